/** Pay periods and the change history from the timesheet page, against the real service. */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { addStaff, signIn } from './support/steps.ts';
import { recordToasts, seenToasts } from './support/day.ts';
import { expectNoSeriousViolations } from './support/axe.ts';
import type { PayPeriods } from '../wire/payroll.ts';
import {
  addRecord,
  chooseRange,
  expectAccessible,
  report,
  sentTo,
  showWeekOfJanuary8,
  submitReport,
  type Day,
} from './timesheets-helpers.ts';
import type { TestAccount, Wire } from './support/wire.ts';

const dialog = (page: Page) => page.locator('#modelAdjustTime');
const panel = (page: Page) => page.locator('#payPeriodPanel');

/**
 * Asks the service directly, so a test can compare what is stored with what the page shows. The
 * cast checks nothing at run time.
 */
async function payPeriods(wire: Wire, t: TestAccount): Promise<PayPeriods> {
  return ((await wire.call('getPayPeriods', { t_userID: t.appId, t_branchID: 0 }, t.account)) as { d: PayPeriods }).d;
}

test('adjust with a reason and see it in History; approve, lock, and a correction is refused before sending', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount();
  const ivy = await addStaff(wire, t, 'Ivy Irons', [t.branches[0].t_branchIDProperty]);
  // The last period moves with the current date, so its first day is read from the service and not
  // written into the test.
  const monday = (await payPeriods(wire, t)).t_lastProperty!.t_fromProperty;
  // The date is text in the form year-month-day: 2024-01-08 gives day 8, month 1 and year 2024.
  // Number drops the leading zeros.
  const day: Day = [Number(monday.slice(8, 10)), Number(monday.slice(5, 7)), Number(monday.slice(0, 4))];
  await addRecord(wire, t, ivy.t_staffIDProperty, day, [9, 0], [17, 0]);

  await showWeekOfJanuary8(page, service, t);
  // The page first shows January 2018, where Ivy has no record. This button moves the report to
  // the last period, and the single line expected next proves the move.
  await panel(page).locator('#payPeriodLast').click();
  await expect(report.lines(page, 'Ivy Irons')).toHaveCount(1);
  await expect(panel(page).locator('#payPeriodStatus')).toHaveText('0 of 1 approved');
  await expectAccessible(page, '#payPeriodPanel');

  await report.lines(page, 'Ivy Irons').first().click();
  await expect(dialog(page)).toBeVisible();
  await page.locator('#adjustTimeOut').fill('4:00 PM');
  await page.locator('#adjustReason').fill('Left at four');
  // The reason travels in a request of its own, besides the one that changes the times. Waiting
  // for its answer makes sure it is stored before the history is opened.
  const explained = page.waitForResponse((r) => r.url().endsWith('/explainChange'));
  await page.locator('#adjustUpdate').click();
  expect((await explained).status()).toBe(200);
  await expect(dialog(page)).toBeHidden();
  // 9:00 to 16:00 is 7 hours, down from the 8 of the record as added.
  await expect(report.lines(page, 'Ivy Irons').locator('.report-worked')).toHaveText('7 hrs, 0 mins');

  await report.lines(page, 'Ivy Irons').first().click();
  await page.locator('#adjustHistoryButton').click();
  const history = page.locator('#adjustHistoryList li');
  // Two changes are expected, the adding of the record and its correction. The correction is read
  // at index 1, so the list runs from oldest to newest, and the count is awaited before that index
  // is used.
  await expect(history).toHaveCount(2);
  await expect(history.nth(1)).toContainText('Head office');
  await expect(history.nth(1)).toContainText('Reason: Left at four');
  await expect(history.nth(1)).toContainText('After:');
  await expectAccessible(page, '#modelAdjustTime');
  await page.locator('#modelAdjustTime .btn-close').click();
  await expect(dialog(page)).toBeHidden();

  // Not approved yet: locking asks first.
  await panel(page).locator('#payPeriodLock').click();
  await expect(panel(page).getByRole('alert')).toContainText('1 employee is not approved');
  await panel(page).getByRole('button', { name: 'Cancel' }).click();
  // Cancelling has to clear the question and lock nothing, since the approval that follows needs a
  // period that is still open.
  await expect(panel(page).getByRole('alert')).toHaveCount(0);
  await panel(page).getByRole('button', { name: 'Approve: Ivy Irons' }).click();
  // The button changes its name once the approval is in, so waiting for the new name keeps the
  // lock from being pressed too early.
  await expect(panel(page).getByRole('button', { name: 'Undo approval: Ivy Irons' })).toBeVisible();
  await expect(panel(page).locator('#payPeriodStatus')).toHaveText('1 of 1 approved');
  // With everyone approved the same button locks at once, without the question asked before.
  await panel(page).locator('#payPeriodLock').click();
  await expect(panel(page).locator('#payPeriodStatus')).toHaveText('This pay period is locked.');
  await expect(panel(page).locator('#payPeriodUnlock')).toBeVisible();

  // Recording starts only here. The accepted correction further up used the same operation and
  // would otherwise be counted.
  const updates = sentTo(page, 'updateTimes');
  await report.lines(page, 'Ivy Irons').first().click();
  await page.locator('#adjustUpdate').click();
  // The refusal has to be seen first. An empty list checked straight after the press would prove
  // nothing.
  await expect.poll(async () => (await seenToasts(page)).map((s) => s.text)).toContain('This pay period is locked.');
  expect(updates).toHaveLength(0);
  await page.locator('#modelAdjustTime .btn-close').click();

  await panel(page).locator('#payPeriodUnlock').click();
  await expect(panel(page).locator('#payPeriodLock')).toBeVisible();
});

test('the account panel sets fortnightly pay periods from a day, and a locked period then keeps them', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount();
  // Toasts are recorded from before the sign-in, as seenToasts is read further down and this test
  // does not go through showWeekOfJanuary8.
  await recordToasts(page);
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await page.locator('#profileMenuButton').click();
  await page.locator('#profileAccount').click();
  await expect(page.locator('#builder')).toBeVisible();
  // The fields are checked only after the service has answered, so the values below are the stored
  // settings of a new account and not what the form held before.
  const read = page.waitForResponse((r) => r.url().endsWith('/getPayPeriods'));
  await page.locator('#builderTabPayroll').click();
  await read;
  await expect(page.locator('#payPeriodLength')).toHaveValue('weekly');
  await expect(page.locator('#payPeriodFirst')).toHaveValue('2024-01-01');
  await expectNoSeriousViolations(page, { include: '#builder', label: 'pay periods' });
  await page.locator('#payPeriodLength').selectOption('fortnightly');
  await page.locator('#payPeriodFirst').fill('2024-01-08');
  await page.locator('#payPeriodSave').click();
  await expect.poll(async () => (await seenToasts(page)).map((s) => s.text)).toContain('Pay periods saved');
  // Read back from the service, since the form would show the chosen values even if nothing had
  // been saved.
  const periods = await payPeriods(wire, t);
  expect([periods.t_lengthProperty, periods.t_firstStartProperty]).toEqual(['fortnightly', '2024-01-08']);
  // Taken after the new setting is saved, so this is the first day of a fortnightly period. A day
  // read before the change might not begin a period any more.
  const from = periods.t_lastProperty!.t_fromProperty;
  await wire.call(
    'lockPayPeriod',
    {
      t_userID: t.appId,
      t_day_start: Number(from.slice(8, 10)),
      t_month_start: Number(from.slice(5, 7)),
      t_year_start: Number(from.slice(0, 4)),
      t_lock: 1,
    },
    t.account,
  );
  // A new setting would move the locked period: the service refuses it and keeps the old one.
  await page.locator('#payPeriodLength').selectOption('monthly');
  // The answer is awaited by address alone, so a refusal with status 409 is caught just like a
  // success would be.
  const refused = page.waitForResponse((r) => r.url().endsWith('/savePayPeriods'));
  await page.locator('#payPeriodSave').click();
  expect((await refused).status()).toBe(409);
  // The refusal is told in the service's words, not as a lost connection.
  await expect(page.locator('#message_modal_title')).toHaveText('Not saved');
  await expect(page.locator('#message_modal_body')).toHaveText(
    'A new pay period setting would move a locked period; unlock it first',
  );
  await page.locator('#message_modal_confirm').click();
  await expect(page.locator('#modalMajorMessage')).toBeHidden();
  // After a refusal the button must be usable again, or the user could not correct the setting and
  // save once more.
  await expect(page.locator('#payPeriodSave')).toBeEnabled();
  // The form was left on monthly, so only the service can tell that the old length is still in
  // force.
  expect((await payPeriods(wire, t)).t_lengthProperty).toBe('fortnightly');
});

test.describe('on a phone', () => {
  test.use({
    viewport: { width: 390, height: 844 },
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  });
  test('the last pay period is shown and approved from the pay-period panel', async ({ page, service, wire }) => {
    const t = await wire.createAccount();
    const ivy = await addStaff(wire, t, 'Ivy Irons', [t.branches[0].t_branchIDProperty]);
    const monday = (await payPeriods(wire, t)).t_lastProperty!.t_fromProperty;
    await addRecord(
      wire,
      t,
      ivy.t_staffIDProperty,
      [Number(monday.slice(8, 10)), Number(monday.slice(5, 7)), Number(monday.slice(0, 4))],
      [9, 0],
      [17, 0],
    );
    await recordToasts(page);
    await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
    // On a narrow screen the menu is opened first, so the steps of showWeekOfJanuary8 are written
    // out here with that extra press.
    await page.locator('#navMenuToggle').click();
    await page.locator('#navTimesheets').click();
    // This week holds no record for Ivy. It only gets a report drawn, from which the panel can
    // move on to the last period.
    await chooseRange(page, [8, 1, 2018], [14, 1, 2018]);
    await submitReport(page);
    await panel(page).locator('#payPeriodLast').click();
    await expect(report.lines(page, 'Ivy Irons')).toHaveCount(1);
    // Ivy is the only employee with a record in the period, so approving all of them gives 1 of 1.
    await panel(page).locator('#payApproveAll').click();
    await expect(panel(page).locator('#payPeriodStatus')).toHaveText('1 of 1 approved');
    await expectAccessible(page, '#payPeriodPanel');
  });
});
