/*
 * Tests the time clock's operations through a running test service: linking a device, clocking
 * with its credential, the geofence, and the console's list of clocks. Each test gets a new
 * service with one account, one employee and one linked clock, and shares them through the
 * variables below. Requests from the clock go through clock and punch, those from the console
 * through callOperation with the account. Refusals are mostly checked twice, by the answer and by
 * comparing the stored row counts before and after. Time moves only when a test changes
 * svc.clock.ms.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clockRequest, type ClockEntry } from '../../wire/clock.ts';
import { portraitJpeg } from '../demo/jpeg.ts';
import {
  callOperation,
  hireStaff,
  linkClock,
  rowCounts,
  testService,
  type TestAccount,
  type TestService,
} from '../test-support.ts';

/**
 * Assigned anew before each test, so a test may change the clock's time or replace token without
 * touching the next one.
 */
let svc: TestService;
let a: TestAccount;
let token: string;
let ann: number;
const PHOTO = portraitJpeg(3).toString('base64');
/** the branch's location in the tests that set one; 0.001° of latitude is about 111 m */
const BONDI = { lat: -33.8915, long: 151.2767 };

beforeEach(async () => {
  svc = await testService();
  a = await svc.createAccount();
  ann = await hireStaff(svc, a, 'Ann Able', '43210');
  token = (await linkClock(svc, a, a.branchCode)).token;
});
afterEach(() => svc.close());

/**
 * Sends what a clock device would send: there is no signed-in account here, only the values of the
 * request, among them the device credential.
 */
const clock = (entry: ClockEntry, values: Record<string, string | number>) => svc.post(entry, clockRequest(entry, values));

/**
 * Counts across all tests of the file, so each punch gets an event key of its own. Two punches
 * with the same key would be taken as one event sent twice.
 */
let keys = 0;
/**
 * A valid clock-in by Ann with a photo and no position; a test overrides only what it is about.
 * With t_at 0 the event is taken at the service's present time and is not marked as sent late.
 */
function punch(over: Record<string, string | number> = {}) {
  keys += 1;
  return clock('clockPunch', {
    t_device: token,
    t_staffcode: '43210',
    t_action: 'in',
    t_pic: PHOTO,
    t_lat: '',
    t_long: '',
    t_at: 0,
    t_key: `event-${keys}-${Date.now()}`,
    ...over,
  });
}

const board = () => callOperation(svc, 'getTimesHomepageV1', { t_userID: a.id, t_zone: 'syd', t_branchID: 0 }, { account: a });

/**
 * Saves the branch's clock settings as the console does: by default a 150 m radius around BONDI
 * that flags but does not refuse, with no photo needed.
 */
function settings(
  over: Partial<Record<'t_lat' | 't_long', string> & Record<'t_radius' | 't_refuseOutside' | 't_photoRequired', number>>,
) {
  return callOperation(
    svc,
    'updateClockSettings',
    {
      t_userID: a.id,
      t_branchID: a.branchId,
      t_lat: String(BONDI.lat),
      t_long: String(BONDI.long),
      t_radius: 150,
      t_refuseOutside: 0,
      t_photoRequired: 0,
      ...over,
    },
    { account: a },
  );
}

describe('linking a clock', () => {
  it.each([
    ['the App Passcode and the branch code', (t: TestAccount) => String(t.passcode), 200],
    ['the branch code alone, as a branch signs in', () => '', 200],
    ['a wrong App Passcode', () => '1', 403],
  ] as const)('with %s', async (_name, passcode, status) => {
    // Counted before the request, so that a refused link can be shown to leave no row behind.
    const before = await rowCounts(svc.store);
    const res = await clock('clockLink', {
      t_appid: a.id,
      t_passcode: passcode(a),
      t_branchcode: String(a.branchCode),
      t_name: '',
    });
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    if (status === 200) {
      expect(res.body.d).toMatchObject({ t_branchProperty: 'Bondi', t_businessProperty: 'Test Cafe', t_positionProperty: 0 });
      // The credential is never the passcode, and only its hash is kept.
      const credential = (res.body.d as { t_deviceProperty: string }).t_deviceProperty;
      expect(credential).not.toContain(String(a.passcode));
      // Two parts stand before the secret, each ended by a hyphen. The rest is joined again, so
      // hyphens within the secret itself are kept and the length of 43 holds.
      const secret = credential.split('-').slice(2).join('-');
      expect(secret).toHaveLength(43);
      // Searches the whole table as text, so the secret may not turn up in any column, whatever
      // its name.
      expect(JSON.stringify(await svc.store.all('SELECT * FROM clock_devices'))).not.toContain(secret);
    } else expect(await rowCounts(svc.store)).toEqual(before);
  });

  it('refuses a wrong branch code without the passcode, and an unknown account, alike', async () => {
    // The first case has the right account and a wrong branch code, the second an unknown account
    // with a branch code that exists. Both must get the same status and text, so the answer does
    // not tell which part was wrong.
    for (const values of [
      { t_appid: a.id, t_passcode: '', t_branchcode: '99' },
      { t_appid: 999_999, t_passcode: '1234', t_branchcode: String(a.branchCode) },
    ]) {
      const res = await clock('clockLink', { ...values, t_name: 'x' });
      expect(res.status).toBe(403);
      expect(res.body).toEqual({ error: 'The App ID, App Passcode or Branch Code is wrong.' });
    }
  });
});

describe('clocking with the device credential', () => {
  it('names the employee and the next action, clocks in with a photo and out, and shows the record on the board', async () => {
    expect((await clock('clockStaff', { t_device: token, t_staffcode: '43210' })).body.d).toEqual({
      t_staffProperty: 'Ann Able',
      t_nextProperty: 'in',
    });
    const inAnswer = await punch();
    expect(inAnswer.body.d).toMatchObject({ t_staffProperty: 'Ann Able', t_actionProperty: 'in', t_timeProperty: '10:00 AM' });
    // The next action follows from the stored record: after the clock-in the same code is answered
    // with out.
    expect((await clock('clockStaff', { t_device: token, t_staffcode: '43210' })).body.d).toMatchObject({
      t_nextProperty: 'out',
    });
    const entry = (await board()).find((e) => e.t_staffIDProperty === ann)!;
    expect(entry.t_pictureProperty).not.toBe('');
    expect(entry.t_clockNoteProperty).toBe('');
    // Three hours on from the clock-in at 10:00 AM, which makes the clock-out 1:00 PM.
    svc.clock.ms += 3 * 3600_000;
    expect((await punch({ t_action: 'out' })).body.d).toMatchObject({ t_actionProperty: 'out', t_timeProperty: '1:00 PM' });
    expect((await board()).find((e) => e.t_staffIDProperty === ann)!.t_finishedTimeProperty).toBe('1:00 PM');
    // This punch has a new event key, so it is judged as a second clock-out and not answered as a
    // replay of the first.
    expect((await punch({ t_action: 'out' })).body).toEqual({ error: 'Ann Able is not clocked in.' });
  });

  it('answers a replay of an event with the first answer and stores it once', async () => {
    const first = await punch({ t_key: 'replayed-event-1' });
    const counts = await rowCounts(svc.store);
    const again = await punch({ t_key: 'replayed-event-1' });
    // The whole response is compared, status and body, so a clock that lost the first answer
    // learns the same from the second.
    expect(again).toEqual(first);
    expect(await rowCounts(svc.store)).toEqual(counts);
  });

  it('takes a queued clock-in at its own time, marked as sent late, within 24 hours only', async () => {
    const now = svc.clock.ms;
    // 70 minutes before the present 10:00 AM is 8:50 AM, the time that both the answer and the
    // board must show. The limits of the 24 hours are tried in the table of refusals below.
    const at = now - 70 * 60_000;
    expect((await punch({ t_at: at })).body.d).toMatchObject({ t_timeProperty: '8:50 AM' });
    const entry = (await board()).find((e) => e.t_staffIDProperty === ann)!;
    expect(entry).toMatchObject({ t_startedProperty: '8:50 AM', t_clockNoteProperty: 'Sent late' });
  });

  // The rows are built when the tests are collected, before beforeEach has run; a is still
  // undefined then, so the unknown device names account 1. Date.UTC counts months from 0, so 6 is
  // July: 1 July is two days before the test clock's 3 July and 4 July is after it. The oversized
  // photo's 819,200 characters stand for 614,400 bytes.
  it.each([
    ['a photo that is not a JPEG', { t_pic: Buffer.from('GIF89a not a jpeg').toString('base64') }, 400],
    ['a photo over the limit', { t_pic: 'A'.repeat(800 * 1024) }, 413],
    ['a photo that is not base64', { t_pic: 'not base64!' }, 400],
    ['a latitude out of range', { t_lat: '91', t_long: '151' }, 400],
    ['half a position', { t_lat: '-33.9', t_long: '' }, 400],
    ['an event older than 24 hours', { t_at: Date.UTC(2024, 6, 1) }, 400],
    ['an event dated in the future', { t_at: Date.UTC(2024, 6, 4) }, 400],
    ['an unknown action', { t_action: 'up' }, 400],
    ['an event id of the wrong form', { t_key: 'short' }, 400],
    ['an unknown staff code', { t_staffcode: '0000' }, 404],
    ['an unknown device', { t_device: `${a?.id ?? 1}-999-${'x'.repeat(43)}` }, 401],
    ['a credential of the wrong form', { t_device: 'not-a-credential' }, 401],
  ] as const)('refuses %s with %d and stores nothing', async (_name, over, status) => {
    const before = await rowCounts(svc.store);
    const res = await punch(over);
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    // A refusal carries its message and nothing else, so no part of a record or an employee's name
    // comes along as a further field.
    expect(Object.keys(res.body)).toEqual(['error']);
    expect(await rowCounts(svc.store)).toEqual(before);
  });

  it('locks the keypad after repeated wrong codes, without telling whose codes exist', async () => {
    const answers = [];
    // Sent one after another, since the order matters: the codes 990 to 994 are each answered as
    // unknown, and 995, the sixth, meets the lock.
    for (let i = 0; i < 6; i++) answers.push(await clock('clockStaff', { t_device: token, t_staffcode: `99${i}` }));
    expect(answers.slice(0, 5).map((r) => r.status)).toEqual([404, 404, 404, 404, 404]);
    // A set of the five bodies has one member only if they are all the same text.
    expect(new Set(answers.slice(0, 5).map((r) => JSON.stringify(r.body))).size).toBe(1);
    expect(answers[5].status).toBe(429);
    // Locked for the right code too, until the window has passed.
    expect((await clock('clockStaff', { t_device: token, t_staffcode: '43210' })).status).toBe(429);
    // Sixteen minutes are enough for the lock to end; the right code then works without any other
    // step.
    svc.clock.ms += 16 * 60_000;
    expect((await clock('clockStaff', { t_device: token, t_staffcode: '43210' })).status).toBe(200);
  });
});

describe('the geofence', () => {
  // About 2.3 km north of the branch.
  const far = { t_lat: String(BONDI.lat + 0.0207), t_long: String(BONDI.long) };

  it('flags a clock-in outside the radius with its distance, and one without a position as unknown', async () => {
    await settings({});
    // The clock is told 1 once the branch has a location. In the linking tests, where none was
    // set, the same property is 0.
    expect((await clock('clockDevice', { t_device: token })).body.d).toMatchObject({ t_positionProperty: 1 });
    // 0.0207° of latitude at about 111.2 km a degree is some 2,302 m, which reads as 2.3 km. The
    // clock-in is still accepted, because the settings only flag it.
    expect((await punch(far)).body.d).toMatchObject({ t_placeProperty: '2.3 km away' });
    // A second employee 0.001° away, about 111 m, is inside the 150 m and gets no note. A third
    // sends no position and is noted as unknown.
    const other = await hireStaff(svc, a, 'Ben Near', '55555');
    expect(
      (await punch({ t_staffcode: '55555', t_lat: String(BONDI.lat + 0.001), t_long: String(BONDI.long) })).body.d,
    ).toMatchObject({
      t_placeProperty: '',
    });
    const third = await hireStaff(svc, a, 'Cat Unknown', '66666');
    expect((await punch({ t_staffcode: '66666' })).body.d).toMatchObject({ t_placeProperty: 'Location unknown' });
    // Keyed by employee, so the check does not depend on the order in which the board lists them.
    const notes = new Map((await board()).map((e) => [e.t_staffIDProperty, e.t_clockNoteProperty]));
    expect([notes.get(ann), notes.get(other), notes.get(third)]).toEqual(['2.3 km away', '', 'Location unknown']);
    // The timesheet's record carries the same note.
    const sheets = await callOperation(
      svc,
      'searchTimesV2',
      {
        t_userID: a.id,
        t_branchID: a.branchId,
        t_day_from: '03',
        t_month_from: '07',
        t_year_from: '2024',
        t_day_to: '03',
        t_month_to: '07',
        t_year_to: '2024',
        t_zone: 'syd',
      },
      { account: a },
    );
    // The search covers the single day of 3 July 2024, so Ann's sheet holds just the one record
    // made above.
    const annSheet = sheets.find((s) => s.t_staffIDProperty === ann)!;
    expect(annSheet.t_actualProperty.map((r) => r.t_clockNoteProperty)).toEqual(['2.3 km away']);
  });

  it('refuses a clock-in outside the radius with a plain reason when the branch says so, never one without a position', async () => {
    await settings({ t_refuseOutside: 1 });
    const before = await rowCounts(svc.store);
    const res = await punch(far);
    expect(res.status).toBe(403);
    expect(res.body).toEqual({ error: 'You are 2.3 km away from Bondi. Clock in or out at the branch.' });
    expect(await rowCounts(svc.store)).toEqual(before);
    // The default punch has no position. It is accepted even here, as only a measured distance
    // outside the radius is refused.
    expect((await punch()).status).toBe(200);
  });

  it('refuses a clock event without a photo where the branch needs one', async () => {
    // The location is cleared so that the fence plays no part and the photo alone decides.
    await settings({ t_photoRequired: 1, t_lat: '', t_long: '' });
    expect((await punch({ t_pic: '' })).body).toEqual({ error: 'Bondi needs a photo to clock in or out.' });
    expect((await punch()).status).toBe(200);
  });

  // Each row spoils one field of a request that is otherwise valid. 49 and 501 lie just outside
  // the accepted radius of 50 to 500 m.
  it.each([
    ['a latitude out of range', { t_lat: '-91' }],
    ['a longitude without a latitude', { t_lat: '' }],
    ['a radius under 50 m', { t_radius: 49 }],
    ['a radius over 500 m', { t_radius: 501 }],
  ])('refuses settings with %s and keeps the old ones', async (_name, over) => {
    await settings({});
    // Called through svc.call, whose result has the status to check. Its values differ from the
    // saved ones, 1 against 0 for t_refuseOutside for example, so a partly saved request would
    // show below.
    const res = await svc.call(
      'updateClockSettings',
      {
        t_userID: a.id,
        t_branchID: a.branchId,
        t_lat: '1',
        t_long: '1',
        t_radius: 150,
        t_refuseOutside: 1,
        t_photoRequired: 1,
        ...over,
      },
      { account: a },
    );
    expect(res.status).toBe(400);
    const kept = await callOperation(svc, 'getTimeClocks', { t_userID: a.id, t_branchID: a.branchId }, { account: a });
    expect(kept).toMatchObject({ t_latProperty: String(BONDI.lat), t_radiusProperty: 150, t_refuseOutsideProperty: 0 });
  });
});

describe('the console’s list of clocks', () => {
  it('lists the linked clocks with their last contact, and an unlinked clock is refused from then on', async () => {
    const second = await linkClock(svc, a, a.branchCode, 'Back door');
    svc.clock.ms += 5 * 60_000;
    // Only the first clock makes contact after the five minutes, so its last contact moves to
    // 10:05 AM while Back door stays at the time it was linked.
    await clock('clockDevice', { t_device: token });
    const listed = await callOperation(svc, 'getTimeClocks', { t_userID: a.id, t_branchID: a.branchId }, { account: a });
    expect(listed.t_devicesProperty.map((d) => [d.t_nameProperty, d.t_linkedProperty, d.t_lastContactProperty])).toEqual([
      ['Front desk', '3 Jul 2024, 10:00 AM', '3 Jul 2024, 10:05 AM'],
      ['Back door', '3 Jul 2024, 10:00 AM', '3 Jul 2024, 10:00 AM'],
    ]);
    await callOperation(
      svc,
      'unlinkTimeClock',
      { t_userID: a.id, t_branchID: a.branchId, t_deviceID: second.deviceId },
      { account: a },
    );
    // punch sends whatever token holds, so from here it speaks as the unlinked clock. The first
    // clock stays linked and must still be listed below.
    token = second.token;
    const refused = await punch();
    expect(refused.status).toBe(401);
    expect(refused.body).toEqual({ error: 'This clock is not linked to a branch any more. Link it again.' });
    const after = await callOperation(svc, 'getTimeClocks', { t_userID: a.id, t_branchID: a.branchId }, { account: a });
    expect(after.t_devicesProperty.map((d) => d.t_nameProperty)).toEqual(['Front desk']);
    // Unlinking again, or another branch's id, finds nothing.
    const again = await svc.call(
      'unlinkTimeClock',
      { t_userID: a.id, t_branchID: a.branchId, t_deviceID: second.deviceId },
      { account: a },
    );
    // The clock is already gone, so repeating the request is answered as not found and not as a
    // second success.
    expect(again.status).toBe(404);
  });
});
