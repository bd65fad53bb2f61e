/**
 * The roster over the download's window, with the service's clock on the
 * device's days: the download starts on the paste dialog's first day, last
 * week's Monday, even for a device a day behind the account's zone, and holds
 * every later shift; the preview and the wizard read the service's own copy,
 * days before the window included.
 */
import type { Page } from '@playwright/test';
import { expect, testWithService } from './support/fixtures.ts';
import { startService, type RunningService } from './support/service.ts';
import { addStaff, expectMessage, signIn } from './support/steps.ts';
import type { TestAccount, Wire } from './support/wire.ts';
import {
  addShift,
  chooseDay,
  eventNamed,
  events,
  expectAccessible,
  goToCalendar,
  members,
  openRosterPage,
  openShift,
  outbox,
  setWeek,
  startClockAt,
  toReport,
  toastTexts,
  watch,
} from './roster-helpers.ts';

// Monday 17 July 2017, 0:30 in Sydney: the download starts on Monday 3 July.
const test = testWithService(() => startService({ SERVICE_CLOCK: '2017-07-16T14:30:00Z' }, 'e2e/support/pinnedClockService.ts'));

test.use({ timezoneId: 'UTC' });
test.describe.configure({ timeout: 90_000 });

// The device is still on Sunday 16 July: its paste dialog runs from Monday 3 July.
const DEVICE_DAY = { year: 2017, month: 7, day: 16 };
const JUL = (day: number) => ({ year: 2017, month: 7, day });

interface Branch {
  t: TestAccount;
  branch: number;
  staff: Record<'uma' | 'vic' | 'kim' | 'lou' | 'max', number>;
}

/** A branch with shifts on the day before the window, its first day, a day of the paste dialog and a day far after. */
async function rosteredBranch(wire: Wire): Promise<Branch> {
  const t = await wire.createAccount({ branch: 'Main Street', name: 'Olivia Owner', zone: 'syd' });
  const branch = t.branches[0].t_branchIDProperty;
  const add = async (name: string) => (await addStaff(wire, t, name, [branch])).t_staffIDProperty;
  const staff = {
    uma: await add('Uma Upton'),
    vic: await add('Vic Vale'),
    kim: await add('Kim Key'),
    lou: await add('Lou Lane'),
    max: await add('Max Moss'),
  };
  await addShift(wire, t, staff.uma, branch, JUL(2), '09:00', '17:00');
  await addShift(wire, t, staff.vic, branch, JUL(3), '08:00', '12:00');
  await addShift(wire, t, staff.uma, branch, JUL(3), '13:00', '17:00');
  await addShift(wire, t, staff.kim, branch, JUL(12), '09:00', '17:00');
  await addShift(wire, t, staff.lou, branch, JUL(12), '07:00', '09:00');
  // Max works on other days only, one of them before the window.
  await addShift(wire, t, staff.max, branch, JUL(2), '10:00', '11:00');
  await addShift(wire, t, staff.max, branch, { year: 2018, month: 1, day: 10 }, '10:00', '14:00');
  return { t, branch, staff };
}

async function openCalendar(page: Page, service: RunningService, { t }: Branch): Promise<void> {
  await startClockAt(page, DEVICE_DAY);
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await goToCalendar(page);
}

const dayButton = (page: Page, day: number) => page.locator(`#myCalendar .date-chooser-day[data-day="${day}"]`);

test('shows the paste dialog\'s first day and every later one, and nothing before; "Can\'t do!" on the first day; its shifts pasted onto an empty day', async ({
  page,
  service,
  wire,
}) => {
  const b = await rosteredBranch(wire);
  await openCalendar(page, service, b);

  await chooseDay(page, JUL(3));
  await expect(events(page)).toHaveCount(2);
  await expect(eventNamed(page, 'Vic Vale').locator('.roster-event-time')).toHaveText('8:00 am - 12:00 pm');
  await expect(dayButton(page, 3)).toHaveClass(/marked/);
  await expect(dayButton(page, 2)).not.toHaveClass(/marked/);
  await expectAccessible(page, '#pageCalendar');
  await chooseDay(page, JUL(2));
  await expect(events(page)).toHaveCount(0);
  await chooseDay(page, { year: 2018, month: 1, day: 10 });
  await expect(eventNamed(page, 'Max Moss').locator('.roster-event-time')).toHaveText('10:00 am - 2:00 pm');

  // The first day of the dialog holds shifts, so it is refused as a target.
  const pastes = watch(page, 'doCopyPasteV1');
  await chooseDay(page, JUL(3));
  await page.locator('#rosterCopyPasteButton').click();
  await expectMessage(page, "Can't do!", 'Please delete all rosters for the day first.', { close: true });
  await expect(page.locator('#modalCopyPaste')).toBeHidden();

  // Tuesday 18 July from entry 0, Monday 3 July: fifteen days on, plus 7.
  await chooseDay(page, JUL(18));
  await page.locator('#rosterCopyPasteButton').click();
  await expect(page.locator('#modalCopyPaste')).toBeVisible();
  await expect(page.locator('#pasteList label').first()).toHaveText('Mon, 3 Jul');
  await page.locator('#pasteDay0').check();
  await page.locator('#pasteNow').click();
  await expect(page.locator('#modalCopyPaste')).toBeHidden();
  expect(members(pastes[0], ['t_day', 't_month', 't_year', 'days'])).toEqual({
    t_day: '18',
    t_month: '7',
    t_year: '2017',
    days: '22',
  });
  await expect(eventNamed(page, 'Vic Vale').locator('.roster-event-time')).toHaveText('8:00 am - 12:00 pm');
  await expect(eventNamed(page, 'Uma Upton').locator('.roster-event-time')).toHaveText('1:00 pm - 5:00 pm');
  await expect(events(page)).toHaveCount(2);
});

test("the swap list from the tapped day's shifts: a busy employee disabled with his shift in red, one who works other days free; the swap shown", async ({
  page,
  service,
  wire,
}) => {
  const b = await rosteredBranch(wire);
  await openCalendar(page, service, b);
  await chooseDay(page, JUL(12));
  await openShift(page, 'Kim Key');
  await page.locator('#rosterSwapOpen').click();
  const list = page.locator('#rosterSwapList');
  await expect(list.getByLabel('Kim Key (current)')).toBeChecked();
  await expect(list.locator(`#rosterSwap${b.staff.lou}`)).toBeDisabled();
  await expect(list.locator('.text-danger')).toHaveText(['7:00 AM to 9:00 AM']);
  await expect(list.locator(`#rosterSwap${b.staff.max}`)).toBeEnabled();
  await list.locator(`#rosterSwap${b.staff.max}`).check();
  await page.locator('#rosterSwapSave').click();
  await expect.poll(() => toastTexts(page)).toContain('success: Shift swapped');
  await expect(eventNamed(page, 'Max Moss').locator('.roster-event-time')).toHaveText('9:00 am - 5:00 pm');
  await expect(eventNamed(page, 'Kim Key')).toHaveCount(0);
});

test("the preview and the wizard read the service's own roster: a week before the window shows and mails its shifts", async ({
  page,
  service,
  wire,
}) => {
  const b = await rosteredBranch(wire);
  await openCalendar(page, service, b);

  // Sunday 2 July, the day before the window: its week runs from Monday 26 June.
  await chooseDay(page, JUL(2));
  await expect(events(page)).toHaveCount(0);
  const opened = page.waitForEvent('popup');
  await page.locator('#rosterPreviewButton').click();
  const popup = await opened;
  await popup.waitForURL(/\/Apps\/viewroster\/\?/);
  expect(new URL(popup.url()).searchParams.get('sd')).toBe('26');
  // Uma's and Max's shifts of 2 July.
  await expect(popup.locator('body')).toContainText('9:00 AM - 5:00 PM');
  await expect(popup.locator('body')).toContainText('10:00 AM - 11:00 AM');
  await popup.close();

  // The wizard's "You": the holder's mail of that week holds those shifts.
  await page.locator('#rosterCalendarBack').click();
  await openRosterPage(page);
  const before = outbox(service).length;
  await setWeek(page, '06/26/2017');
  await toReport(page);
  await expect(page.locator('#rosterSendIndividual')).toBeChecked();
  await page.locator('#rosterWizardNextTwo').click();
  await expect.poll(() => toastTexts(page)).toContain('success: Roster sent');
  await expect.poll(() => outbox(service).length - before, { timeout: 10_000 }).toBe(1);
  const mail = outbox(service).slice(before)[0];
  expect(mail).toContain('9:00 AM - 5:00 PM');
  expect(mail).toContain('10:00 AM - 11:00 AM');
});
