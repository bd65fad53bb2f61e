/**
 * Access by construction: every operation the service answers is tried with
 * another account's credentials against this account's ids, with none, and
 * with members it does not list. Each must be refused and leave the account's
 * data as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { catalogue, type CatalogueEntry } from '../../wire/catalogue.ts';
import { buildRequest } from '../../wire/request.ts';
import { portraitJpeg } from '../demo/jpeg.ts';
import { operations } from './index.ts';
import { mailDeliverer } from '../mail/plugin.ts';
import type { Store } from '../store/store.ts';
import {
  createShift,
  linkClock,
  requestText,
  testService,
  type Answer,
  type TestAccount,
  type TestService,
} from '../test-support.ts';
import { correctedRecord, openShiftWithClaim, sampleTimeOff, samples, staffDetails, type ObjectIds } from './accessSamples.ts';
import type { BranchLogin } from '../../wire/records.ts';

let svc: TestService;
let a: TestAccount;
let b: TestAccount;
let secondBranch: number;
let timesId: number;
let shiftId: number;
let gpsBranch: number;
let gpsStaff: number;
let openShiftId: number;
let requestId: number;
let clockId: number;
let timeOffId: number;

const idsOf = (): ObjectIds => ({
  branchId: a.branchId,
  staffId: a.staffId,
  timesId,
  shiftId,
  secondBranch,
  gpsBranch,
  gpsStaff,
  openShiftId,
  requestId,
  clockId,
  timeOffId,
});

const ACCOUNT_TABLES = [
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
  'availability_days',
  'time_off',
  'roster_rules',
] as const;

/** Everything stored for one account, to show that a refused request changed none of it. */
async function snapshot(store: Store, accountId: number): Promise<string> {
  const parts = await Promise.all(
    ACCOUNT_TABLES.map((t) =>
      store.all(`SELECT * FROM ${t} WHERE ${t === 'accounts' ? 'id' : 'account_id'} = ? ORDER BY 1, 2`, accountId),
    ),
  );
  const photos = await store.one('SELECT count(*) AS n FROM photos');
  return JSON.stringify({ parts, photos });
}

beforeEach(async () => {
  svc = await testService();
  a = await svc.createAccount({ business: 'Alpha' });
  b = await svc.createAccount({ business: 'Beta' });
  secondBranch = (
    await svc.call('addBranch', { t_userID: a.id, t_branch: 'Second', t_passcode: 222, t_isMap: 0 }, { account: a })
  ).body.d;
  // With a photo, so that a picture answered to the wrong account would show.
  const clockIn = await svc.post(
    'kioskClockIn',
    requestText({
      appID: svc.settings.keys.kioskKey,
      t_appid: a.id,
      t_passcode: String(a.passcode),
      t_branchcode: String(a.branchCode),
      t_staffcode: a.staffCode,
      t_pic: PHOTO,
      t_lat: '',
      t_long: '',
    }),
  );
  timesId = clockIn.body.d;
  expect(timesId).toBeGreaterThan(0);
  shiftId = await createShift(svc, a, { staffId: a.staffId, day: '2024-07-03', from: '9:00', to: '17:00' });
  // Pay rules, so that the paid hours answer the records they would leak.
  await svc.call('savePayRules', samples.savePayRules!(a, a, {} as never) as never, { account: a });
  timeOffId = await sampleTimeOff((e, v, account) => svc.call(e, v as never, { account }), a, a.staffId);
  gpsBranch = (await svc.call('addBranch', { t_userID: a.id, t_branch: 'Vans', t_passcode: 444, t_isMap: 1 }, { account: a }))
    .body.d;
  gpsStaff = (await svc.call('addStaffV4', { t_userID: a.id, t_branchID: [gpsBranch], ...staffDetails }, { account: a })).body
    .d[0];
  clockId = (await linkClock(svc, a, a.branchCode)).deviceId;
  // A positioned clock-in, so that the map has a point to leak.
  const gpsIn = await svc.post(
    'kioskClockIn',
    requestText({
      appID: svc.settings.keys.kioskKey,
      t_appid: a.id,
      t_passcode: String(a.passcode),
      t_branchcode: '444',
      t_staffcode: '808',
      t_pic: '',
      t_lat: '-33.89',
      t_long: '151.27',
    }),
  );
  expect(gpsIn.body.d).toBeGreaterThan(0);
  [openShiftId, requestId] = await openShiftWithClaim(svc.store, a.id, a.branchId, a.staffId);
  await correctedRecord(svc.store, a.id, timesId);
  // A message sent, so that a list of them answered to the wrong account would show.
  expect((await svc.call('sendAnnouncement', samples.sendAnnouncement!(a, a, idsOf()) as never, { account: a })).status).toBe(
    200,
  );
  // Its mail delivered now, not by the deliverer in the background while a test compares the account's rows.
  await mailDeliverer(svc.store)?.drain();
});

const PHOTO = portraitJpeg(7).toString('base64');
afterEach(() => svc.close());

const answered = (Object.keys(catalogue) as CatalogueEntry[]).filter(
  (e) => catalogue[e].operation in operations && e !== 'create',
);
const rows = answered.map((e) => [e] as const);

/** A sign-in refuses by its answer, not its status. */
function refused(entry: CatalogueEntry, res: Answer): boolean {
  if (res.status >= 400 && res.status < 500) return true;
  if (res.status !== 200) return false;
  if (entry === 'doLogin') return res.body.d === 0;
  if (entry === 'doLoginBranch') return (res.body.d as BranchLogin).t_branchIDProperty === 0;
  if (entry === 'getAccountV1') return Array.isArray(res.body.d) && res.body.d.length === 0;
  return false;
}

/** The request text of an entry with members added after the listed ones. */
function withExtra(
  entry: CatalogueEntry,
  values: Record<string, unknown>,
  extra: Record<string, string | number>,
  account: TestAccount,
): string {
  const text = buildRequest(entry, values as never, {
    token: (name) => account.tokens[Number(name.slice(4)) - 1],
    key: (name) => svc.settings.keys[name as keyof typeof svc.settings.keys],
  });
  return `${text.slice(0, text.lastIndexOf('}'))}, ${requestText(extra).slice(1)}`;
}

describe('access by construction', () => {
  it('has a sample request for every operation the service answers', () => {
    expect(answered.filter((e) => !samples[e])).toEqual([]);
  });

  it.each(rows)('%s: the right account is accepted', async (entry) => {
    const res = await svc.call(entry, samples[entry]!(a, a, idsOf()) as never, { account: a });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(refused(entry, res), JSON.stringify(res.body)).toBe(false);
    // A sample that answers nothing of A's would make its refusal rows mean nothing.
    // (Nobody is missing at this hour: every rostered employee has clocked in.)
    if (Array.isArray(res.body.d) && entry !== 'getDidNotShowUp') expect(res.body.d.length, entry).toBeGreaterThan(0);
    if (typeof res.body.d === 'number') expect(res.body.d, entry).toBeGreaterThan(0);
  });

  it.each(rows)('%s: another account’s credentials, no credentials, or extra members reach nothing', async (entry) => {
    const values = samples[entry]!(a, b, idsOf());
    const before = await snapshot(svc.store, a.id);
    const attempts: [string, () => Promise<Answer>][] = [
      ['with the other account’s token and bearer', () => svc.call(entry, values as never, { account: b })],
      ['with no token and no bearer', () => svc.call(entry, values as never, { secret: '', bearer: null })],
      [
        'with an extra member',
        () =>
          svc.post(catalogue[entry].operation, withExtra(entry, samples[entry]!(a, a, idsOf()), { t_extra: 1 }, a), {
            authorization: `Bearer ${a.tokens[0]}`,
          }),
      ],
      [
        'naming the other account in a member it does not list',
        () => {
          const member = 't_userID' in values ? 't_appid' : 't_userID';
          return svc.post(catalogue[entry].operation, withExtra(entry, values, { [member]: b.id }, b), {
            authorization: `Bearer ${b.tokens[0]}`,
          });
        },
      ],
    ];
    for (const [name, attempt] of attempts) {
      const res = await attempt();
      expect(refused(entry, res), `${entry} ${name}: ${res.status} ${JSON.stringify(res.body)}`).toBe(true);
      expect(res.status, `${entry} ${name}`).toBeLessThan(500);
      if (!['doLogin', 'doLoginBranch', 'getAccountV1'].includes(entry))
        expect(await snapshot(svc.store, a.id), `${entry} ${name}`).toBe(before);
    }
  });

  it.each(rows)('%s: the other account’s own credentials with this account’s object ids reach nothing', async (entry) => {
    const reaching = samples[entry]!(b, b, idsOf());
    // Ids no account has: a sample that does not change with them names no object, only its account.
    const unnamed = samples[entry]!(b, b, {
      branchId: -1,
      staffId: -1,
      timesId: -1,
      shiftId: -1,
      secondBranch: -1,
      openShiftId: -1,
      requestId: -1,
      gpsBranch: -1,
      gpsStaff: -1,
      clockId: -1,
      timeOffId: -1,
    });
    if (JSON.stringify(reaching) === JSON.stringify(unnamed)) return;
    const before = await snapshot(svc.store, a.id);
    const res = await svc.call(entry, reaching as never, { account: b });
    expect(res.status, `${entry}: ${JSON.stringify(res.body)}`).toBeGreaterThanOrEqual(400);
    expect(res.status, entry).toBeLessThan(500);
    expect(await snapshot(svc.store, a.id), entry).toBe(before);
  });

  it('refuses a clock-out of another account’s employee, however the request names the caller', async () => {
    const before = await snapshot(svc.store, a.id);
    const values = {
      t_appid: a.id,
      t_branchid: a.branchId,
      t_staffid: a.staffId,
      t_pic: '',
      t_zone: 'syd',
      t_long: '151.2',
      t_lat: '-33.9',
    };
    const plain = await svc.call('doClockOutV1', values, { account: b });
    expect(plain.status).toBe(403);
    const named = await svc.post('doClockOutV1', withExtra('doClockOutV1', values, { t_userID: b.id }, b), {
      authorization: `Bearer ${b.tokens[0]}`,
    });
    expect(named.status).toBe(400);
    expect(await snapshot(svc.store, a.id)).toBe(before);
  });

  it.each(['kioskClockIn', 'kioskClockOut'])('%s: another account’s passcode is refused', async (operation) => {
    const before = await snapshot(svc.store, a.id);
    const res = await svc.post(
      operation,
      requestText({
        appID: svc.settings.keys.kioskKey,
        t_appid: a.id,
        t_passcode: String(b.passcode),
        t_branchcode: String(a.branchCode),
        t_staffcode: a.staffCode,
        t_pic: '',
        t_lat: '',
        t_long: '',
      }),
    );
    expect(res.status).toBe(403);
    expect(await snapshot(svc.store, a.id)).toBe(before);
  });
});
