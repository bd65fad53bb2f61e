/** The report taken out of the console: the three export layouts, the payroll CSV and the e-mail, against the real service. */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { addStaff, expectMessage, signIn } from './support/steps.ts';
import { seenToasts } from './support/day.ts';
import type { RunningService } from './support/service.ts';
import type { TestAccount, Wire } from './support/wire.ts';
import { addRecord, addShift, chooseRange, expectAccessible, showWeekOfJanuary8, submitReport } from './timesheets-helpers.ts';

/**
 * The names carry an apostrophe, brackets and several spaces to show how the exports clean them.
 * Jo is rostered from 9:00 to 17:00, 480 minutes, but clocks 9:07 to 17:14, which is 487, so the
 * two figures cannot be mistaken for each other. Shift and record are made before the report is
 * drawn.
 */
async function shownReport(page: Page, service: RunningService, wire: Wire): Promise<TestAccount> {
  const t = await wire.createAccount({ business: "Joe's (Pies) Co", branch: 'North Shore East' });
  const branch = t.branches[0].t_branchIDProperty;
  const jo = await addStaff(wire, t, 'Jo Jones', [branch]);
  await addShift(wire, t, branch, jo.t_staffIDProperty, [8, 1, 2018], [9, 0], [17, 0]);
  await addRecord(wire, t, jo.t_staffIDProperty, [8, 1, 2018], [9, 7], [17, 14]);
  await showWeekOfJanuary8(page, service, t);
  return t;
}

test.describe('export layouts', () => {
  // Each row becomes a test of its own: the button pressed, the path it must open and a word the
  // opened page must show.
  for (const [button, path, heading] of [
    ['Simple', '/Apps/export/', 'Simple'],
    ['Standard', '/Apps/standard-export/', 'Standard'],
    ['Advanced', '/Apps/export-custom/', 'Advanced'],
  ] as const) {
    test(`"${button}" opens ${path} with the thirteen keys in order, through a signed link`, async ({ page, service, wire }) => {
      const t = await shownReport(page, service, wire);
      const linked = page.waitForRequest((r) => r.url().endsWith('/Apps/link'));
      // The link request and the new window both follow from one click, so both waits are set up
      // before it.
      const popup = page.waitForEvent('popup');
      await page.locator('#reportSummary').getByRole('button', { name: button }).click();
      const asked = (await linked).postData() ?? '';
      // The business name is put in lower case and loses its apostrophe and brackets, with its
      // spaces encoded: joes%20pies%20co. In the branch name only the first space becomes a
      // hyphen, giving north-shore%20east, and the start date is added as -8-1-2018. A string
      // comparison also fixes the order of the keys.
      expect(asked).toBe(
        `${path}?a=${t.appId}&b=${t.branches[0].t_branchIDProperty}&sd=8&sm=1&sy=2018&ed=14&em=1&ey=2018&h=11&zn=syd&e=reports%40roreder.local&s=joes%20pies%20co&bn=north-shore%20east-8-1-2018`,
      );
      const opened = await popup;
      // The window may open before it has its final address, so the path is read only once the
      // signature is in the address.
      await opened.waitForURL(/[?&]sig=/);
      expect(new URL(opened.url()).pathname).toBe(path);
      await expect(opened.locator('body')).toContainText('Jo Jones');
      await expect(opened.locator('body')).toContainText(heading);
      await expect(page.locator('#reportSummary').getByRole('button', { name: button })).toBeEnabled();
    });
  }

  test('on a phone the layouts are "Web Only"; the e-mail is still offered', async ({ browser, service, wire }) => {
    // This test builds its own context to get a phone's user agent and size, and therefore has to
    // close it at the end.
    const context = await browser.newContext({
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    const links = [] as string[];
    // Listening starts before the sign-in, so a link asked for at any point in the session would
    // be caught.
    page.on('request', (r) => {
      if (r.url().endsWith('/Apps/link')) links.push(r.url());
    });
    const t = await wire.createAccount();
    const kim = await addStaff(wire, t, 'Kim Phone', [t.branches[0].t_branchIDProperty]);
    await addRecord(wire, t, kim.t_staffIDProperty, [8, 1, 2018], [9, 0], [10, 0]);
    await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
    await page.locator('#navMenuToggle').click();
    await page.locator('#navTimesheets').click();
    await chooseRange(page, [8, 1, 2018], [14, 1, 2018]);
    await submitReport(page);
    await page.locator('#reportSummary').getByRole('button', { name: 'Simple' }).click();
    await expectMessage(page, 'Web Only', 'Option only available via web browsers. Try e-mail?', { close: true });
    expect(links).toHaveLength(0);
    // On a phone the date label is the record's own button.
    await expect(page.locator('#reportCards .report-line button.report-date')).toHaveCount(1);
    await context.close();
  });
});

test.describe('the payroll CSV and the e-mail', () => {
  test('"CSV" saves the shown report: a header row and a row per record, without a service call', async ({
    page,
    service,
    wire,
  }) => {
    await shownReport(page, service, wire);
    // Recording starts after the report is drawn. shownReport waits for the pay periods too, so no
    // late request of the page's own ends up in this list.
    const calls = [] as string[];
    page.on('request', (r) => calls.push(r.url()));
    const download = page.waitForEvent('download');
    await page.locator('#reportSummary').getByRole('button', { name: 'CSV' }).click();
    const file = await download;
    // The file takes the same cleaned branch name and start date as the export link, with a real
    // space in place of %20.
    expect(file.suggestedFilename()).toBe('north-shore east-8-1-2018.csv');
    const text = readFileSync((await file.path())!, 'utf8');
    // A byte order mark is dropped if there is one. The last, empty entry shows that the file ends
    // with a line break, and 487 is 17:14 less 9:07 in minutes.
    expect(text.replace(/^\uFEFF/, '').split('\r\n')).toEqual([
      'employee,date,clock in,clock out,worked minutes,rostered shift,rostered minutes,cost',
      'Jo Jones,2018-01-08,09:07,17:14,487,9:00 AM - 5:00 PM,480,200',
      '',
    ]);
    // Requests for other things, such as images, are allowed. Comparing with an empty list makes a
    // failure print the addresses that were called.
    expect(calls.filter((u) => u.includes('/Zivaduv_IZ.asmx/') || u.includes('/Apps/'))).toEqual([]);
  });

  test('"Send" asks first; "Yes!" sends the report once and the mail lands in the outbox', async ({ page, service, wire }) => {
    await shownReport(page, service, wire);
    await page.locator('#reportSummary').getByRole('button', { name: 'Send' }).click();
    const sure = page.locator('#modelSureSendRoster');
    await expect(sure).toBeVisible();
    await expect(sure).toContainText('You are about to e-mail this timesheet report to yourself, are you sure?');
    await expectAccessible(page, '#modelSureSendRoster');
    const sent = page.waitForRequest((r) => r.url().endsWith('/doExportToEmail'));
    await sure.getByRole('button', { name: 'Yes!' }).click();
    const body = (await sent).postData() ?? '';
    // Here the business name loses its apostrophe and brackets but keeps its capitals, unlike in
    // the export link. The e-mail address only has to be non-empty.
    expect(body).toMatch(
      /'t_day_from': 8, 't_month_from': 1, 't_year_from': 2018, 't_day_to': 14, 't_month_to': 1, 't_year_to': 2018, 't_zone': 'syd', 't_email': '[^']+', 't_store': 'Joes Pies Co'\}$/,
    );
    await expect(sure).toBeHidden();
    await expect.poll(async () => (await seenToasts(page)).map((t) => t.text)).toContain('Sent. Check e-mail and Junk!');
    const outbox = join(service.dataDir, 'outbox');
    await expect
      .poll(
        () => {
          // The outbox folder may not exist until a mail is written, and reading it would then
          // throw. Returning false lets the poll try again, for up to ten seconds.
          try {
            return readdirSync(outbox).some((f) => readFileSync(join(outbox, f), 'utf8').includes('Jo Jones'));
          } catch {
            return false;
          }
        },
        { timeout: 10_000 },
      )
      .toBe(true);
  });
});
