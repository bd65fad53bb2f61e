/**
 * The roster's week grid: employees down, days across, the service's hours
 * and costs; adding from an empty cell, dragging (and Alt-dragging) shifts,
 * the keyboard's way through the shift panel, copying a week.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/rosterFixtures.ts';
import { addStaff, expectMessage, signIn } from './support/steps.ts';
import type { TestAccount, Wire } from './support/wire.ts';
import type { RunningService } from './support/service.ts';
import {
  addShift,
  chooseDay,
  eventNamed,
  expectAccessible,
  goToCalendar,
  startClockAt,
  toastTexts,
  watch,
  type At,
} from './roster-helpers.ts';

// Pins the browser to UTC, so the page's own date arithmetic does not follow the zone of the
// machine that runs the tests.
test.use({ timezoneId: 'UTC' });
// Raises the limit from Playwright's 30 seconds. Called at the top level, it covers the demo test
// too, which starts a service of its own.
test.describe.configure({ timeout: 90_000 });

/** The service's today: Monday 1 May 2017 in Sydney; the browser's is the Wednesday of that week. */
const WEDNESDAY: At = { year: 2017, month: 5, day: 3 };
/**
 * In the grid's column order: a name's index is its column, 'Mon' 0 to 'Sun' 6. Pass these exact
 * spellings to the helpers below: indexOf gives -1 for an unknown name, and nth(-1) picks the last
 * match instead of failing.
 */
const DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/**
 * Finds a row by how its name cell begins, leading white space allowed. The name goes into the
 * pattern as it is, so it must hold no regular expression characters, and no employee's name in a
 * test may begin with another's. Like the locators below, it is looked up afresh at each use, so
 * it still works after the grid is redrawn.
 */
const row = (page: Page, name: string) =>
  page.locator('#rosterWeekGrid .week-row').filter({ has: page.locator('.week-name', { hasText: new RegExp(`^\\s*${name}`) }) });
const cell = (page: Page, name: string, day: string) => row(page, name).locator('.week-cell').nth(DAYS.indexOf(day));
/**
 * May match no shift, one or several. Checks with an array of texts or a count fix the number
 * exactly; a click or a hover needs a single match, or Playwright throws.
 */
const cellShifts = (page: Page, name: string, day: string) => cell(page, name, day).locator('.week-shift');
const footDay = (page: Page, day: string) => page.locator('#rosterWeekGrid .week-foot .week-day-total').nth(DAYS.indexOf(day));

/**
 * Makes an account with one named branch and adds the staff to it one after another, so `ids`
 * lines up with `names` and tests can take it apart by position. The account brings its owner
 * along, who gets a row in the grid as well.
 */
async function branchWith(wire: Wire, names: string[]): Promise<{ t: TestAccount; branch: number; ids: number[] }> {
  const t = await wire.createAccount({ branch: 'Main Street' });
  const branch = t.branches[0].t_branchIDProperty;
  const ids: number[] = [];
  for (const name of names) ids.push((await addStaff(wire, t, name, [branch])).t_staffIDProperty);
  return { t, branch, ids };
}

/**
 * Signs in with the clock set and leaves the page on the week of 1 to 7 May. Tests put their
 * shifts in through the wire beforehand, because nothing here asks for the week a second time. The
 * label check at the end proves which week the later checks are reading.
 */
async function openWeek(page: Page, service: RunningService, t: TestAccount): Promise<void> {
  await startClockAt(page, WEDNESDAY);
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await goToCalendar(page);
  // Listening starts before the click: waitForResponse sees only answers that come after it is
  // called, so a quick one would be missed the other way round.
  const answered = page.waitForResponse((r) => r.url().endsWith('/getRosterWeek'));
  await page.locator('label[for="rosterView-week"]').click();
  await answered;
  await expect(page.locator('#rosterWeekLabel')).toHaveText('1 May – 7 May 2017');
}

/** Waits for the week's next answer while `act` runs. */
async function afterWeekAnswer(page: Page, act: () => Promise<unknown>): Promise<void> {
  // The first getRosterWeek answer after this point counts, whatever caused it, so no earlier
  // request for the week should still be under way. If `act` causes none, the wait runs into its
  // timeout and the test fails.
  const answered = page.waitForResponse((r) => r.url().endsWith('/getRosterWeek'));
  await act();
  await answered;
}

/** A drag by the mouse, in steps, as a hand does it. */
async function mouseDrag(page: Page, from: Locator, to: Locator): Promise<void> {
  // Hovering scrolls the shift into view and puts the pointer on its middle, so the press that
  // follows lands on it.
  await from.hover();
  await page.mouse.down();
  // Measured after the hover, since the box is relative to the viewport and the hover may have
  // scrolled. It is null for an element that is not visible, so the target must be showing.
  const box = (await to.boundingBox())!;
  // The browser begins a drag only once the pointer moves with the button down, so one jump is not
  // enough. The hover after this gives the target one more move before the release.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 8 });
  await to.hover();
  await page.mouse.up();
}

/**
 * A move's answer while `act` runs, then what the grid shows after it: the
 * grid takes the rows the answer carries, so the week is never asked for
 * again (the old way asked as the answer came in, before the grid changed).
 */
async function afterMove(page: Page, act: () => Promise<unknown>, shown: () => Promise<unknown>): Promise<void> {
  // The list fills as the page sends requests, so it has to exist before `act` runs.
  const weeks = watch(page, 'getRosterWeek');
  const moved = page.waitForResponse((r) => r.url().endsWith('/moveRoster'));
  await act();
  // An id above 0 means the service took the move; a refused one answers 0. This helper therefore
  // suits only moves that should succeed.
  expect(((await (await moved).json()) as { d: { t_rosterIDProperty: number } }).d.t_rosterIDProperty).toBeGreaterThan(0);
  await shown();
  // Checked last on purpose: the waiting inside `shown` gives a stray request for the week time to
  // turn up in the list.
  expect(weeks).toEqual([]);
}

/**
 * For drops that are sent at once and accepted. A drop that should be refused, or that should
 * first bring up a warning, uses mouseDrag by itself.
 */
async function drag(page: Page, from: Locator, to: Locator, shown: () => Promise<unknown>): Promise<void> {
  await afterMove(page, () => mouseDrag(page, from, to), shown);
}

/**
 * A drag with Alt held. Playwright's Chromium starts no drag while Alt is
 * down, so the page gets the drag's own events, each with the key held.
 */
async function altDrag(page: Page, from: Locator, to: Locator, shown: () => Promise<unknown>): Promise<void> {
  await afterMove(
    page,
    async () => {
      // One DataTransfer lives in the page and is passed by its handle to the events, so what the
      // dragstart handler stores in it can still be read at the drop.
      const dataTransfer = await page.evaluateHandle(() => new DataTransfer());
      await from.dispatchEvent('dragstart', { dataTransfer, altKey: true, bubbles: true });
      // Cancelable, as in a real drag, where a target shows that it accepts the drop by calling
      // preventDefault.
      await to.dispatchEvent('dragover', { dataTransfer, altKey: true, bubbles: true, cancelable: true });
      await to.dispatchEvent('drop', { dataTransfer, altKey: true, bubbles: true, cancelable: true });
      // The source gets its dragend last, as a browser would send it. `from` is looked up again
      // here, and still matches because a copy leaves the shift where it was.
      await from.dispatchEvent('dragend', { dataTransfer, altKey: true, bubbles: true });
    },
    shown,
  );
}

test('the week: a row per employee, each day’s shifts, the days’ and employees’ hours and costs; a shift added from an empty cell; the view remembered', async ({
  page,
  service,
  wire,
}) => {
  const { t, branch, ids } = await branchWith(wire, ['Ann Able', 'Ben Bold']);
  const [ann, ben] = ids;
  // Wages 25 an hour, 30 at the weekend.
  await addShift(wire, t, ann, branch, { year: 2017, month: 5, day: 1 }, '09:00', '17:00');
  await addShift(wire, t, ann, branch, { year: 2017, month: 5, day: 6 }, '10:00', '14:00');
  // Seven and a half hours, so that a half hour shows in the totals.
  await addShift(wire, t, ben, branch, { year: 2017, month: 5, day: 3 }, '12:30', '20:00');
  // The Monday after the week under test: it must stay out of this week's cells and totals, and
  // turns up once the test steps to the next week.
  await addShift(wire, t, ben, branch, { year: 2017, month: 5, day: 8 }, '09:00', '17:00');
  await openWeek(page, service, t);

  // Leaves out the header, the totals and the open shifts' row, which share the row class. The
  // array fixes both the number of names and their order; Olivia Owner is the account's owner and
  // has a row without any shifts.
  await expect(
    page.locator('#rosterWeekGrid .week-row:not(.week-head):not(.week-foot):not(.week-open-row) .week-name'),
  ).toHaveText(['Ann Able', 'Ben Bold', 'Olivia Owner']);
  await expect(page.locator('#rosterWeekGrid .week-day-head')).toHaveText([
    'Mon, 1 May',
    'Tue, 2 May',
    'Wed, 3 May',
    'Thu, 4 May',
    'Fri, 5 May',
    /Sat, 6 May\s*Weekend/,
    /Sun, 7 May\s*Weekend/,
  ]);
  await expect(cellShifts(page, 'Ann Able', 'Mon')).toHaveText(['9 AM–5 PM']);
  await expect(cellShifts(page, 'Ann Able', 'Sat')).toHaveText(['10 AM–2 PM']);
  await expect(cellShifts(page, 'Ben Bold', 'Wed')).toHaveText(['12:30 PM–8 PM']);
  await expect(cellShifts(page, 'Ben Bold', 'Mon')).toHaveCount(0);
  // Ann's 8 hours at 25 make 200.00. On Wednesday Ben's 7.5 hours make 187.50, and on Saturday
  // Ann's 4 hours at 30 make 120.00.
  await expect(footDay(page, 'Mon')).toHaveText(/8 h\s*200\.00/);
  await expect(footDay(page, 'Wed')).toHaveText(/7\.5 h\s*187\.50/);
  await expect(footDay(page, 'Sat')).toHaveText(/4 h\s*120\.00/);
  await expect(footDay(page, 'Sun')).toHaveText(/0 h\s*0\.00/);
  // Across Ann's week: 8 + 4 = 12 hours, and 200 + 120 = 320.00.
  await expect(row(page, 'Ann Able').locator('.week-total')).toHaveText(/12 h\s*320\.00/);
  // Ann's 12 hours and Ben's 7.5 make 19.5, and 320.00 + 187.50 = 507.50. Ben's shift of 8 May
  // would make it 27.5 hours if it were counted.
  await expect(page.locator('#rosterWeekTotal')).toHaveText(/19\.5 h\s*507\.50/);
  await expectAccessible(page, '#pageCalendar');

  // An empty cell: the add-shift dialog for that day, its employee chosen.
  await cell(page, 'Ben Bold', 'Thu').click();
  await expect(page.locator('#modalAddRoster')).toBeVisible();
  await expect(page.locator('#modalAddRosterTitle')).toContainText('Add roster for 4 May');
  // The select's value is the staff id as text, hence the String.
  await expect(page.locator('#allStaffNames')).toHaveValue(String(ben));
  // The times are left as the dialog offers them; the new shift then reads 9 AM–5 PM. Unlike a
  // move, adding makes the page ask for the week again.
  await afterWeekAnswer(page, () => page.locator('#addRosterNow').click());
  await expect(page.locator('#modalAddRoster')).toBeHidden();
  await expect(cellShifts(page, 'Ben Bold', 'Thu')).toHaveText(['9 AM–5 PM']);
  await expect(footDay(page, 'Thu')).toHaveText(/8 h\s*200\.00/);
  // The added 8 hours at 25 bring 19.5 to 27.5 hours and 507.50 to 707.50.
  await expect(page.locator('#rosterWeekTotal')).toHaveText(/27\.5 h\s*707\.50/);
  expect(await toastTexts(page)).toContain('success: Shift added');

  // Next and previous week, and back to this week.
  await afterWeekAnswer(page, () => page.locator('#rosterWeekNext').click());
  await expect(page.locator('#rosterWeekLabel')).toHaveText('8 May – 14 May 2017');
  await expect(cellShifts(page, 'Ben Bold', 'Mon')).toHaveText(['9 AM–5 PM']);
  await afterWeekAnswer(page, () => page.locator('#rosterThisWeek').click());
  await expect(page.locator('#rosterWeekLabel')).toHaveText('1 May – 7 May 2017');

  // Remembered: the next visit to the calendar opens on the week.
  await page.reload();
  await page.locator('#homePage').waitFor({ state: 'visible' });
  // Being in the page is enough here, as the list need not be on screen. It shows that the staff
  // have loaded after the reload, before the test goes on to the roster.
  await expect(page.locator('#staffList .staff-row').first()).toBeAttached({ timeout: 8000 });
  await page.locator('#navRoster').click();
  // The week view is not chosen this time, so a getRosterWeek request coming from opening the
  // calendar is itself proof that the choice was kept.
  const week = page.waitForResponse((r) => r.url().endsWith('/getRosterWeek'));
  await page.locator('#rosterGo').click();
  await week;
  await expect(page.locator('#rosterWeekView')).toBeVisible();
  await expect(page.locator('#myCalendar')).toBeHidden();
  await expect(page.locator('#rosterView-week')).toBeChecked();
});

test('dragging a shift to another day and to another employee moves it, Alt-dragging copies it, a clash is refused; the day view follows', async ({
  page,
  service,
  wire,
}) => {
  const { t, branch, ids } = await branchWith(wire, ['Ann Able', 'Ben Bold']);
  const [ann, ben] = ids;
  await addShift(wire, t, ann, branch, { year: 2017, month: 5, day: 1 }, '09:00', '17:00');
  await addShift(wire, t, ben, branch, { year: 2017, month: 5, day: 4 }, '08:00', '10:00');
  await openWeek(page, service, t);
  // Collects the moves of the whole test, refused one included; their copy flags are compared in
  // order further down.
  const moves = watch(page, 'moveRoster');

  await expect(footDay(page, 'Mon')).toHaveText(/8 h\s*200\.00/);
  await drag(page, cellShifts(page, 'Ann Able', 'Mon'), cell(page, 'Ann Able', 'Tue'), async () => {
    await expect(cellShifts(page, 'Ann Able', 'Tue')).toHaveText(['9 AM–5 PM']);
    await expect(cellShifts(page, 'Ann Able', 'Mon')).toHaveCount(0);
    await expect(footDay(page, 'Tue')).toHaveText(/8 h\s*200\.00/);
    await expect(footDay(page, 'Mon')).toHaveText(/0 h/);
  });

  // Changes the day and the employee in one drop. Ben then has 8 hours here and his 2 on Thursday:
  // 10 hours, 250.00.
  await drag(page, cellShifts(page, 'Ann Able', 'Tue'), cell(page, 'Ben Bold', 'Wed'), async () => {
    await expect(cellShifts(page, 'Ben Bold', 'Wed')).toHaveText(['9 AM–5 PM']);
    await expect(cellShifts(page, 'Ann Able', 'Tue')).toHaveCount(0);
    await expect(row(page, 'Ann Able').locator('.week-total')).toHaveText(/0 h\s*0\.00/);
    await expect(row(page, 'Ben Bold').locator('.week-total')).toHaveText(/10 h\s*250\.00/);
    await expect(footDay(page, 'Wed')).toHaveText(/8 h\s*200\.00/);
  });
  expect(await toastTexts(page)).toContain('success: Shift moved');

  // Onto a shift of Ben's that it would overlap: refused, nothing moves.
  const refused = page.waitForResponse((r) => r.url().endsWith('/moveRoster'));
  // Ben's 9 AM–5 PM would meet his 8 AM–10 AM between 9 and 10. This is the bare mouseDrag because
  // afterMove insists on an id above 0.
  await mouseDrag(page, cellShifts(page, 'Ben Bold', 'Wed'), cell(page, 'Ben Bold', 'Thu'));
  expect(((await (await refused).json()) as { d: { t_rosterIDProperty: number } }).d.t_rosterIDProperty).toBe(0);
  await expectMessage(page, 'Date conflict', 'This employee already has a shift at that time on that day.', { close: true });
  await expect(cellShifts(page, 'Ben Bold', 'Wed')).toHaveText(['9 AM–5 PM']);
  await expect(cellShifts(page, 'Ben Bold', 'Thu')).toHaveText(['8 AM–10 AM']);

  // Alt held: a copy goes, the shift stays.
  await altDrag(page, cellShifts(page, 'Ben Bold', 'Wed'), cell(page, 'Ann Able', 'Fri'), async () => {
    await expect(cellShifts(page, 'Ann Able', 'Fri')).toHaveText(['9 AM–5 PM']);
    await expect(cellShifts(page, 'Ben Bold', 'Wed')).toHaveText(['9 AM–5 PM']);
    // Ben's 10 hours and the 8 of Ann's new copy make 18, and 18 × 25 = 450.00.
    await expect(page.locator('#rosterWeekTotal')).toHaveText(/18 h\s*450\.00/);
  });
  expect(await toastTexts(page)).toContain('success: Shift duplicated');
  // The flag is picked out of the request's text by pattern, as its keys stand in single quotes
  // and JSON.parse would reject that. Three plain drags sent 0, the refused one among them, and
  // the Alt drag sent 1.
  expect(moves.map((m) => /'t_copy'\s*:\s*(\d)/.exec(m)?.[1])).toEqual(['0', '0', '0', '1']);

  // The day view holds the same shifts.
  await page.locator('label[for="rosterView-day"]').click();
  await expect(page.locator('#myCalendar')).toBeVisible();
  await chooseDay(page, { year: 2017, month: 5, day: 3 });
  await expect(eventNamed(page, 'Ben Bold')).toHaveCount(1);
  // Scrolled to the day's first shift, 9 AM, with half an hour above it: 17 rows of 20 pixels.
  await expect
    .poll(() => page.locator('#myCalendar .fc-timegrid-body').evaluate((b) => b.closest('.fc-scroller')!.scrollTop))
    .toBe(340);
  await expect(eventNamed(page, 'Ann Able')).toHaveCount(0);
  // Friday holds the copy made with Alt; Monday, looked at next, was emptied by the first drag.
  await chooseDay(page, { year: 2017, month: 5, day: 5 });
  await expect(eventNamed(page, 'Ann Able')).toHaveCount(1);
  await chooseDay(page, { year: 2017, month: 5, day: 1 });
  await expect(eventNamed(page, 'Ann Able')).toHaveCount(0);
});

test('keyboard only: arrows between cells, Enter opens the shift, the panel’s Move and Duplicate do what a drag does', async ({
  page,
  service,
  wire,
}) => {
  const { t, branch, ids } = await branchWith(wire, ['Ann Able', 'Ben Bold']);
  const [ann] = ids;
  await addShift(wire, t, ann, branch, { year: 2017, month: 5, day: 2 }, '09:00', '17:00');
  await openWeek(page, service, t);

  // Tab reaches the grid's one tab stop, its first cell; the arrows walk from there.
  await page.locator('#rosterCopyWeekButton').focus();
  await page.keyboard.press('Tab');
  await expect(cell(page, 'Ann Able', 'Mon')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(cell(page, 'Ben Bold', 'Mon')).toBeFocused();
  // End goes to Sunday within Ben's row. Home, up and right then lead by Ben's Monday and Ann's
  // Monday to Ann's Tuesday, where her shift is.
  await page.keyboard.press('End');
  await expect(cell(page, 'Ben Bold', 'Sun')).toBeFocused();
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowRight');
  await expect(cell(page, 'Ann Able', 'Tue')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('#calendar-event')).toBeVisible();
  await expect(page.locator('#rosterPanelName')).toHaveValue('Ann Able');
  // The panel's days are numbered from Monday as 0, so Tuesday is 1.
  await expect(page.locator('#rosterMoveDay')).toHaveValue('1');
  await expectAccessible(page, '#calendar-event');

  // Goes forward only. It looks before it presses, so it returns at once if the focus is already
  // there, and it finds a control up to 39 presses away. Throwing names the control that was not
  // reached, instead of letting the next key press land on some other one.
  async function tabTo(id: string): Promise<void> {
    for (let i = 0; i < 40; i++) {
      if ((await page.evaluate(() => document.activeElement?.id)) === id) return;
      await page.keyboard.press('Tab');
    }
    throw new Error(`Tab never reached #${id}`);
  }
  // Move to Ben on Thursday.
  await tabTo('rosterMoveStaff');
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('#rosterMoveStaff option:checked')).toHaveText('Ben Bold');
  await tabTo('rosterMoveDay');
  // Two steps down from the shift's own day: Tuesday, Wednesday, Thursday.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('#rosterMoveDay option:checked')).toHaveText('Thu, 4 May');
  await tabTo('rosterMoveNow');
  await afterMove(
    page,
    () => page.keyboard.press('Enter'),
    async () => {
      await expect(page.locator('#calendar-event')).toBeHidden();
      await expect(cellShifts(page, 'Ben Bold', 'Thu')).toHaveText(['9 AM–5 PM']);
      await expect(cellShifts(page, 'Ann Able', 'Tue')).toHaveCount(0);
    },
  );

  // Duplicate onto Friday, from the keyboard again.
  await cell(page, 'Ben Bold', 'Thu').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#rosterPanelName')).toHaveValue('Ben Bold');
  await tabTo('rosterMoveDay');
  // One step, from Thursday to Friday. The employee is left alone, so the copy stays with Ben.
  await page.keyboard.press('ArrowDown');
  await tabTo('rosterDuplicateNow');
  await afterMove(
    page,
    () => page.keyboard.press('Enter'),
    async () => {
      await expect(cellShifts(page, 'Ben Bold', 'Thu')).toHaveText(['9 AM–5 PM']);
      await expect(cellShifts(page, 'Ben Bold', 'Fri')).toHaveText(['9 AM–5 PM']);
    },
  );
});

/** An open shift of the branch on a day of May 2017. */
function createOpenShift(wire: Wire, t: TestAccount, branch: number, day: number, from: [number, number], to: [number, number]) {
  // `from` and `to` are pairs of hour and minute, so [16, 30] is 4:30 PM. Only the start carries a
  // date. The day is a day of the month, not of the week: 3 is the Wednesday, and 8 is already the
  // next Monday.
  return wire.call(
    'createOpenShift',
    {
      t_userID: t.appId,
      t_branchID: branch,
      t_day_start: day,
      t_month_start: 5,
      t_year_start: 2017,
      t_hour_start: from[0],
      t_minute_start: from[1],
      t_hour_finish: to[0],
      t_minute_finish: to[1],
      t_zone: 'syd',
    },
    t.account,
  );
}

test('the open shifts row: each day’s open shifts at the top, opened as the day view opens them; a shift made open joins it', async ({
  page,
  service,
  wire,
}) => {
  const { t, branch, ids } = await branchWith(wire, ['Ann Able']);
  const [ann] = ids;
  // Made before the 7 AM shift of the same day, so the order checked below must come from the
  // start times and not from the order of creation.
  await createOpenShift(wire, t, branch, 3, [12, 0], [16, 30]);
  await createOpenShift(wire, t, branch, 3, [7, 0], [11, 0]);
  await createOpenShift(wire, t, branch, 7, [9, 0], [13, 0]);
  await createOpenShift(wire, t, branch, 8, [9, 0], [13, 0]); // next week
  await addShift(wire, t, ann, branch, { year: 2017, month: 5, day: 2 }, '09:00', '17:00');
  await openWeek(page, service, t);

  const openRow = page.locator('#rosterWeekGrid .week-open-row');
  await expect(openRow.locator('.week-name')).toHaveText('Open shifts');
  // One entry for each day from Monday on, where an empty string demands a cell with no text.
  // Wednesday's pattern also fixes that the earlier shift comes first.
  await expect(openRow.locator('.week-open-cell')).toHaveText([
    '',
    '',
    /7 AM–11 AM\s*Open shift\s*12 PM–4:30 PM/,
    '',
    '',
    '',
    /9 AM–1 PM/,
  ]);
  await expect(openRow.locator('.week-open').first()).toHaveAccessibleName('Open shift 7 AM–11 AM');
  // Nobody's hours: the week counts Ann's 8 alone.
  await expect(page.locator('#rosterWeekTotal')).toHaveText(/^\s*8 h/);
  await expectAccessible(page, '#pageCalendar');

  await openRow.locator('.week-open').first().click();
  await expectMessage(
    page,
    'Open shift',
    'Staff of the branch claim it from their own page; their claims wait under Requests on the roster page.',
    { close: true },
  );

  // "Make open" on Ann's Tuesday: her shift leaves her row for the open shifts'.
  await cellShifts(page, 'Ann Able', 'Tue').click();
  // Making a shift open brings a new request for the week, so this waits for that answer and not
  // for a move's.
  await afterWeekAnswer(page, () => page.locator('#rosterMakeOpen').click());
  await expect(cellShifts(page, 'Ann Able', 'Tue')).toHaveCount(0);
  await expect(openRow.locator('.week-open-cell').nth(1)).toHaveText(/9 AM–5 PM/);
  // Tied to the start of the text, because a bare "0 h" would also match a total such as 10 h.
  await expect(page.locator('#rosterWeekTotal')).toHaveText(/^\s*0 h/);

  await afterWeekAnswer(page, () => page.locator('#rosterWeekNext').click());
  await expect(openRow.locator('.week-open-cell')).toHaveText([/9 AM–1 PM/, '', '', '', '', '', '']);
});

/** Ann unavailable on the days given, every other day all day; from the start of 2017. */
async function unavailableOn(wire: Wire, t: TestAccount, staffId: number, days: string[]): Promise<void> {
  // The names must be spelt as in the list below; one that matches nothing leaves that day
  // available without any error.
  const day = (name: string) => (days.includes(name) ? 'none' : 'all');
  const week = {
    t_day1: day('Mon'),
    t_day2: day('Tue'),
    t_day3: day('Wed'),
    t_day4: day('Thu'),
    t_day5: day('Fri'),
    t_day6: day('Sat'),
    t_day7: day('Sun'),
  };
  // The availability takes effect well before the weeks the tests use, and repeats weekly. A
  // copied week can therefore clash with it again.
  await wire.call(
    'saveWeeklyAvailability',
    { t_userID: t.appId, t_staffID: staffId, t_effectiveFrom: '2017-01-01', ...week },
    t.account,
  );
}

/**
 * One whole day off: the first and last date are the same. The grid shows this kind as "Annual
 * leave", which the tests read back. The date is written year first, such as '2017-05-03'.
 */
async function annualLeave(wire: Wire, t: TestAccount, staffId: number, date: string): Promise<void> {
  await wire.call(
    'addTimeOff',
    {
      t_userID: t.appId,
      t_staffID: staffId,
      t_fromDate: date,
      t_toDate: date,
      t_allDay: 1,
      t_fromTime: '',
      t_toTime: '',
      t_kind: 0,
      t_note: '',
    },
    t.account,
  );
}

test('clashes in the week: marked with their reasons, time off in its cell; a drag and the panel’s Duplicate warn first and go ahead when asked again; a copied week counts its clashes', async ({
  page,
  service,
  wire,
}) => {
  const { t, branch, ids } = await branchWith(wire, ['Ann Able', 'Ben Bold']);
  const [ann, ben] = ids;
  // The two causes of a clash: Ann's Monday recurs weekly, while Ben's leave below is for a single
  // date. The copy at the end of the test depends on that difference.
  await unavailableOn(wire, t, ann, ['Mon']);
  await annualLeave(wire, t, ben, '2017-05-03');
  await addShift(wire, t, ann, branch, { year: 2017, month: 5, day: 1 }, '09:00', '12:00');
  await addShift(wire, t, ann, branch, { year: 2017, month: 5, day: 2 }, '13:00', '17:00');
  await addShift(wire, t, ben, branch, { year: 2017, month: 5, day: 4 }, '09:00', '17:00');
  await openWeek(page, service, t);
  const moves = watch(page, 'moveRoster');

  const annMonday = cellShifts(page, 'Ann Able', 'Mon');
  // Ann's Monday shift was stored although she is unavailable then: such a clash is marked, not
  // refused. The reason must be in the accessible name as well as in the visible text.
  await expect(annMonday).toHaveClass(/week-shift-clash/);
  await expect(annMonday).toContainText(/9 AM–12 PM\s*Unavailable Mon/);
  await expect(annMonday).toHaveAccessibleName(/Unavailable Mon/);
  await expect(cellShifts(page, 'Ann Able', 'Tue')).not.toHaveClass(/week-shift-clash/);
  // The whole text of the cell is compared, so the time off must stand there without any shift
  // beside it.
  await expect(cell(page, 'Ben Bold', 'Wed')).toHaveText('On leave: Annual leave');
  await expect(cell(page, 'Ben Bold', 'Thu').locator('.week-time-off')).toHaveCount(0);
  await expectAccessible(page, '#pageCalendar');

  // Dragged onto Ben's day off: a warning, nothing sent; "Move anyway" sends it.
  const checked = page.waitForResponse((r) => r.url().endsWith('/checkShiftConflicts'));
  // Uses mouseDrag because this drop sends no move, only the check for clashes; waiting for a
  // move's answer here would time out.
  await mouseDrag(page, cellShifts(page, 'Ben Bold', 'Thu'), cell(page, 'Ben Bold', 'Wed'));
  await checked;
  await expect(page.locator('#rosterWeekClashes [role="alert"]')).toContainText('On leave (Annual leave)');
  expect(moves).toEqual([]);
  await expect(cellShifts(page, 'Ben Bold', 'Thu')).toHaveText(['9 AM–5 PM']);
  await expectAccessible(page, '#pageCalendar');
  await afterMove(
    page,
    () => page.locator('#rosterWeekDropAnyway').click(),
    async () => {
      await expect(page.locator('#rosterWeekClashes [role="alert"]')).toHaveCount(0);
      await expect(cellShifts(page, 'Ben Bold', 'Thu')).toHaveCount(0);
    },
  );
  // The week's clashes, asked for again after the move, mark it in its new place.
  await expect(cellShifts(page, 'Ben Bold', 'Wed')).toContainText(/9 AM–5 PM\s*On leave \(Annual leave\)/);
  // The drop that brought up the warning sent nothing, so the confirmed one is the only move so
  // far.
  expect(moves).toHaveLength(1);

  // The panel's Duplicate onto Ann's Monday: warned in the panel, done when pressed again.
  await cellShifts(page, 'Ann Able', 'Tue').click();
  await expect(page.locator('#calendar-event')).toBeVisible();
  // Monday is option 0. Ann's 1 PM–5 PM does not overlap her 9 AM–12 PM there, so her availability
  // is the one thing to warn about, and the second press can succeed.
  await page.locator('#rosterMoveDay').selectOption('0');
  await page.locator('#rosterDuplicateNow').click();
  await expect(page.locator('#rosterMoveClashes [role="alert"]')).toContainText('Unavailable Mon');
  expect(moves).toHaveLength(1);
  await expectAccessible(page, '#calendar-event');
  await afterMove(
    page,
    () => page.locator('#rosterDuplicateNow').click(),
    () => expect(cellShifts(page, 'Ann Able', 'Mon')).toHaveCount(2),
  );
  await expect(page.locator('#calendar-event')).toBeHidden();
  // The later start comes second in the cell, so index 1 is the new copy.
  await expect(cellShifts(page, 'Ann Able', 'Mon').nth(1)).toContainText(/1 PM–5 PM\s*Unavailable Mon/);
  expect(moves.map((m) => /'t_copy'\s*:\s*(\d)/.exec(m)?.[1])).toEqual(['0', '1']);

  // This week onto next: Ann's two Monday shifts clash there too, and the toast says so.
  await afterWeekAnswer(page, () => page.locator('#rosterWeekNext').click());
  // The grid now shows the week of 8 May, so the dialog's "week before" is the one just worked on.
  await page.locator('#rosterCopyWeekButton').click();
  await expect(page.locator('#copyWeekSource option:checked')).toHaveText('Mon, 1 May – Sun, 7 May (the week before)');
  await afterWeekAnswer(page, () => page.locator('#copyWeekNow').click());
  // Tried again as a whole, since the two toasts may not appear at the same moment. The four
  // shifts are Ann's two on Monday, her Tuesday and Ben's Wednesday; the two that clash are Ann's
  // Mondays.
  await expect(async () => {
    const toasts = await toastTexts(page);
    expect(toasts).toContain('success: Copied 4 shifts');
    expect(toasts).toContain('warning: 2 copied shifts clash: see the marked shifts');
  }).toPass();
  await expect(cellShifts(page, 'Ann Able', 'Mon')).toHaveCount(2);
  await expect(row(page, 'Ann Able').locator('.week-shift-clash')).toHaveCount(2);
  // Ben's leave was for 3 May alone, so his shift copied to 10 May has nothing to clash with.
  await expect(cellShifts(page, 'Ben Bold', 'Wed')).not.toHaveClass(/week-shift-clash/);
});

test('copying last week onto this week: Merge keeps this week’s shifts and skips what would overlap, Replace clears the week first', async ({
  page,
  service,
  wire,
}) => {
  const { t, branch, ids } = await branchWith(wire, ['Ann Able', 'Ben Bold']);
  const [ann, ben] = ids;
  // Ann's shift of Monday 24 April would land on 1 May and overlap her 12 PM–2 PM there. Ben's of
  // the 25th lands on a free Tuesday, and his Friday shift has no counterpart in the source week.
  // One copied, one skipped.
  await addShift(wire, t, ann, branch, { year: 2017, month: 4, day: 24 }, '09:00', '17:00');
  await addShift(wire, t, ben, branch, { year: 2017, month: 4, day: 25 }, '09:00', '17:00');
  await addShift(wire, t, ann, branch, { year: 2017, month: 5, day: 1 }, '12:00', '14:00');
  await addShift(wire, t, ben, branch, { year: 2017, month: 5, day: 5 }, '06:00', '08:00');
  await openWeek(page, service, t);
  const copies = watch(page, 'copyRosterWeek');

  await page.locator('#rosterCopyWeekButton').click();
  await expect(page.locator('#modalCopyWeek')).toBeVisible();
  await expect(page.locator('#copyWeekTarget')).toHaveText('Mon, 1 May – Sun, 7 May');
  await expect(page.locator('#copyWeekSource option:checked')).toHaveText('Mon, 24 Apr – Sun, 30 Apr (the week before)');
  await expect(page.locator('#copyWeekMerge')).toBeChecked();
  await expectAccessible(page, '#modalCopyWeek');
  await afterWeekAnswer(page, () => page.locator('#copyWeekNow').click());
  await expect(page.locator('#modalCopyWeek')).toBeHidden();
  expect(await toastTexts(page)).toContain('success: Copied 1 shift, skipped 1 shift');
  await expect(cellShifts(page, 'Ann Able', 'Mon')).toHaveText(['12 PM–2 PM']);
  await expect(cellShifts(page, 'Ben Bold', 'Tue')).toHaveText(['9 AM–5 PM']);
  await expect(cellShifts(page, 'Ben Bold', 'Fri')).toHaveText(['6 AM–8 AM']);

  await page.locator('#rosterCopyWeekButton').click();
  // By now the week also holds the Tuesday shift that Merge brought in. Replace clears it with the
  // others, so both source shifts fit and Tuesday ends up with one shift, not two.
  await page.locator('label[for="copyWeekReplace"]').click();
  await afterWeekAnswer(page, () => page.locator('#copyWeekNow').click());
  expect(await toastTexts(page)).toContain('success: Copied 2 shifts');
  await expect(cellShifts(page, 'Ann Able', 'Mon')).toHaveText(['9 AM–5 PM']);
  await expect(cellShifts(page, 'Ben Bold', 'Tue')).toHaveText(['9 AM–5 PM']);
  await expect(cellShifts(page, 'Ben Bold', 'Fri')).toHaveCount(0);
  // Merge sends 0 and Replace sends 1, in the order the two copies were made.
  expect(copies.map((c) => /'t_replace'\s*:\s*(\d)/.exec(c)?.[1])).toEqual(['0', '1']);
});

// Two widths by two colour schemes make four tests, told apart by their titles. `as const` keeps
// the schemes as the literal types that emulateMedia accepts.
for (const [label, viewport] of [
  ['desktop', { width: 1280, height: 800 }],
  ['phone', { width: 390, height: 844 }],
] as const) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the week at ${label} width in ${colorScheme} mode: accessible, the names fixed while the days scroll sideways`, async ({
      page,
      service,
      wire,
    }) => {
      await page.emulateMedia({ colorScheme });
      const { t, branch, ids } = await branchWith(wire, ['Ann Able', 'Ben Bold']);
      // Sunday is the last column, the one most likely to need scrolling sideways on a narrow
      // screen.
      await addShift(wire, t, ids[0], branch, { year: 2017, month: 5, day: 7 }, '09:00', '17:00');
      // A clash and a day off, so that their marks are checked in this mode and width too.
      await unavailableOn(wire, t, ids[0], ['Sun']);
      await annualLeave(wire, t, ids[1], '2017-05-06');
      await createOpenShift(wire, t, branch, 2, [7, 0], [11, 0]);
      await openWeek(page, service, t);
      // Resized only now, so that signing in and finding the week run at the usual size and the
      // width under test applies to the grid alone.
      await page.setViewportSize(viewport);
      await expect(page.locator('#rosterWeekGrid .week-open')).toHaveText(['Open shift 7 AM–11 AM']);
      await expect(cellShifts(page, 'Ann Able', 'Sun')).toContainText('Unavailable Sun');
      await expect(cell(page, 'Ben Bold', 'Sat')).toHaveText('On leave: Annual leave');
      await expectAccessible(page, '#pageCalendar');
      const name = row(page, 'Ann Able').locator('.week-name');
      const before = await name.boundingBox();
      await cellShifts(page, 'Ann Able', 'Sun').scrollIntoViewIfNeeded();
      await expect(cellShifts(page, 'Ann Able', 'Sun')).toBeInViewport();
      const after = await name.boundingBox();
      // Only the sideways position must hold, as scrolling to the shift may also move the page up
      // or down. The check after it makes sure the name is really on screen, since two missing
      // boxes would compare as equal.
      expect(after?.x).toBe(before?.x);
      await expect(name).toBeInViewport();
    });
  }
}

// The demo account: its own service, with the demo seeded, on the demo's real today.
test.describe('the demo', () => {
  test('the week of the demo’s first branch shows the same roster costs as the timesheet of that week', async ({ page }) => {
    // Loaded here because only this test needs these modules at run time; the imports at the top
    // take just types from the support modules for the service and the wire.
    const { startService } = await import('./support/service.ts');
    const { makeWire } = await import('./support/wire.ts');
    const { readAccount, readList, readStaffTimesheet } = await import('../wire/records.ts');
    const demo = await startService({ SEED_DEMO: '1' });
    try {
      const config = (await (await fetch(`${demo.url}/config.json`)).json()) as {
        demoAccount: { appId: string; passcode: string };
      };
      // Goes the way openWeek does, but without setting the clock or expecting a fixed label, as
      // the demo's week changes with the date.
      await signIn(page, demo, config.demoAccount.appId, config.demoAccount.passcode, { waitForStaff: true });
      await goToCalendar(page);
      const answered = page.waitForResponse((r) => r.url().endsWith('/getRosterWeek'));
      await page.locator('label[for="rosterView-week"]').click();
      await answered;
      await expect(page.locator('#rosterWeekGrid .week-shift').first()).toBeVisible();

      // The week's days and the timesheet of the same branch and week, asked straight of the service.
      const wire = await makeWire(demo);
      const accountAnswer = (await wire.call('getAccountV1', {
        t_username: config.demoAccount.appId,
        t_password: Number(config.demoAccount.passcode),
      })) as { d: unknown[] };
      // Puts together just the two parts of a test account that the calls below need, the id and
      // the account record, since this account was not made by createAccount.
      const t = { appId: Number(config.demoAccount.appId), account: readAccount(accountAnswer.d[0]) };
      // Read from the page, so that the timesheet is asked for the same branch whose total is on
      // screen.
      const branchId = Number(await page.locator('#rosterGoToBranches').inputValue());
      const week = (await wire.call(
        'getRosterWeek',
        { t_userID: t.appId, t_branchID: branchId, t_day: 0, t_month: 0, t_year: 0, t_zone: 'syd' },
        t.account,
      )) as { d: { t_daysProperty: { t_dayProperty: number; t_monthProperty: number; t_yearProperty: number }[] } };
      // The timesheet's range comes from the days the service itself gave, not from this machine's
      // date, which may differ in another zone.
      const [monday, sunday] = [week.d.t_daysProperty[0], week.d.t_daysProperty[6]];
      await expect(page.locator('#rosterWeekLabel')).toContainText(String(sunday.t_yearProperty));
      const sheet = readList(
        await wire.call(
          'searchTimesV2',
          {
            t_userID: t.appId,
            t_branchID: branchId,
            t_day_from: monday.t_dayProperty,
            t_month_from: monday.t_monthProperty,
            t_year_from: monday.t_yearProperty,
            t_day_to: sunday.t_dayProperty,
            t_month_to: sunday.t_monthProperty,
            t_year_to: sunday.t_yearProperty,
            t_zone: 'syd',
          },
          t.account,
        ),
        readStaffTimesheet,
      );
      // Each cost is rounded to whole cents before adding, so that no floating-point error builds
      // up in the sum: 187.5 becomes 18750.
      const cents = sheet
        .flatMap((e) => e.t_rosterProperty)
        .reduce((sum, r) => sum + Math.round(r.t_rosterCostProperty * 100), 0);
      // Hours and minutes come apart and are added as minutes: 7 and 30 give 450.
      const minutes = sheet
        .flatMap((e) => e.t_rosterProperty)
        .reduce((sum, r) => sum + r.t_durationHoursProperty * 60 + r.t_durationMinutesProperty, 0);
      // Without this, an empty timesheet and a total of 0.00 would agree and the test would prove
      // nothing.
      expect(cents).toBeGreaterThan(0);
      // The locale is fixed so that the text does not depend on the machine: 123450 cents become
      // "1,234.50".
      const money = (cents / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
      await expect(page.locator('#rosterWeekTotal .week-cost')).toHaveText(money);
      // Number drops the zeros that toFixed leaves at the end: 1170 minutes give "19.50" and then
      // 19.5, while 440 minutes give 7.33.
      await expect(page.locator('#rosterWeekTotal .week-hours')).toHaveText(`${Number((minutes / 60).toFixed(2))} h`);
      await expectAccessible(page, '#pageCalendar');
    } finally {
      // Runs when a check fails too, so the extra service does not outlive the test.
      await demo.stop();
    }
  });
});
