/** Adding a shift on the calendar's day: the pickers, the refusals, the service's date conflict. */
import type { Page } from '@playwright/test';
import { test, expect } from './support/rosterFixtures.ts';
import { addStaff, expectMessage, signIn } from './support/steps.ts';
import {
  addShift,
  eventNamed,
  expectAccessible,
  goToCalendar,
  members,
  startClockAt,
  toastTexts,
  watch,
} from './roster-helpers.ts';

// Fixes the browser's zone, so the calendar's day and times do not vary with the machine running
// the test.
test.use({ timezoneId: 'UTC' });
test.describe.configure({ timeout: 60_000 });

/**
 * The request members holding the two times. The checks pick these out of the body and leave the
 * rest aside.
 */
const TIMES = ['t_hour_start', 't_minute_start', 't_hour_finish', 't_minute_finish'];

async function typeTime(page: Page, id: string, text: string): Promise<void> {
  const field = page.locator(id);
  await field.fill(text);
  // Tab leaves the field, so a picker that reads its text on blur or change takes the typed time
  // before the next step.
  await field.press('Tab');
}

test('the pickers: 9:00 AM to 5:00 PM at first, 12-hour times sent as 24-hour, the three refusals send nothing', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount({ branch: 'Main Street' });
  const branch = t.branches[0].t_branchIDProperty;
  const ann = await addStaff(wire, t, 'Ann Able', [branch]);
  await addStaff(wire, t, 'Ben Bold', [branch]);
  // Set before signing in, so the calendar opens on 7 May 2018, the day the new shifts must carry.
  await startClockAt(page, { year: 2018, month: 5, day: 7 });
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await goToCalendar(page);
  // Starts recording before the dialog is opened. The same array keeps growing through the test,
  // so later checks count from the beginning.
  const creates = watch(page, 'createRoster');

  await page.locator('#rosterAddButton').click();
  await expect(page.locator('#modalAddRoster')).toBeVisible();
  await expect(page.locator('#modalAddRoster')).toContainText('Select staff, starting and finishing time.');
  await expect(page.locator('#allStaffNames optgroup').first()).toHaveAttribute('label', 'Main Street');
  await expect(page.locator('#allStaffNames option')).toHaveText([
    'Ann Able',
    'Ben Bold',
    'Olivia Owner',
    'Open shift (no employee)',
  ]);
  await expect(page.locator('#allStaffNames')).toHaveValue(String(ann.t_staffIDProperty));
  await expect(page.locator('#addRosterStart')).toHaveValue('9:00 AM');
  await expect(page.locator('#addRosterFinish')).toHaveValue('5:00 PM');
  await expectAccessible(page, '#modalAddRoster');

  // The refused cases are a finish before the start (a shift over midnight), a finish equal to the
  // start, and a minute off the quarter hour.
  for (const [start, finish, title, body] of [
    ['10:00 PM', '2:00 AM', 'Incorrect', 'Please enter a valid time (start and finish).'],
    ['9:00 AM', '9:00 AM', 'Incorrect', 'Please enter a valid time (start and finish).'],
    ['9:10 AM', '5:00 PM', 'Incorrect Quarter', 'Please enter a minute of 0, 15, 30 or 45.'],
  ]) {
    await typeTime(page, '#addRosterStart', start);
    await typeTime(page, '#addRosterFinish', finish);
    await page.locator('#addRosterNow').click();
    await expectMessage(page, title, body, { close: true });
    await expect(page.locator('#modalAddRoster')).toBeVisible();
  }
  // Checked once after all three presses: each refusal must come from the page itself, without
  // asking the service.
  expect(creates).toEqual([]);

  // Olivia is not the first choice, so the later check that Ann is selected again really shows a
  // reset.
  await page.locator('#allStaffNames').selectOption({ label: 'Olivia Owner' });
  // Midnight is the awkward case of the 12-hour clock: 12:00 AM must be sent as hour 0, not 12.
  await typeTime(page, '#addRosterStart', '12:00 AM');
  await typeTime(page, '#addRosterFinish', '8:00 AM');
  await page.locator('#addRosterNow').click();
  await expect(page.locator('#modalAddRoster')).toBeHidden();
  await expect.poll(() => toastTexts(page)).toEqual(['success: Shift added']);
  expect(members(creates[0], TIMES)).toEqual({
    t_hour_start: '0',
    t_minute_start: '0',
    t_hour_finish: '8',
    t_minute_finish: '0',
  });
  await expect(eventNamed(page, 'Olivia Owner').locator('.roster-event-time')).toHaveText('12:00 am - 8:00 am');

  // The next opening chooses the first employee and the default times again.
  await page.locator('#rosterAddButton').click();
  await expect(page.locator('#allStaffNames')).toHaveValue(String(ann.t_staffIDProperty));
  await expect(page.locator('#addRosterStart')).toHaveValue('9:00 AM');
  await page.locator('#allStaffNames').selectOption({ label: 'Ben Bold' });
  await typeTime(page, '#addRosterStart', '11:00 AM');
  // The other awkward case: 12:30 PM stays hour 12 and does not become 24 or 0.
  await typeTime(page, '#addRosterFinish', '12:30 PM');
  // A double press sends one request: the button is busy until the answer.
  await page.locator('#addRosterNow').dblclick();
  await expect(page.locator('#modalAddRoster')).toBeHidden();
  // One request from the midnight shift and one from the double press. A second one from the same
  // press would make three.
  expect(creates).toHaveLength(2);
  // The day is sent as its parts, with the month counted from 1: May is 5.
  expect(members(creates[1], [...TIMES, 't_day_start', 't_month_start', 't_year_start'])).toEqual({
    t_hour_start: '11',
    t_minute_start: '0',
    t_hour_finish: '12',
    t_minute_finish: '30',
    t_day_start: '7',
    t_month_start: '5',
    t_year_start: '2018',
  });
  await expect(eventNamed(page, 'Ben Bold')).toHaveCount(1);
});

test('"Date conflict": the dialog stays with the chosen employee and times; a failed request keeps it too', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount();
  const branch = t.branches[0].t_branchIDProperty;
  const cat = await addStaff(wire, t, 'Cat Cross', [branch]);
  const day = { year: 2018, month: 5, day: 8 };
  // Put in over the wire before the page opens, so the existing shift is on the calendar when the
  // clashing one is tried.
  await addShift(wire, t, cat.t_staffIDProperty, branch, day, '10:00', '14:00');
  await startClockAt(page, day);
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await goToCalendar(page);
  // Waits until the existing shift is drawn, so the same count after the refusal shows that
  // nothing was added.
  await expect(eventNamed(page, 'Cat Cross')).toHaveCount(1);

  await page.locator('#rosterAddButton').click();
  await page.locator('#allStaffNames').selectOption({ label: 'Cat Cross' });
  // 1:00 PM falls inside the 10:00 to 14:00 shift, so the two overlap by an hour. The page lets
  // this through, and the refusal comes from the service.
  await typeTime(page, '#addRosterStart', '1:00 PM');
  await typeTime(page, '#addRosterFinish', '6:00 PM');
  await page.locator('#addRosterNow').click();
  await expectMessage(page, 'Date conflict', "There's a date conflict for this staff, please check roster for today?", {
    close: true,
  });
  await expect(page.locator('#modalAddRoster')).toBeVisible();
  await expect(page.locator('#allStaffNames')).toHaveValue(String(cat.t_staffIDProperty));
  await expect(page.locator('#addRosterStart')).toHaveValue('1:00 PM');
  await expect(page.locator('#addRosterFinish')).toHaveValue('6:00 PM');
  // The button is busy while a request runs. It must be free again after a refusal, or the user
  // could not correct the times and retry.
  await expect(page.locator('#addRosterNow')).toBeEnabled();
  await expect(eventNamed(page, 'Cat Cross')).toHaveCount(1);

  // The service cannot be reached: the common error, the dialog as it was, the button free again.
  await page.route('**/createRoster', (route) => route.abort('internetdisconnected'));
  // Only the start changes; the finish is still 6:00 PM from before. The new shift no longer
  // overlaps the old one but leaves just one hour of rest.
  await typeTime(page, '#addRosterStart', '3:00 PM');
  // An hour after Cat's 10:00 AM–2:00 PM: the warning first, then a second press sends it.
  await page.locator('#addRosterNow').click();
  await expect(page.locator('#addRosterClashes [role="alert"]')).toContainText('Less than 10 h rest after the previous shift');
  // Nothing in the form has changed since the warning, so this press counts as confirmation and
  // sends the request, which the route above aborts.
  await page.locator('#addRosterNow').click();
  await expectMessage(page, 'Service Error', /^Problem connecting to server/, { close: true });
  // A failed request must not lose the entry: the dialog stays open and the button works again, as
  // after the conflict.
  await expect(page.locator('#modalAddRoster')).toBeVisible();
  await expect(page.locator('#addRosterNow')).toBeEnabled();
});
