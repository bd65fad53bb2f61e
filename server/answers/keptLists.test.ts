/*
 * Checks that the board and the staff list, kept per record, answer like lists worked out from
 * nothing, and that a base64 value written into an entry yields the same bytes as plain JSON. Two
 * services over one database stand for two processes, so a change made through one has to reach
 * the other by the change log. Before each test a new account gets a second branch and three
 * employees, whose ids the changes look up by name. The entry text tests call entryTextWith
 * directly.
 */
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { portraitJpeg } from '../demo/jpeg.ts';
import {
  createRosterMembers,
  requestText,
  secondService,
  testService,
  type TestAccount,
  type TestService,
} from '../test-support.ts';
import type { BoardEntry } from '../../wire/records.ts';
import { entryTextWith } from './keptLists.ts';

/**
 * Sydney is at UTC+10 in July, so '08:00' gives 22:00 UTC on 2 July.
 */
const sydney = (hhmm: string) => DateTime.fromISO(`2024-07-03T${hhmm}:00`, { zone: 'Australia/Sydney' }).toMillis();

let a: TestService;
let b: TestService;
let acc: TestAccount;
let manly: number;
const staff: Record<string, number> = {};

beforeEach(async () => {
  a = await testService({}, sydney('08:00'));
  b = await secondService(a);
  acc = await a.createAccount();
  // The passcode 61000 doubles as the branch code that clock-ins at Manly send.
  manly = (await a.call('addBranch', { t_userID: acc.id, t_branch: 'Manly', t_passcode: 61000, t_isMap: 0 }, { account: acc }))
    .body.d;
  for (const [name, code, branch] of [
    ['Ann', '11', acc.branchId],
    ['Bob', '12', acc.branchId],
    ['Cid', '13', manly],
  ] as const) {
    const res = await a.call(
      'addStaffV4',
      {
        t_userID: acc.id,
        t_branchID: [branch],
        t_staff: name,
        t_passcode: code,
        t_title: 'Crew',
        t_contact: '',
        t_wage: '20',
        t_weekendWage: '0',
        t_email: '',
        t_wageHoliday: '0',
      },
      { account: acc },
    );
    // The ids are filed under the name first given; after the rename `staff.Ann` still finds the
    // employee.
    staff[name] = res.body.d[0];
  }
});
afterEach(async () => {
  await b.close();
  await a.close();
});

/**
 * Sets the clock of the service it posts to before the request, so `at` is the time that service
 * sees.
 */
function kiosk(svc: TestService, op: 'kioskClockIn' | 'kioskClockOut', code: string, branchCode: number, at: string) {
  svc.clock.ms = sydney(at);
  return svc.post(
    op,
    requestText({
      appID: svc.settings.keys.kioskKey,
      t_appid: acc.id,
      t_passcode: String(acc.passcode),
      t_branchcode: String(branchCode),
      t_staffcode: code,
      t_pic: portraitJpeg(Number(code)).toString('base64'),
      t_lat: '',
      t_long: '',
    }),
  );
}

/**
 * Six answers, the board before the staff list for each of the whole account, the main branch and
 * Manly; index 0 is therefore the whole account's board.
 */
const reads = (svc: TestService) =>
  Promise.all(
    [0, acc.branchId, manly].flatMap((branch) => [
      svc
        .call('getTimesHomepageV1', { t_userID: acc.id, t_zone: 'syd', t_branchID: branch }, { account: acc })
        .then((r) => r.body.d),
      svc.call('searchStaffV2', { t_userID: acc.id, t_branchID: branch }, { account: acc }).then((r) => r.body.d),
    ]),
  );

/** Each change is made through one process; both then answer exactly what a process starting now works out. */
const changes: [string, (svc: TestService) => Promise<unknown>][] = [
  ['a clock-in', (svc) => kiosk(svc, 'kioskClockIn', '11', acc.branchCode, '09:20')],
  ['a clock-in at another branch', (svc) => kiosk(svc, 'kioskClockIn', '13', 61000, '09:25')],
  ['a second clock-in', (svc) => kiosk(svc, 'kioskClockIn', '12', acc.branchCode, '09:30')],
  [
    'a shift added after the clock-in, which makes it late',
    (svc) =>
      svc.call('createRoster', createRosterMembers(acc, { staffId: staff.Bob, day: '2024-07-03', from: '9:00', to: '17:00' }), {
        account: acc,
      }),
  ],
  ['a clock-out', (svc) => kiosk(svc, 'kioskClockOut', '11', acc.branchCode, '12:00')],
  [
    'an employee renamed, who sorts elsewhere now',
    (svc) =>
      svc.call(
        'updateStaffV4',
        {
          t_userID: acc.id,
          t_branchID: acc.branchId,
          t_staffID: staff.Ann,
          t_staff: 'Zoe Ann',
          t_passcode: '11',
          t_title: 'Lead',
          t_contact: '',
          t_wage: '20',
          t_weekendWage: '0',
          t_email: '',
          t_wageHoliday: '0',
        },
        { account: acc },
      ),
  ],
  [
    'an employee deleted',
    (svc) => svc.call('deleteStaff', { t_userID: acc.id, t_branchID: manly, t_staffID: staff.Cid }, { account: acc }),
  ],
  [
    'a branch added',
    (svc) => svc.call('addBranch', { t_userID: acc.id, t_branch: 'Coogee', t_passcode: 62000, t_isMap: 0 }, { account: acc }),
  ],
  [
    'a record deleted',
    async (svc) => {
      const board = (await svc.call('getTimesHomepageV1', { t_userID: acc.id, t_zone: 'syd', t_branchID: 0 }, { account: acc }))
        .body.d;
      // Relies on Bob's clock-in earlier in the sequence, which is his one record on the board.
      const bob = board.find((e) => e.t_staffIDProperty === staff.Bob)!;
      return svc.call('deleteTimes', { t_userID: acc.id, t_timesID: bob.t_timesIDProperty, isHead: 0 }, { account: acc });
    },
  ],
];

describe('the board and the staff list kept per record', () => {
  it('follow every change, made by this process or another, exactly as a fresh start would answer', async () => {
    // Both processes must hold the lists before the first change, or the first comparison would
    // only test a whole reading.
    await reads(a);
    await reads(b);
    // The changes add up on one account and depend on their order: the clock-out needs Ann's
    // clock-in. Even indexes are written through `a`, odd ones through `b`, so each process has to
    // pick up the other's writes.
    for (const [i, [label, change]] of changes.entries()) {
      const writer = i % 2 === 0 ? a : b;
      const res = (await change(writer)) as { status?: number };
      if (res && typeof res === 'object' && 'status' in res) expect(res.status, label).toBe(200);
      // Opened anew for every change, as a service that had answered before would have kept lists
      // of its own.
      const fresh = await secondService(a);
      try {
        const expected = await reads(fresh);
        expect(await reads(a), `${label}, read by the first process`).toEqual(expected);
        expect(await reads(b), `${label}, read by the second process`).toEqual(expected);
      } finally {
        await fresh.close();
      }
    }
    // Ann's record shows her new name, Cid's stays although the employee was deleted, and Bob's
    // went with the deleted record.
    const [board] = (await reads(a)) as [BoardEntry[]];
    expect(board.map((e) => [e.t_staffProperty, e.t_finishedTimeProperty])).toEqual([
      ['Zoe Ann', '12:00 PM'],
      ['Cid', ''],
    ]);
  });

  it('are worked out whole again when the change log no longer reaches back', async () => {
    await reads(b);
    await kiosk(a, 'kioskClockIn', '11', acc.branchCode, '09:20');
    // With the log empty, zero changes are found where the version has moved on; the counts
    // differ, so catching up gives null and the list is read whole.
    await a.store.run('DELETE FROM account_changes');
    const [board] = await reads(b);
    expect(board.map((e: { t_staffProperty: string }) => e.t_staffProperty)).toEqual(['Ann']);
  });
});

describe('an entry with a base64 member written in', () => {
  const photo = portraitJpeg(3).toString('base64');
  it.each([
    ['a plain record', { id: 1, name: 'Ann', picture: '', late: 0 }, photo],
    ['names beyond ASCII before and after the member', { name: 'Zoë 🙂', picture: '', title: 'Señora "Boss"' }, photo],
    ['the member first', { picture: '', note: 'back\\slash\nline' }, photo],
    ['the member last', { note: '', picture: '' }, 'QUJD'],
    ['an empty value', { id: 2, picture: '' }, ''],
    ['another member also empty', { other: '', picture: '', more: '' }, photo],
  ])('%s: the same bytes as the whole record written as JSON', (_name, record, value) => {
    // The spread leaves `picture` in its original place, so member order matches too. Names beyond
    // ASCII test the offsets: "Zoë 🙂" is 6 UTF-16 units but 9 bytes, and counting units would put
    // the value too early.
    expect(entryTextWith(record, 'picture', value).toString()).toBe(`,${JSON.stringify({ ...record, picture: value })}`);
  });
});
