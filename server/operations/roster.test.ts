/*
 * Runs createRoster and downloadRoster through a test service, putting shifts in with one
 * operation and reading them back with the other. Each test starts from a new service with two
 * accounts and a second branch, kept in variables that the helpers read when they are called. The
 * service's clock is part of the input, because it decides the first day a download holds. Refused
 * requests are checked by their status or a 0 answer, and several also by comparing row counts
 * before and after.
 */
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addBranch,
  callOperation,
  hireStaff,
  rowCounts,
  testService,
  type TestAccount,
  type TestService,
  createRosterMembers,
} from '../test-support.ts';
import type { RosterShift } from '../../wire/records.ts';

/**
 * Assigned anew before each test. The helpers below use acc in default parameters, which are
 * evaluated at every call, so they see the current test's account and not an earlier one.
 */
let svc: TestService;
let acc: TestAccount;
let other: TestAccount;
let manly: number;

// Wednesday 3 July 2024, 10:00 in Sydney: this week's Monday is 1 July.
beforeEach(async () => {
  svc = await testService();
  acc = await svc.createAccount();
  other = await svc.createAccount({ business: 'Other' });
  manly = await addBranch(svc, acc, 'Manly', 61000);
});
afterEach(() => svc.close());

/**
 * Hires into the first account's own branch unless told otherwise; an employee of the other
 * account needs both the branch and the account passed.
 */
const hire = (name: string, code: string, branch = acc.branchId, account = acc) => hireStaff(svc, account, name, code, branch);

interface ShiftInput {
  staff: number;
  date?: string;
  from?: string;
  to?: string;
  branch?: number;
}

/**
 * Always signs in as the first account, so a foreign employee or branch id is tried with valid
 * credentials. It returns the whole response, letting a test look at the status as well as the new
 * id.
 */
function create({ staff, date = '2024-07-03', from = '9:00', to = '17:00', branch = acc.branchId }: ShiftInput) {
  return svc.call('createRoster', createRosterMembers(acc, { staffId: staff, day: date, from, to, branchId: branch }), {
    account: acc,
  });
}

const download = (branch = acc.branchId) =>
  callOperation(svc, 'downloadRoster', { t_userID: acc.id, t_branchID: branch, t_zone: 'syd' }, { account: acc });

/**
 * Pads month and day so that the separate numbers 2024, 7 and 5 compare equal to the text
 * 2024-07-05.
 */
const dayOf = (s: RosterShift) =>
  `${s.t_yearProperty}-${String(s.t_monthProperty).padStart(2, '0')}-${String(s.t_dayProperty).padStart(2, '0')}`;

describe('createRoster', () => {
  it('creates a shift that the download then holds, field by field', async () => {
    const ann = await hire('Ann', '11');
    const res = await create({ staff: ann, date: '2024-07-05', from: '6:15', to: '14:45' });
    expect(res.body.d).toBeGreaterThan(0);
    // Comparing the whole list also proves that nothing else was downloaded. The service holds
    // 6:15 as minute 375 and 14:45 as minute 885, so uneven minutes show that each is split back
    // correctly.
    expect(await download()).toEqual([
      {
        t_rosterIDProperty: res.body.d,
        t_staffIDProperty: ann,
        t_dayProperty: 5,
        t_monthProperty: 7,
        t_yearProperty: 2024,
        t_hour_startProperty: 6,
        t_minute_startProperty: 15,
        t_hour_finishProperty: 14,
        t_minute_finishProperty: 45,
      },
    ]);
  });

  it('answers 0 for a shift overlapping one of the employee’s that day, at any branch; touching shifts are fine', async () => {
    const ann = await hire('Ann', '11');
    expect((await create({ staff: ann, from: '9:00', to: '12:00' })).body.d).toBeGreaterThan(0);
    // A shift of Ann's at Manly, as a swap can leave one.
    await svc.store.run(
      "INSERT INTO roster_shifts (account_id, branch_id, staff_id, local_date, start_minute, finish_minute) VALUES (?, ?, ?, '2024-07-03', ?, ?)",
      acc.id,
      manly,
      ann,
      14 * 60,
      16 * 60,
    );
    // Counted after the direct insert, so the comparison covers just the two refused requests.
    const before = await rowCounts(svc.store);
    // Overlaps the 9:00 to 12:00 shift by its last fifteen minutes. The next request overlaps the
    // Manly shift of 14:00 to 16:00, though it is made for the other branch.
    expect((await create({ staff: ann, from: '11:45', to: '13:00' })).body.d).toBe(0);
    expect((await create({ staff: ann, from: '15:00', to: '18:00' })).body.d).toBe(0);
    expect(await rowCounts(svc.store)).toEqual(before);
    // Fills the gap exactly, touching a shift at both ends: a finish at 12:00 and a start at 12:00
    // don't collide.
    expect((await create({ staff: ann, from: '12:00', to: '14:00' })).body.d).toBeGreaterThan(0);
    // The same hours as the first shift, a day later, show that overlaps are judged per day.
    expect((await create({ staff: ann, date: '2024-07-04', from: '9:00', to: '12:00' })).body.d).toBeGreaterThan(0);
  });

  it('refuses with a 4xx and stores nothing', async () => {
    const ann = await hire('Ann', '11');
    // Shares the code 11 with Ann, which works because the two belong to different accounts.
    const theirs = await hire('Zed', '11', other.branchId, other);
    const before = await rowCounts(svc.store);
    // Each case changes one thing in a request that would otherwise succeed, so the status can be
    // put down to that. Ids outside the account or the branch answer 404, the same as ids that
    // don't exist.
    const cases: [string, ShiftInput, number][] = [
      ['31 February', { staff: ann, date: '2024-02-31' }, 400],
      ['hour 24', { staff: ann, to: '24:00' }, 400],
      ['minute 60', { staff: ann, from: '9:60' }, 400],
      ['finish before start', { staff: ann, from: '17:00', to: '9:00' }, 400],
      ['another account’s employee', { staff: theirs }, 404],
      ['another account’s branch', { staff: ann, branch: other.branchId }, 404],
      ['an employee of another branch', { staff: ann, branch: manly }, 404],
    ];
    // The name is passed as the message, so a failure inside the loop tells which case it was.
    for (const [name, input, status] of cases) expect((await create(input)).status, name).toBe(status);
    expect(await rowCounts(svc.store)).toEqual(before);
  });
});

describe('downloadRoster', () => {
  it('holds the branch’s shifts in day and start order, every later one included, and no other branch’s', async () => {
    const ann = await hire('Ann', '11');
    const bob = await hire('Bob', '12');
    const dee = await hire('Dee', '14', manly);
    // Ann's later shift is stored before Bob's earlier one on the same day, so an answer in order
    // of creation would fail the check below.
    await create({ staff: ann, date: '2024-06-24', from: '10:00', to: '11:00' });
    await create({ staff: bob, date: '2024-06-24', from: '8:00', to: '9:00' });
    // Years ahead of the clock, to show that the download has no last day.
    await create({ staff: ann, date: '2030-12-31' });
    await create({ staff: dee, date: '2024-07-03', branch: manly });
    const shifts = await download();
    expect(shifts.map((s) => [dayOf(s), s.t_staffIDProperty, s.t_hour_startProperty])).toEqual([
      ['2024-06-24', bob, 8],
      ['2024-06-24', ann, 10],
      ['2030-12-31', ann, 9],
    ]);
    expect((await download(manly)).map((s) => s.t_staffIDProperty)).toEqual([dee]);
  });

  // The paste dialog's first day is last week's Monday by the device's date, which can be two days behind Sydney's.
  const windows: [string, string, string][] = [
    ['Wednesday', '2024-07-03T10:00', '2024-06-24'],
    ['Thursday', '2024-07-04T10:00', '2024-06-24'],
    ['Sunday evening', '2024-07-07T23:30', '2024-06-24'],
    ['Monday just after midnight', '2024-07-08T00:30', '2024-06-24'],
    ['Tuesday', '2024-07-09T10:00', '2024-06-24'],
    ['Wednesday after', '2024-07-10T00:30', '2024-07-01'],
    ['across the year’s end', '2025-01-02T09:00', '2024-12-23'],
  ];
  // The service goes back two days, takes that day's Monday and then the Monday before it. Tuesday
  // 9 July gives Sunday 7 July, Monday 1 July and so 24 June; Wednesday 10 July gives Monday 8
  // July and so 1 July. That is why the window moves on a Wednesday.
  it.each(windows)('on a %s in Sydney (%s) it starts on %s: that day in, the day before out', async (_name, at, first) => {
    const ann = await hire('Ann', '11');
    // Read as Sydney time whatever zone the tests run in; the half hours either side of midnight
    // would otherwise land on another day.
    svc.clock.ms = DateTime.fromISO(at, { zone: 'Australia/Sydney' }).toMillis();
    const before = DateTime.fromISO(first).minus({ days: 1 }).toISODate()!;
    await create({ staff: ann, date: before });
    await create({ staff: ann, date: first });
    // Both shifts were stored, so the missing one was left out by the download's first day and not
    // refused on creation.
    expect((await download()).map(dayOf)).toEqual([first]);
  });

  it('shows a change at once, inside the window and far after it', async () => {
    const ann = await hire('Ann', '11');
    // Needed for more than its empty result: it makes the service build an answer for this branch
    // and day. downloadRoster gets its text through keptJsonText, so the later download would fail
    // if that first answer were served again after the shifts were added.
    expect(await download()).toHaveLength(0);
    await create({ staff: ann, date: '2024-06-24' });
    await create({ staff: ann, date: '2026-03-02' });
    expect((await download()).map(dayOf)).toEqual(['2024-06-24', '2026-03-02']);
  });

  it('keeps the shifts of an employee who has left', async () => {
    const ann = await hire('Ann', '11');
    await create({ staff: ann });
    // Removes the employee but not the shift, which must still come back under the same id.
    await svc.call('deleteStaff', { t_userID: acc.id, t_branchID: acc.branchId, t_staffID: ann }, { account: acc });
    expect((await download()).map((s) => s.t_staffIDProperty)).toEqual([ann]);
  });

  it('refuses another account’s branch and a wrong token', async () => {
    // The account's own sign-in with a foreign branch id: the branch is reported as not found.
    expect(
      (await svc.call('downloadRoster', { t_userID: acc.id, t_branchID: other.branchId, t_zone: 'syd' }, { account: acc }))
        .status,
    ).toBe(404);
    // The same request with a valid branch, so only the wrong secret can cause the 403.
    expect(
      (
        await svc.call(
          'downloadRoster',
          { t_userID: acc.id, t_branchID: acc.branchId, t_zone: 'syd' },
          { account: acc, secret: 'nope' },
        )
      ).status,
    ).toBe(403);
    // Account and branch are valid here, which lets the request get as far as the zone check.
    expect(
      (await svc.call('downloadRoster', { t_userID: acc.id, t_branchID: acc.branchId, t_zone: 'mars' }, { account: acc })).status,
    ).toBe(400);
  });
});
