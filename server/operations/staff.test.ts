/*
 * Drives the staff and branch operations through a test service and checks the answers by status
 * code and by reading the lists back. Before each test a new service and account are made, and
 * that account already has one branch, Bondi, and one employee, Olivia Owner, so the expected
 * names and counts include them. Small helpers send complete, valid requests, and a test overrides
 * just the field it is about. Several refusal tests also compare the store's row counts from
 * before and after the call, to show that nothing was written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callOperation, rowCounts, testService, type TestAccount, type TestService } from '../test-support.ts';

/**
 * Both are assigned in beforeEach, so they are undefined while the describe bodies run. Tables
 * built at that point must reach them through a function or a placeholder.
 */
let svc: TestService;
let acc: TestAccount;
beforeEach(async () => {
  svc = await testService();
  acc = await svc.createAccount();
});
// The arrow returns what close gives back, so the runner waits for it if it is a promise.
afterEach(() => svc.close());

/**
 * A complete set of employee fields. The extra fields are spread last, so they replace the
 * defaults: person('Ann', '31', { t_title: 'Manager' }) changes the title alone. Wages are text
 * here, as the operation takes them, although the lists answer numbers.
 */
const person = (name: string, code: string, extra: Partial<Record<string, string>> = {}) => ({
  t_staff: name,
  t_passcode: code,
  t_title: 'Barista',
  t_contact: '0400',
  t_wage: '25.5',
  t_weekendWage: '30',
  t_email: `${code}@example.test`,
  t_wageHoliday: '0',
  ...extra,
});

/**
 * Not reset between tests. The default is evaluated per call and only when no code is passed, so
 * such branches get 5000, 5001 and so on, and never share a code.
 */
let nextBranchCode = 5000;
/**
 * Meant for setup: it expects a 200 itself, so a branch that could not be made fails the test here
 * and not at some later assertion. Tests of refused branches therefore call the operation
 * directly.
 */
async function addBranch(name: string, isMap = 0, code = nextBranchCode++): Promise<number> {
  const res = await svc.call(
    'addBranch',
    { t_userID: acc.id, t_branch: name, t_passcode: code, t_isMap: isMap },
    { account: acc },
  );
  expect(res.status).toBe(200);
  return res.body.d;
}

/**
 * Hands back the whole response without checking it, because callers use it for refusals as well
 * as for setup.
 */
async function addStaff(branches: number[], name: string, code: string, extra = {}) {
  return svc.call('addStaffV4', { t_userID: acc.id, t_branchID: branches, ...person(name, code, extra) }, { account: acc });
}

/**
 * Branch 0 asks for the whole account; another id narrows the list to that branch.
 */
const staffList = (branch = 0) => callOperation(svc, 'searchStaffV2', { t_userID: acc.id, t_branchID: branch }, { account: acc });
const branchList = (branch = 0) => callOperation(svc, 'searchBranch', { t_userID: acc.id, t_branchID: branch }, { account: acc });

describe('staff list', () => {
  it('comes sorted by name without regard to case or accents, with every detail', async () => {
    // The names are added out of order and chosen to tell the sort rules apart: plain
    // character-code order would put Zoë before anna and Émile last.
    for (const [name, code] of [
      ['bea', '11'],
      ['Adam', '12'],
      ['anna', '13'],
      ['Zoë', '14'],
      ['Émile', '15'],
    ]) {
      expect((await addStaff([acc.branchId], name, code)).status).toBe(200);
    }
    const list = await staffList();
    expect(list.map((s: { t_staffProperty: string }) => s.t_staffProperty)).toEqual([
      'Adam',
      'anna',
      'bea',
      'Émile',
      'Olivia Owner',
      'Zoë',
    ]);
    // toEqual compares the whole record, so a missing or additional field fails too. The wage sent
    // as '25.5' comes back as the number 25.5, while the staff code stays text.
    expect(list[0]).toEqual({
      t_staffIDProperty: expect.any(Number),
      t_staffProperty: 'Adam',
      t_branchIDProperty: acc.branchId,
      t_branchProperty: 'Bondi',
      t_titleProperty: 'Barista',
      t_passcodeProperty: '12',
      t_contactProperty: '0400',
      t_emailProperty: '12@example.test',
      t_wageProperty: 25.5,
      t_wageWeekendProperty: 30,
      t_wageHolidayProperty: 0,
    });
  });

  it('keeps to one branch when a branch id is given, and refuses a branch of another account', async () => {
    const manly = await addBranch('Manly');
    await addStaff([manly], 'Mia', '21');
    expect((await staffList(manly)).map((s: { t_staffProperty: string }) => s.t_staffProperty)).toEqual(['Mia']);
    // Two are Olivia Owner in Bondi and Mia in Manly.
    expect(await staffList(0)).toHaveLength(2);
    const other = await svc.createAccount();
    const res = await svc.call('searchStaffV2', { t_userID: acc.id, t_branchID: other.branchId }, { account: acc });
    expect(res.status).toBe(404);
  });

  it('keeps a staff code with leading zeros as text', async () => {
    await addStaff([acc.branchId], 'Zed', '0042');
    // Read as a number the code would come back as 42, so the comparison is with the exact text.
    expect((await staffList()).find((s) => s.t_staffProperty === 'Zed')?.t_passcodeProperty).toBe('0042');
  });
});

describe('the pass1 header of the reads without a token', () => {
  const cases: [string, string | null, number][] = [
    ['no header', null, 401],
    ['a wrong token', 'nope', 403],
    ['another token of the account', 'pass2', 403],
  ];
  it.each(cases)('refuses %s', async (_name, bearer, status) => {
    // The table is built before any account exists, so 'pass2' is a marker that is swapped here
    // for the account's second token.
    const token = bearer === 'pass2' ? acc.tokens[1] : bearer;
    for (const entry of ['searchStaffV2', 'searchBranch'] as const) {
      const res = await svc.call(entry, { t_userID: acc.id, t_branchID: 0 }, { bearer: token });
      // The entry name is the assertion's message, so a failure tells which of the two reads it
      // was.
      expect(res.status, entry).toBe(status);
      // The error must be the only key, so a refused read carries no list data beside it.
      expect(Object.keys(res.body)).toEqual(['error']);
    }
  });

  it("refuses another account's pass1", async () => {
    const other = await svc.createAccount();
    const res = await svc.call('searchStaffV2', { t_userID: acc.id, t_branchID: 0 }, { bearer: other.tokens[0] });
    expect(res.status).toBe(403);
  });
});

describe('addStaffV4', () => {
  it('makes one employee record per listed branch', async () => {
    const manly = await addBranch('Manly');
    const res = await addStaff([acc.branchId, manly], 'Sam Both', '77');
    expect(res.status).toBe(200);
    const sams = (await staffList()).filter((s: { t_staffProperty: string }) => s.t_staffProperty === 'Sam Both');
    // Both sides are sorted the same way, so the check does not depend on the order in which the
    // two records are listed.
    expect(sams.map((s: { t_branchIDProperty: number }) => s.t_branchIDProperty).sort()).toEqual([acc.branchId, manly].sort());
    // The set drops duplicates, so a size of 2 proves that the two records have separate ids.
    expect(new Set(sams.map((s: { t_staffIDProperty: number }) => s.t_staffIDProperty)).size).toBe(2);
  });

  it('stores empty wages as 0 and names exactly as sent', async () => {
    await addStaff([acc.branchId], 'Zoë 山田 محمد', '78', { t_wage: '0', t_weekendWage: '0', t_wageHoliday: '' });
    const zoe = (await staffList()).find((s: { t_passcodeProperty: string }) => s.t_passcodeProperty === '78');
    expect(zoe).toMatchObject({ t_staffProperty: 'Zoë 山田 محمد', t_wageProperty: 0, t_wageHolidayProperty: 0 });
  });

  it('is all or nothing: a code taken in one listed branch stores no record in any', async () => {
    const manly = await addBranch('Manly');
    await addStaff([manly], 'Mia', '55');
    const before = await rowCounts(svc.store);
    // Bondi comes first in the list and has no code 55; the clash is in Manly. Unchanged row
    // counts then show that no record for Bondi was left behind.
    const res = await addStaff([acc.branchId, manly], 'New Person', '55');
    expect(res.status).toBe(409);
    expect(await rowCounts(svc.store)).toEqual(before);
    // The same code in a branch that does not have it is fine.
    expect((await addStaff([acc.branchId], 'New Person', '55')).status).toBe(200);
  });

  // Each row gives the case name, a function for the branch ids, the changed fields and the
  // expected status. The ids come from functions because acc is not set yet when the table is
  // built, and because some cases must first make an account or a branch.
  const refused: [string, () => Promise<number[]>, Record<string, string>, number][] = [
    ['an empty branch list', async () => [], {}, 400],
    ['a branch listed twice', async () => [acc.branchId, acc.branchId], {}, 400],
    ['a branch of another account', async () => [acc.branchId, (await svc.createAccount()).branchId], {}, 404],
    [
      'a deleted branch',
      async () => {
        const gone = await addBranch('Gone');
        await svc.call('deleteBranch', { t_userID: acc.id, t_branchID: gone }, { account: acc });
        return [gone];
      },
      {},
      404,
    ],
    ['an empty name', async () => [acc.branchId], { t_staff: '' }, 400],
    ['an empty staff code', async () => [acc.branchId], { t_passcode: '' }, 400],
    ['a wage that is not an amount', async () => [acc.branchId], { t_wage: '15,50' }, 400],
    ['a negative wage', async () => [acc.branchId], { t_wage: '-1' }, 400],
    ['a wage off the 0.05 step', async () => [acc.branchId], { t_wage: '15.51' }, 400],
    ['a weekend wage off the step', async () => [acc.branchId], { t_weekendWage: '30.125' }, 400],
    ['a holiday wage off the step', async () => [acc.branchId], { t_wageHoliday: '0.01' }, 400],
  ];
  it.each(refused)('refuses %s and stores nothing', async (_name, branches, change, status) => {
    // This must come before the first row count: some cases add rows of their own here, which
    // would otherwise look like rows stored by the refused call.
    const ids = await branches();
    const before = await rowCounts(svc.store);
    const res = await addStaff(ids, 'Somebody', '99', change);
    expect(res.status).toBe(status);
    expect(await rowCounts(svc.store)).toEqual(before);
  });

  it('refuses an account whose staff are managed in the point-of-sale system', async () => {
    // The flag is set straight in the store; the request itself is valid and carries the account's
    // own token, so the 403 comes from the flag.
    await svc.store.run('UPDATE accounts SET pos_integrated = 1 WHERE id = ?', acc.id);
    expect((await addStaff([acc.branchId], 'X', '1')).status).toBe(403);
  });
});

describe('the wage rule', () => {
  it('takes what the console takes: steps of 0.05, trailing zeros, an empty field as 0', async () => {
    // The index keeps names and codes distinct, from 'Wage 0' with code 60 to 'Wage 5' with code
    // 65, as a code can be used once per branch.
    for (const [i, wage] of ['15.55', '15.5', '15.50', '15.500', '16', ''].entries()) {
      const res = await addStaff([acc.branchId], `Wage ${i}`, `6${i}`, { t_wage: wage });
      expect(res.status, wage).toBe(200);
    }
    // The list is sorted by name, and 'Wage 0' to 'Wage 5' sort in the order they were sent, so
    // the results line up with the inputs.
    expect(
      (await staffList())
        .filter((s: { t_staffProperty: string }) => s.t_staffProperty.startsWith('Wage '))
        .map((s: { t_wageProperty: number }) => s.t_wageProperty),
    ).toEqual([15.55, 15.5, 15.5, 15.5, 16, 0]);
  });

  it('keeps a stored wage off the step that comes back unchanged, and refuses a new one', async () => {
    await addStaff([acc.branchId], 'Old Rate', '77');
    const old = (await staffList()).find((s) => s.t_staffProperty === 'Old Rate')!;
    // An older record, from before the service held the step.
    await svc.store.run('UPDATE staff SET wage = 15.53 WHERE id = ?', old.t_staffIDProperty);
    // Sends the full record each time; fields not named in the change go back to the defaults of
    // person, such as a wage of 25.5.
    const update = (change: Record<string, string>) =>
      svc.call(
        'updateStaffV4',
        { t_staffID: old.t_staffIDProperty, t_userID: acc.id, t_branchID: acc.branchId, ...person('Old Rate', '77', change) },
        { account: acc },
      );
    expect((await update({ t_wage: '15.53', t_title: 'Senior' })).status).toBe(200);
    expect((await update({ t_wage: '15.51' })).status).toBe(400);
    // The exception holds per field: 15.53 is the stored normal wage, but the stored weekend wage
    // is 30, so here it counts as a new value off the step.
    expect((await update({ t_weekendWage: '15.53' })).status).toBe(400);
    // The two refused updates carried the default title Barista, so finding Senior and 15.53 shows
    // that neither was partly applied.
    expect(
      (await staffList()).find((s: { t_staffIDProperty: number }) => s.t_staffIDProperty === old.t_staffIDProperty),
    ).toMatchObject({ t_wageProperty: 15.53, t_titleProperty: 'Senior', t_wageWeekendProperty: 30 });
  });
});

describe('updateStaffV4 and deleteStaff', () => {
  it('changes an employee in place and refuses a code taken in its branch', async () => {
    await addStaff([acc.branchId], 'Ann', '31');
    const ann = (await staffList()).find((s) => s.t_staffProperty === 'Ann')!;
    const update = (change: Record<string, string>, branch = acc.branchId, staffId = ann.t_staffIDProperty) =>
      svc.call(
        'updateStaffV4',
        { t_staffID: staffId, t_userID: acc.id, t_branchID: branch, ...person('Ann', '31', change) },
        { account: acc },
      );
    // The employee's own code 31 is sent again and does not count as taken.
    expect((await update({ t_staff: 'ann Smith', t_title: 'Manager' })).status).toBe(200);
    expect(
      (await staffList()).find((s: { t_staffIDProperty: number }) => s.t_staffIDProperty === ann.t_staffIDProperty),
    ).toMatchObject({ t_staffProperty: 'ann Smith', t_titleProperty: 'Manager' });
    // The code already belongs to the employee the account starts with, in the same branch.
    expect((await update({ t_passcode: acc.staffCode })).status).toBe(409);
    const manly = await addBranch('Manly');
    // The branch must be the one the employee is in; naming another does not move the employee
    // there.
    expect((await update({}, manly)).status).toBe(404);
    expect((await update({}, acc.branchId, 999999)).status).toBe(404);
  });

  it('removes an employee from the lists and the branch count, and frees its code', async () => {
    await addStaff([acc.branchId], 'Ann', '31');
    const ann = (await staffList()).find((s) => s.t_staffProperty === 'Ann')!;
    const wrongBranch = await svc.call(
      'deleteStaff',
      { t_userID: acc.id, t_branchID: await addBranch('Manly'), t_staffID: ann.t_staffIDProperty },
      { account: acc },
    );
    // An employee is deleted only through its own branch, even when both branches belong to the
    // account.
    expect(wrongBranch.status).toBe(404);
    const res = await svc.call(
      'deleteStaff',
      { t_userID: acc.id, t_branchID: acc.branchId, t_staffID: ann.t_staffIDProperty },
      { account: acc },
    );
    expect(res.status).toBe(200);
    expect((await staffList()).map((s: { t_staffProperty: string }) => s.t_staffProperty)).toEqual(['Olivia Owner']);
    expect((await branchList(acc.branchId))[0].t_employeecountProperty).toBe(1);
    // Code 31 was Ann's, so this add would be a 409 if deleted employees still held their codes.
    expect((await addStaff([acc.branchId], 'Ann Again', '31')).status).toBe(200);
  });
});

describe('branches', () => {
  it('lists branches in the order they were added, with counts and the GPS flag, or one branch alone', async () => {
    const manly = await addBranch('Manly & Co', 0, 1234);
    const road = await addBranch('On the road', 1, 4321);
    await addStaff([manly, road], 'Two Places', '40');
    const list = await branchList();
    expect(list.map((b: { t_branchIDProperty: number }) => b.t_branchIDProperty)).toEqual([acc.branchId, manly, road]);
    // The count is 1 because adding 'Two Places' to two branches made one record in each.
    expect(list[1]).toEqual({
      t_branchIDProperty: manly,
      t_branchProperty: 'Manly & Co',
      t_passcodeProperty: 1234,
      t_employeecountProperty: 1,
      t_isMapProperty: 0,
    });
    expect(list[2].t_isMapProperty).toBe(1);
    expect(await branchList(road)).toEqual([list[2]]);
  });

  it('refuses a duplicate name, a code out of range and a GPS flag other than 0 or 1', async () => {
    const before = await rowCounts(svc.store);
    for (const [name, code, isMap] of [
      ['Bondi', 5, 0],
      ['X', 0, 0],
      ['X', 100001, 0],
      ['X', 5, 2],
      ['', 5, 0],
    ] as const) {
      // Calls the operation directly, since the helper expects success. 'Bondi' repeats the
      // account's first branch, and the limits are tried just outside, at 0 and 100001.
      const res = await svc.call(
        'addBranch',
        { t_userID: acc.id, t_branch: name, t_passcode: code, t_isMap: isMap },
        { account: acc },
      );
      // Any 4xx will do, as the cases are refused for different reasons; the message names the
      // case that failed.
      expect(res.status, `${name} ${code} ${isMap}`).toBeGreaterThanOrEqual(400);
      expect(res.status).toBeLessThan(500);
    }
    expect(await rowCounts(svc.store)).toEqual(before);
  });

  it('deletes a branch with its employees, but never the last one', async () => {
    const manly = await addBranch('Manly');
    await addStaff([manly], 'Mia', '21');
    await addStaff([manly, acc.branchId], 'Both', '22');
    const res = await svc.call('deleteBranch', { t_userID: acc.id, t_branchID: manly }, { account: acc });
    expect(res.status).toBe(200);
    expect((await branchList()).map((b: { t_branchIDProperty: number }) => b.t_branchIDProperty)).toEqual([acc.branchId]);
    // 'Both' had a record in each branch; the one in Manly went with it and the one in Bondi
    // stays, so the name is listed once. Mia was only in Manly.
    expect((await staffList()).map((s: { t_staffProperty: string }) => s.t_staffProperty)).toEqual(['Both', 'Olivia Owner']);
    // Bondi is now the account's only branch, which is what makes this a 409.
    const last = await svc.call('deleteBranch', { t_userID: acc.id, t_branchID: acc.branchId }, { account: acc });
    expect(last.status).toBe(409);
    const other = await svc.createAccount();
    expect((await svc.call('deleteBranch', { t_userID: acc.id, t_branchID: other.branchId }, { account: acc })).status).toBe(404);
  });
});
