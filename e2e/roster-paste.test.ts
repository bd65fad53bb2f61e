/** Day paste and week preview from the calendar's day header. */
import type { Page } from '@playwright/test';
import { test, expect } from './support/rosterFixtures.ts';
import { addStaff, expectMessage, signIn } from './support/steps.ts';
import { IPHONE_UA } from './shell-helpers.ts';
import {
  addShift,
  chooseDay,
  eventNamed,
  events,
  expectAccessible,
  goToCalendar,
  members,
  startClockAt,
  toastTexts,
  watch,
  type At,
} from './roster-helpers.ts';

// The paste list is built from the page's date, so the installed clock and the browser's zone have
// to agree on the day.
test.use({ timezoneId: 'UTC' });
test.describe.configure({ timeout: 60_000 });

const pasteLabels = (page: Page) => page.locator('#pasteList label');
/**
 * Takes the label directly after a ticked input. Comparing it with a single text also requires
 * that just one entry is ticked, as several matches would fail.
 */
const chosenPaste = (page: Page) => page.locator('#pasteList input:checked + label');

/**
 * Works only on a day without shifts; on any other day the button brings up a message, and the
 * wait for the dialog would run out.
 */
async function openPaste(page: Page): Promise<void> {
  await page.locator('#rosterCopyPasteButton').click();
  await expect(page.locator('#modalCopyPaste')).toBeVisible();
}

test('the paste list from the device\'s date; days 14, 21 and 7; "Can\'t do!" on a day with shifts; the pasted shifts on the target day', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount();
  const branch = t.branches[0].t_branchIDProperty;
  const uma = await addStaff(wire, t, 'Uma Upton', [branch]);
  const vic = await addStaff(wire, t, 'Vic Vale', [branch]);
  // The source: Monday 10 July 2017; a shift already on Tuesday 18 July.
  await addShift(wire, t, uma.t_staffIDProperty, branch, { year: 2017, month: 7, day: 10 }, '09:00', '17:00');
  // Two employees share the source day, so the later check can tell that the whole day is pasted
  // and not just one shift.
  await addShift(wire, t, vic.t_staffIDProperty, branch, { year: 2017, month: 7, day: 10 }, '12:00', '20:00');
  await addShift(wire, t, vic.t_staffIDProperty, branch, { year: 2017, month: 7, day: 18 }, '08:00', '12:00');
  // Wednesday 12 July 2017 fixes the list: it starts on the Monday of the week before, 3 July, and
  // ends 14 entries later on Sunday 16 July.
  await startClockAt(page, { year: 2017, month: 7, day: 12 });
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await goToCalendar(page);
  // Requests are recorded in the order sent, so pastes[0], pastes[1] and pastes[2] belong to the
  // three pastes below.
  const pastes = watch(page, 'doCopyPasteV1');

  // A day that holds a shift is refused before any dialog.
  await chooseDay(page, { year: 2017, month: 7, day: 18 });
  await page.locator('#rosterCopyPasteButton').click();
  await expectMessage(page, "Can't do!", 'Please delete all rosters for the day first.', { close: true });
  await expect(page.locator('#modalCopyPaste')).toBeHidden();

  // Thursday 13 July: the list of Wednesday 12 July, the target itself preselected: 7.
  await chooseDay(page, { year: 2017, month: 7, day: 13 });
  await openPaste(page);
  await expect(page.locator('#modalCopyPasteTitle')).toHaveText('Copy Paste');
  await expect(page.locator('#modalCopyPaste')).toContainText('Select a date from the paste 14 days to paste.');
  await expect(pasteLabels(page)).toHaveCount(14);
  await expect(pasteLabels(page).first()).toHaveText('Mon, 3 Jul');
  await expect(pasteLabels(page).last()).toHaveText('Sun, 16 Jul');
  await expect(chosenPaste(page)).toHaveText('Thu, 13 Jul');
  await expectAccessible(page, '#modalCopyPaste');
  await page.locator('#pasteNow').click();
  await expect(page.locator('#modalCopyPaste')).toBeHidden();
  // The number sent is the distance from source to target plus 7, so a day pasted onto itself
  // gives 13 - 13 + 7 = 7. The values are compared as written in the request, where quotes would
  // show; these are bare numbers.
  expect(members(pastes[0], ['t_day', 't_month', 't_year', 'days', 't_branchID'])).toEqual({
    t_day: '13',
    t_month: '7',
    t_year: '2017',
    days: '7',
    t_branchID: String(branch),
  });
  // An empty day pasted onto itself still ends with "Pasted!".
  await expect.poll(() => toastTexts(page)).toContain('success: Pasted!');

  // Monday 17 July: entry 7 (Mon, 10 Jul) preselected gives 14, and its shifts arrive on the 17th.
  await chooseDay(page, { year: 2017, month: 7, day: 17 });
  // The list still follows the device's date and not the chosen day, so it ends on 16 July and the
  // 17th is not in it. The same weekday one week earlier is ticked instead: 17 - 10 + 7 = 14.
  await openPaste(page);
  await expect(chosenPaste(page)).toHaveText('Mon, 10 Jul');
  await page.locator('#pasteNow').click();
  await expect(page.locator('#modalCopyPaste')).toBeHidden();
  expect(members(pastes[1], ['t_day', 't_month', 't_year', 'days'])).toEqual({
    t_day: '17',
    t_month: '7',
    t_year: '2017',
    days: '14',
  });
  // Each name has to match exactly one shift on the 17th, so a doubled paste would fail here too.
  await expect(eventNamed(page, 'Uma Upton').locator('.roster-event-time')).toHaveText('9:00 am - 5:00 pm');
  await expect(eventNamed(page, 'Vic Vale').locator('.roster-event-time')).toHaveText('12:00 pm - 8:00 pm');

  // Monday 24 July from entry 0 (Mon, 3 Jul, an empty day): three weeks on, plus 7.
  await chooseDay(page, { year: 2017, month: 7, day: 24 });
  await openPaste(page);
  // Entries are numbered from 0, so this is the first label, Mon, 3 Jul.
  await page.locator('#pasteDay0').check();
  await page.locator('#pasteNow').click();
  await expect(page.locator('#modalCopyPaste')).toBeHidden();
  expect(members(pastes[2], ['t_day', 'days'])).toEqual({ t_day: '24', days: '28' });
  // The source day has no shifts, so the target stays empty even though the request was sent.
  await expect(events(page)).toHaveCount(0);
});

test('the paste list on Sunday 16 and Monday 17 July 2017; choosing entry 0 for Monday 17 July sends 21; a failed paste keeps the dialog', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount();
  await addStaff(wire, t, 'Wyn West', [t.branches[0].t_branchIDProperty]);
  // Sunday closes the week that began on Monday 10 July, so the list is the same as on Wednesday
  // the 12th. A week starting on Sunday would already move it on.
  await startClockAt(page, { year: 2017, month: 7, day: 16 });
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await goToCalendar(page);
  const pastes = watch(page, 'doCopyPasteV1');
  await openPaste(page);
  await expect(pasteLabels(page).first()).toHaveText('Mon, 3 Jul');
  await expect(pasteLabels(page).last()).toHaveText('Sun, 16 Jul');
  await expect(chosenPaste(page)).toHaveText('Sun, 16 Jul');
  // A click during the dialog's fade-in is ignored by the toolkit: click again until it closes.
  await expect(async () => {
    // A retry after the dialog has closed skips the click, which would otherwise wait for a button
    // no longer shown. The short limits of one second leave room for several attempts within the
    // eight.
    if (await page.locator('#modalCopyPaste').isVisible())
      await page.locator('#modalCopyPaste .btn-close').click({ timeout: 1000 });
    await expect(page.locator('#modalCopyPaste')).toBeHidden({ timeout: 1000 });
  }).toPass({ timeout: 8000 });

  await chooseDay(page, { year: 2017, month: 7, day: 17 });
  await openPaste(page);
  // The device's date is still the 16th, so the 17th lies just past the end of the list and the
  // Monday before it is ticked.
  await expect(chosenPaste(page)).toHaveText('Mon, 10 Jul');
  await page.locator('#pasteDay0').check();
  // Only the first request is cut off; the second click on the same button reaches the service.
  // The recorder sees a request when it is sent, so the failed one counts as pastes[0].
  await page.route('**/doCopyPasteV1', (route) => route.abort('internetdisconnected'), { times: 1 });
  await page.locator('#pasteNow').click();
  await expectMessage(page, 'Service Error', /^Problem connecting to server/, { close: true });
  await expect(page.locator('#modalCopyPaste')).toBeVisible();
  // From 3 July to 17 July are 14 days, plus 7 makes 21.
  expect(members(pastes[0], ['t_day', 't_month', 't_year', 'days'])).toEqual({
    t_day: '17',
    t_month: '7',
    t_year: '2017',
    days: '21',
  });
  await page.locator('#pasteNow').click();
  await expect(page.locator('#modalCopyPaste')).toBeHidden();
  // One failed and one completed request: neither click sent a second one.
  expect(pastes).toHaveLength(2);
});

test('the paste list on Monday 17 July 2017 runs from Mon, 10 Jul to Sun, 23 Jul', async ({ page, service, wire }) => {
  const t = await wire.createAccount();
  // One day after the Sunday above, a new week begins and the whole list moves on by seven days.
  // The 17th is now inside it, so the day itself is ticked and not the Monday before.
  await startClockAt(page, { year: 2017, month: 7, day: 17 });
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await goToCalendar(page);
  await openPaste(page);
  await expect(pasteLabels(page).first()).toHaveText('Mon, 10 Jul');
  await expect(pasteLabels(page).last()).toHaveText('Sun, 23 Jul');
  await expect(chosenPaste(page)).toHaveText('Mon, 17 Jul');
});

/** The address the preview window arrives at, its query keys in order (the signature aside). */
async function previewOf(page: Page, on: At): Promise<string[][]> {
  await chooseDay(page, on);
  // The wait for the window starts before the click that opens it, or a quick one would be missed.
  const opened = page.waitForEvent('popup');
  await page.locator('#rosterPreviewButton').click();
  const popup = await opened;
  // The window may not be at its final address when the event fires, so the address is read only
  // once it matches.
  await popup.waitForURL(/\/Apps\/viewroster\/\?/);
  const url = new URL(popup.url());
  await expect(popup.locator('body')).not.toBeEmpty();
  await popup.close();
  // The expiry and the signature are left out of the comparison. The rest stays a list of pairs
  // and not an object, so the order of the keys is checked as well.
  return [...url.searchParams.entries()].filter(([k]) => k !== 'exp' && k !== 'sig');
}

test('preview: the Monday-to-Monday week across month and year ends, on the report web site', async ({ page, service, wire }) => {
  const t = await wire.createAccount({ zone: 'syd' });
  const branch = t.branches[0].t_branchIDProperty;
  await startClockAt(page, { year: 2017, month: 7, day: 30 });
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await goToCalendar(page);
  // Builds the expected query from start day, month, year and end day, month, year; the months
  // count from 1.
  const common = (week: [number, number, number, number, number, number]) => [
    ['a', String(t.appId)],
    ['b', String(branch)],
    ['sd', String(week[0])],
    ['sm', String(week[1])],
    ['sy', String(week[2])],
    ['ed', String(week[3])],
    ['em', String(week[4])],
    ['ey', String(week[5])],
    ['zn', 'syd'],
  ];
  // 30 July 2017 is a Sunday, so its week starts six days earlier, on the 24th, and ends on Monday
  // the 31st.
  expect(await previewOf(page, { year: 2017, month: 7, day: 30 })).toEqual(common([24, 7, 2017, 31, 7, 2017]));
  // 29 December 2017 is a Friday: its Monday is the 25th, and the Monday after falls on 1 January,
  // so the end's month and year both change.
  expect(await previewOf(page, { year: 2017, month: 12, day: 29 })).toEqual(common([25, 12, 2017, 1, 1, 2018]));
});

test.describe('on a phone', () => {
  // Only the user agent changes here, not the screen size, so the refusal below depends on what
  // the browser calls itself.
  test.use({ userAgent: IPHONE_UA });
  test('preview says "Web Only" and opens nothing', async ({ page, service, wire }) => {
    const t = await wire.createAccount();
    await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
    await goToCalendar(page);
    let popups = 0;
    page.on('popup', () => (popups += 1));
    await page.locator('#rosterPreviewButton').click();
    await expectMessage(page, 'Web Only', 'Option only available via web browsers. Try e-mail?', { close: true });
    // That nothing opens cannot be waited for, so half a second is left for a late window before
    // counting.
    await page.waitForTimeout(500);
    expect(popups).toBe(0);
  });
});
