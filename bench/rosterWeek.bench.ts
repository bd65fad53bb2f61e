/**
 * The roster's week grid of a branch of 200 employees: on a fresh context at
 * 4× CPU each run, sign in, press "Go", switch to "Week", then show the
 * previous week (every employee at work every day: about 1,400 shifts); every
 * task from the press of "Previous week" until the grid has stopped changing.
 * Then a shift of next week dragged onto a free day of its row: from the
 * move's answer until the grid shows the result (its first drawing after the
 * answer, once a frame has shown it).
 *
 * Runs with the others (`npm run bench`) or alone: `npm run bench rosterWeek`.
 */
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { freshPage, tracedRun, type RunFigures } from './browser.ts';
import { median, medianRun, report, seconds, spread, taskTarget, taskVerdict } from './figures.ts';
import { openConsoleBench, signInAndWait } from './support.ts';

const RUNS = Number(process.env.RUNS ?? 3);
const DRAG_TARGET_MS = 100;

async function weekAnswered(page: Page, act: () => Promise<unknown>): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().endsWith('/getRosterWeek'));
  await act();
  await answered;
  await page.waitForFunction(() => document.querySelector('.week-grid')?.getAttribute('aria-busy') === 'false');
}

/** Drags the first shift that has a free day in its row there; answers ms from the move's answer to the grid drawn. */
async function dragOnce(page: Page): Promise<number> {
  const place = await page.evaluate(() => {
    for (const row of document.querySelectorAll('.week-chunk > .week-row')) {
      const cells = [...row.querySelectorAll<HTMLElement>('.week-cell')];
      const from = cells.find((c) => c.querySelector('.week-shift'));
      const to = cells.find((c) => !c.querySelector('.week-shift'));
      if (from && to) return { row: (row as HTMLElement).dataset.row!, from: cells.indexOf(from), to: cells.indexOf(to) };
    }
    return null;
  });
  if (!place) throw new Error('no row with a free day');
  const cells = page.locator(`.week-row[data-row="${place.row}"] .week-cell`);
  const source = cells.nth(place.from).locator('.week-shift').first();
  const target = cells.nth(place.to);
  await source.scrollIntoViewIfNeeded();
  await page.evaluate(() => performance.clearMarks('rosterWeekDrawn'));
  const moved = page.waitForResponse((r) => r.url().endsWith('/moveRoster'));
  await source.hover();
  await page.mouse.down();
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 8 });
  await target.hover();
  await page.mouse.up();
  const answer = (await (await moved).json()) as { d: { t_rosterIDProperty: number } };
  if (!(answer.d.t_rosterIDProperty > 0)) throw new Error('the move was refused');
  await page.waitForFunction(() => performance.getEntriesByName('rosterWeekDrawn', 'mark').length > 0);
  return page.evaluate(() => {
    const move = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.name.endsWith('/moveRoster'))
      .pop()!;
    const drawn = performance.getEntriesByName('rosterWeekDrawn', 'mark').find((m) => m.startTime >= move.responseEnd)!;
    return drawn.startTime - move.responseEnd;
  });
}

export async function run(): Promise<void> {
  const bench = await openConsoleBench();
  try {
    const roster = await bench.account('roster');
    const weeks: (RunFigures & { shifts: number })[] = [];
    const drags: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const fresh = await freshPage(bench.browser);
      try {
        const { page } = fresh;
        await signInAndWait(page, bench, roster);
        await page.locator('#navRoster').click();
        await page.locator('#rosterGo').waitFor({ state: 'visible' });
        await page.locator('#rosterGo').click();
        await page.locator('#myCalendar .fc-timegrid').waitFor({ state: 'visible' });
        await weekAnswered(page, () => page.locator('label[for="rosterView-week"]').click());
        await page.waitForTimeout(1000);
        const week = await tracedRun(fresh, () => page.locator('#rosterWeekPrevious').click(), {
          roots: ['rosterWeekGrid'],
          counts: [['week-shift', 1000]],
          quietMs: 1000,
          timeoutMs: 60_000,
        });
        if (week.timedOut) throw new Error('the week did not settle');
        const shifts = await page.locator('.week-shift').count();
        weeks.push({ ...week, shifts });
        await weekAnswered(page, () => page.locator('#rosterThisWeek').click());
        await weekAnswered(page, () => page.locator('#rosterWeekNext').click());
        await page.waitForTimeout(500);
        drags.push(await dragOnce(page));
      } finally {
        await fresh.close();
      }
    }
    report({
      figure: 'roster week, 200-staff branch',
      measured: `${median(weeks.map((w) => w.shifts))} shifts: settled after ${seconds(median(weeks.map((r) => r.ms)))}, longest ${spread(weeks.map((r) => r.longest))}, ${spread(
        weeks.map((r) => r.over),
        0,
        '',
      )} tasks over 50 ms`,
      floor: '',
      target: taskTarget(),
      verdict: taskVerdict(medianRun(weeks)),
    });
    const dragMs = median(drags);
    report({
      figure: 'roster week, a drag shown after its answer',
      measured: `${spread(drags)} from the move's answer to the grid redrawn`,
      floor: '',
      target: `under ${DRAG_TARGET_MS} ms`,
      verdict: dragMs < DRAG_TARGET_MS ? 'ok' : 'over',
    });
  } finally {
    await bench.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
