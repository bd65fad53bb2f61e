/*
 * Exercises employee availability, time off and rostering rules through the service's operations,
 * and the clashes these produce on the roster. Each test gets its own service with two accounts
 * and one employee, and small builders fill in valid request values so that a test spells out just
 * what it varies. Most tests write through operations, then ask for the conflicts of a date range
 * and compare the texts found per shift. Some write shifts straight into the store, which also
 * shows that a kept answer notices such a change. Refusals are checked by status and by table row
 * counts taken before and after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addBranch,
  callOperation,
  hireStaff,
  secondService,
  createRosterMembers,
  createShift,
  testService,
  type TestAccount,
  type TestService,
} from '../test-support.ts';
import type { RequestValues } from '../../wire/request.ts';
import type { ShiftClash } from '../../wire/availability.ts';

/**
 * These four are assigned anew before each test, so code that runs while the tests are being
 * collected, such as the rows of an `it.each` table, must not read them directly. Rows that need
 * them wrap the reading in a function.
 */
let svc: TestService;
let acc: TestAccount;
let other: TestAccount;
let ava: number;

// The service clock: Wednesday 3 July 2024 in Sydney; 1 July is a Monday.
beforeEach(async () => {
  svc = await testService();
  acc = await svc.createAccount();
  other = await svc.createAccount({ business: 'Other' });
  // Ava is hired after her account exists, and her id becomes the default employee of the builders
  // below.
  ava = await hireStaff(svc, acc, 'Ava', '21');
});
afterEach(() => svc.close());

/**
 * Day 1 is Monday: a pattern with `t_day1: 'none'` marks the shift of Monday 1 July as
 * unavailable.
 */
const WEEK_ALL = { t_day1: 'all', t_day2: 'all', t_day3: 'all', t_day4: 'all', t_day5: 'all', t_day6: 'all', t_day7: 'all' };

/**
 * The given days are spread last and so replace the matching entries of the full week; a request
 * therefore carries seven days even when a test names one. The default for `staff` is evaluated at
 * each call, so it picks up the current test's employee.
 */
function pattern(from: string, days: Partial<typeof WEEK_ALL> = {}, staff = ava): RequestValues<'saveWeeklyAvailability'> {
  return { t_userID: acc.id, t_staffID: staff, t_effectiveFrom: from, ...WEEK_ALL, ...days };
}

/**
 * The defaults are a valid three-day, all-day entry from 8 to 10 July. A test that turns
 * `t_allDay` off has to give both times as well, and one that leaves it on must keep them blank,
 * because all-day time off with a time is refused.
 */
function timeOff(values: Partial<RequestValues<'addTimeOff'>> = {}): RequestValues<'addTimeOff'> {
  return {
    t_userID: acc.id,
    t_staffID: ava,
    t_fromDate: '2024-07-08',
    t_toDate: '2024-07-10',
    t_allDay: 1,
    t_fromTime: '',
    t_toTime: '',
    t_kind: 0,
    t_note: 'Beach',
    ...values,
  };
}

/**
 * Resolves to the new shift's id, which the tests use as the key of the expected clashes.
 */
const shift = (date: string, from: string, to: string, staff = ava) =>
  createShift(svc, acc, { staffId: staff, day: date, from, to });

/**
 * The operation takes day, month and year as separate numbers, so '2024-07-08' becomes 2024, 7 and
 * 8, with the month counted from 1. Passing another `service` asks the same question elsewhere,
 * which the random test uses to compare two answers.
 */
function conflicts(from: string, to: string, branch = acc.branchId, service = svc) {
  const [yf, mf, df] = from.split('-').map(Number);
  const [yt, mt, dt] = to.split('-').map(Number);
  return callOperation(
    service,
    'getRosterConflicts',
    {
      t_userID: acc.id,
      t_branchID: branch,
      t_day_from: df,
      t_month_from: mf,
      t_year_from: yf,
      t_day_to: dt,
      t_month_to: mt,
      t_year_to: yt,
    },
    { account: acc },
  );
}

/**
 * Groups the texts by shift id and keeps their order within a shift, so an expectation also fixes
 * the order of several texts on one shift. A shift without a clash has no key, which makes `{}`
 * mean that nothing clashed.
 */
const textsById = (clashes: ShiftClash[]) => {
  const out: Record<number, string[]> = {};
  for (const c of clashes) (out[c.t_rosterIDProperty] ??= []).push(c.t_textProperty);
  return out;
};

/** Rows of the tables availability writes, to show that a refusal stored nothing. */
async function counts(): Promise<string> {
  // The order of this list is the order of the numbers in the result: after one added time off and
  // nothing else it reads '0,1,0,0'.
  const tables = ['availability_days', 'time_off', 'roster_rules', 'roster_shifts'];
  const rows = await Promise.all(tables.map((t) => svc.store.one<{ n: number }>(`SELECT count(*) AS n FROM ${t}`)));
  return rows.map((r) => r?.n).join(',');
}

describe('weekly availability', () => {
  it('is saved per effective date, read back in date order, and saved again on one date replaces that pattern', async () => {
    // The later date is saved first, so the date order read back can't come from the order of
    // saving.
    await callOperation(svc, 'saveWeeklyAvailability', pattern('2024-07-08', { t_day1: 'none' }), { account: acc });
    await callOperation(svc, 'saveWeeklyAvailability', pattern('2024-07-01', { t_day2: '09:00-13:00' }), { account: acc });
    await callOperation(svc, 'saveWeeklyAvailability', pattern('2024-07-08', { t_day7: '12:00-24:00' }), { account: acc });
    const got = await callOperation(svc, 'getAvailability', { t_userID: acc.id, t_staffID: ava }, { account: acc });
    // Monday of the 8 July pattern is 'all' again although the first save had 'none': the second
    // save for that date replaces the whole week and does not merge single days.
    expect(got.t_weeklyProperty).toEqual([
      { t_effectiveFromProperty: '2024-07-01', t_daysProperty: ['all', '09:00-13:00', 'all', 'all', 'all', 'all', 'all'] },
      { t_effectiveFromProperty: '2024-07-08', t_daysProperty: ['all', 'all', 'all', 'all', 'all', 'all', '12:00-24:00'] },
    ]);
  });

  it('marks a shift by the pattern in force on its day, and changing it never moves the shift', async () => {
    // Both dates are Mondays, so the same weekday is judged by two different patterns. The shifts
    // exist before either pattern is saved.
    const early = await shift('2024-07-01', '9:00', '17:00');
    const later = await shift('2024-07-08', '9:00', '17:00');
    await callOperation(svc, 'saveWeeklyAvailability', pattern('2024-07-01', { t_day1: 'none' }), { account: acc });
    await callOperation(svc, 'saveWeeklyAvailability', pattern('2024-07-08', { t_day1: '13:00-17:00' }), { account: acc });
    const found = await conflicts('2024-07-01', '2024-07-14');
    // The text names the part of the shift that falls outside the available hours. The first shift
    // meets 'none' and is unavailable throughout, 9:00 to 17:00; the second meets 13:00-17:00,
    // which leaves 9:00 to 13:00 uncovered.
    expect(textsById(found.t_clashesProperty)).toEqual({
      [early]: ['Unavailable Mon 9:00 AM–5:00 PM'],
      [later]: ['Unavailable Mon 9:00 AM–1:00 PM'],
    });
    expect(found.t_clashesProperty.map((c) => [c.t_staffIDProperty, c.t_shiftTextProperty])).toEqual([
      [ava, 'Mon 1 Jul, 9:00 AM–5:00 PM'],
      [ava, 'Mon 8 Jul, 9:00 AM–5:00 PM'],
    ]);
    const shifts = await callOperation(
      svc,
      'downloadRoster',
      { t_userID: acc.id, t_branchID: acc.branchId, t_zone: 'syd' },
      { account: acc },
    );
    // The hours are still 9 to 17 in the roster itself, so a clash is a remark on the shift and
    // does not alter it.
    expect(shifts.map((s) => [s.t_rosterIDProperty, s.t_hour_startProperty, s.t_hour_finishProperty])).toEqual([
      [early, 9, 17],
      [later, 9, 17],
    ]);
  });
});

describe('time off', () => {
  it('is added, answered with the employee’s availability, shown as a band and deleted', async () => {
    const id = await callOperation(svc, 'addTimeOff', timeOff(), { account: acc });
    const part = await callOperation(
      svc,
      'addTimeOff',
      timeOff({
        t_fromDate: '2024-07-12',
        t_toDate: '2024-07-12',
        t_allDay: 0,
        t_fromTime: '09:00',
        t_toTime: '12:30',
        t_kind: 1,
        t_note: '',
      }),
      { account: acc },
    );
    expect(id).toBeGreaterThan(0);
    const got = await callOperation(svc, 'getAvailability', { t_userID: acc.id, t_staffID: ava }, { account: acc });
    expect(
      got.t_timeOffProperty.map((t) => [
        t.t_timeOffIDProperty,
        t.t_fromDateProperty,
        t.t_toDateProperty,
        t.t_allDayProperty,
        t.t_fromTimeProperty,
        t.t_toTimeProperty,
        t.t_kindProperty,
        t.t_noteProperty,
      ]),
    ).toEqual([
      [id, '2024-07-08', '2024-07-10', 1, '', '', 0, 'Beach'],
      [part, '2024-07-12', '2024-07-12', 0, '09:00', '12:30', 1, ''],
    ]);
    // 9 July lies inside the all-day entry of 8 to 10 July. No shift is made on 12 July, so the
    // part-day entry can't cause a clash.
    const onLeave = await shift('2024-07-09', '9:00', '17:00');
    const found = await conflicts('2024-07-08', '2024-07-14');
    expect(textsById(found.t_clashesProperty)).toEqual({ [onLeave]: ['On leave (Annual leave)'] });
    // Time off in the asked range is listed whether or not a shift clashes with it, so the
    // part-day entry appears here too.
    expect(found.t_timeOffProperty.map((t) => t.t_timeOffIDProperty)).toEqual([id, part]);

    await callOperation(svc, 'deleteTimeOff', { t_userID: acc.id, t_staffID: ava, t_timeOffID: id }, { account: acc });
    // The shift of 9 July is still there; its clash disappears because the leave behind it does.
    expect((await conflicts('2024-07-08', '2024-07-14')).t_clashesProperty).toEqual([]);
    // Gone once: a second deletion finds nothing.
    const again = await svc.call('deleteTimeOff', { t_userID: acc.id, t_staffID: ava, t_timeOffID: id }, { account: acc });
    expect(again.status).toBe(404);
  });

  it('goes with the employee, as the patterns do', async () => {
    const bo = await hireStaff(svc, acc, 'Bo', '22');
    await callOperation(svc, 'addTimeOff', timeOff({ t_staffID: bo }), { account: acc });
    await callOperation(svc, 'saveWeeklyAvailability', pattern('2024-07-01', {}, bo), { account: acc });
    await callOperation(svc, 'deleteStaff', { t_userID: acc.id, t_branchID: acc.branchId, t_staffID: bo }, { account: acc });
    // Bo's were the only rows written to the availability and time-off tables, so zeros show that
    // deleting the employee removed both. The last two are zero because this test saves no rules
    // and makes no shifts.
    expect(await counts()).toBe('0,0,0,0');
  });
});

describe('refusals store nothing', () => {
  // A function, because `svc` and `other` are not yet set when the table below is built.
  const otherStaff = async () => hireStaff(svc, other, 'Olly', '31', other.branchId);
  // Each row holds a name, a function making the request, the expected status and a pattern for
  // the error text. The request is made inside the test, as the builders read `acc` and `ava` at
  // the time of the call.
  it.each<[string, () => Promise<{ entry: 'saveWeeklyAvailability' | 'addTimeOff'; values: object }>, number, RegExp]>([
    [
      'another account’s employee',
      async () => ({ entry: 'addTimeOff', values: timeOff({ t_staffID: await otherStaff() }) }),
      404,
      /employee/,
    ],
    [
      'a date that does not exist',
      async () => ({ entry: 'addTimeOff', values: timeOff({ t_toDate: '2024-02-30' }) }),
      400,
      /date that exists/,
    ],
    [
      'an effective date that does not exist',
      async () => ({ entry: 'saveWeeklyAvailability', values: pattern('2023-02-29') }),
      400,
      /date that exists/,
    ],
    [
      'an end before the start',
      async () => ({ entry: 'addTimeOff', values: timeOff({ t_toDate: '2024-07-07' }) }),
      400,
      /before the start/,
    ],
    [
      'time off longer than a year',
      async () => ({ entry: 'addTimeOff', values: timeOff({ t_toDate: '2025-07-09' }) }),
      400,
      /a year/,
    ],
    [
      'a from-time not before the to-time',
      async () => ({ entry: 'addTimeOff', values: timeOff({ t_allDay: 0, t_fromTime: '13:00', t_toTime: '13:00' }) }),
      400,
      /from-time/,
    ],
    [
      'a day’s from-time after its to-time',
      async () => ({ entry: 'saveWeeklyAvailability', values: pattern('2024-07-01', { t_day3: '17:00-09:00' }) }),
      400,
      /t_day3 the from-time/,
    ],
    [
      'a day that is no pattern',
      async () => ({ entry: 'saveWeeklyAvailability', values: pattern('2024-07-01', { t_day5: 'sometimes' }) }),
      400,
      /t_day5 must be/,
    ],
    [
      'a time that is none',
      async () => ({ entry: 'addTimeOff', values: timeOff({ t_allDay: 0, t_fromTime: '25:00', t_toTime: '26:00' }) }),
      400,
      /HH:MM/,
    ],
    [
      'times on all-day time off',
      async () => ({ entry: 'addTimeOff', values: timeOff({ t_fromTime: '09:00' }) }),
      400,
      /no times/,
    ],
    ['a kind out of range', async () => ({ entry: 'addTimeOff', values: timeOff({ t_kind: 4 }) }), 400, /t_kind/],
    ['a note over its limit', async () => ({ entry: 'addTimeOff', values: timeOff({ t_note: 'n'.repeat(201) }) }), 400, /t_note/],
  ])('%s', async (_name, make, status, message) => {
    // The request is built before the rows are counted, so that any setup it does, such as hiring
    // the other account's employee, comes before the first count.
    const { entry, values } = await make();
    const before = await counts();
    const res = await svc.call(entry, values as never, { account: acc });
    // The response body is passed as the failure message, so a wrong status shows the error that
    // came with it.
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    expect(res.body.error).toMatch(message);
    expect(await counts()).toBe(before);
  });

  it('time off overlapping another entry of the employee; beside it, or another employee’s, is fine', async () => {
    await callOperation(
      svc,
      'addTimeOff',
      timeOff({ t_allDay: 0, t_fromTime: '09:00', t_toTime: '12:00', t_fromDate: '2024-07-08', t_toDate: '2024-07-08' }),
      { account: acc },
    );
    const before = await counts();
    // The end stays at the default 10 July, so this all-day entry runs from 6 to 10 July and
    // covers the morning already taken on the 8th.
    const overlapping = await svc.call('addTimeOff', timeOff({ t_fromDate: '2024-07-06' }), { account: acc });
    expect(overlapping.status).toBe(409);
    expect(await counts()).toBe(before);
    const afternoon = timeOff({
      t_allDay: 0,
      t_fromTime: '12:00',
      t_toTime: '17:00',
      t_fromDate: '2024-07-08',
      t_toDate: '2024-07-08',
    });
    // The afternoon starts at 12:00, the minute the morning ends. Touching entries don't overlap,
    // so the end of an entry counts as outside it.
    expect((await svc.call('addTimeOff', afternoon, { account: acc })).status).toBe(200);
    const bo = await hireStaff(svc, acc, 'Bo', '22');
    // These are the dates refused for Ava just above; they are accepted for Bo because overlap is
    // judged per employee.
    expect((await svc.call('addTimeOff', timeOff({ t_staffID: bo, t_fromDate: '2024-07-06' }), { account: acc })).status).toBe(
      200,
    );
  });
});

describe('rostering rules', () => {
  it('default to 10 h rest and no maximum, are saved, and a blank maximum is none', async () => {
    const read = () => callOperation(svc, 'getRosterRules', { t_userID: acc.id }, { account: acc });
    // Nothing has been saved yet: the defaults are answered without a row in `roster_rules`, as
    // the zero counts in the next test confirm.
    expect(await read()).toEqual({ t_minRestHoursProperty: 10, t_maxWeekHoursProperty: 0 });
    await callOperation(svc, 'saveRosterRules', { t_userID: acc.id, t_minRestHours: 8, t_maxWeekHours: '38' }, { account: acc });
    expect(await read()).toEqual({ t_minRestHoursProperty: 8, t_maxWeekHoursProperty: 38 });
    await callOperation(svc, 'saveRosterRules', { t_userID: acc.id, t_minRestHours: 0, t_maxWeekHours: '' }, { account: acc });
    // A saved rest of 0 stays 0 and does not fall back to the default of 10. The blank maximum
    // reads back as 0, the value that stands for no maximum.
    expect(await read()).toEqual({ t_minRestHoursProperty: 0, t_maxWeekHoursProperty: 0 });
    // Another account keeps its own.
    expect(await callOperation(svc, 'getRosterRules', { t_userID: other.id }, { account: other })).toEqual({
      t_minRestHoursProperty: 10,
      t_maxWeekHoursProperty: 0,
    });
  });

  // The numeric cases sit one past the edge: a week has 7 × 24 = 168 hours, a day 24.
  it.each([
    ['a maximum over a week', { t_minRestHours: 10, t_maxWeekHours: '169' }],
    ['a maximum that is no number', { t_minRestHours: 10, t_maxWeekHours: '3x' }],
    ['rest over a day', { t_minRestHours: 25, t_maxWeekHours: '' }],
  ])('refuse %s and keep what they were', async (_name, values) => {
    const res = await svc.call('saveRosterRules', { t_userID: acc.id, ...values }, { account: acc });
    expect(res.status).toBe(400);
    expect(await counts()).toBe('0,0,0,0');
  });
});

describe('clashes of the roster', () => {
  it('rest is real time across Sydney’s clocks going forward, and over the maximum is the shift the week passes it in', async () => {
    await callOperation(svc, 'saveRosterRules', { t_userID: acc.id, t_minRestHours: 9, t_maxWeekHours: '20' }, { account: acc });
    // Saturday 5 October 2024 to Sunday 6: 9 h 15 by the wall clock, 8 h 15 really.
    const saturday = await shift('2024-10-05', '14:00', '23:45');
    // With a minimum of 9 h, the wall-clock gap would pass and the real one does not, so this
    // shift tells the two ways of measuring apart.
    const sunday = await shift('2024-10-06', '9:00', '17:00');
    // 9.75 + 8 h so far that week (30 Sep to 6 Oct); Friday's 4 h before them takes it to 21.75, over 20 during Sunday.
    const friday = await shift('2024-10-04', '8:00', '12:00');
    // The running total goes by date, not by the order in which the shifts were made: 4 h after
    // Friday, 13.75 h after Saturday, 21.75 h after Sunday. Only Sunday crosses 20 and is marked.
    const found = await conflicts('2024-10-04', '2024-10-06');
    expect(textsById(found.t_clashesProperty)).toEqual({
      [sunday]: ['Less than 9 h rest after the previous shift', 'Over 20 h this week'],
    });
    expect([saturday, friday].every((id) => id > 0)).toBe(true);
  });

  it('counts shifts at every branch and judges only the asked branch’s, in the asked days', async () => {
    const manly = await addBranch(svc, acc, 'Manly', 61000);
    // Minutes 0 to 480 are midnight to 8:00 at the other branch, one hour before the shift below
    // starts.
    await svc.store.run(
      "INSERT INTO roster_shifts (account_id, branch_id, staff_id, local_date, start_minute, finish_minute) VALUES (?, ?, ?, '2024-07-01', 0, 480)",
      acc.id,
      manly,
      ava,
    );
    const here = await shift('2024-07-01', '9:00', '17:00');
    // Starts 8 h after the 17:00 finish and would break the 10 h rest, but it lies outside the one
    // day asked for.
    const outside = await shift('2024-07-02', '1:00', '5:00');
    expect(textsById((await conflicts('2024-07-01', '2024-07-01')).t_clashesProperty)).toEqual({
      [here]: ['Less than 10 h rest after the previous shift'],
    });
    // The short gap is charged to the later shift alone, so the other branch's earlier shift has
    // no clash of its own.
    expect(textsById((await conflicts('2024-07-01', '2024-07-01', manly)).t_clashesProperty)).toEqual({});
    expect(outside).toBeGreaterThan(0);
  });

  it('are checked for a shift before it is made, or for a shift’s new times leaving its own out', async () => {
    await callOperation(svc, 'saveWeeklyAvailability', pattern('2024-07-01', { t_day1: 'none' }), { account: acc });
    const evening = await shift('2024-07-02', '15:00', '23:00');
    // A `rosterId` of 0 checks a shift that does not exist yet; another value names the stored
    // shift whose new times are being tried.
    const check = (rosterId: number, date: string, from: string, to: string) =>
      callOperation(
        svc,
        'checkShiftConflicts',
        { ...createRosterMembers(acc, { staffId: ava, day: date, from, to }), t_rosterID: rosterId } as never,
        {
          account: acc,
        },
      );
    expect((await check(0, '2024-07-01', '9:00', '17:00')).map((c) => c.t_textProperty)).toEqual([
      'Unavailable Mon 9:00 AM–5:00 PM',
    ]);
    // Starts 7 h after the evening shift ends at 23:00.
    expect((await check(0, '2024-07-03', '6:00', '12:00')).map((c) => c.t_textProperty)).toEqual([
      'Less than 10 h rest after the previous shift',
    ]);
    // Ends at 12:00, 3 h before the evening shift starts. Unlike the range answer above, this
    // check also looks forward, since the proposed shift is the only one being judged.
    expect((await check(0, '2024-07-02', '6:00', '12:00')).map((c) => c.t_textProperty)).toEqual([
      'Less than 10 h rest before the next shift',
    ]);
    // The new times overlap the stored 15:00 to 23:00 of the same shift. The answer is empty
    // because that stored row is left out of the comparison.
    expect(await check(evening, '2024-07-02', '16:00', '23:45')).toEqual([]);
    expect(
      (
        await svc.call(
          'checkShiftConflicts',
          {
            ...createRosterMembers(acc, { staffId: ava, day: '2024-07-02', from: '9:00', to: '10:00' }),
            t_rosterID: 999999,
          } as never,
          { account: acc },
        )
      ).status,
    ).toBe(404);
  });

  // Mon 9–5 and Tue 9–5 at the branch clash with nothing until the change; the first answer is kept, and the next must not be.
  it.each([
    [
      'a shift moved',
      async (_monday: number, tuesday: number) => {
        // Moves Tuesday to 1:00–5:00, 8 h after Monday's finish. The update goes straight to the
        // table and through no operation, so the next answer has to reflect the stored rows
        // themselves.
        await svc.store.run(
          'UPDATE roster_shifts SET start_minute = 60, finish_minute = 300 WHERE account_id = ? AND id = ?',
          acc.id,
          tuesday,
        );
      },
      ['Less than 10 h rest after the previous shift'],
    ],
    [
      'time off added',
      async () => {
        await callOperation(svc, 'addTimeOff', timeOff({ t_fromDate: '2024-07-02', t_toDate: '2024-07-02' }), { account: acc });
      },
      ['On leave (Annual leave)'],
    ],
    [
      'the rules changed',
      async () => {
        // Monday 17:00 to Tuesday 9:00 is 16 h of rest: enough for the default 10, too little for
        // 20.
        await callOperation(
          svc,
          'saveRosterRules',
          { t_userID: acc.id, t_minRestHours: 20, t_maxWeekHours: '' },
          { account: acc },
        );
      },
      ['Less than 20 h rest after the previous shift'],
    ],
    [
      'an overlapping shift at another branch',
      async () => {
        const manly = await addBranch(svc, acc, 'Manly', 61000);
        // Minutes 480 to 600 are 8:00 to 10:00, which runs into Tuesday's 9:00 start. The expected
        // text gives the times of this other shift, not those of the shift it is reported on.
        await svc.store.run(
          "INSERT INTO roster_shifts (account_id, branch_id, staff_id, local_date, start_minute, finish_minute) VALUES (?, ?, ?, '2024-07-02', 480, 600)",
          acc.id,
          manly,
          ava,
        );
      },
      ['Overlaps another shift 8:00 AM–10:00 AM'],
    ],
  ] as const)('show %s in the very next answer', async (_name, change, texts) => {
    const monday = await shift('2024-07-01', '9:00', '17:00');
    const tuesday = await shift('2024-07-02', '9:00', '17:00');
    // This read has to come before the change: it leaves an answer behind that could wrongly be
    // given again.
    expect((await conflicts('2024-07-01', '2024-07-07')).t_clashesProperty).toEqual([]);
    await change(monday, tuesday);
    expect(textsById((await conflicts('2024-07-01', '2024-07-07')).t_clashesProperty)).toEqual({ [tuesday]: texts });
  });

  it('after random changes answer as a service that works them out afresh', async () => {
    // A fixed seed gives the same sequence of changes on each run, so a failure can be repeated.
    let seed = 11;
    // The mask keeps 31 bits, so the seed is never negative and the quotient is at least 0 and
    // below 1. From 11 the first seed is 1401261800, which gives about 0.65. Being below 1, it
    // keeps the index in `pick` inside the list.
    const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x80000000;
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
    const manly = await addBranch(svc, acc, 'Manly', 61000);
    const staff = [ava, await hireStaff(svc, acc, 'Ben', '22'), await hireStaff(svc, acc, 'Cy', '23', manly)];
    // Gives 1 to 20 July. The date is built in UTC because `toISOString` prints UTC; a local date
    // could come out a day off.
    const day = () => new Date(Date.UTC(2024, 6, 1 + Math.floor(random() * 20))).toISOString().slice(0, 10);
    const time = (hour: number) => `${hour}:00`;
    const shifts: number[] = [];
    const changes = [
      async () => {
        // The start is 0 to 15 and the length 1 to 8 hours, so a shift ends by 23:00 and stays
        // within its day.
        const start = Math.floor(random() * 16);
        // Ava and Ben only, as Cy is hired at the other branch.
        const who = pick(staff.slice(0, 2));
        shifts.push(await shift(day(), time(start), time(start + 1 + Math.floor(random() * 8)), who));
      },
      async () => {
        const start = Math.floor(random() * 16) * 60;
        await svc.store.run(
          'INSERT INTO roster_shifts (account_id, branch_id, staff_id, local_date, start_minute, finish_minute) VALUES (?, ?, ?, ?, ?, ?)',
          acc.id,
          manly,
          pick(staff),
          day(),
          start,
          start + 240,
        );
      },
      async () => {
        // Until the first shift is made there is none to pick, and this step changes nothing.
        if (shifts.length === 0) return;
        const start = Math.floor(random() * 16) * 60;
        await svc.store.run(
          'UPDATE roster_shifts SET local_date = ?, start_minute = ?, finish_minute = ? WHERE account_id = ? AND id = ?',
          day(),
          start,
          start + 300,
          acc.id,
          pick(shifts),
        );
      },
      async () => {
        const from = day();
        // An overlapping entry is refused; that is a change of nothing.
        await svc.call('addTimeOff', timeOff({ t_staffID: pick(staff), t_fromDate: from, t_toDate: from }), { account: acc });
      },
      async () => {
        // Three weekdays vary and the others stay 'all', so patterns differ while many shifts
        // remain unaffected.
        const days = { t_day1: pick(['all', 'none']), t_day3: pick(['all', 'none']), t_day5: pick(['all', 'none']) };
        await callOperation(svc, 'saveWeeklyAvailability', pattern(day(), days, pick(staff)), { account: acc });
      },
      async () => {
        const rules = { t_userID: acc.id, t_minRestHours: pick([0, 10, 14]), t_maxWeekHours: pick(['', '20', '30']) };
        await callOperation(svc, 'saveRosterRules', rules, { account: acc });
      },
    ];
    let clashing = 0;
    for (let step = 0; step < 40; step++) {
      await pick(changes)();
      // A new service for each step has no answers from earlier steps, whereas `svc` lives through
      // all 40 and may hold some.
      const fresh = await secondService(svc);
      try {
        // The two ranges share 8 to 14 July but ask about different branches, so shifts of one
        // employee at both branches bear on both answers.
        for (const [from, to, branch] of [
          ['2024-07-01', '2024-07-14', acc.branchId],
          ['2024-07-08', '2024-07-21', manly],
        ] as const) {
          const kept = await conflicts(from, to, branch);
          expect(kept).toEqual(await conflicts(from, to, branch, fresh));
          clashing += kept.t_clashesProperty.length;
        }
      } finally {
        // In a `finally`, so the extra service is closed even when a comparison fails.
        await fresh.close();
      }
    }
    // Without this the test would also pass if each compared answer were empty.
    expect(clashing).toBeGreaterThan(0);
  });

  it('refuse a range that ends before it starts, or of more than a year', async () => {
    // The second range ends one day past the anniversary of its start. The request is sent with
    // `svc.call`, since the status of the refusal is what is checked.
    for (const [from, to] of [
      ['2024-07-08', '2024-07-01'],
      ['2024-07-01', '2025-07-02'],
    ]) {
      const [yf, mf, df] = from.split('-').map(Number);
      const [yt, mt, dt] = to.split('-').map(Number);
      const res = await svc.call(
        'getRosterConflicts',
        {
          t_userID: acc.id,
          t_branchID: acc.branchId,
          t_day_from: df,
          t_month_from: mf,
          t_year_from: yf,
          t_day_to: dt,
          t_month_to: mt,
          t_year_to: yt,
        },
        { account: acc },
      );
      expect(res.status).toBe(400);
    }
  });
});
