/** Forced clock-out from the home board: correcting the clock-in time and clocking out. */
import type { Page, Request } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { kioskClockIn, kioskClockOut } from './support/kiosk.ts';
import { afternoonZone, recordToasts, seenToasts } from './support/day.ts';
import { addStaff, signIn } from './support/steps.ts';
import type { TestAccount } from './support/wire.ts';

/**
 * One zone object feeds both sides: its iana name sets the browser's time zone and its code goes
 * to createAccount, so page and account agree on the local day. The 2:15 PM case below depends on
 * this choice, because a time ahead of the page's clock is refused.
 */
const zone = afternoonZone();
test.use({ timezoneId: zone.iana });

/**
 * Returns a live array that the listener keeps filling after the function has returned. Requests
 * made before the call are missed, so call it ahead of the action being counted; the listener
 * stays on the page for the rest of the test.
 */
function sentTo(page: Page, operation: string): Request[] {
  const sent: Request[] = [];
  page.on('request', (r) => {
    // The leading slash and endsWith match the whole last path segment, so a longer operation name
    // that merely ends in the same letters is not counted.
    if (r.url().endsWith(`/${operation}`)) sent.push(r);
  });
  return sent;
}

const dialog = (page: Page) => page.locator('#modelForceLogout');
const picker = (page: Page) => page.locator('#forceTimeIn');
/**
 * The inner locator is matched inside each row, so the name picks the row that contains it. Text
 * matching is by substring, which is why each test uses a distinct staff name.
 */
const row = (page: Page, name: string) => page.locator('#homeBoard .board-row', { has: page.getByText(name) });

/**
 * Waiting for exactly one row proves the board has been drawn before a test clicks it, and also
 * catches a duplicate entry. The employee must already be clocked in, or the count stays at zero.
 */
async function openDay(page: Page, service: { url: string }, t: TestAccount, name: string): Promise<void> {
  await signIn(page, service.url, t.appId, t.passcode);
  await expect(row(page, name)).toHaveCount(1);
}

test.describe('the clock-in time', () => {
  test('unchanged sends nothing; 2:15 PM sends 14 and 15; 12:05 AM sends 0 and 5', async ({ page, service, wire }) => {
    await recordToasts(page);
    const updates = sentTo(page, 'updateTimes');
    const t = await wire.createAccount({ zone: zone.code });
    const hal = await addStaff(wire, t, 'Hal Hayes', [t.branches[0].t_branchIDProperty]);
    await kioskClockIn(service, wire, t, { staffCode: hal.code });
    await openDay(page, service, t, 'Hal Hayes');
    // The text on the board is kept as the reference for the picker, which must open with exactly
    // the same string.
    const clockedIn = (await row(page, 'Hal Hayes').locator('.board-time').textContent())!.trim();

    await row(page, 'Hal Hayes').click();
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).locator('.modal-title')).toHaveText('Adjust Times');
    await expect(picker(page)).toHaveValue(clockedIn);
    await expect(page.locator('#forceTimeInPhoto')).toHaveAttribute('src', 'img/profile.svg');

    await page.locator('#forceUpdateTimeIn').click();
    // A request that should not happen cannot be awaited, so a short pause gives a wrong one time
    // to show up in the array before it is counted.
    await page.waitForTimeout(300);
    expect(updates).toHaveLength(0);
    await expect(dialog(page)).toBeVisible();

    // Each case holds the typed text, the 24-hour hour and minute expected in the request, and the
    // part of the time the board must show. 2:15 PM becomes 12 + 2 = 14, while the 12 of 12:05 AM
    // becomes 0.
    const cases: [string, number, number, string][] = [
      ['2:15 PM', 14, 15, '2:15'],
      ['12:05 AM', 0, 5, '12:05'],
    ];
    for (const [done, [typed, hour, minute, shown]] of cases.entries()) {
      // On the first pass the dialog is still open from the unchanged attempt; on the second it
      // was closed by the save and has to be opened again. isVisible does not wait, which works
      // because the previous pass ended only after the dialog was hidden.
      if (!(await dialog(page).isVisible())) await row(page, 'Hal Hayes').click();
      await expect(dialog(page)).toBeVisible();
      await picker(page).fill(typed);
      // The wait starts before the click, since a request sent before it began would be missed.
      const sent = page.waitForRequest((r) => r.url().endsWith('/updateTimes'));
      await page.locator('#forceUpdateTimeIn').click();
      const body = (await sent).postData() ?? '';
      // The body is compared as raw text, so quotes, spacing and field order all count. For 12:05
      // AM the fragment starts with hour 0 and minute 5, unpadded, while the finish stays at 23
      // and 0 in both cases.
      expect(body).toContain(
        `'t_hour_start': ${hour}, 't_minute_start': ${minute}, 't_hour_finish': 23, 't_minute_finish': 0, 't_both' : 0, 'storeOrHR' : 1`,
      );
      await expect(dialog(page)).toBeHidden();
      await expect(row(page, 'Hal Hayes').locator('.board-time')).toContainText(shown);
      // Recorded toasts add up over the loop, so the expected number is 1 when done is 0 and 2
      // when done is 1. Polling allows for a toast that comes after the dialog has closed.
      await expect
        .poll(async () => (await seenToasts(page)).filter((s) => s.text === 'Starting time has been adjusted.').length)
        .toBe(done + 1);
    }
    // Two in total means one request per case and none from the unchanged attempt.
    expect(updates).toHaveLength(2);
  });

  test('a time one minute ahead is refused with "Incorrect" and nothing is sent', async ({ page, service, wire }) => {
    const updates = sentTo(page, 'updateTimes');
    const t = await wire.createAccount({ zone: zone.code });
    const ida = await addStaff(wire, t, 'Ida Ingram', [t.branches[0].t_branchIDProperty]);
    await kioskClockIn(service, wire, t, { staffCode: ida.code });
    await openDay(page, service, t, 'Ida Ingram');
    await row(page, 'Ida Ingram').click();
    await expect(dialog(page)).toBeVisible();

    // The device clock stands still from here, so "one minute ahead" cannot become the present.
    await page.clock.setFixedTime(Date.now());
    // Computed inside the page so that it uses the browser's time zone and its fixed clock. The
    // remainder turns 13 into 1, and the fallback turns 0 into 12: at 13:59 the result is "2:00
    // PM".
    const ahead = await page.evaluate(() => {
      const at = new Date(Date.now() + 60_000);
      const h = at.getHours() % 12 || 12;
      return `${h}:${String(at.getMinutes()).padStart(2, '0')} ${at.getHours() < 12 ? 'AM' : 'PM'}`;
    });
    await picker(page).fill(ahead);
    await page.locator('#forceUpdateTimeIn').click();
    await expect(page.locator('#modalMajorMessage')).toBeVisible();
    await expect(page.locator('#message_modal_title')).toHaveText('Incorrect');
    await expect(page.locator('#message_modal_body')).toHaveText('Please enter a valid time.');
    await expect(page.locator('#message_modal_confirm')).toHaveText('Okay, got it.');
    // Counted once the refusal is on screen, when the click has already been handled.
    expect(updates).toHaveLength(0);
    await page.locator('#message_modal_confirm').click();
    await expect(dialog(page)).toBeVisible();
  });
});

test('Force Logout after moving the picker clocks out and keeps the clock-in time', async ({ page, service, wire }) => {
  await recordToasts(page);
  const updates = sentTo(page, 'updateTimes');
  const t = await wire.createAccount({ zone: zone.code });
  const branch = t.branches[0].t_branchIDProperty;
  const jo = await addStaff(wire, t, 'Jo Jones', [branch]);
  await kioskClockIn(service, wire, t, { staffCode: jo.code });
  await openDay(page, service, t, 'Jo Jones');
  const clockedIn = (await row(page, 'Jo Jones').locator('.board-time').textContent())!.trim();

  await row(page, 'Jo Jones').click();
  // The picker is moved but Update Time In is never pressed. The empty updates array and the
  // unchanged board time below show that Force Logout discards the typed value.
  await picker(page).fill('1:00 AM');
  const sent = page.waitForRequest((r) => r.url().endsWith('/doClockOutV1'));
  await page.locator('#forceLogout').click();
  const body = (await sent).postData() ?? '';
  expect(body).toContain(
    `'t_appid': ${t.appId}, 't_branchid': ${branch}, 't_staffid': ${jo.t_staffIDProperty}, 't_pic': '', 't_zone': '${zone.code}', 't_long': '0', 't_lat': '0'`,
  );
  await expect(dialog(page)).toBeHidden();
  await expect(row(page, 'Jo Jones')).toHaveAttribute('data-open', '0');
  await expect(row(page, 'Jo Jones').locator('.board-thumb')).toHaveClass(/bi-hand-thumbs-up-fill/);
  await expect(row(page, 'Jo Jones').locator('.board-time')).toContainText(clockedIn);
  expect(updates).toHaveLength(0);
  // Comparing the whole filtered list, not just looking for a match, also fails if the toast
  // appears twice.
  await expect
    .poll(async () => (await seenToasts(page)).filter((s) => s.text === 'Staff has been forced out.'))
    .toEqual([expect.objectContaining({ corner: 'toastsTopLeft', kinds: expect.arrayContaining(['toast-success']) })]);
});

test('a closed entry shows only the warning toast', async ({ page, service, wire }) => {
  await recordToasts(page);
  const t = await wire.createAccount({ zone: zone.code });
  const kim = await addStaff(wire, t, 'Kim Kerr', [t.branches[0].t_branchIDProperty]);
  await kioskClockIn(service, wire, t, { staffCode: kim.code });
  await kioskClockOut(service, wire, t, { staffCode: kim.code });
  await openDay(page, service, t, 'Kim Kerr');
  await row(page, 'Kim Kerr').click();
  // Filtered by corner and not by text, so any second toast in that corner would fail the test
  // too.
  await expect
    .poll(async () => (await seenToasts(page)).filter((s) => s.corner === 'toastsTopLeft'))
    .toEqual([
      expect.objectContaining({
        text: 'Shift has ended; to modify, go to Reports.',
        kinds: expect.arrayContaining(['toast-warning']),
      }),
    ]);
  await expect(dialog(page)).toBeHidden();
});

test("a branch login's tap shows nothing", async ({ page, service, wire }) => {
  await recordToasts(page);
  const t = await wire.createAccount({ zone: zone.code });
  const lou = await addStaff(wire, t, 'Lou Long', [t.branches[0].t_branchIDProperty]);
  await kioskClockIn(service, wire, t, { staffCode: lou.code });
  // Uses the branch's own passcode, which is why openDay, tied to the account passcode, is not
  // used here.
  await signIn(page, service.url, t.appId, t.branches[0].t_passcodeProperty);
  await expect(row(page, 'Lou Long')).toHaveCount(1);
  await row(page, 'Lou Long').click();
  await page.waitForTimeout(500);
  await expect(dialog(page)).toBeHidden();
  expect((await seenToasts(page)).filter((s) => s.corner === 'toastsTopLeft')).toEqual([]);
});

test.describe('a failed change', () => {
  const cases: [string, string, (page: Page) => Promise<void>, string][] = [
    [
      'Update Time In',
      'updateTimes',
      async (page) => {
        // The time has to change first: an unchanged picker sends nothing, and the wait for the
        // response would then run out.
        await picker(page).fill('12:05 AM');
        await page.locator('#forceUpdateTimeIn').click();
      },
      'Starting time has been adjusted.',
    ],
    ['Force Logout', 'doClockOutV1', (page) => page.locator('#forceLogout').click(), 'Staff has been forced out.'],
  ];
  for (const [button, operation, act, success] of cases) {
    test(`${button} answered with HTTP 500 shows "Service Error", no success toast, and the board as it was`, async ({
      page,
      service,
      wire,
    }) => {
      await recordToasts(page);
      const t = await wire.createAccount({ zone: zone.code });
      const max = await addStaff(wire, t, 'Max Mills', [t.branches[0].t_branchIDProperty]);
      await kioskClockIn(service, wire, t, { staffCode: max.code });
      await openDay(page, service, t, 'Max Mills');
      const clockedIn = (await row(page, 'Max Mills').locator('.board-time').textContent())!.trim();
      const failed = page.waitForResponse((r) => r.url().endsWith(`/${operation}`));
      // Set up after the board is drawn, so clock-in and sign-in reach the real service. The faked
      // answer means the change itself never gets there.
      await page.route(`**/Zivaduv_IZ.asmx/${operation}`, (route) => route.fulfill({ status: 500, body: 'boom' }));
      // Listening starts only now so that the loads made during sign-in are not counted; any entry
      // would mean the failure triggered a reload.
      const reloads = sentTo(page, 'getTimesHomepageV1');

      await row(page, 'Max Mills').click();
      await expect(dialog(page)).toBeVisible();
      await act(page);
      expect((await failed).status()).toBe(500);
      await expect(page.locator('#modalMajorMessage')).toBeVisible();
      await expect(page.locator('#message_modal_title')).toHaveText('Service Error');
      // Leaves time for a wrong success toast or a late reload to appear before both are checked
      // for absence.
      await page.waitForTimeout(300);
      expect((await seenToasts(page)).filter((s) => s.text === success)).toEqual([]);
      expect(reloads).toHaveLength(0);
      await expect(row(page, 'Max Mills')).toHaveAttribute('data-open', '1');
      await expect(row(page, 'Max Mills').locator('.board-time')).toHaveText(clockedIn);
    });
  }
});
