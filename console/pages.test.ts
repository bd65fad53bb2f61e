// @vitest-environment happy-dom
import { readAnswer } from '../wire/catalogue.ts';
import { beforeAll, describe, expect, it, vi } from 'vitest';

// No callback is ever run, so nothing arrives from the service during these tests; any list data
// has to be put in by hand.
vi.mock('./services/client.ts', () => ({ callService: () => undefined }));
// The chart and map libraries stay out of this DOM: the page table is what is checked here.
vi.mock('./platform/lineChart.ts', () => ({ createLineChart: () => ({ draw: () => undefined, destroy: () => undefined }) }));
// The promise never settles, so whatever waits for the map adapter stays waiting. The Maps row
// below still expects its page to be visible, so showing a page must not depend on the library
// having loaded.
vi.mock('./platform/map/index.ts', () => ({ loadMapAdapter: () => new Promise(() => undefined) }));

/**
 * Loaded by await import, so the page modules get the mocked client, chart and map modules.
 */
const { registerPages } = await import('./pages.ts');
const { pageFamilies } = await import('./shell/pageArea.ts');
const { registeredPages } = await import('./shell/registry.ts');
const { setUpHeader } = await import('./shell/header.ts');
const lists = await import('./shell/lists.ts');

const PAGES = ['pageHome', 'pageRoster', 'pageCalendar', 'pageReports', 'pageChangeLog', 'pageMaps', 'pageChart', 'pagePush'];

beforeAll(() => {
  // Only empty containers are given: the sections and menu entries found later were made by the
  // set-up calls. The markup must be in place before those calls run.
  document.body.innerHTML = `<div id="homePage"><header id="consoleHeader"></header><nav id="navPage"></nav>
    <main id="pageArea"></main></div>`;
  registerPages();
  setUpHeader();
  lists.searchStaffWSSuccess(readAnswer('searchStaffV2', { d: [{ t_staffIDProperty: 1, t_staffProperty: 'Ann' }] }));
});

/**
 * A page missing from the document throws here instead of counting as hidden.
 */
const visible = () => PAGES.filter((id) => !document.getElementById(id)!.hidden);
const highlighted = () => [...document.querySelectorAll('#navPage .active')].map((e) => e.id);

describe("the console's page table", () => {
  it('makes the page sections from the list of page families, in order, the board alone shown', () => {
    const sections = [...document.querySelectorAll('#pageArea > section')];
    // This holds only before any menu click, since all the tests share the one document built in
    // beforeAll.
    expect(sections.map((s) => [s.id, s.className, (s as HTMLElement).hidden])).toEqual(
      PAGES.map((id) => [id, 'page', id !== 'pageHome']),
    );
    // The home section is named by reference, so its value is the id of its heading; the others
    // carry the label text itself.
    expect(sections.map((s) => s.getAttribute('aria-label') ?? s.getAttribute('aria-labelledby'))).toEqual([
      'homeHeading',
      'Roster',
      'Roster calendar',
      'Timesheets',
      'Change log',
      'Maps',
      'Charts',
      'Push notification',
    ]);
    expect([...document.querySelectorAll('#pageHome > *')].map((e) => `${e.tagName}#${e.id}`)).toEqual([
      'H1#homeHeading',
      'DIV#homeGettingStarted',
      'DIV#homeBoard',
    ]);
  });

  it('registers a page for every section, and each part under a listed family that has one', () => {
    const registered = registeredPages();
    // Both sides are sorted because registration order does not matter here. Duplicates are kept,
    // so a page registered twice fails.
    expect(
      registered
        .filter((p) => p.kind === 'page')
        .map((p) => p.id)
        .sort(),
    ).toEqual([...PAGES].sort());
    const withParts = pageFamilies.filter((f) => f.part).map((f) => f.folder);
    for (const page of registered.filter((p) => p.part)) expect(withParts).toContain(page.family);
    // The line above catches a part under an unlisted family; this equality also catches a listed
    // family with a part for which no page was registered. The Set lets several pages share a
    // family.
    expect([...new Set(registered.flatMap((p) => (p.family ? [p.family] : [])))].sort()).toEqual([...withParts].sort());
  });

  it('draws the side menu in its order, each entry once', () => {
    const ids = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.id);
    expect(ids('#navHomeGroup .side-item')).toEqual(['navDashboard', 'navBranches', 'navStaff', 'navAccount']);
    expect(ids('.side-menu-list > li > .side-item:not(.side-group)')).toEqual([
      'navRoster',
      'navTimesheets',
      'navChangeLog',
      'navPush',
      'navCharts',
      'navMaps',
    ]);
    expect(ids('.tile-menu .tile')).toEqual(['navTileHome', 'navTileRoster', 'navTileReports']);
  });

  // The rows depend on their order. A tile changes the page but not the highlight, so navTileHome
  // expects navTimesheets from the row before it; moving, removing or running a row alone can
  // break the ones after it.
  it.each([
    // entry clicked, page shown after it, entries highlighted after it (tiles leave the highlight)
    ['navRoster', 'pageRoster', ['navRoster']],
    ['navTimesheets', 'pageReports', ['navTimesheets']],
    ['navTileHome', 'pageHome', ['navTimesheets']],
    ['navCharts', 'pageChart', ['navCharts']],
    ['navTileReports', 'pageReports', ['navCharts']],
    ['navMaps', 'pageMaps', ['navMaps']],
    ['navTileRoster', 'pageRoster', ['navMaps']],
    ['navPush', 'pagePush', ['navPush']],
    ['navChangeLog', 'pageChangeLog', ['navChangeLog']],
    ['navDashboard', 'pageHome', ['navHome', 'navDashboard']],
  ])('%s shows %s', (entry, shown, current) => {
    (document.getElementById(entry) as HTMLElement).click();
    // Read straight after the click with no await, so the switch has to happen within the click
    // handler, leaving exactly one page visible.
    expect(visible()).toEqual([shown]);
    // Sorted because the highlights come in document order; the navDashboard row expects two at
    // once, the entry and navHome.
    expect(highlighted().sort()).toEqual([...current].sort());
  });
});
