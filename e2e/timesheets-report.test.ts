/** The timesheet report against the real service: the form, the request, the cards, pairing and the totals. */
import { test, expect } from './support/fixtures.ts';
import { addStaff, signIn } from './support/steps.ts';
import { addRecord, addShift, chooseRange, expectAccessible, openTimesheets, report, submitReport } from './timesheets-helpers.ts';

test.describe('the report of a branch and range', () => {
  test('cards in answer order, pairing by day, totals, cost and the summary', async ({ page, service, wire }) => {
    const t = await wire.createAccount({ zone: 'syd' });
    const branch = t.branches[0].t_branchIDProperty;
    const ann = await addStaff(wire, t, 'Ann Abbott', [branch], 'Barista');
    const bob = await addStaff(wire, t, 'Bob Brown', [branch]);
    // Ann: two records and two shifts on the 8th, one shift on the 9th with two records; 8 February is another day.
    await addShift(wire, t, branch, ann.t_staffIDProperty, [8, 1, 2018], [9, 0], [12, 0]);
    await addShift(wire, t, branch, ann.t_staffIDProperty, [8, 1, 2018], [13, 0], [17, 0]);
    await addShift(wire, t, branch, ann.t_staffIDProperty, [9, 1, 2018], [9, 0], [10, 0]);
    await addShift(wire, t, branch, ann.t_staffIDProperty, [8, 2, 2018], [9, 0], [10, 0]);
    await addRecord(wire, t, ann.t_staffIDProperty, [8, 1, 2018], [9, 0], [12, 0]);
    await addRecord(wire, t, ann.t_staffIDProperty, [8, 1, 2018], [13, 0], [17, 30]);
    await addRecord(wire, t, ann.t_staffIDProperty, [9, 1, 2018], [9, 0], [9, 30]);
    await addRecord(wire, t, ann.t_staffIDProperty, [9, 1, 2018], [11, 0], [12, 1]);
    // Bob: a record without any shift.
    await addRecord(wire, t, bob.t_staffIDProperty, [10, 1, 2018], [8, 0], [9, 0]);

    await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
    await openTimesheets(page);
    await expect(page.locator('#reportBranchLabel')).toHaveText('Main Street');
    await chooseRange(page, [8, 1, 2018], [14, 1, 2018]);
    await expect(report.range(page)).toHaveValue('08/01/2018 - 14/01/2018');
    const body = await submitReport(page);
    // The two-digit day and month texts of the field, bare.
    expect(body).toContain("'t_day_from': 08, 't_month_from': 01, 't_year_from': 2018, 't_day_to': 14, 't_month_to': 01, 't_year_to': 2018");

    await expect(report.cards(page).locator('.report-name')).toHaveText(['Ann Abbott', 'Bob Brown']);
    const ann8 = report.lines(page, 'Ann Abbott');
    await expect(ann8).toHaveCount(4);
    await expect(ann8.locator('.report-line-roster')).toHaveText([
      'ROSTER 9:00 AM - 12:00 PM 3 hrs, 0 mins',
      'ROSTER 1:00 PM - 5:00 PM 4 hrs, 0 mins',
      'ROSTER 9:00 AM - 10:00 AM 1 hrs, 0 mins',
      'ROSTER N/A',
    ]);
    await expect(ann8.locator('.report-worked')).toHaveText(['3 hrs, 0 mins', '4 hrs, 30 mins', '0 hrs, 30 mins', '1 hrs, 1 mins']);
    await expect(ann8.locator('.report-worked i')).toHaveClass([/thumbs-up/, /thumbs-down/, /thumbs-up/, /thumbs-up/]);
    // The year is left out of the date label.
    await expect(ann8.first().locator('.report-date')).not.toContainText('2018');

    const annCard = report.card(page, 'Ann Abbott');
    await expect(annCard.locator('.report-title')).toHaveText(/Barista\s+Main Street/);
    // 3 + 4 + 1 hours rostered in the range (8 February lies outside); 3:00 + 4:30 + 0:30 + 1:01 worked.
    await expect(annCard.locator('.report-side')).toContainText('8 hours, 0 minutes,');
    await expect(annCard.locator('.report-side')).toContainText('9 Hours, 1 Minutes');
    await expect(annCard.locator('.report-card-foot')).toHaveText(/08\/01\/2018 - 14\/01\/2018\s+roster cost: \$200/);
    await expect(report.card(page, 'Bob Brown').locator('.report-side')).toContainText('N/A');
    await expect(report.card(page, 'Bob Brown').locator('.report-card-foot')).toContainText('roster cost: $0');

    // Roster 8:00, actual 10:01 in all.
    await expect(page.locator('#reportSummaryRoster')).toHaveText('8.00');
    await expect(page.locator('#reportSummaryActual')).toHaveText('10.02');
    await expect(page.locator('#reportSummaryVariance')).toHaveText('-2.02');
    await expect(page.locator('#reportSummaryVariance i')).toHaveClass(/thumbs-down/);
    await expect(page.locator('#manuallyAddSection')).toBeVisible();

    await expectAccessible(page, '#pageReports');
  });
});
