// @vitest-environment happy-dom
import { readAnswer } from '../wire/catalogue.ts';
import { beforeAll, describe, expect, it, vi } from 'vitest';

vi.mock('./services/client.ts', () => ({ callService: () => undefined }));
// The chart and map libraries stay out of this DOM: the page table is what is checked here.
vi.mock('./platform/lineChart.ts', () => ({ createLineChart: () => ({ draw: () => undefined, destroy: () => undefined }) }));
vi.mock('./platform/map/index.ts', () => ({ loadMapAdapter: () => new Promise(() => undefined) }));

const { registerPages } = await import('./pages.ts');
const { setUpHeader } = await import('./shell/header.ts');
const lists = await import('./shell/lists.ts');

const PAGES = ['pageHome', 'pageRoster', 'pageCalendar', 'pageReports', 'pageMaps', 'pageChart', 'pagePush'];

beforeAll(() => {
  document.body.innerHTML = `<div id="homePage"><header id="consoleHeader"></header><nav id="navPage"></nav>
    ${PAGES.map((id) => `<section id="${id}" ${id === 'pageHome' ? '' : 'hidden'}></section>`).join('')}</div>`;
  registerPages();
  setUpHeader();
  lists.searchStaffWSSuccess(readAnswer('searchStaffV2', { d: [{ t_staffIDProperty: 1, t_staffProperty: 'Ann' }] }));
});

const visible = () => PAGES.filter((id) => !document.getElementById(id)!.hidden);
const highlighted = () => [...document.querySelectorAll('#navPage .active')].map((e) => e.id);

describe("the console's page table", () => {
  it('draws the side menu in its order, each entry once', () => {
    const ids = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.id);
    expect(ids('#navHomeGroup .side-item')).toEqual(['navDashboard', 'navBranches', 'navStaff', 'navAccount']);
    expect(ids('.side-menu-list > li > .side-item:not(.side-group)')).toEqual([
      'navRoster',
      'navTimesheets',
      'navPush',
      'navCharts',
      'navMaps',
    ]);
    expect(ids('.tile-menu .tile')).toEqual(['navTileHome', 'navTileRoster', 'navTileReports']);
  });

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
    ['navDashboard', 'pageHome', ['navHome', 'navDashboard']],
  ])('%s shows %s', (entry, shown, current) => {
    (document.getElementById(entry) as HTMLElement).click();
    expect(visible()).toEqual([shown]);
    expect(highlighted().sort()).toEqual([...current].sort());
  });
});
