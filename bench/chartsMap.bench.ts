/**
 * The chart page with 50 branches (500 weekly figures) and the map with 40
 * clock events, in headless Chromium with the CPU slowed four times (CDP).
 * The answers are fed by page.route, so what is timed is the console's own
 * work: from the answer's last byte to the charts drawn, and to the map drawn;
 * the longest task of each; the time each pin takes. The map's tiles, geocoder
 * and router are local stand-ins. Then each chunk's size after gzip.
 * With TRACE=1 it also prints what each task over 50 ms held.
 *
 * Runs with the others (`npm run bench`) or alone: `npx tsx bench/chartsMap.bench.ts`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { openBenchConsole } from './support.ts';
import { startTaskTrace, tracing } from './taskTrace.ts';
import { startMapServices } from '../e2e/support/mapServices.ts';
import type { Branch, MapPoint, Staff, WeeklyRosterHours } from '../wire/records.ts';

const BRANCHES = 50;
const POINTS = 40;
const RUNS = 6;
const CPU_SLOWDOWN = 4;
const GPS_BRANCH = 9_000;

function branches(): Branch[] {
  const list: Branch[] = Array.from({ length: BRANCHES }, (_, i) => ({
    t_branchIDProperty: 1000 + i,
    t_branchProperty: `Branch ${i + 1}`,
    t_passcodeProperty: 20000 + i,
    t_employeecountProperty: 3,
    t_isMapProperty: 0,
  }));
  list.push({
    t_branchIDProperty: GPS_BRANCH,
    t_branchProperty: 'Vans',
    t_passcodeProperty: 29999,
    t_employeecountProperty: 1,
    t_isMapProperty: 1,
  });
  return list;
}

function staff(): Staff[] {
  return [
    {
      t_staffIDProperty: 77,
      t_staffProperty: 'Rita Rep',
      t_branchIDProperty: GPS_BRANCH,
      t_branchProperty: 'Vans',
      t_titleProperty: 'Rep',
      t_passcodeProperty: '1234',
      t_contactProperty: '',
      t_emailProperty: '',
      t_wageProperty: 0,
      t_wageWeekendProperty: 0,
      t_wageHolidayProperty: 0,
    },
  ];
}

function weeks(run: number): WeeklyRosterHours[] {
  const list: WeeklyRosterHours[] = [];
  for (let b = 0; b < BRANCHES; b++) {
    for (let k = 0; k < 10; k++) {
      const date = new Date(2024, 0, 1 + 7 * k);
      list.push({
        t_branchProperty: `Branch ${b + 1}`,
        t_dayProperty: date.getDate(),
        t_monthProperty: date.getMonth() + 1,
        t_yearProperty: date.getFullYear(),
        t_hoursProperty: ((b * 37 + k * 101 + run * 13) % 9000) + 500,
      });
    }
  }
  return list;
}

function points(run: number): MapPoint[] {
  return Array.from({ length: POINTS }, (_, i) => ({
    t_timeProperty: `${8 + Math.floor(i / 6)}:${String((i * 10) % 60).padStart(2, '0')} AM`,
    t_latitudeProperty: -33.85 - i * 0.004 - run * 0.0001,
    t_longitudeProperty: 151.1 + ((i * 7) % 13) * 0.01,
  }));
}

type BenchWindow = Window & { __longTasks: number[] };

function watchLongTasks(): void {
  const w = window as unknown as BenchWindow;
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

async function resetLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as BenchWindow).__longTasks = []));
}

/** The longest task since the last reset, in ms; 0 when none passed 50 ms. */
async function longestTask(page: Page): Promise<number> {
  return page.evaluate(() => Math.max(0, ...(window as unknown as BenchWindow).__longTasks));
}

/** From the last answer of `operation` to the latest mark `name`. */
async function answerTo(page: Page, operation: string, name: string): Promise<number> {
  return page.evaluate(
    ([op, mark]) => {
      const answers = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith(`/${op}`)) as PerformanceResourceTiming[];
      const marks = performance.getEntriesByName(mark);
      return marks[marks.length - 1].startTime - answers[answers.length - 1].responseEnd;
    },
    [operation, name] as const,
  );
}

async function marks(page: Page, name: string): Promise<number> {
  return page.evaluate((n) => performance.getEntriesByName(n).length, name);
}

const TARGETS = { longestMs: 50 };

function row(label: string, values: number[], target: number | null, note = ''): void {
  const median = [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const verdict = target === null ? '' : `   target under ${target} ms ${median < target ? 'ok' : 'over'}`;
  console.log(`  ${label.padEnd(28)} ${line(values)}${verdict}${note ? ` ${note}` : ''}`);
}

function line(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, min ${sorted[0].toFixed(1)}, max ${sorted[sorted.length - 1].toFixed(1)}`;
}

async function menu(page: Page, id: string): Promise<void> {
  await page.locator('#navPage').hover();
  await page.locator(`#${id}`).click();
  await page.mouse.move(1000, 20);
}

function chunkSizes(dist: string): void {
  const assets = join(dist, 'assets');
  const files = readdirSync(assets).filter((f) => f.endsWith('.js') || f.endsWith('.css'));
  const index = readFileSync(join(dist, 'index.html'), 'utf8');
  console.log('chunks (gzip), * = loaded with the first page');
  for (const file of files.sort()) {
    const body = readFileSync(join(assets, file));
    console.log(
      `  ${index.includes(file) ? '*' : ' '} ${file.padEnd(36)} ${(body.length / 1024).toFixed(1).padStart(7)} KB  gzip ${(gzipSync(body).length / 1024).toFixed(1).padStart(6)} KB`,
    );
  }
}

export async function run(): Promise<void> {
  const map = await startMapServices();
  const bench = await openBenchConsole({
    MAP_TILE_URL: map.tileUrl,
    MAP_GEOCODE_URL: map.geocodeUrl,
    MAP_ROUTING_URL: map.routingUrl,
  });
  try {
    const page = await bench.browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript(watchLongTasks);
    page.on('console', (m) => {
      if (m.text().startsWith('charts')) console.log(m.text());
    });
    const json = (d: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify({ d }) });
    let chartRun = 0;
    let mapRun = 0;
    await page.route('**/Zivaduv_IZ.asmx/searchBranch', (route) => route.fulfill(json(branches())));
    await page.route('**/Zivaduv_IZ.asmx/searchStaffV2', (route) => route.fulfill(json(staff())));
    await page.route('**/Zivaduv_IZ.asmx/getRosterByHour', (route) => route.fulfill(json(weeks(chartRun++))));
    await page.route('**/Zivaduv_IZ.asmx/getMapPoints', (route) => route.fulfill(json(points(mapRun++))));
    await bench.signIn(page);
    await page.locator('#staffList .staff-row').first().waitFor({ state: 'attached', timeout: 30_000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    let trace = tracing() ? await startTaskTrace(cdp) : null;
    const chartDrawn: number[] = [];
    const chartLongest: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const before = await marks(page, 'chartsDrawn');
      await resetLongTasks(page);
      await menu(page, i % 2 === 0 ? 'navCharts' : 'navDashboard');
      if (i % 2 === 1) await menu(page, 'navCharts');
      await page.waitForFunction((n) => performance.getEntriesByName('chartsDrawn').length > n, before, { timeout: 30_000 });
      // The 500 ms animation is part of what the page does; its frames count towards the longest task.
      await page.waitForTimeout(800);
      chartDrawn.push(await answerTo(page, 'getRosterByHour', 'chartsDrawn'));
      chartLongest.push(await longestTask(page));
    }
    const series = await page.locator('#chartLegendByBranch button').count();
    if (trace) {
      console.log('chart page:');
      await trace.stop();
      trace = await startTaskTrace(cdp);
    }

    await menu(page, 'navMaps');
    await page
      .locator('#mapArea .leaflet-container, #mapArea.leaflet-container')
      .first()
      .waitFor({ state: 'attached', timeout: 30_000 });
    const mapDrawn: number[] = [];
    const mapLongest: number[] = [];
    const pinTimes: number[] = [];
    for (let i = 0; i < 3; i++) {
      const before = await marks(page, 'mapDrawn');
      const pinsBefore = await marks(page, 'mapPin');
      await resetLongTasks(page);
      await page.locator('#mapGo').click();
      await page.waitForFunction((n) => performance.getEntriesByName('mapDrawn').length > n, before, { timeout: 30_000 });
      mapDrawn.push(await answerTo(page, 'getMapPoints', 'mapDrawn'));
      // The first four pins: at 0.5 s, then 1.75 s apart.
      await page.waitForFunction((n) => performance.getEntriesByName('mapPin').length >= n + 4, pinsBefore, { timeout: 30_000 });
      mapLongest.push(await longestTask(page));
      pinTimes.push(
        ...(await page.evaluate(
          (n) =>
            performance
              .getEntriesByName('mapPin')
              .slice(n)
              .map((e) => e.duration),
          pinsBefore,
        )),
      );
    }

    if (trace) {
      console.log('map:');
      await trace.stop();
    }
    console.log(`CPU slowed ${CPU_SLOWDOWN}×; medians beside their targets, a longest task of 0: none of 50 ms or more`);
    console.log(
      `chart page: ${BRANCHES} branches, ${BRANCHES * 10} weekly figures, ${series} lines (${RUNS} showings, the first loads the chart library)`,
    );
    row('answer → both charts drawn', chartDrawn, null, `(first ${chartDrawn[0].toFixed(1)} ms)`);
    row('longest task', chartLongest, TARGETS.longestMs, `(first showing ${chartLongest[0].toFixed(0)} ms)`);
    console.log(`map: ${POINTS} points, tiles, ${POINTS} place lookups and ${POINTS - 1} legs from local stand-ins (3 answers)`);
    row('answer → map drawn', mapDrawn, null);
    row('one pin with its window', pinTimes, null);
    row('longest task to pin 4', mapLongest, TARGETS.longestMs);
    console.log(`  asked: ${map.reverse.length} lookups, ${map.routes.length} legs, ${map.tiles.length} tiles`);
    chunkSizes(bench.dist);
  } finally {
    await bench.close();
    await map.stop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
