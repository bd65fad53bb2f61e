/**
 * The timesheet of a branch of 200 employees over the 31 days before today
 * (6,200 records): on a fresh context at 4× CPU each run, sign in, open the
 * timesheet page, give the range and press "Submit"; from the press until
 * every employee's card is drawn and the report has stopped changing, every
 * task. Beside it, in the same run, the floor: a static page of the same
 * records (name, date, summary, length) under the console's stylesheet.
 *
 * Runs with the others (`npm run bench`) or alone: `npm run bench timesheetPage`.
 */
import { pathToFileURL } from 'node:url';
import { DateTime } from 'luxon';
import { readList, readStaffTimesheet } from '../wire/records.ts';
import { consoleStyles, escapeHtml, freshPage, loadFigures, tracedRun, writeFloorPage, type RunFigures } from './browser.ts';
import { median, medianRun, ms, report, seconds, spread, taskTarget, taskVerdict } from './figures.ts';
import { openConsoleBench, signInAndWait, type ConsoleBench } from './support.ts';

const RUNS = Number(process.env.RUNS ?? 3);
const DAYS = 31;

interface Range {
  from: DateTime;
  to: DateTime;
  /** as typed into the range field */
  text: string;
}

/**
 * The range is DAYS long with both ends counted and stops the day before `today`, hence the DAYS -
 * 1: when today is 1 May it runs from 31 March to 30 April.
 */
function rangeOf(today: string): Range {
  const from = DateTime.fromISO(today).minus({ days: DAYS });
  const to = from.plus({ days: DAYS - 1 });
  return { from, to, text: `${from.toFormat('dd/MM/yyyy')} - ${to.toFormat('dd/MM/yyyy')}` };
}

/** The report's records as one plain table. */
async function floorPage(bench: ConsoleBench, range: Range): Promise<{ path: string; records: number }> {
  const roster = await bench.account('roster');
  // The same operation the page's report calls, asked with the same range, so the floor draws the
  // records the console had to draw.
  const answer = await bench.wire.call(
    'searchTimesV2',
    {
      t_userID: roster.id,
      t_branchID: roster.branches[0].id,
      t_day_from: range.from.day,
      t_month_from: range.from.month,
      t_year_from: range.from.year,
      t_day_to: range.to.day,
      t_month_to: range.to.month,
      t_year_to: range.to.year,
      t_zone: bench.seeded.zone,
    },
    roster.account,
  );
  const sheets = readList(answer, readStaffTimesheet);
  const rows: string[] = [];
  for (const sheet of sheets) {
    rows.push(
      `<tr><th colspan="3">${escapeHtml(sheet.t_staffProperty)} (${escapeHtml(sheet.t_titleProperty)})</th><th>${sheet.t_totalMinutesProperty} min</th></tr>`,
    );
    for (const e of sheet.t_actualProperty)
      rows.push(
        `<tr><td>${escapeHtml(e.t_dateformattedProperty)}</td><td>${escapeHtml(e.t_summaryProperty)}</td><td>${e.t_durationHoursProperty} h ${e.t_durationMinutesProperty} min</td><td></td></tr>`,
      );
  }
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Timesheet floor</title>${consoleStyles(bench.dist)}</head><body><table class="table"><tbody>${rows.join('\n')}</tbody></table><p id="floorEnd">end</p></body></html>`;
  // The page is written into the build the service serves, which lets the run load it from the
  // service's own address. The count takes in the entries of each sheet and leaves out the heading
  // row per employee.
  return {
    path: writeFloorPage(bench.dist, 'timesheet', html),
    records: sheets.reduce((n, s) => n + s.t_actualProperty.length, 0),
  };
}

export async function run(): Promise<void> {
  const bench = await openConsoleBench();
  try {
    const roster = await bench.account('roster');
    const range = rangeOf(bench.seeded.today);
    // The number of cards a run waits for, one fewer than the account's staff.
    const employees = roster.staff - 1;
    const runs: RunFigures[] = [];
    let size = { decoded: 0, sent: 0 };
    for (let i = 0; i < RUNS; i++) {
      const fresh = await freshPage(bench.browser);
      try {
        const { page } = fresh;
        await signInAndWait(page, bench, roster);
        await page.locator('#navTimesheets').click();
        await page.locator('#reportSubmit').waitFor({ state: 'visible' });
        // Setting the value from script fires no input or change event, so the text has to be
        // complete and in the field's own format already.
        await page.locator('#reportRange').evaluate((input, text) => ((input as HTMLInputElement).value = text), range.text);
        // Whatever the page still does after opening gets this second to run, ahead of the
        // measured part.
        await page.waitForTimeout(1000);
        // Only the press belongs to the measured part; signing in, opening the page and giving the
        // range are done by now. A run that reaches the 60 s limit comes back marked as timed out,
        // and the check after it throws so that an unfinished report never enters the medians.
        const drawn = await tracedRun(fresh, () => page.locator('#reportSubmit').click(), {
          roots: ['reportCards'],
          counts: [['report-card', employees]],
          quietMs: 1000,
          timeoutMs: 60_000,
        });
        if (drawn.timedOut) throw new Error(`the report did not settle: ${drawn.settled.counts[0]} of ${employees} cards`);
        runs.push(drawn);
        if (process.env.DEBUG)
          console.log(
            JSON.stringify({
              met: drawn.settled.metAt,
              last: drawn.settled.lastChange,
              ms: drawn.ms,
              tasks: drawn.tasks.filter((t) => t.duration > 30).map((t) => Math.round(t.duration)),
            }),
          );
        // Must run before the page closes, since the sizes come from its resource timings. The
        // last searchTimesV2 entry is the one taken, with 0 for both sizes if there is none. Each
        // run overwrites `size`, so the report shows the last run's.
        size = await page.evaluate(() => {
          const answers = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.endsWith('/searchTimesV2')) as PerformanceResourceTiming[];
          const last = answers[answers.length - 1];
          return { decoded: last?.decodedBodySize ?? 0, sent: last?.encodedBodySize ?? 0 };
        });
      } finally {
        // Runs after a failed run too, so a throw leaves no page open before the outer `finally`
        // closes the bench.
        await fresh.close();
      }
    }
    // Built after the measured runs, so that its own searchTimesV2 request comes ahead of none of
    // the presses.
    const floor = await floorPage(bench, range);
    const floors: RunFigures[] = [];
    for (let i = 0; i < RUNS; i++)
      floors.push(await loadFigures(bench.browser, bench.service.url + floor.path, { visible: ['floorEnd'], quietMs: 500 }));
    // The two medians are taken separately and may come from different loads: busy times of 90,
    // 100 and 120 ms give 100, whichever load had the middle longest task.
    const floorRun = { ms: median(floors.map((r) => r.busyMs)), longest: median(floors.map((r) => r.longest)) };
    // The printed figures are medians and spreads over the runs, while the verdict weighs one run,
    // the one medianRun picks, against the floor.
    report({
      figure: 'timesheet 200 × 31, Submit → drawn',
      measured: `${floor.records} records, answer ${(size.decoded / 1024 / 1024).toFixed(1)} MB (${(size.sent / 1024).toFixed(0)} KB sent): ${seconds(median(runs.map((r) => r.ms)))}, longest ${spread(runs.map((r) => r.longest))}, ${spread(
        runs.map((r) => r.over),
        0,
        '',
      )} tasks over 50 ms`,
      floor: `static table of the same records: ${seconds(floorRun.ms)}, longest ${ms(floorRun.longest)}`,
      target: taskTarget(floorRun),
      verdict: taskVerdict(medianRun(runs), floorRun),
    });
  } finally {
    await bench.close();
  }
}

// Runs the bench only when this module is the script Node was started with; an import just gets
// `run`. The script's path has to become a file URL before it can equal import.meta.url, and
// argv[1] is tested first because it can be undefined.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
