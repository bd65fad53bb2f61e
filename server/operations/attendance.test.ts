/*
 * Drives clock-ins, clock-outs, time corrections, no-shows and roster shifts through the service's
 * operations and checks the answers, the home board and the stored rows. Time is under the tests'
 * control: they set svc.clock.ms to a local wall-clock time before a request, and both the stored
 * times and what counts as today follow from it. Service, account and second branch are shared
 * module variables, renewed before each test and read by the helpers when called. A typical test
 * hires staff, rosters them, moves the clock, clocks in at the kiosk and reads the board.
 */
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { portraitJpeg } from '../demo/jpeg.ts';
import { makeThumbnail } from '../photos/thumbnail.ts';
import {
  callOperation,
  hireStaff,
  requestText,
  rowCounts,
  testService,
  type TestAccount,
  type TestService,
  createRosterMembers,
} from '../test-support.ts';
import type { BoardEntry } from '../../wire/records.ts';

let svc: TestService;
let acc: TestAccount;
let manly: number;
let manlyCode: number;

/**
 * Turns a Sydney wall-clock time into epoch milliseconds. The hour needs two digits here, as the
 * text is parsed as ISO, whereas the roster helper is given times such as "9:00".
 */
const sydney = (hhmm: string, date = '2024-07-03') =>
  DateTime.fromISO(`${date}T${hhmm}:00`, { zone: 'Australia/Sydney' }).toMillis();
/**
 * The same picture goes with kiosk requests by default, which matters wherever stored photos are
 * counted.
 */
const photo = portraitJpeg(3).toString('base64');
// The board carries the photo's thumbnail (photos/thumbnail.ts), made the same way every time.
const thumbnail = async () => (await makeThumbnail(portraitJpeg(3)))?.toString('base64');

// Starts at 08:00 on 3 July 2024, before the shifts used below. The account's own branch is Bondi,
// and Manly is the second one.
beforeEach(async () => {
  svc = await testService({}, sydney('08:00'));
  acc = await svc.createAccount();
  manlyCode = 61000;
  manly = await callOperation(
    svc,
    'addBranch',
    { t_userID: acc.id, t_branch: 'Manly', t_passcode: manlyCode, t_isMap: 0 },
    { account: acc },
  );
});
afterEach(() => svc.close());

const hire = (name: string, code: string, branch = acc.branchId) => hireStaff(svc, acc, name, code, branch);

/**
 * Returns the raw response, since callers look at the status as well as the answer. The answer is
 * the new shift's id, or 0 when the shift overlaps another.
 */
async function roster(staffId: number, from: string, to: string, branch = acc.branchId, date = '2024-07-03') {
  return svc.call('createRoster', createRosterMembers(acc, { staffId, day: date, from, to, branchId: branch }), { account: acc });
}

/**
 * Sends what a kiosk sends: the kiosk key and the codes travel in the request body, not in a
 * signed-in session. The extra values are spread last, so a test can override any field, and the
 * position is blank unless given.
 */
function kiosk(
  op: 'kioskClockIn' | 'kioskClockOut',
  staffCode: string,
  branchCode = acc.branchCode,
  extra: Record<string, string | number> = {},
) {
  return svc.post(
    op,
    requestText({
      appID: svc.settings.keys.kioskKey,
      t_appid: acc.id,
      t_passcode: String(acc.passcode),
      t_branchcode: String(branchCode),
      t_staffcode: staffCode,
      t_pic: photo,
      t_lat: '',
      t_long: '',
      ...extra,
    }),
  );
}

/**
 * Sets the clock, clocks in and returns the new record's id. It insists on status 200 but not on a
 * non-zero id, and the clock stays at the given time afterwards.
 */
async function clockInAt(hhmm: string, staffCode: string, branchCode = acc.branchCode) {
  svc.clock.ms = sydney(hhmm);
  const res = await kiosk('kioskClockIn', staffCode, branchCode);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body.d;
}

/**
 * Branch 0 asks for all branches of the account.
 */
const board = (branch = 0) =>
  callOperation(svc, 'getTimesHomepageV1', { t_userID: acc.id, t_zone: 'syd', t_branchID: branch }, { account: acc });

describe('the home board', () => {
  it("shows today's records grouped by branch, then by clock-in time, with shift, lateness and photo", async () => {
    const ann = await hire('Ann', '11');
    const bob = await hire('Bob', '12');
    await hire('Cid', '13');
    const dee = await hire('Dee', '14', manly);
    await roster(ann, '9:00', '17:00');
    await roster(bob, '9:00', '17:00');
    await roster(dee, '8:30', '12:00', manly);

    await clockInAt('08:33', '14', manlyCode); // Dee, on time at Manly
    await clockInAt('09:05', '11'); // Ann, just inside the grace period
    // The clock goes back from 09:05 to 09:02 on purpose. Cid's record is then newer than Ann's
    // but has an earlier time, so sorting by id would give a different board from sorting by time.
    await clockInAt('09:02', '13'); // Cid, no shift
    await clockInAt('09:06', '12'); // Bob, late
    svc.clock.ms = sydney('10:00');

    const entries = await board();
    // Bondi comes first with 9:02, 9:05 and 9:06. Dee clocked in before them all at 8:33 but is
    // last, because the branch outranks the time.
    expect(entries.map((e: { t_staffProperty: string }) => e.t_staffProperty)).toEqual(['Cid', 'Ann', 'Bob', 'Dee']);
    const [c, a, b, d] = entries;
    // Compared as a whole, so an added or missing field fails too. Starting at 9:05 for a 9:00
    // shift is still not late.
    expect(a).toEqual({
      t_timesIDProperty: expect.any(Number),
      t_staffIDProperty: ann,
      t_staffProperty: 'Ann',
      t_titleProperty: 'Crew',
      t_branchIDProperty: acc.branchId,
      t_branchProperty: 'Bondi',
      t_pictureProperty: await thumbnail(),
      t_islateProperty: 0,
      t_rosterProperty: '9:00 AM - 5:00 PM',
      t_startedProperty: '9:05 AM',
      t_finishedTimeProperty: '',
      t_startHourProperty: 9,
      t_startMinuteProperty: 5,
      t_clockNoteProperty: '',
    });
    // One minute after Ann, six minutes past the start, counts as late. Together they fix the edge
    // of the grace period between five and six minutes.
    expect(b).toMatchObject({ t_islateProperty: 1, t_startedProperty: '9:06 AM' });
    expect(c).toMatchObject({ t_islateProperty: 0, t_rosterProperty: '-- no roster --', t_startedProperty: '9:02 AM' });
    expect(d).toMatchObject({ t_branchProperty: 'Manly', t_rosterProperty: '8:30 AM - 12:00 PM', t_islateProperty: 0 });
    // every new record has a higher id than all older ones
    expect(d.t_timesIDProperty).toBeLessThan(a.t_timesIDProperty);
    expect(a.t_timesIDProperty).toBeLessThan(c.t_timesIDProperty);
    expect(c.t_timesIDProperty).toBeLessThan(b.t_timesIDProperty);

    expect((await board(manly)).map((e: { t_staffProperty: string }) => e.t_staffProperty)).toEqual(['Dee']);
    // The second operation for the board must give the very same entries as the first.
    const poll = await svc.call('getTimesHomepage', { t_userID: acc.id, t_zone: 'syd', t_branchID: 0 }, { account: acc });
    expect(poll.body.d).toEqual(entries);
  });

  it("holds only today's records in the account's zone", async () => {
    await hire('Ann', '11');
    await clockInAt('23:30', '11'); // late on 3 July, Sydney time: gone from the board of 4 July
    svc.clock.ms = sydney('00:10', '2024-07-04');
    expect(await board()).toEqual([]);
    // Going back to 23:59 on 3 July brings the record back, so the board filters by the current
    // local day and the day change deletes nothing.
    svc.clock.ms = sydney('23:59');
    expect(await board()).toHaveLength(1);
  });

  it('writes local times on the day the clocks go forward', async () => {
    const ann = await hire('Ann', '11');
    // In Sydney the clocks jump from 02:00 to 03:00 on this date. Nine hours after local midnight
    // is therefore 10:00 on the wall, and a shift start reckoned that way would make the 9:07
    // clock-in look early instead of late.
    await roster(ann, '9:00', '17:00', acc.branchId, '2024-10-06');
    svc.clock.ms = sydney('09:07', '2024-10-06');
    expect((await kiosk('kioskClockIn', '11')).status).toBe(200);
    svc.clock.ms = sydney('12:00', '2024-10-06');
    expect(await board()).toEqual([
      expect.objectContaining({
        t_startedProperty: '9:07 AM',
        t_startHourProperty: 9,
        t_startMinuteProperty: 7,
        t_islateProperty: 1,
        t_rosterProperty: '9:00 AM - 5:00 PM',
      }),
    ]);
  });

  // Beirut and Cairo skip midnight on these days: the local day starts at 01:00.
  it.each([
    ['leb', 'Asia/Beirut', '2024-03-31'],
    ['egypt', 'Africa/Cairo', '2024-04-26'],
  ])('writes local times and lateness in %s on a day without a midnight', async (zone, iana, date) => {
    const at = (hhmm: string) => DateTime.fromISO(`${date}T${hhmm}:00`, { zone: iana }).toMillis();
    // The service from beforeEach is replaced by one that starts at the first moment of the local
    // day. The hire, roster, kiosk and board helpers pick up the new service and account because
    // they read the variables when called.
    await svc.close();
    svc = await testService({}, at('01:00'));
    acc = await svc.createAccount({ zone });
    const ann = await hire('Ann', '11');
    const bob = await hire('Bob', '12');
    await hire('Cid', '13');
    await roster(ann, '9:00', '17:00', acc.branchId, date);
    await roster(bob, '9:00', '17:00', acc.branchId, date);
    // Ten minutes into the local day, yet the wall clock reads 1:10. Counting from an assumed
    // midnight would show 12:10 AM.
    svc.clock.ms = at('01:10');
    expect((await kiosk('kioskClockIn', '13')).status).toBe(200);
    // Ann at 9:05 and Bob at 9:06 sit on either side of the grace limit, so a start that is off by
    // the missing hour would change one of the two lateness flags.
    svc.clock.ms = at('09:05');
    expect((await kiosk('kioskClockIn', '11')).status).toBe(200);
    svc.clock.ms = at('09:06');
    expect((await kiosk('kioskClockIn', '12')).status).toBe(200);
    svc.clock.ms = at('17:01');
    expect((await kiosk('kioskClockOut', '11')).status).toBe(200);
    const texts = (entries: BoardEntry[]) =>
      entries.map((e) => [
        e.t_staffProperty,
        e.t_startedProperty,
        e.t_startHourProperty,
        e.t_startMinuteProperty,
        e.t_finishedTimeProperty,
        e.t_islateProperty,
      ]);
    const expected = [
      ['Cid', '1:10 AM', 1, 10, '', 0],
      ['Ann', '9:05 AM', 9, 5, '5:01 PM', 0],
      ['Bob', '9:06 AM', 9, 6, '', 1],
    ];
    expect(texts(await board())).toEqual(expected);
    svc.clock.ms = at('23:59');
    expect(texts(await board())).toEqual(expected);
    // Two minutes past 23:59 is 00:01 of the next day, when the board must be empty.
    svc.clock.ms = at('23:59') + 120_000;
    expect(await board()).toEqual([]);
  });

  it('refuses a branch of another account and an unknown zone code', async () => {
    const other = await svc.createAccount();
    const res = await svc.call(
      'getTimesHomepageV1',
      { t_userID: acc.id, t_zone: 'syd', t_branchID: other.branchId },
      { account: acc },
    );
    // Another account's branch is answered as not found, while an unknown zone code is a bad
    // request.
    expect(res.status).toBe(404);
    const zone = await svc.call('getTimesHomepageV1', { t_userID: acc.id, t_zone: 'narnia', t_branchID: 0 }, { account: acc });
    expect(zone.status).toBe(400);
  });
});

describe('the kiosk', () => {
  it('clocks in once per branch and day, and clocks out the open record', async () => {
    await hire('Ann', '11');
    const id = await clockInAt('09:00', '11');
    expect(id).toBeGreaterThan(0);
    // A second clock-in on the same day is not an error: the kiosk gets 0 in place of a record id.
    expect((await kiosk('kioskClockIn', '11')).body.d).toBe(0);
    svc.clock.ms = sydney('17:01');
    // A clock-out with a blank photo is accepted, and it answers with the id that the clock-in
    // gave.
    const out = await kiosk('kioskClockOut', '11', acc.branchCode, { t_pic: '' });
    expect(out.body.d).toBe(id);
    // The record is closed by now, so there is nothing left to clock out and the answer is 0.
    expect((await kiosk('kioskClockOut', '11')).body.d).toBe(0);
    const [entry] = await board();
    expect(entry).toMatchObject({ t_startedProperty: '9:00 AM', t_finishedTimeProperty: '5:01 PM' });
  });

  it('stores no photo when nothing is written', async () => {
    const ann = await hire('Ann', '11');
    // This has to differ from the usual photo. Identical photos share one row, so sending the
    // usual one again would leave the count unchanged even if it were stored.
    const other = portraitJpeg(7).toString('base64');
    const photos = async () => (await rowCounts(svc.store)).photos;
    const before = await photos();
    svc.clock.ms = sydney('09:00');
    // Nobody has clocked in yet, so neither way of clocking out finds an open record. Both answer
    // 0 and must leave the photo table as it was.
    expect((await kiosk('kioskClockOut', '11', acc.branchCode, { t_pic: other })).body.d).toBe(0);
    expect(
      (
        await svc.call(
          'doClockOutV1',
          { t_appid: acc.id, t_branchid: acc.branchId, t_staffid: ann, t_pic: other, t_zone: 'syd', t_long: '0', t_lat: '0' },
          { account: acc },
        )
      ).body.d,
    ).toBe(0);
    expect(await photos()).toBe(before);
    await clockInAt('09:00', '11');
    expect(await photos()).toBe(before + 1);
    // Refused as a repeat clock-in, so its new photo must not be kept either.
    expect((await kiosk('kioskClockIn', '11', acc.branchCode, { t_pic: other })).body.d).toBe(0);
    expect(await photos()).toBe(before + 1);
  });

  it('counts wrong App Passcodes as failed sign-ins', async () => {
    await hire('Ann', '11');
    svc.clock.ms = sydney('09:00');
    // Like the kiosk helper, but with a chosen client address, since failed attempts are counted
    // with the address in mind.
    const from = (address: string, values: Record<string, string | number>) =>
      svc.post(
        'kioskClockIn',
        requestText({
          appID: svc.settings.keys.kioskKey,
          t_appid: acc.id,
          t_passcode: String(acc.passcode),
          t_branchcode: String(acc.branchCode),
          t_staffcode: '11',
          t_pic: '',
          t_lat: '',
          t_long: '',
          ...values,
        }),
        {},
        address,
      );
    // Uses up exactly the number of failures the settings allow. Each of them is still answered as
    // a wrong passcode, not as a lockout.
    for (let i = 0; i < svc.settings.throttle.maxPerAccount; i++) {
      expect((await from('10.7.7.7', { t_passcode: String(i) })).status).toBe(403);
    }
    const before = await rowCounts(svc.store);
    // The passcode is right this time, but the limit has been reached, so the request is turned
    // away with 429 and writes nothing.
    const locked = await from('10.7.7.7', {});
    expect(locked.status).toBe(429);
    expect(Object.keys(locked.body)).toEqual(['error']);
    expect(await rowCounts(svc.store)).toEqual(before);
    // the same throttle as the console's sign-in
    expect(
      (await svc.call('doLogin', { t_username: String(acc.id), t_password: String(acc.passcode) }, { address: '10.7.7.7' })).body
        .d,
    ).toBe(0);
    // The same account from another address still gets in, so one blocked address does not shut
    // out the account's other kiosks.
    expect((await from('10.8.8.8', {})).body.d).toBeGreaterThan(0);
    // One minute beyond the throttle's window, after which the first address is let in again.
    svc.clock.ms += (svc.settings.throttle.windowMinutes + 1) * 60_000;
    expect((await from('10.7.7.7', {})).status).toBe(200);
  });

  // Blank and every spelling of zero here, negative zero included, mean that the device had no
  // position. Both columns must then hold null, not a point at 0, 0.
  it.each([
    ['-0', '0'],
    ['0', '-0'],
    ['0.0', '-0.000'],
    ['', '-0'],
    ['00', '0'],
  ])('takes %s, %s as no position', async (lat, long) => {
    await hire('Ann', '11');
    svc.clock.ms = sydney('09:00');
    const res = await kiosk('kioskClockIn', '11', acc.branchCode, { t_lat: lat, t_long: long });
    expect(res.status).toBe(200);
    expect(await svc.store.one('SELECT lat_in, long_in FROM attendance WHERE id = ?', res.body.d)).toEqual({
      lat_in: null,
      long_in: null,
    });
  });

  it('needs a position at a GPS branch and keeps it', async () => {
    // A branch created with t_isMap 1 demands a position. The first attempt sends the helper's
    // blank one and gets 400, and the second shows that the coordinates are stored unrounded.
    const roadCode = 62000;
    const road = (
      await svc.call('addBranch', { t_userID: acc.id, t_branch: 'Road', t_passcode: roadCode, t_isMap: 1 }, { account: acc })
    ).body.d;
    await hire('Rep', '31', road);
    svc.clock.ms = sydney('09:00');
    expect((await kiosk('kioskClockIn', '31', roadCode)).status).toBe(400);
    const ok = await kiosk('kioskClockIn', '31', roadCode, { t_lat: '-33.8688', t_long: '151.2093' });
    expect(ok.status).toBe(200);
    expect(await svc.store.one('SELECT lat_in, long_in FROM attendance WHERE id = ?', ok.body.d)).toEqual({
      lat_in: -33.8688,
      long_in: 151.2093,
    });
  });

  // Each row changes one thing, or one pair of coordinates, in an otherwise valid clock-in, so the
  // status can be put down to that change. The GIF row is valid base64, which gets it past the
  // decoding and on to the picture check.
  const refusals: [string, Record<string, string | number>, number][] = [
    ['a wrong kiosk key', { appID: '1' }, 403],
    ['the clock-out key in place of the kiosk key', { appID: 'CLOCKOUT' }, 403],
    ['a wrong App Passcode', { t_passcode: '0' }, 403],
    ['an unknown account', { t_appid: 999999 }, 404],
    ['an unknown branch code', { t_branchcode: '1' }, 404],
    ['an unknown staff code', { t_staffcode: 'nobody' }, 404],
    ['a photo that is not base64', { t_pic: 'not base64!' }, 400],
    ['a photo that is not a JPEG', { t_pic: Buffer.from('GIF89a........').toString('base64') }, 400],
    ['a position out of range', { t_lat: '95', t_long: '10' }, 400],
  ];
  it.each(refusals)('refuses %s and stores nothing', async (_name, change, status) => {
    await hire('Ann', '11');
    const before = await rowCounts(svc.store);
    // Copied because the next line may replace a value, and the table's own object should stay as
    // written.
    const values = { ...change };
    // The real key belongs to the service, which does not exist yet when the table is built, so
    // the table holds a marker that is exchanged here.
    if (values.appID === 'CLOCKOUT') values.appID = svc.settings.keys.clockOutKey;
    const res = await kiosk('kioskClockIn', '11', acc.branchCode, values);
    expect(res.status).toBe(status);
    expect(Object.keys(res.body)).toEqual(['error']);
    expect(await rowCounts(svc.store)).toEqual(before);
  });

  it('refuses an oversized photo with 413', async () => {
    // A separate service with a 1024-byte limit. afterEach knows nothing of it, hence the try and
    // finally that close it.
    const svcSmall = await testService({ photoLimitBytes: 1024 });
    try {
      const a = await svcSmall.createAccount();
      // Begins with the bytes of a JPEG so that it passes for one, and is 2003 bytes long, which
      // leaves its size as the reason for refusal.
      const big = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(2000)]).toString('base64');
      const res = await svcSmall.post(
        'kioskClockIn',
        requestText({
          appID: svcSmall.settings.keys.kioskKey,
          t_appid: a.id,
          t_passcode: String(a.passcode),
          t_branchcode: String(a.branchCode),
          t_staffcode: a.staffCode,
          t_pic: big,
          t_lat: '',
          t_long: '',
        }),
      );
      expect(res.status).toBe(413);
      expect((await rowCounts(svcSmall.store)).attendance).toBe(0);
    } finally {
      await svcSmall.close();
    }
  });

  it('stores a photo used twice once', async () => {
    await hire('Ann', '11');
    await hire('Bob', '12');
    await clockInAt('09:00', '11');
    await clockInAt('09:01', '12');
    // Ann and Bob both send the helper's default picture, so two attendance records share a single
    // photo row.
    expect((await rowCounts(svc.store)).photos).toBe(1);
  });
});

describe('doClockOutV1', () => {
  // Sends a clock-out for a staff id with a blank photo and zero coordinates, which count as no
  // position. A key is passed along just when a test supplies one, and the cast lets a test put in
  // arbitrary changes.
  const clockOut = (staffId: number, branch = acc.branchId, change: Record<string, unknown> = {}, secret?: string) =>
    svc.call(
      'doClockOutV1',
      {
        t_appid: acc.id,
        t_branchid: branch,
        t_staffid: staffId,
        t_pic: '',
        t_zone: 'syd',
        t_long: '0',
        t_lat: '0',
        ...change,
      } as never,
      { account: acc, ...(secret ? { secret } : {}) },
    );

  it("closes the named employee's open record at that branch", async () => {
    const ann = await hire('Ann', '11');
    await clockInAt('09:00', '11');
    svc.clock.ms = sydney('12:30');
    expect((await board())[0].t_finishedTimeProperty).toBe(''); // a kept answer, which the clock-out must drop
    const res = await clockOut(ann);
    expect(res.status).toBe(200);
    expect((await board())[0].t_finishedTimeProperty).toBe('12:30 PM');
    // The record was closed by the first call, so a repeat answers 0 rather than failing.
    expect((await clockOut(ann)).body.d).toBe(0);
  });

  it('takes the photo and position when the request carries them', async () => {
    const ann = await hire('Ann', '11');
    const id = await clockInAt('09:00', '11');
    svc.clock.ms = sydney('12:30');
    await clockOut(ann, acc.branchId, { t_pic: photo, t_lat: '-33.5', t_long: '151.25' });
    // The board shows none of these columns, so the row is read directly. The clock-out has its
    // own photo and position, apart from those of the clock-in.
    const row = (await svc.store.one('SELECT photo_out, lat_out, long_out FROM attendance WHERE id = ?', id)) as {
      photo_out: number;
      lat_out: number;
      long_out: number;
    };
    expect(row.photo_out).not.toBeNull();
    expect([row.lat_out, row.long_out]).toEqual([-33.5, 151.25]);
  });

  it("needs the account's pass1 besides the key, which every console holds", async () => {
    const ann = await hire('Ann', '11');
    await clockInAt('09:00', '11');
    const other = await svc.createAccount();
    const values = {
      t_appid: acc.id,
      t_branchid: acc.branchId,
      t_staffid: ann,
      t_pic: '',
      t_zone: 'syd',
      t_long: '0',
      t_lat: '0',
    };
    // A missing or blank token gives 401, while a token that exists but is the wrong one gives
    // 403. That holds for another account's token and for this account's own second token.
    const cases: [string | null, number][] = [
      [null, 401],
      ['', 401],
      [other.tokens[0], 403],
      [acc.tokens[1], 403],
    ];
    for (const [bearer, status] of cases) {
      const res = await svc.call('doClockOutV1', values, { account: acc, bearer });
      expect(res.status, String(bearer)).toBe(status);
      expect(Object.keys(res.body)).toEqual(['error']);
    }
    // None of the refused calls may have closed the record. The last call sends the same values
    // with the default token and goes through, so the token alone made the difference.
    expect((await board())[0].t_finishedTimeProperty).toBe('');
    expect((await svc.call('doClockOutV1', values, { account: acc })).status).toBe(200);
  });

  it('refuses a wrong key, a branch that is not the employee’s and a stranger’s employee', async () => {
    const ann = await hire('Ann', '11');
    await clockInAt('09:00', '11');
    // A wrong key is 403. A branch the employee does not belong to and an employee of another
    // account are both 404, and after all three the record is still open.
    expect((await clockOut(ann, acc.branchId, {}, '000000')).status).toBe(403);
    expect((await clockOut(ann, manly)).status).toBe(404);
    const other = await svc.createAccount();
    expect((await clockOut(other.staffId)).status).toBe(404);
    expect((await board())[0].t_finishedTimeProperty).toBe('');
  });
});

describe('updateTimes', () => {
  // Picks the operation from the flag: updateTimes for both times, updateTimesStart for the
  // clock-in alone. Despite its name, t_rosterID carries the id of the attendance record here. The
  // date is given as day, month, year and defaults to 3 July 2024.
  const update = (id: number, start: [number, number], finish: [number, number], both: number, date = [3, 7, 2024]) =>
    svc.call(
      both === 1 ? 'updateTimes' : 'updateTimesStart',
      {
        t_userID: acc.id,
        t_rosterID: id,
        t_day_start: date[0],
        t_month_start: date[1],
        t_year_start: date[2],
        t_hour_start: start[0],
        t_minute_start: start[1],
        t_hour_finish: finish[0],
        t_minute_finish: finish[1],
        t_both: both,
        storeOrHR: 1,
        t_zone: 'syd',
      },
      { account: acc },
    );

  it('with t_both 1 replaces both times on the record’s own date', async () => {
    await hire('Ann', '11');
    const id = await clockInAt('09:00', '11');
    // Two days later, so the new times must land on 3 July, the record's date, and not on the
    // current day.
    svc.clock.ms = sydney('10:00', '2024-07-05');
    const res = await update(id, [8, 15], [16, 45], 1);
    expect(res.status).toBe(200);
    const row = (await svc.store.one('SELECT clock_in, clock_out FROM attendance WHERE id = ?', id)) as {
      clock_in: number;
      clock_out: number;
    };
    expect([row.clock_in, row.clock_out]).toEqual([sydney('08:15'), sydney('16:45')]);
  });

  it('with t_both 0 changes only today’s clock-in time', async () => {
    const ann = await hire('Ann', '11');
    await roster(ann, '9:00', '17:00');
    const id = await clockInAt('09:20', '11');
    svc.clock.ms = sydney('10:00');
    expect((await board())[0].t_islateProperty).toBe(1);
    // The finish of 23:00 is sent but must be ignored, so the record stays open. Lateness is
    // worked out again from the new time: 9:20 was late for a 9:00 shift, and 8:55 is not.
    expect((await update(id, [8, 55], [23, 0], 0)).status).toBe(200);
    const [entry] = await board();
    expect(entry).toMatchObject({
      t_startedProperty: '8:55 AM',
      t_finishedTimeProperty: '',
      t_islateProperty: 0,
      t_startHourProperty: 8,
      t_startMinuteProperty: 55,
    });
  });

  // The current time in these cases is 10:00 on 3 July. A finish of 10:01 is therefore just one
  // minute in the future and is still refused, and 31 June is a date that does not exist. An
  // undefined date falls back to the helper's default.
  const refused: [string, [number, number], [number, number], number, number[] | undefined, number][] = [
    ['a finish before the start', [10, 0], [9, 0], 1, undefined, 400],
    ['a finish equal to the start', [9, 0], [9, 0], 1, undefined, 400],
    ['an hour of 24', [24, 0], [9, 0], 1, undefined, 400],
    ['a minute of 60', [9, 60], [10, 0], 1, undefined, 400],
    ['a date that does not exist', [9, 0], [10, 0], 1, [31, 6, 2024], 400],
    ['a clock-in time in the future', [11, 0], [23, 0], 0, undefined, 400],
    ['both times in the future', [10, 30], [11, 0], 1, undefined, 400],
    ['a clock-out time in the future', [9, 0], [10, 1], 1, undefined, 400],
  ];
  it.each(refused)('refuses %s and changes nothing', async (_name, start, finish, both, date, status) => {
    await hire('Ann', '11');
    const id = await clockInAt('09:00', '11');
    svc.clock.ms = sydney('10:00');
    // Both times are read before and after the call, so a refusal that had already changed one of
    // them would show up.
    const before = await svc.store.one('SELECT clock_in, clock_out FROM attendance WHERE id = ?', id);
    expect((await update(id, start, finish, both, date)).status).toBe(status);
    expect(await svc.store.one('SELECT clock_in, clock_out FROM attendance WHERE id = ?', id)).toEqual(before);
  });

  it("refuses t_both 0 on another day's record and a record of another account", async () => {
    await hire('Ann', '11');
    const id = await clockInAt('09:00', '11');
    svc.clock.ms = sydney('10:00', '2024-07-04');
    // The account owns this record, but changing the clock-in alone is limited to today's records,
    // so the answer is a conflict and not a 404.
    expect((await update(id, [8, 0], [23, 0], 0)).status).toBe(409);
    const other = await svc.createAccount();
    const res = await svc.call(
      'updateTimes',
      {
        t_userID: other.id,
        t_rosterID: id,
        t_day_start: 3,
        t_month_start: 7,
        t_year_start: 2024,
        t_hour_start: 8,
        t_minute_start: 0,
        t_hour_finish: 9,
        t_minute_finish: 0,
        t_both: 1,
        storeOrHR: 1,
        t_zone: 'syd',
      },
      { account: other },
    );
    // The same id sent by another account is answered as not found, with both times and date
    // otherwise acceptable.
    expect(res.status).toBe(404);
  });
});

describe('no-shows', () => {
  it('lists employees rostered today whose shift started beyond the grace period and who have not clocked in', async () => {
    const ann = await hire('Ann', '11');
    const bob = await hire('Bob', '12');
    const cid = await hire('Cid', '13', manly);
    const dee = await hire('Dee', '14');
    await roster(ann, '9:00', '17:00'); // clocks in: not a no-show
    await roster(bob, '9:00', '13:00'); // no clock-in: a no-show
    await roster(bob, '14:00', '18:00'); // not started yet
    await roster(cid, '9:30', '15:00', manly); // no clock-in: a no-show
    await roster(dee, '9:57', '15:00'); // started, but inside the grace period
    await roster(dee, '9:00', '10:00', acc.branchId, '2024-07-02'); // yesterday
    await clockInAt('09:10', '11');
    // At 10:00 Dee's 9:57 shift is three minutes old and still within the grace period, while
    // Cid's 9:30 shift is well past it.
    svc.clock.ms = sydney('10:00');
    const res = await svc.call('getDidNotShowUp', { t_userID: acc.id, t_zone: 'syd' }, { account: acc });
    // Bob has two shifts today, but only the one that has started is reported. Cid shows that the
    // list covers every branch of the account.
    expect(res.body.d).toEqual([
      { t_staffIDProperty: bob, t_rosterProperty: '9:00 AM - 1:00 PM' },
      { t_staffIDProperty: cid, t_rosterProperty: '9:30 AM - 3:00 PM' },
    ]);
  });
});

describe('roster shifts', () => {
  it('answers 0 for an overlapping shift of the same employee and allows touching ones', async () => {
    const ann = await hire('Ann', '11');
    const first = await roster(ann, '9:00', '13:00');
    expect(first.body.d).toBeGreaterThan(0);
    // Starts 15 minutes before the first shift ends, so it overlaps. The next one encloses the
    // first shift completely, which must be caught as well.
    expect((await roster(ann, '12:45', '15:00')).body.d).toBe(0);
    expect((await roster(ann, '8:00', '18:00')).body.d).toBe(0);
    // Starting at the very minute the other shift ends is no overlap, so back-to-back shifts are
    // allowed.
    expect((await roster(ann, '13:00', '15:00')).body.d).toBeGreaterThan(0);
    const bob = await hire('Bob', '12');
    // The same hours as Ann's first shift are fine for Bob, as overlaps are looked for per
    // employee.
    expect((await roster(bob, '9:00', '13:00')).body.d).toBeGreaterThan(0);
  });

  it('refuses a finish not after the start, an employee of another branch, and a missing date', async () => {
    const ann = await hire('Ann', '11');
    // A shift of zero length is refused, which also rules out one that runs past midnight into an
    // earlier finish time.
    expect((await roster(ann, '13:00', '13:00')).status).toBe(400);
    // Ann belongs to the account's first branch, so for Manly she counts as not found.
    expect((await roster(ann, '9:00', '13:00', manly)).status).toBe(404);
    expect((await roster(ann, '9:00', '13:00', acc.branchId, '2024-02-30')).status).toBe(400);
    expect((await rowCounts(svc.store)).roster_shifts).toBe(0);
  });

  it("downloads the branch's shifts in date order", async () => {
    const ann = await hire('Ann', '11');
    // The later date is entered first, so returning the shifts in the order they were created
    // would fail.
    await roster(ann, '9:00', '13:00', acc.branchId, '2024-07-04');
    await roster(ann, '7:15', '11:45');
    const res = await svc.call('downloadRoster', { t_userID: acc.id, t_branchID: acc.branchId, t_zone: 'syd' }, { account: acc });
    expect(res.body.d).toEqual([
      {
        t_rosterIDProperty: expect.any(Number),
        t_staffIDProperty: ann,
        t_dayProperty: 3,
        t_monthProperty: 7,
        t_yearProperty: 2024,
        t_hour_startProperty: 7,
        t_minute_startProperty: 15,
        t_hour_finishProperty: 11,
        t_minute_finishProperty: 45,
      },
      expect.objectContaining({ t_dayProperty: 4, t_hour_startProperty: 9 }),
    ]);
  });
});
