/** The roster page and the calendar of one branch: download, events, the day header and the date chooser. */
import type { Page } from '@playwright/test';
import { test, expect } from './support/rosterFixtures.ts';
import { addBranch, addStaff, signIn } from './support/steps.ts';
import {
  addShift,
  chooseDay,
  dateLabel,
  eventNamed,
  events,
  expectAccessible,
  goToCalendar,
  member,
  openRosterPage,
  openShift,
  startClockAt,
  watch,
} from './roster-helpers.ts';

// The browser runs in UTC, so labels such as "1 Mar" and "12:00 am" and the UTC instant the
// loading test pauses at do not depend on the zone of the machine.
test.use({ timezoneId: 'UTC' });
test.describe.configure({ timeout: 60_000 });

/** The grid rows an event's box spans, by their slot times. */
async function slotSpan(page: Page, name: string): Promise<{ top: string; bottom: string }> {
  // The callback runs in the browser, so it can use only what it looks up there itself; with
  // several events of one name, the first is measured.
  return eventNamed(page, name)
    .first()
    .evaluate((event) => {
      const box = event.getBoundingClientRect();
      const rows = [...document.querySelectorAll<HTMLElement>('#myCalendar td.fc-timegrid-slot-lane')];
      // Both edges are matched against the tops of rows, in the same viewport coordinates, so
      // scrolling cancels out. A shift ending at 8:00 touches the top of the 08:00 row and gives
      // bottom "08:00:00". An edge 3 pixels or more from every row yields "none at …", which puts
      // the stray position into the failure message.
      const at = (y: number) => rows.find((r) => Math.abs(r.getBoundingClientRect().top - y) < 3)?.dataset.time ?? `none at ${y}`;
      return { top: at(box.top), bottom: at(box.bottom) };
    });
}

test('events: times and names as the day shows them, a removed employee, marks, the roster page and the calendar accessible', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount({ branch: 'Main Street' });
  const branch = t.branches[0].t_branchIDProperty;
  const ann = await addStaff(wire, t, 'Ann Early', [branch], 'Opener');
  const gone = await addStaff(wire, t, 'Gus Gone', [branch]);
  const march1 = { year: 2018, month: 3, day: 1 };
  await addShift(wire, t, ann.t_staffIDProperty, branch, march1, '00:00', '08:00');
  await addShift(wire, t, gone.t_staffIDProperty, branch, march1, '09:05', '17:30');
  // This shift is not on the day shown, so it must not raise the event count of 2; it is there to
  // give April its mark in the chooser.
  await addShift(wire, t, ann.t_staffIDProperty, branch, { year: 2018, month: 4, day: 20 }, '09:00', '12:00');
  // Deleted only after his shift was added: the shift stays in the roster and is expected below
  // under "-- staff removed --".
  await wire.call('deleteStaff', { t_userID: t.appId, t_branchID: branch, t_staffID: gone.t_staffIDProperty }, t.account);

  // The clock is set before the sign-in, so that the page takes 1 March 2018 as today and opens
  // the calendar on it.
  await startClockAt(page, march1);
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await openRosterPage(page);
  await expect(page.locator('#pageRoster')).toContainText('Create or modify roster');
  await expect(page.locator('#pageRoster')).toContainText(
    'Select your branch then hit Go to create, modify and adjust your roster.',
  );
  await expect(page.locator('#pageRoster')).toContainText('Please select a branch then click Go:');
  await expectAccessible(page, '#pageRoster');

  await goToCalendar(page);
  await expect(dateLabel(page)).toHaveText('1 Mar');
  await expect(events(page)).toHaveCount(2);
  await expect(eventNamed(page, 'Ann Early').locator('.roster-event-time')).toHaveText('12:00 am - 8:00 am');
  // Polled: the grid lays its events out and scrolls to the first in the frames after they are in the page.
  await expect.poll(() => slotSpan(page, 'Ann Early')).toEqual({ top: '00:00:00', bottom: '08:00:00' });
  // 9:05 to 17:30 is drawn over whole slots, from 9:00.
  await expect(eventNamed(page, '-- staff removed --').locator('.roster-event-time')).toHaveText('9:05 am - 5:30 pm');
  // At 20 pixels for 30 minutes, 9:05 would lie about 3.3 pixels below the 09:00 row, just outside
  // the tolerance of slotSpan. A box drawn from the exact minute would therefore give "none at …"
  // and fail here.
  await expect.poll(async () => (await slotSpan(page, '-- staff removed --')).top).toBe('09:00:00');
  // Hour labels, 30-minute rows of 20 pixels, and the grid scrolled to the day's first shift, at midnight.
  await expect(page.locator('#myCalendar .fc-timegrid-slot-label[data-time="09:00:00"]')).toHaveText('9 AM');
  await expect(page.locator('#myCalendar .fc-timegrid-slot-label[data-time="13:00:00"]')).toHaveText('1 PM');
  // The poll allows for the scrolling that follows the drawing. Row 00:00 is at the top only when
  // scrollTop is 0; a grid opened at 6 AM would stand at 12 rows of 20 pixels, 240.
  await expect
    .poll(() => page.locator('#myCalendar .fc-timegrid-body').evaluate((b) => b.closest('.fc-scroller')!.scrollTop))
    .toBe(0);

  await openShift(page, '-- staff removed --');
  await expect(page.locator('#rosterPanelTitle')).toHaveValue('');
  await expect(page.locator('#rosterPanelLocation')).toHaveValue('');
  await expect(page.locator('#rosterPanelHeading')).toHaveText('Mar, 1 Thursday');
  await expect(page.locator('#rosterPanelTimes')).toHaveText('9:05 AM to 17:30 PM');
  await expectAccessible(page, '#calendar-event');
  await page.locator('#rosterPanelCancel').click();
  await expect(page.locator('#calendar-event')).toBeHidden();

  // Marks on the years, months and days that hold shifts.
  const chooser = page.locator('#myCalendar .calendar-chooser');
  // An array given to toHaveText fixes the number and order of the matches too, so a further
  // marked year, month or day fails. Two shifts on 1 March make one mark, and the 20 of April does
  // not show among the days of March.
  await expect(chooser.locator('.date-chooser-years button.marked')).toHaveText(['2018']);
  await expect(chooser.locator('.date-chooser-months button.marked')).toHaveText(['Mar', 'Apr']);
  await expect(chooser.locator('.date-chooser-day.marked')).toHaveText(['1']);
  await expectAccessible(page, '#pageCalendar');
});

test('day header: "3 Jan", Add roster passes month 0 on; Go returns to today, a change keeps the day; month changes keep the day', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount();
  const branch = t.branches[0].t_branchIDProperty;
  const bob = await addStaff(wire, t, 'Bob Baker', [branch]);
  await startClockAt(page, { year: 2018, month: 1, day: 3 });
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await goToCalendar(page);
  await expect(dateLabel(page)).toHaveText('3 Jan');

  // Watching starts before the first click. The array keeps filling for the rest of the test, so
  // index 0 is the shift added on 3 January and index 1 the one added on 31 December.
  const creates = watch(page, 'createRoster');
  await page.locator('#rosterAddButton').click();
  await expect(page.locator('#modalAddRosterTitle')).toHaveText('Add roster for 3 Jan');
  await page.locator('#allStaffNames').selectOption({ label: 'Bob Baker' });
  await page.locator('#addRosterNow').click();
  await expect(page.locator('#modalAddRoster')).toBeHidden();
  // The form's values are compared as text. The month is counted from one in the request: January
  // goes out as 1, and December as 12 further down.
  expect(member(creates[0], 't_day_start')).toBe('3');
  expect(member(creates[0], 't_month_start')).toBe('1');
  expect(member(creates[0], 't_year_start')).toBe('2018');
  await expect(eventNamed(page, 'Bob Baker')).toHaveCount(1);

  // Another day, then Go again: back on today.
  await chooseDay(page, { year: 2017, month: 12, day: 31 });
  await expect(dateLabel(page)).toHaveText('31 Dec');
  await expect(events(page)).toHaveCount(0);
  await page.locator('#rosterCalendarBack').click();
  await expect(page.locator('#pageRoster')).toBeVisible();
  await expect(page.locator('#navRoster')).toHaveClass(/active/);
  await goToCalendar(page);
  await expect(dateLabel(page)).toHaveText('3 Jan');

  // On 31 December a new shift goes to month 12, and the calendar stays on that day.
  await chooseDay(page, { year: 2017, month: 12, day: 31 });
  // No employee is chosen in the form this time, yet the event expected below is Bob's, so the
  // form has to come up with him selected.
  await page.locator('#rosterAddButton').click();
  await page.locator('#addRosterNow').click();
  await expect(page.locator('#modalAddRoster')).toBeHidden();
  expect(member(creates[1], 't_month_start')).toBe('12');
  expect(member(creates[1], 't_year_start')).toBe('2017');
  await expect(eventNamed(page, 'Bob Baker')).toHaveCount(1);
  await expect(dateLabel(page)).toHaveText('31 Dec');

  // Choosing a month keeps the day, down to the month's last.
  await page.locator('#myCalendar .date-chooser-months button').nth(1).click();
  // The second month button is February and the chosen year is still 2017, so day 31 is cut to 28.
  await expect(dateLabel(page)).toHaveText('28 Feb');
  await page.locator('#myCalendar .date-chooser-years button', { hasText: '2020' }).click();
  // 2020 is a leap year, but the day stays 28: the day carried over is the one already cut down,
  // not the 31 chosen earlier, which would have given 29.
  await expect(dateLabel(page)).toHaveText('28 Feb');
  expect(bob.t_staffIDProperty).toBeGreaterThan(0);
});

test('loading strip for 2 s on Go and 1 s on refresh; a refresh keeps the day', async ({ page, service, wire }) => {
  const t = await wire.createAccount();
  const branch = t.branches[0].t_branchIDProperty;
  const cy = await addStaff(wire, t, 'Cy Cole', [branch]);
  await addShift(wire, t, cy.t_staffIDProperty, branch, { year: 2019, month: 6, day: 12 }, '09:00', '17:00');
  await startClockAt(page, { year: 2019, month: 6, day: 10 });
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await openRosterPage(page);
  // From here the page's time stands still and timers fire only through runFor, so the strip's
  // duration is measured exactly. Month 5 is June, as Date.UTC counts months from 0. The clock can
  // only be moved forward, so the start time has to be before 10:01.
  await page.clock.pauseAt(new Date(Date.UTC(2019, 5, 10, 10, 1)));
  const loading = page.locator('#myCalendar .calendar-loading');
  await page.locator('#rosterGo').click();
  await expect(loading).toBeVisible();
  // The two steps enclose the 2 seconds: still visible after 1900 ms, gone after 2100 ms.
  await page.clock.runFor(1900);
  await expect(loading).toBeVisible();
  await page.clock.runFor(200);
  await expect(loading).toBeHidden();

  await chooseDay(page, { year: 2019, month: 6, day: 12 });
  await expect(eventNamed(page, 'Cy Cole')).toHaveCount(1);
  // Watched only from here, so the download made by Go is not counted and the refresh must account
  // for exactly one request.
  const downloads = watch(page, 'downloadRoster');
  await page.locator('#consoleHeader').getByRole('button', { name: 'Refresh' }).filter({ visible: true }).first().click();
  await expect(loading).toBeVisible();
  // The same enclosure for 1 second: visible after 900 ms, gone after 1100 ms.
  await page.clock.runFor(900);
  await expect(loading).toBeVisible();
  await page.clock.runFor(200);
  await expect(loading).toBeHidden();
  expect(downloads).toHaveLength(1);
  expect(member(downloads[0], 't_branchID')).toBe(String(branch));
  // Today is 10 June on this clock, so a refresh that went back to today would show "10 Jun" and
  // lose the event.
  await expect(dateLabel(page)).toHaveText('12 Jun');
  await expect(eventNamed(page, 'Cy Cole')).toHaveCount(1);
});

test('overlapping shifts: a tap on the second opens that one; overlapping reloads leave calendar and list in step', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount({ branch: 'Main Street' });
  const main = t.branches[0].t_branchIDProperty;
  const bay = await addBranch(wire, t, 'Bay Road');
  const [dan, eve, fay] = [
    await addStaff(wire, t, 'Dan Dye', [main], 'Cook'),
    await addStaff(wire, t, 'Eve East', [main], 'Host'),
    await addStaff(wire, t, 'Fay Fox', [bay.id]),
  ];
  const day = { year: 2020, month: 2, day: 14 };
  await addShift(wire, t, dan.t_staffIDProperty, main, day, '09:00', '17:00');
  await addShift(wire, t, eve.t_staffIDProperty, main, day, '10:00', '15:00');
  await addShift(wire, t, fay.t_staffIDProperty, bay.id, day, '08:00', '12:00');
  await startClockAt(page, day);
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await goToCalendar(page, 'Main Street');

  // Eve's 10:00 to 15:00 lies wholly within Dan's 9:00 to 17:00. Their different titles, Host and
  // Cook, show which of the two shifts the panel was opened for.
  await openShift(page, 'Eve East');
  await expect(page.locator('#rosterPanelTitle')).toHaveValue('Host');
  await expect(page.locator('#rosterPanelTimes')).toHaveText('10:00 AM to 15:00 PM');
  await openShift(page, 'Dan Dye');
  await expect(page.locator('#rosterPanelTitle')).toHaveValue('Cook');
  await page.locator('#rosterPanelCancel').click();

  // The first reload's answer is held back until the second's has been drawn: the late, older answer is not drawn over it.
  let release: () => void = () => {};
  // The executor runs at once, so release already resolves this promise by the time the route is
  // set up.
  const held = new Promise<void>((resolve) => (release = resolve));
  let first = true;
  await page.route('**/downloadRoster', async (route) => {
    // Chosen as the request arrives: the order the fetches finish in is not the order they were sent in.
    const holdThis = first;
    // Cleared before the first await; otherwise a second request arriving during the fetch would
    // also be taken for the first and be held.
    first = false;
    const response = await route.fetch();
    if (holdThis) await held;
    await route.fulfill({ response });
  });
  const refresh = page.locator('#consoleHeader').getByRole('button', { name: 'Refresh' }).filter({ visible: true }).first();
  await refresh.click();
  // The calendar is empty while the reload is waiting for its answer, which also shows that the
  // refresh has begun before the branch is changed.
  await expect(events(page)).toHaveCount(0);
  // Between the two reloads another console adds a shift; then the branch changes to Bay Road.
  await addShift(wire, t, dan.t_staffIDProperty, main, day, '18:00', '20:00');
  await page.locator('#rosterCalendarBack').click();
  await goToCalendar(page, 'Bay Road');
  // One event is Fay's alone. Main Street's held answer has at least Dan's and Eve's shifts for
  // this day, so drawing it would change the count.
  await expect(events(page)).toHaveCount(1);
  // The late answer has reached the page (its fetch may still be running under load) before the calendar is looked at again.
  const late = page.waitForResponse(
    (r) => r.url().endsWith('/downloadRoster') && member(r.request().postData() ?? '', 't_branchID') === String(main),
  );
  // Released only after the wait for the response is in place, since an answer arriving before
  // anyone listened would leave that wait to time out.
  release();
  await late;
  // The expected outcome is that nothing changes, so there is no event to wait for. Without the
  // pause the count below could pass before the page had dealt with the late answer.
  await page.waitForTimeout(300);
  await expect(events(page)).toHaveCount(1);
  await openShift(page, 'Fay Fox');
  await expect(page.locator('#rosterPanelLocation')).toHaveValue('Bay Road');
});

test("sign-out: another account's calendar shows none of the first account's shifts, a late answer included", async ({
  page,
  service,
  wire,
}) => {
  const a = await wire.createAccount();
  const b = await wire.createAccount();
  const sam = await addStaff(wire, a, 'Sam Secret', [a.branches[0].t_branchIDProperty]);
  // Tia gets no shift, so any event in the second account's calendar would be a foreign one. Her
  // row in the staff list is what the second sign-in waits for.
  await addStaff(wire, b, 'Tia Other', [b.branches[0].t_branchIDProperty]);
  const day = { year: 2021, month: 4, day: 6 };
  await addShift(wire, a, sam.t_staffIDProperty, a.branches[0].t_branchIDProperty, day, '09:00', '17:00');
  await startClockAt(page, day);
  await signIn(page, service, a.appId, a.passcode, { waitForStaff: true });
  await goToCalendar(page);
  await expect(eventNamed(page, 'Sam Secret')).toHaveCount(1);

  // A refresh whose answer arrives after the logout.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    '**/downloadRoster',
    async (route) => {
      // The request goes on to the service while the first account is signed in; only its answer
      // is kept back. With times set to 1, the second account's own download is not caught by this
      // route.
      const response = await route.fetch();
      await held;
      await route.fulfill({ response });
    },
    { times: 1 },
  );
  await page.locator('#consoleHeader').getByRole('button', { name: 'Refresh' }).filter({ visible: true }).first().click();
  await page.locator('#profileMenuButton').click();
  await page.locator('#profileLogout').click();
  await expect(page.locator('#loginPage')).toBeVisible();
  await expect(page.locator('#myCalendar')).not.toContainText('Sam Secret');

  await page.locator('#loginAppID').fill(String(b.appId));
  await page.locator('#loginAppPasscode').fill(String(b.passcode));
  await page.locator('#doLoginViaPasscode').click();
  await expect(page.locator('#staffList .staff-row').first()).toBeAttached({ timeout: 8000 });
  await goToCalendar(page);
  // Let go only once the second account's calendar is open, so the first account's answer arrives
  // at the moment it could be drawn there.
  release();
  // The checks below are for absence and would pass at once, so the page is first given time to
  // handle the late answer.
  await page.waitForTimeout(500);
  await expect(page.locator('#myCalendar')).not.toContainText('Sam Secret');
  await expect(events(page)).toHaveCount(0);
});
