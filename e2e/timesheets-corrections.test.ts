/** Corrections from the timesheet report against the real service: Adjust Times, delete and the manual add. */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { addStaff, expectMessage, signIn } from './support/steps.ts';
import { seenToasts } from './support/day.ts';
import type { TestAccount, Wire } from './support/wire.ts';
import type { RunningService } from './support/service.ts';
import { DEVICES } from './support/screens.ts';
import {
  addRecord,
  chooseRange,
  expectAccessible,
  openTimesheets,
  report,
  sentTo,
  showWeekOfJanuary8,
  submitReport,
} from './timesheets-helpers.ts';

/**
 * A locator is resolved anew at each use, so this one serves before the dialog opens, while it is
 * shown and after it has closed.
 */
const dialog = (page: Page) => page.locator('#modelAdjustTime');

/**
 * The four numbers are the hour and minute in, then the hour and minute out: [9, 7, 17, 0] becomes
 * 9:07 to 17:00 on Tuesday 9 January 2018, inside the reported week. The record has to exist
 * before the report is drawn, since the report is asked for only once here.
 */
async function weekOf(
  page: Page,
  service: RunningService,
  wire: Wire,
  record: [number, number, number, number],
): Promise<TestAccount> {
  const t = await wire.createAccount();
  const ivy = await addStaff(wire, t, 'Ivy Irons', [t.branches[0].t_branchIDProperty]);
  await addRecord(wire, t, ivy.t_staffIDProperty, [9, 1, 2018], [record[0], record[1]], [record[2], record[3]]);
  await showWeekOfJanuary8(page, service, t);
  return t;
}

/**
 * Needs a drawn report with a line for Ivy Irons and a head office login. It returns only once the
 * dialog is visible, so callers can fill its fields straight away.
 */
async function openAdjust(page: Page): Promise<void> {
  await report.lines(page, 'Ivy Irons').first().click();
  await expect(dialog(page)).toBeVisible();
}

test.describe('Adjust Times', () => {
  test('a record at 9:07 opens at 9:07 AM; 12:00 AM to 12:15 AM is sent as 0:00 to 0:15 on its own date, and the report is redrawn', async ({
    page,
    service,
    wire,
  }) => {
    await weekOf(page, service, wire, [9, 7, 17, 0]);
    // The wait is set up before the dialog opens, because the request may leave during the click
    // and a later wait would miss it.
    const pictures = page.waitForRequest((r) => r.url().endsWith('/getPicturesForTimes'));
    await openAdjust(page);
    await pictures;
    await expect(page.locator('#adjustTimeIn')).toHaveValue('9:07 AM');
    await expect(page.locator('#adjustTimeOut')).toHaveValue('5:00 PM');
    // The record was added by hand with no picture, so the placeholder image is expected.
    await expect(page.locator('#adjustPhotoIn')).toHaveAttribute('src', 'img/profile.svg');
    await expectAccessible(page, '#modelAdjustTime');

    // Midnight is the edge of the 12-hour clock: 12:00 AM must become hour 0, not 12, and 12:15 AM
    // hour 0 with minute 15.
    await page.locator('#adjustTimeIn').fill('12:00 AM');
    await page.locator('#adjustTimeOut').fill('12:15 AM');
    // Both waits start before the press. The report was already drawn once by weekOf, so only an
    // answer that arrives from here on proves a redraw.
    const sent = page.waitForRequest((r) => r.url().endsWith('/updateTimes'));
    const redrawn = page.waitForResponse((r) => r.url().endsWith('/searchTimesV2'));
    await page.locator('#adjustUpdate').click();
    const body = (await sent).postData() ?? '';
    // The body is compared as text, spacing included, because its single quotes keep it from
    // parsing as JSON. Only this fragment is fixed; the members around it, such as the record's
    // id, may vary.
    expect(body).toContain(
      "'t_day_start': 9, 't_month_start': 1, 't_year_start': 2018, 't_hour_start': 0, 't_minute_start': 0, 't_hour_finish': 0, 't_minute_finish': 15, 't_both' : 1, 'storeOrHR' : 1",
    );
    await redrawn;
    await expect(dialog(page)).toBeHidden();
    // 0:00 to 0:15 leaves 15 minutes, where the record first stood at 7 hours 53. The check
    // retries, which covers the gap between the answer and the drawing.
    await expect(report.lines(page, 'Ivy Irons').locator('.report-worked')).toHaveText('0 hrs, 15 mins');
    await expect.poll(async () => (await seenToasts(page)).map((t) => t.text)).toContain('Time has been updated');
  });

  test('a finish not after the start is refused and nothing is sent', async ({ page, service, wire }) => {
    await weekOf(page, service, wire, [9, 0, 17, 0]);
    // Recording starts at this call and the array goes on filling, so it has to come before the
    // first press of Update.
    const updates = sentTo(page, 'updateTimes');
    // Both times count on the record's one date: 11:00 PM to 12:00 AM reads as 23:00 to 0:00, a
    // finish before the start, and 2:15 PM twice gives no length at all. Neither may pass.
    for (const [from, to] of [
      ['11:00 PM', '12:00 AM'],
      ['2:15 PM', '2:15 PM'],
    ]) {
      // The first round finds the dialog closed and opens it. A later round reopens it only if
      // closing the message has left it hidden.
      if (!(await dialog(page).isVisible())) await openAdjust(page);
      await page.locator('#adjustTimeIn').fill(from);
      await page.locator('#adjustTimeOut').fill(to);
      await page.locator('#adjustUpdate').click();
      await expectMessage(page, 'Incorrect', 'Please enter a valid time (start and finish).', { close: true });
    }
    expect(updates).toHaveLength(0);
  });

  test('Enter on a report line opens the dialog on its Time in field; a second Enter deletes nothing', async ({
    page,
    service,
    wire,
  }) => {
    await weekOf(page, service, wire, [9, 0, 17, 0]);
    const deletes = sentTo(page, 'deleteTimes');
    await report.lines(page, 'Ivy Irons').first().focus();
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toBeVisible();
    // Once the dialog has opened, the focus is in it, on the time field.
    await expect(dialog(page).locator(':focus')).toHaveCount(1);
    await expect(page.locator('#adjustTimeIn')).toBeFocused();
    // In HTML, Enter in a text field can activate the form's default button. This press checks
    // that the default is not the delete sign.
    await page.keyboard.press('Enter');
    // A request that should not happen cannot be awaited, so the test gives a wrongly sent one 300
    // ms to show up before counting.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(deletes).toHaveLength(0);
    await expect(report.lines(page, 'Ivy Irons')).toHaveCount(1);
    // The delete sign stays where it was; the test below presses it.
    await expect(page.locator('#adjustDelete')).toBeVisible();
    // The dialog is still open here, and it is checked in both schemes because colour contrast can
    // pass in one and fail in the other.
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await expectAccessible(page, '#modelAdjustTime');
    }
  });

  test('delete sends isHead 0 and the record leaves the redrawn report', async ({ page, service, wire }) => {
    await weekOf(page, service, wire, [9, 0, 17, 0]);
    await openAdjust(page);
    const sent = page.waitForRequest((r) => r.url().endsWith('/deleteTimes'));
    const redrawn = page.waitForResponse((r) => r.url().endsWith('/searchTimesV2'));
    await page.locator('#adjustDelete').click();
    // The pattern is tied to the end of the body, so isHead must be the last member. The id is
    // matched as any digits, since the test never learns it.
    expect((await sent).postData()).toMatch(/'t_timesID': \d+, 'isHead': 0\}$/);
    await redrawn;
    // The deleted record was the only one in the week, so the redrawn report has to show its empty
    // state.
    await expect(page.locator('#reportEmpty')).toBeVisible();
    await expect.poll(async () => (await seenToasts(page)).map((t) => t.text)).toContain('Session has been removed');
  });

  test("a branch login's tap opens nothing", async ({ page, service, wire }) => {
    const t = await wire.createAccount();
    const ivy = await addStaff(wire, t, 'Ivy Irons', [t.branches[0].t_branchIDProperty]);
    await addRecord(wire, t, ivy.t_staffIDProperty, [9, 1, 2018], [9, 0], [17, 0]);
    // weekOf cannot be used here, as it signs in with the head office passcode. The branch's own
    // passcode gives the login under test.
    await signIn(page, service, t.appId, t.branches[0].t_passcodeProperty, { waitForStaff: true });
    await openTimesheets(page);
    await chooseRange(page, [8, 1, 2018], [14, 1, 2018]);
    await submitReport(page);
    const pictures = sentTo(page, 'getPicturesForTimes');
    await report.lines(page, 'Ivy Irons').first().click();
    // toBeHidden passes at once on a dialog that has not opened yet. Without this pause a dialog
    // opening slightly late would go unnoticed, and so would its request for pictures.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 400)));
    await expect(dialog(page)).toBeHidden();
    expect(pictures).toHaveLength(0);
  });
});

test.describe('on a touch phone', () => {
  test.use(DEVICES[1].use);

  test("the system's own time fields carry the labels Time in and Time out, take no tab order of their own, and Time in has the focus", async ({
    page,
    service,
    wire,
  }) => {
    const t = await wire.createAccount();
    const ivy = await addStaff(wire, t, 'Ivy Irons', [t.branches[0].t_branchIDProperty]);
    await addRecord(wire, t, ivy.t_staffIDProperty, [9, 1, 2018], [9, 0], [17, 0]);
    await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
    // On this screen the side menu has to be opened before its entry can be tapped, which is why
    // the steps of weekOf are written out here.
    await page.locator('#navMenuToggle').tap();
    await page.locator('#navTimesheets').tap();
    await expect(page.locator('#pageReports')).toBeVisible();
    await chooseRange(page, [8, 1, 2018], [14, 1, 2018]);
    await submitReport(page);
    await report.lines(page, 'Ivy Irons').first().tap();
    await expect(dialog(page)).toBeVisible();
    // Finding the fields by label proves that the labels are tied to them. The exact match keeps
    // out longer labels that merely contain the same words.
    const timeIn = dialog(page).getByLabel('Time in', { exact: true });
    const timeOut = dialog(page).getByLabel('Time out', { exact: true });
    for (const field of [timeIn, timeOut]) {
      await expect(field).toHaveAttribute('type', 'time');
      await expect(field).toBeVisible();
      // The pattern matches any value that is not empty, so an explicit tabindex of 0 or -1 would
      // fail as well.
      await expect(field).not.toHaveAttribute('tabindex', /.+/);
    }
    // A time input holds its value on the 24-hour clock whatever it displays, hence 09:00 and not
    // 9:00 AM. The open end of the pattern allows seconds to follow.
    await expect(timeIn).toHaveValue(/^09:00/);
    await expect(timeIn).toBeFocused();
  });
});

test.describe('the manual add', () => {
  test('a branch login sees the panel but no "Manually Add" button; the head office signing in next on the device does', async ({
    page,
    service,
    wire,
  }) => {
    const t = await wire.createAccount();
    const ivy = await addStaff(wire, t, 'Ivy Irons', [t.branches[0].t_branchIDProperty]);
    await addRecord(wire, t, ivy.t_staffIDProperty, [9, 1, 2018], [9, 0], [17, 0]);
    const button = page.locator('#addManuallyBtn');

    await signIn(page, service, t.appId, t.branches[0].t_passcodeProperty, { waitForStaff: true });
    await openTimesheets(page);
    await chooseRange(page, [8, 1, 2018], [14, 1, 2018]);
    await submitReport(page);
    await expect(page.locator('#manuallyAddSection')).toBeVisible();
    // toBeHidden would also pass for a button that does not exist. This line makes sure it is in
    // the page and merely not shown.
    await expect(button).toBeAttached();
    await expect(button).toBeHidden();
    await expectAccessible(page, '#manuallyAddSection');

    // The second login uses the same page and its own form, so whatever the branch login left
    // hidden has to be undone by the new sign-in.
    await page.locator('#profileMenuButton').click();
    await page.locator('#profileLogout').click();
    await expect(page.locator('#loginPage')).toBeVisible();
    await page.locator('#loginAppID').fill(String(t.appId));
    await page.locator('#loginAppPasscode').fill(String(t.passcode));
    await page.locator('#doLoginViaPasscode').click();
    await expect(page.locator('#homePage')).toBeVisible();
    // The side menu takes choices once the staff list is in.
    await expect(page.locator('#staffList .staff-row').first()).toBeAttached({ timeout: 8000 });
    await openTimesheets(page);
    await chooseRange(page, [8, 1, 2018], [14, 1, 2018]);
    await submitReport(page);
    await expect(button).toBeVisible();
  });

  test('on the range 08/01/2018 - 14/01/2018 it sends day 8, month 1, and the report shows the new record', async ({
    page,
    service,
    wire,
  }) => {
    await weekOf(page, service, wire, [9, 0, 17, 0]);
    // The new record's date is the first day of the range, not the day of the record already
    // there, which is the 9th.
    await expect(page.locator('#manualAddDate')).toHaveText('08/01/2018');
    await page.locator('#addManuallyBtn').click();
    const add = page.locator('#modelManualAdd');
    await expect(add).toBeVisible();
    await expect(page.locator('#manualAddName')).toHaveText('Ivy Irons');
    await expect(page.locator('#manualAddDialogDate')).toHaveText('08/01/2018');
    await expect(page.locator('#manualAddTimeIn')).toHaveValue('9:00 AM');
    await expect(page.locator('#manualAddTimeOut')).toHaveValue('5:00 PM');
    await expectAccessible(page, '#modelManualAdd');
    // Only the finish is changed. The start goes out as the prefilled 9:00 AM, so the new record
    // lasts 90 minutes.
    await page.locator('#manualAddTimeOut').fill('10:30 AM');
    const sent = page.waitForRequest((r) => r.url().endsWith('/manuallyAdd'));
    const redrawn = page.waitForResponse((r) => r.url().endsWith('/searchTimesV2'));
    await page.locator('#manualAddSubmit').click();
    // The members named Quarter carry plain minutes: 10:30 AM is sent as hour 10 and 30, not as a
    // count of quarters.
    expect((await sent).postData()).toMatch(
      /'t_day': 8, 't_month': 1, 't_year': 2018, 't_fromHour': 9, 't_fromQuarter': 0, 't_toHour': 10, 't_toQuarter': 30\}$/,
    );
    await redrawn;
    await expect(add).toBeHidden();
    // An array asks for exactly these lines in this order: the new record of the 8th first, then
    // the 8 hours of the 9th.
    await expect(report.lines(page, 'Ivy Irons').locator('.report-worked')).toHaveText(['1 hrs, 30 mins', '8 hrs, 0 mins']);
    await expect.poll(async () => (await seenToasts(page)).map((t) => t.text)).toContain('Staff manually added');
  });

  test('the Add button is busy from sending to the answer, and a second press sends nothing', async ({ page, service, wire }) => {
    await weekOf(page, service, wire, [9, 0, 17, 0]);
    const adds = sentTo(page, 'manuallyAdd');
    // The empty function only gives the variable a value to start with. The promise's callback
    // runs at once, so release already holds the real resolver when it is called below.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The request is held here until release is called. Otherwise the answer could come before the
    // busy state was ever seen.
    await page.route('**/Zivaduv_IZ.asmx/manuallyAdd', async (route) => {
      await held;
      await route.continue();
    });
    await page.locator('#addManuallyBtn').click();
    await page.locator('#manualAddTimeOut').fill('10:30 AM');
    await page.locator('#manualAddSubmit').click();
    await expect(page.locator('#manualAddSubmit')).toBeDisabled();
    await expect(page.locator('#manualAddSubmit')).toHaveAttribute('aria-busy', 'true');
    // A disabled button cannot be clicked, so the form is submitted directly. This tests the
    // form's own guard, and it must happen while the first request is still held.
    await page.locator('#formManualAdd').evaluate((form: HTMLFormElement) => form.requestSubmit());
    release();
    await expect(page.locator('#modelManualAdd')).toBeHidden();
    // A request is recorded when the page issues it, even if the route holds it, so a second one
    // would be counted here.
    expect(adds).toHaveLength(1);
  });
});
