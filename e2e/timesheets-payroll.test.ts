/** Pay periods and the change history from the timesheet page, against the real service. */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { addStaff } from './support/steps.ts';
import { seenToasts } from './support/day.ts';
import type { PayPeriods } from '../wire/payroll.ts';
import { addRecord, expectAccessible, report, sentTo, showWeekOfJanuary8, type Day } from './timesheets-helpers.ts';

const dialog = (page: Page) => page.locator('#modelAdjustTime');
const panel = (page: Page) => page.locator('#payPeriodPanel');

test('adjust with a reason and see it in History; approve, lock, and a correction is refused before sending', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount();
  const ivy = await addStaff(wire, t, 'Ivy Irons', [t.branches[0].t_branchIDProperty]);
  const periods = ((await wire.call('getPayPeriods', { t_userID: t.appId, t_branchID: 0 }, t.account)) as { d: PayPeriods }).d;
  const monday = periods.t_lastProperty!.t_fromProperty;
  const day: Day = [Number(monday.slice(8, 10)), Number(monday.slice(5, 7)), Number(monday.slice(0, 4))];
  await addRecord(wire, t, ivy.t_staffIDProperty, day, [9, 0], [17, 0]);

  await showWeekOfJanuary8(page, service, t);
  await panel(page).locator('#payPeriodLast').click();
  await expect(report.lines(page, 'Ivy Irons')).toHaveCount(1);
  await expect(panel(page).locator('#payPeriodStatus')).toHaveText('0 of 1 approved');
  await expectAccessible(page, '#payPeriodPanel');

  await report.lines(page, 'Ivy Irons').first().click();
  await expect(dialog(page)).toBeVisible();
  await page.locator('#adjustTimeOut').fill('4:00 PM');
  await page.locator('#adjustReason').fill('Left at four');
  const explained = page.waitForResponse((r) => r.url().endsWith('/explainChange'));
  await page.locator('#adjustUpdate').click();
  expect((await explained).status()).toBe(200);
  await expect(dialog(page)).toBeHidden();
  await expect(report.lines(page, 'Ivy Irons').locator('.report-worked')).toHaveText('7 hrs, 0 mins');

  await report.lines(page, 'Ivy Irons').first().click();
  await page.locator('#adjustHistoryButton').click();
  const history = page.locator('#adjustHistoryList li');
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
  await expect(panel(page).getByRole('alert')).toHaveCount(0);
  await panel(page).getByRole('button', { name: 'Approve: Ivy Irons' }).click();
  await expect(panel(page).getByRole('button', { name: 'Undo approval: Ivy Irons' })).toBeVisible();
  await expect(panel(page).locator('#payPeriodStatus')).toHaveText('1 of 1 approved');
  await panel(page).locator('#payPeriodLock').click();
  await expect(panel(page).locator('#payPeriodStatus')).toHaveText('This pay period is locked.');
  await expect(panel(page).locator('#payPeriodUnlock')).toBeVisible();

  const updates = sentTo(page, 'updateTimes');
  await report.lines(page, 'Ivy Irons').first().click();
  await page.locator('#adjustUpdate').click();
  await expect.poll(async () => (await seenToasts(page)).map((s) => s.text)).toContain('This pay period is locked.');
  expect(updates).toHaveLength(0);
  await page.locator('#modelAdjustTime .btn-close').click();

  await panel(page).locator('#payPeriodUnlock').click();
  await expect(panel(page).locator('#payPeriodLock')).toBeVisible();
});
