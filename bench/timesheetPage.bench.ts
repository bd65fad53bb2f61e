/**
 * Drawing the timesheet report of 200 employees over 31 days (6,200
 * attendance records, about 3.5 MB of answer) in headless Chromium with the
 * CPU slowed four times, as on a modest phone. The records are put into the
 * service's database and the real service answers, so the answer reaches the
 * page as a network answer does, in pieces. (Fed whole by page.route instead,
 * it lands in one piece and DevTools keeps its own decoded copy in the same
 * task, a 50-60 ms task no user has.) What is timed is the console's own
 * work, from the answer's last byte: to the first card, to the whole page
 * drawn (its later cards follow in further tasks), and the longest task on the
 * way; and from the press of "Submit" to the first card.
 *
 * Runs with the others (`npm run bench`) or alone: `npx tsx bench/timesheetPage.bench.ts`.
 * With TRACE=1 it also prints what each task over 50 ms held.
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { openBenchConsole } from './support.ts';
import { startTaskTrace, tracing } from './taskTrace.ts';
import { sortName } from '../server/operations/staff.ts';
import { addDays, localDayOf, localInstant } from '../server/time/zones.ts';

const EMPLOYEES = 200;
const DAYS = 31;
const RUNS = Number(process.env.RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const ZONE = 'syd';
const TARGETS = { longestMs: 50, firstCardMs: 100 };

/** 200 employees of the branch, each with a shift and a worked record on each of the 31 days before today; answers the range text. */
function insertMonth(dataDir: string, accountId: number, branchId: number): string {
  const db = new Database(join(dataDir, 'roreder.db'));
  db.pragma('busy_timeout = 5000');
  const today = localDayOf(ZONE, Date.now()).date;
  const from = addDays(today, -DAYS);
  const insertStaff = db.prepare(
    'INSERT INTO staff (account_id, branch_id, name, sort_name, code, title, wage, wage_weekend, wage_holiday) VALUES (?, ?, ?, ?, ?, ?, 25.5, 30, 45)',
  );
  const insertShift = db.prepare(
    'INSERT INTO roster_shifts (account_id, branch_id, staff_id, local_date, start_minute, finish_minute) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertTimes = db.prepare(
    'INSERT INTO attendance (account_id, branch_id, staff_id, clock_in, clock_out, forgot) VALUES (?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let e = 0; e < EMPLOYEES; e++) {
      const name = `Employee ${String(e).padStart(3, '0')}`;
      const id = Number(insertStaff.run(accountId, branchId, name, sortName(name), String(100_000 + e), 'Crew').lastInsertRowid);
      for (let d = 0; d < DAYS; d++) {
        const date = addDays(from, d);
        const start = 6 * 60 + (e % 8) * 30;
        insertShift.run(accountId, branchId, id, date, start, start + 480);
        const clockIn = localInstant(ZONE, date, start) + ((e + d) % 11) * 60_000;
        insertTimes.run(
          accountId,
          branchId,
          id,
          clockIn,
          clockIn + (420 + ((e * 7 + d * 13) % 120)) * 60_000,
          d % 11 === 0 ? 1 : 0,
        );
      }
    }
  })();
  db.close();
  const text = (date: string) => date.split('-').reverse().join('/');
  return `${text(from)} - ${text(addDays(from, DAYS - 1))}`;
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
    // The first card of a drawing: the first one added after the list was emptied (the report empties it itself).
    let emptied = true;
    new MutationObserver((records) => {
      for (const record of records) {
        if ((record.target as Element).id !== 'reportCards') continue;
        if (record.removedNodes.length > 0) emptied = true;
        if (record.addedNodes.length > 0 && emptied) {
          w.__firstCard.push(performance.now());
          emptied = false;
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

interface Timing {
  first: number;
  whole: number;
  longest: number;
  /** from the press of "Submit" */
  pressToFirst: number;
  /** the longest task from the press to the answer, over the cards of the run before */
  press: number;
}

async function timeDrawing(page: Page, run: number): Promise<Timing> {
  // The cards of the run before stay: a new answer replaces them, as a second "Submit" or a correction does.
  const pressed = await page.evaluate(() => performance.now());
  await page.locator('#reportSubmit').click();
  await page.waitForFunction((n) => performance.getEntriesByName('reportDrawn').length > n, run, { timeout: 60_000 });
  await page.waitForFunction((n) => (window as unknown as BenchWindow).__firstCard.length > n, run);
  return page.evaluate((pressed) => {
    const w = window as unknown as BenchWindow;
    const answers = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('/searchTimesV2')) as PerformanceResourceTiming[];
    const answered = answers[answers.length - 1].responseEnd;
    const marks = performance.getEntriesByName('reportDrawn');
    const drawn = marks[marks.length - 1].startTime;
    const longest = Math.max(
      0,
      ...w.__longTasks.filter((t) => t.start + t.duration >= answered && t.start <= drawn).map((t) => t.duration),
    );
    const press = Math.max(
      0,
      ...w.__longTasks.filter((t) => t.start + t.duration >= pressed && t.start + t.duration < answered).map((t) => t.duration),
    );
    const first = w.__firstCard[w.__firstCard.length - 1];
    return { first: first - answered, whole: drawn - answered, longest, press, pressToFirst: first - pressed };
  }, pressed);
}

function line(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, min ${sorted[0].toFixed(1)}, max ${sorted[sorted.length - 1].toFixed(1)}`;
}

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

function row(label: string, values: number[], target: number | null): void {
  const m = median(values);
  const verdict = target === null ? '' : `   target under ${target} ms ${m < target ? 'ok' : 'over'}`;
  console.log(`  ${label.padEnd(30)} ${line(values)}${verdict}`);
}

export async function run(): Promise<void> {
  const bench = await openBenchConsole();
  try {
    const t = bench.account;
    const range = insertMonth(bench.service.dataDir, t.appId, t.branches[0].t_branchIDProperty);
    const records = EMPLOYEES * DAYS;

    const page = await bench.browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript(watchReport);
    await bench.signIn(page);
    await page.locator('#staffList .staff-row').first().waitFor({ state: 'attached', timeout: 30_000 });
    await page.locator('#navTimesheets').click();
    await page.locator('#reportRange').evaluate((input, text) => ((input as HTMLInputElement).value = text), range);
    await page.mouse.move(1000, 700);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const trace = tracing() ? await startTaskTrace(cdp) : null;
    const runs: Timing[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await timeDrawing(page, i));
    await trace?.stop();
    const cards = await page.locator('#reportCards .report-card').count();
    const lines = await page.locator('#reportCards .report-line').count();
    if (cards !== EMPLOYEES || lines !== records) throw new Error(`drew ${cards} cards and ${lines} lines`);
    const size = await page.evaluate(() => {
      const answers = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('/searchTimesV2')) as PerformanceResourceTiming[];
      const last = answers[answers.length - 1];
      return { decoded: last.decodedBodySize, sent: last.encodedBodySize };
    });

    console.log(
      `${EMPLOYEES} employees over ${DAYS} days: ${records} records, answer ${(size.decoded / 1024).toFixed(0)} KB (${(size.sent / 1024).toFixed(0)} KB sent), CPU slowed ${CPU_SLOWDOWN}×`,
    );
    console.log(
      `report drawing (${RUNS} runs, each over the report of the run before; medians beside their targets; a longest task of 0: none of 50 ms)`,
    );
    row(
      'longest task, answer → drawn',
      runs.map((r) => r.longest),
      TARGETS.longestMs,
    );
    row(
      'longest task, press → answer',
      runs.map((r) => r.press),
      TARGETS.longestMs,
    );
    row(
      'answer → first card',
      runs.map((r) => r.first),
      TARGETS.firstCardMs,
    );
    row(
      '"Submit" → first card',
      runs.map((r) => r.pressToFirst),
      null,
    );
    row(
      'answer → whole page',
      runs.map((r) => r.whole),
      null,
    );
  } finally {
    await bench.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
