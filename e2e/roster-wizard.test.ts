/** The roster sending wizard: week, recipients, e-mail to everyone, one employee or the holder, and print. */
import type { Page } from '@playwright/test';
import { test, expect } from './support/rosterFixtures.ts';
import { addStaff, expectMessage, signIn } from './support/steps.ts';
import { IPHONE_UA, overrideConfig } from './shell-helpers.ts';
import { selectOptions } from './staff-helpers.ts';
import {
  chooseInBox,
  dateMembers,
  expectAccessible,
  members,
  openRosterPage,
  outbox,
  setWeek,
  startClockAt,
  toReport,
  toastTexts,
  watch,
} from './roster-helpers.ts';

// Browser dates are taken in UTC, so the day the pinned clock gives does not shift with the zone
// of the machine running the tests.
test.use({ timezoneId: 'UTC' });
test.describe.configure({ timeout: 60_000 });

/** Picks a Monday in the week picker's calendar; answers whether the Tuesday after it could be picked. */
async function pickMonday(page: Page, label: string, tuesday: string): Promise<boolean> {
  // No month is turned here, so both labels must lie in the month the calendar opens on. With the
  // clock on 23 August 2017, the 28th and 29th of August do.
  await page.locator('#rosterWeek').click();
  const calendar = page.locator('.flatpickr-calendar.open');
  await expect(calendar).toBeVisible();
  // Read before the Monday is clicked: choosing a day can close the calendar, and the locator
  // matches only an open one, so a later read could wait in vain.
  const tuesdayFree = !(await calendar
    .locator(`.flatpickr-day[aria-label="${tuesday}"]`)
    .evaluate((d) => d.classList.contains('flatpickr-disabled')));
  await calendar.locator(`.flatpickr-day[aria-label="${label}"]`).click();
  return tuesdayFree;
}

/**
 * The locator is looked up afresh at each check, so the same helper serves for the line being
 * hidden, shown and hidden again.
 */
const done = (page: Page) => page.locator('#rosterWizardDone');

test('everyone: the weeks across month and year ends, the sanitised note, with and without the store roster; one mail per employee with an address', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount({ branch: 'Main Street' });
  const branch = t.branches[0].t_branchIDProperty;
  await addStaff(wire, t, 'Xia Xu', [branch]);
  await addStaff(wire, t, 'Yan Yu', [branch]);
  // Zed goes in by a direct call so that t_email can be empty. The branch then has four employees,
  // the holder included, and three of them have an address.
  await wire.call(
    'addStaffV4',
    {
      t_userID: t.appId,
      t_branchID: [branch],
      t_staff: 'Zed NoMail',
      t_passcode: '77881',
      t_title: 'Crew',
      t_contact: '',
      t_wage: '0',
      t_weekendWage: '0',
      t_email: '',
      t_wageHoliday: '0',
    },
    t.account,
  );
  // The clock is set before the sign-in, so the page already loads with this day as today.
  await startClockAt(page, { year: 2017, month: 8, day: 23 });
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await openRosterPage(page);
  // The watcher has to be in place before the first send. Its array fills as the page makes calls,
  // which is why the checks below poll its length.
  const sends = watch(page, 'doEmailRosterStaffV2');
  // Mails already in the outbox are not this test's concern; only the growth beyond this length is
  // counted.
  const before = outbox(service).length;

  await expect(page.locator('#rosterWizardOptions')).toContainText('Print or e-mail roster');
  await expect(page.locator('#rosterWizardOptions')).toContainText(
    "Remember, your staff can download 'Roreder Roster' for iPhone & Android to download their weekly roster.",
  );
  await expect(page.locator('#rosterWeek')).toHaveAttribute('placeholder', 'Pick a Monday (start of week)');
  await expect(page.locator('#rosterWizardNextTwo')).toBeHidden();
  // Only Mondays can be picked; the picked day is written month first.
  expect(await pickMonday(page, 'August 28, 2017', 'August 29, 2017')).toBe(false);
  await expect(page.locator('#rosterWeek')).toHaveValue('08/28/2017');
  await expectAccessible(page, '#pageRoster');
  await toReport(page);
  await expect(page.locator('#rosterSendIndividual')).toBeChecked();
  await expect(page.locator('#rosterIncludeStore')).toBeChecked();
  await expect(page.locator('#rosterWizardReport')).toContainText(
    '*new: Roreder now supports Push Notification (please update Roreder Roster App)',
  );
  await expect(page.locator('#rosterWizardReport')).toContainText(
    'Would you like this roster printed? ** only available to web.',
  );
  await expectAccessible(page, '#pageRoster');

  // Typing the note chooses "Everyone"; its forbidden characters go.
  await page.locator('#rosterNote').fill('Bring (your) ID; thanks');
  // Nothing has clicked this choice: the report step opened on "Individual", and filling the note
  // alone moved it.
  await expect(page.locator('#rosterSendEveryone')).toBeChecked();
  await page.locator('#rosterWizardNextTwo').click();
  await expect(page.locator('#rosterWizardSummary')).toBeVisible();
  await expect(done(page)).toHaveText('Thank you, all done.');
  await expect.poll(() => sends.length).toBe(1);
  // The end date is the Monday after the week, not its Sunday: 28 August plus 7 days is 4
  // September. The text members carry single quotes inside their values, and staff ID '0' goes
  // with a send to everyone. The note loses its brackets and semicolon but keeps its spaces.
  expect(members(sends[0], [...dateMembers, 't_include', 't_staffID', 't_note', 't_branchID'])).toEqual({
    t_day_from: '28',
    t_month_from: '8',
    t_year_from: '2017',
    t_day_to: '4',
    t_month_to: '9',
    t_year_to: '2017',
    t_include: "'1'",
    t_staffID: "'0'",
    t_note: "'Bring your ID thanks'",
    t_branchID: String(branch),
  });
  await expect.poll(() => toastTexts(page)).toContain('danger: Roster sent via email');
  // One mail for each employee of the branch with an address: Xia, Yan and the holder, not Zed.
  await expect.poll(() => outbox(service).length - before, { timeout: 10_000 }).toBe(3);
  // Slicing is done only after the poll has seen all three mails, so a slow delivery cannot leave
  // the list short.
  const mails = outbox(service).slice(before);
  for (const address of ['xiaxu@example.test', 'yanyu@example.test'])
    expect(mails.filter((m) => m.includes(address))).toHaveLength(1);
  expect(mails.some((m) => m.includes('Bring your ID thanks'))).toBe(true);

  // Shown again, the wizard is back on "Options" with the closing line hidden.
  await page.locator('#navDashboard').click();
  await openRosterPage(page);
  await expect(page.locator('#rosterWizardOptions')).toBeVisible();
  await expect(done(page)).toBeHidden();

  // The loop compares with a running count because the first send to everyone is already in the
  // array.
  let sentBefore = sends.length;
  // Both ends are the start plus 7 days: 29 January gives 5 February 2018, and 25 December 2017
  // gives 1 January 2018, where day, month and year all roll over.
  for (const [week, start, end] of [
    ['01/29/2018', ['29', '1', '2018'], ['5', '2', '2018']],
    ['12/25/2017', ['25', '12', '2017'], ['1', '1', '2018']],
  ] as const) {
    await setWeek(page, week);
    await toReport(page);
    await page.locator('#rosterSendEveryone').check();
    // Unticking the store roster is what turns t_include from '1' in the first send to '0' here.
    // On the second round the call does no harm if the box is still clear.
    await page.locator('#rosterIncludeStore').uncheck();
    await page.locator('#rosterWizardNextTwo').click();
    await expect(done(page)).toBeVisible();
    // The new request must have arrived before the last element is read; otherwise the check could
    // look at the previous week's send.
    await expect.poll(() => sends.length).toBe(sentBefore + 1);
    sentBefore = sends.length;
    expect(members(sends[sends.length - 1], [...dateMembers, 't_include', 't_staffID'])).toEqual({
      t_day_from: start[0],
      t_month_from: start[1],
      t_year_from: start[2],
      t_day_to: end[0],
      t_month_to: end[1],
      t_year_to: end[2],
      t_include: "'0'",
      t_staffID: "'0'",
    });
    // The week is set on the "Options" step, so the wizard is taken back there for the next round.
    await page.locator('#rosterWizardTabOptions').click();
  }
});

test('individual: "You" sends the holder\'s roster, an employee gets his own; a failed send is shown', async ({
  page,
  service,
  wire,
}) => {
  // The holder needs a known name here, because it appears in the recipient list both as "You" and
  // as an employee of the branch.
  const t = await wire.createAccount({ branch: 'Main Street', name: 'Olivia Owner' });
  const branch = t.branches[0].t_branchIDProperty;
  const abe = await addStaff(wire, t, 'Abe Ames', [branch]);
  await startClockAt(page, { year: 2017, month: 8, day: 23 });
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await openRosterPage(page);
  // The two kinds of recipient go through different operations: the holder's own roster by
  // doEmailRoster, an employee's by doEmailRosterStaffV2. Watching both shows which way a choice
  // was sent.
  const toHolder = watch(page, 'doEmailRoster');
  const toStaff = watch(page, 'doEmailRosterStaffV2');
  const before = outbox(service).length;

  // Nothing without a week.
  await toReport(page);
  await page.locator('#rosterWizardNextTwo').click();
  // A request that must not happen cannot be polled for, so a short fixed wait gives a wrong send
  // time to show up.
  await page.waitForTimeout(300);
  expect([...toHolder, ...toStaff]).toEqual([]);
  await expect(done(page)).toBeHidden();

  await page.locator('#rosterWizardTabOptions').click();
  await setWeek(page, '08/28/2017');
  await toReport(page);
  expect(await selectOptions(page, 'rosterStaffAndBranches')).toEqual([
    'You: Olivia Owner',
    'Main Street: Abe Ames',
    'Main Street: Olivia Owner',
  ]);
  // No recipient has been picked, so this send also proves that "You" is the default.
  await page.locator('#rosterWizardNextTwo').click();
  await expect(done(page)).toBeVisible();
  await expect.poll(() => toastTexts(page)).toContain('success: Roster sent');
  expect(toHolder).toHaveLength(1);
  expect(members(toHolder[0], dateMembers)).toEqual({
    t_day_from: '28',
    t_month_from: '8',
    t_year_from: '2017',
    t_day_to: '4',
    t_month_to: '9',
    t_year_to: '2017',
  });

  await page.locator('#rosterWizardTabReport').click();
  // Choosing a recipient chooses "Individual".
  await page.locator('#rosterSendEveryone').check();
  // This note belongs to a send to everyone. It is typed so that the next send can show it being
  // left behind when one employee is chosen.
  await page.locator('#rosterNote').fill('not sent');
  await chooseInBox(page, 'rosterStaffAndBranches', 'Abe Ames');
  await expect(page.locator('#rosterSendIndividual')).toBeChecked();
  await page.locator('#rosterWizardNextTwo').click();
  await expect.poll(() => toStaff.length).toBe(1);
  // The note comes out as a pair of quotes with nothing between them although the box was filled,
  // and the store roster is off as well. Only the staff ID tells this call from one to everyone.
  expect(members(toStaff[0], ['t_include', 't_staffID', 't_note'])).toEqual({
    t_include: "'0'",
    t_staffID: `'${abe.t_staffIDProperty}'`,
    t_note: "''",
  });
  await expect.poll(() => toastTexts(page)).toContain('danger: Roster sent via email');
  // Two mails since the start: the holder's from the first send and Abe's from this one.
  await expect.poll(() => outbox(service).length - before, { timeout: 10_000 }).toBe(2);
  expect(
    outbox(service)
      .slice(before)
      .filter((m) => m.includes('abeames@example.test')),
  ).toHaveLength(1);

  // The service cannot be reached: the closing line was shown at the send, and the failure is shown too.
  await page.route('**/doEmailRoster', (route) => route.abort('internetdisconnected'));
  await page.locator('#rosterWizardTabReport').click();
  // The blocked pattern ends in doEmailRoster and so does not match doEmailRosterStaffV2. The
  // error box therefore also shows that this choice went out as the holder's own send.
  await chooseInBox(page, 'rosterStaffAndBranches', 'Olivia Owner');
  await page.locator('#rosterWizardNextTwo').click();
  await expectMessage(page, 'Service Error', /^Problem connecting to server/, { close: true });
});

test('print opens the print page a second later, on its signed link', async ({ page, service, wire }) => {
  const t = await wire.createAccount({ zone: 'syd' });
  const branch = t.branches[0].t_branchIDProperty;
  await startClockAt(page, { year: 2017, month: 8, day: 23 });
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await openRosterPage(page);
  await setWeek(page, '12/25/2017');
  await toReport(page);
  await page.locator('#rosterSendPrint').check();
  // The wait starts before the click and is awaited only later, so the window cannot open
  // unnoticed while the closing line is being checked.
  const opened = page.waitForEvent('popup');
  await page.locator('#rosterWizardNextTwo').click();
  await expect(done(page)).toBeVisible();
  const popup = await opened;
  await popup.waitForURL(/\/Apps\/printroster\/\?/);
  // The exp and sig members are left out of the comparison; the rest is compared as a list of
  // pairs, which fixes the order of the members too.
  const query = [...new URL(popup.url()).searchParams.entries()].filter(([k]) => k !== 'exp' && k !== 'sig');
  expect(query).toEqual([
    ['a', String(t.appId)],
    ['b', String(branch)],
    ['sd', '25'],
    ['sm', '12'],
    ['sy', '2017'],
    ['ed', '1'],
    ['em', '1'],
    ['ey', '2018'],
    ['h', String(t.account.t_hoursProperty)],
    ['zn', 'syd'],
    ['e', 'x'],
    ['s', 'x'],
  ]);
  await popup.close();
});

test.describe('on a phone', () => {
  test.use({ userAgent: IPHONE_UA });
  test('"Print" says "Web Only" with the product site and stays on "Report"', async ({ page, service, wire }) => {
    const t = await wire.createAccount();
    // The changed setting must be in place before the sign-in opens the page, since config.json is
    // read at start-up. The made-up address then has to turn up in the message.
    await overrideConfig(page, { productSiteUrl: 'https://product.example.test' });
    await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
    await openRosterPage(page);
    await setWeek(page, '08/28/2017');
    await toReport(page);
    await page.locator('#rosterSendPrint').check();
    await page.locator('#rosterWizardNextTwo').click();
    await expectMessage(page, 'Web Only', 'Option only available via web browsers via https://product.example.test', {
      close: true,
    });
    await expect(page.locator('#rosterWizardReport')).toBeVisible();
    await expect(done(page)).toBeHidden();
  });
});

test('before Next sends, the report step says who gets it and what: the count of recipients and a preview of the week', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount({ branch: 'Main Street' });
  const branch = t.branches[0].t_branchIDProperty;
  await addStaff(wire, t, 'Xia Xu', [branch]);
  // With Xia, Zed and the holder the branch has three employees, two of them with an address: the
  // "2 employees of 3" expected below.
  await wire.call(
    'addStaffV4',
    {
      t_userID: t.appId,
      t_branchID: [branch],
      t_staff: 'Zed NoMail',
      t_passcode: '77881',
      t_title: 'Crew',
      t_contact: '',
      t_wage: '0',
      t_weekendWage: '0',
      t_email: '',
      t_wageHoliday: '0',
    },
    t.account,
  );
  await startClockAt(page, { year: 2017, month: 8, day: 23 });
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await openRosterPage(page);
  const sends = [...watch(page, 'doEmailRosterStaffV2'), ...watch(page, 'doEmailRoster')];
  await setWeek(page, '08/28/2017');
  await toReport(page);
  const count = page.locator('#rosterSendCount');
  const what = page.locator('#rosterSendWhat');

  // The first choice reaches the holder alone, and says so.
  await expect(count).toHaveText('1 recipient: you (Olivia Owner)');
  // The text names the last day of the week, 28 August plus 6 days, whereas the requests carry the
  // Monday after it.
  await expect(what).toContainText('whole roster of Main Street for the week of 28 Aug to 3 Sep');
  await expect(what).toContainText('Your staff get nothing');
  await expectAccessible(page, '#rosterWizardReport');

  await page.locator('#rosterSendEveryone').check();
  await expect(count).toHaveText('2 employees of 3 get an e-mail');
  await expect(what).toContainText('Each gets their own shifts of the week of 28 Aug to 3 Sep, and the store roster attached.');
  await expect(what).toContainText('1 employee without an e-mail address gets only the app notice.');
  await page.locator('#rosterNote').fill('Bring your ID');
  await page.locator('#rosterIncludeStore').uncheck();
  // One sentence reflects both changes: the store roster has dropped out of it and the note has
  // come in.
  await expect(what).toContainText('Each gets their own shifts of the week of 28 Aug to 3 Sep, with your note “Bring your ID”.');

  await chooseInBox(page, 'rosterStaffAndBranches', 'Zed NoMail');
  await expect(count).toHaveText('1 recipient: Zed NoMail');
  // The whole text is compared here, so a leftover sentence from the choice of everyone would fail
  // the test.
  await expect(what).toHaveText('Zed NoMail has no e-mail address: only the app notice is sent.');
  await chooseInBox(page, 'rosterStaffAndBranches', 'Xia Xu');
  await expect(what).toHaveText(
    'Xia Xu gets their own shifts of the week of 28 Aug to 3 Sep at xiaxu@example.test, and an app notice.',
  );

  // The preview is the week's roster on the report site, in a window of its own.
  const popup = page.waitForEvent('popup');
  await page.locator('#rosterSendPreviewButton').click();
  const shown = await popup;
  await shown.waitForURL(/\/Apps\/viewroster\/.*sd=28&sm=8&sy=2017/);
  await shown.close();

  await page.locator('#rosterSendPrint').check();
  await expect(count).toHaveText('Nothing is sent');
  // For print the preview button must be gone from the page altogether, not merely hidden.
  await expect(page.locator('#rosterSendPreviewButton')).toHaveCount(0);
  expect(sends).toEqual([]);
});
