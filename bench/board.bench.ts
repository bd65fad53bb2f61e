/**
 * Drawing the home board and the Online tab from 1,000 attendance records in
 * headless Chromium. The board's answer is fed by page.route, so what is timed
 * is the console's own work: from the answer's last byte to the drawn DOM
 * (reading and drawing, one task), and on to the next frame (style and layout).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../e2e/support/chromium.ts';
import { startService } from '../e2e/support/service.ts';
import { makeWire } from '../e2e/support/wire.ts';
import { portraitJpeg } from '../server/demo/jpeg.ts';
import type { BoardEntry } from '../console/services/records.ts';

const RECORDS = 1000;
const BRANCHES = 20;
const COLD_RUNS = 5;
const WARM_RUNS = 15;

function records(): BoardEntry[] {
  const photos = Array.from({ length: 25 }, (_, i) => portraitJpeg(i + 1).toString('base64'));
  const list: BoardEntry[] = [];
  for (let i = 0; i < RECORDS; i++) {
    const branch = Math.floor((i * BRANCHES) / RECORDS);
    const hour = 6 + (i % 10);
    const closed = i % 4 === 0;
    list.push({
      t_timesIDProperty: 10_000 + i,
      t_staffIDProperty: 500 + i,
      t_staffProperty: `Employee ${String.fromCharCode(65 + (i % 26))}${i}`,
      t_titleProperty: i % 3 ? 'Crew' : 'Supervisor',
      t_branchIDProperty: branch + 1,
      t_branchProperty: `Branch number ${branch + 1}`,
      t_pictureProperty: i % 5 === 0 ? '' : photos[i % photos.length],
      t_islateProperty: i % 7 === 0 ? 1 : 0,
      t_rosterProperty: i % 6 === 0 ? '-- no roster --' : `${hour}:00 AM - ${hour - 4}:00 PM`,
      t_startedProperty: `${hour}:0${i % 10} AM`,
      t_finishedTimeProperty: closed ? `${hour - 4}:15 PM` : '',
      t_startHourProperty: hour,
      t_startMinuteProperty: i % 10,
    });
  }
  return list;
}

interface Timing {
  draw: number;
  frame: number;
}

type BenchWindow = Window & { __armed: boolean; __times: { drawn: number; frame: number }[] };

/** From the first script on: notes when the board next holds rows once armed, and when the frame after it ends. */
function watchBoard(): void {
  const w = window as unknown as BenchWindow;
  w.__armed = true;
  w.__times = [];
  addEventListener('DOMContentLoaded', () => {
    const board = document.getElementById('homeBoard');
    if (!board) return;
    new MutationObserver(() => {
      if (!w.__armed || !board.querySelector('.board-row')) return;
      w.__armed = false;
      const drawn = performance.now();
      requestAnimationFrame(() => setTimeout(() => w.__times.push({ drawn, frame: performance.now() })));
    }).observe(board, { childList: true, subtree: true, characterData: true, attributes: true });
  });
}

/** Runs `start`, waits for the drawing it causes and answers its timing against the answer's arrival. */
async function timeDraw(page: Page, start: () => Promise<unknown>, newPage = false): Promise<Timing> {
  const seen = await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.__armed = true;
    return w.__times.length;
  });
  const before = newPage ? 0 : seen;
  await start();
  await page.waitForFunction((n) => (window as unknown as BenchWindow).__times.length > n, before, { timeout: 20_000 });
  return page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    const { drawn, frame } = w.__times[w.__times.length - 1];
    const answers = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/getTimesHomepageV1')) as PerformanceResourceTiming[];
    const answered = answers[answers.length - 1].responseEnd;
    return { draw: drawn - answered, frame: frame - answered };
  });
}

function summary(label: string, runs: Timing[]): void {
  const line = (key: keyof Timing) => {
    const sorted = runs.map((r) => r[key]).sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    return `median ${median.toFixed(1)} ms, min ${sorted[0].toFixed(1)}, max ${sorted[sorted.length - 1].toFixed(1)}`;
  };
  console.log(`${label} (${runs.length} runs)`);
  console.log(`  answer → board and Online tab drawn: ${line('draw')}`);
  console.log(`  answer → next frame:                 ${line('frame')}`);
}

export async function run(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), 'roreder-bench-dist-'));
  await build({ logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
  const service = await startService({ DIST_DIR: dist });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const wire = await makeWire(service);
    const t = await wire.createAccount();
    // Two answers that differ in every row, so that each redraw has real changes to make.
    const first = records();
    const bodies = [JSON.stringify({ d: first }), JSON.stringify({ d: first.map((r) => ({ ...r, t_staffProperty: `${r.t_staffProperty}.`, t_islateProperty: 1 - r.t_islateProperty })) })];
    let served = 0;
    console.log(`${RECORDS} records in ${BRANCHES} branches, answer ${(bodies[0].length / 1024).toFixed(0)} KB`);

    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript(watchBoard);
    await page.route('**/Zivaduv_IZ.asmx/getTimesHomepageV1', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: bodies[served++ % 2] }));
    await page.goto(service.url);
    await page.locator('#loginAppID').fill(String(t.appId));
    await page.locator('#loginAppPasscode').fill(String(t.passcode));
    await page.locator('#doLoginViaPasscode').click();
    await page.locator('#homeBoard .board-row').nth(RECORDS - 1).waitFor({ state: 'attached' });
    const onlineRows = await page.locator('#quickviewOnline .online-row').count();
    if (onlineRows !== RECORDS) throw new Error(`the Online tab holds ${onlineRows} rows`);

    // A fresh page each time: the first drawing of a run, over the loading block.
    const cold: Timing[] = [];
    for (let i = 0; i < COLD_RUNS; i++) cold.push(await timeDraw(page, () => page.reload(), true));

    // Redraws over a full board, as a refresh or a poll with news does.
    const warm: Timing[] = [];
    for (let i = 0; i < WARM_RUNS; i++) warm.push(await timeDraw(page, () => page.locator('header [aria-label="Refresh"]:visible').first().click()));

    summary('first drawing after start-up', cold);
    summary('redraw of a full board', warm);
  } finally {
    await browser.close();
    await service.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}
