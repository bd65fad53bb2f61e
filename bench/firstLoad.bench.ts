/**
 * The sign-in screen as a phone meets it: a fresh context each run, CPU 4×
 * slower from before the page loads, the real service compressing what it
 * sends. From the navigation until the sign-in form is shown and the page
 * has been quiet for a second: every task on the way, beside the floor of an
 * empty page loaded the same way. Then what the first load carries: its
 * bytes on the wire, and of the CSS and JS loaded from the start until a
 * board is drawn, the share neither the sign-in screen nor the board uses.
 * Then each chunk's size after gzip.
 *
 * Runs with the others (`npm run bench`) or alone: `npm run bench firstLoad`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { PHONE, freshPage, loadFigures, tracedRun, writeFloorPage, type RunFigures } from './browser.ts';
import { below, median, medianRun, ms, report, seconds, spread, taskTarget, taskVerdict } from './figures.ts';
import { fillSignIn, openConsoleBench, pressSignIn, type ConsoleBench } from './support.ts';

const RUNS = 3;
const KB = 1024;
const TARGETS = { wireBytes: 200 * KB, jsBytes: 150 * KB, unusedShare: 0.5 };
const SIGN_IN_SHOWN = { visible: ['login_1'], quietMs: 1000 };

interface WireBytes {
  all: number;
  js: number;
  css: number;
  files: number;
}

/** Bytes as sent (compressed) of the document and everything it loaded until now, each address once. */
function wireBytes(): WireBytes {
  // A part's script is fetched, then imported from the cache: one file on the wire.
  const byAddress = new Map<string, PerformanceResourceTiming>();
  for (const entry of [
    ...performance.getEntriesByType('navigation'),
    ...performance.getEntriesByType('resource'),
  ] as PerformanceResourceTiming[])
    if (!byAddress.has(entry.name)) byAddress.set(entry.name, entry);
  const entries = [...byAddress.values()];
  const sum = (list: PerformanceResourceTiming[]) => list.reduce((n, e) => n + e.encodedBodySize, 0);
  return {
    all: sum(entries),
    js: sum(entries.filter((e) => e.initiatorType === 'script' || /\.m?js(\?|$)/.test(e.name))),
    css: sum(entries.filter((e) => /\.css(\?|$)/.test(e.name))),
    files: entries.length,
  };
}

type Coverage = {
  url: string;
  text?: string;
  source?: string;
  ranges?: { start: number; end: number }[];
  functions?: { ranges: { startOffset: number; endOffset: number; count: number }[] }[];
}[];

function unusedShare(entries: Coverage): number {
  let total = 0;
  let used = 0;
  for (const entry of entries) {
    const text = entry.text ?? entry.source ?? '';
    total += text.length;
    if (entry.ranges) {
      for (const r of entry.ranges) used += r.end - r.start;
    } else if (entry.functions) {
      // V8's block coverage: a byte counts as used when its innermost range ran.
      const counts = new Uint8Array(text.length);
      for (const fn of entry.functions) for (const r of fn.ranges) counts.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset);
      used += counts.reduce((a, b) => a + b, 0);
    }
  }
  return total === 0 ? 0 : 1 - used / total;
}

/** From a cold start through sign-in until the board is drawn: of the JS and CSS asked for until then, the share nobody used. */
async function boardCoverage(bench: ConsoleBench): Promise<{ js: number; css: number; files: string[] }> {
  const mid = await bench.account('mid');
  const fresh = await freshPage(bench.browser, PHONE);
  try {
    const { page } = fresh;
    await page.coverage.startJSCoverage({ resetOnNavigation: false });
    await page.coverage.startCSSCoverage({ resetOnNavigation: false });
    await fillSignIn(page, bench, mid);
    const { settled } = await tracedRun(fresh, () => pressSignIn(page), {
      roots: ['homeBoard'],
      counts: [['board-row', mid.today]],
      quietMs: 500,
    });
    // What is asked for after the board (the other pages' quiet prefetch) is not the first load's.
    const loaded = await page.evaluate(
      (done) => [
        location.href.split('#')[0],
        ...performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= done)
          .map((e) => e.name),
      ],
      settled.lastChange,
    );
    const js = (await page.coverage.stopJSCoverage()) as Coverage;
    const css = (await page.coverage.stopCSSCoverage()) as Coverage;
    const counted = (url: string) => url.startsWith(bench.service.url) && loaded.includes(url);
    return {
      js: unusedShare(js.filter((e) => counted(e.url))),
      css: unusedShare(css.filter((e) => counted(e.url))),
      files: [...new Set([...js, ...css].map((e) => e.url).filter(counted))].map((url) => url.slice(url.lastIndexOf('/') + 1)),
    };
  } finally {
    await fresh.close();
  }
}

function chunkSizes(dist: string): void {
  const assets = join(dist, 'assets');
  const index = readFileSync(join(dist, 'index.html'), 'utf8');
  console.log('chunks (gzip), * = named by the start page');
  for (const file of readdirSync(assets)
    .filter((f) => /\.(js|css)$/.test(f))
    .sort()) {
    const body = readFileSync(join(assets, file));
    console.log(
      `  ${new RegExp(`(?:src|href)="[^"]*${file.replace(/[.]/g, '\\.')}"`).test(index) ? '*' : ' '} ${file.padEnd(40)} ${(body.length / KB).toFixed(1).padStart(7)} KB  gzip ${(gzipSync(body).length / KB).toFixed(1).padStart(6)} KB`,
    );
  }
}

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;
const pct = (share: number) => `${(share * 100).toFixed(0)} %`;

export async function run(): Promise<void> {
  const bench = await openConsoleBench();
  try {
    const empty = writeFloorPage(
      bench.dist,
      'empty',
      '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Empty</title></head><body><p id="login_1">empty</p></body></html>',
    );
    const loads: (RunFigures & { bytes: WireBytes })[] = [];
    for (let i = 0; i < RUNS; i++) {
      const fresh = await freshPage(bench.browser, PHONE);
      try {
        const figures = await tracedRun(fresh, () => fresh.page.goto(bench.service.url), SIGN_IN_SHOWN, {
          from: 'navigation',
          tailMs: SIGN_IN_SHOWN.quietMs,
        });
        loads.push({ ...figures, bytes: await fresh.page.evaluate(wireBytes) });
      } finally {
        await fresh.close();
      }
    }
    const floor: RunFigures[] = [];
    for (let i = 0; i < RUNS; i++) floor.push(await loadFigures(bench.browser, bench.service.url + empty, SIGN_IN_SHOWN, PHONE));
    const coverage = await boardCoverage(bench);

    const floorRun = { ms: median(floor.map((r) => r.busyMs)), longest: median(floor.map((r) => r.longest)) };
    report({
      figure: 'sign-in page load',
      measured: `busy until ${seconds(median(loads.map((r) => r.busyMs)))}, longest ${spread(loads.map((r) => r.longest))}, ${spread(
        loads.map((r) => r.over),
        0,
        '',
      )} tasks over 50 ms`,
      floor: `empty page: longest ${ms(floorRun.longest)}`,
      target: taskTarget(floorRun),
      verdict: taskVerdict(medianRun(loads.map((r) => ({ ms: r.busyMs, longest: r.longest }))), floorRun),
    });
    const bytes = loads[0].bytes;
    report({
      figure: 'first load on the wire (sign-in screen)',
      measured: `${kb(bytes.all)} in ${bytes.files} files (JS ${kb(bytes.js)}, CSS ${kb(bytes.css)})`,
      floor: '',
      target: `≤ ${kb(TARGETS.wireBytes)}`,
      verdict: below(bytes.all, TARGETS.wireBytes),
    });
    report({
      figure: 'first load, JS on the wire',
      measured: kb(bytes.js),
      floor: '',
      target: `≤ ${kb(TARGETS.jsBytes)}`,
      verdict: below(bytes.js, TARGETS.jsBytes),
    });
    report({
      figure: 'CSS used by neither sign-in nor board',
      measured: pct(coverage.css),
      floor: '',
      target: `≤ ${pct(TARGETS.unusedShare)}`,
      verdict: below(coverage.css, TARGETS.unusedShare),
    });
    report({
      figure: 'JS run by neither sign-in nor board',
      measured: pct(coverage.js),
      floor: '',
      target: `≤ ${pct(TARGETS.unusedShare)}`,
      verdict: below(coverage.js, TARGETS.unusedShare),
    });
    console.log(`    (loaded until the board: ${coverage.files.join(', ')})`);
    chunkSizes(bench.dist);
  } finally {
    await bench.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
