/**
 * The chart page of a head office of 50 branches and the map of a GPS rep's
 * 20 calls of today, on a fresh context at 4× CPU each run. Charts: from the
 * menu choice (its first showing, which loads the chart library) until the
 * legend holds every branch, and the frames of the lines' animation after
 * it. Map: from "Go" until the fourth pin has dropped (they drop 1.75 s
 * apart). The map's tiles, geocoder and router are local stand-ins.
 *
 * Runs with the others (`npm run bench`) or alone: `npm run bench chartsMap`.
 */
import { pathToFileURL } from 'node:url';
import { DateTime } from 'luxon';
import { startMapServices } from '../e2e/support/mapServices.ts';
import { freshPage, tracedRun, type RunFigures } from './browser.ts';
import { median, medianRun, report, seconds, spread, taskTarget, taskVerdict } from './figures.ts';
import { menu, openConsoleBench, signInAndWait } from './support.ts';

const RUNS = Number(process.env.RUNS ?? 3);
const PINS = 4;
/** The lines' animation runs 500 ms after the legend is drawn; its frames are the page's work too. */
const ANIMATION_MS = 800;

export async function run(): Promise<void> {
  const map = await startMapServices();
  const bench = await openConsoleBench({
    MAP_TILE_URL: map.tileUrl,
    MAP_GEOCODE_URL: map.geocodeUrl,
    MAP_ROUTING_URL: map.routingUrl,
  });
  try {
    const mid = await bench.account('mid');
    const branches = mid.branches.length - (mid.gps ? 1 : 0);
    const charts: RunFigures[] = [];
    const maps: RunFigures[] = [];
    for (let i = 0; i < RUNS; i++) {
      const fresh = await freshPage(bench.browser);
      try {
        const { page } = fresh;
        await signInAndWait(page, bench, mid);
        await page.waitForTimeout(1000);
        const shown = await tracedRun(
          fresh,
          () => menu(page, 'navCharts'),
          { roots: ['pageChart'], counts: [['chart-legend-item', branches]], quietMs: 1000, timeoutMs: 60_000 },
          { tailMs: ANIMATION_MS },
        );
        if (shown.timedOut)
          throw new Error(`the charts did not settle: ${shown.settled.counts[0]} of ${branches} branches in the legend`);
        charts.push(shown);
        await menu(page, 'navMaps');
        await page.locator('#mapGo').waitFor({ state: 'visible' });
        // Today's calls, the day given as the picker writes it (month first).
        await page
          .locator('#mapDay')
          .evaluate(
            (input, text) => ((input as HTMLInputElement).value = text),
            DateTime.fromISO(bench.seeded.today).toFormat('MM/dd/yyyy'),
          );
        await page.waitForTimeout(1000);
        const pinned = await tracedRun(fresh, () => page.locator('#mapGo').click(), {
          roots: ['mapArea'],
          counts: [['leaflet-marker-icon', PINS]],
          quietMs: 1000,
          timeoutMs: 60_000,
        });
        if (pinned.timedOut) throw new Error(`the map did not settle: ${pinned.settled.counts[0]} pins`);
        maps.push(pinned);
      } finally {
        await fresh.close();
      }
    }
    report({
      figure: 'charts of 50 branches, first showing',
      measured: `${branches} branches: legend complete after ${seconds(median(charts.map((r) => r.ms)))}, longest ${spread(charts.map((r) => r.longest))}, ${spread(
        charts.map((r) => r.over),
        0,
        '',
      )} tasks over 50 ms`,
      floor: '',
      target: taskTarget(),
      verdict: taskVerdict(medianRun(charts)),
    });
    report({
      figure: `map of ${mid.gps?.points ?? 0} clock events, Go → pin ${PINS}`,
      measured: `${seconds(median(maps.map((r) => r.ms)))}, longest ${spread(maps.map((r) => r.longest))}, ${spread(
        maps.map((r) => r.over),
        0,
        '',
      )} tasks over 50 ms`,
      floor: '',
      target: taskTarget(),
      verdict: taskVerdict(medianRun(maps)),
    });
    console.log(
      `  map services asked: ${map.reverse.length} place lookups, ${map.routes.length} legs, ${map.tiles.length} tiles`,
    );
  } finally {
    await bench.close();
    await map.stop();
  }
}

// Runs only when this module is the script that was started; when another module imports it,
// calling run() is left to the importer.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
