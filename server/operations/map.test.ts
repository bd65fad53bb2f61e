/*
 * Checks which clock events getMapPoints answers for one employee, branch and Sydney day, and
 * which requests it refuses. A new service with two accounts and one branch flagged t_isMap is set
 * up before each test, so the shared variables hold that test's own ids. Events mostly go in
 * through the kiosk operations, with the service clock first moved to the wanted local time. They
 * are read back through points, or through attemptPoints where the status is what counts.
 */
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callOperation, hireStaff, requestText, testService, type TestAccount, type TestService } from '../test-support.ts';

let svc: TestService;
let acc: TestAccount;
let other: TestAccount;
let gps: number;
/**
 * The branch is created with this passcode and kiosk sends it back as t_branchcode, so both must
 * use the one constant.
 */
const GPS_CODE = 62000;

/**
 * The text is read as Sydney wall time whatever zone the machine runs in. In July that is UTC+10,
 * so 08:31 on 3 July is 22:31 UTC on 2 July.
 */
const sydney = (date: string, hhmm: string) => DateTime.fromISO(`${date}T${hhmm}`, { zone: 'Australia/Sydney' }).toMillis();

beforeEach(async () => {
  svc = await testService({}, sydney('2024-07-03', '06:00'));
  acc = await svc.createAccount();
  other = await svc.createAccount({ business: 'Other' });
  gps = await callOperation(
    svc,
    'addBranch',
    { t_userID: acc.id, t_branch: 'Mobile', t_passcode: GPS_CODE, t_isMap: 1 },
    { account: acc },
  );
});
afterEach(() => svc.close());

/**
 * The default account is evaluated at each call, so it is the one made for the running test.
 */
const hire = (name: string, code: string, branch: number, account = acc) => hireStaff(svc, account, name, code, branch, 'Rep');

/** A clock event on the kiosk at a Sydney time, with a position or none. */
async function kiosk(op: 'kioskClockIn' | 'kioskClockOut', staffCode: string, date: string, hhmm: string, lat = '', long = '') {
  // The request carries no time, so the clock must be set before the post. It may also move back,
  // as for the events of 2 July.
  svc.clock.ms = sydney(date, hhmm);
  const res = await svc.post(
    op,
    requestText({
      appID: svc.settings.keys.kioskKey,
      t_appid: acc.id,
      t_passcode: String(acc.passcode),
      t_branchcode: String(GPS_CODE),
      t_staffcode: staffCode,
      t_pic: '',
      t_lat: lat,
      t_long: long,
    }),
  );
  // A refused event would otherwise only show later as a missing point, so it fails here with the
  // whole answer as the message.
  expect(res.body.d, JSON.stringify(res.body)).toBeGreaterThan(0);
}

/**
 * The date is split without being checked, which lets a test send 31 February. t_userID stays
 * acc.id even when attemptPoints signs in as another account, and that mismatch is the 403 case.
 */
const pointsRequest = (staffId: number, date: string, branch = gps) => {
  const [y, mo, d] = date.split('-').map(Number);
  return { t_userID: acc.id, t_branchID: branch, t_staffID: staffId, t_day: d, t_month: mo, t_year: y, t_zone: 'syd' };
};
/** The day's points; anything but a 200 throws. */
const points = (staffId: number, date: string) =>
  callOperation(svc, 'getMapPoints', pointsRequest(staffId, date), { account: acc });
/** The answer whatever its status, for the refusals. */
const attemptPoints = (staffId: number, date: string, branch = gps, account = acc) =>
  svc.call('getMapPoints', pointsRequest(staffId, date, branch), { account });

describe('getMapPoints', () => {
  it('answers the day’s clock-ins and clock-outs with a position, in time order, with display times', async () => {
    const rep = await hire('Harper', '21', gps);
    await kiosk('kioskClockIn', '21', '2024-07-03', '08:31', '-33.8688', '151.2093');
    await kiosk('kioskClockOut', '21', '2024-07-03', '12:05', '-33.91', '151.25');
    await kiosk('kioskClockIn', '21', '2024-07-03', '13:00', '-33.8', '151.1');
    // A forced clock-out from the console carries no position: no point.
    svc.clock.ms = sydney('2024-07-03', '17:45');
    const forced = await svc.call(
      'doClockOutV1',
      { t_appid: acc.id, t_branchid: gps, t_staffid: rep, t_pic: '', t_zone: 'syd', t_long: '0', t_lat: '0' },
      { account: acc },
    );
    expect(forced.status).toBe(200);
    // An event of the next day, which the answer for 3 July must leave out.
    await kiosk('kioskClockIn', '21', '2024-07-04', '08:30', '-34', '151');
    expect(await points(rep, '2024-07-03')).toEqual([
      { t_timeProperty: '8:31 AM', t_latitudeProperty: -33.8688, t_longitudeProperty: 151.2093 },
      { t_timeProperty: '12:05 PM', t_latitudeProperty: -33.91, t_longitudeProperty: 151.25 },
      { t_timeProperty: '1:00 PM', t_latitudeProperty: -33.8, t_longitudeProperty: 151.1 },
    ]);
  });

  it('puts each event of a record that runs past midnight on its own day', async () => {
    const rep = await hire('Harper', '21', gps);
    await kiosk('kioskClockIn', '21', '2024-07-02', '22:00', '-33.1', '151.1');
    // One record now touches two days. It is fetched for both, and each event is then tested
    // against the day alone: 22:00 falls on 2 July and 01:30 on 3 July.
    await kiosk('kioskClockOut', '21', '2024-07-03', '01:30', '-33.2', '151.2');
    expect((await points(rep, '2024-07-02')).map((p) => p.t_timeProperty)).toEqual(['10:00 PM']);
    expect(await points(rep, '2024-07-03')).toEqual([
      { t_timeProperty: '1:30 AM', t_latitudeProperty: -33.2, t_longitudeProperty: 151.2 },
    ]);
  });

  it('answers an empty list for a day whose records hold no position', async () => {
    const rep = await hire('Harper', '21', gps);
    // As a record added by hand is stored: no positions.
    await svc.store.run(
      'INSERT INTO attendance (account_id, branch_id, staff_id, clock_in, clock_out, manual) VALUES (?, ?, ?, ?, ?, 1)',
      acc.id,
      gps,
      rep,
      sydney('2024-07-01', '09:00'),
      sydney('2024-07-01', '17:00'),
    );
    expect(await points(rep, '2024-07-01')).toEqual([]);
    // No record at all gives the same empty list as a record without positions, not an error.
    expect(await points(rep, '2024-06-30')).toEqual([]);
  });

  it('refuses an ordinary branch, an employee of another branch or account, a day that does not exist and a wrong token', async () => {
    const rep = await hire('Harper', '21', gps);
    const shop = await hire('Sam', '22', acc.branchId);
    const theirs = await hire('Zed', '21', other.branchId, other);
    // Each case breaks one rule and keeps the others. Sam does work in the ordinary branch, so
    // only the map flag can refuse him there, and 31 February passes the ranges for month and day
    // and fails only as a date. The requests are wrapped in functions so that each is sent in its
    // turn in the loop.
    const cases: [string, () => ReturnType<typeof attemptPoints>, number][] = [
      ['an ordinary branch', () => attemptPoints(shop, '2024-07-03', acc.branchId), 400],
      ['an employee of another branch', () => attemptPoints(shop, '2024-07-03'), 404],
      ['another account’s employee', () => attemptPoints(theirs, '2024-07-03'), 404],
      ['another account’s branch', () => attemptPoints(theirs, '2024-07-03', other.branchId), 404],
      ['31 February', () => attemptPoints(rep, '2024-02-31'), 400],
      ['another account’s token', () => attemptPoints(rep, '2024-07-03', gps, other), 403],
    ];
    for (const [name, attempt, status] of cases) expect((await attempt()).status, name).toBe(status);
  });
});
