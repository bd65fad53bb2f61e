/**
 * Drawing the home board and the Online tab from 1,000 attendance records in
 * headless Chromium. The board's answer is fed by page.route, so what is timed
 * is the console's own work: from the answer's last byte to the first rows
 * drawn and the frame after them, to the last rows of the board and of the
 * Online tab, and the tasks over 50 ms on the way (the budget is one frame
 * per task).
 */
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { benchBoard, openBenchConsole } from './support.ts';
import type { BoardEntry } from '../wire/records.ts';

const RECORDS = 1000;
const BRANCHES = 20;
const COLD_RUNS = 5;
const WARM_RUNS = 15;

interface Timing {
  /** First rows on the board. */
  draw: number;
  /** The frame after them. */
  frame: number;
  /** Every row of the board and of the Online tab drawn from this answer. */
  complete: number;
  /** Tasks over 50 ms between the answer and completion, and the longest of them. */
  longTasks: number;
  longest: number;
}

interface Expected {
  board: string;
  online: string;
  late: string;
}

type BenchWindow = Window & {
  __armed: boolean;
  __expect: Expected | null;
  __times: { drawn: number; frame: number; complete: number }[];
  __long: { start: number; duration: number }[];
};

/** From the first script on: once armed, notes when the board first holds rows, the frame after, and when both lists are complete. */
function watchBoard(): void {
  const w = window as unknown as BenchWindow;
  w.__armed = true;
  // A reload keeps what to expect in the tab's session store.
  const kept = sessionStorage.getItem('benchExpect');
  w.__expect = kept ? (JSON.parse(kept) as Expected) : null;
  w.__times = [];
  w.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__long.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  addEventListener('DOMContentLoaded', () => {
    const board = document.getElementById('homeBoard');
    if (!board) return;
    const names = board.getElementsByClassName('board-name');
    let current: { drawn: number; frame: number; complete: number } | null = null;
    const lastText = (id: string) => document.getElementById(id)?.lastElementChild?.querySelector('.online-name')?.textContent;
    new MutationObserver(() => {
      if (!w.__armed || names.length === 0) return;
      w.__armed = false;
      const entry = { drawn: performance.now(), frame: 0, complete: 0 };
      current = entry;
      requestAnimationFrame(() => setTimeout(() => (entry.frame = performance.now())));
    }).observe(board, { childList: true, subtree: true, characterData: true, attributes: true });
    new MutationObserver(() => {
      const e = w.__expect;
      if (!current || !e || current.complete) return;
      if (
        names[names.length - 1]?.textContent !== e.board ||
        lastText('onlineListOnline') !== e.online ||
        lastText('onlineListLate') !== e.late
      )
        return;
      current.complete = performance.now();
      const done = current;
      const wait = () => (done.frame ? w.__times.push(done) : setTimeout(wait, 5));
      wait();
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

function expectedOf(list: BoardEntry[]): Expected {
  const last = (rows: BoardEntry[]) => rows[rows.length - 1]?.t_staffProperty ?? '';
  return {
    board: last(list),
    online: last(list.filter((r) => r.t_islateProperty !== 1)),
    late: last(list.filter((r) => r.t_islateProperty === 1)),
  };
}

/** Runs `start`, waits for the drawing it causes and answers its timing against the answer's arrival. */
async function timeDraw(page: Page, start: () => Promise<unknown>, expected: Expected, newPage = false): Promise<Timing> {
  const seen = await page.evaluate((e) => {
    const w = window as unknown as BenchWindow;
    w.__armed = true;
    w.__expect = e;
    sessionStorage.setItem('benchExpect', JSON.stringify(e));
    return w.__times.length;
  }, expected);
  const before = newPage ? 0 : seen;
  await start();
  await page.waitForFunction((n) => (window as unknown as BenchWindow).__times.length > n, before, { timeout: 20_000 });
  return page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    const { drawn, frame, complete } = w.__times[w.__times.length - 1];
    const answers = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('/getTimesHomepageV1')) as PerformanceResourceTiming[];
    const answered = answers[answers.length - 1].responseEnd;
    const long = w.__long.filter((t) => t.start + t.duration > answered && t.start < complete);
    return {
      draw: drawn - answered,
      frame: frame - answered,
      complete: complete - answered,
      longTasks: long.length,
      longest: Math.max(0, ...long.map((t) => t.duration)),
    };
  });
}

function summary(label: string, runs: Timing[]): void {
  const line = (key: keyof Timing, unit = ' ms') => {
    const sorted = runs.map((r) => r[key]).sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    return `median ${median.toFixed(1)}${unit}, min ${sorted[0].toFixed(1)}, max ${sorted[sorted.length - 1].toFixed(1)}`;
  };
  console.log(`${label} (${runs.length} runs)`);
  console.log(`  answer → first rows drawn:                ${line('draw')}`);
  console.log(`  answer → next frame:                      ${line('frame')}`);
  console.log(`  answer → board and Online tab complete:   ${line('complete')}`);
  console.log(`  tasks over 50 ms until complete:          ${line('longTasks', '')}`);
  console.log(`  longest of them:                          ${line('longest')}`);
}

/**
 * With BOARD_PROFILE=<file>: one more first drawing under the DevTools CPU
 * profiler; writes the .cpuprofile (open it in DevTools) and prints the
 * functions with the most time of their own.
 */
async function profileColdDraw(page: Page, file: string, expected: Expected): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await timeDraw(page, () => page.reload(), expected, true);
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync(file, JSON.stringify(profile));
  const spent = new Map<number, number>();
  profile.samples?.forEach((id, k) => spent.set(id, (spent.get(id) ?? 0) + (profile.timeDeltas?.[k] ?? 0) / 1000));
  const self = new Map<string, number>();
  for (const node of profile.nodes) {
    const where = `${node.callFrame.functionName || '(anonymous)'} ${node.callFrame.url.split('/').pop() ?? ''}:${node.callFrame.lineNumber + 1}`;
    self.set(where, (self.get(where) ?? 0) + (spent.get(node.id) ?? 0));
  }
  console.log(`profile written to ${file}; most time of their own:`);
  for (const [where, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 15))
    console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${where}`);
  await cdp.detach();
}

export async function run(): Promise<void> {
  const bench = await openBenchConsole();
  const { browser } = bench;
  try {
    // Two answers that differ in every row, so that each redraw has real changes to make.
    const first = benchBoard(RECORDS, BRANCHES);
    const lists = [
      first,
      first.map((r) => ({ ...r, t_staffProperty: `${r.t_staffProperty}.`, t_islateProperty: 1 - r.t_islateProperty })),
    ];
    const bodies = lists.map((d) => JSON.stringify({ d }));
    let served = 0;
    console.log(`${RECORDS} records in ${BRANCHES} branches, answer ${(bodies[0].length / 1024).toFixed(0)} KB`);

    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // tsx keeps function names with a helper the page does not have.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript(watchBoard);
    await page.route('**/Zivaduv_IZ.asmx/getTimesHomepageV1', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: bodies[served++ % 2] }),
    );
    await bench.signIn(page);
    await page
      .locator('#homeBoard .board-row')
      .nth(RECORDS - 1)
      .waitFor({ state: 'attached' });
    await page
      .locator('#quickviewOnline .online-row')
      .nth(RECORDS - 1)
      .waitFor({ state: 'attached' });
    const onlineRows = await page.locator('#quickviewOnline .online-row').count();
    if (onlineRows !== RECORDS) throw new Error(`the Online tab holds ${onlineRows} rows`);

    // A fresh page each time: the first drawing of a run, over the loading block.
    const cold: Timing[] = [];
    // The answers alternate, so each drawing's last rows tell which answer it shows.
    for (let i = 0; i < COLD_RUNS; i++) cold.push(await timeDraw(page, () => page.reload(), expectedOf(lists[served % 2]), true));

    // Redraws over a full board, as a refresh or a poll with news does.
    const warm: Timing[] = [];
    for (let i = 0; i < WARM_RUNS; i++)
      warm.push(
        await timeDraw(
          page,
          () => page.locator('header [aria-label="Refresh"]:visible').first().click(),
          expectedOf(lists[served % 2]),
        ),
      );

    if (process.env.BOARD_PROFILE) await profileColdDraw(page, process.env.BOARD_PROFILE, expectedOf(lists[served % 2]));

    summary('first drawing after start-up', cold);
    summary('redraw of a full board', warm);
  } finally {
    await bench.close();
  }
}
