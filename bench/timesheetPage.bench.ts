/**
 * Drawing the timesheet report of 200 employees over 31 days (about 6,000
 * attendance records) in headless Chromium with the CPU slowed four times,
 * as on a modest phone. The searchTimesV2 answer is fed by page.route, so what
 * is timed is the console's own work, from the answer's last byte: to the
 * first card, to the whole page drawn (its later cards follow in further
 * tasks), and the longest task on the way.
 *
 * Runs with the others (`npm run bench`) or alone: `npx tsx bench/timesheetPage.bench.ts`.
 */
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { openBenchConsole } from './support.ts';
import type { RosterSummary, StaffTimesheet, TimesheetEntry } from '../wire/records.ts';

const EMPLOYEES = 200;
const DAYS = 31;
const RUNS = 5;
const CPU_SLOWDOWN = 4;

function answer(): StaffTimesheet[] {
  const list: StaffTimesheet[] = [];
  let id = 1;
  for (let e = 0; e < EMPLOYEES; e++) {
    const roster: RosterSummary[] = [];
    const actual: TimesheetEntry[] = [];
    let total = 0;
    for (let day = 1; day <= DAYS; day++) {
      roster.push({ t_dayProperty: day, t_monthProperty: 1, t_yearProperty: 2018, t_summaryProperty: '9:00 AM - 5:00 PM', t_durationHoursProperty: 8, t_durationMinutesProperty: 0, t_rosterCostProperty: 200 });
      const worked = 420 + ((e * 7 + day * 13) % 120);
      total += worked;
      actual.push({
        t_timesIDProperty: id++,
        t_dayProperty: day,
        t_monthProperty: 1,
        t_yearProperty: 2018,
        t_dateformattedProperty: `Mon ${day} Jan 2018`,
        t_summaryProperty: '9:02 AM - 5:11 PM',
        t_durationHoursProperty: Math.floor(worked / 60),
        t_durationMinutesProperty: worked % 60,
        t_liveProperty: 0,
        t_forgotProperty: day % 11 === 0 ? 1 : 0,
        t_hour_startProperty: 9,
        t_minute_startProperty: 2,
        t_hour_finishProperty: 17,
        t_minute_finishProperty: 11,
      });
    }
    list.push({ t_staffIDProperty: 100_000 + e, t_staffProperty: `Employee ${String(e).padStart(3, '0')}`, t_titleProperty: 'Crew', t_totalMinutesProperty: total, t_rosterProperty: roster, t_actualProperty: actual });
  }
  return list;
}

type BenchWindow = Window & { __longTasks: { start: number; duration: number }[]; __firstCard: number[] };

/** From the first script on: every long task, and when the first card of each drawing appears. */
function watchReport(): void {
  const w = window as unknown as BenchWindow;
  w.__longTasks = [];
  w.__firstCard = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  addEventListener('DOMContentLoaded', () => {
    let seen = false;
    new MutationObserver(() => {
      const cards = document.getElementById('reportCards');
      const has = !!cards?.querySelector('.report-card');
      if (has && !seen) w.__firstCard.push(performance.now());
      seen = has;
    }).observe(document.body, { childList: true, subtree: true });
  });
}

interface Timing {
  first: number;
  whole: number;
  longest: number;
}

async function timeDrawing(page: Page, run: number): Promise<Timing> {
  // The list is emptied first, so the observer sees the first card of this drawing.
  await page.evaluate(() => document.getElementById('reportCards')?.replaceChildren());
  await page.locator('#reportSubmit').click();
  await page.waitForFunction((n) => performance.getEntriesByName('reportDrawn').length > n, run, { timeout: 60_000 });
  await page.waitForFunction((n) => (window as unknown as BenchWindow).__firstCard.length > n, run);
  return page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    const answers = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/searchTimesV2')) as PerformanceResourceTiming[];
    const answered = answers[answers.length - 1].responseEnd;
    const marks = performance.getEntriesByName('reportDrawn');
    const drawn = marks[marks.length - 1].startTime;
    const longest = Math.max(0, ...w.__longTasks.filter((t) => t.start + t.duration >= answered && t.start <= drawn).map((t) => t.duration));
    return { first: w.__firstCard[w.__firstCard.length - 1] - answered, whole: drawn - answered, longest };
  });
}

function line(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, min ${sorted[0].toFixed(1)}, max ${sorted[sorted.length - 1].toFixed(1)}`;
}

export async function run(): Promise<void> {
  const bench = await openBenchConsole();
  try {
    const timesheets = answer();
    const body = JSON.stringify({ d: timesheets });
    const records = timesheets.reduce((n, t) => n + t.t_actualProperty.length, 0);
    console.log(`${EMPLOYEES} employees over ${DAYS} days: ${records} records, answer ${(body.length / 1024).toFixed(0)} KB, CPU slowed ${CPU_SLOWDOWN}×`);

    const page = await bench.browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript(watchReport);
    await page.route('**/Zivaduv_IZ.asmx/searchTimesV2', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
    await bench.signIn(page);
    await page.locator('#staffList .staff-row').first().waitFor({ state: 'attached', timeout: 30_000 });
    await page.locator('#navTimesheets').click();
    await page.mouse.move(1000, 700);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const runs: Timing[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await timeDrawing(page, i));
    const cards = await page.locator('#reportCards .report-card').count();
    const lines = await page.locator('#reportCards .report-line').count();
    if (cards !== EMPLOYEES || lines !== records) throw new Error(`drew ${cards} cards and ${lines} lines`);

    console.log(`report drawing (${RUNS} runs, answer → screen)`);
    console.log(`  first card:   ${line(runs.map((r) => r.first))}`);
    console.log(`  whole page:   ${line(runs.map((r) => r.whole))}`);
    console.log(`  longest task: ${line(runs.map((r) => r.longest))} (0: no task over 50 ms)`);
  } finally {
    await bench.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
