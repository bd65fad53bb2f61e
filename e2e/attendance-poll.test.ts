/** The 60-second poll merging new clock-ins into the board, on Playwright's clock. */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { kioskClockIn, kioskClockOut } from './support/kiosk.ts';
import { addShiftToday, afternoonZone, recordToasts, seenToasts } from './support/day.ts';
import { addStaff, signIn } from './support/steps.ts';

/**
 * One zone serves both sides: the browser runs in its `iana` name, and the account and the shifts
 * are made with the same value, so the page and the service agree on which day is today.
 */
const zone = afternoonZone();
test.use({ timezoneId: zone.iana });

/**
 * Returns the object, not the number, so a test reads the live count later. Call it before the
 * page loads, since requests sent earlier are not counted.
 */
function countPolls(page: Page): { count: number } {
  const polls = { count: 0 };
  page.on('request', (r) => {
    if (r.url().endsWith('/getTimesHomepage')) polls.count += 1;
  });
  return polls;
}

/** Moves the clock to the next poll and waits for its answer to arrive. */
async function nextPoll(page: Page, ms: number): Promise<void> {
  // The wait is set up before the clock moves. Set up afterwards, it could miss an answer that
  // came at once and then hang until the timeout.
  const answered = page.waitForResponse((r) => r.url().endsWith('/getTimesHomepage'));
  await page.clock.runFor(ms);
  await answered;
}

/**
 * The offline notice lands in the same corner and would upset the exact lists and lengths checked
 * below, so it is dropped by its title.
 */
const clockInToasts = async (page: Page) =>
  (await seenToasts(page)).filter((s) => s.corner === 'toastsTopRight' && s.title !== 'Store(s) offline');

test('new clock-ins are announced once each and drawn; a clock-out alone waits for news', async ({ page, service, wire }) => {
  await recordToasts(page);
  // The clock goes in before sign-in loads the page, so that the page's 60-second timer is set on
  // it and `runFor` can drive it.
  await page.clock.install();
  const polls = countPolls(page);
  const t = await wire.createAccount({ zone: zone.code });
  const branch = t.branches[0].t_branchIDProperty;
  const ann = await addStaff(wire, t, 'Ann Archer', [branch]);
  const bob = await addStaff(wire, t, 'Bob Baker', [branch]);
  const cid = await addStaff(wire, t, 'Cid Cole', [branch]);
  const dee = await addStaff(wire, t, 'Dee Dunn', [branch]);
  // Bob's later shift and Cid's earlier one give their toasts different kinds, info and error. Ann
  // and Dee get no shift, which is why Dee's toast names just the branch.
  await addShiftToday(wire, t, zone, bob.t_staffIDProperty, branch, 60);
  await addShiftToday(wire, t, zone, cid.t_staffIDProperty, branch, -90);
  // Ann is in before the page opens, so she is on the board from the start and gets no toast.
  await kioskClockIn(service, wire, t, { staffCode: ann.code });

  await signIn(page, service.url, t.appId, t.passcode);
  const names = page.locator('#homeBoard .board-name');
  await expect(names).toHaveText(['Ann Archer']);

  await kioskClockIn(service, wire, t, { staffCode: bob.code });
  await kioskClockIn(service, wire, t, { staffCode: cid.code });
  // The first tick only arms the poll: nothing goes out at 60 s.
  await page.clock.runFor(61_000);
  expect(polls.count).toBe(0);
  // The clock now stands at 121 s, past the tick at 120 s, which sends the first request.
  await nextPoll(page, 60_000);
  await expect(names).toHaveText(['Ann Archer', 'Bob Baker', 'Cid Cole']);
  await expect
    .poll(() => clockInToasts(page))
    .toEqual([
      expect.objectContaining({
        title: 'Bob Baker',
        text: expect.stringMatching(/^Main Street: .+/),
        kinds: expect.arrayContaining(['toast-info', 'toast-effect-circle']),
      }),
      expect.objectContaining({ title: 'Cid Cole', kinds: expect.arrayContaining(['toast-error']) }),
    ]);

  // Same answer, plus a clock-out: nothing new, so nothing announced and the board stays.
  await kioskClockOut(service, wire, t, { staffCode: ann.code });
  await nextPoll(page, 60_000);
  expect(polls.count).toBe(2);
  const annRow = page.locator('#homeBoard .board-row', { has: page.getByText('Ann Archer') });
  await expect(annRow).toHaveAttribute('data-open', '1');
  // Still Bob and Cid: a repeated answer must not announce them again.
  expect(await clockInToasts(page)).toHaveLength(2);

  // A new clock-in redraws, and the clock-out shows with it.
  await kioskClockIn(service, wire, t, { staffCode: dee.code });
  await nextPoll(page, 60_000);
  await expect(names).toHaveText(['Ann Archer', 'Bob Baker', 'Cid Cole', 'Dee Dunn']);
  await expect(annRow).toHaveAttribute('data-open', '0');
  await expect(annRow.locator('.board-thumb')).toHaveClass(/bi-hand-thumbs-up-fill/);
  await expect
    .poll(async () => (await clockInToasts(page)).map((s) => [s.title, s.text]))
    .toEqual([
      ['Bob Baker', expect.any(String)],
      ['Cid Cole', expect.any(String)],
      ['Dee Dunn', 'Branch: Main Street'],
    ]);

  // Signed out from the board's own button: the poll falls silent.
  await page.locator('#homeLogout').click();
  await expect(page.locator('#loginPage')).toBeVisible();
  // Taken once the login page shows, so a request sent before signing out is not blamed on the
  // silence. The 180 s that follow cover three poll intervals.
  const before = polls.count;
  await page.clock.runFor(180_000);
  expect(polls.count).toBe(before);
});

test('nothing is polled while no account is remembered', async ({ page, service }) => {
  await page.clock.install();
  const polls = countPolls(page);
  await page.goto(service.url);
  await expect(page.locator('#loginPage')).toBeVisible();
  // Five intervals, because the first tick sends nothing even when signed in: a run of one minute
  // would pass without proving anything.
  await page.clock.runFor(300_000);
  expect(polls.count).toBe(0);
});
