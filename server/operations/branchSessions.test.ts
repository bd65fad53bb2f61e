/**
 * A branch sign-in holds one branch: every operation is tried with a branch
 * session against another branch's ids and against head-office-only actions,
 * and must be refused (or, for the branch filter, answer its own branch only)
 * and leave the account as it was; with its own branch's ids, what a branch
 * login may do must still work.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { branchRules, catalogue, type CatalogueEntry } from '../../wire/catalogue.ts';
import { setBranchCode } from '../store/staff.ts';
import type { Store } from '../store/store.ts';
import {
  createShift,
  addBranch,
  hireStaff,
  linkClock,
  requestText,
  testService,
  type Answer,
  type TestAccount,
  type TestService,
} from '../test-support.ts';
import { mailDeliverer } from '../mail/plugin.ts';
import { correctedRecord, openShiftWithClaim, sampleTimeOff, samples, type ObjectIds } from './accessSamples.ts';

/**
 * Names the pair of ids so that it can be spread into `own` and `other`. It reads `svc` and `a`
 * when called, so it works only once beforeEach has assigned both.
 */
async function claimIds(branchId: number, staffId: number): Promise<{ openShiftId: number; requestId: number }> {
  const [openShiftId, requestId] = await openShiftWithClaim(svc.store, a.id, branchId, staffId);
  return { openShiftId, requestId };
}
import { operations } from './index.ts';
import type { NoShow } from '../../wire/records.ts';

/**
 * Rebuilt before each test, so a test may change codes or delete branches without touching the
 * next one.
 */
let svc: TestService;
let a: TestAccount;
/**
 * `own` and `other` hold the same kinds of ids for two branches of one account. A refusal of the
 * ids in `other` must therefore come from the branch rules, as a check of the account alone would
 * let them pass.
 */
let own: ObjectIds;
let other: ObjectIds;
/** a branch session of account A's first branch */
let branch: TestAccount;
/** a branch session of the GPS branch, for the map */
let gpsSession: TestAccount;
let otherStaff: number;
/**
 * Employees who are rostered from 8:00 and never clock in, one in each ordinary branch.
 */
let ownNoShow: number;
let otherNoShow: number;

/**
 * The tables whose rows the snapshots compare. A write to a table that is not listed here goes
 * unnoticed by the "nothing changes" tests, so a new table with account rows belongs in this list.
 * Except for `accounts`, each must have an `account_id` column.
 */
const TABLES = [
  'accounts',
  'account_tokens',
  'branches',
  'staff',
  'attendance',
  'roster_shifts',
  'messages',
  'mail_queue',
  'push_notices',
  'change_history',
  'pay_period_settings',
  'pay_rules',
  'pay_codes',
  'staff_payroll_ids',
  'pay_period_locks',
  'timesheet_approvals',
  'announcements',
  'calendar_links',
  'open_shifts',
  'shift_requests',
  'branch_clock_settings',
  'clock_devices',
] as const;

/**
 * Turns the account's rows in all listed tables into one string, so that two snapshots compare
 * with a plain `toBe`. Sorting by the first two columns keeps the row order from making equal data
 * look different. The table names come from the constant above; the account id is bound as a
 * parameter.
 */
async function snapshot(store: Store, accountId: number): Promise<string> {
  return JSON.stringify(
    await Promise.all(
      TABLES.map((t) =>
        store.all(`SELECT * FROM ${t} WHERE ${t === 'accounts' ? 'id' : 'account_id'} = ? ORDER BY 1, 2`, accountId),
      ),
    ),
  );
}

/**
 * Clocks an employee in through the kiosk operation and answers the id of the attendance record.
 * Ordinary branches leave the position blank; the clock-in at the GPS branch passes coordinates.
 */
async function clockIn(branchCode: number, staffCode: string, position = { t_lat: '', t_long: '' }): Promise<number> {
  const res = await svc.post(
    'kioskClockIn',
    requestText({
      appID: svc.settings.keys.kioskKey,
      t_appid: a.id,
      t_passcode: String(a.passcode),
      t_branchcode: String(branchCode),
      t_staffcode: staffCode,
      t_pic: '',
      ...position,
    }),
  );
  // Checked here so that a refused clock-in fails the setup with the answer's body, rather than
  // later as a puzzling id.
  expect(res.body.d, JSON.stringify(res.body)).toBeGreaterThan(0);
  return res.body.d;
}

/**
 * Rosters whole hours on a day of July 2024: day 3, from 9, to 17 becomes 2024-07-03, 9:00 to
 * 17:00.
 */
async function shift(branchId: number, staffId: number, day: number, from: number, to: number): Promise<number> {
  return createShift(svc, a, {
    branchId,
    staffId,
    day: `2024-07-${String(day).padStart(2, '0')}`,
    from: `${from}:00`,
    to: `${to}:00`,
  });
}

/** Signs in as a branch with its code; answers the session as a caller that holds its secret and tokens. */
async function branchSession(code: number): Promise<TestAccount> {
  // Two steps: the branch code is exchanged for the session's secret, then that secret is used as
  // the password to read the Account record with the tokens.
  const login = await svc.call('doLoginBranch', { t_username: String(a.id), t_password: String(code) });
  const secret = login.body.d.t_passcodeProperty;
  const record = (await svc.call('getAccountV1', { t_username: String(a.id), t_password: secret })).body.d[0];
  expect(record, 'the Account of a branch session').toBeDefined();
  // Slot i of `tokens` holds `t_pass` number i + 1, so `tokens[0]` is `t_pass1Property`.
  // Everything but the secret and the tokens is copied from the head office account, including its
  // id and first branch.
  return { ...a, passcode: secret, tokens: Array.from({ length: 18 }, (_, i) => String(record[`t_pass${i + 1}Property`])) };
}

// The order matters: branches come before their staff, staff before clock-ins and shifts, and
// branch codes must exist before a session can sign in with them. All of it is in place before a
// test takes its first snapshot.
beforeEach(async () => {
  svc = await testService();
  a = await svc.createAccount({ business: 'Alpha' });
  const otherBranch = await addBranch(svc, a, 'Otherton', 222);
  // This name and the branch's name are repeated in OTHER_MARKS; changing one without the other
  // would leave the leak check looking for text that never occurs.
  otherStaff = await hireStaff(svc, a, 'Otto Other', '5151', otherBranch);
  const gpsBranch = (
    await svc.call('addBranch', { t_userID: a.id, t_branch: 'Vans', t_passcode: 444, t_isMap: 1 }, { account: a })
  ).body.d;
  const gpsStaff = await hireStaff(svc, a, 'Gus Van', '808', gpsBranch);
  // Pay rules, so that the paid hours answer the records they would leak.
  await svc.call('savePayRules', samples.savePayRules!(a, a, {} as never) as never, { account: a });
  // The awaits in this literal run from top to bottom. `secondBranch` repeats the branch's own id,
  // so that a sample naming two branches still stays inside one.
  own = {
    branchId: a.branchId,
    staffId: a.staffId,
    timesId: await clockIn(a.branchCode, a.staffCode),
    shiftId: await shift(a.branchId, a.staffId, 3, 9, 17),
    secondBranch: a.branchId,
    gpsBranch,
    gpsStaff,
    ...(await claimIds(a.branchId, a.staffId)),
    clockId: (await linkClock(svc, a, a.branchCode)).deviceId,
    timeOffId: await sampleTimeOff((e, v, account) => svc.call(e, v as never, { account }), a, a.staffId),
  };
  // The counterpart for the second branch, with the same fields, so any sample can be built from
  // either set. The GPS ids are the same in both, as the account has one GPS branch.
  other = {
    branchId: otherBranch,
    staffId: otherStaff,
    timesId: await clockIn(222, '5151'),
    shiftId: await shift(otherBranch, otherStaff, 3, 9, 17),
    secondBranch: otherBranch,
    gpsBranch,
    gpsStaff,
    ...(await claimIds(otherBranch, otherStaff)),
    clockId: (await linkClock(svc, a, 222)).deviceId,
    timeOffId: await sampleTimeOff((e, v, account) => svc.call(e, v as never, { account }), a, otherStaff),
  };
  for (const id of [own.timesId, other.timesId]) await correctedRecord(svc.store, a.id, id);
  // Gives the GPS branch a clock-in with a position, without which getMapPoints would have no
  // point to answer in the test of a branch's own ids.
  await clockIn(444, '808', { t_lat: '-33.89', t_long: '151.27' });
  // Missing at 10:00: one employee of each ordinary branch, rostered from 8:00 without a clock-in.
  ownNoShow = await hireStaff(svc, a, 'Mona Missing', '71717');
  // Her name is in OTHER_MARKS, and her id is also looked for directly in the no-show answers.
  otherNoShow = await hireStaff(svc, a, 'Olga Absent', '6161', otherBranch);
  // The employees with shifts from 9 to 17 have clocked in, so these two shifts from 8 to 12 are
  // what makes exactly one no-show per ordinary branch.
  await shift(a.branchId, ownNoShow, 3, 8, 12);
  await shift(otherBranch, otherNoShow, 3, 8, 12);
  branch = await branchSession(a.branchCode);
  gpsSession = await branchSession(444);
  // Sent by the branch session itself, before any snapshot is taken, so its rows are part of every
  // "before" state.
  const sent = await svc.call('sendAnnouncement', samples.sendAnnouncement!(branch, branch, own) as never, { account: branch });
  expect(sent.status, JSON.stringify(sent.body)).toBe(200);
  // Its mail delivered now, not by the deliverer in the background while a test compares the account's rows.
  await mailDeliverer(svc.store)?.drain();
});
afterEach(() => svc.close());

/**
 * Worked out from the catalogue when the module loads, so a new entry with a handler is tested
 * without being listed here. It needs a sample under its name, or its test throws. Sign-in entries
 * are left out, as they run before a session exists.
 */
const answered = (Object.keys(catalogue) as CatalogueEntry[]).filter(
  (e) => catalogue[e].operation in operations && branchRules[e] !== 'signIn' && e !== 'create',
);
const headOfficeOnly = answered.filter((e) => branchRules[e] === 'headOffice');
/**
 * Everything not marked `headOffice` lands here, an entry without a rule included. Such an entry
 * must then refuse the other branch's ids, since answering 200 requires a rule object.
 */
const branchOperations = answered.filter((e) => branchRules[e] !== 'headOffice');

/** What a forced branch filter may not show: the other branch's name and its people. */
const OTHER_MARKS = ['Otherton', 'Otto Other', 'Olga Absent'];

describe('a branch session', () => {
  it('is answered an Account of the same shape, with its own secret and tokens, never the account’s', async () => {
    const head = (await svc.call('getAccountV1', { t_username: String(a.id), t_password: a.passcode })).body.d[0];
    const record = (await svc.call('getAccountV1', { t_username: String(a.id), t_password: branch.passcode })).body.d[0];
    // Sorted, so that the same set of fields is compared and not their order.
    expect(Object.keys(record).sort()).toEqual(Object.keys(head).sort());
    expect(record.t_passcodeProperty).toBe(branch.passcode);
    expect(record.t_userIDProperty).toBe(a.id);
    for (let slot = 1; slot <= 18; slot++)
      expect(record[`t_pass${slot}Property`], `pass${slot}`).not.toBe(head[`t_pass${slot}Property`]);
    // Searches the whole record as text, so the account's passcode is found in whatever field it
    // might appear.
    expect(JSON.stringify(record)).not.toContain(String(a.passcode));
    // Another branch's session has tokens of its own too.
    expect(gpsSession.tokens).not.toEqual(branch.tokens);
  });

  // Uses the branch's own ids on purpose: a 403 then shows that the action itself is closed to a
  // branch, not that an id was foreign.
  it.each(headOfficeOnly.map((e) => [e]))('%s: refused with 403, and nothing changes', async (entry) => {
    const before = await snapshot(svc.store, a.id);
    const res = await svc.call(entry, samples[entry]!(branch, branch, own) as never, { account: branch });
    expect(res.status, JSON.stringify(res.body)).toBe(403);
    expect(await snapshot(svc.store, a.id)).toBe(before);
  });

  // Two outcomes pass: 403, or 200 under a rule that allows an answer and without a trace of the
  // other branch. Either way the account's rows must be unchanged.
  it.each(branchOperations.map((e) => [e]))('%s: the other branch’s ids reach nothing of it', async (entry) => {
    const before = await snapshot(svc.store, a.id);
    const res = await svc.call(entry, samples[entry]!(branch, branch, other) as never, { account: branch });
    expect(res.status, JSON.stringify(res.body)).toBeLessThan(500);
    if (res.status === 200) {
      // Only a forced filter, a narrowed answer or an operation that names nothing of a branch may answer,
      // and then with its own branch's records alone.
      const rule = branchRules[entry];
      // A rule of `{}` passes through the last condition, as it names nothing of a branch. A
      // string rule or a missing one fails, whatever the body holds.
      expect(
        typeof rule === 'object' && (rule.force || rule.narrowed || Object.keys(rule).length === 0),
        `${entry} answered ${JSON.stringify(res.body)}`,
      ).toBeTruthy();
      for (const mark of OTHER_MARKS) expect(JSON.stringify(res.body), `${entry} shows ${mark}`).not.toContain(mark);
      if (entry === 'getDidNotShowUp')
        expect((res.body.d as NoShow[]).map((n) => n.t_staffIDProperty)).not.toContain(otherNoShow);
    } else {
      // Exactly 403: a 400 or 404 would mean that the request failed for some other reason, and
      // would prove nothing about the branch rule.
      expect(res.status, JSON.stringify(res.body)).toBe(403);
    }
    expect(await snapshot(svc.store, a.id)).toBe(before);
  });

  it.each(branchOperations.map((e) => [e]))('%s: its own branch’s ids are accepted', async (entry) => {
    // Map points belong to the GPS branch, so that one entry is tried with the GPS session; the
    // others use the first branch.
    const session = entry === 'getMapPoints' ? gpsSession : branch;
    const ids = entry === 'getMapPoints' ? { ...own, gpsBranch: other.gpsBranch, gpsStaff: other.gpsStaff } : own;
    const res = await svc.call(entry, samples[entry]!(session, session, ids) as never, { account: session });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    // An empty list with status 200 would hide a filter that drops the branch's own records too.
    if (Array.isArray(res.body.d)) expect(res.body.d.length, entry).toBeGreaterThan(0);
  });

  // Branch 0 asks for the whole account. The `t_userID` of 0 is overwritten in the test body,
  // because the account does not exist yet when this table is built.
  it.each([
    ['getTimesHomepageV1', { t_userID: 0, t_zone: 'syd', t_branchID: 0 }],
    ['searchStaffV2', { t_userID: 0, t_branchID: 0 }],
    ['searchBranch', { t_userID: 0, t_branchID: 0 }],
  ] as const)('%s: asking for the whole account answers its own branch', async (entry, values) => {
    const res = await svc.call(entry, { ...values, t_userID: a.id } as never, { account: branch });
    expect(res.status).toBe(200);
    // The set folds many rows of one branch into a single id. Comparing it with a one-element list
    // also fails on an empty answer.
    const branches = new Set(res.body.d.map((r: { t_branchIDProperty: number }) => r.t_branchIDProperty));
    expect([...branches]).toEqual([a.branchId]);
    // The head office still sees the whole account.
    const head = await svc.call(entry, { ...values, t_userID: a.id } as never, { account: a });
    expect(head.body.d.some((r: { t_branchIDProperty: number }) => r.t_branchIDProperty === other.branchId)).toBe(true);
  });

  it('sees its own no-shows only; the head office sees both', async () => {
    // Answers the employee ids of the no-shows as the given caller sees them.
    const ids = async (caller: TestAccount) =>
      (await svc.call('getDidNotShowUp', { t_userID: a.id, t_zone: 'syd' }, { account: caller })).body.d.map(
        (n: { t_staffIDProperty: number }) => n.t_staffIDProperty,
      );
    expect(await ids(branch)).toEqual([ownNoShow]);
    // Both sides are sorted because the order of the answer is not part of this check.
    expect((await ids(a)).sort()).toEqual([ownNoShow, otherNoShow].sort());
  });

  it('charts its own branch with its secret as t_code; the head office charts every ordinary branch', async () => {
    // No session is passed to the call, so `t_code` alone decides what is seen. Each branch has
    // several weekly rows; the set reduces them to names in the order they first appear.
    const names = async (code: number) => {
      const res = await svc.call('getRosterByHour', { t_userID: String(a.id), t_code: code });
      expect(res.status, JSON.stringify(res.body)).toBe(200);
      return [...new Set(res.body.d.map((w: { t_branchProperty: string }) => w.t_branchProperty))];
    };
    expect(await names(branch.passcode)).toEqual(['Bondi']);
    // Vans is absent even for the head office, since it is a GPS branch.
    expect(await names(a.passcode)).toEqual(['Bondi', 'Otherton']);
  });

  it('signs report links for its own branch only', async () => {
    // Posts a report path as plain text, with the branch in `b` and one session token as the
    // bearer.
    const link = (branchId: number, bearer: string) =>
      svc.app.inject({
        method: 'POST',
        url: '/Apps/link',
        payload: `/Apps/viewroster/?a=${a.id}&b=${branchId}&sd=1&sm=7&sy=2024&ed=7&em=7&ey=2024&zn=syd`,
        headers: { authorization: `Bearer ${bearer}`, 'content-type': 'text/plain' },
      });
    const ownLink = await link(a.branchId, branch.tokens[0]);
    const otherLink = await link(other.branchId, branch.tokens[0]);
    // The same branch with the head office's token: its 200 shows that the 403 before it came from
    // the session, not from the path.
    const headLink = await link(other.branchId, a.tokens[0]);
    expect([ownLink.statusCode, otherLink.statusCode, headLink.statusCode], otherLink.body).toEqual([200, 403, 200]);
  });
});

describe('ending a branch session', () => {
  // Tries both credentials of a session. The first number counts the Account records its secret
  // opens, the second is the status of a read with its tokens: [1, 200] while it lives, [0, 403]
  // once it has ended.
  const stillHolds = async (caller: TestAccount): Promise<[number, number]> => {
    const account = await svc.call('getAccountV1', { t_username: String(a.id), t_password: caller.passcode });
    const staff: Answer = await svc.call('searchStaffV2', { t_userID: a.id, t_branchID: 0 }, { account: caller });
    return [account.body.d.length, staff.status];
  };

  it('a new branch code ends the sessions made with the old one; the head office and other branches keep theirs', async () => {
    expect(await stillHolds(branch)).toEqual([1, 200]);
    // Changes the code through the store function, with no operation involved, so the sessions
    // must end by the changed code itself.
    await svc.store.write((q) => setBranchCode(q, a.id, a.branchId, 55555));
    expect(await stillHolds(branch)).toEqual([0, 403]);
    expect(await stillHolds(a)).toEqual([1, 200]);
    expect(await stillHolds(gpsSession)).toEqual([1, 200]);
    // The new code signs in again.
    expect(await stillHolds(await branchSession(55555))).toEqual([1, 200]);
  });

  it('deleting the branch ends its sessions', async () => {
    // Signed in before the deletion, and checked as live first, so the later refusal can only come
    // from the deletion.
    const session = await branchSession(222);
    expect(await stillHolds(session)).toEqual([1, 200]);
    expect((await svc.call('deleteBranch', { t_userID: a.id, t_branchID: other.branchId }, { account: a })).status).toBe(200);
    expect(await stillHolds(session)).toEqual([0, 403]);
  });

  it('a secret is no passcode for the head office sign-in, nor a branch code', async () => {
    // The sign-ins report refusal in the answer rather than by status: doLogin with 0,
    // doLoginBranch with a record whose branch id is 0.
    expect((await svc.call('doLogin', { t_username: String(a.id), t_password: String(branch.passcode) })).body.d).toBe(0);
    expect(
      (await svc.call('doLoginBranch', { t_username: String(a.id), t_password: String(branch.passcode) })).body.d
        .t_branchIDProperty,
    ).toBe(0);
    // Nor does it open another account.
    const b = await svc.createAccount();
    expect((await svc.call('getAccountV1', { t_username: String(b.id), t_password: branch.passcode })).body.d).toEqual([]);
  });
});
