/** The web time clock at /clock/: linked to a branch, clocking with the fake camera and a set position, offline, unlinked. */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { addStaff, signIn } from './support/steps.ts';
import { afternoonZone } from './support/day.ts';
import { expectNoSeriousViolations } from './support/axe.ts';
import { clockLaunchOptions, linkClock, typeCode } from './support/clock.ts';
import { openBranchesTab } from './staff-helpers.ts';
import type { TestAccount, Wire } from './support/wire.ts';

const zone = afternoonZone();
/**
 * Used twice: as the position the browser reports by default and, in `fence`, as the branch's own
 * position. The two are therefore at distance zero until a test moves the browser to `FAR`.
 */
const BRANCH = { latitude: -33.8915, longitude: 151.2767 };
// About 2.3 km north of the branch.
const FAR = { latitude: BRANCH.latitude + 0.0207, longitude: BRANCH.longitude };

test.use({
  launchOptions: clockLaunchOptions(true),
  permissions: ['camera', 'geolocation'],
  geolocation: BRANCH,
  timezoneId: zone.iana,
  viewport: { width: 1180, height: 820 },
});

/**
 * Finds a row by the name inside it. `hasText` matches any part of the text and ignores case, so
 * within one test no staff name may contain another.
 */
function boardRow(page: Page, name: string) {
  return page.locator('#homeBoard .board-row', { has: page.locator('.board-name', { hasText: name }) });
}

/**
 * Puts the branch at `BRANCH` with a radius of 150 and sets what happens beyond it: 0 lets the
 * clock-in through with its distance noted, 1 turns it away. Photos are made optional, so the
 * outcome depends on the position alone.
 */
async function fence(wire: Wire, t: TestAccount, refuseOutside: 0 | 1): Promise<void> {
  await wire.call(
    'updateClockSettings',
    {
      t_userID: t.appId,
      t_branchID: t.branches[0].t_branchIDProperty,
      t_lat: String(BRANCH.latitude),
      t_long: String(BRANCH.longitude),
      t_radius: 150,
      t_refuseOutside: refuseOutside,
      t_photoRequired: 0,
    },
    t.account,
  );
}

const confirmation = (page: Page) => page.locator('.clock-done');

test('links to a branch, clocks in and out with a photo, and the board shows the record with its thumbnail', async ({
  page,
  context,
  service,
  wire,
}) => {
  const t = await wire.createAccount({ zone: zone.code });
  const olivia = await addStaff(wire, t, 'Olivia Hart', [t.branches[0].t_branchIDProperty]);
  await linkClock(page, service.url, t);
  await expect(page.locator('.clock-branch')).toHaveText(/Bondi|·/);
  // Only the device credential is kept, never the passcode.
  const kept = await page.evaluate(() => JSON.stringify(localStorage));
  // The whole storage is searched as one string, so the passcode would be found under whatever key
  // it was kept.
  expect(kept).not.toContain(String(t.passcode));
  await expectNoSeriousViolations(page, { label: 'the keypad' });

  await typeCode(page, olivia.code);
  await expect(page.getByRole('heading', { name: 'Olivia Hart' })).toBeVisible();
  // Checked once the name is on screen, when the buttons belong to this employee. Somebody who is
  // not clocked in must not be offered the way out.
  await expect(page.getByRole('button', { name: 'Clock out' })).toHaveCount(0);
  await expectNoSeriousViolations(page, { label: 'the employee' });
  await page.getByRole('button', { name: 'Clock in' }).click();
  await expect(page.getByLabel('Camera preview')).toBeVisible();
  await expect(confirmation(page).getByRole('heading')).toHaveText(/^Clocked in at \d{1,2}:\d\d [AP]M, Olivia$/, {
    timeout: 10_000,
  });
  await expectNoSeriousViolations(page, { label: 'the confirmation' });
  // The confirmation clears itself.
  await expect(page.getByRole('heading', { name: 'Enter your staff code' })).toBeVisible({ timeout: 8000 });

  // A second tab of the same context: the clock stays open in the first one while the console is
  // read here.
  const consolePage = await context.newPage();
  await signIn(consolePage, service, t.appId, t.passcode);
  const row = boardRow(consolePage, 'Olivia Hart');
  await expect(row).toBeVisible();
  await expect(row.locator('img')).toHaveAttribute('src', /^(data:image\/jpeg|blob:)/);
  await expect(row.locator('.board-clock-note')).toHaveCount(0);

  // The keypad is back by now, because the test waited for the confirmation to clear. The same
  // code now leads to "Clock out", since the person is clocked in.
  await typeCode(page, olivia.code);
  await page.getByRole('button', { name: 'Clock out' }).click();
  await expect(confirmation(page).getByRole('heading')).toHaveText(/^Clocked out at \d{1,2}:\d\d [AP]M, Olivia$/, {
    timeout: 10_000,
  });
  // The console was opened before the clock-out, so it is loaded again before the time out is
  // read.
  await consolePage.reload();
  await expect(boardRow(consolePage, 'Olivia Hart').locator('.board-time-out')).toHaveText(/\d{1,2}:\d\d [AP]M/);
});

test('a wrong code says so without naming anyone, and the keypad locks after repeated tries', async ({ page, service, wire }) => {
  const t = await wire.createAccount({ zone: zone.code });
  await linkClock(page, service.url, t);
  // The service's sign-in throttle: ten refusals for one clock from one address.
  for (let i = 0; i < 10; i++) {
    // Ten different five-digit codes: 90909 for `i` = 0, 91919 for 1, and so on up to 99999 for 9.
    await typeCode(page, `9${i}9${i}9`);
    await expect(page.getByRole('alert')).toHaveText('That code is not known here. Try again.');
  }
  // The eleventh try gets the lock message in place of the unknown-code one, and the digit keys
  // stop working with it.
  await typeCode(page, '12345');
  await expect(page.getByRole('alert')).toHaveText('Too many wrong codes. The keypad is locked for a while.');
  await expect(page.getByRole('button', { name: '1', exact: true })).toBeDisabled();
});

test('outside the radius: "Flag" clocks in with the distance on the board, "Refuse" says why and stores nothing', async ({
  page,
  context,
  service,
  wire,
}) => {
  const t = await wire.createAccount({ zone: zone.code });
  const branchId = t.branches[0].t_branchIDProperty;
  const far = await addStaff(wire, t, 'Frank Far', [branchId]);
  const refused = await addStaff(wire, t, 'Rita Refused', [branchId]);
  await fence(wire, t, 0);
  // Set before `linkClock` opens the page, so the clock has the far position from its first
  // reading.
  await context.setGeolocation(FAR);
  await linkClock(page, service.url, t);

  await typeCode(page, far.code);
  await page.getByRole('button', { name: 'Clock in' }).click();
  await expect(confirmation(page)).toContainText('Clocked in at');
  // `FAR` is 0.0207 degrees of latitude away. At about 111 km a degree that makes 2.3 km, well
  // beyond the radius, and the console must show the same figure later.
  await expect(confirmation(page)).toContainText('2.3 km away');

  // The second half changes only the rule, from flag to refuse; the position stays. The reload
  // starts the clock page afresh under the new rule, still linked.
  await fence(wire, t, 1);
  await page.reload();
  await typeCode(page, refused.code);
  await page.getByRole('button', { name: 'Clock in' }).click();
  await expect(confirmation(page)).toContainText(
    `You are 2.3 km away from ${t.branches[0].t_branchProperty}. Clock in or out at the branch.`,
    { timeout: 10_000 },
  );

  const consolePage = await context.newPage();
  await signIn(consolePage, service, t.appId, t.passcode);
  // The order matters: Frank's row proves that the board has loaded, so Rita's absence after it
  // means that nothing was stored for her.
  await expect(boardRow(consolePage, 'Frank Far').locator('.board-clock-note')).toHaveText('2.3 km away');
  await expect(boardRow(consolePage, 'Rita Refused')).toHaveCount(0);
});

test('offline: two clock-ins are kept with their own times and sent once each when the connection is back', async ({
  page,
  context,
  service,
  wire,
}) => {
  const t = await wire.createAccount({ zone: zone.code });
  const branchId = t.branches[0].t_branchIDProperty;
  const ann = await addStaff(wire, t, 'Ann Offline', [branchId]);
  const ben = await addStaff(wire, t, 'Ben Offline', [branchId]);
  // The device's clock runs 20 minutes behind: the records must carry the device's times, not the arrival's.
  await page.clock.install({ time: Date.now() - 20 * 60_000 });
  // Time has to run on from the shifted start, so that the page's timers still fire and the two
  // clock-ins get real times of their own.
  await page.clock.resume();
  // Linking needs the service, so it comes before the connection is cut.
  await linkClock(page, service.url, t);
  await context.setOffline(true);

  // The times as each confirmation showed them, in the order Ann, Ben. They are compared with the
  // board at the end.
  const saved: string[] = [];
  // The number beside each person is how many events must be waiting after that clock-in: 1 after
  // Ann, 2 after Ben.
  for (const [person, count] of [
    [ann, 1],
    [ben, 2],
  ] as const) {
    await typeCode(page, person.code);
    await expect(page.getByRole('heading', { name: 'No connection' })).toBeVisible();
    await page.getByRole('button', { name: 'Clock in' }).click();
    await expect(confirmation(page).getByRole('heading')).toHaveText('Saved, will be sent', { timeout: 10_000 });
    const detail = await confirmation(page).locator('p').textContent();
    // Takes the time out of the sentence: a text with "at 2:05 PM" in it gives "2:05 PM". Without
    // a match the `!` lets the index throw, which fails the test here.
    saved.push(/at (\d{1,2}:\d\d [AP]M)/.exec(detail ?? '')![1]);
    await expect(page.locator('.clock-pending')).toHaveText(`${count} saved, will be sent`);
    // A tap closes the confirmation at once, so the next person's code can be typed without
    // waiting for it to clear itself.
    await confirmation(page).click();
  }

  // The first answer is lost on the way back: the clock sends the event again, and the service takes it once.
  let dropped = false;
  // `route.fetch` delivers the first request to the service, then `abort` makes the page see a
  // broken connection: the event is stored but the clock cannot know it. The flag is set before
  // the fetch, so a request that arrives meanwhile passes through normally. The route must be in
  // place before the connection returns, or the first event would slip past it.
  await page.route('**/clockPunch', async (route) => {
    if (dropped) return route.continue();
    dropped = true;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await context.setOffline(false);
  await expect.poll(() => dropped).toBe(true);
  // Going offline and online again gives the page a new change of connection after the lost
  // answer.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.locator('.clock-pending')).toHaveCount(0, { timeout: 10_000 });

  const consolePage = await context.newPage();
  await signIn(consolePage, service, t.appId, t.passcode);
  for (const [name, at] of [
    ['Ann Offline', saved[0]],
    ['Ben Offline', saved[1]],
  ]) {
    const row = boardRow(consolePage, name);
    // The event that was sent twice must still make one row; a second record for Ann would raise
    // this count to 2.
    await expect(row).toHaveCount(1);
    // The device is 20 minutes behind, so an event made at 2:05 by its clock arrives at 2:25 or
    // later. Only the device's own time matches the saved text.
    await expect(row.locator('.board-time-in')).toHaveText(at);
    await expect(row.locator('.board-clock-note')).toHaveText('Sent late');
  }
});

test('an unlinked clock is refused, from the branch view’s "Time clocks"', async ({ page, context, service, wire }) => {
  const t = await wire.createAccount({ zone: zone.code });
  const kim = await addStaff(wire, t, 'Kim Unlinked', [t.branches[0].t_branchIDProperty]);
  await linkClock(page, service.url, t, 'Till tablet');

  const consolePage = await context.newPage();
  await signIn(consolePage, service, t.appId, t.passcode, { waitForStaff: true });
  await openBranchesTab(consolePage);
  await consolePage.locator('#branchList .branch-row').first().click();
  await consolePage.locator('#branchDetailClocks').click();
  const dialog = consolePage.locator('#modelTimeClocks');
  // Given a list, `toHaveText` also checks the count: exactly one clock, with this name.
  await expect(dialog.locator('.time-clock-name')).toHaveText(['Till tablet']);
  await expect(dialog.getByText(/last contact/)).toBeVisible();
  await expectNoSeriousViolations(consolePage, { include: '#modelTimeClocks', label: 'the time clocks dialog' });
  await dialog.getByRole('button', { name: 'Unlink Till tablet' }).click();
  // The empty list shows that the unlinking has gone through before the clock is used again.
  await expect(dialog.locator('#timeClockNone')).toBeVisible();

  // The clock page has not been reloaded since it was linked. It learns of the unlinking when this
  // code is entered.
  await typeCode(page, kim.code);
  await expect(page.getByRole('heading', { name: 'Clock refused' })).toBeVisible();
  await expect(page.getByRole('alert')).toContainText('This clock is not linked to a branch any more.');
});

test.describe('on a phone in dark mode', () => {
  // Replaces the wide viewport set for the whole file; the other settings, such as the camera and
  // the zone, still apply.
  test.use({ viewport: { width: 390, height: 844 }, colorScheme: 'dark', hasTouch: true });

  test('the link form and the keypad fit the screen and pass axe', async ({ page, service, wire }) => {
    const t = await wire.createAccount({ zone: zone.code });
    await page.goto(`${service.url}/clock/`);
    await expect(page.getByRole('heading', { name: 'Link this clock to a branch' })).toBeVisible();
    await expectNoSeriousViolations(page, { label: 'the link form on a phone' });
    // A wrong branch code is refused with the service's reason, and nothing is kept.
    await page.getByLabel('App ID').fill(String(t.appId));
    // The App ID is a real one and the branch code is not. The message names all three fields, so
    // it does not give away which one was wrong.
    await page.getByLabel('Branch Code').fill('1');
    await page.getByRole('button', { name: 'Link' }).click();
    await expect(page.getByRole('alert')).toHaveText('The App ID, App Passcode or Branch Code is wrong.');
    // `getItem` gives null for a key that was never written. This has to be read before
    // `linkClock` below, which links the device for real.
    expect(await page.evaluate(() => localStorage.getItem('clock_device'))).toBeNull();

    await linkClock(page, service.url, t);
    const keys = page.getByRole('group', { name: 'Keypad' });
    const box = (await keys.boundingBox())!;
    // The keypad must lie inside the 390 by 844 screen: left edge at 0 or more, right edge at 390
    // at most, bottom edge at 844 at most, so no key needs scrolling.
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    expect(box.y + box.height).toBeLessThanOrEqual(844);
    await expectNoSeriousViolations(page, { label: 'the keypad on a phone' });
  });
});
