/** The report web site in Chromium: the three timesheet layouts, the roster print page, printing, the CSV and refusals. */
import { PDFParse } from 'pdf-parse';
import { reportAddress, signedReportLink, type ReportPagePath } from '../console/services/reportLinks.ts';
import { readList, readStaff } from '../wire/records.ts';
import { expect, test } from './support/fixtures.ts';
import type { TestAccount } from './support/wire.ts';
import { createRosterMembers } from './support/shift.ts';

/**
 * Filled once in beforeAll and only read afterwards, so the tests do not depend on each other's
 * order.
 */
let owner: TestAccount;
/**
 * A name that would become an image element if a page wrote it out unescaped. The business name
 * carries markup for the same check on the heading.
 */
const markupName = '<img src=x onerror=alert1>Zed';

test.beforeAll(async ({ wire }) => {
  owner = await wire.createAccount({ business: 'Harbour <b>Bistro</b>', branch: 'North Shore' });
  const branch = owner.branches[0].t_branchIDProperty;
  // The wages feed the figures checked later: 20 on normal days, 30 at weekends and 45 on
  // holidays.
  const add = (name: string, code: string) =>
    wire.call(
      'addStaffV4',
      {
        t_userID: owner.appId,
        t_branchID: [branch],
        t_staff: name,
        t_passcode: code,
        t_title: 'Crew',
        t_contact: '',
        t_wage: '20',
        t_weekendWage: '30',
        t_email: '',
        t_wageHoliday: '45',
      },
      owner.account,
    );
  await add('Amy Adams', '31');
  await add(markupName, '32');
  const staff = readList(await wire.call('searchStaffV2', { t_userID: owner.appId, t_branchID: 0 }, owner.account), readStaff);
  // Matches the stored name exactly, so the markup name must come back from the service unchanged.
  // A missing employee fails here at once, when the id is read.
  const idOf = (name: string) => staff.find((s) => s.t_staffProperty === name)!.t_staffIDProperty;
  const shift = (id: number, d: number, from: number, to: number) =>
    wire.call(
      'createRoster',
      createRosterMembers(owner, {
        branchId: branch,
        staffId: id,
        year: 2024,
        month: 1,
        day: d,
        from: [from, 0],
        to: [to, 0],
        zone: 'syd',
      }),
      owner.account,
    );
  // Recorded times end at half past while shifts end on the hour. Amy's 9:00 to 17:30 is thus 8.5
  // hours against 8 rostered, which gives the -0.50 in the Standard layout.
  const times = (id: number, d: number, from: number, to: number) =>
    wire.call(
      'manuallyAdd',
      {
        t_userID: owner.appId,
        t_staffID: id,
        t_day: d,
        t_month: 1,
        t_year: 2024,
        t_fromHour: from,
        t_fromQuarter: 0,
        t_toHour: to,
        t_toQuarter: 30,
      },
      owner.account,
    );
  await shift(idOf('Amy Adams'), 8, 9, 17); // Monday
  // No time is recorded for this day, which makes Amy "Absent" in the Standard layout.
  await shift(idOf('Amy Adams'), 13, 10, 14); // Saturday, weekend wage
  await shift(idOf(markupName), 9, 12, 18);
  await times(idOf('Amy Adams'), 8, 9, 17);
  await times(idOf(markupName), 9, 12, 18);
});

/**
 * A function and not a constant, because owner has no value until beforeAll has run. The range is
 * Monday 8 to Sunday 14 January, and bn becomes the CSV's file name.
 */
const timesheetKeys = (): [string, string | number][] => [
  ['a', owner.appId],
  ['b', owner.branches[0].t_branchIDProperty],
  ['sd', 8],
  ['sm', 1],
  ['sy', 2024],
  ['ed', 14],
  ['em', 1],
  ['ey', 2024],
  ['h', 11],
  ['zn', 'syd'],
  ['e', 'no-reply@example.test'],
  ['s', 'harbour bistro'],
  ['bn', 'north-shore-8-1-2024'],
];
/**
 * The end day is 15, one more than in the timesheet keys: the roster's end is exclusive, and the
 * grid's last column is Sunday 14.
 */
const rosterKeys = (): [string, string | number][] => [
  ['a', owner.appId],
  ['b', owner.branches[0].t_branchIDProperty],
  ['sd', 8],
  ['sm', 1],
  ['sy', 2024],
  ['ed', 15],
  ['em', 1],
  ['ey', 2024],
  ['h', 11],
  ['zn', 'syd'],
  ['e', 'x'],
  ['s', 'x'],
];

/**
 * Builds the address from path and keys, then signs it with the owner's first token. Every change
 * of path or keys therefore goes through here to get a new link.
 */
const signed = (service: { url: string }, path: ReportPagePath, keys: [string, string | number][]) =>
  signedReportLink(service.url, owner.account.tokens[0], reportAddress(path, keys));

test('the three timesheet layouts show the figures, names as text, and a CSV of the same rows', async ({ page, service }) => {
  // The figures follow from the data above: 9:00 to 17:30 is 8.50 hours, and Amy's eight rostered
  // Monday hours at 20 make $160.00.
  for (const [path, expected] of [
    ['/Apps/export/', ['Simple', '9:00 AM - 5:30 PM', '8.50']],
    ['/Apps/standard-export/', ['Standard', '9:00 AM - 5:00 PM', 'Absent', '-0.50']],
    ['/Apps/export-custom/', ['Advanced', 'Weekend', 'Normal', '$160.00', '30.00']],
  ] as const) {
    await page.goto(await signed(service, path, timesheetKeys()));
    await expect(page.locator('h1')).toHaveText('Harbour <b>Bistro</b> · North Shore');
    for (const text of expected) await expect(page.locator('body')).toContainText(text);
    await expect(page.locator('body')).toContainText(markupName);
    // A correctly escaped name leaves no element behind. The pages must hold no image or script at
    // all, and the heading no child element.
    expect(await page.locator('img, script, h1 *').count()).toBe(0);
    const download = page.waitForEvent('download');
    await page.getByRole('link', { name: 'Download CSV' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('north-shore-8-1-2024.csv');
    const csv = (await (await file.createReadStream()).toArray()).join('');
    // The file starts with a byte order mark and ends its lines with CR LF. Without removing the
    // mark it would stick to the first header cell.
    const rows = csv
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    // More than two lines means the header and at least two rows.
    expect(rows.length).toBeGreaterThan(2);
    expect(rows.slice(1).some((r) => r.startsWith(`"${markupName}"`))).toBe(true);
  }
});

test('the roster print page draws the week as a grid and prints to a PDF that opens', async ({ page, service }) => {
  await page.goto(await signed(service, '/Apps/printroster/', rosterKeys()));
  const header = page.locator('table.roster thead th');
  await expect(header).toHaveText([
    'Employee',
    'Mon 8 Jan',
    'Tue 9 Jan',
    'Wed 10 Jan',
    'Thu 11 Jan',
    'Fri 12 Jan',
    'Sat 13 Jan',
    'Sun 14 Jan',
    'Hours',
  ]);
  const amy = page.locator('table.roster tbody tr', { hasText: 'Amy Adams' });
  // The employee's name is not a td, so index 0 is Monday and index 5 is Saturday.
  await expect(amy.locator('td').nth(0)).toHaveText('9:00 AM - 5:00 PM');
  await expect(amy.locator('td').nth(5)).toHaveText('10:00 AM - 2:00 PM');
  // Monday's 8 hours and Saturday's 4 make 12.00; the 6 hours of the other employee bring the
  // footer to 18.00.
  await expect(amy.locator('td').last()).toHaveText('12.00');
  await expect(page.locator('table.roster tfoot td').last()).toHaveText('18.00');
  // The on-screen actions must vanish under print styles, which are switched on here to check it
  // on the live page before the PDF is made.
  await page.emulateMedia({ media: 'print' });
  await expect(page.locator('.actions')).toBeHidden();
  const pdf = await page.pdf({ format: 'A4', landscape: true });
  const parser = new PDFParse({ data: new Uint8Array(pdf) });
  const text = await parser.getText();
  await parser.destroy();
  expect(text.total).toBeGreaterThanOrEqual(1);
  expect(text.text).toContain('Amy Adams');
  expect(text.text).toContain('10:00 AM - 2:00 PM');
});

test('the Standard export prints one employee per page', async ({ page, service }) => {
  await page.goto(await signed(service, '/Apps/standard-export/', timesheetKeys()));
  const pdf = await page.pdf({ format: 'A4' });
  const parser = new PDFParse({ data: new Uint8Array(pdf) });
  const text = await parser.getText();
  await parser.destroy();
  // Checked first because findIndex gives -1 when no page matches, and the next lookup would then
  // fail with a less helpful error.
  expect(text.pages.map((p) => p.text.includes('Amy Adams'))).toContain(true);
  const amyPage = text.pages.findIndex((p) => p.text.includes('Amy Adams'));
  expect(text.pages[amyPage].text).not.toContain(markupName);
});

test('without a signed link a page answers 403 with a plain explanation; a broken address answers 400', async ({
  page,
  service,
}) => {
  // The address is complete but goes out unsigned, so the missing signature is the only reason for
  // refusal. The view page takes the roster keys without h, e and s.
  const bare = await page.goto(
    `${service.url}${reportAddress(
      '/Apps/viewroster/',
      rosterKeys().filter(([k]) => ['a', 'b', 'sd', 'sm', 'sy', 'ed', 'em', 'ey', 'zn'].includes(k)),
    )}`,
  );
  expect(bare?.status()).toBe(403);
  await expect(page.locator('body')).toContainText('signed-in Roreder console');
  // This address is unsigned too, yet answers 400 and not 403: missing keys are reported before
  // the signature is considered.
  const broken = await page.goto(`${service.url}/Apps/export/?a=${owner.appId}`);
  expect(broken?.status()).toBe(400);
  await expect(page.locator('body')).toContainText('The address is missing the key b.');
  // The same nine keys as in the refused address, now signed, so the signature alone turns 403
  // into 200.
  const viewed = await page.goto(
    await signed(
      service,
      '/Apps/viewroster/',
      rosterKeys().filter(([k]) => !['h', 'e', 's'].includes(k)),
    ),
  );
  expect(viewed?.status()).toBe(200);
  await expect(page.locator('table.roster')).toContainText(markupName);
});

test('each page, opened in a window of its own as the console opens it, loads without a console error (no missing icon)', async ({
  page,
  context,
  service,
}) => {
  // Opens the service first, so that window.open below is called from one of its own pages, as the
  // console would.
  await page.goto(service.url);
  const errors: string[] = [];
  for (const [path, keys] of [
    ['/Apps/export/', timesheetKeys()],
    ['/Apps/standard-export/', timesheetKeys()],
    ['/Apps/export-custom/', timesheetKeys()],
    ['/Apps/viewroster/', rosterKeys().filter(([k]) => !['h', 'e', 's'].includes(k))],
    ['/Apps/printroster/', rosterKeys()],
  ] as const) {
    const address = await signed(service, path, keys);
    // Waiting for the new page starts together with the call that opens it; awaited afterwards,
    // the event could already have passed.
    const [opened] = await Promise.all([
      context.waitForEvent('page'),
      page.evaluate((url) => window.open(url, '_blank'), address),
    ]);
    // The browser's own fetch of the icon shows only as a console error.
    opened.on('console', (m) => m.type() === 'error' && errors.push(`${path}: ${m.text()}`));
    await opened.waitForLoadState('load');
    await expect(opened.locator('h1')).toContainText('North Shore');
    // The icon may be fetched only after the load event, so the window stays open a second longer
    // for its error to arrive.
    await opened.waitForTimeout(1000);
    await opened.close();
  }
  // Compared after the loop, so that one failure lists the errors of every page, each with its
  // path.
  expect(errors).toEqual([]);
});
