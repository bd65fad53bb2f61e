/*
 * Checks that the service answers 403 to an operation carrying a token or application key when
 * that credential is wrong, and 200 when it is right. A hook builds a new service with two
 * accounts before each test and stores the ids it makes in module variables, which the request
 * table reads through functions called during the test. One test compares the table with the
 * catalogue, so an operation cannot go unchecked unnoticed. Another sends each row with four wrong
 * credentials, then with the right one, and the last names one account while holding another's
 * token.
 */
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { catalogue, type CatalogueEntry } from '../../wire/catalogue.ts';
import { operations } from './index.ts';
import { createRosterMembers, requestText, rowCounts, testService, type TestAccount, type TestService } from '../test-support.ts';

/**
 * These are assigned again before each test, so code that runs while the module loads must not
 * read them directly; the request table wraps its values in functions for that reason.
 */
let svc: TestService;
let acc: TestAccount;
let other: TestAccount;
let second: number;
let timesId: number;
let shiftId: number;
let gps: number;
let gpsStaff: number;

beforeEach(async () => {
  // The service's clock starts at 10:00 on 3 July 2024 in Sydney, which is 00:00 UTC. The dates in
  // the requests below are set around that day.
  svc = await testService({}, DateTime.fromISO('2024-07-03T10:00:00', { zone: 'Australia/Sydney' }).toMillis());
  acc = await svc.createAccount();
  other = await svc.createAccount();
  // A spare branch for deleteBranch to remove; the clock-in, the shift and the staff requests use
  // the account's first branch.
  second = (await svc.call('addBranch', { t_userID: acc.id, t_branch: 'Second', t_passcode: 222, t_isMap: 0 }, { account: acc }))
    .body.d;
  // The clock-in gives updateTimes and deleteTimes a record to work on. It carries the kiosk key
  // as a member of its own text, so it is posted directly instead of through svc.call.
  const clockIn = await svc.post(
    'kioskClockIn',
    requestText({
      appID: svc.settings.keys.kioskKey,
      t_appid: acc.id,
      t_passcode: String(acc.passcode),
      t_branchcode: String(acc.branchCode),
      t_staffcode: acc.staffCode,
      t_pic: '',
      t_lat: '',
      t_long: '',
    }),
  );
  timesId = clockIn.body.d;
  // Written straight to the table, with minutes counted from midnight: 540 is 9:00 and 1020 is
  // 17:00. The roster operations that take a shift id use this row.
  shiftId = Number(
    (
      await svc.store.run(
        "INSERT INTO roster_shifts (account_id, branch_id, staff_id, local_date, start_minute, finish_minute) VALUES (?, ?, ?, '2024-07-03', 540, 1020) RETURNING id",
        acc.id,
        acc.branchId,
        acc.staffId,
      )
    ).id,
  );
  // getMapPoints is asked about this branch, created with t_isMap 1, and about the employee added
  // to it next.
  gps = (await svc.call('addBranch', { t_userID: acc.id, t_branch: 'Vans', t_passcode: 444, t_isMap: 1 }, { account: acc })).body
    .d;
  // t_branchID is a list here and the answer is one too, so the single new id is its first item.
  // staffDetails is declared further down, which works because the hook runs only after the whole
  // module has loaded.
  gpsStaff = (await svc.call('addStaffV4', { t_userID: acc.id, t_branchID: [gps], ...staffDetails }, { account: acc })).body.d[0];
});
afterEach(() => svc.close());

const staffDetails = {
  t_staff: 'Kim',
  t_passcode: '808',
  t_title: 'Crew',
  t_contact: '',
  t_wage: '0',
  t_weekendWage: '0',
  t_email: '',
  t_wageHoliday: '0',
};
/**
 * A function, so that timesId is read when the request is built; a plain object would capture it
 * while still undefined.
 */
const times = (both: number) => ({
  t_rosterID: timesId,
  t_day_start: 3,
  t_month_start: 7,
  t_year_start: 2024,
  t_hour_start: 9,
  t_minute_start: 30,
  t_hour_finish: 9,
  t_minute_finish: 45,
  t_both: both,
  storeOrHR: 1,
  t_zone: 'syd',
});

/** A valid request of every operation that carries a token or an application key. */
const rows: [CatalogueEntry, () => Record<string, unknown>][] = [
  [
    'update',
    () => ({ t_userID: acc.id, t_passcode: acc.passcode, t_business: 'B', t_name: 'N', t_mobile: '', t_email: 'e@example.test' }),
  ],
  ['getTimesHomepageV1', () => ({ t_userID: acc.id, t_zone: 'syd', t_branchID: 0 })],
  ['getTimesHomepage', () => ({ t_userID: acc.id, t_zone: 'syd', t_branchID: 0 })],
  [
    'doClockOutV1',
    () => ({
      t_appid: acc.id,
      t_branchid: acc.branchId,
      t_staffid: acc.staffId,
      t_pic: '',
      t_zone: 'syd',
      t_long: '0',
      t_lat: '0',
    }),
  ],
  ['getDidNotShowUp', () => ({ t_userID: acc.id, t_zone: 'syd' })],
  ['getMessages', () => ({ t_userID: acc.id })],
  ['getNewVersionHR', () => ({ t_userID: acc.id })],
  ['addStaffV4', () => ({ t_userID: acc.id, t_branchID: [acc.branchId], ...staffDetails })],
  ['updateStaffV4', () => ({ t_staffID: acc.staffId, t_userID: acc.id, t_branchID: acc.branchId, ...staffDetails })],
  ['deleteStaff', () => ({ t_userID: acc.id, t_branchID: acc.branchId, t_staffID: acc.staffId })],
  ['addBranch', () => ({ t_userID: acc.id, t_branch: 'Third', t_passcode: 333, t_isMap: 0 })],
  ['deleteBranch', () => ({ t_userID: acc.id, t_branchID: second })],
  ['updateTimes', () => ({ t_userID: acc.id, ...times(1) })],
  ['updateTimesStart', () => ({ t_userID: acc.id, ...times(0), t_hour_finish: 23, t_minute_finish: 0 })],
  ['createRoster', () => createRosterMembers(acc, { staffId: acc.staffId, day: '2024-07-03', from: '9:00', to: '17:00' })],
  ['downloadRoster', () => ({ t_userID: acc.id, t_branchID: acc.branchId, t_zone: 'syd' })],
  ['doUpdateRoster', () => ({ t_userID: acc.id, t_rosterID: shiftId, t_staffID: acc.staffId })],
  [
    'doAdjustRoster',
    () => ({ t_userID: acc.id, t_rosterID: shiftId, orientation: 0, duration: 30, t_zone: 'syd', t_hoOrBranch: 0 }),
  ],
  [
    'retimeShift',
    () => ({
      t_userID: acc.id,
      t_rosterID: shiftId,
      t_hour_start: 8,
      t_minute_start: 0,
      t_hour_finish: 16,
      t_minute_finish: 0,
      t_zone: 'syd',
    }),
  ],
  ['deleteRoster', () => ({ t_userID: acc.id, t_rosterID: shiftId })],
  [
    'doCopyPasteV1',
    () => ({ t_userID: acc.id, t_day: 10, t_month: 7, t_year: 2024, days: 14, t_zone: 'syd', t_branchID: acc.branchId }),
  ],
  ['getRosterWeek', () => ({ t_userID: acc.id, t_branchID: acc.branchId, t_day: 3, t_month: 7, t_year: 2024, t_zone: 'syd' })],
  [
    'moveRoster',
    () => ({
      t_userID: acc.id,
      t_rosterID: shiftId,
      t_staffID: acc.staffId,
      t_day: 4,
      t_month: 7,
      t_year: 2024,
      t_copy: 1,
      t_zone: 'syd',
    }),
  ],
  [
    'copyRosterWeek',
    () => ({
      t_userID: acc.id,
      t_branchID: acc.branchId,
      t_day_from: 1,
      t_month_from: 7,
      t_year_from: 2024,
      t_day_to: 8,
      t_month_to: 7,
      t_year_to: 2024,
      t_replace: 0,
      t_zone: 'syd',
    }),
  ],
  [
    'getMapPoints',
    () => ({ t_userID: acc.id, t_branchID: gps, t_staffID: gpsStaff, t_day: 3, t_month: 7, t_year: 2024, t_zone: 'syd' }),
  ],
  [
    'searchTimesV2',
    () => ({
      t_userID: acc.id,
      t_branchID: acc.branchId,
      t_day_from: '01',
      t_month_from: '07',
      t_year_from: '2024',
      t_day_to: '03',
      t_month_to: '07',
      t_year_to: '2024',
      t_zone: 'syd',
    }),
  ],
  ['deleteTimes', () => ({ t_userID: acc.id, t_timesID: timesId, isHead: 0 })],
  [
    'manuallyAdd',
    () => ({
      t_userID: acc.id,
      t_staffID: acc.staffId,
      t_day: 2,
      t_month: 7,
      t_year: 2024,
      t_fromHour: 9,
      t_fromQuarter: 0,
      t_toHour: 10,
      t_toQuarter: 0,
    }),
  ],
];

describe('tokens and application keys', () => {
  it('covers every operation of the service that carries one', () => {
    // Entries are compared by their own names, not by operation, so updateTimes and
    // updateTimesStart each need a row even though they share one operation. An entry with a
    // credential that gains a handler fails here until it has a row; create is left out by name.
    const carried = (Object.keys(catalogue) as CatalogueEntry[]).filter(
      (e) => catalogue[e].credential && catalogue[e].operation in operations && e !== 'create',
    );
    expect(rows.map(([e]) => e).sort()).toEqual(carried.sort());
  });

  it.each(rows)('%s: accepted with the right value only', async (entry, values) => {
    const credential = catalogue[entry].credential!;
    // Slots count from 1 and the token arrays from 0. For slot 5, other.tokens[4] is the same slot
    // of the other account, and acc.tokens[5] is this account's slot 6; the remainder by 18 takes
    // slot 18 round to index 0. An operation with an application key gets "1" and the kiosk key
    // instead.
    const wrongs: [string, string][] = [
      ['empty', ''],
      ['made up', 'x'.repeat(24)],
      ['another account’s', 'token' in credential ? other.tokens[Number(credential.token.slice(4)) - 1] : '1'],
      ['another slot’s', 'token' in credential ? acc.tokens[Number(credential.token.slice(4)) % 18] : svc.settings.keys.kioskKey],
    ];
    for (const [name, secret] of wrongs) {
      // Counted afresh for each wrong value, so a refusal that still added or removed rows shows
      // up under the credential that caused it.
      const before = await rowCounts(svc.store);
      const res = await svc.call(entry, values() as never, { account: acc, secret });
      // Members are checked before the credential, so a row with a missing or badly formed member
      // would give 400 here, not 403.
      expect(res.status, `${entry} with ${name}`).toBe(403);
      expect(Object.keys(res.body)).toEqual(['error']);
      expect(await rowCounts(svc.store)).toEqual(before);
    }
    // Sent last, because many of these requests change or delete what the hook prepared. The 200
    // also shows that the row's request is valid, so the refusals above came from the credential;
    // the body is the failure message.
    const right = await svc.call(entry, values() as never, { account: acc });
    expect(right.status, JSON.stringify(right.body)).toBe(200);
  });

  it('cannot reach another account with its own token', async () => {
    // The token is looked up under the account that t_userID names, so acc's valid token matches
    // nothing there.
    const res = await svc.call('getTimesHomepageV1', { t_userID: other.id, t_zone: 'syd', t_branchID: 0 }, { account: acc });
    expect(res.status).toBe(403);
  });
});
