/*
 * Exercises the timesheet, correction and mail operations end to end against a service built anew
 * for each test, with its clock set to 18:00 on Friday 27 December 2024 in Sydney. Helpers add
 * employees, roster shifts, kiosk clockings and manual records through the same calls a client
 * makes, and the tests then check the answers, the stored rows or the parsed mail. Time is shared
 * state: kiosk clockings move the service clock and leave it there, so what a later search counts
 * as today depends on the last clocking. Mail tests must deliver the queue first, then read the
 * resulting files from the outbox folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { DateTime } from 'luxon';
import { simpleParser } from 'mailparser';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { portraitJpeg } from '../demo/jpeg.ts';
import { mailDeliverer } from '../mail/plugin.ts';
import { allMail, allPushNotices } from '../store/mail.ts';
import { DEFAULT_LIST_LIMIT_BYTES, limitListCache } from '../answers/keptLists.ts';
import { requestText, rowCounts, testService, type TestAccount, type TestService, createShift } from '../test-support.ts';

/**
 * Both are replaced before each test, so helpers must read them when called and must not capture
 * them at load time.
 */
let svc: TestService;
let acc: TestAccount;

/**
 * Turns a Sydney wall time into epoch milliseconds. The hour needs two digits because the text is
 * parsed as ISO: '09:00' on 24 December, at UTC+11, is 22:00 UTC on the 23rd.
 */
const sydney = (hhmm: string, date: string) => DateTime.fromISO(`${date}T${hhmm}:00`, { zone: 'Australia/Sydney' }).toMillis();
/**
 * The kiosk sends this same text that the photo test later expects back, so a change in encoding
 * on the way would show.
 */
const photo = portraitJpeg(3).toString('base64');

beforeEach(async () => {
  // Friday 27 December 2024, after the Christmas week.
  svc = await testService({}, sydney('18:00', '2024-12-27'));
  // The markup in the business name is deliberate: the export test checks that it arrives escaped
  // in the HTML mail.
  acc = await svc.createAccount({ business: 'Harbour <b>Cafe</b>', email: 'owner@example.test' });
});
afterEach(() => svc.close());

/**
 * Wages run normal, weekend, holiday. The code is what the employee types at the kiosk, so it must
 * differ between employees of one test. An empty email makes an employee who can get a push notice
 * but no mail.
 */
async function hire(
  name: string,
  code: string,
  wages: [string, string, string] = ['20', '30', '45'],
  email = '',
  branch = acc.branchId,
): Promise<number> {
  const res = await svc.call(
    'addStaffV4',
    {
      t_userID: acc.id,
      t_branchID: [branch],
      t_staff: name,
      t_passcode: code,
      t_title: 'Crew',
      t_contact: '',
      t_wage: wages[0],
      t_weekendWage: wages[1],
      t_email: email,
      t_wageHoliday: wages[2],
    },
    { account: acc },
  );
  // The body is the failure message, so a refused setup call shows its reason here instead of as a
  // puzzling failure later in the test.
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body.d[0];
}

/**
 * Shift times are passed on as texts such as '9:00', without the leading zero that the sydney
 * helper needs.
 */
async function shift(staffId: number, date: string, from: string, to: string, branch = acc.branchId) {
  await createShift(svc, acc, { staffId, day: date, from, to, branchId: branch });
}

/**
 * Sets the service clock to the given instant before posting, and does not put it back. Calls may
 * go back in time, as when one employee's Monday is entered after another's. A test that cares
 * about "now" must set the clock again before it searches.
 */
async function kiosk(op: 'kioskClockIn' | 'kioskClockOut', staffCode: string, at: number) {
  svc.clock.ms = at;
  const res = await svc.post(
    op,
    requestText({
      appID: svc.settings.keys.kioskKey,
      t_appid: acc.id,
      t_passcode: String(acc.passcode),
      t_branchcode: String(acc.branchCode),
      t_staffcode: staffCode,
      t_pic: photo,
      t_lat: '',
      t_long: '',
    }),
  );
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  // For a clock-in this number is the attendance record's id, which the correction tests pass to
  // deleteTimes and getPicturesForTimes.
  return res.body.d as number;
}

/**
 * Splits the dates without checking them, so an impossible one such as 2024-02-31 reaches the
 * service as '31', '02', '2024'. The parts stay strings, which also covers leading zeros.
 */
const range = (from: string, to: string) => {
  const [fy, fm, fd] = from.split('-');
  const [ty, tm, td] = to.split('-');
  return { t_day_from: fd, t_month_from: fm, t_year_from: fy, t_day_to: td, t_month_to: tm, t_year_to: ty };
};

/**
 * Defaults to the Christmas week, Monday to Sunday with both days included. The secret is added
 * only when a test names one, so other calls keep the account's own.
 */
const search = (
  from = '2024-12-23',
  to = '2024-12-29',
  options: { branch?: number; secret?: string; account?: TestAccount } = {},
) =>
  svc.call(
    'searchTimesV2',
    {
      t_userID: (options.account ?? acc).id,
      t_branchID: options.branch ?? acc.branchId,
      ...range(from, to),
      t_zone: 'syd',
    } as never,
    { account: options.account ?? acc, ...(options.secret ? { secret: options.secret } : {}) },
  );

/**
 * Times are [hour, minute] pairs; despite the member names, the second number is plain minutes, so
 * [17, 15] is 17:15. The answer is returned unchecked, because several tests expect a refusal.
 */
const manual = (
  staffId: number,
  date: string,
  from: [number, number],
  to: [number, number],
  options: { secret?: string; bearer?: string | null } = {},
) => {
  // Number drops leading zeros, so this helper sends numeric dates where the range helper sends
  // texts.
  const [y, m, d] = date.split('-').map(Number);
  return svc.call(
    'manuallyAdd',
    {
      t_userID: acc.id,
      t_staffID: staffId,
      t_day: d,
      t_month: m,
      t_year: y,
      t_fromHour: from[0],
      t_fromQuarter: from[1],
      t_toHour: to[0],
      t_toQuarter: to[1],
    },
    { account: acc, ...options },
  );
};

describe('searchTimesV2', () => {
  it('answers one timesheet per employee with times or shifts, in name order, with display texts and costs', async () => {
    const zoe = await hire('Zoe Zhang', '21');
    const amy = await hire('amy Adams', '22', ['20', '0', '0']);
    await hire('Idle Ian', '23');
    await shift(zoe, '2024-12-24', '9:00', '17:00'); // Tuesday, normal wage
    await shift(zoe, '2024-12-25', '9:00', '13:30'); // Christmas Day, holiday wage
    await shift(zoe, '2024-12-28', '10:00', '14:00'); // Saturday, weekend wage
    await shift(amy, '2024-12-25', '9:00', '17:00'); // holiday wage 0 falls back to normal
    // These clockings leave the clock at 17:10 on 24 December, so the shifts of the 25th and 28th
    // are still ahead when the report is made. They are expected in it all the same.
    await kiosk('kioskClockIn', '21', sydney('09:02', '2024-12-24'));
    await kiosk('kioskClockOut', '21', sydney('17:10', '2024-12-24'));

    const res = await search('2024-12-23', '2024-12-29');
    expect(res.status).toBe(200);
    const [first, second] = res.body.d;
    // The lower-case 'amy' comes first, which a plain comparison of character codes would not
    // give. Idle Ian has neither shift nor record and therefore gets no timesheet.
    expect(res.body.d.map((t: { t_staffProperty: string }) => t.t_staffProperty)).toEqual(['amy Adams', 'Zoe Zhang']);
    expect(first.t_rosterProperty).toEqual([
      {
        t_dayProperty: 25,
        t_monthProperty: 12,
        t_yearProperty: 2024,
        t_summaryProperty: '9:00 AM - 5:00 PM',
        t_durationHoursProperty: 8,
        t_durationMinutesProperty: 0,
        t_rosterCostProperty: 160,
      },
    ]);
    // An employee with shifts but no clockings still gets a sheet; the total counts worked
    // minutes, not rostered ones.
    expect(first.t_actualProperty).toEqual([]);
    expect(first.t_totalMinutesProperty).toBe(0);
    // Tuesday is 8 h at 20 = 160, Christmas Day 4.5 h at the holiday wage of 45 = 202.5, and
    // Saturday 4 h at the weekend wage of 30 = 120.
    expect(second.t_rosterProperty.map((r: { t_rosterCostProperty: number }) => r.t_rosterCostProperty)).toEqual([
      160, 202.5, 120,
    ]);
    // From 9:02 to 17:10 is 8 h 8 min, so 8 × 60 + 8 = 488.
    expect(second.t_totalMinutesProperty).toBe(488);
    expect(second.t_actualProperty).toEqual([
      {
        t_timesIDProperty: expect.any(Number),
        t_dayProperty: 24,
        t_monthProperty: 12,
        t_yearProperty: 2024,
        t_dateformattedProperty: 'Tue, 24 Dec 2024',
        t_summaryProperty: '9:02 AM - 5:10 PM',
        t_durationHoursProperty: 8,
        t_durationMinutesProperty: 8,
        t_liveProperty: 0,
        t_forgotProperty: 0,
        t_hour_startProperty: 9,
        t_minute_startProperty: 2,
        t_hour_finishProperty: 17,
        t_minute_finishProperty: 10,
        t_clockNoteProperty: '',
      },
    ]);
  });

  it('after changes answers what a timesheet worked out afresh answers: touched employees replaced, joined, left and moved in the order', async () => {
    const ann = await hire('Ann', '21');
    const bob = await hire('Bob', '22');
    const cat = await hire('Cat', '23');
    await shift(ann, '2024-12-24', '9:00', '17:00');
    await shift(bob, '2024-12-24', '9:00', '17:00');
    const bobs = await manual(bob, '2024-12-23', [9, 0], [12, 0]);
    expect(bobs.status).toBe(200);
    // Sets the list cache limit to 0 so that the search cannot be answered from kept entries, then
    // restores the default for the searches that follow.
    const afresh = async () => {
      limitListCache(svc.store, 0);
      const res = await search();
      limitListCache(svc.store, DEFAULT_LIST_LIMIT_BYTES);
      return res.body;
    };
    const names = (body: { d: { t_staffProperty: string }[] }) => body.d.map((t) => t.t_staffProperty);
    // This first search fills the kept list that the later changes must update. Cat is absent
    // because she has nothing in the week yet.
    expect(names((await search()).body)).toEqual(['Ann', 'Bob']);

    // The clock goes back to 09:00 but stays on 27 December. The day is part of the kept list's
    // key, so the next search meets the same list and not a new one.
    await kiosk('kioskClockIn', '21', sydney('09:00', '2024-12-27')); // Ann, still open today: live
    await shift(cat, '2024-12-26', '10:00', '14:00'); // Cat joins
    // sort_name is set along with the name because the order goes by it first; changing the name
    // alone would leave Bob in his old place.
    await svc.store.run("UPDATE staff SET name = 'Aaron', sort_name = 'aaron' WHERE id = ?", bob); // Bob moves to the front
    // The kept answer has to be taken before afresh runs, since afresh empties the cache and the
    // comparison would then prove nothing.
    const kept = (await search()).body;
    expect(names(kept)).toEqual(['Aaron', 'Ann', 'Cat']);
    expect(kept).toEqual(await afresh());

    // Both shifts and records must go: either one alone would keep Ann on the report.
    await svc.store.run('DELETE FROM roster_shifts WHERE staff_id = ?', ann);
    await svc.store.run('DELETE FROM attendance WHERE staff_id = ?', ann); // Ann leaves
    const after = (await search()).body;
    expect(names(after)).toEqual(['Aaron', 'Cat']);
    expect(after).toEqual(await afresh());
  });

  it('takes both bounds as whole days in the account zone', async () => {
    const ann = await hire('Ann', '21');
    // 00:10 in Sydney is 13:10 UTC on the day before. A range cut at UTC midnight would lose this
    // record from the 23rd.
    await kiosk('kioskClockIn', '21', sydney('00:10', '2024-12-23')); // Monday just after midnight: 22 Dec in UTC
    await kiosk('kioskClockOut', '21', sydney('01:00', '2024-12-23'));
    await kiosk('kioskClockIn', '21', sydney('23:30', '2024-12-24'));
    await kiosk('kioskClockOut', '21', sydney('23:50', '2024-12-24'));
    // When nothing falls in the range there is no employee in the answer, so the fallback gives an
    // empty list and the comparison fails readably instead of throwing.
    const days = async (from: string, to: string) =>
      ((await search(from, to)).body.d[0]?.t_actualProperty ?? []).map((r: { t_dayProperty: number }) => r.t_dayProperty);
    expect(await days('2024-12-23', '2024-12-24')).toEqual([23, 24]);
    // The two single-day searches show that the end date counts in full and that neither day leaks
    // into the other.
    expect(await days('2024-12-23', '2024-12-23')).toEqual([23]);
    expect(await days('2024-12-24', '2024-12-24')).toEqual([24]);
    expect(ann).toBeGreaterThan(0);
  });

  it('flags forgotten records: a forced clock-out, one left open when the next began, one still open from an earlier day', async () => {
    const ann = await hire('Ann', '21');
    await hire('Bob', '22');
    await hire('Cat', '23');
    // Ann is clocked out by the console.
    await kiosk('kioskClockIn', '21', sydney('09:00', '2024-12-23'));
    // Ann's clock-out below goes through the console operation, which sends no time of its own, so
    // the clock is moved to 17:00 by hand.
    svc.clock.ms = sydney('17:00', '2024-12-23');
    const forced = await svc.call(
      'doClockOutV1',
      { t_appid: acc.id, t_branchid: acc.branchId, t_staffid: ann, t_pic: '', t_zone: 'syd', t_long: '0', t_lat: '0' },
      { account: acc },
    );
    expect(forced.status).toBe(200);
    // Bob never clocks out on Monday and clocks in again on Tuesday.
    await kiosk('kioskClockIn', '22', sydney('09:00', '2024-12-23'));
    // The kiosk accepts a new clock-in while Monday's record is open. It does not close the old
    // one, which stays without a clock-out.
    await kiosk('kioskClockIn', '22', sydney('09:00', '2024-12-24'));
    await kiosk('kioskClockOut', '22', sydney('12:00', '2024-12-24'));
    // Cat is still clocked in from Thursday, and a record opened today is live.
    await kiosk('kioskClockIn', '23', sydney('09:00', '2024-12-26'));
    // Moves on to Friday evening, making Cat's Thursday record one from an earlier day: forgotten,
    // not live.
    svc.clock.ms = sydney('18:00', '2024-12-27');
    const byName = Object.fromEntries((await search()).body.d.map((t) => [t.t_staffProperty, t.t_actualProperty]));
    // Each triple is forgotten flag, live flag, text. Ann's forced clock-out has a finish time and
    // is still flagged as forgotten.
    const flags = (name: string) => byName[name].map((r) => [r.t_forgotProperty, r.t_liveProperty, r.t_summaryProperty]);
    expect(flags('Ann')).toEqual([[1, 0, '9:00 AM - 5:00 PM']]);
    expect(flags('Bob')).toEqual([
      [1, 0, '9:00 AM - no clock-out'],
      [0, 0, '9:00 AM - 12:00 PM'],
    ]);
    expect(flags('Cat')).toEqual([[1, 0, '9:00 AM - no clock-out']]);
    // Ann now has a closed record from Monday and an open one from today, the only kind that
    // counts as live.
    await kiosk('kioskClockIn', '21', sydney('17:30', '2024-12-27'));
    svc.clock.ms = sydney('18:00', '2024-12-27');
    const ann2 = (await search()).body.d.find((t) => t.t_staffProperty === 'Ann')!;
    // Half an hour has passed since 17:30, yet a live record reports no duration until it is
    // closed.
    expect(ann2.t_actualProperty[1]).toMatchObject({
      t_liveProperty: 1,
      t_forgotProperty: 0,
      t_summaryProperty: '5:30 PM - clocked in',
      t_durationHoursProperty: 0,
      t_durationMinutesProperty: 0,
    });
    // Only Monday's 9:00 to 17:00 counts: 8 × 60 = 480.
    expect(ann2.t_totalMinutesProperty).toBe(480);
  });

  // Each row gives options, both dates and the expected status. The last runs to the same date a
  // year later, which is one day too many; the longest accepted range has its own test below.
  it.each([
    ['a wrong token', { secret: 'nope' }, '2024-12-23', '2024-12-29', 403],
    ['a date that does not exist', {}, '2024-02-31', '2024-03-02', 400],
    ['an end before the start', {}, '2024-12-29', '2024-12-23', 400],
    ['a range longer than a year', {}, '2023-12-23', '2024-12-23', 400],
  ] as const)('refuses %s', async (_name, options, from, to, status) => {
    const res = await search(from, to, options);
    expect(res.status).toBe(status);
    // A refusal carries an error and nothing else, so no part of a report slips out with it.
    expect(Object.keys(res.body)).toEqual(['error']);
  });

  it("refuses another account's branch", async () => {
    const other = await svc.createAccount();
    // The undefined dates fall back to the default week. The answer is 404, as for a branch that
    // does not exist, so it does not reveal that the id belongs to someone.
    expect((await search(undefined, undefined, { branch: other.branchId })).status).toBe(404);
  });

  it('accepts a range of a year less a day', async () => {
    // 2024 is a leap year, so this range covers 366 days, both ends included, and must still pass.
    expect((await search('2024-01-01', '2024-12-31')).status).toBe(200);
  });
});

describe('corrections', () => {
  it('deleteTimes removes the record and the next report no longer shows it; isHead limits a branch login to its branch', async () => {
    await hire('Ann', '21');
    const id = await kiosk('kioskClockIn', '21', sydney('09:00', '2024-12-23'));
    await kiosk('kioskClockOut', '21', sydney('10:00', '2024-12-23'));
    expect((await search()).body.d[0].t_actualProperty).toHaveLength(1); // kept, and must be dropped by the delete
    // A second branch of the same account, to stand for a login that may not touch records of the
    // first.
    const manly = (
      await svc.call('addBranch', { t_userID: acc.id, t_branch: 'Manly', t_passcode: 61000, t_isMap: 0 }, { account: acc })
    ).body.d;
    // Every call aims at the same record, so the order below matters: the refusals come first,
    // while the record still exists to be refused.
    const del = (isHead: number, options: { secret?: string } = {}) =>
      svc.call('deleteTimes', { t_userID: acc.id, t_timesID: id, isHead }, { account: acc, ...options });
    expect((await del(manly)).status).toBe(404);
    expect((await del(0, { secret: 'nope' })).status).toBe(403);
    expect((await del(acc.branchId)).status).toBe(200);
    // Ann has no shifts, so with her only record gone her whole timesheet disappears, not just the
    // entry.
    expect((await search()).body.d).toEqual([]);
    // Even the head office scope 0 gets 404 the second time, because the record is gone.
    expect((await del(0)).status).toBe(404);
  });

  it("deleteTimes and getPicturesForTimes refuse another account's record", async () => {
    await hire('Ann', '21');
    const id = await kiosk('kioskClockIn', '21', sydney('09:00', '2024-12-23'));
    const other = await svc.createAccount();
    // The other account is properly signed in as itself here; only the record id is foreign, which
    // gives 404. Further down its bearer is used on this account's id, which gives 403.
    expect((await svc.call('deleteTimes', { t_userID: other.id, t_timesID: id, isHead: 0 }, { account: other })).status).toBe(
      404,
    );
    expect((await svc.call('getPicturesForTimes', { t_userID: other.id, t_timesID: id }, { account: other })).status).toBe(404);
    expect(
      (await svc.call('getPicturesForTimes', { t_userID: acc.id, t_timesID: id }, { account: acc, bearer: other.tokens[0] }))
        .status,
    ).toBe(403);
    // The refused delete must have left the row in place.
    expect((await rowCounts(svc.store)).attendance).toBe(1);
  });

  it('getPicturesForTimes answers the clock-in photo, and an empty text for a clock-out without one', async () => {
    await hire('Ann', '21');
    const id = await kiosk('kioskClockIn', '21', sydney('09:00', '2024-12-23'));
    const res = await svc.call('getPicturesForTimes', { t_userID: acc.id, t_timesID: id }, { account: acc });
    // The record is still open, so there is no clock-out photo and the finish is an empty text
    // rather than null.
    expect(res.body.d).toEqual({ t_picture_startProperty: photo, t_picture_finishProperty: '' });
  });

  it('manuallyAdd adds a closed record that the report shows', async () => {
    const ann = await hire('Ann', '21');
    // From 9:00 to 17:15 is 8 h 15 min. The clock stands at Friday 18:00, so Monday lies safely in
    // the past.
    expect((await manual(ann, '2024-12-23', [9, 0], [17, 15])).status).toBe(200);
    const [sheet] = (await search()).body.d;
    expect(sheet.t_actualProperty[0]).toMatchObject({
      t_summaryProperty: '9:00 AM - 5:15 PM',
      t_durationHoursProperty: 8,
      t_durationMinutesProperty: 15,
      t_forgotProperty: 0,
      t_liveProperty: 0,
    });
  });

  // The future row depends on the clock standing at 27 December. The overlap row, 11:00 to 13:00,
  // runs into the seeded record of 12:00 to 14:00 and is the one 409, a conflict with stored data
  // rather than bad input.
  it.each([
    ['a finish before the start', '2024-12-23', [10, 0], [9, 0], {}, 400],
    ['a finish equal to the start', '2024-12-23', [9, 0], [9, 0], {}, 400],
    ['an hour of 24', '2024-12-23', [9, 0], [24, 0], {}, 400],
    ['a date that does not exist', '2024-02-31', [9, 0], [10, 0], {}, 400],
    ['a record in the future', '2024-12-28', [9, 0], [10, 0], {}, 400],
    ['an overlap with a record', '2024-12-23', [11, 0], [13, 0], {}, 409],
    ['a wrong key', '2024-12-24', [9, 0], [10, 0], { secret: '00000' }, 403],
    ['no bearer', '2024-12-24', [9, 0], [10, 0], { bearer: null }, 401],
  ] as const)('manuallyAdd refuses %s and stores nothing', async (_name, date, from, to, options, status) => {
    const ann = await hire('Ann', '21');
    await manual(ann, '2024-12-23', [12, 0], [14, 0]);
    // Counted after the seeded record, so the comparison at the end sees only what the refused
    // call did.
    const before = await rowCounts(svc.store);
    // The table is declared as const, which makes its pairs read-only; spreading gives the mutable
    // tuples that manual takes.
    const res = await manual(ann, date, [...from], [...to], options);
    expect(res.status).toBe(status);
    expect(await rowCounts(svc.store)).toEqual(before);
  });

  it("manuallyAdd refuses another account's employee", async () => {
    const other = await svc.createAccount();
    expect((await manual(other.staffId, '2024-12-23', [9, 0], [10, 0])).status).toBe(404);
  });
});

describe('mail from the service', () => {
  // A function rather than a constant, because each test has its own service and data folder.
  const outbox = () => path.join(svc.settings.dataDir, 'outbox');
  // Sends what is queued and then reads the outbox in file name order, which the tests rely on
  // when they pick mails by index. With no folder yet, the result is an empty list.
  const deliver = async () => {
    await mailDeliverer(svc.store)!.drain();
    return fs.existsSync(outbox())
      ? fs
          .readdirSync(outbox())
          .sort()
          .map((f) => fs.readFileSync(path.join(outbox(), f)))
      : [];
  };
  // For the roster mails the end date is not part of the week: the 30th gives a roster up to
  // Sunday 29 December. The timesheet export below names the 29th itself, as its end is included.
  const week = { t_day_from: 23, t_month_from: 12, t_year_from: 2024, t_day_to: 30, t_month_to: 12, t_year_to: 2024 };

  it('doExportToEmail mails the report to the account’s own address, whatever the request names, with the CSV', async () => {
    const ann = await hire('Ann <i>Lee</i>', '21');
    await shift(ann, '2024-12-24', '9:00', '17:00');
    await manual(ann, '2024-12-24', [9, 0], [17, 30]);
    const res = await svc.call(
      'doExportToEmail',
      {
        t_userID: acc.id,
        t_branchID: acc.branchId,
        t_day_from: 23,
        t_month_from: 12,
        t_year_from: 2024,
        t_day_to: 29,
        t_month_to: 12,
        t_year_to: 2024,
        t_zone: 'syd',
        t_email: 'thief@example.test',
        t_store: 'Other',
      },
      { account: acc },
    );
    expect(res.status).toBe(200);
    // Any further file would be a second mail, for example to the address named in the request.
    const [raw, ...more] = await deliver();
    expect(more).toEqual([]);
    const mail = await simpleParser(raw);
    expect(mail.to && 'text' in mail.to ? mail.to.text : '').toBe('owner@example.test');
    expect(mail.subject).toBe('Timesheet report: Bondi, Mon, 23 Dec 2024 to Sun, 29 Dec 2024');
    // The same name appears escaped in the HTML and unchanged in the CSV, where it is plain text
    // inside quotes.
    expect(mail.html).toContain('Ann &lt;i&gt;Lee&lt;/i&gt;');
    expect(mail.html).toContain('Harbour &lt;b&gt;Cafe&lt;/b&gt;');
    expect(mail.html).not.toContain('<i>');
    const csv = mail.attachments[0];
    expect(csv.filename).toBe('bondi-2024-12-23-2024-12-29.csv');
    // The byte order mark is stripped before comparing. The empty last element comes from the line
    // break after the final row. Variance is roster minus actual: 8.00 − 8.50 = −0.50.
    expect(
      csv.content
        .toString('utf8')
        .replace(/^\uFEFF/, '')
        .split('\r\n'),
    ).toEqual([
      '"Employee","Date","Roster","Roster hours","Actual","Actual hours","Variance hours"',
      '"Ann <i>Lee</i>","Tue, 24 Dec 2024","9:00 AM - 5:00 PM",8.00,"9:00 AM - 5:30 PM",8.50,-0.50',
      '',
    ]);
    expect((await allMail(svc.store))[0]).toMatchObject({
      recipient: 'owner@example.test',
      attempts: 1,
      sent_at: expect.any(Number),
    });
  });

  it('doEmailRosterStaffV2 sends each employee with an address their own shifts, records a push notice for everyone, attaches the branch roster when asked', async () => {
    const ann = await hire('Ann', '21', ['20', '0', '0'], 'ann@example.test');
    const bob = await hire('Bob', '22', ['20', '0', '0'], '');
    const cat = await hire('Cat', '23', ['20', '0', '0'], 'cat@example.test');
    await shift(ann, '2024-12-23', '9:00', '17:00');
    await shift(bob, '2024-12-24', '10:00', '14:00');
    await shift(ann, '2024-12-30', '9:00', '17:00'); // the next Monday is not in the week
    // Staff id '0' addresses everyone in the branch, and include '1' attaches the branch roster.
    // The address and store are filler that must not show up as a recipient.
    const send = (staffId: string, include: string, note = '') =>
      svc.call(
        'doEmailRosterStaffV2',
        {
          t_userID: acc.id,
          t_branchID: acc.branchId,
          ...week,
          t_zone: 'syd',
          t_email: 'x@example.test',
          t_store: 'x',
          t_include: include,
          t_staffID: staffId,
          t_note: note,
        },
        { account: acc },
      );
    expect((await send('0', '1', 'Bring your ID thanks')).status).toBe(200);
    const mails = await Promise.all((await deliver()).map((raw) => simpleParser(raw)));
    // In name order; the owner's own staff record was made with the account's address.
    expect(mails.map((m) => (m.to && 'text' in m.to ? m.to.text : ''))).toEqual([
      'ann@example.test',
      'cat@example.test',
      'owner@example.test',
    ]);
    const annMail = mails[0];
    expect(annMail.text).toContain('Bring your ID thanks');
    expect(annMail.text).toContain('Mon, 23 Dec 2024: 9:00 AM - 5:00 PM');
    // Bob's shift starts at 10:00, so this proves that Ann's own text leaves out her colleagues.
    // The attachment checked below does contain it.
    expect(annMail.text).not.toContain('10:00 AM');
    expect(annMail.replyTo && 'text' in annMail.replyTo ? annMail.replyTo.text : '').toBe('owner@example.test');
    expect(annMail.attachments.map((a) => a.filename)).toEqual(['roster-bondi-2024-12-23.html']);
    expect(annMail.attachments[0].content.toString()).toContain('10:00 AM - 2:00 PM');
    // Cat has no shifts this week and is still told so, rather than being skipped.
    expect(mails[1].text).toContain('You have no shifts in this roster.');
    const notices = await allPushNotices(svc.store);
    // Each notice points to its mail; Bob's has none because he has no address.
    expect(notices.map((n) => [n.staff_id, n.mail_id !== null])).toEqual([
      [ann, true],
      [bob, false],
      [cat, true],
      [acc.staffId, true],
    ]);

    expect((await send(String(bob), '0')).status).toBe(200);
    // Four notices from the first send plus one for Bob alone.
    expect(await allPushNotices(svc.store)).toHaveLength(5);
    expect(await allMail(svc.store)).toHaveLength(3); // Bob has no address: a push notice only
    const other = await svc.createAccount();
    expect((await send(String(other.staffId), '0')).status).toBe(404);
    // The include flag accepts '0' and '1' here, and '2' is refused instead of being read as yes.
    expect((await send('0', '2')).status).toBe(400);
  });

  it('keeps line breaks in names, business and note out of the headers: one recipient, no added header', async () => {
    const crlf = '\r\nBcc: thief@example.test\r\nX-Injected: 1';
    // The wire refuses line breaks in texts; older rows may still hold them.
    const ann = await hire('Ann', '21', ['20', '0', '0'], 'ann@example.test');
    // The rows are changed directly in the store, since a call with line breaks in its texts would
    // be turned away before reaching the mail code.
    await svc.store.run('UPDATE accounts SET business = ? WHERE id = ?', `Cafe${crlf}`, acc.id);
    await svc.store.run('UPDATE branches SET name = ? WHERE id = ?', `Bondi${crlf}`, acc.branchId);
    await svc.store.run('UPDATE staff SET name = ? WHERE id = ?', `Ann${crlf}`, ann);
    await shift(ann, '2024-12-23', '9:00', '17:00');
    const res = await svc.call(
      'doEmailRosterStaffV2',
      {
        t_userID: acc.id,
        t_branchID: acc.branchId,
        ...week,
        t_zone: 'syd',
        t_email: 'x@example.test',
        t_store: 'x',
        t_include: '1',
        t_staffID: String(ann),
        t_note: 'Hi',
      },
      { account: acc },
    );
    expect(res.status).toBe(200);
    const [raw, ...more] = await deliver();
    expect(more).toEqual([]);
    // Headers end at the first blank line. Only they are searched, because the injected words may
    // legitimately appear in the body.
    const headers = raw.toString('utf8').split(/\r?\n\r?\n/)[0];
    // The pattern is anchored to line starts: the words may survive inside a header's value, but
    // must not begin a header of their own.
    expect(headers).not.toMatch(/^(Bcc|X-Injected):/im);
    const mail = await simpleParser(raw);
    expect(mail.to && 'value' in mail.to ? mail.to.value.map((a) => a.address) : []).toEqual(['ann@example.test']);
    expect(mail.bcc).toBeUndefined();
    // Each run of characters unfit for a file name, line breaks included, has become a single
    // hyphen.
    expect(mail.attachments.map((a) => a.filename)).toEqual(['roster-bondi-bcc-thief-example-test-x-injected-1-2024-12-23.html']);
  });

  it('doEmailRoster sends the branch week to the account holder', async () => {
    const ann = await hire('Ann', '21');
    await shift(ann, '2024-12-23', '9:00', '17:00');
    const res = await svc.call(
      'doEmailRoster',
      { t_userID: acc.id, t_branchID: acc.branchId, ...week, t_zone: 'syd', t_email: 'someone@example.test', t_store: 'x' },
      { account: acc },
    );
    expect(res.status).toBe(200);
    const [raw] = await deliver();
    const mail = await simpleParser(raw);
    expect(mail.to && 'text' in mail.to ? mail.to.text : '').toBe('owner@example.test');
    expect(mail.html).toContain('9:00 AM - 5:00 PM');
    expect(mail.subject).toBe('Roster: Bondi, Mon, 23 Dec 2024 to Sun, 29 Dec 2024');
  });

  it.each([
    ['no bearer', { bearer: null }, week, 401],
    ["another account's bearer", 'other', week, 403],
    ['a week ending before it starts', {}, { ...week, t_day_to: 22 }, 400],
    ['a date that does not exist', {}, { ...week, t_day_to: 31, t_month_to: 2, t_year_to: 2025 }, 400],
  ] as const)('the roster mail refuses %s and queues nothing', async (_name, options, dates, status) => {
    // The marker 'other' is resolved here because the table is built before any service exists to
    // create an account in.
    const bearer = options === 'other' ? { bearer: (await svc.createAccount()).tokens[0] } : options;
    const res = await svc.call(
      'doEmailRoster',
      { t_userID: acc.id, t_branchID: acc.branchId, ...dates, t_zone: 'syd', t_email: 'x', t_store: 'x' },
      { account: acc, ...bearer },
    );
    expect(res.status).toBe(status);
    // The status alone would not show a mail queued before the refusal.
    expect(await allMail(svc.store)).toEqual([]);
  });
});
