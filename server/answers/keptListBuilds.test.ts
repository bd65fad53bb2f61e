import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { requestText, secondService, testService, type TestAccount, type TestService } from '../test-support.ts';
import { tuneListBuilds, type ListBuildTuning } from './keptLists.ts';

/**
 * A list's first reading, in slices with other work between them: whatever
 * lands between two slices, the answer is what a process starting afterwards
 * answers.
 */

const sydney = (hhmm: string) => DateTime.fromISO(`2024-07-03T${hhmm}:00`, { zone: 'Australia/Sydney' }).toMillis();

let a: TestService;
let acc: TestAccount;
let manly: number;
const staff: Record<string, number> = {};
const opened: TestService[] = [];

// Ties on purpose: "Zoë" and "Zoe" sort alike, and several clock in at the same instant.
const crew: [name: string, code: string, at: 'main' | 'manly', clockIn: string | null][] = [
  ['Zoë', '11', 'main', '09:00'],
  ['Zoe', '12', 'main', '09:00'],
  ['Bob', '13', 'manly', '09:00'],
  ['Cid', '14', 'main', '09:05'],
  ['Dee', '15', 'manly', '09:05'],
  ['Eve', '16', 'main', '09:10'],
  ['Fay', '17', 'manly', null],
  ['Gus', '18', 'main', null],
];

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
      t_pic: '',
      t_lat: '',
      t_long: '',
    }),
  );
}

beforeEach(async () => {
  a = await testService({}, sydney('08:00'));
  acc = await a.createAccount();
  manly = (await a.call('addBranch', { t_userID: acc.id, t_branch: 'Manly', t_passcode: 61000, t_isMap: 0 }, { account: acc }))
    .body.d;
  for (const [name, code, at] of crew) {
    const res = await a.call(
      'addStaffV4',
      {
        t_userID: acc.id,
        t_branchID: [at === 'main' ? acc.branchId : manly],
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
    staff[name] = res.body.d[0];
  }
  for (const [, code, at, clockIn] of crew) {
    if (clockIn) expect((await kiosk(a, 'kioskClockIn', code, at === 'main' ? acc.branchCode : 61000, clockIn)).status).toBe(200);
  }
  a.clock.ms = sydney('10:00');
});
afterEach(async () => {
  for (const svc of opened.splice(0)) await svc.close();
  await a.close();
});

/** Another process over the same file, whose lists are read in slices as tuned. */
async function reader(tuning: ListBuildTuning = {}): Promise<TestService> {
  const svc = await secondService(a);
  opened.push(svc);
  tuneListBuilds(svc.store, tuning);
  return svc;
}

const boardOf = (svc: TestService, branch: number) =>
  svc.call('getTimesHomepageV1', { t_userID: acc.id, t_zone: 'syd', t_branchID: branch }, { account: acc });
const staffOf = (svc: TestService, branch: number) =>
  svc.call('searchStaffV2', { t_userID: acc.id, t_branchID: branch }, { account: acc });

type ListOf = (svc: TestService, branch: number) => Promise<{ status: number; body: { d: unknown } }>;

/** Both lists (or the one given) for the account and each branch, asked all at once as a console does. */
const reads = (svc: TestService, lists: ListOf[] = [boardOf, staffOf]) =>
  Promise.all([0, acc.branchId, manly].flatMap((branch) => lists.map((list) => list(svc, branch)))).then((answers) =>
    answers.map((r) => {
      expect(r.status).toBe(200);
      return r.body.d;
    }),
  );

/** What a process starting now answers, read whole in one slice. */
async function fresh(lists?: ListOf[]): Promise<unknown[]> {
  return reads(await reader({ rowsPerSlice: 1_000_000 }), lists);
}

describe('a list read in slices', () => {
  it.each([1, 2, 3, 5])('answers, %i rows a slice, as the list read at once', async (rows) => {
    const expected = await fresh();
    expect((expected[0] as unknown[]).length).toBe(6);
    expect(await reads(await reader({ rowsPerSlice: rows }))).toEqual(expected);
  });

  it('answers as read at once when the slices are sized by time', async () => {
    expect(await reads(await reader())).toEqual(await fresh());
  });

  // Each write lands once, after the given slice of the first list that reaches it.
  const writes: [label: string, afterSlice: number, write: (svc: TestService) => Promise<{ status: number }>][] = [
    [
      'a clock-in, whose record comes in a slice not read yet',
      1,
      (svc) => kiosk(svc, 'kioskClockIn', '18', acc.branchCode, '10:00'),
    ],
    [
      'a clock-in moved earlier, into a slice already read',
      1,
      async (svc) => {
        // Not from the board: that would wait for the reading this write interrupts.
        const eve = (await svc.store.one('SELECT id FROM attendance WHERE staff_id = ?', staff.Eve)) as { id: number };
        return svc.call(
          'updateTimesStart',
          {
            t_userID: acc.id,
            t_rosterID: eve.id,
            t_day_start: 3,
            t_month_start: 7,
            t_year_start: 2024,
            t_hour_start: 8,
            t_minute_start: 30,
            t_hour_finish: 0,
            t_minute_finish: 0,
            t_both: 0,
            storeOrHR: 1,
            t_zone: 'syd',
          },
          { account: acc },
        );
      },
    ],
    ['a clock-out of a record already read', 2, (svc) => kiosk(svc, 'kioskClockOut', '11', acc.branchCode, '10:00')],
    [
      'an employee renamed, who sorts before the slices read',
      2,
      (svc) =>
        svc.call(
          'updateStaffV4',
          {
            t_userID: acc.id,
            t_branchID: acc.branchId,
            t_staffID: staff.Eve,
            t_staff: 'Abe',
            t_passcode: '16',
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
      2,
      (svc) => svc.call('deleteStaff', { t_userID: acc.id, t_branchID: manly, t_staffID: staff.Bob }, { account: acc }),
    ],
    [
      // No operation renames a branch; an operator's change in the database is logged as the account changed whole.
      'a branch renamed, which changes the account whole',
      1,
      async (svc) => {
        await svc.store.run('UPDATE branches SET name = ? WHERE id = ?', 'Bondi Beach', acc.branchId);
        return { status: 200 };
      },
    ],
  ];
  const writers: [string, (r: TestService) => Promise<TestService>][] = [
    ['by the reading process', async (r) => r],
    ['by another process', async () => secondService(a).then((svc) => (opened.push(svc), svc))],
  ];

  // One list read at a time: a list whose reading ended before the write committed may answer without it, as its
  // readers asked before the write; on PostgreSQL the other list's slices go on while the write runs.
  const lists: [string, ListOf][] = [
    ['the board', boardOf],
    ['the staff list', staffOf],
  ];
  describe.each(writers.flatMap(([by, writerOf]) => lists.map(([name, list]) => [by, name, writerOf, list] as const)))(
    'a write between slices, %s, is in the answer of %s',
    (_, __, writerOf, list) => {
      it.each(writes)('%s', async (label, afterSlice, write) => {
        let written: Promise<{ status: number }> | null = null;
        let slicesAfter = 0;
        const r = await reader({
          rowsPerSlice: 2,
          betweenSlices: async (slices) => {
            if (written) slicesAfter++;
            else if (slices === afterSlice) await (written = writerOf(r).then(write));
          },
        });
        const answers = await reads(r, [list]);
        expect(written, label).not.toBeNull();
        expect((await written!).status, label).toBe(200);
        expect(slicesAfter, 'slices read after the write').toBeGreaterThan(0);
        const expected = await fresh([list]);
        expect(answers, label).toEqual(expected);
        // Kept, and caught up from there: a second read answers the same.
        expect(await reads(r, [list]), label).toEqual(expected);
      });
    },
  );

  it('is read once for every reader that comes meanwhile, and they get the same answer', async () => {
    const slices: number[] = [];
    const r = await reader({ rowsPerSlice: 1, betweenSlices: (n) => void slices.push(n) });
    const answers = await Promise.all([boardOf(r, 0), boardOf(r, 0), boardOf(r, acc.branchId), boardOf(r, manly)]);
    expect(answers.map((x) => x.status)).toEqual([200, 200, 200, 200]);
    // One reading of six records, a row a slice: slices 1 to 6 once each (the last finds none after it).
    expect(slices).toEqual([1, 2, 3, 4, 5, 6]);
    const expected = (await fresh()) as unknown[];
    expect(answers.map((x) => x.body.d)).toEqual([expected[0], expected[0], expected[2], expected[4]]);
  });

  it('that fails fails every reader waiting for it and keeps nothing; the next read reads it whole', async () => {
    let fail = true;
    const r = await reader({
      rowsPerSlice: 2,
      betweenSlices: (n) => {
        if (fail && n === 2) throw new Error('the disk went away');
      },
    });
    const failed = await Promise.all([boardOf(r, 0), boardOf(r, manly)]);
    expect(failed.map((x) => [x.status, x.body])).toEqual([
      [500, { error: 'internal error' }],
      [500, { error: 'internal error' }],
    ]);
    fail = false;
    // Nothing changed meanwhile: a half list kept at this version would be answered as it is.
    expect(await reads(r)).toEqual(await fresh());
  });
});
