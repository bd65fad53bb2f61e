/**
 * Drawing the staff list and the search results for 5,000 employees in
 * headless Chromium. The staff answer is fed by page.route, so what is timed is
 * the console's own work: from the moment the console has the answer's text
 * (its `response.text()` settles) to the first rows of that answer drawn into
 * the list, on to the next frame, and to the whole list drawn (its later rows
 * follow in further tasks); and for the search, from the key's release to the
 * drawn results and the next frame.
 *
 * Runs with the others (`npm run bench`) or alone: `npx tsx bench/staff.bench.ts`.
 */
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { benchStaff, openBenchConsole } from './support.ts';
import type { Staff } from '../wire/records.ts';

const EMPLOYEES = 5000;
const COLD_RUNS = 5;
const WARM_RUNS = 10;
const SEARCHES = ['a', 'an', 'ann', 'Employee 4', '', 'zz', 'e', ''];

const FIRST = [
  'Ann',
  'Bob',
  'Cid',
  'Dane',
  'Eve',
  'Fay',
  'Gus',
  'Hal',
  'Ida',
  'Joan',
  'Kim',
  'Lee',
  'Max',
  'Ned',
  'Oli',
  'Pam',
  'Quin',
  'Rae',
  'Sam',
  'Tom',
  'Uma',
  'Val',
  'Wes',
  'Xan',
  'Yul',
  'Zoe',
];

function staffList(branchId: number, branchName: string, suffix = ''): Staff[] {
  return benchStaff(
    EMPLOYEES,
    branchId,
    branchName,
    (i) => `${FIRST[Math.floor((i * FIRST.length) / EMPLOYEES)]} Employee ${i}${suffix}`,
  );
}

interface Timing {
  draw: number;
  frame: number;
  /** Until the whole list is drawn (the list marks it); the same as draw when it is drawn in one task. */
  complete?: number;
}

type BenchWindow = Window & { __times: { answered: number; drawn: number; frame: number }[] };

/**
 * From the first script on: notes when the console has a staff answer's text,
 * the first change of the staff list after it, and the end of the frame after
 * that change. Only the list's own changes count: a save changes its form and
 * button first, before any answer.
 */
function watchList(): void {
  const w = window as unknown as BenchWindow;
  w.__times = [];
  let answered = 0;
  const text = Response.prototype.text;
  Response.prototype.text = async function (this: Response): Promise<string> {
    const body = await text.call(this);
    if (this.url.endsWith('/searchStaffV2')) answered = performance.now();
    return body;
  };
  const inList = (node: Node) => !!(node instanceof Element ? node : node.parentElement)?.closest('#staffList');
  const listChange = (r: MutationRecord) =>
    inList(r.target) ||
    [...r.addedNodes].some((n) => n instanceof Element && (n.id === 'staffList' || !!n.querySelector('#staffList')));
  addEventListener('DOMContentLoaded', () => {
    const panel = document.getElementById('quickview');
    if (!panel) return;
    new MutationObserver((records) => {
      if (!answered || !records.some(listChange)) return;
      const since = answered;
      answered = 0;
      const drawn = performance.now();
      requestAnimationFrame(() => setTimeout(() => w.__times.push({ answered: since, drawn, frame: performance.now() })));
    }).observe(panel, { childList: true, subtree: true, characterData: true });
  });
}

async function timeListDraw(page: Page, start: () => Promise<unknown>, fresh = false): Promise<Timing> {
  const [before, marksBefore] = fresh
    ? [0, 0]
    : await page.evaluate(() => [
        (window as unknown as BenchWindow).__times.length,
        performance.getEntriesByName('staffListDrawn').length,
      ]);
  await start();
  await page.waitForFunction((n) => (window as unknown as BenchWindow).__times?.length > n, before, { timeout: 30_000 });
  await page.waitForFunction((n) => performance.getEntriesByName('staffListDrawn').length > n, marksBefore, { timeout: 30_000 });
  const timing = await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    const { answered, drawn, frame } = w.__times[w.__times.length - 1];
    const marks = performance.getEntriesByName('staffListDrawn');
    return { draw: drawn - answered, frame: frame - answered, complete: marks[marks.length - 1].startTime - answered };
  });
  // Each is a time after the answer: a negative one would be timed from the wrong event.
  if (!(timing.draw >= 0 && timing.frame >= timing.draw && timing.complete >= timing.draw))
    throw new Error(`unsound timing ${JSON.stringify(timing)}`);
  return timing;
}

/** One search: the field's text set, the key released; the results are drawn in the key's own task. */
async function timeSearch(page: Page, text: string): Promise<Timing & { results: number }> {
  return page.evaluate(
    (typed) =>
      new Promise<Timing & { results: number }>((resolve) => {
        const field = document.getElementById('searchStaffField') as HTMLInputElement;
        field.value = typed;
        const start = performance.now();
        field.dispatchEvent(new KeyboardEvent('keyup', { key: typed.slice(-1) || 'Backspace', bubbles: true }));
        const drawn = performance.now();
        const results = document.querySelectorAll('#searchResults .search-result').length;
        requestAnimationFrame(() =>
          setTimeout(() => resolve({ draw: drawn - start, frame: performance.now() - start, results })),
        );
      }),
    text,
  );
}

function line(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `median ${median.toFixed(1)} ms, min ${sorted[0].toFixed(1)}, max ${sorted[sorted.length - 1].toFixed(1)}`;
}

function summary(label: string, runs: Timing[]): void {
  console.log(`${label} (${runs.length} runs)`);
  console.log(`  drawn:      ${line(runs.map((r) => r.draw))}`);
  console.log(`  next frame: ${line(runs.map((r) => r.frame))}`);
  const complete = runs.map((r) => r.complete).filter((c) => c !== undefined);
  if (complete.length > 0) console.log(`  all drawn:  ${line(complete)}`);
}

export async function run(): Promise<void> {
  const bench = await openBenchConsole();
  const { browser } = bench;
  try {
    const branch = bench.account.branches[0];
    // Two answers that differ in every row, so that each redraw has real changes to make.
    const bodies = [
      JSON.stringify({ d: staffList(branch.t_branchIDProperty, branch.t_branchProperty) }),
      JSON.stringify({ d: staffList(branch.t_branchIDProperty, branch.t_branchProperty, '.') }),
    ];
    let served = 0;
    console.log(`${EMPLOYEES} employees, answer ${(bodies[0].length / 1024).toFixed(0)} KB`);

    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // tsx keeps function names with a helper the page does not have.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript(watchList);
    await page.route('**/Zivaduv_IZ.asmx/searchStaffV2', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: bodies[served++ % 2] }),
    );
    // The edit view's Save is the redraw's trigger; its answer is not read.
    await page.route('**/Zivaduv_IZ.asmx/updateStaffV4', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"d":""}' }),
    );
    await bench.signIn(page);
    await page
      .locator('#staffList .staff-row')
      .nth(EMPLOYEES - 1)
      .waitFor({ state: 'attached', timeout: 30_000 });
    const groups = await page.locator('#staffList .staff-group-key').count();

    // A fresh page each time: the first drawing of a run, over "Loading..".
    const cold: Timing[] = [];
    for (let i = 0; i < COLD_RUNS; i++) cold.push(await timeListDraw(page, () => page.reload(), true));

    // Redraws over a full list, as after a save.
    await page.locator('#consoleHeader').getByRole('button', { name: 'Quick view' }).filter({ visible: true }).first().click();
    await page.locator('#staffList .staff-row').first().click();
    const warm: Timing[] = [];
    for (let i = 0; i < WARM_RUNS; i++)
      warm.push(
        await timeListDraw(page, () =>
          page.evaluate(() => (document.getElementById('formEditStaff') as HTMLFormElement).requestSubmit()),
        ),
      );
    const rows = await page.locator('#staffList .staff-row').count();
    if (rows !== EMPLOYEES) throw new Error(`the staff list holds ${rows} rows`);

    await page.keyboard.press('Escape');
    await page.locator('#quickview').waitFor({ state: 'hidden' });
    await page.locator('#headerSearch').click();
    await page.locator('#searchStaffField').waitFor({ state: 'visible' });
    const searches: (Timing & { text: string; results: number })[] = [];
    for (let round = 0; round < 3; round++)
      for (const text of SEARCHES) searches.push({ text, ...(await timeSearch(page, text)) });

    console.log(`${groups} letter groups`);
    summary('staff list, first drawing after start-up (answer → list)', cold);
    summary('staff list, redraw of a full list (answer → list)', warm);
    summary('search results, key released → results', searches);
    for (const text of SEARCHES.filter((s, i) => SEARCHES.indexOf(s) === i)) {
      const runs = searches.filter((s) => s.text === text);
      console.log(`  "${text}": ${runs[0].results} results, drawn ${line(runs.map((r) => r.draw))}`);
    }
  } finally {
    await bench.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
