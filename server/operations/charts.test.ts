/*
 * Tests the roster-hours chart through the service, with its clock fixed in a week just after a
 * year end. Shifts are mostly written straight into the table, then the chart is read with the
 * passcode as its only credential and compared week by week. The later tests cover that
 * credential: wrong passcodes count against an address and against the account, in one count
 * shared with the sign-in. They move the service's clock forward to let a lock run out.
 */
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createShift, callOperation, testService, type TestAccount, type TestService } from '../test-support.ts';
import { chartMondays } from './charts.ts';
import type { WeeklyRosterHours } from '../../wire/records.ts';

let svc: TestService;
let acc: TestAccount;
let other: TestAccount;

// Wednesday 8 January 2025, 10:00 in Sydney: the current week began on Monday 6 January.
const NOW = DateTime.fromISO('2025-01-08T10:00', { zone: 'Australia/Sydney' }).toMillis();

beforeEach(async () => {
  svc = await testService({}, NOW);
  acc = await svc.createAccount({ branch: 'Bondi' });
  other = await svc.createAccount({ business: 'Other' });
});
afterEach(() => svc.close());

/**
 * With `isMap` set to 1 the branch is a GPS branch, which the chart leaves out.
 */
const branch = (name: string, code: number, isMap = 0): Promise<number> =>
  callOperation(svc, 'addBranch', { t_userID: acc.id, t_branch: name, t_passcode: code, t_isMap: isMap }, { account: acc });

/**
 * Start and finish are minutes after midnight, so 9:00 is 540. The row is inserted without running
 * an operation, so the callers write all their shifts before they read the chart.
 */
async function shift(
  branchId: number,
  date: string,
  start: number,
  finish: number,
  account = acc,
  staffId = acc.staffId,
): Promise<void> {
  await svc.store.run(
    'INSERT INTO roster_shifts (account_id, branch_id, staff_id, local_date, start_minute, finish_minute) VALUES (?, ?, ?, ?, ?, ?)',
    account.id,
    branchId,
    staffId,
    date,
    start,
    finish,
  );
}

/**
 * Passes no account, so `t_code` is all that lets the caller in. The address matters to the
 * throttle tests, which count wrong passcodes per address.
 */
const chart = (code: number = acc.passcode, address?: string) =>
  svc.call('getRosterByHour', { t_userID: String(acc.id), t_code: code }, { address });

/**
 * Oldest first: the last entry is the Monday of the week of NOW, the first is nine weeks, or 63
 * days, earlier.
 */
const WEEKS = [
  '2024-11-04',
  '2024-11-11',
  '2024-11-18',
  '2024-11-25',
  '2024-12-02',
  '2024-12-09',
  '2024-12-16',
  '2024-12-23',
  '2024-12-30',
  '2025-01-06',
];

describe('getRosterByHour', () => {
  it('answers ten weeks per ordinary branch, Mondays across the year end, branches in account order, hours × 100', async () => {
    const surry = await branch('Surry Hills', 5001);
    const mobile = await branch('Mobile', 5002, 1);
    // The week of Monday 30 December holds the year end: 8 h on Tuesday 31 December and 2.5 h on Sunday 5 January.
    await shift(acc.branchId, '2024-12-31', 9 * 60, 17 * 60);
    // A Sunday still counts to the Monday six days before: 480 and 150 minutes make 630, which is
    // 10.5 hours or 1050.
    await shift(acc.branchId, '2025-01-05', 10 * 60, 12 * 60 + 30);
    await shift(acc.branchId, '2025-01-06', 9 * 60, 9 * 60 + 20); // 20 minutes: 33.33 hundredths of an hour
    await shift(acc.branchId, '2024-11-03', 9 * 60, 17 * 60); // the Sunday before the first week
    await shift(acc.branchId, '2025-01-13', 9 * 60, 17 * 60); // next week
    await shift(surry, '2024-11-04', 6 * 60, 7 * 60);
    // The last day of the first week. With the 60 minutes of that Monday it makes 70 minutes,
    // 116.67 hundredths of an hour, rounded to 117.
    await shift(surry, '2024-11-10', 6 * 60, 6 * 60 + 10);
    // Neither this shift of a GPS branch nor the next one, of another account, may appear in the
    // chart.
    await shift(mobile, '2025-01-06', 9 * 60, 17 * 60);
    await shift(other.branchId, '2025-01-06', 9 * 60, 17 * 60, other, other.staffId);
    const res = await chart();
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    const d = res.body.d;
    const iso = (e: WeeklyRosterHours) =>
      `${e.t_yearProperty}-${String(e.t_monthProperty).padStart(2, '0')}-${String(e.t_dayProperty).padStart(2, '0')}`;
    expect(d.map((e) => e.t_branchProperty)).toEqual([...Array(10).fill('Bondi'), ...Array(10).fill('Surry Hills')]);
    expect(d.slice(0, 10).map(iso)).toEqual(WEEKS);
    expect(d.slice(10).map(iso)).toEqual(WEEKS);
    // The shifts just outside the range would each add 800 to a week if a boundary were off by a
    // day.
    expect(d.slice(0, 10).map((e) => e.t_hoursProperty)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 1050, 33]);
    expect(d.slice(10).map((e) => e.t_hoursProperty)).toEqual([117, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(d.every((e) => Number.isInteger(e.t_hoursProperty))).toBe(true);
  });

  it('picks the weeks by the Monday on or before today, a Sunday belonging to the week six days earlier', () => {
    // Index 9 is the current week. 5 January 2025 is a Sunday, so its week began in the old year.
    expect(chartMondays('2025-01-05')[9]).toBe('2024-12-30');
    expect(chartMondays('2025-01-06')[9]).toBe('2025-01-06');
    expect(chartMondays('2025-01-06')[0]).toBe('2024-11-04');
  });

  it('shows a new shift at once', async () => {
    // This first read also lets the answer be kept, so the second one shows that creating a shift
    // drops it. From 9:00 to 12:45 is 225 minutes, or 375.
    expect((await chart()).body.d[9].t_hoursProperty).toBe(0);
    await createShift(svc, acc, { staffId: acc.staffId, day: '2025-01-08', from: '9:00', to: '12:45' });
    expect((await chart()).body.d[9].t_hoursProperty).toBe(375);
  });

  it('refuses a wrong passcode or an unknown account alike, and locks an address out as a sign-in does', async () => {
    // The other account's valid passcode is just a wrong one here, and it counts as the first slip
    // from this address.
    expect((await chart(other.passcode, '10.0.0.7')).status).toBe(403);
    expect((await svc.call('getRosterByHour', { t_userID: '999999', t_code: acc.passcode })).status).toBe(403);
    // Text that is not a plain number becomes id 0, which is never looked up and is refused like
    // an unknown account.
    expect((await svc.call('getRosterByHour', { t_userID: 'abc', t_code: acc.passcode })).status).toBe(403);
    const max = svc.settings.throttle.maxPerAccount;
    // With the slip above, the account has had `max` wrong passcodes from this address.
    for (let i = 1; i < max; i++) expect((await chart(1, '10.0.0.7')).status).toBe(403);
    // The lock is tested before the passcode is compared, so even the right one gets 429.
    expect((await chart(acc.passcode, '10.0.0.7')).status).toBe(429);
    // The owner's own console, elsewhere, is not locked out by a stranger's guesses.
    expect((await chart(acc.passcode, '10.0.0.8')).status).toBe(200);
    // One minute past the window, so the slips no longer count.
    svc.clock.ms += (svc.settings.throttle.windowMinutes + 1) * 60_000;
    expect((await chart(acc.passcode, '10.0.0.7')).status).toBe(200);
  });

  it('shares the account’s guessing budget with the sign-in, both ways', async () => {
    const login = (code: number, address: string) =>
      svc.call('doLogin', { t_username: String(acc.id), t_password: String(code) }, { address });
    const budget = svc.settings.throttle.accountBudget;
    // A stranger spends the budget here from many addresses; the sign-in then refuses a new address even the right passcode.
    for (let i = 0; i < budget; i++) await chart(1, `10.1.${Math.floor(i / 200)}.${i % 200}`);
    // The sign-in reports the lock as 0 in its answer, the chart as status 429.
    expect((await login(acc.passcode, '10.9.9.9')).body.d).toBe(0);
    expect((await chart(acc.passcode, '10.9.9.8')).status).toBe(429);
    // A year later the spent budget no longer counts, so the next lock comes from the sign-in's
    // wrong passcodes alone.
    svc.clock.ms += 365 * 86_400_000;
    // And wrong passcodes at the sign-in count here.
    for (let i = 0; i < svc.settings.throttle.maxPerAccount; i++) await login(1, '10.2.0.1');
    expect((await chart(acc.passcode, '10.2.0.1')).status).toBe(429);
  });
});
