/** The change log page under Timesheets, against the real service: its filters, states, "Show more" and CSV. */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { addBranch, addStaff, signIn } from './support/steps.ts';
import { expectNoSeriousViolations } from './support/axe.ts';
import { IPHONE_UA } from './shell-helpers.ts';
import { addRecord, addShift, chooseRange, report, submitReport, type Day } from './timesheets-helpers.ts';
import type { RunningService } from './support/service.ts';
import type { TestAccount, Wire } from './support/wire.ts';

/**
 * Each entry takes the page and gives a locator, which is looked up again at every use, so the
 * same call works before and after the table is redrawn. `rows` counts body rows only, not a
 * heading row.
 */
const log = {
  rows: (page: Page) => page.locator('#changeLogTable tbody tr'),
  state: (page: Page) => page.locator('#changeLogResults .change-log-state'),
};

/** The side menu's "Change log", opened first on a phone. */
async function openChangeLog(page: Page): Promise<void> {
  // Right under Timesheets, as the menu shows it.
  await expect(page.locator('.side-menu-list > li:has(#navTimesheets) + li #navChangeLog')).toBeAttached();
  // Opening the page sends a request by itself. The wait is set up before the click, because an
  // answer that came back before anyone listened would be missed, and it is awaited only after the
  // click that causes it.
  const first = page.waitForResponse((r) => r.url().endsWith('/getChangeLog'));
  await menuChoice(page, 'navChangeLog');
  await expect(page.locator('#pageChangeLog')).toBeVisible();
  await first;
  // The answer arriving does not mean it is drawn, so this also waits for the button to stop being
  // busy. The order matters: a button that has not become busy yet passes this check too.
  await expect(page.locator('#changeLogShow')).not.toHaveAttribute('aria-busy', 'true');
}

/** The side menu opened first on a phone, where it is folded away. */
async function menuChoice(page: Page, id: string): Promise<void> {
  const toggle = page.locator('#navMenuToggle');
  // `isVisible` answers at once and does not wait, so the page must already have settled. Both
  // callers come here after `signIn`, which waits for the home page.
  if (await toggle.isVisible()) await toggle.click();
  await page.locator(`#${id}`).click();
}

/** The timesheet report of the week of Monday 8 January 2018, with the edited marks' answer in. */
async function showWeekOfJanuary8(page: Page, service: RunningService, t: TestAccount): Promise<void> {
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await menuChoice(page, 'navTimesheets');
  await expect(page.locator('#pageReports')).toBeVisible();
  await chooseRange(page, [8, 1, 2018], [14, 1, 2018]);
  // The marks come from a request of their own. Without waiting for it, a caller's check that no
  // line is marked could pass merely because the answer was still on its way.
  const edited = page.waitForResponse((r) => r.url().endsWith('/getEditedRecords'));
  await submitReport(page);
  await edited;
}

/** Chooses the filters and presses Show; answers once the answer is drawn. */
async function show(page: Page, filters: { branch?: string; staff?: string; from: string; to: string }): Promise<void> {
  // The branch goes first because the employee list depends on it. A branch left out keeps the one
  // chosen earlier, while an employee left out goes back to "All employees", so a later call must
  // name "All branches" to widen the search again.
  if (filters.branch) await page.locator('#changeLogBranch').selectOption({ label: filters.branch });
  await page.locator('#changeLogStaff').selectOption({ label: filters.staff ?? 'All employees' });
  await page.locator('#changeLogFrom').fill(filters.from);
  await page.locator('#changeLogTo').fill(filters.to);
  const answered = page.waitForResponse((r) => r.url().endsWith('/getChangeLog'));
  await page.locator('#changeLogShow').click();
  await answered;
  await expect(page.locator('#changeLogShow')).not.toHaveAttribute('aria-busy', 'true');
}

/**
 * Reads all the cells in one go inside the browser, with runs of white space made one space. It
 * does not retry as `expect` on a locator does, so call it once `show` has returned; an empty
 * table gives an empty list.
 */
const rowTexts = async (page: Page): Promise<string[][]> =>
  log
    .rows(page)
    .evaluateAll((rows) =>
      rows.map((r) => [...(r as HTMLTableRowElement).cells].map((c) => (c.textContent ?? '').replace(/\s+/g, ' ').trim())),
    );

interface TwoBranches {
  /**
   * Taken before Bay Road was added: `addBranch` reloads into a new object, so `t.branches` here
   * still holds Main Street alone. Use `bay` for the second branch; its `code` is also the
   * passcode for a branch login.
   */
  t: TestAccount;
  bay: { id: number; code: number };
}

/** Ivy at Main Street: a record on Monday 8 January 2018 and a shift on the 10th; Ned at Bay Road: a record on the 9th. */
async function twoBranches(wire: Wire): Promise<TwoBranches> {
  const t = await wire.createAccount({ branch: 'Main Street' });
  const bay = await addBranch(wire, t, 'Bay Road');
  const main = t.branches[0].t_branchIDProperty;
  const ivy = await addStaff(wire, t, 'Ivy Irons', [main]);
  const ned = await addStaff(wire, t, 'Ned Bay', [bay.id]);
  const day = (d: number): Day => [d, 1, 2018];
  // The three changes are awaited one after another, and their days rise in the same order. The
  // log shows the newest first, so tests expect Ivy's shift, then Ned's record, then Ivy's record.
  await addRecord(wire, t, ivy.t_staffIDProperty, day(8), [9, 0], [17, 0]);
  await addRecord(wire, t, ned.t_staffIDProperty, day(9), [8, 0], [12, 0]);
  await addShift(wire, t, main, ivy.t_staffIDProperty, day(10), [9, 0], [13, 0]);
  return { t, bay };
}

/**
 * The range picks changes by the day the record or shift is for, not by when the change was made.
 */
const WEEK = { from: '2018-01-08', to: '2018-01-14' };

// `as const` keeps the exact values as types, which lets `name` be compared with 'desktop' and
// `colorScheme` pass as 'dark'. The two tests inside are registered once for each entry.
for (const [name, use] of [
  ['desktop', { viewport: { width: 1280, height: 800 } }],
  [
    'phone, dark',
    { viewport: { width: 390, height: 844 }, userAgent: IPHONE_UA, isMobile: true, hasTouch: true, colorScheme: 'dark' },
  ],
] as const) {
  test.describe(name, () => {
    test.use(use);

    test('filters the log by branch, employee and days, and downloads the filtered log as CSV', async ({
      page,
      service,
      wire,
    }) => {
      const { t } = await twoBranches(wire);
      await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
      await openChangeLog(page);
      // The first showing asks for the last seven days; nothing happened then.
      await expect(log.state(page)).toHaveText('No changes in this range.');

      await show(page, WEEK);
      const rows = await rowTexts(page);
      expect(rows.map((r) => r[2])).toEqual(['Shift added: Ivy Irons', 'Record added: Ned Bay', 'Record added: Ivy Irons']);
      // The first cell holds the time of the change, which differs from run to run, so only its
      // shape is checked. The comparison also fixes the number of cells at six.
      expect(rows[0]).toEqual([
        expect.stringMatching(/^\d{4}-\d{2}-\d{2} /),
        'Head office',
        'Shift added: Ivy Irons',
        '—',
        '2018-01-10 9:00 AM - 1:00 PM, Ivy Irons',
        '',
      ]);
      await expect(page.locator('#changeLogCount')).toHaveText('Showing 3 of 3 changes');
      await expectNoSeriousViolations(page, { include: '#pageChangeLog', label: `change log ${name}` });
      // The page itself never scrolls sideways; a wide table scrolls in its own box.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(use.viewport.width);

      await show(page, { ...WEEK, branch: 'Bay Road' });
      expect((await rowTexts(page)).map((r) => r[2])).toEqual(['Record added: Ned Bay']);
      // The employee list follows the branch.
      await expect(page.locator('#changeLogStaff option')).toHaveText(['All employees', 'Ned Bay']);

      // "All branches" has to be named here: with Bay Road still chosen, the employee list would
      // offer only Ned, and choosing Ivy would fail.
      await show(page, { ...WEEK, branch: 'All branches', staff: 'Ivy Irons' });
      expect((await rowTexts(page)).map((r) => r[2])).toEqual(['Shift added: Ivy Irons', 'Record added: Ivy Irons']);

      const download = page.waitForEvent('download');
      await page.locator('#changeLogCsv').click();
      const file = await download;
      expect(file.suggestedFilename()).toBe('change-log-2018-01-08-to-2018-01-14.csv');
      // `path()` waits until the download is complete. The byte order mark is removed so that it
      // does not stick to the first heading, and the closing line break leaves an empty last item.
      const lines = readFileSync((await file.path())!, 'utf8')
        .replace(/^\uFEFF/, '')
        .split('\r\n');
      // A plain split on commas is enough for columns 1 to 4, which hold none in this data; the
      // shift's details further right do contain one. Column 0, the varying time, is dropped. The
      // empty last line splits to one empty part, the slice leaves nothing, and the join gives ''.
      expect(lines.map((l) => l.split(',').slice(1, 5).join(','))).toEqual([
        'who,what,employee,day',
        'Head office,Shift added,Ivy Irons,2018-01-10',
        'Head office,Record added,Ivy Irons,2018-01-08',
        '',
      ]);
      expect(lines[1]).toContain('2018-01-10 9:00 AM - 1:00 PM');

      // Days the wrong way round: said at the form, nothing sent.
      const sent: string[] = [];
      // Listening starts only now, so the requests of the earlier showings are not counted.
      page.on('request', (r) => {
        if (r.url().endsWith('/getChangeLog')) sent.push(r.url());
      });
      await page.locator('#changeLogFrom').fill('2018-01-14');
      await page.locator('#changeLogTo').fill('2018-01-08');
      await page.locator('#changeLogShow').click();
      await expect(page.locator('#changeLogProblem')).toHaveText('The first day is after the last.');
      expect(sent).toEqual([]);
    });

    test(`a corrected record's card line is marked edited, and the mark opens its History`, async ({ page, service, wire }) => {
      const t = await wire.createAccount();
      const main = t.branches[0].t_branchIDProperty;
      const ivy = await addStaff(wire, t, 'Ivy Irons', [main]);
      const jo = await addStaff(wire, t, 'Jo Jones', [main]);
      await addRecord(wire, t, ivy.t_staffIDProperty, [8, 1, 2018], [9, 0], [17, 0]);
      // Jo's record is never corrected. It shows later that the mark goes to Ivy's line alone,
      // when the whole report is expected to hold exactly one.
      await addRecord(wire, t, jo.t_staffIDProperty, [9, 1, 2018], [9, 0], [17, 0]);
      await showWeekOfJanuary8(page, service, t);
      // Added by hand, neither record has been changed since.
      await expect(page.locator('#reportCards .report-edited')).toHaveCount(0);

      await report.lines(page, 'Ivy Irons').first().click();
      await expect(page.locator('#modelAdjustTime')).toBeVisible();
      // A phone's time field is the system's own.
      const timeOut = page.locator('#modelAdjustTime').getByLabel('Time out', { exact: true });
      // A system time field accepts only the 24-hour form, whatever it displays. Both texts mean
      // the same time, so the History check for "4:00 PM" holds in both runs.
      await timeOut.fill(name === 'desktop' ? '4:00 PM' : '16:00');
      // Saving a correction makes the page ask for the marks again. This wait is set up before the
      // press so that it catches that second answer.
      const marked = page.waitForResponse((r) => r.url().endsWith('/getEditedRecords'));
      await page.locator('#adjustUpdate').click();
      await expect(page.locator('#modelAdjustTime')).toBeHidden();
      await marked;
      const mark = report.lines(page, 'Ivy Irons').locator('.report-edited');
      await expect(mark).toHaveText(/edited/);
      await expect(mark).toContainText('this record has a history of changes');
      await expect(page.locator('#reportCards .report-edited')).toHaveCount(1);
      await expectNoSeriousViolations(page, { include: '#reportCards', label: `edited mark ${name}` });

      await mark.click();
      await expect(page.locator('#modelAdjustTime')).toBeVisible();
      const history = page.locator('#adjustHistoryList li');
      // One addition and one correction give two entries. The correction is the second, so this
      // list runs oldest first, unlike the log page.
      await expect(history).toHaveCount(2);
      await expect(history.nth(1)).toContainText('updateTimes');
      await expect(history.nth(1)).toContainText('4:00 PM');
    });
  });
}

test('a branch login sees only its own branch’s changes', async ({ page, service, wire }) => {
  const { t, bay } = await twoBranches(wire);
  // The same account number with the branch's code instead of the account passcode gives the
  // branch login.
  await signIn(page, service, t.appId, bay.code, { waitForStaff: true });
  await openChangeLog(page);
  // There is no "All branches" choice here, and `show` below leaves the branch alone. Ivy's two
  // changes fall in the same week but must not appear.
  await expect(page.locator('#changeLogBranch option')).toHaveText(['Bay Road']);
  await show(page, WEEK);
  expect((await rowTexts(page)).map((r) => r[2])).toEqual(['Record added: Ned Bay']);
});

test('a long range draws a hundred changes at a time, "Show more" the next; a failed read says so', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount();
  const main = t.branches[0].t_branchIDProperty;
  const ivy = await addStaff(wire, t, 'Ivy Irons', [main]);
  // 101 shifts, one a day from 1 January 2018.
  for (let i = 0; i < 101; i++) {
    // Day numbers past the end of a month roll over: i = 31 gives 1 February, and i = 100 gives
    // day 101, which is 11 April. Building and reading the date in UTC keeps the machine's own
    // time zone from shifting the day.
    const date = new Date(Date.UTC(2018, 0, 1 + i));
    await addShift(wire, t, main, ivy.t_staffIDProperty, [date.getUTCDate(), date.getUTCMonth() + 1, 2018], [9, 0], [10, 0]);
  }
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await openChangeLog(page);
  await show(page, { from: '2018-01-01', to: '2018-12-31' });
  // 101 is one more than a single drawing holds, so one press of "Show more" brings the last row
  // and uses up the list.
  await expect(log.rows(page)).toHaveCount(100);
  await expect(page.locator('#changeLogCount')).toHaveText('Showing 100 of 101 changes');
  // Newest first: the last day's shift heads the list.
  await expect(log.rows(page).first()).toContainText('2018-04-11 9:00 AM - 10:00 AM');
  await page.locator('#changeLogMore').click();
  await expect(log.rows(page)).toHaveCount(101);
  await expect(page.locator('#changeLogMore')).toHaveCount(0);
  // The pressed button is gone, so focus must land somewhere useful: the first cell of the first
  // new row. With one row added, that is also the last row.
  await expect(log.rows(page).last().locator('td').first()).toBeFocused();
  await expect(log.rows(page).last()).toContainText('2018-01-01 9:00 AM - 10:00 AM');

  // The connection lost: the request fails on its way out.
  await page.context().setOffline(true);
  // Pressed directly rather than through `show`, which waits for a response that a failed request
  // never gets.
  await page.locator('#changeLogShow').click();
  await expect(page.locator('#changeLogResults [role="alert"]')).toHaveText(
    'The change log could not be loaded. Check the connection and press Show again.',
  );
});
