/*
 * Tests pay rules from saving them to the paid hours worked out with them, and the payroll codes
 * and ids kept per account and employee. Each test starts with a new service, two accounts and one
 * employee, so the row counts start from nothing. Rules go in through save, while attendance rows
 * are written straight to the store with record. The paid hours are then compared with figures
 * that can be worked out by hand from the rule set in force on each day.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { callOperation, hireStaff, insertRow, testService, type TestAccount, type TestService } from '../test-support.ts';
import type { RequestValues } from '../../wire/request.ts';

let svc: TestService;
let acc: TestAccount;
let other: TestAccount;
let ava: number;

/**
 * Reads the time as Sydney wall time, so the records fall on the intended local day wherever the
 * tests run.
 */
const at = (date: string, time: string): number => DateTime.fromISO(`${date}T${time}`, { zone: 'Australia/Sydney' }).toMillis();

// The service clock: Wednesday 3 July 2024 in Sydney; 1 July is a Monday.
beforeEach(async () => {
  svc = await testService();
  acc = await svc.createAccount();
  other = await svc.createAccount({ business: 'Other' });
  ava = await hireStaff(svc, acc, 'Ava', '21');
});
afterEach(() => svc.close());

/**
 * A valid set that each test changes only where it matters. Thresholds are in minutes and
 * multipliers in hundredths: 30 minutes come off after 300, and time past 480 pays 1.5 and past
 * 600 pays 2. An override replaces a whole list, so a threshold list and its partner must be
 * changed together when the length changes.
 */
function ruleSet(values: Partial<RequestValues<'savePayRules'>> = {}): RequestValues<'savePayRules'> {
  return {
    t_userID: acc.id,
    t_day_start: 1,
    t_month_start: 7,
    t_year_start: 2024,
    t_breakAfter: [300],
    t_breakDeduct: [30],
    t_roundStep: 15,
    t_roundMode: 'nearest',
    t_tierAfter: [480, 600],
    t_tierMultiplier: [150, 200],
    t_weekAfter: 0,
    t_weekMultiplier: 0,
    t_weekStart: 1,
    t_stacks: 0,
    ...values,
  };
}

/**
 * Answers the response whatever its status, so a test that relies on the set being stored has to
 * check for the 200 itself.
 */
const save = (values: Partial<RequestValues<'savePayRules'>> = {}) => svc.call('savePayRules', ruleSet(values), { account: acc });
/**
 * A table name cannot be bound to a placeholder, so it is written into the statement; the callers
 * pass literal names. Only the first account's rows are counted.
 */
const count = async (table: string): Promise<number> =>
  Number((await svc.store.one<{ n: number }>(`SELECT count(*) AS n FROM ${table} WHERE account_id = ?`, acc.id))?.n);

/**
 * Both times lie on the one date, so a record made here never crosses midnight. The id it answers
 * is what t_timesIDProperty is compared with.
 */
async function record(date: string, from: string, to: string, staff = ava): Promise<number> {
  return insertRow(svc.store, 'attendance', {
    account_id: acc.id,
    branch_id: acc.branchId,
    staff_id: staff,
    clock_in: at(date, from),
    clock_out: at(date, to),
  });
}

/**
 * Both ends are days of July 2024; a test that starts in June overrides t_month_from.
 */
const range = (from: number, to: number) => ({
  t_userID: acc.id,
  t_branchID: acc.branchId,
  t_day_from: from,
  t_month_from: 7,
  t_year_from: 2024,
  t_day_to: to,
  t_month_to: 7,
  t_year_to: 2024,
});

describe('pay rules', () => {
  it('are none until saved, come back as sent by effective date, and are each account’s own', async () => {
    const read = (a: TestAccount) => callOperation(svc, 'getPayRules', { t_userID: a.id }, { account: a });
    expect((await read(acc)).t_setsProperty).toEqual([]);
    expect((await save()).status).toBe(200);
    expect((await save({ t_day_start: 15, t_roundStep: 0, t_weekAfter: 2280, t_weekMultiplier: 150, t_stacks: 1 })).status).toBe(
      200,
    );
    // Saving the same day again replaces that day's set.
    expect((await save({ t_breakAfter: [300, 600], t_breakDeduct: [30, 15] })).status).toBe(200);
    // Three saves leave two sets, ordered by the day they take effect: the second save for 1 July
    // took the place of the first. The later set is compared only in some of the fields its save
    // changed.
    expect((await read(acc)).t_setsProperty).toEqual([
      {
        t_effectiveFromProperty: '2024-07-01',
        t_breakAfterProperty: [300, 600],
        t_breakDeductProperty: [30, 15],
        t_roundStepProperty: 15,
        t_roundModeProperty: 'nearest',
        t_tierAfterProperty: [480, 600],
        t_tierMultiplierProperty: [150, 200],
        t_weekAfterProperty: 0,
        t_weekMultiplierProperty: 0,
        t_weekStartProperty: 1,
        t_stacksProperty: 0,
      },
      expect.objectContaining({
        t_effectiveFromProperty: '2024-07-15',
        t_roundStepProperty: 0,
        t_weekAfterProperty: 2280,
        t_stacksProperty: 1,
      }),
    ]);
    expect((await read(other)).t_setsProperty).toEqual([]);
    // Each save is in the history, under the day it takes effect.
    expect(await count('change_history')).toBe(3);
  });

  // Each row spoils the valid set in one way. Where a list gets shorter its partner does too, so
  // that the check on equal lengths does not answer first; only the row about a missing deduction
  // leaves them uneven.
  it.each([
    ['daily thresholds that do not rise', { t_tierAfter: [600, 480] }, 'thresholds must rise'],
    ['break thresholds that do not rise', { t_breakAfter: [300, 300], t_breakDeduct: [30, 30] }, 'break thresholds must rise'],
    ['a daily multiplier under 1', { t_tierAfter: [480], t_tierMultiplier: [90] }, 'at least 1'],
    ['a weekly multiplier under 1', { t_weekAfter: 2280, t_weekMultiplier: 50 }, 'at least 1'],
    ['a later tier paying less', { t_tierMultiplier: [200, 150] }, 'must not pay less'],
    ['a rounding step outside the list', { t_roundStep: 7 }, 'none, 5, 6, 10 or 15'],
    ['a rounding way outside the list', { t_roundMode: 'sideways' }, 'nearest, up or down'],
    ['a break row without its deduction', { t_breakAfter: [300, 600], t_breakDeduct: [30] }, 'as many numbers'],
    ['a negative threshold', { t_tierAfter: [-60], t_tierMultiplier: [150] }, 'from 0 to'],
    ['a break of no minutes', { t_breakDeduct: [0] }, '1 to 240 minutes'],
    ['no such day', { t_day_start: 31, t_month_start: 6 }, 'no such date'],
  ])('refuse %s with a 400 and store nothing', async (_name, values, message) => {
    const res = await save(values);
    expect(res.status).toBe(400);
    // Every rule here answers 400, so the message is what shows that the intended one refused the
    // set.
    expect(res.body.error).toContain(message);
    expect(await count('pay_rules')).toBe(0);
    expect(await count('change_history')).toBe(0);
  });

  it('refuse a set taking effect in or before a locked period', async () => {
    const lock = { t_userID: acc.id, t_day_start: 8, t_month_start: 7, t_year_start: 2024, t_lock: 1 };
    expect((await svc.call('lockPayPeriod', lock, { account: acc })).status).toBe(200);
    // Counted after the lock, so anything the lock itself records is not mistaken for a trace of
    // the refused saves.
    const before = await count('change_history');
    // 10 July lies inside the locked week. 1 July lies before it, but a set starting then would
    // still be in force during that week and change its paid hours.
    for (const day of [1, 10]) {
      const res = await save({ t_day_start: day });
      expect(res.status).toBe(409);
      expect(res.body.error).toContain('locked');
    }
    expect(await count('pay_rules')).toBe(0);
    expect(await count('change_history')).toBe(before);
    // After the locked week they may start.
    expect((await save({ t_day_start: 15 })).status).toBe(200);
  });
});

describe('paid hours beside the timesheet', () => {
  it('round, deduct and split each record under its own day’s set; the raw punches and the timesheet answer stay', async () => {
    // Under the set with a step of 15, 8:07 is 7 minutes from 8:00 and 8 from 8:15, so it goes
    // down. 17:08 is 7 from 17:15 and goes up. The rounded day is 9 hours 15, or 555 minutes.
    const monday = await record('2024-07-01', '08:07', '17:08');
    // From 9:07 to 12:00 is 173 minutes, short of the 300 that bring a break deduction.
    const tuesday = await record('2024-07-02', '09:07', '12:00');
    await record('2024-06-30', '09:00', '12:00');
    const times = { ...range(1, 3), t_zone: 'syd' };
    // The timesheet and the stored rows are kept here, before any rules exist, and compared again
    // at the end to show that paid hours are worked out beside them.
    const timesheetBefore = await callOperation(svc, 'searchTimesV2', times, { account: acc });
    const rowsBefore = await svc.store.all('SELECT * FROM attendance WHERE account_id = ? ORDER BY id', acc.id);

    // Without rules there is nothing beside the worked hours the timesheet shows.
    expect(await callOperation(svc, 'getPaidHours', range(1, 3), { account: acc })).toEqual([]);
    // From Tuesday, rules without rounding; a record before the first set has no paid figures.
    expect((await save({ t_day_start: 2, t_roundStep: 0 })).status).toBe(200);
    // The range runs from 30 June to 3 July and holds all three records, but those of Sunday and
    // Monday come before the first set and are left out.
    expect(await callOperation(svc, 'getPaidHours', { ...range(30, 3), t_month_from: 6 }, { account: acc })).toEqual([
      expect.objectContaining({ t_timesIDProperty: tuesday, t_roundedInProperty: '9:07 AM' }),
    ]);
    // This set starts on 1 July and now covers Monday. Tuesday keeps the set of 2 July without
    // rounding, although that one was saved earlier: the effective day decides, not the order of
    // saving.
    expect((await save()).status).toBe(200);
    const paid = await callOperation(svc, 'getPaidHours', range(1, 3), { account: acc });
    expect(paid).toEqual([
      {
        t_timesIDProperty: monday,
        t_staffIDProperty: ava,
        t_dateProperty: '2024-07-01',
        t_rawInProperty: '8:07 AM',
        t_rawOutProperty: '5:08 PM',
        t_roundedInProperty: '8:00 AM',
        t_roundedOutProperty: '5:15 PM',
        // 555 worked, 30 break, 525 paid: 480 regular and 45 at the first tier
        t_workedMinutesProperty: 555,
        t_breakMinutesProperty: 30,
        t_paidMinutesProperty: 525,
        t_regularMinutesProperty: 480,
        t_overtimeMinutesProperty: 45,
      },
      {
        t_timesIDProperty: tuesday,
        t_staffIDProperty: ava,
        t_dateProperty: '2024-07-02',
        t_rawInProperty: '9:07 AM',
        t_rawOutProperty: '12:00 PM',
        t_roundedInProperty: '9:07 AM',
        t_roundedOutProperty: '12:00 PM',
        t_workedMinutesProperty: 173,
        t_breakMinutesProperty: 0,
        t_paidMinutesProperty: 173,
        t_regularMinutesProperty: 173,
        t_overtimeMinutesProperty: 0,
      },
    ]);
    expect(await callOperation(svc, 'searchTimesV2', times, { account: acc })).toEqual(timesheetBefore);
    expect(await svc.store.all('SELECT * FROM attendance WHERE account_id = ? ORDER BY id', acc.id)).toEqual(rowsBefore);
  });

  it('count the days before the range toward the weekly threshold, and answer only the range', async () => {
    // Breaks, rounding and daily tiers are switched off, so only the weekly threshold of 600
    // minutes can make overtime.
    await save({
      t_breakAfter: [],
      t_breakDeduct: [],
      t_roundStep: 0,
      t_tierAfter: [],
      t_tierMultiplier: [],
      t_weekAfter: 600,
      t_weekMultiplier: 150,
    });
    await record('2024-07-01', '08:00', '16:00');
    const wednesday = await record('2024-07-03', '08:00', '16:00');
    const paid = await callOperation(svc, 'getPaidHours', range(3, 3), { account: acc });
    // Monday's 480 minutes lie outside the range asked for but use up most of the 600. Wednesday
    // has 120 regular minutes left, and the other 360 of its 480 are overtime.
    expect(paid.map((p) => [p.t_timesIDProperty, p.t_regularMinutesProperty, p.t_overtimeMinutesProperty])).toEqual([
      [wednesday, 120, 360],
    ]);
  });
});

describe('payroll codes and ids', () => {
  it('keep the codes and an employee’s payroll id; an empty id removes it', async () => {
    // The blank, the hyphen and the slash are there on purpose, to show that codes may hold them.
    const codes = { t_userID: acc.id, t_regular: 'ORD', t_overtime: 'OT 1', t_weekend: 'SAT-SUN', t_holiday: 'PH/1' };
    expect((await svc.call('savePayCodes', codes, { account: acc })).status).toBe(200);
    expect((await callOperation(svc, 'getPayRules', { t_userID: acc.id }, { account: acc })).t_codesProperty).toEqual({
      t_regularProperty: 'ORD',
      t_overtimeProperty: 'OT 1',
      t_weekendProperty: 'SAT-SUN',
      t_holidayProperty: 'PH/1',
    });
    const id = (t_payrollID: string) =>
      svc.call('setPayrollId', { t_userID: acc.id, t_staffID: ava, t_payrollID }, { account: acc });
    const read = () => callOperation(svc, 'getPayrollId', { t_userID: acc.id, t_staffID: ava }, { account: acc });
    // An employee without a payroll id reads as an empty text, the same answer as after the id is
    // removed below.
    expect(await read()).toBe('');
    expect((await id('E-1001')).status).toBe(200);
    expect(await read()).toBe('E-1001');
    expect((await id('')).status).toBe(200);
    expect(await read()).toBe('');
  });

  it.each([
    ['a code holding a comma', 'savePayCodes', { t_regular: 'OR,D', t_overtime: 'OT', t_weekend: 'W', t_holiday: 'H' }],
    ['an empty code', 'savePayCodes', { t_regular: ' ', t_overtime: 'OT', t_weekend: 'W', t_holiday: 'H' }],
    ['a payroll id holding a blank', 'setPayrollId', { t_payrollID: 'E 1' }],
    ['a payroll id over 40 characters', 'setPayrollId', { t_payrollID: 'E'.repeat(41) }],
  ] as const)('refuse %s with a 400 and store nothing', async (_name, entry, values) => {
    // The cast is needed because the entry and its values vary together across the rows, which the
    // type of call cannot follow.
    const res = await svc.call(entry, { t_userID: acc.id, t_staffID: ava, ...values } as never, { account: acc });
    expect(res.status).toBe(400);
    // Counts cannot be negative, so a sum of zero shows both tables empty whichever entry the row
    // used.
    expect((await count('pay_codes')) + (await count('staff_payroll_ids'))).toBe(0);
  });
});
