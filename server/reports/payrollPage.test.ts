/*
 * Runs the payroll page and its three downloads through the HTTP routes, from a signed link to the
 * lines of each CSV. Before each test a fresh service gets one account with two branches, one
 * employee in each, pay rules, pay codes and three attendance records, of which only Ava's are
 * approved. The tests then ask for a link with a bearer, open the page it gives and follow the
 * download links found in that page. The shared variables are filled anew for each test, so
 * helpers that read them work only inside one.
 */
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addBranch, callOperation, insertRow, testService, type TestAccount, type TestService } from '../test-support.ts';

let svc: TestService;
let acc: TestAccount;
let ava: number;
let bo: number;
let second: number;

/**
 * Wall-clock time in Sydney to epoch milliseconds. In July Sydney is ten hours ahead of UTC, so
 * 08:07 on 1 July is 22:07 UTC on 30 June; the tests would put that shift on the wrong day if the
 * zone were dropped.
 */
const at = (date: string, time: string): number => DateTime.fromISO(`${date}T${time}`, { zone: 'Australia/Sydney' }).toMillis();

/**
 * Adds an employee at 20 an hour through the real operation, which answers an array whose first
 * element is the new id. Only the weekend wage varies between the two people hired.
 */
async function hire(name: string, code: string, branch: number, weekend: string): Promise<number> {
  const [id] = await callOperation(
    svc,
    'addStaffV4',
    {
      t_userID: acc.id,
      t_branchID: [branch],
      t_staff: name,
      t_passcode: code,
      t_title: 'Crew',
      t_contact: '',
      t_wage: '20',
      t_weekendWage: weekend,
      t_email: '',
      t_wageHoliday: '0',
    },
    { account: acc },
  );
  return id;
}

/**
 * Writes the attendance row straight into the store, so a test can choose odd minutes such as
 * 08:07 and leave the rounding to the report.
 */
const record = (staff: number, branch: number, date: string, from: string, to: string) =>
  insertRow(svc.store, 'attendance', {
    account_id: acc.id,
    branch_id: branch,
    staff_id: staff,
    clock_in: at(date, from),
    clock_out: at(date, to),
  });

// The service clock: Wednesday 3 July 2024 in Sydney; the week from Monday 1 July is a pay period.
beforeEach(async () => {
  svc = await testService();
  acc = await svc.createAccount({ business: 'Test Cafe' });
  // The code 222 is what the branch sign-in test later gives as its password.
  second = await addBranch(svc, acc, 'Second', 222);
  ava = await hire('Ava Archer', '31', acc.branchId, '30');
  bo = await hire('Bo Brown', '32', second, '0');
  // Breaks, rounding and tiers are in minutes, multipliers in percent: past 300 minutes 30 come
  // off, times go to the nearest 15, and work past 480 minutes is paid at 150 percent.
  await callOperation(
    svc,
    'savePayRules',
    {
      t_userID: acc.id,
      t_day_start: 1,
      t_month_start: 7,
      t_year_start: 2024,
      t_breakAfter: [300],
      t_breakDeduct: [30],
      t_roundStep: 15,
      t_roundMode: 'nearest',
      t_tierAfter: [480],
      t_tierMultiplier: [150],
      t_weekAfter: 0,
      t_weekMultiplier: 0,
      t_weekStart: 1,
      t_stacks: 0,
    },
    { account: acc },
  );
  await callOperation(
    svc,
    'savePayCodes',
    { t_userID: acc.id, t_regular: 'ORD', t_overtime: 'OT', t_weekend: 'WKND', t_holiday: 'PH' },
    { account: acc },
  );
  // Bo gets no payroll id, which a later test relies on to see an empty one in the file.
  await callOperation(svc, 'setPayrollId', { t_userID: acc.id, t_staffID: ava, t_payrollID: 'E-1' }, { account: acc });
  await record(ava, acc.branchId, '2024-07-01', '08:07', '17:08');
  // A Saturday, four hours long: 240 minutes stay under the 300 that trigger the break.
  await record(ava, acc.branchId, '2024-07-06', '09:00', '13:00');
  await record(bo, second, '2024-07-02', '09:00', '12:00');
  // Ava's week is approved, Bo's is not.
  await callOperation(
    svc,
    'approveTimesheet',
    {
      t_userID: acc.id,
      t_branchID: acc.branchId,
      t_staffID: ava,
      t_day_start: 1,
      t_month_start: 7,
      t_year_start: 2024,
      t_approve: 1,
    },
    { account: acc },
  );
});
afterEach(() => svc.close());

/**
 * The range is fixed to the approved week; b is 0 for every branch, or a branch id.
 */
const address = (b: number) => `/Apps/payroll/?a=${acc.id}&b=${b}&sd=1&sm=7&sy=2024&ed=7&em=7&ey=2024`;

const link = (path: string, bearer: string = acc.tokens[0]) =>
  svc.app.inject({
    method: 'POST',
    url: '/Apps/link',
    payload: path,
    headers: { 'content-type': 'text/plain', authorization: `Bearer ${bearer}` },
  });

/**
 * The service answers absolute addresses, while inject is given a path, so the public part is cut
 * off first.
 */
const get = (url: string) => svc.app.inject({ method: 'GET', url: url.replace(svc.settings.publicUrl, '') });

/** The signed page, and each of its files by the id of its link. */
async function openPage(b: number, bearer?: string) {
  const res = await link(address(b), bearer);
  expect(res.statusCode, res.body).toBe(200);
  const page = await get(res.json().url as string);
  expect(page.statusCode).toBe(200);
  // Finds the link by its id, undoes the HTML escaping of & so that the signed query is sent byte
  // for byte, then drops the byte order mark and splits the CSV into lines.
  const file = async (id: string) => {
    const href = new RegExp(`href="([^"]+)" download id="${id}"`).exec(page.body)?.[1];
    expect(href, id).toBeDefined();
    const res = await get(href!.replace(/&amp;/g, '&'));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="[a-z-]+-2024-07-01-to-2024-07-07\.csv"$/);
    return res.body
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n');
  };
  return { page: page.body, file };
}

describe('payroll files', () => {
  it('hold only approved hours, of every branch for the head office, and name those left out', async () => {
    const { page, file } = await openPage(0);
    expect(page).toContain('All branches');
    expect(page).toMatch(/Left out, not approved:.*Bo Brown \(Second\): 1 record/s);
    expect(await file('payroll-items')).toEqual([
      '"Employee payroll ID","Pay category","Hours","Rate"',
      // Monday rounded 8:00 to 5:15, 30 minutes off: 8 h regular and 45 minutes past the tier at the higher of 20 × 1.5
      '"E-1","ORD",8.00,"20.00"',
      '"E-1","OT",0.75,"30.00"',
      // Saturday at the weekend wage
      '"E-1","WKND",4.00,"30.00"',
    ]);
    // Monday costs 8 × 20 + 0.75 × 30 = 182.50, Saturday 4 × 30 = 120.00.
    expect(await file('payroll-detail')).toEqual([
      '"Branch","Employee","Payroll ID","Date","Clock in","Clock out","Rounded in","Rounded out","Worked hours","Break hours","Paid hours","Regular hours","Overtime hours","Wage type","Cost"',
      '"Bondi","Ava Archer","E-1","2024-07-01","8:07 AM","5:08 PM","8:00 AM","5:15 PM",9.25,0.50,8.75,8.00,0.75,"normal",182.50',
      '"Bondi","Ava Archer","E-1","2024-07-06","9:00 AM","1:00 PM","9:00 AM","1:00 PM",4.00,0.00,4.00,4.00,0.00,"weekend",120.00',
    ]);
    // One line per person, adding up both days: 182.50 + 120.00 = 302.50.
    expect(await file('payroll-summary')).toEqual([
      '"Branch","Employee","Payroll ID","Worked hours","Break hours","Paid hours","Regular hours","Overtime hours","Cost"',
      '"Bondi","Ava Archer","E-1",13.25,0.50,12.75,12.00,0.75,302.50',
    ]);
  });

  it('once Bo is approved too, his hours join and the warning goes', async () => {
    await callOperation(
      svc,
      'approveTimesheet',
      { t_userID: acc.id, t_branchID: second, t_staffID: bo, t_day_start: 1, t_month_start: 7, t_year_start: 2024, t_approve: 1 },
      { account: acc },
    );
    const { page, file } = await openPage(0);
    expect(page).not.toContain('Left out');
    // No payroll id set: the row is there with an empty one.
    expect((await file('payroll-items')).slice(1)).toContain('"","ORD",3.00,"20.00"');
  });

  it('reach a branch sign-in’s own branch only', async () => {
    // Signing in takes two calls: the first turns the branch code into a secret, the second trades
    // that for the record holding the bearer.
    const login = await svc.call('doLoginBranch', { t_username: String(acc.id), t_password: '222' });
    const secret = login.body.d.t_passcodeProperty;
    const record = (await svc.call('getAccountV1', { t_username: String(acc.id), t_password: secret })).body.d[0] as Record<
      string,
      unknown
    >;
    const bearer = String(record.t_pass1Property);
    expect((await link(address(0), bearer)).statusCode).toBe(403);
    expect((await link(address(acc.branchId), bearer)).statusCode).toBe(403);
    const { page } = await openPage(second, bearer);
    expect(page).toContain('Second');
    expect(page).toContain('Bo Brown (Second)');
  });

  // The paths are functions because the table is built before beforeEach has set the account they
  // use.
  it.each([
    ['a branch of no account', (b: number) => address(b + 1000), 404],
    ['a file the page does not make', () => `${address(0)}&csv=all`, 400],
    ['a range the wrong way round', () => `/Apps/payroll/?a=${acc.id}&b=0&sd=7&sm=7&sy=2024&ed=1&em=7&ey=2024`, 400],
    ['a key the page does not read', () => `${address(0)}&zz=1`, 400],
  ])('refuse to sign %s', async (_name, path, status) => {
    expect((await link(path(second))).statusCode).toBe(status);
  });

  it('open only signed', async () => {
    // Its keys are all valid, so the refusal comes from the missing signature and not from reading
    // the query.
    expect((await get(address(0))).statusCode).toBe(403);
    const signed = (await link(address(0))).json().url as string;
    // The new branch belongs to the same account and would be allowed if asked for; only the
    // signature no longer fits.
    expect((await get(signed.replace('b=0', `b=${acc.branchId}`))).statusCode).toBe(403);
  });
});
