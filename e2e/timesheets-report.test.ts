/** The timesheet report against the real service: the form, the request, the cards, pairing and the totals. */
import type { Route } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { addBranch, addStaff, signIn } from './support/steps.ts';
import { kioskClockIn, thumbnailOf } from './support/kiosk.ts';
import { afternoonZone, localNow } from './support/day.ts';
import {
  addRecord,
  addShift,
  chooseRange,
  expectAccessible,
  openTimesheets,
  report,
  submitReport,
  type Day,
} from './timesheets-helpers.ts';
import { IPHONE_UA } from './shell-helpers.ts';

test.describe('the report of a branch and range', () => {
  // The records and shifts are laid out so that the pairing cases meet in one report: two of both
  // on one day, more records than shifts on another, a shift outside the range, and a record with
  // no shift.
  test('cards in answer order, pairing by day, totals, cost and the summary', async ({ page, service, wire }) => {
    const t = await wire.createAccount({ zone: 'syd' });
    const branch = t.branches[0].t_branchIDProperty;
    const ann = await addStaff(wire, t, 'Ann Abbott', [branch], 'Barista');
    const bob = await addStaff(wire, t, 'Bob Brown', [branch]);
    // Ann: two records and two shifts on the 8th, one shift on the 9th with two records; 8 February is another day.
    await addShift(wire, t, branch, ann.t_staffIDProperty, [8, 1, 2018], [9, 0], [12, 0]);
    await addShift(wire, t, branch, ann.t_staffIDProperty, [8, 1, 2018], [13, 0], [17, 0]);
    await addShift(wire, t, branch, ann.t_staffIDProperty, [9, 1, 2018], [9, 0], [10, 0]);
    // If this shift were matched by day number alone, or the range were ignored, Ann's rostered
    // total would rise from 8 hours to 9.
    await addShift(wire, t, branch, ann.t_staffIDProperty, [8, 2, 2018], [9, 0], [10, 0]);
    await addRecord(wire, t, ann.t_staffIDProperty, [8, 1, 2018], [9, 0], [12, 0]);
    await addRecord(wire, t, ann.t_staffIDProperty, [8, 1, 2018], [13, 0], [17, 30]);
    await addRecord(wire, t, ann.t_staffIDProperty, [9, 1, 2018], [9, 0], [9, 30]);
    // The second record of a day with a single shift, so no shift is left for it. Its 61 minutes
    // also test that an hour and one minute are written as such.
    await addRecord(wire, t, ann.t_staffIDProperty, [9, 1, 2018], [11, 0], [12, 1]);
    // Bob: a record without any shift.
    await addRecord(wire, t, bob.t_staffIDProperty, [10, 1, 2018], [8, 0], [9, 0]);

    await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
    await openTimesheets(page);
    await expect(page.locator('#reportBranchLabel')).toHaveText('Main Street');
    await chooseRange(page, [8, 1, 2018], [14, 1, 2018]);
    await expect(report.range(page)).toHaveValue('08/01/2018 - 14/01/2018');
    // submitReport hands back the body of the request it caused, which lets the test check what
    // was sent as well as what was drawn.
    const body = await submitReport(page);
    // The two-digit day and month texts of the field, bare.
    expect(body).toContain(
      "'t_day_from': 08, 't_month_from': 01, 't_year_from': 2018, 't_day_to': 14, 't_month_to': 01, 't_year_to': 2018",
    );

    await expect(report.cards(page).locator('.report-name')).toHaveText(['Ann Abbott', 'Bob Brown']);
    const ann8 = report.lines(page, 'Ann Abbott');
    // There is a line for each record, not for each shift: two on the 8th and two on the 9th.
    await expect(ann8).toHaveCount(4);
    // Within a day the first record takes the first shift and the second takes the second; the 9th
    // runs out of shifts after one, which gives the last line its N/A.
    await expect(ann8.locator('.report-line-roster')).toHaveText([
      'ROSTER 9:00 AM - 12:00 PM 3 hrs, 0 mins',
      'ROSTER 1:00 PM - 5:00 PM 4 hrs, 0 mins',
      'ROSTER 9:00 AM - 10:00 AM 1 hrs, 0 mins',
      'ROSTER N/A',
    ]);
    await expect(ann8.locator('.report-worked')).toHaveText([
      '3 hrs, 0 mins',
      '4 hrs, 30 mins',
      '0 hrs, 30 mins',
      '1 hrs, 1 mins',
    ]);
    // The thumb compares worked with rostered time: equal (180 and 180) is up, 270 against 240 is
    // down, 30 against 60 is up. A record without a shift has nothing to exceed and is up as well.
    await expect(ann8.locator('.report-worked i')).toHaveClass([/thumbs-up/, /thumbs-down/, /thumbs-up/, /thumbs-up/]);
    // The year is left out of the date label.
    await expect(ann8.first().locator('.report-date')).not.toContainText('2018');

    const annCard = report.card(page, 'Ann Abbott');
    await expect(annCard.locator('.report-title')).toHaveText(/Barista\s+Main Street/);
    // 3 + 4 + 1 hours rostered in the range (8 February lies outside); 3:00 + 4:30 + 0:30 + 1:01 worked.
    await expect(annCard.locator('.report-side')).toContainText('8 hours, 0 minutes,');
    // 180 + 270 + 30 + 61 = 541 minutes, which is 9 hours and 1 minute.
    await expect(annCard.locator('.report-side')).toContainText('9 Hours, 1 Minutes');
    // The cost follows the roster and not the hours worked: 8 hours at 25 make 200.
    await expect(annCard.locator('.report-card-foot')).toHaveText(/08\/01\/2018 - 14\/01\/2018\s+roster cost: \$200/);
    // With no shift there is no rostered time to show and nothing to cost, though Bob's worked
    // hour still counts in the summary.
    await expect(report.card(page, 'Bob Brown').locator('.report-side')).toContainText('N/A');
    await expect(report.card(page, 'Bob Brown').locator('.report-card-foot')).toContainText('roster cost: $0');

    // Roster 8:00, actual 10:01 in all.
    await expect(page.locator('#reportSummaryRoster')).toHaveText('8.00');
    // Ann's 541 minutes and Bob's 60 make 601, or 10.0167 hours, rounded to 10.02. The variance is
    // roster minus actual, 480 - 601 = -121 minutes, so working more than rostered is negative and
    // gets the thumbs-down.
    await expect(page.locator('#reportSummaryActual')).toHaveText('10.02');
    await expect(page.locator('#reportSummaryVariance')).toHaveText('-2.02');
    await expect(page.locator('#reportSummaryVariance i')).toHaveClass(/thumbs-down/);
    await expect(page.locator('#manuallyAddSection')).toBeVisible();

    await expectAccessible(page, '#pageReports');
  });
  test("a second report takes the first one's place: the first one's cards can no longer be seen or reached, and leave the page; an empty one as well", async ({
    page,
    service,
    wire,
  }) => {
    const t = await wire.createAccount();
    const branch = t.branches[0].t_branchIDProperty;
    const ann = await addStaff(wire, t, 'Ann Abbott', [branch]);
    const bob = await addStaff(wire, t, 'Bob Brown', [branch]);
    await addRecord(wire, t, ann.t_staffIDProperty, [8, 1, 2018], [9, 0], [12, 0]);
    // Bob's record lies in the week after Ann's, so the two reports have no card in common and a
    // leftover card is easy to tell.
    await addRecord(wire, t, bob.t_staffIDProperty, [16, 1, 2018], [9, 0], [12, 0]);
    await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
    await openTimesheets(page);
    await chooseRange(page, [8, 1, 2018], [14, 1, 2018]);
    await submitReport(page);
    await expect(report.cards(page).locator('.report-name')).toHaveText(['Ann Abbott']);
    // Focus is put on a line that is about to be replaced, to show that the keyboard is not left
    // on a card that has gone out of sight.
    await report.lines(page, 'Ann Abbott').first().focus();

    await chooseRange(page, [15, 1, 2018], [21, 1, 2018]);
    await submitReport(page);
    // The filter on visible cards allows for the old ones still being in the document for a moment
    // while the new ones take over.
    await expect(report.cards(page).filter({ visible: true }).locator('.report-name')).toHaveText(['Bob Brown']);
    await expect(report.card(page, 'Ann Abbott')).toBeHidden();
    await expect(page.locator('#reportCards .report-line:focus')).toHaveCount(0);
    // Counted without the visible filter, and retried until it holds, so the old card must in the
    // end be removed and not merely hidden.
    await expect(report.cards(page)).toHaveCount(1);

    // No records exist in March, so this third report must clear Bob's card without having another
    // to put in its place.
    await chooseRange(page, [1, 3, 2018], [7, 3, 2018]);
    await submitReport(page);
    await expect(page.locator('#reportEmpty')).toBeVisible();
    await expect(report.cards(page)).toHaveCount(0);
  });
});

test.describe('totals and pairing', () => {
  test('worked totals of 0, 60 and 61 minutes; the same day of the month in two months is two days', async ({
    page,
    service,
    wire,
  }) => {
    const t = await wire.createAccount();
    const branch = t.branches[0].t_branchIDProperty;
    // Each case gives a name, the records to add and the expected total. The wording drops a part
    // that is zero: 60 minutes read "1 Hours" with no minutes, 61 add "1 Minutes", and nothing
    // worked is "0 Minutes".
    const cases: [name: string, records: [Day, [number, number], [number, number]][], text: string][] = [
      ['Ada None', [], '0 Minutes'],
      [
        'Ben Hour',
        [
          [
            [8, 1, 2018],
            [9, 0],
            [10, 0],
          ],
        ],
        '1 Hours',
      ],
      [
        'Cal More',
        [
          [
            [8, 1, 2018],
            [9, 0],
            [10, 1],
          ],
        ],
        '1 Hours, 1 Minutes',
      ],
    ];
    for (const [name, records] of cases) {
      const staff = await addStaff(wire, t, name, [branch]);
      // Ada's list is empty, so this loop adds nothing for her and her shift alone has to bring
      // her into the report.
      for (const [day, from, to] of records) await addRecord(wire, t, staff.t_staffIDProperty, day, from, to);
      // Every one has a shift, so every one is in the answer.
      await addShift(wire, t, branch, staff.t_staffIDProperty, [9, 1, 2018], [9, 0], [10, 0]);
    }
    const dee = await addStaff(wire, t, 'Dee Months', [branch]);
    await addShift(wire, t, branch, dee.t_staffIDProperty, [8, 1, 2018], [9, 0], [10, 0]);
    // Two hours long where January's shift is one, so the roster text shows which of the two a
    // record was paired with.
    await addShift(wire, t, branch, dee.t_staffIDProperty, [8, 2, 2018], [9, 0], [11, 0]);
    await addRecord(wire, t, dee.t_staffIDProperty, [8, 1, 2018], [9, 0], [10, 0]);
    await addRecord(wire, t, dee.t_staffIDProperty, [8, 2, 2018], [9, 0], [10, 0]);

    await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
    await openTimesheets(page);
    // The range has to span both months, or the two 8ths would not meet in one report.
    await chooseRange(page, [1, 1, 2018], [28, 2, 2018]);
    await submitReport(page);
    // The "Actual" in front ties the figure to the worked total; without it the same words in the
    // rostered total could match. The name is passed as the message, so a failure says whose card
    // it was.
    for (const [name, , text] of cases)
      await expect(report.card(page, name).locator('.report-side'), name).toContainText(`Actual ${text}`);
    // Each record takes the shift of its own month: the February one is the first of its day, not the second of the 8th.
    await expect(report.lines(page, 'Dee Months').locator('.report-line-roster')).toHaveText([
      'ROSTER 9:00 AM - 10:00 AM 1 hrs, 0 mins',
      'ROSTER 9:00 AM - 11:00 AM 2 hrs, 0 mins',
    ]);
  });

  test('roster 600 and actual 750 minutes read 10.00, 12.50 and a red -2.50; swapped, a thumbs-up 2.50', async ({
    page,
    service,
    wire,
  }) => {
    const t = await wire.createAccount();
    const over = t.branches[0].t_branchIDProperty;
    // A second branch lets one account hold both signs of the variance, since a report covers the
    // branch that is chosen.
    const under = (await addBranch(wire, t, 'Under Road')).id;
    const ann = await addStaff(wire, t, 'Ann Over', [over]);
    const bob = await addStaff(wire, t, 'Bob Under', [under]);
    // 600 rostered and 750 worked; and the other way round.
    await addShift(wire, t, over, ann.t_staffIDProperty, [8, 1, 2018], [8, 0], [18, 0]);
    // 6:00 to 18:30 is 750 minutes, or 12.50 hours; the shift from 8:00 to 18:00 is 600 minutes,
    // or 10.00.
    await addRecord(wire, t, ann.t_staffIDProperty, [8, 1, 2018], [6, 0], [18, 30]);
    await addShift(wire, t, under, bob.t_staffIDProperty, [8, 1, 2018], [6, 0], [18, 30]);
    await addRecord(wire, t, bob.t_staffIDProperty, [8, 1, 2018], [8, 0], [18, 0]);

    await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
    await openTimesheets(page);
    await chooseRange(page, [8, 1, 2018], [14, 1, 2018]);
    const figures = () => page.locator('#reportSummaryFigures dd');
    // The texts are in the order of the summary: roster, actual, variance. For the first branch
    // that is 10.00 - 12.50 = -2.50.
    const cases: [branch: string, texts: string[], thumb: RegExp][] = [
      ['Main Street', ['10.00', '12.50', '-2.50'], /thumbs-down/],
      ['Under Road', ['12.50', '10.00', '2.50'], /thumbs-up/],
    ];
    for (const [branch, texts, thumb] of cases) {
      await page.locator('#reportBranchButton').click();
      await page.locator('#reportBranchMenu').getByRole('button', { name: branch }).click();
      // The label must show the new branch before the report is sent, or the figures could be
      // those of the branch before. The range was picked once, ahead of the loop, and stays in
      // place when the branch changes.
      await expect(page.locator('#reportBranchLabel')).toHaveText(branch);
      await submitReport(page);
      await expect(figures()).toHaveText(texts);
      await expect(page.locator('#reportSummaryVariance i')).toHaveClass(thumb);
    }
  });

  test('a one-day range; an open record shows its roster line but no worked length, and its shift is costed; the clock-in photo heads the card', async ({
    page,
    service,
    wire,
  }) => {
    const zone = afternoonZone();
    const t = await wire.createAccount({ zone: zone.code });
    const branch = t.branches[0].t_branchIDProperty;
    const eve = await addStaff(wire, t, 'Eve Early', [branch]);
    // Today is worked out in the account's zone. The punch is made at the real time, so a date
    // taken from the test machine could fall on the day before or after the shift.
    const now = localNow(zone);
    const today: Day = [now.day, now.month, now.year];
    await addShift(wire, t, branch, eve.t_staffIDProperty, today, [0, 0], [23, 0]);
    // A clock-in with no clock-out after it leaves the record open. TINY_JPEG is declared further
    // down the module, which works because test bodies run after the whole module has been
    // evaluated.
    await kioskClockIn(service, wire, t, { staffCode: eve.code, picture: TINY_JPEG });

    await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
    await openTimesheets(page);
    await chooseRange(page, today, today);
    await submitReport(page);
    const line = report.lines(page, 'Eve Early');
    await expect(line.locator('.report-line-roster')).toHaveText('ROSTER 12:00 AM - 11:00 PM 23 hrs, 0 mins');
    // An open record has no finish to measure to, so the element is absent altogether and does not
    // read zero.
    await expect(line.locator('.report-worked')).toHaveCount(0);
    // 23 hours at 25 an hour, or at the weekend's 30.
    await expect(report.card(page, 'Eve Early').locator('.report-card-foot')).toContainText(/roster cost: \$(575|690)\s*$/);
    // The card carries the picture inline as a data address, and it is compared with the thumbnail
    // made from the same image, not with the image that was sent.
    await expect(report.card(page, 'Eve Early').locator('img.report-photo')).toHaveAttribute(
      'src',
      `data:image/jpeg;base64,${await thumbnailOf(TINY_JPEG)}`,
    );
  });
});

test.describe('the empty answer and the form', () => {
  test("an empty range shows the Empty card, hides the summary and offers the manual add for the branch's employees", async ({
    page,
    service,
    wire,
  }) => {
    const t = await wire.createAccount();
    await addStaff(wire, t, 'Fay Idle', [t.branches[0].t_branchIDProperty]);
    await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
    await openTimesheets(page);
    // Before the first submit there are no results at all, which is a different state from the
    // Empty card expected below.
    await expect(page.locator('#reportResults')).toBeHidden();
    await chooseRange(page, [1, 3, 2018], [7, 3, 2018]);
    await submitReport(page);
    await expect(page.locator('#reportEmpty')).toHaveText(
      /Empty\s+Your report did not return any results.\s+0 results found..\s+Try a different timeframe./,
    );
    await expect(report.summary(page)).toBeHidden();
    await expect(page.locator('#manuallyAddSection')).toBeVisible();
    // The manual add starts from the first day of the chosen range, here 1 March, and not from
    // today.
    await expect(page.locator('#manualAddDate')).toHaveText('01/03/2018');
  });

  // Both days lead to the same week: the default is the latest Monday-to-Sunday week that has
  // reached its Sunday, and on that Sunday it already counts. The months of Date start at 0, so
  // these are 14 and 15 January 2018.
  for (const [day, today, week] of [
    ['a Sunday', new Date(2018, 0, 14, 10), '08/01/2018 - 14/01/2018'],
    ['a Monday', new Date(2018, 0, 15, 10), '08/01/2018 - 14/01/2018'],
  ] as const) {
    test(`the default week on ${day}; Cancel goes home and leaves the default week in the field`, async ({
      page,
      service,
      wire,
    }) => {
      const t = await wire.createAccount();
      // The clock is fixed before the page signs in, so that the page works out its default week
      // from this date.
      await page.clock.setFixedTime(today);
      await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
      await openTimesheets(page);
      await expect(report.range(page)).toHaveValue(week);
      // A range unlike the default, so that the check after reopening can tell a reset field from
      // one that kept the choice.
      await chooseRange(page, [1, 2, 2018], [3, 2, 2018]);
      await page.locator('#reportCancel').click();
      await expect(page.locator('#pageHome')).toBeVisible();
      await expect(page.locator('#navDashboard')).toHaveClass(/active/);
      await openTimesheets(page);
      await expect(report.range(page)).toHaveValue(week);
      // Submitting without touching the field shows that the reset reached the values that are
      // sent, and not just the text on view.
      const body = await submitReport(page);
      expect(body).toContain(
        "'t_day_from': 08, 't_month_from': 01, 't_year_from': 2018, 't_day_to': 14, 't_month_to': 01, 't_year_to': 2018",
      );
    });
  }
});

test.describe('answers that come too late', () => {
  test('an answer that arrives after logout is not drawn', async ({ page, service, wire }) => {
    const t = await wire.createAccount();
    const gus = await addStaff(wire, t, 'Gus Late', [t.branches[0].t_branchIDProperty]);
    await addRecord(wire, t, gus.t_staffIDProperty, [8, 1, 2018], [9, 0], [10, 0]);
    // The promise's callback runs at once, so release already holds the real resolver before the
    // route is set up; the empty function merely gives the variable a first value.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The request is stopped on its way out and goes on to the service after release is called,
    // which lets the test log out while the page is still waiting.
    await page.route('**/Zivaduv_IZ.asmx/searchTimesV2', async (route) => {
      await held;
      await route.continue();
    });
    await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
    await openTimesheets(page);
    await chooseRange(page, [8, 1, 2018], [14, 1, 2018]);
    const answered = page.waitForResponse((r) => r.url().endsWith('/searchTimesV2'));
    // The button is clicked directly, since the answer is being held back and the test has to
    // carry on without it.
    await report.submit(page).click();
    await expect(report.submit(page)).toBeDisabled();
    await page.locator('#profileMenuButton').click();
    await page.locator('#profileLogout').click();
    await expect(page.locator('#loginPage')).toBeVisible();
    release();
    // The late answer must have arrived before the second sign-in; otherwise the checks below
    // could pass because it was still on its way.
    await answered;
    await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
    await openTimesheets(page);
    await expect(page.locator('#reportResults')).toBeHidden();
    await expect(page.locator('#pageReports').getByText('Gus Late', { exact: true })).toHaveCount(0);
    // The button was disabled by a request of the former session, and that state must not carry
    // over into the new one.
    await expect(report.submit(page)).toBeEnabled();
  });

  test('an answer that arrives after a newer request is not drawn', async ({ page, service, wire }) => {
    const t = await wire.createAccount();
    const hal = await addStaff(wire, t, 'Hal Newer', [t.branches[0].t_branchIDProperty]);
    await addRecord(wire, t, hal.t_staffIDProperty, [8, 1, 2018], [9, 0], [10, 0]);
    await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
    await openTimesheets(page);
    await chooseRange(page, [8, 1, 2018], [14, 1, 2018]);
    // A first, ordinary report is drawn before requests are held, because the manual add used
    // below comes with a report's results.
    await submitReport(page);

    // The older request is for an empty range; the newer one, sent by a manual add's success, for the week.
    const held: Route[] = [];
    // From here on each search is parked in the list until the test lets it go, so the test
    // decides the order in which the answers come back.
    await page.route('**/Zivaduv_IZ.asmx/searchTimesV2', (route) => {
      held.push(route);
    });
    await chooseRange(page, [1, 3, 2018], [7, 3, 2018]);
    await report.submit(page).click();
    // Waiting for the first request fixes the places in the list: index 0 is the older search, for
    // March, and index 1 the newer one.
    await expect.poll(() => held.length).toBe(1);
    // The week is put back before the manual add, because both the date of the added record and
    // the search that follows it depend on the chosen range.
    await chooseRange(page, [8, 1, 2018], [14, 1, 2018]);
    await page.locator('#addManuallyBtn').click();
    await expect(page.locator('#modelManualAdd')).toBeVisible();
    await page.locator('#manualAddTimeIn').fill('11:00 AM');
    await page.locator('#manualAddTimeOut').fill('12:00 PM');
    await page.locator('#manualAddSubmit').click();
    await expect.poll(() => held.length).toBe(2);
    // The newer request is answered first. It must bring two lines: the record from 9:00 to 10:00
    // and the one just added from 11:00 to 12:00.
    await held[1].continue();
    await expect(report.lines(page, 'Hal Newer')).toHaveCount(2);
    // Set up after the newer answer has been drawn, so the next answer this can catch is the older
    // one.
    const older = page.waitForResponse((r) => r.url().endsWith('/searchTimesV2'));
    await held[0].continue();
    await older;
    // That nothing is drawn can't be awaited, so the page gets a short while in which a wrongly
    // accepted answer would have shown the Empty card and removed the two lines.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    await expect(page.locator('#reportEmpty')).toBeHidden();
    await expect(report.lines(page, 'Hal Newer')).toHaveCount(2);
  });
});

/** An 8 × 8 grey JPEG. */
const TINY_JPEG =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAAIAAgBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AVN//2Q==';

test.describe('the bar above the report and the quick ranges', () => {
  /** Four employees with a shift and a record on each weekday of the week of 8 January 2018: a long page on a phone. */
  async function longWeek(wire: Parameters<typeof addStaff>[0]) {
    // The branch name matters to the export test, where it comes back in the name of the CSV file.
    const t = await wire.createAccount({ business: 'Long Week Co', branch: 'Bondi Beach' });
    const branch = t.branches[0].t_branchIDProperty;
    for (const name of ['Ann Able', 'Bob Best', 'Cat Cole', 'Dan Dale']) {
      const staff = await addStaff(wire, t, name, [branch], 'Barista');
      // Five days for four employees give 20 records of 8 hours, so roster and actual both come to
      // 160 hours and the variance to zero.
      for (let day = 8; day <= 12; day += 1) {
        await addShift(wire, t, branch, staff.t_staffIDProperty, [day, 1, 2018], [9, 0], [17, 0]);
        await addRecord(wire, t, staff.t_staffIDProperty, [day, 1, 2018], [9, 0], [17, 0]);
      }
    }
    return t;
  }

  // The label does more than name the test: the body uses it to decide whether the menu has to be
  // unfolded first.
  for (const [label, use] of [
    ['phone', { viewport: { width: 390, height: 844 }, userAgent: IPHONE_UA }],
    ['desktop', { viewport: { width: 1366, height: 800 } }],
  ] as const) {
    test.describe(`on a ${label}`, () => {
      // Viewport and user agent are set for a whole group, not from inside a test body, which is
      // why each device has a describe of its own.
      test.use(use);
      test('the totals, export and e-mail stay in view at the top while the cards scroll; no length breaks inside', async ({
        page,
        service,
        wire,
      }) => {
        const t = await longWeek(wire);
        await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
        // At phone width the navigation is folded away and has to be opened before the timesheets
        // can be reached.
        if (label === 'phone') await page.locator('#navMenuToggle').click();
        await openTimesheets(page);
        await chooseRange(page, [8, 1, 2018], [14, 1, 2018]);
        await submitReport(page);
        const bar = page.locator('#reportBar');
        await expect(bar).toBeVisible();
        // The same figures as the summary box at the bottom, which stays where it was.
        await expect(page.locator('#reportBarFigures dd')).toHaveText(['160.00', '160.00', '0.00']);
        await expect(page.locator('#reportSummaryFigures dd')).toHaveText(['160.00', '160.00', '0.00']);

        // Half-way down the cards and at the bottom, the bar stands just under the header.
        const header = (await page.locator('#consoleHeader').boundingBox())!;
        for (const target of [report.card(page, 'Cat Cole'), page.locator('#reportSummary')]) {
          await target.scrollIntoViewIfNeeded();
          // Proof that the page has really scrolled: with the first card's head still in view, the
          // bar would be at the top without having to stick.
          await expect(report.card(page, 'Ann Able').locator('.report-card-head')).not.toBeInViewport();
          await expect(bar).toBeInViewport();
          // The bar's top edge must meet the header's bottom edge. The position is polled because
          // it may still be settling after the scroll, and both sides are rounded to ignore
          // fractions of a pixel.
          await expect.poll(async () => Math.round((await bar.boundingBox())!.y)).toBe(Math.round(header.y + header.height));
        }

        // Every length on one line: "8 hrs, 0 mins" and the side totals never break inside.
        const broken = await page
          .locator('.report-worked, .report-length, .report-duration, #reportBar dd')
          .evaluateAll((parts) =>
            parts.filter((p) => p.getClientRects().length > 1 || p.scrollWidth > p.clientWidth + 1).map((p) => p.textContent),
          );
        // An inline element that wraps has more than one client rectangle, and text too wide for
        // its box has a scroll width above the client width; one pixel is allowed for rounding.
        // The texts are collected, not counted, so a failure names the lengths at fault.
        expect(broken).toEqual([]);
        // One length for each of the 20 records. Without this count the check above would also
        // pass if its selectors matched nothing.
        expect(await page.locator('.report-length').count()).toBe(20);

        // The bar's e-mail asks first, as the one below does.
        await page.locator('#reportBarEmail').click();
        await expect(page.locator('#modelSureSendRoster')).toBeVisible();
        // Focus must move into the dialog when it opens, and go back to the button that opened it
        // once Escape has closed it.
        await expect(page.locator('#modelSureSendRoster :focus')).toHaveCount(1);
        await page.keyboard.press('Escape');
        await expect(page.locator('#modelSureSendRoster')).toBeHidden();
        await expect(page.locator('#reportBarEmail')).toBeFocused();

        // Contrast depends on the colours in use, so the accessibility check is run once in either
        // scheme.
        for (const colorScheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme });
          await expectAccessible(page, '#reportBar');
        }
      });
    });
  }

  test("the bar's export menu opens the layout the box below opens, and saves the CSV", async ({ page, service, wire }) => {
    const t = await longWeek(wire);
    await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
    await openTimesheets(page);
    await chooseRange(page, [8, 1, 2018], [14, 1, 2018]);
    await submitReport(page);
    await page.locator('#reportBarExport').click();
    await expect(page.locator('#reportBar .dropdown-menu')).toBeVisible();
    await expectAccessible(page, '#reportBar');
    // Both waits are in place before the click, since the choice sends the signing request and
    // opens the window in one go.
    const linked = page.waitForRequest((r) => r.url().endsWith('/Apps/link'));
    const popup = page.waitForEvent('popup');
    await page.locator('#reportBarExportStandard').click();
    // The menu closes on the choice; its toggle is busy until the link is signed.
    await expect(page.locator('#reportBar .dropdown-menu')).toBeHidden();
    // The body sent for signing is the path of the export page. Days and months stand without
    // leading zeros here, unlike in the search request. The pattern is anchored at the start and
    // stops after the year, leaving open what follows.
    expect((await linked).postData()).toMatch(
      new RegExp(
        `^/Apps/standard-export/\\?a=${t.appId}&b=${t.branches[0].t_branchIDProperty}&sd=8&sm=1&sy=2018&ed=14&em=1&ey=2018&`,
      ),
    );
    await (await popup).close();
    // The toggle must be free again before the menu is opened a second time for the CSV.
    await expect(page.locator('#reportBarExport')).not.toHaveAttribute('aria-busy', 'true');

    await page.locator('#reportBarExport').click();
    const download = page.waitForEvent('download');
    await page.locator('#reportBarCsv').click();
    // The name is made of the branch in lower case with a hyphen for the space, followed by the
    // first day of the range.
    expect((await download).suggestedFilename()).toBe('bondi-beach-8-1-2018.csv');
  });

  test('an empty answer hides the bar with the summary', async ({ page, service, wire }) => {
    const t = await longWeek(wire);
    await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
    await openTimesheets(page);
    await chooseRange(page, [8, 1, 2018], [14, 1, 2018]);
    await submitReport(page);
    // The bar has to be seen first, so that its absence below is a change brought about by the
    // empty answer.
    await expect(page.locator('#reportBar')).toBeVisible();
    await chooseRange(page, [1, 3, 2018], [7, 3, 2018]);
    await submitReport(page);
    await expect(page.locator('#reportEmpty')).toBeVisible();
    await expect(page.locator('#reportBar')).toBeHidden();
    await expect(report.summary(page)).toBeHidden();
  });

  test('"This week", "Last week", "This month" and "Last month" set the picker and the field, Monday to Sunday, and send nothing until Submit', async ({
    page,
    service,
    wire,
  }) => {
    const t = await wire.createAccount();
    // Wednesday 15 May 2024.
    await page.clock.setFixedTime(new Date(2024, 4, 15, 10, 0));
    await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
    await openTimesheets(page);
    // Searches are gathered from here on, before any preset is pressed, so one sent by a preset
    // would be caught.
    const searches: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/searchTimesV2')) searches.push(r.postData() ?? '');
    });
    const presets = page.locator('#reportPresets');
    await expect(presets.getByRole('button')).toHaveText(['This week', 'Last week', 'This month', 'Last month']);
    // Reads the dates held by the flatpickr instance on the field, not the field's text, so that
    // the two can be checked against each other. The result is undefined until the picker is
    // attached, which the poll below relies on.
    const picked = () =>
      report
        .range(page)
        .evaluate((input) =>
          (input as HTMLInputElement & { _flatpickr?: { selectedDates: Date[] } })._flatpickr?.selectedDates.map(
            (d) => `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`,
          ),
        );
    // The picker arrives once the field is shown; a choice before it must count too.
    await expect.poll(picked).toBeDefined();
    // "This month" comes last, out of the order of the buttons, so that May is the range left
    // standing for the submit after the loop. The weeks are those around Wednesday the 15th, and
    // April tests a month of 30 days.
    for (const [name, text, dates] of [
      ['This week', '13/05/2024 - 19/05/2024', ['13/5/2024', '19/5/2024']],
      ['Last week', '06/05/2024 - 12/05/2024', ['6/5/2024', '12/5/2024']],
      ['Last month', '01/04/2024 - 30/04/2024', ['1/4/2024', '30/4/2024']],
      ['This month', '01/05/2024 - 31/05/2024', ['1/5/2024', '31/5/2024']],
    ] as const) {
      await presets.getByRole('button', { name }).click();
      await expect(report.range(page)).toHaveValue(text);
      // A preset that changed just the text would leave the picker on the old dates, so both are
      // compared after each press.
      expect(await picked()).toEqual(dates);
    }
    // Gives a delayed request time to show up before the list is declared empty.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(searches).toEqual([]);
    const body = await submitReport(page);
    // The submitted dates are those of the last preset, with the two-digit day and month of the
    // field.
    expect(body).toContain(
      "'t_day_from': 01, 't_month_from': 05, 't_year_from': 2024, 't_day_to': 31, 't_month_to': 05, 't_year_to': 2024",
    );
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await expectAccessible(page, '#reportsForm');
    }
  });
});
