/**
 * Availability, time off and the rostering rules, as a manager meets them:
 * the dialog from the staff edit view, the warning before a clashing shift is
 * added, the marked shift, the time-off band and the paste's count, and the
 * sending wizard's list.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/rosterFixtures.ts';
import { addStaff, expectMessage, signIn } from './support/steps.ts';
import { expectNoSeriousViolations } from './support/axe.ts';
import {
  addShift,
  eventNamed,
  goToCalendar,
  member,
  openRosterPage,
  setWeek,
  startClockAt,
  toReport,
  toastTexts,
  watch,
} from './roster-helpers.ts';
import { openStaffTab } from './staff-helpers.ts';

test.use({ timezoneId: 'UTC' });
test.describe.configure({ timeout: 90_000 });

// Monday 7 May 2018; the week before began on Monday 30 April.
const MONDAY = { year: 2018, month: 5, day: 7 };

/**
 * The pattern is anchored at both ends, so a name that is part of a longer one does not match both
 * rows. The name goes into the pattern as it is, so it should hold plain letters and spaces.
 */
const staffRow = (page: Page, name: string) =>
  page.locator('#staffList .staff-row', { has: page.locator('.staff-row-name', { hasText: new RegExp(`^${name}$`) }) });

/**
 * Works from the staff list or from an edit view left open, and returns once the service has
 * answered and the dialog carries the right name. Fields read after it therefore show the loaded
 * pattern, not the state before the answer.
 */
async function openAvailabilityOf(page: Page, name: string): Promise<void> {
  await openStaffTab(page);
  // An edit view may still be open from an earlier call. Its back button returns to the list,
  // where the row can be clicked.
  if (await page.locator('#staffEditView').isVisible()) await page.locator('#staffEditBack').click();
  await staffRow(page, name).click();
  await expect(page.locator('#staffEditHeading')).toHaveText(name);
  // Listening starts before the click, so a quick answer is not missed.
  const answered = page.waitForResponse((r) => r.url().endsWith('/getAvailability'));
  await page.locator('#editStaffAvailability').click();
  await answered;
  await expect(page.locator('#modalAvailability')).toBeVisible();
  await expect(page.locator('#modalAvailabilityTitle')).toHaveText(`Availability: ${name}`);
}

/** Once the dialog has given the focus back to its button, Esc closes the panel under it. */
async function closeQuickview(page: Page): Promise<void> {
  await expect(page.locator('#editStaffAvailability')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('#quickview')).toBeHidden();
}

// The shift form has two stages that this test counts through `watch`: the first press shows the
// clash and sends nothing, the second sends one request. The pattern is saved through the dialog
// first, so the warning rests on what the manager entered.
test('Monday set unavailable: a Monday shift warns, is added once confirmed, and stays marked after a reload', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount({ branch: 'Main Street' });
  const branch = t.branches[0].t_branchIDProperty;
  await addStaff(wire, t, 'Ava Avail', [branch]);
  // Set before sign-in, so the page takes 7 May 2018 for today from its first load. The default
  // dates and the week on the calendar depend on it.
  await startClockAt(page, MONDAY);
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });

  await openAvailabilityOf(page, 'Ava Avail');
  await expect(page.locator('#availWeekly')).toContainText('No pattern saved yet');
  // The start date offered is the page's today, which is itself a Monday here.
  await expect(page.locator('#availEffectiveFrom')).toHaveValue('2018-05-07');
  await expect(page.locator('#availKind1')).toHaveValue('all');
  await expect(page.locator('#availFrom2')).toBeHidden();
  await expectNoSeriousViolations(page, { include: '#modalAvailability', label: 'availability dialog' });

  // Monday off; Tuesday from 1 PM, typed, and the keyboard reaches every field.
  await page.locator('#availKind1').selectOption('none');
  await page.locator('#availKind2').focus();
  // One press moves the list to its next choice, which must be "between"; that brings out the time
  // fields that were hidden a moment ago.
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('#availKind2')).toHaveValue('between');
  await expect(page.locator('#availFrom2')).toBeVisible();
  await page.locator('#availFrom2').fill('1:00 PM');
  // Leaving the field by Tab commits the typed time as a person would, before the next field is
  // filled.
  await page.locator('#availFrom2').press('Tab');
  await page.locator('#availTo2').fill('5:00 PM');
  await page.locator('#availTo2').press('Tab');
  // A to-time before the from-time is refused here, and nothing is sent.
  const saves = watch(page, 'saveWeeklyAvailability');
  await page.locator('#availKind3').selectOption('between');
  await page.locator('#availFrom3').fill('5:00 PM');
  await page.locator('#availFrom3').press('Tab');
  await page.locator('#availTo3').fill('9:00 AM');
  await page.locator('#availTo3').press('Tab');
  await page.locator('#availSave').click();
  await expect(page.locator('#message_modal_title')).toHaveText('Incorrect');
  // The message opens over the availability dialog. It has to be gone before the fields beneath
  // can be used again.
  await page.locator('#message_modal_confirm').click();
  await expect(page.locator('#modalMajorMessage')).toBeHidden();
  expect(saves).toEqual([]);
  // Wednesday goes back to "all", so the save that follows holds limits for Monday and Tuesday
  // alone.
  await page.locator('#availKind3').selectOption('all');
  await page.locator('#availSave').click();
  await expect(page.locator('#modalAvailability')).toBeHidden();
  // Exactly one request in total: the refused attempt added none.
  expect(saves).toHaveLength(1);
  // `member` gives the value as it is written in the request body, so text keeps its single quotes
  // while numbers come bare.
  expect(member(saves[0], 't_effectiveFrom')).toBe("'2018-05-07'");
  expect(member(saves[0], 't_day1')).toBe("'none'");
  // The typed 1:00 PM and 5:00 PM travel as one 24-hour range.
  expect(member(saves[0], 't_day2')).toBe("'13:00-17:00'");
  expect(await toastTexts(page)).toContain('success: Availability saved');

  // Opened again, the dialog shows the pattern in force.
  await openAvailabilityOf(page, 'Ava Avail');
  await expect(page.locator('#availKind1')).toHaveValue('none');
  await expect(page.locator('#availKind2')).toHaveValue('between');
  await expect(page.locator('#availFrom2')).toHaveValue('1:00 PM');
  // A one-item list also checks the count: the save made one pattern and no second entry.
  await expect(page.locator('#availPatternList li')).toHaveText(['From Mon, 7 May 2018']);
  await page.locator('#availCancel').click();
  await expect(page.locator('#modalAvailability')).toBeHidden();
  await closeQuickview(page);

  await goToCalendar(page);
  // Watching starts before the form is opened, so the empty list below proves that the first press
  // sent nothing.
  const creates = watch(page, 'createRoster');
  await page.locator('#rosterAddButton').click();
  // The employee is the one field chosen. Day and times stay at what the form offers, and the
  // warning shows that this is Monday, 9:00 AM to 5:00 PM.
  await page.locator('#allStaffNames').selectOption({ label: 'Ava Avail' });
  await page.locator('#addRosterNow').click();
  const warning = page.locator('#addRosterClashes [role="alert"]');
  await expect(warning).toContainText('Unavailable Mon 9:00 AM–5:00 PM');
  await expect(page.locator('#modalAddRoster')).toBeVisible();
  expect(creates).toEqual([]);
  await expectNoSeriousViolations(page, { include: '#modalAddRoster', label: 'add-shift warning' });
  // The same button, pressed again with nothing changed, counts as the confirmation.
  await page.locator('#addRosterNow').click();
  await expect(page.locator('#modalAddRoster')).toBeHidden();
  expect(creates).toHaveLength(1);
  const marked = eventNamed(page, 'Ava Avail');
  await expect(marked).toHaveClass(/roster-event-warning/);
  await expect(marked).toContainText('Unavailable Mon 9:00 AM–5:00 PM');

  // Reloading drops what the page held in memory, so the mark has to be worked out again from
  // loaded data and cannot be a leftover of the confirmed warning.
  await page.reload();
  await expect(page.locator('#homePage')).toBeVisible();
  // Attached, not visible, because the list sits on a page that is not open yet. The calendar
  // needs the staff loaded before it can name the shift.
  await expect(page.locator('#staffList .staff-row').first()).toBeAttached({ timeout: 8000 });
  await openRosterPage(page);
  await goToCalendar(page);
  await expect(eventNamed(page, 'Ava Avail')).toContainText('Unavailable Mon 9:00 AM–5:00 PM');
  await expectNoSeriousViolations(page, { include: '#pageCalendar', label: 'marked shift' });

  // The dialog on a phone, in the dark.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.locator('#rosterCalendarBack').click();
  await openAvailabilityOf(page, 'Ava Avail');
  await expectNoSeriousViolations(page, { include: '#modalAvailability', label: 'availability dialog, phone, dark' });
  await page.locator('#availTabTimeOff').click();
  await expect(page.locator('#availTimeOff')).toBeVisible();
  await expectNoSeriousViolations(page, { include: '#modalAvailability', label: 'time off tab, phone, dark' });
});

// The mark should follow the time off and not be stored with the shift. The test therefore pastes
// a shift onto a leave day, sees it marked, deletes the leave and expects the same shift without
// its mark.
test('time off shows as a band, a day pasted onto it counts its clashes, and deleting it takes the mark away', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount({ branch: 'Main Street' });
  const branch = t.branches[0].t_branchIDProperty;
  const ava = await addStaff(wire, t, 'Ava Avail', [branch]);
  // Monday of the week before the page's today. It is the source of the paste and lies outside the
  // leave, so it has no clash of its own.
  await addShift(wire, t, ava.t_staffIDProperty, branch, { year: 2018, month: 4, day: 30 }, '09:00', '17:00');
  await startClockAt(page, MONDAY);
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });

  await openAvailabilityOf(page, 'Ava Avail');
  await page.locator('#availTabTimeOff').click();
  await expect(page.locator('#availNoTimeOff')).toBeVisible();
  // The from-date is left as offered. The request checked below shows it is 7 May, which makes the
  // leave two days long, Monday and Tuesday.
  await page.locator('#offToDate').fill('2018-05-08');
  await page.locator('#offKind').selectOption({ label: 'Annual leave' });
  await page.locator('#offNote').fill('Beach week');
  const adds = watch(page, 'addTimeOff');
  await page.locator('#offAdd').click();
  await expect(page.locator('#availTimeOffList li')).toHaveCount(1);
  await expect(page.locator('#availTimeOffList li')).toContainText('Annual leave');
  await expect(page.locator('#availTimeOffList li')).toContainText('Mon, 7 May 2018 – Tue, 8 May 2018 · All day');
  await expect(page.locator('#availTimeOffList li')).toContainText('Beach week');
  expect(member(adds[0], 't_fromDate')).toBe("'2018-05-07'");
  // The all-day box starts ticked, and goes out as the number 1.
  expect(member(adds[0], 't_allDay')).toBe('1');

  // Partly the same day: the service refuses an overlap, and the list stays as it was.
  await page.locator('#offAllDay').uncheck();
  await page.locator('#offAdd').click();
  await expectMessage(page, 'Not saved', 'This time off overlaps another entry of the employee', { close: true });
  await expect(page.locator('#availTimeOffList li')).toHaveCount(1);
  await page.locator('#modalAvailability .btn-close').click();
  await expect(page.locator('#modalAvailability')).toBeHidden();
  await closeQuickview(page);

  await goToCalendar(page);
  // One band for the two days of leave: a one-item list fails if the page draws a band per day.
  await expect(page.locator('.roster-day-band')).toHaveText(['On leave: Ava Avail: Annual leave']);
  await page.locator('#rosterCopyPasteButton').click();
  await expect(page.locator('#modalCopyPaste')).toBeVisible();
  // Just the Monday is pasted, so the shift of 30 April lands on 7 May, the first day of the
  // leave.
  await page.locator('#pasteDay0').check();
  await page.locator('#pasteNow').click();
  await expect(page.locator('#modalCopyPaste')).toBeHidden();
  // `toastTexts` reads the toasts once and does not wait, so the whole check is repeated until
  // both are there. Other toasts may be among them, in any order.
  await expect(async () =>
    expect(await toastTexts(page)).toEqual(
      expect.arrayContaining(['success: Pasted!', 'warning: 1 pasted shift clashes: see the marked shift']),
    ),
  ).toPass();
  await expect(eventNamed(page, 'Ava Avail')).toContainText('On leave (Annual leave)');

  await page.locator('#rosterCalendarBack').click();
  await openAvailabilityOf(page, 'Ava Avail');
  await page.locator('#availTabTimeOff').click();
  await page.locator('#availTimeOffList button[aria-label^="Delete Annual leave"]').click();
  await expect(page.locator('#availNoTimeOff')).toBeVisible();
  await page.locator('#modalAvailability .btn-close').click();
  await expect(page.locator('#modalAvailability')).toBeHidden();
  await closeQuickview(page);
  await goToCalendar(page);
  // The count comes first: with the shift itself gone, the missing mark would say nothing.
  await expect(eventNamed(page, 'Ava Avail')).toHaveCount(1);
  await expect(eventNamed(page, 'Ava Avail')).not.toHaveClass(/roster-event-warning/);
  await expect(page.locator('.roster-day-band')).toHaveCount(0);
});

// The limit is set in the account panel after the shifts exist, so the wizard has to judge shifts
// already on the roster by the newly saved rule.
test('the rules saved in the account panel; the sending wizard lists the week’s clashes before sending', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount({ branch: 'Main Street' });
  const branch = t.branches[0].t_branchIDProperty;
  const ava = await addStaff(wire, t, 'Ava Avail', [branch]);
  // Two shifts of eight hours, 16 in the week: within the rules at first, and over the limit of 12
  // saved further down.
  await addShift(wire, t, ava.t_staffIDProperty, branch, MONDAY, '09:00', '17:00');
  await addShift(wire, t, ava.t_staffIDProperty, branch, { year: 2018, month: 5, day: 8 }, '09:00', '17:00');
  await startClockAt(page, MONDAY);
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });

  await page.locator('#profileMenuButton').click();
  await page.locator('#profileAccount').click();
  await expect(page.locator('#builder')).toBeVisible();
  const read = page.waitForResponse((r) => r.url().endsWith('/getRosterRules'));
  await page.locator('#builderTabRostering').click();
  await read;
  // A new account starts with ten hours of rest between shifts and no weekly limit, shown as a
  // blank field.
  await expect(page.locator('#rulesMinRest')).toHaveValue('10');
  await expect(page.locator('#rulesMaxWeek')).toHaveValue('');
  // This tab has a save button of its own, so the panel's general one must not be offered beside
  // it.
  await expect(page.locator('#btnSaveAccount')).toBeHidden();
  await expectNoSeriousViolations(page, { include: '#builder', label: 'rostering rules' });
  await page.locator('#rulesMaxWeek').fill('12');
  const saves = watch(page, 'saveRosterRules');
  await page.locator('#rulesSave').click();
  await expect(async () => expect(await toastTexts(page)).toContain('success: Rostering rules saved')).toPass();
  expect(member(saves[0], 't_minRestHours')).toBe('10');
  // The weekly limit goes out as quoted text, unlike the rest hours above, which go out as a
  // number.
  expect(member(saves[0], 't_maxWeekHours')).toBe("'12'");
  await page.locator('#builderClose').click();
  await expect(page.locator('#builder')).toBeHidden();

  await openRosterPage(page);
  await setWeek(page, '05/07/2018');
  await toReport(page);
  const list = page.locator('#rosterWizardClashes');
  // The heading on the page has a straight apostrophe, so the curly one is swapped before
  // comparing.
  await expect(list).toContainText('Clashes in this week’s roster (1)'.replace('’', "'"));
  // Monday's 8 hours are under 12; Tuesday's bring the week to 16, so the later shift alone is
  // listed. The night between, 5 PM to 9 AM, gives 16 hours of rest and breaks no rule.
  await expect(list.locator('li')).toHaveText(['Ava Avail, Tue 8 May, 9:00 AM–5:00 PM: Over 12 h this week']);
  await expectNoSeriousViolations(page, { include: '#rosterWizard', label: 'wizard clashes' });
});

// Both forms of the shift panel follow the add form's rule: a first press that clashes warns and
// sends nothing, a second goes ahead. Pattern and leave are written straight to the service, since
// the dialogs are covered by the tests above.
test('adjusting into unavailable hours, and swapping to someone on leave, warn in the panel and go ahead when pressed again', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount({ branch: 'Main Street' });
  const branch = t.branches[0].t_branchIDProperty;
  const ava = await addStaff(wire, t, 'Ava Avail', [branch]);
  const bo = await addStaff(wire, t, 'Bo Break', [branch]);
  await addShift(wire, t, ava.t_staffIDProperty, branch, MONDAY, '09:00', '17:00');
  // Monday's hours match Ava's shift exactly, so it fits as it stands and any later finish runs
  // over.
  const week = {
    t_day1: '09:00-17:00',
    t_day2: 'all',
    t_day3: 'all',
    t_day4: 'all',
    t_day5: 'all',
    t_day6: 'all',
    t_day7: 'all',
  };
  // In force from January, well before the week shown, so the pattern already applies to the shift
  // in May.
  await wire.call(
    'saveWeeklyAvailability',
    { t_userID: t.appId, t_staffID: ava.t_staffIDProperty, t_effectiveFrom: '2018-01-01', ...week },
    t.account,
  );
  // Bo is away on the very Monday he is swapped into. Kind 1 is the one the page shows as "Sick".
  await wire.call(
    'addTimeOff',
    {
      t_userID: t.appId,
      t_staffID: bo.t_staffIDProperty,
      t_fromDate: '2018-05-07',
      t_toDate: '2018-05-07',
      t_allDay: 1,
      t_fromTime: '',
      t_toTime: '',
      t_kind: 1,
      t_note: '',
    },
    t.account,
  );
  await startClockAt(page, MONDAY);
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await goToCalendar(page);
  // A shift that ends at the minute the available hours end is no clash. This also sets the
  // starting point: the mark seen later comes from the adjustment.
  await expect(eventNamed(page, 'Ava Avail')).not.toHaveClass(/roster-event-warning/);

  const adjusts = watch(page, 'doAdjustRoster');
  await eventNamed(page, 'Ava Avail').click();
  await expect(page.locator('#calendar-event')).toBeVisible();
  // Exact labels, because a label search otherwise accepts any label that contains the text, and
  // could find more than one choice.
  await page.locator('#rosterDirections').getByLabel('Finish Later', { exact: true }).check();
  await page.locator('#rosterAmounts').getByLabel('1 Hour', { exact: true }).check();
  await page.locator('#rosterPanelSave').click();
  // The finish moves from 5 PM to 6 PM, and the warning names just the hour outside the pattern,
  // not the whole shift.
  await expect(page.locator('#rosterPanelClashes [role="alert"]')).toContainText('Unavailable Mon 5:00 PM–6:00 PM');
  expect(adjusts).toEqual([]);
  await expectNoSeriousViolations(page, { include: '#calendar-event', label: 'shift panel warning' });
  await page.locator('#rosterPanelSave').click();
  await expect(async () => expect(await toastTexts(page)).toContain('success: Shift adjusted')).toPass();
  // One request for two presses: the first was held back by the warning.
  expect(adjusts).toHaveLength(1);
  await expect(eventNamed(page, 'Ava Avail')).toContainText('Unavailable Mon 5:00 PM–6:00 PM');

  // The panel closed with the adjustment; tapped again once it has gone, it opens on the shift.
  await expect(page.locator('#calendar-event')).toBeHidden();
  const swaps = watch(page, 'doUpdateRoster');
  await eventNamed(page, 'Ava Avail').click();
  await expect(page.locator('#calendar-event')).toBeVisible();
  await page.locator('#rosterSwapOpen').click();
  // Each colleague's choice carries the staff id in its own id, so Bo is picked by the id the
  // service gave him.
  await page.locator(`#rosterSwap${bo.t_staffIDProperty}`).check();
  await page.locator('#rosterSwapSave').click();
  await expect(page.locator('#rosterSwapClashes [role="alert"]')).toContainText('On leave (Sick)');
  expect(swaps).toEqual([]);
  await page.locator('#rosterSwapSave').click();
  await expect(async () => expect(await toastTexts(page)).toContain('success: Shift swapped')).toPass();
  expect(swaps).toHaveLength(1);
  // The shift now stands under Bo's name, and the clash shown is his leave, no longer Ava's hours.
  await expect(eventNamed(page, 'Bo Break')).toContainText('On leave (Sick)');
});
