/**
 * Signing in to the head office of 2,000 employees in 50 branches: from the
 * press of "Sign in" until today's board and its Online tab hold every
 * record (with its photo) and have stopped changing, on a fresh context at
 * 4× CPU each run. Beside it, in the same run, the floor: a static page of
 * the same rows (names, branch, times, thumbnails) under the console's
 * stylesheet. Then the board's Refresh over a full board.
 *
 * Runs with the others (`npm run bench`) or alone: `npm run bench board`.
 */
import { pathToFileURL } from 'node:url';
import { readBoardEntry, readList, type BoardEntry } from '../wire/records.ts';
import { consoleStyles, escapeHtml, freshPage, loadFigures, tracedRun, writeFloorPage, type RunFigures } from './browser.ts';
import { median, medianRun, ms, report, seconds, spread, taskTarget, taskVerdict } from './figures.ts';
import { fillSignIn, openConsoleBench, pressSignIn, type ConsoleBench } from './support.ts';

const RUNS = Number(process.env.RUNS ?? 3);
const REFRESHES = 3;

function picture(data: string): string {
  if (!data) return '';
  return `<img src="${data.startsWith('data:') ? data : `data:image/jpeg;base64,${data}`}" width="44" height="44" alt="">`;
}

/** The board's rows as a plain table: what drawing them costs with no script at all. */
function floorPage(styles: string, rows: BoardEntry[]): string {
  const body = rows
    .map(
      (r) =>
        `<tr><td>${picture(r.t_pictureProperty)}</td><td>${escapeHtml(r.t_staffProperty)}</td><td>${escapeHtml(r.t_titleProperty)}</td><td>${escapeHtml(r.t_branchProperty)}</td><td>${escapeHtml(r.t_startedProperty)}</td><td>${escapeHtml(r.t_finishedTimeProperty)}</td><td>${escapeHtml(r.t_rosterProperty)}</td></tr>`,
    )
    .join('\n');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Board floor</title>${styles}</head><body><table class="table"><tbody>${body}</tbody></table><p id="floorEnd">end</p></body></html>`;
}

/** The static table of the head office's rows, loaded afresh `RUNS` times. */
async function boardFloor(bench: ConsoleBench): Promise<RunFigures[]> {
  const mid = await bench.account('mid');
  const answer = await bench.wire.call(
    'getTimesHomepageV1',
    { t_userID: mid.id, t_zone: bench.seeded.zone, t_branchID: 0 },
    mid.account,
  );
  const rows = readList(answer, readBoardEntry);
  const path = writeFloorPage(bench.dist, 'board', floorPage(consoleStyles(bench.dist), rows));
  const runs: RunFigures[] = [];
  for (let i = 0; i < RUNS; i++)
    runs.push(await loadFigures(bench.browser, bench.service.url + path, { visible: ['floorEnd'], quietMs: 500 }));
  return runs;
}

export async function run(): Promise<void> {
  const bench = await openConsoleBench();
  try {
    const mid = await bench.account('mid');
    const rows = mid.today;
    const board = {
      roots: ['homeBoard', 'quickviewOnline'],
      counts: [
        ['board-row', rows],
        ['online-row', rows],
      ] as [string, number][],
      quietMs: 1000,
    };
    console.log(`head office of ${mid.staff} employees in ${mid.branches.length} branches, ${rows} records today`);

    const signIns: RunFigures[] = [];
    const refreshes: RunFigures[] = [];
    for (let i = 0; i < RUNS; i++) {
      const fresh = await freshPage(bench.browser);
      try {
        await fillSignIn(fresh.page, bench, mid);
        const signIn = await tracedRun(fresh, () => pressSignIn(fresh.page), board);
        if (signIn.timedOut) throw new Error(`the board did not settle: ${signIn.settled.counts.join(', ')} of ${rows} rows`);
        signIns.push(signIn);
        // The last run goes on to Refresh over the full board.
        if (i === RUNS - 1) {
          for (let r = 0; r < REFRESHES; r++) {
            await fresh.page.waitForTimeout(1500);
            refreshes.push(
              await tracedRun(fresh, () => fresh.page.locator('header [aria-label="Refresh"]:visible').first().click(), {
                ...board,
                quietMs: 1500,
              }),
            );
          }
        }
      } finally {
        await fresh.close();
      }
    }
    const floor = await boardFloor(bench);

    const floorRun = { ms: median(floor.map((r) => r.busyMs)), longest: median(floor.map((r) => r.longest)) };
    report({
      figure: 'sign-in → board',
      measured: `${rows} rows: ${seconds(median(signIns.map((r) => r.ms)))} to settle, longest ${spread(signIns.map((r) => r.longest))}, ${spread(
        signIns.map((r) => r.over),
        0,
        '',
      )} tasks over 50 ms`,
      floor: `static table of the same rows: ${seconds(floorRun.ms)}, longest ${ms(floorRun.longest)}`,
      target: taskTarget(floorRun),
      verdict: taskVerdict(medianRun(signIns), floorRun),
    });
    report({
      figure: `board Refresh over ${rows} rows`,
      measured: `${seconds(median(refreshes.map((r) => r.ms)))} to settle, longest ${spread(refreshes.map((r) => r.longest))}, ${spread(
        refreshes.map((r) => r.over),
        0,
        '',
      )} tasks over 50 ms`,
      floor: `static table: ${seconds(floorRun.ms)}, longest ${ms(floorRun.longest)}`,
      target: taskTarget(floorRun),
      verdict: taskVerdict(medianRun(refreshes), floorRun),
    });
  } finally {
    await bench.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
