/*
 * Drives the operations that change single shifts and paste a day, calling them through a test
 * service and checking the status, the answer and the stored rows. Each test hires employees,
 * writes shifts straight into the store by SQL, sends one or more requests through the small call
 * helpers, and reads the rows back by SQL, so no operation vouches for its own result. The
 * service, both accounts and the second branch are module variables set anew before each test, and
 * the helpers read them when called. Refusal tests also compare the stored data from before and
 * after, since a status alone would not show a half-made change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addBranch, hireStaff, rowCounts, testService, type TestAccount, type TestService } from '../test-support.ts';
import { adjustedTimes } from './rosterEdits.ts';

let svc: TestService;
let acc: TestAccount;
let other: TestAccount;
/**
 * Second branch of `acc`. Tests place a clashing shift here to show that overlaps count across the
 * branches of an account.
 */
let manly: number;

// The order matters: the accounts are created in the service, and the branch is added to an
// account that must already exist.
beforeEach(async () => {
  svc = await testService();
  acc = await svc.createAccount();
  other = await svc.createAccount({ business: 'Other' });
  manly = await addBranch(svc, acc, 'Manly', 61000);
});
afterEach(() => svc.close());

/**
 * The defaults are evaluated at each call, so `acc` is the account of the running test. To hire
 * for `other`, pass both its branch and the account, as they must belong together.
 */
const hire = (name: string, code: string, branch = acc.branchId, account = acc) => hireStaff(svc, account, name, code, branch);

/**
 * Turns a clock time into minutes since midnight, the unit the store holds: '9:30' gives 9 × 60 +
 * 30 = 570. It checks nothing, so a mistyped time goes into the store as it is.
 */
const minutes = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number);
  return h * 60 + m;
};

/** A shift put straight into the store, so each test shows only the operation it is about. */
async function shift(
  staff: number,
  date: string,
  from: string,
  to: string,
  branch = acc.branchId,
  account = acc,
): Promise<number> {
  // The insert goes round the overlap check of the operations, so a test must itself choose times
  // that do not clash unless it wants a clash. `Number` gives the id one type whatever the engine
  // returns, which the strict comparisons below need.
  return Number(
    (
      await svc.store.run(
        'INSERT INTO roster_shifts (account_id, branch_id, staff_id, local_date, start_minute, finish_minute) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
        account.id,
        branch,
        staff,
        date,
        minutes(from),
        minutes(to),
      )
    ).id,
  );
}

/**
 * The reverse of `minutes`: 450 gives '7:30'. The hour is not padded, so expected times must be
 * written '9:00', not '09:00'.
 */
const hhmm = (m: number) => `${Math.floor(m / 60)}:${String(m % 60).padStart(2, '0')}`;

/**
 * Reads one shift back in the form the expectations use, without going through any operation.
 */
async function stored(id: number) {
  const row = (await svc.store.one(
    'SELECT staff_id, branch_id, local_date, start_minute, finish_minute FROM roster_shifts WHERE id = ?',
    id,
  )) as { staff_id: number; branch_id: number; local_date: string; start_minute: number; finish_minute: number } | undefined;
  // A missing row passes through as undefined, which is how the delete test sees that a shift is
  // gone.
  return (
    row && {
      staff: row.staff_id,
      branch: row.branch_id,
      date: row.local_date,
      from: hhmm(row.start_minute),
      to: hhmm(row.finish_minute),
    }
  );
}

/**
 * Lists one branch's day as [staff, from, to]. Sorting by start and then by employee keeps the
 * expected arrays stable when two shifts start together.
 */
async function dayShifts(date: string, branch = acc.branchId) {
  return (
    (await svc.store.all(
      'SELECT staff_id, start_minute, finish_minute FROM roster_shifts WHERE branch_id = ? AND local_date = ? ORDER BY start_minute, staff_id',
      branch,
      date,
    )) as {
      staff_id: number;
      start_minute: number;
      finish_minute: number;
    }[]
  ).map((r) => [r.staff_id, hhmm(r.start_minute), hhmm(r.finish_minute)]);
}

/**
 * `t_userID` stays that of `acc` whatever `account` is; `account` only chooses whose credentials
 * go with the request. Passing `other` therefore makes a request whose user and key holder differ.
 */
const swap = (rosterId: number, staffId: number, account = acc) =>
  svc.call('doUpdateRoster', { t_userID: acc.id, t_rosterID: rosterId, t_staffID: staffId }, { account });
/**
 * Sends an adjustment as a direction and a number of minutes, not as new times. The rarely changed
 * members sit in `extra`, and the login flag defaults to 0.
 */
const adjust = (
  rosterId: number,
  orientation: number,
  duration: number,
  extra: { t_hoOrBranch?: number; account?: TestAccount } = {},
) =>
  svc.call(
    'doAdjustRoster',
    { t_userID: acc.id, t_rosterID: rosterId, orientation, duration, t_zone: 'syd', t_hoOrBranch: extra.t_hoOrBranch ?? 0 },
    { account: extra.account ?? acc },
  );
const remove = (rosterId: number, account = acc) =>
  svc.call('deleteRoster', { t_userID: acc.id, t_rosterID: rosterId }, { account });
/**
 * Splits the date without checking it, so that a date such as '2024-02-31' reaches the service as
 * day 31 of month 2. `days` is sent as given, with the 7 already added by the caller.
 */
const paste = (target: string, days: number, branch = acc.branchId, account = acc) => {
  const [y, mo, d] = target.split('-').map(Number);
  return svc.call(
    'doCopyPasteV1',
    { t_userID: acc.id, t_day: d, t_month: mo, t_year: y, days, t_zone: 'syd', t_branchID: branch },
    { account },
  );
};

describe('doUpdateRoster (swap)', () => {
  it('gives the shift to another employee of the account; branch, day and times stay', async () => {
    const ann = await hire('Ann', '11');
    const dee = await hire('Dee', '14', manly);
    const id = await shift(ann, '2024-07-03', '9:00', '17:00');
    // Dee belongs to Manly while the shift is at the main branch. The swap accepts any employee of
    // the account, and the shift keeps its own branch.
    expect((await swap(id, dee)).status).toBe(200);
    expect(await stored(id)).toEqual({ staff: dee, branch: acc.branchId, date: '2024-07-03', from: '9:00', to: '17:00' });
    // To the same employee again: nothing to do, and no clash with itself.
    expect((await swap(id, dee)).status).toBe(200);
  });

  it('refuses an employee who already works then, one who is gone or of another account, and another account’s shift', async () => {
    const ann = await hire('Ann', '11');
    const bob = await hire('Bob', '12');
    const gone = await hire('Gus', '13');
    // Gus is removed through the service, not by SQL, so he is gone in the way the operations
    // recognise.
    await svc.call('deleteStaff', { t_userID: acc.id, t_branchID: acc.branchId, t_staffID: gone }, { account: acc });
    const theirStaff = await hire('Zed', '11', other.branchId, other);
    const id = await shift(ann, '2024-07-03', '9:00', '17:00');
    // Overlaps the 9:00–17:00 shift by one hour, from 16:00 to 17:00, and sits at another branch.
    await shift(bob, '2024-07-03', '16:00', '18:00', manly);
    const theirShift = await shift(theirStaff, '2024-07-03', '9:00', '17:00', other.branchId, other);
    // The counts reveal an added or removed row; the snapshot below reveals a shift changed in
    // place, which leaves the counts equal.
    const before = await rowCounts(svc.store);
    const snapshot = JSON.stringify(await svc.store.all('SELECT * FROM roster_shifts ORDER BY id'));
    // Each attempt is a function, so its request is sent only when the loop reaches it and the
    // requests run one after another.
    const cases: [string, () => ReturnType<typeof swap>, number][] = [
      ['overlapping shift at another branch', () => swap(id, bob), 409],
      ['employee who is gone', () => swap(id, gone), 404],
      ['no such employee', () => swap(id, 999_999), 404],
      ['another account’s employee', () => swap(id, theirStaff), 404],
      ['another account’s shift', () => swap(theirShift, ann), 404],
      [
        'wrong key',
        () =>
          svc.call('doUpdateRoster', { t_userID: acc.id, t_rosterID: id, t_staffID: bob }, { account: acc, secret: '000000' }),
        403,
      ],
      [
        'no bearer',
        () => svc.call('doUpdateRoster', { t_userID: acc.id, t_rosterID: id, t_staffID: bob }, { account: acc, bearer: null }),
        401,
      ],
    ];
    // The case name is the assertion's message, so a failure tells which request got the wrong
    // status.
    for (const [name, attempt, status] of cases) expect((await attempt()).status, name).toBe(status);
    expect(await rowCounts(svc.store)).toEqual(before);
    expect(JSON.stringify(await svc.store.all('SELECT * FROM roster_shifts ORDER BY id'))).toBe(snapshot);
  });
});

describe('doAdjustRoster', () => {
  // The orientation picks the edge and its direction: 0 moves the start earlier, 1 the finish
  // later, 2 the start later, 3 the finish earlier. For 90 minutes on 9:00–17:00, orientation 0
  // gives 540 − 90 = 450, which is 7:30, and orientation 1 gives 1020 + 90 = 1110, which is 18:30.
  it.each([
    // orientation, duration, from, to, expected (null = answer 0)
    [0, 90, '9:00', '17:00', ['7:30', '17:00']],
    [1, 90, '9:00', '17:00', ['9:00', '18:30']],
    [2, 90, '9:00', '17:00', ['10:30', '17:00']],
    [3, 90, '9:00', '17:00', ['9:00', '15:30']],
    [0, 10, '9:00', '17:00', ['8:50', '17:00']],
    // the day's first edge: 12:00 AM is still inside, a minute before is not
    [0, 30, '0:30', '8:00', ['0:00', '8:00']],
    [0, 60, '0:30', '8:00', null],
    // the day's last edge: 11:45 PM is still inside, later is not
    [1, 30, '20:00', '23:15', ['20:00', '23:45']],
    [1, 60, '20:00', '23:15', null],
    [1, 10, '20:00', '23:45', null],
    // a shift may not become empty or turn round
    [2, 60, '9:00', '10:00', null],
    [3, 60, '9:00', '10:00', null],
    [2, 30, '9:00', '10:00', ['9:30', '10:00']],
    [3, 120, '9:00', '10:00', null],
  ] as const)('orientation %i by %i on %s-%s gives %j', async (orientation, duration, from, to, expected) => {
    const ann = await hire('Ann', '11');
    const id = await shift(ann, '2024-07-03', from, to);
    const res = await adjust(id, orientation, duration);
    expect(res.status).toBe(200);
    // A shift that would leave the day or become empty is not an error: the status stays 200 and
    // the answer is 0.
    expect(res.body.d).toBe(expected ? 1 : 0);
    // With a null expectation the row must still hold the original times, so an answer of 0 means
    // nothing was written.
    expect(await stored(id)).toMatchObject(expected ? { from: expected[0], to: expected[1] } : { from, to });
  });

  it('takes the same answer from a branch login (t_hoOrBranch 1)', async () => {
    const ann = await hire('Ann', '11');
    const id = await shift(ann, '2024-07-03', '9:00', '17:00');
    // The flag is checked for its range only and does not change the result: 17:00 plus 15 minutes
    // is 17:15 for either login.
    expect((await adjust(id, 1, 15, { t_hoOrBranch: 1 })).body.d).toBe(1);
    expect(await stored(id)).toMatchObject({ from: '9:00', to: '17:15' });
  });

  it('refuses bad members, an overlap, another account’s shift and a wrong key, changing nothing', async () => {
    const ann = await hire('Ann', '11');
    const id = await shift(ann, '2024-07-03', '9:00', '12:00');
    // Leaves a gap of 30 minutes after the first shift, so finishing 60 minutes later, at 13:00,
    // runs into this one at another branch.
    await shift(ann, '2024-07-03', '12:30', '15:00', manly);
    const theirs = await shift(
      await hire('Zed', '11', other.branchId, other),
      '2024-07-03',
      '9:00',
      '12:00',
      other.branchId,
      other,
    );
    // The two account cases differ: a foreign shift asked for with the right key is not found
    // (404), while the key of another account with this user is refused (403). The 45 minutes fail
    // with 400 because they are not on the list of durations, before any overlap is looked for.
    const cases: [string, () => ReturnType<typeof adjust>, number][] = [
      ['a duration not offered', () => adjust(id, 1, 45), 400],
      ['orientation 4', () => adjust(id, 4, 15), 400],
      ['t_hoOrBranch 2', () => adjust(id, 1, 15, { t_hoOrBranch: 2 }), 400],
      ['into the next shift at another branch', () => adjust(id, 1, 60), 409],
      ['another account’s shift', () => adjust(theirs, 1, 15), 404],
      ['no such shift', () => adjust(999_999, 1, 15), 404],
      ['another account’s key holder', () => adjust(id, 1, 15, { account: other }), 403],
    ];
    for (const [name, attempt, status] of cases) expect((await attempt()).status, name).toBe(status);
    // None of the refused requests may have moved either shift, including the one of the other
    // account.
    expect(await stored(id)).toMatchObject({ from: '9:00', to: '12:00' });
    expect(await stored(theirs)).toMatchObject({ from: '9:00', to: '12:00' });
  });

  it('checks only the edge it moves, so a shift ending at 11:59 PM can still start earlier', () => {
    // Calls the calculation directly, with no service involved. The start goes from 1200 to 1140,
    // which is 19:00; the finish of 23:59 lies past the 23:45 limit but is accepted because it
    // does not move.
    expect(adjustedTimes(minutes('20:00'), minutes('23:59'), 0, 60)).toEqual({
      start: minutes('19:00'),
      finish: minutes('23:59'),
    });
  });
});

describe('retimeShift', () => {
  // Sends both new edges as hour and minute members, so '10:30' becomes 10 and 30. Unlike an
  // adjustment, the request states the final times and not a distance.
  const retime = (rosterId: number, from: string, to: string, account = acc) => {
    const [hs, ms] = from.split(':').map(Number);
    const [hf, mf] = to.split(':').map(Number);
    return svc.call(
      'retimeShift',
      {
        t_userID: acc.id,
        t_rosterID: rosterId,
        t_hour_start: hs,
        t_minute_start: ms,
        t_hour_finish: hf,
        t_minute_finish: mf,
        t_zone: 'syd',
      },
      { account },
    );
  };
  // Reads the history of one shift in the order it was written, so the rows a request adds are at
  // the end.
  const historyOf = (id: number) =>
    svc.store.all<{ operation: string; before_json: string; after_json: string }>(
      "SELECT operation, before_json, after_json FROM change_history WHERE account_id = ? AND subject = 'shift' AND subject_id = ? ORDER BY id",
      acc.id,
      id,
    );

  // Touching shifts are allowed: 10:00–12:00 may stand before one that starts at 12:00, and
  // 8:00–9:00 after one that ends at 8:00. The widest shift accepted here is 0:00–23:45, and steps
  // of five minutes are fine.
  it.each([
    // name, from, to, new from, new to, the employee's other shift that day at another branch
    ['moved an hour later', '9:00', '13:00', '10:00', '14:00', null],
    ['moved 2½ hours earlier', '9:00', '13:00', '6:30', '10:30', null],
    ['finish resized by five minutes', '9:00', '13:00', '9:00', '13:05', null],
    ['start resized later', '9:00', '13:00', '12:45', '13:00', null],
    ['onto the whole day', '9:00', '13:00', '0:00', '23:45', null],
    ['up to the next shift', '9:00', '11:00', '10:00', '12:00', ['12:00', '12:30']],
    ['right after the shift before', '13:00', '15:00', '8:00', '9:00', ['7:00', '8:00']],
  ] as const)('%s: %s–%s to %s–%s, one change and one history row', async (_name, from, to, newFrom, newTo, neighbour) => {
    const ann = await hire('Ann', '11');
    const id = await shift(ann, '2024-07-03', from, to);
    // The neighbour belongs to the same employee but is at Manly, so the limit it sets does not
    // depend on the branch.
    if (neighbour) await shift(ann, '2024-07-03', neighbour[0], neighbour[1], manly);
    // Counted before the request, so that the slice below holds only the rows the request itself
    // wrote.
    const logged = (await historyOf(id)).length;
    const res = await retime(id, newFrom, newTo);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(res.body.d).toBe(1);
    // An exact comparison, so it also shows that employee, branch and date are untouched.
    expect(await stored(id)).toEqual({ staff: ann, branch: acc.branchId, date: '2024-07-03', from: newFrom, to: newTo });
    const rows = (await historyOf(id)).slice(logged);
    expect(rows.map((r) => r.operation)).toEqual(['retimeShift']);
    // The history keeps times as minutes, not as clock text: 9:00 must appear as 540.
    expect(JSON.parse(rows[0].before_json)).toMatchObject({ start: minutes(from), finish: minutes(to) });
    expect(JSON.parse(rows[0].after_json)).toMatchObject({ start: minutes(newFrom), finish: minutes(newTo) });
  });

  it('answers 1 and logs nothing when the times are the same', async () => {
    const ann = await hire('Ann', '11');
    const id = await shift(ann, '2024-07-03', '9:00', '13:00');
    const before = await rowCounts(svc.store);
    // Unchanged times count as success, yet the row counts must stay equal, so no history row may
    // be written for them.
    expect((await retime(id, '9:00', '13:00')).body.d).toBe(1);
    expect(await rowCounts(svc.store)).toEqual(before);
  });

  it('refuses times off the day, an empty shift, an overlap anywhere, and others’ shifts, changing and logging nothing', async () => {
    const ann = await hire('Ann', '11');
    const bob = await hire('Bob', '12');
    const id = await shift(ann, '2024-07-03', '9:00', '12:00');
    // Ann is free only from 12:00 to 12:30 after her first shift. A finish of 12:45 cuts into this
    // one by 15 minutes, and 9:00–16:00 covers it whole.
    await shift(ann, '2024-07-03', '12:30', '15:00', manly);
    // Another employee's shift then is no overlap of Ann's, and another day's neither.
    await shift(bob, '2024-07-03', '6:00', '18:00');
    await shift(ann, '2024-07-04', '6:00', '18:00');
    const theirs = await shift(
      await hire('Zed', '11', other.branchId, other),
      '2024-07-03',
      '9:00',
      '12:00',
      other.branchId,
      other,
    );
    // Starts from a valid request for 9:00–10:00 and lets each case replace one member, so that
    // member alone can cause the refusal. The cast allows values of the wrong type, such as text
    // for an hour.
    const members = (values: Record<string, number | string>) =>
      svc.call(
        'retimeShift',
        {
          t_userID: acc.id,
          t_rosterID: id,
          t_hour_start: 9,
          t_minute_start: 0,
          t_hour_finish: 10,
          t_minute_finish: 0,
          t_zone: 'syd',
          ...values,
        } as never,
        { account: acc },
      );
    const before = await rowCounts(svc.store);
    const snapshot = JSON.stringify(await svc.store.all('SELECT * FROM roster_shifts ORDER BY id'));
    // The optional fourth entry is part of the error text. Several cases share status 400 or 409,
    // so the text shows that the intended rule refused the request.
    const cases: [string, () => ReturnType<typeof retime>, number, string?][] = [
      ['past 11:45 PM', () => retime(id, '22:00', '23:50'), 400, 'between 12:00 AM and 11:45 PM'],
      ['the finish before the start', () => retime(id, '11:00', '10:00'), 400, 'finish must be after the start'],
      ['an empty shift', () => retime(id, '10:00', '10:00'), 400, 'finish must be after the start'],
      ['hour 24', () => members({ t_hour_finish: 24 }), 400],
      ['minute 60', () => members({ t_minute_start: 60 }), 400],
      ['a negative hour', () => members({ t_hour_start: -1 }), 400],
      ['a time as text', () => members({ t_hour_start: 'nine' }), 400],
      ['no zone', () => members({ t_zone: '' }), 400],
      ['into the next shift at another branch', () => retime(id, '9:00', '12:45'), 409, 'already has a shift at that time'],
      ['over the next shift whole', () => retime(id, '9:00', '16:00'), 409, 'already has a shift at that time'],
      ['another account’s shift', () => retime(theirs, '9:00', '10:00'), 404],
      ['no such shift', () => retime(999_999, '9:00', '10:00'), 404],
      ['another account’s key holder', () => retime(id, '9:00', '10:00', other), 403],
    ];
    for (const [name, attempt, status, text] of cases) {
      const res = await attempt();
      expect(res.status, name).toBe(status);
      // Cases without a text are checked by status alone.
      if (text) expect(res.body.error, name).toContain(text);
    }
    // The history must stay as it was too: a refused change may leave no row behind.
    expect(await rowCounts(svc.store)).toEqual(before);
    expect(JSON.stringify(await svc.store.all('SELECT * FROM roster_shifts ORDER BY id'))).toBe(snapshot);
  });
});

describe('deleteRoster', () => {
  it('deletes the shift once; a second time, another account’s shift or a wrong token is refused', async () => {
    const ann = await hire('Ann', '11');
    const id = await shift(ann, '2024-07-03', '9:00', '17:00');
    const theirs = await shift(
      await hire('Zed', '11', other.branchId, other),
      '2024-07-03',
      '9:00',
      '12:00',
      other.branchId,
      other,
    );
    // The refused attempts come before the real deletion, so the 200 further down also proves that
    // neither of them removed the shift.
    expect((await svc.call('deleteRoster', { t_userID: acc.id, t_rosterID: id }, { account: acc, secret: 'wrong' })).status).toBe(
      403,
    );
    expect((await remove(theirs)).status).toBe(404);
    // The 404 for another account's shift must not hide a deletion, so the row is looked up
    // directly.
    expect(await stored(theirs)).toBeDefined();
    expect((await remove(id)).status).toBe(200);
    expect(await stored(id)).toBeUndefined();
    // The row no longer exists, so a repeat is answered like an unknown shift and not as a second
    // success.
    expect((await remove(id)).status).toBe(404);
  });
});

describe('doCopyPasteV1', () => {
  // With days 14 the source lies 14 − 7 = 7 days before 1 August, on 25 July; with 21 it lies 14
  // days before. The other rows step back over a month end, a leap day and a year end: 2 January
  // 2025 with days 9 goes back two days to 31 December 2024.
  it.each([
    // target, days, source: the day `days` − 7 before the target
    ['2024-08-01', 14, '2024-07-25'],
    ['2024-08-01', 8, '2024-07-31'],
    ['2024-03-01', 8, '2024-02-29'],
    ['2025-01-02', 9, '2024-12-31'],
    ['2024-07-29', 21, '2024-07-15'],
  ] as const)('onto %s with days %i copies the shifts of %s', async (target, days, source) => {
    const ann = await hire('Ann', '11');
    const bob = await hire('Bob', '12');
    await shift(ann, source, '9:00', '17:00');
    await shift(bob, source, '6:00', '10:30');
    // Lies on none of the source days. If it were copied as well, the answer would be 3 and not 2.
    await shift(bob, '2024-01-01', '6:00', '10:30');
    const res = await paste(target, days);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(res.body.d).toBe(2);
    expect(await dayShifts(target)).toEqual([
      [bob, '6:00', '10:30'],
      [ann, '9:00', '17:00'],
    ]);
    // Both shifts remain on the source day: a paste copies and does not move.
    expect(await dayShifts(source)).toHaveLength(2);
  });

  it('leaves out employees who are gone, shifts that would clash, and other branches’ shifts', async () => {
    const ann = await hire('Ann', '11');
    const bob = await hire('Bob', '12');
    const cid = await hire('Cid', '13');
    const dee = await hire('Dee', '14');
    // Eve belongs to Manly and works there on the source day, so a paste for the main branch must
    // not pick up her shift.
    const eve = await hire('Eve', '15', manly);
    await shift(ann, '2024-07-31', '9:00', '17:00');
    await shift(bob, '2024-07-31', '9:00', '17:00');
    await shift(cid, '2024-07-31', '9:00', '17:00');
    await shift(dee, '2024-07-31', '12:00', '16:00');
    await shift(eve, '2024-07-31', '9:00', '17:00', manly);
    // Bob leaves only after his shift is stored, so the source day has a shift whose employee is
    // gone.
    await svc.call('deleteStaff', { t_userID: acc.id, t_branchID: acc.branchId, t_staffID: bob }, { account: acc });
    // On the target day Cid already works 16:00-18:00 at Manly; Dee's 8:00-12:00 only touches.
    await shift(cid, '2024-08-01', '16:00', '18:00', manly);
    // Dee's copy starts at 12:00, exactly when this one ends. Touching does not count as
    // overlapping, so it must be copied.
    await shift(dee, '2024-08-01', '8:00', '12:00');
    const res = await paste('2024-08-01', 8);
    // Of the five source shifts two are copied, Ann's and Dee's. Bob is gone, Cid's 9:00–17:00
    // would overlap his 16:00 start, and Eve's is at another branch.
    expect(res.body.d).toBe(2);
    // Three rows for two copies: the first was on the target day before the paste.
    expect(await dayShifts('2024-08-01')).toEqual([
      [dee, '8:00', '12:00'],
      [ann, '9:00', '17:00'],
      [dee, '12:00', '16:00'],
    ]);
    expect(await dayShifts('2024-08-01', manly)).toEqual([[cid, '16:00', '18:00']]);
  });

  it('pasting a day onto itself (days 7), or pasting twice, adds nothing', async () => {
    const ann = await hire('Ann', '11');
    await shift(ann, '2024-07-31', '9:00', '17:00');
    // Days 7 makes source and target the same day, so the shift clashes with itself and nothing is
    // inserted.
    expect((await paste('2024-07-31', 7)).body.d).toBe(0);
    expect((await paste('2024-08-01', 8)).body.d).toBe(1);
    // The copy from the first paste now occupies Ann's time, which makes repeating a paste
    // harmless.
    expect((await paste('2024-08-01', 8)).body.d).toBe(0);
    expect(await dayShifts('2024-08-01')).toHaveLength(1);
  });

  it('refuses a day that does not exist, another account’s branch and a wrong key, storing nothing', async () => {
    const ann = await hire('Ann', '11');
    await shift(ann, '2024-07-31', '9:00', '17:00');
    const before = await rowCounts(svc.store);
    // Day 31 and month 2 are each within their range, so it is the check of the whole date that
    // refuses this. Month 13 below already fails its own range.
    expect((await paste('2024-02-31', 8)).status).toBe(400);
    expect((await paste('2024-13-01', 8)).status).toBe(400);
    expect((await paste('2024-08-01', 8, other.branchId)).status).toBe(404);
    expect((await paste('2024-08-01', 8, acc.branchId, other)).status).toBe(403);
    // The distance is limited to 36,500 either way, so this is refused before any source day is
    // worked out.
    expect((await paste('2024-08-01', 100_000)).status).toBe(400);
    expect(await rowCounts(svc.store)).toEqual(before);
  });
});
