/*
 * Two services run over the same store here: one holds the data and gives the reference answers,
 * the other stands for a freshly started process whose lists are read ahead. The setup signs one
 * account in two days before the other, so that just one falls inside the warm-up window. A
 * counter bumped between slices shows whether a read had to build its list or found it kept. The
 * tests then compare the answers of both services, follow a later change, look at compressed
 * output and check the two early stops.
 */
import zlib from 'node:zlib';
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  insertMany,
  requestText,
  secondService,
  SERVICE_PATH,
  testService,
  type TestAccount,
  type TestService,
} from '../test-support.ts';
import { blockCompression, GZIP_BLOCKS_MIN_BYTES } from './keptGzip.ts';
import { limitListCache, tuneListBuilds } from './keptLists.ts';
import { warmRecentLists } from './warmUp.ts';

/**
 * The text carries no offset, so it is taken as Sydney wall time: 09:00 on 1 July 2024 is 23:00
 * UTC on 30 June.
 */
const sydney = (at: string) => DateTime.fromISO(at, { zone: 'Australia/Sydney' }).toMillis();

let a: TestService;
let r: TestService;
let lately: TestAccount;
let longAgo: TestAccount;
let slices = 0;

/** An account with two employees clocked in, so that each list is read in more than one slice. */
async function busyAccount(): Promise<TestAccount> {
  const acc = await a.createAccount();
  const res = await a.call(
    'addStaffV4',
    {
      t_userID: acc.id,
      t_branchID: [acc.branchId],
      t_staff: 'Ann',
      t_passcode: '11',
      t_title: 'Crew',
      t_contact: '',
      t_wage: '20',
      t_weekendWage: '0',
      t_email: '',
      t_wageHoliday: '0',
    },
    { account: acc },
  );
  expect(res.status).toBe(200);
  // Both staff codes clock in, the account's own and Ann's 11, which gives the board the two rows
  // that the first test counts.
  for (const code of [acc.staffCode, '11']) {
    const text = requestText({
      appID: a.settings.keys.kioskKey,
      t_appid: acc.id,
      t_passcode: String(acc.passcode),
      t_branchcode: String(acc.branchCode),
      t_staffcode: code,
      t_pic: '',
      t_lat: '',
      t_long: '',
    });
    expect((await a.post('kioskClockIn', text)).status).toBe(200);
  }
  return acc;
}

beforeEach(async () => {
  // The clock must move between the two accounts, since it dates their sign-ins. At the final
  // 10:00 on 3 July, the first account signed in 49 hours ago and the second one hour ago, on
  // either side of the 24-hour window.
  a = await testService({}, sydney('2024-07-01T09:00'));
  longAgo = await busyAccount();
  a.clock.ms = sydney('2024-07-03T09:00');
  lately = await busyAccount();
  a.clock.ms = sydney('2024-07-03T10:00');
  // A process starting now, over the same file.
  r = await secondService(a);
  slices = 0;
  // With one row per slice, even a two-row list passes through the hook. The hook reads the shared
  // counter when it runs, so a test can set it back to zero midway.
  tuneListBuilds(r.store, { rowsPerSlice: 1, betweenSlices: () => void slices++ });
});
afterEach(async () => {
  await r.close();
  await a.close();
});

/**
 * The service is a parameter so that the same read can be put to the warmed service and to the
 * reference one.
 */
const board = (svc: TestService, acc: TestAccount) =>
  svc.call('getTimesHomepageV1', { t_userID: acc.id, t_zone: 'syd', t_branchID: 0 }, { account: acc }).then((x) => x.body.d);
const staff = (svc: TestService, acc: TestAccount) =>
  svc.call('searchStaffV2', { t_userID: acc.id, t_branchID: 0 }, { account: acc }).then((x) => x.body.d);

describe('reading lists ahead at start', () => {
  it('reads the lists of accounts signed in to within a day, which their first reads then find kept', async () => {
    const warmed = await warmRecentLists(r.store, r.settings, () => a.clock.ms, new AbortController().signal);
    // One account's board and staff list make two; the older account adds none.
    expect(warmed.lists).toBe(2);
    expect(slices).toBeGreaterThan(0);
    // Clears the slices counted by the warm-up, so that what follows counts the first reads alone.
    slices = 0;
    const answers = [await board(r, lately), await staff(r, lately)];
    expect(slices, 'slices read for the first reads').toBe(0);
    expect(answers).toEqual([await board(a, lately), await staff(a, lately)]);
    expect((answers[0] as unknown[]).length).toBe(2);
    // The account signed in to two days ago was left to its first read.
    await staff(r, longAgo);
    expect(slices).toBeGreaterThan(0);
  });

  it('keeps a list read ahead up to date with the changes made since', async () => {
    await warmRecentLists(r.store, r.settings, () => a.clock.ms, new AbortController().signal);
    const text = requestText({
      appID: a.settings.keys.kioskKey,
      t_appid: lately.id,
      t_passcode: String(lately.passcode),
      t_branchcode: String(lately.branchCode),
      t_staffcode: '11',
      t_pic: '',
      t_lat: '',
      t_long: '',
    });
    // The clock-out goes to the other service, so the kept board has to take in a change that its
    // own process did not write.
    expect((await a.post('kioskClockOut', text)).status).toBe(200);
    expect(await board(r, lately)).toEqual(await board(a, lately));
  });

  it('makes the gzip of a big list read ahead, so its first compressed read compresses nothing', async () => {
    // The codes run from 40000 to 42999 without a repeat. Multiplying by 7919 scatters the titles
    // (0, 919, 838 and so on), so neighbouring rows differ.
    await insertMany(
      a.store,
      'INSERT INTO staff (account_id, branch_id, name, sort_name, code, title, wage, wage_weekend, wage_holiday) VALUES (?, ?, ?, ?, ?, ?, 20, 0, 0)',
      Array.from({ length: 3000 }, (_, i) => [
        lately.id,
        lately.branchId,
        `Employee ${i}`,
        `employee ${i}`,
        String(40000 + i),
        `Crew ${(i * 7919) % 1000}`,
      ]),
    );
    tuneListBuilds(r.store, {});
    await warmRecentLists(r.store, r.settings, () => a.clock.ms, new AbortController().signal);
    const plain = JSON.stringify(
      (await a.call('searchStaffV2', { t_userID: lately.id, t_branchID: 0 }, { account: lately })).body,
    );
    // Guards the test itself: below this size, a count of zero blocks would prove nothing.
    expect(plain.length).toBeGreaterThan(GZIP_BLOCKS_MIN_BYTES);
    // The counter is shared by the whole module and already includes the warm-up's blocks, so the
    // test compares before and after.
    const before = blockCompression.blocks;
    const res = await r.app.inject({
      method: 'POST',
      url: `${SERVICE_PATH}/searchStaffV2`,
      payload: `{'t_userID': ${lately.id}, 't_branchID': 0}`,
      headers: { authorization: `Bearer ${lately.tokens[0]}`, 'accept-encoding': 'gzip, deflate, br' },
    });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(res.rawPayload).toString()).toBe(plain);
    expect(blockCompression.blocks - before).toBe(0);
  });

  // The table is built before beforeEach has run, when r is still unset. The limit is therefore
  // wrapped in a function and applied inside the test.
  it.each([
    ['stops when a list would not fit beside the kept ones', () => limitListCache(r.store, 100), new AbortController().signal],
    ['stops when the process is stopping', () => {}, AbortSignal.abort()],
  ])('%s', async (_, set, signal) => {
    set();
    const warmed = await warmRecentLists(r.store, r.settings, () => a.clock.ms, signal);
    // Zero comes about in two ways: the first list is refused for lack of room, or the aborted
    // signal is seen before the first list is tried.
    expect(warmed.lists).toBe(0);
  });
});
