/** Pay rules set in the account panel, paid hours on the timesheet's cards, and the payroll files, against the real service. */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { addStaff, signIn } from './support/steps.ts';
import { recordToasts, seenToasts } from './support/day.ts';
import { expectNoSeriousViolations } from './support/axe.ts';
import type { PayRulesAnswer } from '../wire/payRules.ts';
import type { PayPeriods } from '../wire/payroll.ts';
import { openStaffTab } from './staff-helpers.ts';
import { addRecord, chooseRange, openTimesheets, report, sentTo, submitReport } from './timesheets-helpers.ts';
import type { TestAccount, Wire } from './support/wire.ts';

/**
 * Reads the stored rules straight from the service, past the page, and unwraps the answer from its
 * "d" envelope, so a test can check what a save really left behind.
 */
async function payRules(wire: Wire, t: TestAccount): Promise<PayRulesAnswer> {
  return ((await wire.call('getPayRules', { t_userID: t.appId }, t.account)) as { d: PayRulesAnswer }).d;
}

/**
 * Day, month, year, in that order, with January as 1: [8, 1, 2018] is 8 January 2018. The numbers
 * go to the service as they stand, without the zero-based months of a JavaScript Date.
 */
type Day = [number, number, number];

/** Ivy's one record of a day (Monday 8 January 2018 unless given), punched at 8:07 AM and 5:08 PM. */
async function arrangeIvy(wire: Wire, t: TestAccount, day: Day = [8, 1, 2018]): Promise<{ staffId: number; recordId: number }> {
  // Rules are not touched here; the caller sets them either through the panel or over the wire.
  // The record starts as a plain 9:00 to 17:00 one and is then moved to its odd minutes below.
  const ivy = await addStaff(wire, t, 'Ivy Irons', [t.branches[0].t_branchIDProperty]);
  await addRecord(wire, t, ivy.t_staffIDProperty, day, [9, 0], [17, 0]);
  // The record's id is needed for the update, so it is looked up by searching a range whose two
  // ends are the same day.
  const times = (await wire.call(
    'searchTimesV2',
    {
      t_userID: t.appId,
      t_branchID: t.branches[0].t_branchIDProperty,
      t_day_from: String(day[0]),
      t_month_from: String(day[1]),
      t_year_from: String(day[2]),
      t_day_to: String(day[0]),
      t_month_to: String(day[1]),
      t_year_to: String(day[2]),
      t_zone: t.account.t_zoneProperty,
    },
    t.account,
  )) as { d: { t_actualProperty: { t_timesIDProperty: number }[] }[] };
  // Taking the first record of the first entry works as long as Ivy is the one person in the
  // answer. That is why a test that needs a second employee with hours on this day must add them
  // after calling this.
  const recordId = times.d[0].t_actualProperty[0].t_timesIDProperty;
  // Both ends are picked to move when rounded to the nearest 15 minutes, and in opposite
  // directions: 8:07 is 7 minutes past the quarter and goes back to 8:00, 17:08 is 8 minutes past
  // and goes on to 17:15.
  await wire.call(
    'updateTimes',
    {
      t_userID: t.appId,
      t_rosterID: recordId,
      t_day_start: day[0],
      t_month_start: day[1],
      t_year_start: day[2],
      t_hour_start: 8,
      t_minute_start: 7,
      t_hour_finish: 17,
      t_minute_finish: 8,
      t_both: 1,
      storeOrHR: 0,
      t_zone: t.account.t_zoneProperty,
    },
    t.account,
  );
  return { staffId: ivy.t_staffIDProperty, recordId };
}

/**
 * The name is matched inside the row but the row itself is returned, so a click lands on the row.
 * The text match accepts a part of a name, so names in one test should not contain one another.
 */
const staffRow = (page: Page, name: string) =>
  page.locator('#staffList .staff-row', { has: page.locator('.staff-row-name', { hasText: name }) });

/**
 * Needs a signed-in page. It returns once the rules have been read from the service and the save
 * button shows, so callers can fill the form without the answer overwriting their input.
 */
async function openPayRules(page: Page): Promise<void> {
  await page.locator('#profileMenuButton').click();
  await page.locator('#profileAccount').click();
  await expect(page.locator('#builder')).toBeVisible();
  // The wait is set up before the click that causes the request; set up afterwards, it could miss
  // a quick answer and hang.
  const read = page.waitForResponse((r) => r.url().endsWith('/getPayRules'));
  await page.locator('#builderTabPayRules').click();
  await read;
  await expect(page.locator('#payRulesSave')).toBeVisible();
}

test('pay rules set in the account panel show as paid hours on the card, the raw punch beside the rounded one', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount();
  await arrangeIvy(wire, t);
  await recordToasts(page);
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await openPayRules(page);
  await expect(page.locator('#payRulesFromHint')).toContainText('No rules saved yet.');
  await expect(page.locator('#payRulesRoundingNote')).toContainText('must not always favour the employer');

  // The rules must begin on or before the record's day, 8 January, or they would not apply to the
  // hours checked further down.
  await page.locator('#payRulesFrom').fill('2018-01-01');
  await page.locator('#payRulesAddBreak').click();
  await expect(page.locator('#breakAfter0')).toBeFocused();
  // The threshold is typed in hours and the deduction in minutes; the stored form checked below
  // has both in minutes, 300 and 30.
  await page.locator('#breakAfter0').fill('5');
  await page.locator('#breakAmount0').fill('30');
  await page.locator('#payRulesStep').selectOption('15');
  await page.locator('#payRulesMode').selectOption('nearest');
  await page.locator('#payRulesAddTier').click();
  // The tier begins after 8 hours. Its multiplier of 0.5 is wrong on purpose, to provoke the
  // refusal below.
  await page.locator('#tierAfter0').fill('8');
  await page.locator('#tierAmount0').fill('0.5');
  await expectNoSeriousViolations(page, { include: '#builder', label: 'pay rules' });

  // A multiplier under 1 is refused before anything is sent.
  const saves = sentTo(page, 'savePayRules');
  await page.locator('#payRulesSave').click();
  await expect(page.locator('#payRulesProblem')).toContainText('multiplier must be at least 1');
  // The message is awaited first, so by the time the list is checked the page has already decided
  // about the click.
  expect(saves).toHaveLength(0);

  // A second break row added and removed again leaves the first.
  await page.locator('#payRulesAddBreak').click();
  await expect(page.locator('.pay-rule-row[data-kind="break"]')).toHaveCount(2);
  // The button's name counts from 1 while the field ids count from 0, so "break 2" is the row with
  // index 1 and the filled row 0 stays.
  await page.getByRole('button', { name: 'Remove break 2' }).click();
  await expect(page.locator('.pay-rule-row[data-kind="break"]')).toHaveCount(1);

  await page.locator('#tierAmount0').fill('1.5');
  const saved = page.waitForResponse((r) => r.url().endsWith('/savePayRules'));
  await page.locator('#payRulesSave').click();
  expect((await saved).status()).toBe(200);
  await expect.poll(async () => (await seenToasts(page)).map((s) => s.text)).toContain('Pay rules saved');
  await expect(page.locator('#payRulesFromHint')).toContainText('take effect from 2018-01-01');
  // The service keeps minutes and hundredths: 5 hours become 300, 8 hours 480 and a multiplier of
  // 1.5 becomes 150. A single set in the list also shows that the refused attempt stored nothing.
  // Fields not named here are left unchecked.
  expect((await payRules(wire, t)).t_setsProperty).toEqual([
    expect.objectContaining({
      t_effectiveFromProperty: '2018-01-01',
      t_breakAfterProperty: [300],
      t_breakDeductProperty: [30],
      t_roundStepProperty: 15,
      t_tierAfterProperty: [480],
      t_tierMultiplierProperty: [150],
    }),
  ]);
  await page.locator('#builderClose').click();
  await expect(page.locator('#builder')).toBeHidden();

  await openTimesheets(page);
  // Monday to Sunday of the week that holds Ivy's record.
  await chooseRange(page, [8, 1, 2018], [14, 1, 2018]);
  await submitReport(page);
  const paid = report.lines(page, 'Ivy Irons').first().locator('.report-line-paid');
  // 8:00 to 5:15 rounded: 9h 15m worked, 30 minutes off, 8h 45m paid of which 45 minutes past the 8 h tier.
  await expect(paid.locator('.report-paid-worked')).toHaveText('Worked 9h 15m');
  await expect(paid.locator('.report-paid-break')).toHaveText('Break 0h 30m');
  await expect(paid.locator('.report-paid-paid')).toHaveText('Paid 8h 45m');
  // The tier is measured on the paid time, after the break: 525 - 480 = 45 minutes. Measured on
  // the 555 minutes worked it would read 1h 15m.
  await expect(paid.locator('.report-paid-overtime')).toHaveText('Overtime 0h 45m');
  await expect(paid.locator('.report-paid-rounded')).toHaveText('Rounded 8:00 AM – 5:15 PM (punched 8:07 AM – 5:08 PM)');
  // The punch the card has always shown stays the raw one.
  await expect(report.lines(page, 'Ivy Irons').first().locator('.report-line-actual')).toContainText('8:07 AM');
  await expectNoSeriousViolations(page, { include: '#reportCards', label: 'paid hours' });
});

test('approve the pay period, then download the pay-items file: approved hours under the codes and payroll id set', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount();
  const periods = ((await wire.call('getPayPeriods', { t_userID: t.appId, t_branchID: 0 }, t.account)) as { d: PayPeriods }).d;
  // The day comes from the service's own last pay period, so the test does not depend on the date
  // it is run.
  const monday = periods.t_lastProperty!.t_fromProperty;
  // The text is cut as year-month-day and turned round into a Day; Number drops leading zeros, so
  // "2018-01-08" would give [8, 1, 2018].
  const day: Day = [Number(monday.slice(8, 10)), Number(monday.slice(5, 7)), Number(monday.slice(0, 4))];
  await arrangeIvy(wire, t, day);
  const jo = await addStaff(wire, t, 'Jo Jones', [t.branches[0].t_branchIDProperty]);
  // Jo's hours fall on the same day but are left unapproved, which gives the warning someone to
  // name and the file someone to leave out.
  await addRecord(wire, t, jo.t_staffIDProperty, day, [9, 0], [12, 0]);
  // The same break, rounding and tier as in the panel test, sent directly in the stored units,
  // because here the rules are a precondition and not the subject.
  await wire.call(
    'savePayRules',
    {
      t_userID: t.appId,
      t_day_start: 1,
      t_month_start: 1,
      t_year_start: 2018,
      t_breakAfter: [300],
      t_breakDeduct: [30],
      t_roundStep: 15,
      t_roundMode: 'nearest',
      t_tierAfter: [480],
      t_tierMultiplier: [150],
      t_weekAfter: 0,
      t_weekMultiplier: 0,
      t_weekStart: 1,
      t_stacks: 0,
    },
    t.account,
  );
  await recordToasts(page);
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });

  await openPayRules(page);
  // Both codes come back in the second column of the file: this one for the hours up to the tier,
  // the other for those past it.
  await page.locator('#payCodeRegular').fill('BASE');
  await page.locator('#payCodeOvertime').fill('OT15');
  await page.locator('#payCodesSave').click();
  await expect.poll(async () => (await seenToasts(page)).map((s) => s.text)).toContain('Pay codes saved');
  await page.locator('#builderClose').click();
  await expect(page.locator('#builder')).toBeHidden();

  await openStaffTab(page);
  await staffRow(page, 'Ivy Irons').click();
  // The field must be ready for input before the id is typed. The id becomes the first column of
  // Ivy's rows in the file.
  await expect(page.locator('#editStaffPayrollId')).toBeEnabled();
  await page.locator('#editStaffPayrollId').fill('IVY-7');
  await page.locator('#editStaffSave').click();
  await expect.poll(async () => (await seenToasts(page)).map((s) => s.text)).toContain('Staff details are updated.');
  await page.keyboard.press('Escape');
  await expect(page.locator('#quickview')).toBeHidden();

  await openTimesheets(page);
  await chooseRange(page, day, day);
  await submitReport(page);
  const panel = page.locator('#payPeriodPanel');
  // The chosen day is the first one of this very period, so after the switch Ivy's single record
  // must still be her one line.
  await panel.locator('#payPeriodLast').click();
  await expect(report.lines(page, 'Ivy Irons')).toHaveCount(1);
  await panel.getByRole('button', { name: 'Approve: Ivy Irons' }).click();
  // The undo button takes the place of the approve button once the approval has gone through;
  // opening the files before that could find the hours still unapproved.
  await expect(panel.getByRole('button', { name: 'Undo approval: Ivy Irons' })).toBeVisible();

  const popup = page.waitForEvent('popup');
  await panel.locator('#payrollFiles').click();
  const opened = await popup;
  // The new window can exist before it has its signed address, so the query is read after the
  // signature has appeared in it.
  await opened.waitForURL(/[?&]sig=/);
  // Branch 0 stands for the whole business, as the heading confirms, even though both employees
  // were added to the first branch.
  expect(new URL(opened.url()).searchParams.get('b')).toBe('0');
  await expect(opened.locator('h1')).toContainText('All branches');
  await expect(opened.locator('#payrollWarning')).toContainText('Jo Jones');
  await expect(opened.locator('#payrollWarning')).not.toContainText('Ivy Irons');
  await expect(panel.locator('#payrollFiles')).toBeEnabled();

  const download = opened.waitForEvent('download');
  await opened.locator('#payroll-items').click();
  const file = await download;
  // A leading byte order mark is dropped if there is one. Lines end in CR LF, the last one too, so
  // splitting leaves the empty string at the end of the expected list. The hours add up to the
  // paid time: 8.00 + 0.75 = 8.75, which is 8h 45m.
  const rows = readFileSync((await file.path())!, 'utf8')
    .replace(/^\uFEFF/, '')
    .split('\r\n');
  // Rounded 8:00 to 5:15, 30 minutes off: 8 h at 25 and 45 minutes past the tier at 25 × 1.5; Jo's hours are not approved.
  expect(rows).toEqual([
    '"Employee payroll ID","Pay category","Hours","Rate"',
    '"IVY-7","BASE",8.00,"25.00"',
    '"IVY-7","OT15",0.75,"37.50"',
    '',
  ]);
  await opened.close();
});
