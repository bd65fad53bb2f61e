/**
 * The roster of a branch of 200 employees with two years of shifts behind
 * it and two weeks ahead: on a fresh context at 4× CPU each run, sign in,
 * open the roster page and press "Go"; from the press until the calendar
 * shows today's shifts and has stopped changing (its loading strip gone),
 * every task. In the last run, days chosen in the date chooser, each until
 * its shifts are drawn. Then the calendar chunk's size after gzip.
 *
 * Runs with the others (`npm run bench`) or alone: `npm run bench rosterCalendar`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { pathToFileURL } from 'node:url';
import { freshPage, tracedRun, type RunFigures } from './browser.ts';
import { median, medianRun, report, seconds, spread, taskTarget, taskVerdict } from './figures.ts';
import { openConsoleBench, signInAndWait } from './support.ts';

const RUNS = Number(process.env.RUNS ?? 3);
const DAY_CHANGES = 4;

function calendarChunk(dist: string): string {
  const assets = join(dist, 'assets');
  const file = readdirSync(assets).find((f) => f.startsWith('calendarGrid-') && f.endsWith('.js'));
  if (!file) return 'calendar chunk not found';
  const bytes = readFileSync(join(assets, file));
  return `calendar chunk ${(bytes.length / 1024).toFixed(1)} KB, ${(gzipSync(bytes, { level: 9 }).length / 1024).toFixed(1)} KB gzip`;
}

export async function run(): Promise<void> {
  const bench = await openConsoleBench();
  try {
    const roster = await bench.account('roster');
    const goes: (RunFigures & { shownMs: number })[] = [];
    const days: RunFigures[] = [];
    let answer = { decoded: 0, sent: 0 };
    for (let i = 0; i < RUNS; i++) {
      const fresh = await freshPage(bench.browser);
      try {
        const { page } = fresh;
        await signInAndWait(page, bench, roster);
        await page.locator('#navRoster').click();
        await page.locator('#rosterGo').waitFor({ state: 'visible' });
        await page.waitForTimeout(1000);
        const go = await tracedRun(fresh, () => page.locator('#rosterGo').click(), {
          roots: ['pageCalendar'],
          counts: [['roster-event', 1]],
          quietMs: 1000,
          timeoutMs: 60_000,
        });
        if (go.timedOut) throw new Error('the calendar did not settle after Go');
        const from = await page.evaluate(() => (window as unknown as { __bench: { inputAt: number } }).__bench.inputAt);
        goes.push({ ...go, shownMs: go.settled.metAt - from });
        answer = await page.evaluate(() => {
          const answers = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.endsWith('/downloadRoster')) as PerformanceResourceTiming[];
          const last = answers[answers.length - 1];
          return { decoded: last?.decodedBodySize ?? 0, sent: last?.encodedBodySize ?? 0 };
        });
        if (i === RUNS - 1) {
          const marked = await page
            .locator('#myCalendar .date-chooser-day.marked[aria-pressed="false"]')
            .evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).dataset.day ?? ''));
          for (const day of marked.filter(Boolean).slice(0, DAY_CHANGES)) {
            await page.waitForTimeout(300);
            days.push(
              await tracedRun(fresh, () => page.locator(`#myCalendar .date-chooser-day[data-day="${day}"]`).click(), {
                roots: ['myCalendar'],
                counts: [['roster-event', 1]],
                quietMs: 700,
              }),
            );
          }
        }
      } finally {
        await fresh.close();
      }
    }
    report({
      figure: 'roster "Go", 200-staff branch',
      measured: `answer ${(answer.decoded / 1024 / 1024).toFixed(1)} MB (${(answer.sent / 1024).toFixed(0)} KB sent): shifts shown after ${seconds(median(goes.map((r) => r.shownMs)))}, settled after ${seconds(median(goes.map((r) => r.ms)))}, longest ${spread(goes.map((r) => r.longest))}, ${spread(
        goes.map((r) => r.over),
        0,
        '',
      )} tasks over 50 ms`,
      floor: '',
      target: taskTarget(),
      verdict: taskVerdict(medianRun(goes)),
    });
    if (days.length > 0) {
      report({
        figure: 'roster calendar, another day chosen',
        measured: `${days.length} days: settled after ${seconds(median(days.map((r) => r.ms)))}, longest ${spread(days.map((r) => r.longest))}, ${spread(
          days.map((r) => r.over),
          0,
          '',
        )} tasks over 50 ms`,
        floor: '',
        target: taskTarget(),
        verdict: taskVerdict(medianRun(days)),
      });
    }
    console.log(`  ${calendarChunk(bench.dist)}`);
  } finally {
    await bench.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
