/**
 * The console as a phone meets it: Chromium with the CPU slowed 4× (CDP's
 * Emulation.setCPUThrottlingRate) and a fresh browser context for every run,
 * so nothing comes from a cache. Figures, each beside its target:
 *
 * - bytes of the sign-in screen's JS, CSS and icons, gzip-compressed (what a
 *   compressing server sends), and of its JS alone;
 * - the share of that CSS and JS the sign-in screen does not use (CDP
 *   coverage), for information: the first load carries the board too;
 * - the share of the CSS and JS loaded from the start until the board is
 *   drawn that neither the sign-in screen nor the board uses: what "the first
 *   load carries only what sign-in and the board need" is held to;
 * - sign-in → a board of 1,181 rows and its Online tab: total time, tasks over
 *   50 ms, the longest task;
 * - a staff search matching 5,000 employees: the longest task until every
 *   result is drawn.
 *
 * The board and staff answers are fed by page.route, so what is timed is the
 * console's own work; `TRACE=1` prints what each long task of the sign-in
 * held. Runs with the others (`npm run bench`) or alone:
 * `npx tsx bench/firstLoad.bench.ts`.
 */
import { gzipSync } from 'node:zlib';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { benchBoard, benchStaff, openBenchConsole, type BenchConsole } from './support.ts';
import { startTaskTrace, tracing } from './taskTrace.ts';

const CPU_SLOWDOWN = 4;
const RUNS = 3;
const BOARD_ROWS = 1181;
const BOARD_BRANCHES = 24;
const STAFF = 5000;
/** Every employee's name holds it. */
const SEARCH_ALL = 'employee';

const KB = 1024;
const TARGETS = {
  firstLoadBytes: 200 * KB,
  signInJsBytes: 150 * KB,
  unusedShare: 0.5,
  boardMs: 1500,
  longTasks: 0,
  longestMs: 50,
};

type BenchWindow = Window & {
  __long: { start: number; duration: number }[];
  __submitted: number;
  __boardDone: number;
  __searchDone: number;
};

/** From the first script on: long tasks, the moment of the sign-in, and the moments the board and the search results are complete. */
function watchPage({ rows, staff }: { rows: number; staff: number }): void {
  const w = window as unknown as BenchWindow;
  w.__long = [];
  w.__submitted = 0;
  w.__boardDone = 0;
  w.__searchDone = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__long.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Chromium reports a frame's rendering (style, layout, paint) as a long task
  // only when script ran in it: a callback at every frame, doing nothing, makes
  // each frame count, or a 150 ms frame after a 10 ms task would go unseen.
  const everyFrame = (): void => void requestAnimationFrame(everyFrame);
  everyFrame();
  document.addEventListener('submit', () => (w.__submitted ||= performance.now()), true);
  addEventListener('DOMContentLoaded', () => {
    // Live collections: counting them costs nothing per mutation.
    const boardRows = document.getElementsByClassName('board-row');
    const onlineRows = document.getElementsByClassName('online-row');
    const results = document.getElementsByClassName('search-result');
    new MutationObserver(() => {
      if (!w.__boardDone && boardRows.length === rows && onlineRows.length >= rows) w.__boardDone = performance.now();
      if (!w.__searchDone && results.length === staff) w.__searchDone = performance.now();
    }).observe(document.body, { childList: true, subtree: true });
  });
}

async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // tsx keeps function names with a helper the page does not have.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript(watchPage, { rows: BOARD_ROWS, staff: STAFF });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

interface LoadFigures {
  gzip: { js: number; css: number; icons: number };
  unusedJs: number;
  unusedCss: number;
}

function kind(type: string, url: string): 'js' | 'css' | 'icons' | null {
  if (type === 'script') return 'js';
  if (type === 'stylesheet') return 'css';
  if (type === 'font' || /icons[^/]*\.svg/.test(url)) return 'icons';
  return null;
}

function unusedShare(
  entries: {
    text?: string;
    source?: string;
    ranges?: { start: number; end: number }[];
    functions?: { ranges: { startOffset: number; endOffset: number; count: number }[] }[];
  }[],
): number {
  let total = 0;
  let used = 0;
  for (const entry of entries) {
    const text = entry.text ?? entry.source ?? '';
    total += text.length;
    if (entry.ranges) {
      for (const r of entry.ranges) used += r.end - r.start;
    } else if (entry.functions) {
      // V8's block coverage: a byte counts as used when its innermost range ran.
      const counts = new Uint8Array(text.length).fill(0);
      for (const fn of entry.functions) for (const r of fn.ranges) counts.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset);
      used += counts.reduce((a, b) => a + b, 0);
    }
  }
  return total === 0 ? 0 : 1 - used / total;
}

/** The sign-in screen in a cold context: what it loads, and what of its CSS and JS it runs. */
async function measureFirstLoad(bench: BenchConsole): Promise<LoadFigures> {
  const context = await bench.browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await slowPage(context);
    const loaded: { url: string; kind: 'js' | 'css' | 'icons' }[] = [];
    page.on('response', (response) => {
      const k = kind(response.request().resourceType(), response.url());
      if (k) loaded.push({ url: response.url(), kind: k });
    });
    await page.coverage.startJSCoverage({ resetOnNavigation: false });
    await page.coverage.startCSSCoverage({ resetOnNavigation: false });
    await page.goto(bench.service.url);
    await page.locator('#login_1').waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    const js = await page.coverage.stopJSCoverage();
    const css = await page.coverage.stopCSSCoverage();
    const gzip = { js: 0, css: 0, icons: 0 };
    for (const { url, kind: k } of loaded) {
      const body = Buffer.from(await (await fetch(url)).arrayBuffer());
      gzip[k] += gzipSync(body, { level: 9 }).length;
    }
    const own = (url: string) => url.startsWith(bench.service.url);
    return { gzip, unusedJs: unusedShare(js.filter((e) => own(e.url))), unusedCss: unusedShare(css.filter((e) => own(e.url))) };
  } finally {
    await context.close();
  }
}

interface DrawFigures {
  total: number;
  longTasks: number;
  longest: number;
}

interface BoardCoverage {
  unusedJs: number;
  unusedCss: number;
  /** Files loaded until the board was drawn. */
  files: string[];
}

/**
 * From a cold start through sign-in until the board and its Online tab are
 * drawn: of the JS and CSS asked for until then, the share nobody used. Files
 * asked for after the board (the other pages' quiet prefetch) are not the
 * first load's, and are left out.
 */
async function measureBoardCoverage(bench: BenchConsole, boardBody: string): Promise<BoardCoverage> {
  const context = await bench.browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await slowPage(context);
    await page.route('**/Zivaduv_IZ.asmx/getTimesHomepageV1', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: boardBody }),
    );
    await page.coverage.startJSCoverage({ resetOnNavigation: false });
    await page.coverage.startCSSCoverage({ resetOnNavigation: false });
    await bench.signIn(page);
    await page.waitForFunction(() => (window as unknown as BenchWindow).__boardDone > 0, null, {
      timeout: 60_000,
      polling: 'raf',
    });
    const firstLoad = await page.evaluate(() => {
      const done = (window as unknown as BenchWindow).__boardDone;
      return [
        location.href.split('#')[0],
        ...performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= done)
          .map((e) => e.name),
      ];
    });
    const js = await page.coverage.stopJSCoverage();
    const css = await page.coverage.stopCSSCoverage();
    const counted = (url: string) => url.startsWith(bench.service.url) && firstLoad.includes(url);
    return {
      unusedJs: unusedShare(js.filter((e) => counted(e.url))),
      unusedCss: unusedShare(css.filter((e) => counted(e.url))),
      files: [...new Set([...js, ...css].map((e) => e.url).filter(counted))].map((url) => url.slice(url.lastIndexOf('/') + 1)),
    };
  } finally {
    await context.close();
  }
}

/** Sign-in in a cold context until the board and the Online tab hold every row. */
async function measureSignInToBoard(bench: BenchConsole, boardBody: string): Promise<DrawFigures> {
  const context = await bench.browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await slowPage(context);
    await page.route('**/Zivaduv_IZ.asmx/getTimesHomepageV1', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: boardBody }),
    );
    const trace = tracing() ? await startTaskTrace(await context.newCDPSession(page)) : null;
    await bench.signIn(page);
    await page.waitForFunction(() => (window as unknown as BenchWindow).__boardDone > 0, null, { timeout: 60_000, polling: 250 });
    await trace?.stop();
    return await page.evaluate(() => {
      const w = window as unknown as BenchWindow;
      const from = w.__submitted;
      const to = w.__boardDone;
      const long = w.__long.filter((t) => t.start + t.duration > from && t.start < to);
      return { total: to - from, longTasks: long.length, longest: Math.max(0, ...long.map((t) => t.duration)) };
    });
  } finally {
    await context.close();
  }
}

/** A search whose text every one of 5,000 employees matches, until every result is drawn. */
async function measureSearch(bench: BenchConsole, staffBody: string): Promise<DrawFigures> {
  const context = await bench.browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await slowPage(context);
    await page.route('**/Zivaduv_IZ.asmx/searchStaffV2', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: staffBody }),
    );
    await bench.signIn(page);
    await page
      .locator('#staffList .staff-row')
      .nth(STAFF - 1)
      .waitFor({ state: 'attached', timeout: 60_000 });
    await page.locator('#headerSearch').click();
    await page.locator('#searchStaffField').waitFor({ state: 'visible' });
    // Let the opening settle, so that only the search's own tasks are counted.
    await page.waitForTimeout(500);
    const start = await page.evaluate((typed) => {
      const field = document.getElementById('searchStaffField') as HTMLInputElement;
      field.value = typed;
      const at = performance.now();
      field.dispatchEvent(new KeyboardEvent('keyup', { key: typed.slice(-1), bubbles: true }));
      return at;
    }, SEARCH_ALL);
    await page.waitForFunction(() => (window as unknown as BenchWindow).__searchDone > 0, null, {
      timeout: 60_000,
      polling: 250,
    });
    return await page.evaluate((from) => {
      const w = window as unknown as BenchWindow;
      const to = w.__searchDone;
      const long = w.__long.filter((t) => t.start + t.duration > from && t.start < to);
      return { total: to - from, longTasks: long.length, longest: Math.max(0, ...long.map((t) => t.duration)) };
    }, start);
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function verdict(value: number, target: number): string {
  return value <= target ? 'ok' : 'over';
}

function row(label: string, value: string, target: string, ok: string): void {
  console.log(`  ${label.padEnd(46)} ${value.padStart(12)}   target ${target.padEnd(10)} ${ok}`);
}

/** A figure shown beside the ones held to a target, with none of its own. */
function note(label: string, value: string, why: string): void {
  console.log(`  ${label.padEnd(46)} ${value.padStart(12)}   (${why})`);
}

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;
const pct = (share: number) => `${(share * 100).toFixed(0)} %`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

export async function run(): Promise<void> {
  const bench = await openBenchConsole();
  try {
    const branch = bench.account.branches[0];
    const boardBody = JSON.stringify({ d: benchBoard(BOARD_ROWS, BOARD_BRANCHES) });
    const staffBody = JSON.stringify({
      d: benchStaff(
        STAFF,
        branch.t_branchIDProperty,
        branch.t_branchProperty,
        (i) => `${String.fromCharCode(65 + (i % 26))}na Employee ${i}`,
      ),
    });
    console.log(`CPU ${CPU_SLOWDOWN}× slower, a fresh browser context per run, ${RUNS} runs (medians; tasks: the worst run)`);

    const loads: LoadFigures[] = [];
    for (let i = 0; i < RUNS; i++) loads.push(await measureFirstLoad(bench));
    const coverages: BoardCoverage[] = [];
    for (let i = 0; i < RUNS; i++) coverages.push(await measureBoardCoverage(bench, boardBody));
    const boards: DrawFigures[] = [];
    for (let i = 0; i < RUNS; i++) boards.push(await measureSignInToBoard(bench, boardBody));
    const searches: DrawFigures[] = [];
    for (let i = 0; i < RUNS; i++) searches.push(await measureSearch(bench, staffBody));

    const load = loads[0];
    const firstLoad = load.gzip.js + load.gzip.css + load.gzip.icons;
    console.log('sign-in screen, first load');
    row('JS + CSS + icons, gzip', kb(firstLoad), kb(TARGETS.firstLoadBytes), verdict(firstLoad, TARGETS.firstLoadBytes));
    console.log(
      `    (JS ${kb(load.gzip.js)}, CSS ${kb(load.gzip.css)}, icon font or sprite ${kb(load.gzip.icons)}; icons drawn from the CSS count in the CSS)`,
    );
    row('JS, gzip', kb(load.gzip.js), kb(TARGETS.signInJsBytes), verdict(load.gzip.js, TARGETS.signInJsBytes));
    const unusedCss = median(loads.map((l) => l.unusedCss));
    const unusedJs = median(loads.map((l) => l.unusedJs));
    // The first load carries the board as well: what the sign-in screen alone leaves unused is no fault of it.
    note('CSS not used by the sign-in screen', pct(unusedCss), "no target: the board's share comes with it");
    note('JS not run by the sign-in screen', pct(unusedJs), "no target: the board's share comes with it");

    console.log(`cold start → sign-in → board of ${BOARD_ROWS} rows drawn: what the first load carries`);
    const boardCss = median(coverages.map((c) => c.unusedCss));
    const boardJs = median(coverages.map((c) => c.unusedJs));
    row(
      'CSS used by neither sign-in nor board',
      pct(boardCss),
      `≤ ${pct(TARGETS.unusedShare)}`,
      verdict(boardCss, TARGETS.unusedShare),
    );
    row(
      'JS run by neither sign-in nor board',
      pct(boardJs),
      `≤ ${pct(TARGETS.unusedShare)}`,
      verdict(boardJs, TARGETS.unusedShare),
    );
    console.log(`    (files: ${coverages[0].files.join(', ')})`);

    console.log(`sign-in → board of ${BOARD_ROWS} rows and its Online tab`);
    const boardTotal = median(boards.map((b) => b.total));
    const boardLong = Math.max(...boards.map((b) => b.longTasks));
    const boardLongest = Math.max(...boards.map((b) => b.longest));
    row('total time', ms(boardTotal), ms(TARGETS.boardMs), verdict(boardTotal, TARGETS.boardMs));
    row('tasks over 50 ms', String(boardLong), String(TARGETS.longTasks), verdict(boardLong, TARGETS.longTasks));
    row('longest task', ms(boardLongest), ms(TARGETS.longestMs), verdict(boardLongest, TARGETS.longestMs));

    console.log(`staff search matching ${STAFF}`);
    const searchLongest = Math.max(...searches.map((s) => s.longest));
    console.log(
      `    (all results drawn after ${ms(median(searches.map((s) => s.total)))}, ${Math.max(...searches.map((s) => s.longTasks))} tasks over 50 ms)`,
    );
    row('longest task', ms(searchLongest), ms(TARGETS.longestMs), verdict(searchLongest, TARGETS.longestMs));
  } finally {
    await bench.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
