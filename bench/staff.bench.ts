/**
 * The staff search of a head office of 5,000 employees, every name holding
 * an "a": on a fresh context at 4× CPU each run, sign in, wait for the staff
 * list, open the search and type "a"; from the key until the results have
 * stopped changing, every task. Beside it, in the same run, the floor: a
 * static page of the same 5,000 results (photo, name, branch) under the
 * console's stylesheet. On the way, the sign-in until the staff list holds
 * all 5,000 (the board of today's 3,000 records drawn meanwhile).
 *
 * Runs with the others (`npm run bench`) or alone: `npm run bench staff`.
 */
import { pathToFileURL } from 'node:url';
import { readBoardEntry, readList, readStaff } from '../wire/records.ts';
import { consoleStyles, escapeHtml, freshPage, loadFigures, tracedRun, writeFloorPage, type RunFigures } from './browser.ts';
import { median, medianRun, ms, report, seconds, spread, taskTarget, taskVerdict } from './figures.ts';
import { fillSignIn, openConsoleBench, pressSignIn, type ConsoleBench } from './support.ts';

// Each run takes a while while the search is slow; two are enough to see the spread.
const RUNS = Number(process.env.RUNS ?? 2);
const TYPED = 'a';
const DEFAULT_PICTURE = 'img/profile.svg';

/** The search's results for "a" (every employee) as a plain two-column page. */
async function floorPage(bench: ConsoleBench): Promise<{ path: string; results: number }> {
  const search = await bench.account('search');
  const staff = readList(
    await bench.wire.call('searchStaffV2', { t_userID: search.id, t_branchID: 0 }, search.account),
    readStaff,
  ).filter((s) => s.t_staffProperty.toUpperCase().includes(TYPED.toUpperCase()));
  const board = readList(
    await bench.wire.call(
      'getTimesHomepageV1',
      { t_userID: search.id, t_zone: bench.seeded.zone, t_branchID: 0 },
      search.account,
    ),
    readBoardEntry,
  );
  const photos = new Map<number, string>();
  for (const r of board)
    if (r.t_pictureProperty && !photos.has(r.t_staffIDProperty)) photos.set(r.t_staffIDProperty, r.t_pictureProperty);
  const cell = (i: number) => {
    const s = staff[i];
    if (!s) return '<td></td>';
    const photo = photos.get(s.t_staffIDProperty);
    const name = escapeHtml(s.t_staffProperty);
    return `<td><img src="${photo ? `data:image/jpeg;base64,${photo}` : DEFAULT_PICTURE}" width="44" height="44" alt=""> <h3 class="h6">${name}</h3><b>${name}</b> in ${escapeHtml(s.t_branchProperty)}</td>`;
  };
  const rows: string[] = [];
  for (let i = 0; i < staff.length; i += 2) rows.push(`<tr>${cell(i)}${cell(i + 1)}</tr>`);
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Search floor</title>${consoleStyles(bench.dist)}</head><body><table class="table"><tbody>${rows.join('\n')}</tbody></table><p id="floorEnd">end</p></body></html>`;
  return { path: writeFloorPage(bench.dist, 'search', html), results: staff.length };
}

export async function run(): Promise<void> {
  const bench = await openConsoleBench();
  try {
    const search = await bench.account('search');
    console.log(`head office of ${search.staff} employees in ${search.branches.length} branches, ${search.today} records today`);
    const lists: RunFigures[] = [];
    const searches: RunFigures[] = [];
    let shown = 0;
    for (let i = 0; i < RUNS; i++) {
      const fresh = await freshPage(bench.browser);
      try {
        const { page } = fresh;
        await fillSignIn(page, bench, search);
        const list = await tracedRun(fresh, () => pressSignIn(page), {
          roots: ['staffList'],
          counts: [['staff-row', search.staff]],
          quietMs: 1000,
          timeoutMs: 120_000,
        });
        if (list.timedOut) throw new Error(`the staff list did not settle: ${list.settled.counts[0]} of ${search.staff} rows`);
        lists.push(list);
        await page.locator('#headerSearch').click();
        await page.locator('#searchStaffField').click();
        // Let the opening settle, so that only the key's own work is counted.
        await page.waitForTimeout(1000);
        const typed = await tracedRun(fresh, () => page.keyboard.type(TYPED), {
          roots: ['searchResults'],
          counts: [['search-result', 1]],
          quietMs: 1500,
          timeoutMs: 120_000,
        });
        if (typed.timedOut) throw new Error('the search did not settle in 120 s');
        searches.push(typed);
        shown = typed.settled.counts[0];
      } finally {
        await fresh.close();
      }
    }
    const floor = await floorPage(bench);
    const floors: RunFigures[] = [];
    for (let i = 0; i < RUNS; i++)
      floors.push(await loadFigures(bench.browser, bench.service.url + floor.path, { visible: ['floorEnd'], quietMs: 500 }));

    const floorRun = { ms: median(floors.map((r) => r.busyMs)), longest: median(floors.map((r) => r.longest)) };
    report({
      figure: 'staff search of 5,000, typing "a"',
      measured: `${floor.results} matches, ${shown} shown: ${seconds(median(searches.map((r) => r.ms)))} to settle, ${spread(
        searches.map((r) => r.over),
        0,
        '',
      )} tasks over 50 ms, longest ${spread(searches.map((r) => r.longest))}`,
      floor: `a static ${floor.results}-result page: ${seconds(floorRun.ms)}, longest ${ms(floorRun.longest)}`,
      target: taskTarget(floorRun),
      verdict: taskVerdict(medianRun(searches), floorRun),
    });
    report({
      figure: `sign-in → staff list of ${search.staff} (board of ${search.today} on the way)`,
      measured: `${seconds(median(lists.map((r) => r.ms)))} to settle, ${spread(
        lists.map((r) => r.over),
        0,
        '',
      )} tasks over 50 ms, longest ${spread(lists.map((r) => r.longest))}`,
      floor: '',
      target: taskTarget(),
      verdict: taskVerdict(medianRun(lists)),
    });
  } finally {
    await bench.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
