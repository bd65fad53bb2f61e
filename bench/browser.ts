/**
 * Chromium as a user on a modest phone meets the console: a fresh browser
 * context for every run, the CPU slowed 4× through DevTools from before the
 * page loads, the real service over HTTP (it compresses), and every task
 * read from a trace. A run's window runs from the user's input (or the
 * navigation) to the moment the page settled: what it waits for is there
 * and its part of the page has stopped changing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../e2e/support/chromium.ts';
import { startTaskTrace, taskFigures, type RecordedTrace, type Task } from './taskTrace.ts';
import { PAGE_HELPER, type Settled, type SettleGoal } from './pageHelper.ts';

export type { Settled, SettleGoal } from './pageHelper.ts';

export const CPU_SLOWDOWN = 4;
export const DESKTOP = { width: 1280, height: 800 };
export const PHONE = { width: 390, height: 844 };

let built: Promise<string> | null = null;

/** The console built once per bench process into a folder of its own, removed at exit. */
export function consoleBuild(): Promise<string> {
  built ??= (async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'roreder-bench-dist-'));
    process.once('exit', () => fs.rmSync(dist, { recursive: true, force: true }));
    await build({ logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
    return dist;
  })();
  return built;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
}

export interface FreshPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** A fresh context and page, its CPU slowed from before anything loads. */
export async function freshPage(browser: Browser, viewport = DESKTOP): Promise<FreshPage> {
  // The seeded accounts are in Sydney: so is their user, whose browser's today is theirs.
  const context = await browser.newContext({ viewport, timezoneId: 'Australia/Sydney' });
  const page = await context.newPage();
  await page.addInitScript({ content: PAGE_HELPER });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp, close: () => context.close() };
}

export function arm(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { __bench: { arm(): void } }).__bench.arm());
}

export function settle(page: Page, goal: SettleGoal): Promise<Settled> {
  return page.evaluate(
    (s) => (window as unknown as { __bench: { settle(s: SettleGoal): Promise<Settled> } }).__bench.settle(s),
    goal,
  );
}

/** The page time of the first input since arming. */
export function inputAt(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __bench: { inputAt: number } }).__bench.inputAt);
}

/** Sets the mark that ties the page's clock to the trace's. */
export function anchor(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __bench: { anchor(): number } }).__bench.anchor());
}

export interface RunFigures {
  /** ms from the input (or navigation) to the last change */
  ms: number;
  /** ms from the input (or navigation) to the end of the window's last task of 10 ms or more */
  busyMs: number;
  longest: number;
  over: number;
  timedOut: boolean;
  tasks: Task[];
}

/**
 * The figures of one window of a traced page: from page time `from` to the
 * last change, and the tasks that began in it (plus `tailMs` after it, for
 * drawing that changes no element, such as a chart's canvas).
 */
export function windowFigures(trace: RecordedTrace, from: number, settled: Settled, tailMs = 50): RunFigures {
  const start = trace.pageTime(from);
  const end = trace.pageTime(settled.lastChange) + tailMs;
  const tasks = trace.between(start, end);
  trace.print(start, end);
  const busy = tasks.filter((t) => t.duration >= 10).pop();
  return {
    ms: settled.lastChange - from,
    busyMs: busy ? busy.start + busy.duration - start : 0,
    ...taskFigures(tasks),
    timedOut: settled.timedOut,
    tasks,
  };
}

/** Runs `action` under a trace, then `settle`, and answers the window's figures from the first input (or page time `from`). */
export async function tracedRun(
  fresh: FreshPage,
  action: () => Promise<unknown>,
  goal: SettleGoal,
  options: { from?: 'input' | 'navigation'; tailMs?: number } = {},
): Promise<RunFigures & { settled: Settled }> {
  const { page, cdp } = fresh;
  if (options.from !== 'navigation') await arm(page);
  const trace = await startTaskTrace(cdp);
  let recorded: RecordedTrace | null = null;
  try {
    await action();
    const settled = await settle(page, goal);
    const from = options.from === 'navigation' ? 0 : await inputAt(page);
    if (options.from !== 'navigation' && !from) throw new Error('no input reached the page');
    await anchor(page);
    recorded = await trace.stop();
    return { ...windowFigures(recorded, from, settled, options.tailMs), settled };
  } finally {
    if (!recorded) await trace.stop().catch(() => undefined);
  }
}

/** Writes a page into the console's build, with the compressed copies the service sends; answers its address path. */
export function writeFloorPage(dist: string, name: string, html: string): string {
  const dir = path.join(dist, 'bench-floor');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.html`);
  const body = Buffer.from(html);
  fs.writeFileSync(file, body);
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } }));
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body, { level: 9 }));
  return `/bench-floor/${name}.html`;
}

/** The console's stylesheets, as its start page links them, for a floor page to carry the same CSS. */
export function consoleStyles(dist: string): string {
  const index = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  return [...index.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*>/g)].map((m) => m[0]).join('\n');
}

/** A page loaded in a fresh context: from navigation until it is shown and has been quiet for `quietMs`, every task on the way. */
export async function loadFigures(browser: Browser, url: string, goal: SettleGoal, viewport = DESKTOP): Promise<RunFigures> {
  const fresh = await freshPage(browser, viewport);
  try {
    return await tracedRun(fresh, () => fresh.page.goto(url), goal, { from: 'navigation', tailMs: goal.quietMs ?? 1000 });
  } finally {
    await fresh.close();
  }
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
}
