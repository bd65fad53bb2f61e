/**
 * The roster calendar with 2,000 shifts (two years of a busy branch) in
 * headless Chromium, its CPU slowed four times through the DevTools protocol:
 * from the download's last byte to the events added and to the day's shifts
 * drawn with the frame after; a day changed in the date chooser until its
 * shifts are drawn and the frame after; and the longest task seen meanwhile.
 * Also the calendar chunk's size after gzip.
 *
 * Runs with the others (`npm run bench`) or alone: `npx tsx bench/rosterCalendar.bench.ts`.
 * With TRACE=1 it also prints what each task over 50 ms of the Go runs held.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { openBenchConsole } from './support.ts';
import { startTaskTrace, tracing } from './taskTrace.ts';
import { makeWire } from '../e2e/support/wire.ts';

const SHIFTS = 2000;
const EMPLOYEES = 12;
const DAYS = 730;
const CPU_SLOWDOWN = 4;
const GO_RUNS = 5;
const DAY_RUNS = 10;
const LONGEST_TARGET_MS = 50;

type BenchWindow = Window & { __tasks: { start: number; duration: number }[] };

/** From the first script on: every task of 50 ms or more (shorter ones the browser does not report). */
function watchTasks(): void {
  const w = window as unknown as BenchWindow & { __name?: (f: unknown) => unknown };
  // The functions handed to the page are compiled with their names kept, through this helper.
  w.__name = (f: unknown) => f;
  w.__tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/** The longest task that ran (in part) after `from`, 0 when none reached 50 ms. */
function longestSince(from: number): number {
  const tasks = (window as unknown as BenchWindow).__tasks.filter((t) => t.start + t.duration > from);
  return Math.max(0, ...tasks.map((t) => t.duration));
}

function isoDay(d: Date): string {
  return d.toISOString().slice(0, 10);
}

/** Shifts from eleven weeks back on, about three a day, into the service's database; answers how many fall on today. */
function insertShifts(dataDir: string, accountId: number, branchId: number, staffIds: number[]): number {
  const db = new Database(join(dataDir, 'roreder.db'));
  db.pragma('busy_timeout = 5000');
  const first = new Date();
  first.setUTCDate(first.getUTCDate() - 77);
  const insert = db.prepare(
    'INSERT INTO roster_shifts (account_id, branch_id, staff_id, local_date, start_minute, finish_minute) VALUES (?, ?, ?, ?, ?, ?)',
  );
  let todayCount = 0;
  const today = isoDay(new Date());
  db.transaction(() => {
    for (let k = 0; k < SHIFTS; k++) {
      const day = new Date(first);
      day.setUTCDate(first.getUTCDate() + Math.floor((k * DAYS) / SHIFTS));
      const start = 6 * 60 + (k % 7) * 60;
      const date = isoDay(day);
      if (date === today) todayCount++;
      insert.run(accountId, branchId, staffIds[k % staffIds.length], date, start, start + 6 * 60);
    }
  })();
  db.close();
  return todayCount;
}

interface Timing {
  added: number;
  drawn: number;
  frame: number;
  /** from the answer (or the click) on */
  longest: number;
  /** the page switches before the download: the calendar's back button and Go */
  switchLongest?: number;
}

async function now(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** Go from the roster page: answer → events added → the day's shifts drawn → the frame after. */
async function timeGo(page: Page, expected: number): Promise<Timing> {
  const before = await now(page);
  await page.locator('#rosterCalendarBack').click();
  await page.locator('#rosterGo').waitFor({ state: 'visible' });
  await page.evaluate(() => performance.clearMarks('rosterEventsAdded'));
  await page.locator('#rosterGo').click();
  await page.waitForFunction(() => performance.getEntriesByName('rosterEventsAdded').length > 0, undefined, { timeout: 60_000 });
  const drawnAt = await page.evaluate(
    (count) =>
      new Promise<{ drawn: number; frame: number }>((resolve) => {
        const done = () => {
          const drawn = performance.now();
          requestAnimationFrame(() => setTimeout(() => resolve({ drawn, frame: performance.now() })));
        };
        const ready = () => document.querySelectorAll('#myCalendar .roster-event').length >= count;
        if (ready()) return done();
        const observer = new MutationObserver(() => {
          if (!ready()) return;
          observer.disconnect();
          done();
        });
        observer.observe(document.getElementById('myCalendar')!, { childList: true, subtree: true });
      }),
    expected,
  );
  return page.evaluate(
    ({ drawn, frame, before, longestSinceText }) => {
      const longest = new Function(`return (${longestSinceText})`)() as (from: number) => number;
      const answers = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('/downloadRoster')) as PerformanceResourceTiming[];
      const answered = answers[answers.length - 1].responseEnd;
      const added = performance.getEntriesByName('rosterEventsAdded')[0].startTime;
      const tasks = (window as unknown as BenchWindow).__tasks.filter(
        (t) => t.start >= before && t.start + t.duration <= answered,
      );
      return {
        added: added - answered,
        drawn: drawn - answered,
        frame: frame - answered,
        longest: longest(answered),
        switchLongest: Math.max(0, ...tasks.map((t) => t.duration)),
      };
    },
    { ...drawnAt, before, longestSinceText: longestSince.toString() },
  );
}

/** A day chosen in the date chooser: click → that day's shifts drawn → the frame after. */
async function timeDayChange(page: Page, day: number): Promise<Timing> {
  return page.evaluate(
    ({ d, longestSinceText }) =>
      new Promise<Timing>((resolve) => {
        const longest = new Function(`return (${longestSinceText})`)() as (from: number) => number;
        const button = document.querySelector<HTMLButtonElement>(`#myCalendar .date-chooser-day[data-day="${d}"]`)!;
        const start = performance.now();
        button.click();
        const added = performance.now();
        const label = () => document.getElementById('mainHeaderRosterDate')?.textContent ?? '';
        const wait = () => {
          // The grid draws the new day's shifts; poll each frame until the first is there.
          if (!label().startsWith(`${d} `) || document.querySelectorAll('#myCalendar .roster-event').length === 0)
            return requestAnimationFrame(wait);
          const drawn = performance.now();
          requestAnimationFrame(() =>
            setTimeout(() =>
              resolve({ added: added - start, drawn: drawn - start, frame: performance.now() - start, longest: longest(start) }),
            ),
          );
        };
        wait();
      }),
    { d: day, longestSinceText: longestSince.toString() },
  );
}

function line(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, min ${sorted[0].toFixed(1)}, max ${sorted[sorted.length - 1].toFixed(1)}`;
}

function summary(label: string, runs: Timing[]): void {
  console.log(`${label} (${runs.length} runs)`);
  console.log(`  events added:  ${line(runs.map((r) => r.added))}`);
  console.log(`  shifts drawn:  ${line(runs.map((r) => r.drawn))}`);
  console.log(`  next frame:    ${line(runs.map((r) => r.frame))}`);
  const task = (values: number[]) => {
    const median = [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const worst = Math.max(...values);
    const text = (ms: number) => (ms > 0 ? `${ms.toFixed(1)} ms` : 'none of 50 ms or more');
    return `median ${text(median)}, worst ${text(worst)}   target under ${LONGEST_TARGET_MS} ms ${median < LONGEST_TARGET_MS ? 'ok' : 'over'}`;
  };
  console.log(`  longest task:  ${task(runs.map((r) => r.longest))}`);
  const switches = runs.map((r) => r.switchLongest).filter((v) => v !== undefined);
  if (switches.length > 0) console.log(`  longest task of the page switches before it (back, Go): ${task(switches)}`);
}

function chunkSize(dist: string): string {
  const assets = join(dist, 'assets');
  const file = readdirSync(assets).find((f) => f.startsWith('calendarGrid-') && f.endsWith('.js'));
  if (!file) return 'calendar chunk not found';
  const bytes = readFileSync(join(assets, file));
  return `calendar chunk ${(bytes.length / 1024).toFixed(1)} KB, ${(gzipSync(bytes, { level: 9 }).length / 1024).toFixed(1)} KB gzip`;
}

export async function run(): Promise<void> {
  const bench = await openBenchConsole();
  try {
    const wire = await makeWire(bench.service);
    const t = bench.account;
    const branch = t.branches[0].t_branchIDProperty;
    for (let i = 0; i < EMPLOYEES; i++) {
      await wire.call(
        'addStaffV4',
        {
          t_userID: t.appId,
          t_branchID: [branch],
          t_staff: `Employee ${String(i).padStart(2, '0')}`,
          t_passcode: String(5000 + i),
          t_title: 'Crew',
          t_contact: '',
          t_wage: '25',
          t_weekendWage: '0',
          t_email: '',
          t_wageHoliday: '0',
        },
        t.account,
      );
    }
    const staffIds = (await wire.reload(t)).staff.map((s) => s.t_staffIDProperty);
    const today = insertShifts(bench.service.dataDir, t.appId, branch, staffIds);
    console.log(`${SHIFTS} shifts over ${DAYS} days, ${today} today; CPU slowed ${CPU_SLOWDOWN}×`);

    const page = await bench.browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript(watchTasks);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await bench.signIn(page);
    await page.waitForResponse((r) => r.url().endsWith('/searchStaffV2'), { timeout: 30_000 });
    await page.locator('#staffList .staff-row').first().waitFor({ state: 'attached', timeout: 30_000 });
    await page.locator('#navRoster').click();
    const answer = page.waitForResponse((r) => r.url().endsWith('/downloadRoster'));
    await page.locator('#rosterGo').click();
    const size = (await (await answer).body()).length;
    await page.locator('#myCalendar .roster-event').first().waitFor({ timeout: 60_000 });
    console.log(`download answer ${(size / 1024).toFixed(0)} KB`);

    const trace = tracing() ? await startTaskTrace(cdp) : null;
    const go: Timing[] = [];
    for (let i = 0; i < GO_RUNS; i++) go.push(await timeGo(page, today));
    await trace?.stop();
    const days: Timing[] = [];
    // Days of the shown month that hold shifts, walked back and forth.
    const marked = await page
      .locator('#myCalendar .date-chooser-day.marked[aria-pressed="false"]')
      .evaluateAll((nodes) => nodes.map((n) => Number((n as HTMLElement).dataset.day)));
    for (let i = 0; i < DAY_RUNS; i++)
      days.push(await timeDayChange(page, marked[(i * 7) % marked.length] === undefined ? 1 : marked[(i * 7) % marked.length]));

    summary('Go: download answer → calendar on today', go);
    summary('day chosen in the date chooser → its shifts drawn', days);
    console.log(chunkSize(bench.dist));
  } finally {
    await bench.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
