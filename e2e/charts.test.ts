/** The roster hours chart: lines per branch and for all branches, from the real service's weeks. */
import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { DateTime } from 'luxon';
import { defaultSettings } from '../console/config/settings.ts';
import { test, expect } from './support/fixtures.ts';
import { addBranch, addStaff, signIn } from './support/steps.ts';
import type { TestAccount, Wire } from './support/wire.ts';
import { createRosterMembers } from './support/shift.ts';
import { IPHONE_UA } from './shell-helpers.ts';

test.describe.configure({ timeout: 60_000 });

/** The Monday of this week in the account's zone (Sydney), `weeksBack` weeks earlier. */
function monday(weeksBack: number): DateTime {
  // Luxon's weeks start on Monday. The weeks are taken off as calendar weeks in Sydney's zone, so
  // the result stays a local Monday midnight even when the clocks changed in between.
  return DateTime.now().setZone('Australia/Sydney').startOf('week').minus({ weeks: weeksBack });
}

/**
 * Puts one shift on the roster through the service, without the page. It throws when refused, so a
 * bad set-up stops the test here and not later as a puzzling figure in the chart.
 */
async function shift(
  wire: Wire,
  t: TestAccount,
  branchId: number,
  staffId: number,
  day: DateTime,
  from: [number, number],
  to: [number, number],
): Promise<void> {
  const answer = (await wire.call(
    'createRoster',
    createRosterMembers(t, { branchId, staffId, year: day.year, month: day.month, day: day.day, from, to, zone: 'syd' }),
    t.account,
  )) as { d: unknown };
  // A good answer is a number above zero. Written as a negation, the check also catches an answer
  // that is no number at all, since NaN is not above zero.
  if (!(Number(answer.d) > 0)) throw new Error('shift refused');
}

async function openCharts(page: Page): Promise<void> {
  // On a wide screen the menu is reached by hovering. The phone test opens it with the toggle
  // button instead.
  await page.locator('#navPage').hover();
  await page.locator('#navCharts').click();
  await expect(page.locator('#pageChart')).toBeVisible();
}

/** The drawn figures of one chart, as its table gives them: series name, then the value of each week. */
async function figures(
  page: Page,
  table: 'chartTableByBranch' | 'chartTableAllBranches',
): Promise<{ weeks: string[]; rows: string[][] }> {
  // The first heading stands over the names and is cut off, while each row keeps its name as its
  // first cell. So `weeks` is one shorter than a row: ten weeks, eleven cells.
  return page.locator(`#${table} table`).evaluate((t) => ({
    weeks: [...t.querySelectorAll('thead th')].slice(1).map((th) => th.textContent!.trim()),
    rows: [...t.querySelectorAll('tbody tr')].map((tr) => [...tr.children].map((cell) => cell.textContent!.trim())),
  }));
}

/** How many pixels of the chart's canvas are near this colour. */
async function pixelsOf(page: Page, canvasId: string, hex: string): Promise<number> {
  return page.locator(`#${canvasId}`).evaluate((canvas, colour) => {
    const c = canvas as HTMLCanvasElement;
    // Splits the colour into its three channels: `#10cfbd` becomes 16, 207 and 189.
    const target = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
    // A canvas not laid out yet (its tab just shown) has no pixels to read: none of the colour, so the poll goes on.
    if (c.width === 0 || c.height === 0) return 0;
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let count = 0;
    // The canvas data holds four numbers a pixel: red, green, blue and opacity. A pixel counts
    // when it is nearly opaque and each channel is less than 12 away, which leaves out most of a
    // line's soft edges.
    for (let i = 0; i < data.length; i += 4) {
      if (
        data[i + 3] > 200 &&
        Math.abs(data[i] - target[0]) < 12 &&
        Math.abs(data[i + 1] - target[1]) < 12 &&
        Math.abs(data[i + 2] - target[2]) < 12
      )
        count++;
    }
    return count;
  }, hex);
}

// The figures are read from the chart's table, where they are exact; the canvas is checked for
// colour alone. The hours sit in different weeks for the two branches, so a mixed-up row or week
// shows in the result.
test('two branches give two lines of ten weeks named from the branch list, and the all-branches line their sums', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount({ branch: 'Harbour' });
  const hill = await addBranch(wire, t, 'Hill & Dale');
  await addBranch(wire, t, 'Vans', 1);
  const harbourCrew = await addStaff(wire, t, 'Hana Harbour', [t.branches[0].t_branchIDProperty]);
  const hillCrew = await addStaff(wire, t, 'Hugo Hill', [hill.id]);
  // 37.5 hours at Harbour this week, five days of 7.5; 2 hours at Hill & Dale the week before.
  for (let d = 0; d < 5; d++)
    await shift(
      wire,
      t,
      t.branches[0].t_branchIDProperty,
      harbourCrew.t_staffIDProperty,
      monday(0).plus({ days: d }),
      [9, 0],
      [16, 30],
    );
  // Wednesday of last week, 10 to 12: the 2.00 expected in the ninth of the ten weeks.
  await shift(wire, t, hill.id, hillCrew.t_staffIDProperty, monday(1).plus({ days: 2 }), [10, 0], [12, 0]);

  // Collecting starts before sign-in, so the list checked below also proves that signing in asks
  // for no chart figures and that opening the page asks once.
  const asked: string[] = [];
  page.on('request', (r) => r.url().endsWith('/getRosterByHour') && asked.push(r.postData() ?? ''));
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await openCharts(page);

  await expect(page.locator('#pageChart .panel-title')).toHaveText('Charts by Roreder');
  await expect(page.locator('#pageChart h2')).toHaveText('Roster hours');
  await expect(page.locator('#pageChart').getByText('Have better ideas? e-mail')).toContainText(defaultSettings.supportEmail);
  await expect(page.locator('#pageChart [role="tab"]')).toHaveText(['By Branch', 'All Branches']);
  expect(asked).toEqual([`{'t_userID': '${t.appId}', 't_code': ${t.passcode}}`]);

  // Oldest week first: k = 0 gives the Monday nine weeks ago, k = 9 this week's.
  const weeks = Array.from({ length: 10 }, (_, k) => monday(9 - k).toFormat('MM/dd/yyyy'));
  const zeros = (n: number) => Array<string>(n).fill('0.00');
  await expect
    .poll(() => figures(page, 'chartTableByBranch'))
    .toEqual({
      weeks,
      // The GPS branch has no line; the names are the branch list's ("&" as a person reads it).
      rows: [
        ['Harbour', ...zeros(9), '37.50'],
        ['Hill & Dale', ...zeros(8), '2.00', '0.00'],
      ],
    });
  await expect(page.locator('#chartLegendByBranch button')).toHaveText(['Harbour', 'Hill & Dale']);
  // The lines in the first two colours, drawn on the canvas.
  await expect.poll(() => pixelsOf(page, 'chartByBranch', '#10cfbd')).toBeGreaterThan(100);
  await expect.poll(() => pixelsOf(page, 'chartByBranch', '#f55753')).toBeGreaterThan(100);

  // The guide line: over the last week, the values of both lines at that date.
  const box = (await page.locator('#chartByBranch').boundingBox())!;
  // The pointer enters the chart in the middle and then moves to the right edge in steps, so the
  // chart sees a run of moves as from a real mouse.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Inside the plot, nearer the last week than the one before.
  await page.mouse.move(box.x + box.width - 45, box.y + box.height / 2, { steps: 5 });
  await expect(page.locator('#chartTooltipByBranch')).toBeVisible();
  await expect(page.locator('#chartTooltipByBranch .chart-tooltip-title')).toHaveText(weeks[9]);
  // Hill & Dale reads 0.00 because its two hours belong to the week before; the tooltip must not
  // carry them over.
  await expect(page.locator('#chartTooltipByBranch .chart-tooltip-line')).toHaveText(['Harbour: 37.50', 'Hill & Dale: 0.00']);

  await page.locator('#chartTabAllBranches').click();
  await expect(page.locator('#chartPaneAllBranches')).toBeVisible();
  await expect
    .poll(() => figures(page, 'chartTableAllBranches'))
    .toEqual({ weeks, rows: [['All Branches by Week', ...zeros(8), '2.00', '37.50']] });
  await expect.poll(() => pixelsOf(page, 'chartAllBranches', '#10cfbd')).toBeGreaterThan(100);

  const results = await new AxeBuilder({ page }).include('#pageChart').analyze();
  // Lesser findings are let through; serious and critical ones fail the test.
  expect(results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
});

test('the legend hides a branch line and shows it again', async ({ page, service, wire }) => {
  const t = await wire.createAccount({ branch: 'Harbour' });
  const crew = await addStaff(wire, t, 'Hana Harbour', [t.branches[0].t_branchIDProperty]);
  await shift(wire, t, t.branches[0].t_branchIDProperty, crew.t_staffIDProperty, monday(0), [9, 0], [17, 0]);
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await openCharts(page);

  const harbour = page.locator('#chartLegendByBranch button', { hasText: 'Harbour' });
  // The line must be seen first. Otherwise the check for few pixels further down would also pass
  // on a canvas that is still empty.
  await expect.poll(() => pixelsOf(page, 'chartByBranch', '#10cfbd')).toBeGreaterThan(100);
  await harbour.click();
  await expect(harbour).toHaveAttribute('aria-pressed', 'false');
  // Below 20 and not zero, so a few stray pixels of a similar colour do not fail the test.
  await expect.poll(() => pixelsOf(page, 'chartByBranch', '#10cfbd')).toBeLessThan(20);
  await harbour.click();
  await expect(harbour).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => pixelsOf(page, 'chartByBranch', '#10cfbd')).toBeGreaterThan(100);
});

// The one shift belongs to the last branch, so the figure checked sits in the row that is drawn
// last.
test('23 branches: the figures table, drawn a few rows a frame, ends with every branch in the branch list order', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount({ branch: 'Branch 01' });
  const names = ['Branch 01'];
  for (let i = 2; i <= 23; i++) {
    // Two digits, so that the names also sort in the order they were added.
    const name = `Branch ${String(i).padStart(2, '0')}`;
    await addBranch(wire, t, name);
    names.push(name);
  }
  // The account is read again because `t` was made when it had a single branch.
  const last = (await wire.reload(t)).branches.find((b) => b.t_branchProperty === 'Branch 23')!;
  const crew = await addStaff(wire, t, 'Lola Last', [last.t_branchIDProperty]);
  await shift(wire, t, last.t_branchIDProperty, crew.t_staffIDProperty, monday(0), [9, 0], [12, 0]);
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await openCharts(page);

  // Polled until all 23 names are there, as the table grows over several frames. The values are
  // read once after that.
  await expect.poll(async () => (await figures(page, 'chartTableByBranch')).rows.map((r) => r[0])).toEqual(names);
  const rows = (await figures(page, 'chartTableByBranch')).rows;
  // Row 22 is the 23rd branch, and its last cell is this week: 9 to 12, three hours.
  expect(rows[22].slice(-1)).toEqual(['3.00']);
  await expect(page.locator('#chartLegendByBranch button')).toHaveText(names);
});

// Answers can come back in another order than they were asked for. The first is held until the
// second is drawn, and they differ by four hours, so the table tells which one the page used.
test('a second showing before the first answer draws only the second answer', async ({ page, service, wire }) => {
  const t = await wire.createAccount({ branch: 'Harbour' });
  const crew = await addStaff(wire, t, 'Hana Harbour', [t.branches[0].t_branchIDProperty]);
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });

  // The first answer is the service's own, taken at once and handed over only after the second.
  let release!: () => void;
  // The function given to a Promise runs at once, so `release` is set before anything can call it.
  const held = new Promise<void>((resolve) => (release = resolve));
  let first = true;
  await page.route('**/Zivaduv_IZ.asmx/getRosterByHour', async (route) => {
    // Requests after the first go straight to the service.
    if (!first) return route.continue();
    first = false;
    const response = await route.fetch();
    // The answer is already in hand here, fetched without waiting, and is passed to the page when
    // the test calls `release`.
    await held;
    await route.fulfill({ response });
  });
  const asked = page.waitForRequest((r) => r.url().endsWith('/getRosterByHour'));
  await openCharts(page);
  // The first request must be out before the page is left, or there would be no early answer to
  // arrive late.
  await asked;

  // 4 hours are added before the second showing asks.
  await shift(wire, t, t.branches[0].t_branchIDProperty, crew.t_staffIDProperty, monday(0), [9, 0], [13, 0]);
  // Leaving for the dashboard and coming back is what makes the page ask a second time.
  await page.locator('#navDashboard').click();
  const second = page.waitForResponse((r) => r.url().endsWith('/getRosterByHour'));
  await openCharts(page);
  await second;
  const expected = ['Harbour', ...Array<string>(9).fill('0.00'), '4.00'];
  await expect.poll(async () => (await figures(page, 'chartTableByBranch')).rows).toEqual([expected]);

  // Listening starts before the release, so the late answer cannot slip past.
  const late = page.waitForResponse((r) => r.url().endsWith('/getRosterByHour'));
  release();
  await late;
  // A fixed wait, because the table is already right and a poll would pass at once. It gives the
  // page time to draw the old answer if it were going to.
  await page.waitForTimeout(300);
  expect((await figures(page, 'chartTableByBranch')).rows).toEqual([expected]);
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, userAgent: IPHONE_UA, isMobile: true, hasTouch: true });

  test('the page is no wider than the screen once ten weeks are drawn, on both tabs', async ({ page, service, wire }) => {
    const t = await wire.createAccount({ branch: 'Harbour' });
    const crew = await addStaff(wire, t, 'Hana Harbour', [t.branches[0].t_branchIDProperty]);
    await shift(wire, t, t.branches[0].t_branchIDProperty, crew.t_staffIDProperty, monday(0), [9, 0], [17, 0]);
    await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
    await page.locator('#navMenuToggle').click();
    await page.locator('#navCharts').click();
    await expect(page.locator('#pageChart')).toBeVisible();
    // The width means something only once the ten weeks are drawn, as an empty table would fit any
    // screen.
    await expect.poll(async () => (await figures(page, 'chartTableByBranch')).weeks).toHaveLength(10);
    // The part of the page that runs past the screen sideways; 0 means there is nothing to scroll
    // to.
    const pageWidth = () => page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(await pageWidth()).toBe(0);
    await page.locator('#chartTabAllBranches').click();
    await expect(page.locator('#chartPaneAllBranches')).toBeVisible();
    expect(await pageWidth()).toBe(0);
  });
});
