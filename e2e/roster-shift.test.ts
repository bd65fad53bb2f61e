/** The shift panel: adjusting, swapping and deleting a shift, and the e-mail notice to its employee. */
import type { Page } from '@playwright/test';
import { test, expect } from './support/rosterFixtures.ts';
import { addStaff, expectMessage, signIn } from './support/steps.ts';
import { overrideConfig } from './shell-helpers.ts';
import {
  addShift,
  chooseDay,
  dateLabel,
  dateMembers,
  eventNamed,
  events,
  goToCalendar,
  member,
  members,
  openShift,
  outbox,
  startClockAt,
  toastTexts,
  watch,
} from './roster-helpers.ts';

// Shift times, day labels and the weeks in the notices are compared as plain numbers, so the
// browser must not shift them by a zone of its own.
test.use({ timezoneId: 'UTC' });
test.describe.configure({ timeout: 60_000 });

/**
 * Needs the shift panel open. The labels are matched exactly because "30 Minutes" and "1 Hour" are
 * both contained in "1 Hours, 30 Minutes". It returns right after the click on "Save", so each
 * caller waits for the outcome it expects, be it a toast, a message or the panel closing.
 */
async function adjust(page: Page, direction: string, amount: string): Promise<void> {
  await page.locator('#rosterDirections').getByLabel(direction, { exact: true }).check();
  await page.locator('#rosterAmounts').getByLabel(amount, { exact: true }).check();
  await page.locator('#rosterPanelSave').click();
}

/** Pauses the page's clock a moment from now, so that timers run only when the test says. */
async function pauseClock(page: Page): Promise<void> {
  // The time is read inside the page, which lives at the installed date and not at the test
  // runner's. The clock runs on between this reading and the pause, and it cannot be paused at a
  // time already past, hence the extra second.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

/**
 * Checks the question and says yes, without waiting for the deletion itself. A caller that needs
 * the answer has to start waiting for it beforehand.
 */
async function confirmDeletion(page: Page): Promise<void> {
  await expect(page.locator('#modalAreYouSure')).toBeVisible();
  await expect(page.locator('#modalAreYouSureText')).toHaveText('You are about to delete this roster, are you sure?');
  await expect(page.locator('#modalAreYouSureText b')).toHaveText('roster');
  await page.locator('#modalAreYouSureYes').click();
}

test('adjusting: "Finish Later" by "1 Hours, 30 Minutes", the notice for a Sunday, the calendar back on the shift\'s day', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount();
  const branch = t.branches[0].t_branchIDProperty;
  const amy = await addStaff(wire, t, 'Amy Ash', [branch], 'Barista');
  // A Sunday is the last day of a week that starts on Monday, which puts the notice's first day as
  // far back as it can go, six days.
  const sunday = { year: 2017, month: 7, day: 16 };
  await addShift(wire, t, amy.t_staffIDProperty, branch, sunday, '09:00', '17:00');
  await startClockAt(page, sunday);
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await goToCalendar(page);
  // Both recorders start before the first action, so an empty list means that nothing was sent
  // since the calendar opened.
  const adjusts = watch(page, 'doAdjustRoster');
  const mails = watch(page, 'doEmailRosterStaffV2');

  await openShift(page, 'Amy Ash');
  await expect(page.locator('#rosterPanelHeading')).toHaveText('Jul, 16 Sunday');
  await expect(page.locator('#rosterPanelTimes')).toHaveText('9:00 AM to 17:00 PM');
  await expect(page.locator('#rosterPanelTitle')).toHaveValue('Barista');
  await expect(page.locator('#rosterPanelLocation')).toHaveValue('Main Street');
  await expect(page.locator('#rosterDirections label')).toHaveText([
    'Start Earlier',
    'Start Later',
    'Finish Earlier',
    'Finish Later',
  ]);
  await expect(page.locator('#rosterAmounts label')).toHaveText([
    '10 Minutes',
    '15 Minutes',
    '30 Minutes',
    '1 Hour',
    '1 Hours, 30 Minutes',
    '2 Hours',
  ]);
  // "Save" without an amount does nothing.
  await page.locator('#rosterDirections').getByLabel('Finish Later').check();
  await page.locator('#rosterPanelSave').click();
  expect(adjusts).toEqual([]);

  // The box starts unticked, so the notice has to be asked for.
  await expect(page.locator('#rosterNotifyRow')).toBeVisible();
  await expect(page.locator('#rosterNotify')).not.toBeChecked();
  await page.locator('#rosterNotify').check();
  // Walk elsewhere with the panel open: the change brings the calendar back to the shift's day.
  await chooseDay(page, { year: 2017, month: 7, day: 20 });
  await adjust(page, 'Finish Later', '1 Hours, 30 Minutes');
  await expect.poll(() => toastTexts(page)).toContain('success: Shift adjusted');
  // The shift's id is requested but not compared: members throws when a key is missing, so its
  // presence is still checked. Orientation 1 goes with "Finish Later", and the duration is in
  // minutes, 60 + 30 = 90.
  expect(members(adjusts[0], ['orientation', 'duration', 't_hoOrBranch', 't_rosterID'])).toMatchObject({
    orientation: '1',
    duration: '90',
    t_hoOrBranch: '0',
  });
  await expect(page.locator('#calendar-event')).toBeHidden();
  // The calendar stood on the 20th when the change was saved, so this label shows that it went
  // back.
  await expect(dateLabel(page)).toHaveText('16 Jul');
  // 17:00 plus 90 minutes is 18:30; the start is untouched.
  await expect(eventNamed(page, 'Amy Ash').locator('.roster-event-time')).toHaveText('9:00 am - 6:30 pm');

  // The notice: the week of the Monday six days before the Sunday, to the employee, with the console's note.
  await expect.poll(() => mails.length, { timeout: 4000 }).toBe(1);
  // The range runs from Monday to the Monday after, here 10 to 17 July. The dates are bare numbers
  // while the employee's id is sent in quotes, and member keeps the quotes, so they belong to the
  // expected values.
  expect(members(mails[0], [...dateMembers, 't_include', 't_staffID', 't_note'])).toEqual({
    t_day_from: '10',
    t_month_from: '7',
    t_year_from: '2017',
    t_day_to: '17',
    t_month_to: '7',
    t_year_to: '2017',
    t_include: "'0'",
    t_staffID: `'${amy.t_staffIDProperty}'`,
    t_note: "'Amy Ash - there has been a change in your roster, please refer to below.'",
  });
  // "danger" is only the toast's style here; the text reports a mail that was sent.
  await expect.poll(() => toastTexts(page)).toContain('danger: Roster sent via email');
  // The service writes the mail in its own time, so this polls. The count has to be exactly one.
  await expect.poll(() => outbox(service).filter((m) => m.includes('amyash@example.test')).length, { timeout: 8000 }).toBe(1);
});

test('"Not possible" at the day\'s end: no e-mail, the panel stays with its choices; a shift deleted elsewhere is refused', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount();
  const branch = t.branches[0].t_branchIDProperty;
  const ned = await addStaff(wire, t, 'Ned Night', [branch]);
  const day = { year: 2018, month: 2, day: 6 };
  await addShift(wire, t, ned.t_staffIDProperty, branch, day, '22:00', '23:30');
  // The id is kept so that this shift can be deleted later behind the page's back.
  const other = await addShift(wire, t, ned.t_staffIDProperty, branch, day, '08:00', '12:00');
  await startClockAt(page, day);
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await goToCalendar(page);
  const mails = watch(page, 'doEmailRosterStaffV2');

  // The late shift was made first but is opened as number 1, because the calendar puts the one
  // starting at 08:00 before it.
  await openShift(page, 'Ned Night', 1);
  await expect(page.locator('#rosterPanelTimes')).toHaveText('10:00 PM to 23:30 PM');
  await page.locator('#rosterNotify').check();
  // 23:30 plus 30 minutes would end at midnight, past the 11.45pm the message allows.
  await adjust(page, 'Finish Later', '30 Minutes');
  await expectMessage(page, 'Not possible', 'Your roster has to remain between 12:00am and 11.45pm.', { close: true });
  // The panel and both choices stay after the refusal, so another amount can be picked without
  // starting over.
  await expect(page.locator('#calendar-event')).toBeVisible();
  await expect(page.locator('#rosterDirections').getByLabel('Finish Later', { exact: true })).toBeChecked();
  await expect(page.locator('#rosterAmounts').getByLabel('30 Minutes', { exact: true })).toBeChecked();
  // Longer than the 1.5 seconds a notice waits after a deletion, so one sent by mistake after the
  // refusal would have time to appear.
  await page.waitForTimeout(2000);
  expect(mails).toEqual([]);

  // Another console deletes the morning shift; changing it here gets the service's refusal, and nothing else changes.
  await openShift(page, 'Ned Night', 0);
  // The deletion goes straight to the service, so the page still holds the shift and offers it for
  // a change the service can no longer make.
  await wire.call('deleteRoster', { t_userID: t.appId, t_rosterID: other }, t.account);
  await adjust(page, 'Start Earlier', '1 Hour');
  await expectMessage(page, 'Service Error', /^Problem connecting to server/, { close: true });
  await expect(page.locator('#calendar-event')).toBeVisible();
  // The page has not downloaded the roster again, so it still shows both shifts, the deleted one
  // included.
  await expect(events(page)).toHaveCount(2);
});

test('swapping: the current employee chosen, busy ones disabled with their shifts in red; the same employee, then another', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount({ branch: 'Main Street' });
  const branch = t.branches[0].t_branchIDProperty;
  // The three are added one after another, as each await finishes before the next call starts.
  const [kim, lou, max] = [
    await addStaff(wire, t, 'Kim Key', [branch]),
    await addStaff(wire, t, 'Lou Lane', [branch]),
    await addStaff(wire, t, 'Max Moss', [branch]),
  ];
  const day = { year: 2018, month: 9, day: 3 };
  await addShift(wire, t, kim.t_staffIDProperty, branch, day, '09:00', '17:00');
  // This shift ends just as Kim's begins and the next lies within hers; the swap list names both.
  await addShift(wire, t, lou.t_staffIDProperty, branch, day, '07:00', '09:00');
  await addShift(wire, t, lou.t_staffIDProperty, branch, day, '13:30', '16:00');
  // Max works on the same day of another year only: free to take the shift.
  await addShift(wire, t, max.t_staffIDProperty, branch, { year: 2019, month: 9, day: 3 }, '09:00', '17:00');
  await startClockAt(page, day);
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await goToCalendar(page);
  const swaps = watch(page, 'doUpdateRoster');
  const mails = watch(page, 'doEmailRosterStaffV2');

  await openShift(page, 'Kim Key');
  await page.locator('#rosterNotify').check();
  await page.locator('#rosterSwapOpen').click();
  await expect(page.locator('#rosterSwapHeading')).toHaveText('Select staff..');
  // A locator is looked up anew at each use, so this one also serves when the panel is opened a
  // second time.
  const list = page.locator('#rosterSwapList');
  // The texts are compared in order and in number, so an extra or missing employee fails. "Olivia
  // Owner" is not added by this test and comes with the account.
  await expect(list.locator('label')).toHaveText([
    'Kim Key (current)',
    'Lou Lane  7:00 AM to 9:00 AM 13:30 PM to 16:00 PM',
    'Max Moss',
    'Olivia Owner',
  ]);
  await expect(list.getByLabel('Kim Key (current)')).toBeChecked();
  await expect(list.locator(`#rosterSwap${lou.t_staffIDProperty}`)).toBeDisabled();
  await expect(list.locator('.text-danger')).toHaveText([' 7:00 AM to 9:00 AM 13:30 PM to 16:00 PM'].map((s) => s.trim()));
  await expect(list.locator(`#rosterSwap${max.t_staffIDProperty}`)).toBeEnabled();

  await page.locator('#rosterSwapSave').click();
  await expect.poll(() => toastTexts(page)).toContain('success: Shift swapped');
  // Saving with the current employee still ticked sends a request naming her, and the panel closes
  // as after a real swap. Unlike in the notice, the id is written here without quotes.
  expect(member(swaps[0], 't_staffID')).toBe(String(kim.t_staffIDProperty));
  await expect(page.locator('#calendar-event')).toBeHidden();
  await expect(eventNamed(page, 'Kim Key')).toHaveCount(1);

  await openShift(page, 'Kim Key');
  await page.locator('#rosterSwapOpen').click();
  await list.locator(`#rosterSwap${max.t_staffIDProperty}`).check();
  // The second swap moves the shift to Max: the checks below want one shift under his name and
  // none left under Kim's.
  await page.locator('#rosterSwapSave').click();
  await expect(page.locator('#calendar-event')).toBeHidden();
  expect(member(swaps[1], 't_staffID')).toBe(String(max.t_staffIDProperty));
  await expect(eventNamed(page, 'Max Moss')).toHaveCount(1);
  await expect(eventNamed(page, 'Kim Key')).toHaveCount(0);
  // A swap sends no e-mail, whatever the box said.
  await page.waitForTimeout(1800);
  expect(mails).toEqual([]);
});

test('deleting with the notice: Wednesday 30 August 2017 asks for 28 August to 4 September 1.5 s after the deletion; a failed deletion tells nobody', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount();
  const branch = t.branches[0].t_branchIDProperty;
  const pia = await addStaff(wire, t, 'Pia Page', [branch]);
  const day = { year: 2017, month: 8, day: 30 };
  await addShift(wire, t, pia.t_staffIDProperty, branch, day, '09:00', '17:00');
  // With two shifts on the day, the count and the remaining time show that exactly the chosen one
  // was deleted.
  await addShift(wire, t, pia.t_staffIDProperty, branch, day, '18:00', '20:00');
  await startClockAt(page, day);
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await goToCalendar(page);
  const deletions = watch(page, 'deleteRoster');
  const mails = watch(page, 'doEmailRosterStaffV2');

  // The deletion fails: the common error, no notice, the shift still there.
  await page.route('**/deleteRoster', (route) => route.abort('internetdisconnected'), { times: 1 });
  await openShift(page, 'Pia Page', 1);
  await page.locator('#rosterNotify').check();
  await page.locator('#rosterPanelDelete').click();
  await confirmDeletion(page);
  await expectMessage(page, 'Service Error', /^Problem connecting to server/, { close: true });
  // The box was ticked, so a notice started despite the failure would be sent within this wait.
  await page.waitForTimeout(2000);
  expect(mails).toEqual([]);
  await expect(events(page)).toHaveCount(2);

  await openShift(page, 'Pia Page', 0);
  await page.locator('#rosterNotify').check();
  await page.locator('#rosterPanelDelete').click();
  await expect(page.locator('#modalAreYouSure')).toBeVisible();
  // The page's time is frozen after the question has appeared but before it is answered. The timer
  // that the deletion starts then advances only by what runFor grants, whatever the real time the
  // service takes.
  await pauseClock(page);
  // The wait is set up before the confirming click. It has to be over before time is advanced,
  // because the notice is timed from the deletion.
  const deleted = page.waitForResponse((r) => r.url().endsWith('/deleteRoster') && r.ok());
  await confirmDeletion(page);
  await deleted;
  // The recorder also holds the request that was cut off, so two are expected after one success.
  expect(deletions).toHaveLength(2);
  // Brackets the 1.5 seconds: at 1400 ms nothing may be sent, and 150 ms more makes 1550 ms, just
  // past it.
  await page.clock.runFor(1400);
  expect(mails).toEqual([]);
  await page.clock.runFor(150);
  await expect.poll(() => mails.length).toBe(1);
  // 30 August 2017 is a Wednesday, so its Monday is the 28th and the Monday after is 4 September;
  // only the end's month changes.
  expect(members(mails[0], [...dateMembers, 't_staffID'])).toEqual({
    t_day_from: '28',
    t_month_from: '8',
    t_year_from: '2017',
    t_day_to: '4',
    t_month_to: '9',
    t_year_to: '2017',
    t_staffID: `'${pia.t_staffIDProperty}'`,
  });
  // Time has to run again before the remaining checks, since whatever the page does on a timer
  // stands still while the clock is paused.
  await page.clock.resume();
  await expect.poll(() => toastTexts(page)).toContain('danger: Roster deleted');
  await expect(page.locator('#calendar-event')).toBeHidden();
  await expect(events(page)).toHaveCount(1);
  await expect(eventNamed(page, 'Pia Page').locator('.roster-event-time')).toHaveText('6:00 pm - 8:00 pm');
});

test('the notify row only for an address with an at sign; reduced adjusting offers only "Start Earlier" and "Finish Later"; a branch login adjusts as 1', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount();
  const branch = t.branches[0].t_branchIDProperty;
  // Calls the service directly to create an employee with an empty e-mail, the case in which the
  // notify row stays hidden.
  await wire.call(
    'addStaffV4',
    {
      t_userID: t.appId,
      t_branchID: [branch],
      t_staff: 'Quin NoMail',
      t_passcode: '44551',
      t_title: 'Crew',
      t_contact: '',
      t_wage: '0',
      t_weekendWage: '0',
      t_email: '',
      t_wageHoliday: '0',
    },
    t.account,
  );
  // The new employee's id is looked up by name in the reloaded account.
  const quin = (await wire.reload(t)).staff.find((s) => s.t_staffProperty === 'Quin NoMail')!;
  const day = { year: 2018, month: 10, day: 10 };
  await addShift(wire, t, quin.t_staffIDProperty, branch, day, '09:00', '12:00');
  // The override is in place before signing in, so that the console starts with this account on
  // the reduced list.
  await overrideConfig(page, { reducedAdjustingAccounts: [t.appId] });
  await startClockAt(page, day);
  // Signs in with the branch's passcode and not the account's, which turns t_hoOrBranch from the 0
  // of the first test into the 1 expected below.
  await signIn(page, service, t.appId, t.branches[0].t_passcodeProperty, { waitForStaff: true });
  await goToCalendar(page);
  const adjusts = watch(page, 'doAdjustRoster');

  await openShift(page, 'Quin NoMail');
  await expect(page.locator('#rosterNotifyRow')).toBeHidden();
  // Only visible labels are compared, so choices that are merely hidden do not count.
  await expect(page.locator('#rosterDirections label').filter({ visible: true })).toHaveText(['Start Earlier', 'Finish Later']);
  await adjust(page, 'Start Earlier', '15 Minutes');
  await expect(page.locator('#calendar-event')).toBeHidden();
  // Orientation 0 goes with "Start Earlier": 15 minutes off 9:00 gives the 8:45 start below, while
  // the end stays at noon.
  expect(members(adjusts[0], ['orientation', 'duration', 't_hoOrBranch'])).toEqual({
    orientation: '0',
    duration: '15',
    t_hoOrBranch: '1',
  });
  await expect(eventNamed(page, 'Quin NoMail').locator('.roster-event-time')).toHaveText('8:45 am - 12:00 pm');
});
