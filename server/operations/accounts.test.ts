/*
 * Drives the account operations through svc.call, which takes an operation name, a request body
 * and optional credentials or a client address, and gives back a status and a body whose d holds
 * the answer. Each test works on its own service from testService, makes the accounts it needs,
 * and then reads the outcome through other operations such as getAccountV1 or by counting rows.
 * Where a state is awkward to reach by a call, such as a removed account, the row is changed
 * directly in svc.store. Throttling tests also depend on the address given with each call and on
 * svc.clock, which they move by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertRow, rowCounts, testService, type TestService } from '../test-support.ts';

/**
 * Assigned again before each test, so it may be read only inside hooks and tests. Code that runs
 * while the suites are being collected, such as the table of refused inputs, would still find it
 * undefined.
 */
let svc: TestService;
beforeEach(async () => {
  svc = await testService();
});
// The arrow returns what close gives, so if that is a promise the runner waits for it before the
// next test starts.
afterEach(() => svc.close());

/**
 * A body that create accepts, with numbers sent as text. Cases spread it and replace single
 * members, so it has to stay valid as a whole: the passcode and the branch code must differ, and
 * the zone must be a known code, or the cases built on it would be refused for the wrong reason.
 */
const good = {
  t_passcode: '4242',
  t_business: 'Harbour Café',
  t_branch: 'Bondi',
  t_name: 'Olivia Owner',
  t_mobile: '61 400 000 000',
  t_email: 'olivia@example.test',
  t_device: 'NewAppDevice',
  t_country: 'NewApp',
  t_branchpasscode: '777',
  t_zone: 'syd',
};

describe('create', () => {
  it('makes the account, its first branch with the branch code, and the holder as its first employee', async () => {
    // The name mixes Japanese characters, an accented capital and plain letters. It is looked for
    // again both in the account record and in the employee row, so text damaged on either path
    // would show up.
    const res = await svc.call('create', { ...good, t_name: '山田 Ünal ONeil' });
    expect(res.status).toBe(200);
    const id = res.body.d;
    // This also rules out the -1 with which create refuses, since a refusal carries status 200 as
    // well.
    expect(id).toBeGreaterThan(1000);
    // The id goes out as text and the passcode as a number here, while the sign-in tests send both
    // as text. readSignIn has to take either form of the passcode.
    const acc = await svc.call('getAccountV1', { t_username: String(id), t_password: 4242 });
    const record = acc.body.d[0];
    // The 10 is a whole-hour offset worked out from the zone and the service's clock, not a stored
    // value, so setting the test clock to another season could change it.
    expect(record).toMatchObject({
      t_userIDProperty: id,
      t_passcodeProperty: 4242,
      t_businessProperty: 'Harbour Café',
      t_nameProperty: '山田 Ünal ONeil',
      t_emailProperty: 'olivia@example.test',
      t_zoneProperty: 'syd',
      t_hoursProperty: 10,
      isVizovizIntegratedProperty: 0,
      t_usercountProperty: 1,
    });
    // The set catches repeated tokens, but one missing slot would still leave 18 distinct values,
    // because a single undefined counts as one. The pattern check in the loop below is what
    // catches a gap.
    const tokens = Array.from({ length: 18 }, (_, i) => record[`t_pass${i + 1}Property`]);
    expect(new Set(tokens).size).toBe(18);
    // newToken turns 18 random bytes into 24 base64url characters, so the floor of 20 leaves some
    // room while still refusing an empty or cut token.
    for (const t of tokens) expect(t).toMatch(/^[\w-]{20,}$/);

    // The first token of the record just read serves as the bearer, which also shows that the
    // tokens handed out by getAccountV1 really open other operations.
    const auth = { bearer: tokens[0] };
    const branches = await svc.call('searchBranch', { t_userID: id, t_branchID: 0 }, auth);
    expect(branches.body.d).toEqual([
      {
        t_branchIDProperty: expect.any(Number),
        t_branchProperty: 'Bondi',
        t_passcodeProperty: 777,
        t_employeecountProperty: 1,
        t_isMapProperty: 0,
      },
    ]);
    const staff = await svc.call('searchStaffV2', { t_userID: id, t_branchID: 0 }, auth);
    expect(staff.body.d).toHaveLength(1);
    expect(staff.body.d[0]).toMatchObject({
      t_staffProperty: '山田 Ünal ONeil',
      t_branchProperty: 'Bondi',
      t_emailProperty: 'olivia@example.test',
    });
    // insertAccount draws this code at random from 1000 to 9999, so only its form can be checked,
    // not its value.
    expect(staff.body.d[0].t_passcodeProperty).toMatch(/^\d{4}$/);
  });

  it('gives every account its own tokens and a higher id', async () => {
    const a = await svc.createAccount();
    const b = await svc.createAccount();
    expect(b.id).toBeGreaterThan(a.id);
    // Keeps the tokens of a that b also holds; an empty result means that the two sets of eighteen
    // share nothing.
    expect(a.tokens.filter((t) => b.tokens.includes(t))).toEqual([]);
  });

  const refused: [string, Partial<typeof good>][] = [
    ['no business', { t_business: '' }],
    ['a blank business', { t_business: '   ' }],
    ['no branch', { t_branch: '' }],
    ['no name', { t_name: '' }],
    ['no e-mail', { t_email: '' }],
    ['an e-mail without an at sign', { t_email: 'olivia.example.test' }],
    ['an unknown zone', { t_zone: 'mars' }],
    ['passcode 0', { t_passcode: '0' }],
    ['passcode 100001', { t_passcode: '100001' }],
    ['a passcode that is no number', { t_passcode: 'abc' }],
    ['branch code 0', { t_branchpasscode: '0' }],
    ['a branch code equal to the passcode', { t_branchpasscode: ' 4242' }],
    ['a name of 101 characters', { t_name: 'x'.repeat(101) }],
    ['a business with a line break', { t_business: 'Harbour\nCafé' }],
    ['a name with a NUL', { t_name: 'Olivia\u0000' }],
    ['a branch with a tab', { t_branch: 'Bondi\t' }],
    ['a mobile with an escape', { t_mobile: '0400\u001b[2J' }],
    ['an e-mail with a DEL', { t_email: 'olivia@example.test\u007f' }],
    ['a device with a carriage return', { t_device: 'Device\r' }],
    ['a mobile of 41 characters', { t_mobile: '1'.repeat(41) }],
    ['an e-mail of 201 characters', { t_email: `${'o'.repeat(188)}@example.test` }],
  ];

  // The first element of a row fills the %s in the title and the second is the change. A refusal
  // keeps status 200 and shows only in d, so both are checked.
  it.each(refused)('answers -1 for %s and stores nothing', async (_name, change) => {
    // Counts taken before and after reveal rows added or taken away in the counted tables; an edit
    // within an existing row would not alter them.
    const before = await rowCounts(svc.store);
    const res = await svc.call('create', { ...good, ...change });
    expect(res.status).toBe(200);
    expect(res.body.d).toBe(-1);
    expect(await rowCounts(svc.store)).toEqual(before);
  });

  it('answers -1 for a wrong creation key and stores nothing', async () => {
    const before = await rowCounts(svc.store);
    // The body is valid, so the -1 can come only from the key. It is the keyRefusal value set
    // beside create in accountOperations, which makes a bad key look the same as bad input.
    const res = await svc.call('create', good, { secret: '7654321' });
    expect(res.body.d).toBe(-1);
    expect(await rowCounts(svc.store)).toEqual(before);
  });

  it('accepts the boundary passcodes 1 and 100000', async () => {
    // The limits are inclusive for both numbers. One call covers the two ends, 1 as the passcode
    // and 100000 as the branch code, while 0 and 100001 among the refused rows are the nearest
    // values outside.
    expect((await svc.call('create', { ...good, t_passcode: '1', t_branchpasscode: '100000' })).body.d).toBeGreaterThan(0);
  });
});

describe('sign-in', () => {
  it('accepts the head office pair and refuses the rest', async () => {
    const acc = await svc.createAccount();
    const ok = await svc.call('doLogin', { t_username: String(acc.id), t_password: String(acc.passcode) });
    expect(ok.body.d).toBe(acc.id);
    // A wrong passcode, an id with no account, empty text and an id that is no number must give
    // the same 0, so the answer does not tell which part was wrong. The pair is passed as the
    // assertion's message to name the failing case.
    for (const [u, p] of [
      [String(acc.id), String(acc.passcode + 1)],
      ['99999', String(acc.passcode)],
      ['', ''],
      ['abc', '1'],
    ]) {
      expect((await svc.call('doLogin', { t_username: u, t_password: p })).body.d, `${u}/${p}`).toBe(0);
    }
  });

  it('accepts the account id with a branch code as that branch, answering a secret of its own, never the account passcode', async () => {
    const acc = await svc.createAccount();
    const add = await svc.call(
      'addBranch',
      { t_userID: acc.id, t_branch: 'Manly', t_passcode: 31337, t_isMap: 0 },
      { account: acc },
    );
    const manly = add.body.d;
    const res = await svc.call('doLoginBranch', { t_username: String(acc.id), t_password: '31337' });
    expect(res.body.d.t_branchIDProperty).toBe(manly);
    const secret = res.body.d.t_passcodeProperty;
    // The bounds ask for a whole number of exactly fifteen digits that a JavaScript number holds
    // exactly. As create takes passcodes and branch codes only up to 100000, a secret in this
    // range cannot equal one of those.
    expect(Number.isSafeInteger(secret) && secret >= 1e14 && secret < 1e15, String(secret)).toBe(true);
    expect(secret).not.toBe(acc.passcode);
    // Each sign-in is a session of its own.
    const again = await svc.call('doLoginBranch', { t_username: String(acc.id), t_password: '31337' });
    expect(again.body.d.t_passcodeProperty).not.toBe(secret);
    // The branch made together with the account signs in by the same route as one added later.
    const first = await svc.call('doLoginBranch', { t_username: String(acc.id), t_password: String(acc.branchCode) });
    expect(first.body.d.t_branchIDProperty).toBe(acc.branchId);
  });

  it('refuses both sign-ins to a removed account', async () => {
    const acc = await svc.createAccount();
    // The passcode and branch code used below are both correct, so the refusals can come only from
    // the removed flag.
    await svc.store.run('UPDATE accounts SET removed = 1 WHERE id = ?', acc.id);
    expect((await svc.call('doLogin', { t_username: String(acc.id), t_password: String(acc.passcode) })).body.d).toBe(0);
    expect((await svc.call('doLoginBranch', { t_username: String(acc.id), t_password: String(acc.branchCode) })).body.d).toEqual({
      t_branchIDProperty: 0,
      t_passcodeProperty: 0,
    });
  });

  it('refuses a branch code of another account, and of a deleted branch', async () => {
    const a = await svc.createAccount();
    const b = await svc.createAccount();
    // Two test accounts may happen to hold the same branch code. The pair is then a proper one for
    // account a, so any answer other than null or undefined is let through; otherwise the all-zero
    // refusal is required.
    expect((await svc.call('doLoginBranch', { t_username: String(a.id), t_password: String(b.branchCode) })).body.d).toEqual(
      b.branchCode === a.branchCode ? expect.anything() : { t_branchIDProperty: 0, t_passcodeProperty: 0 },
    );
    // The code is given to a branch that is then deleted, so 4444 was known to this account and
    // its refusal shows that deleted branches are left out of the lookup.
    const add = await svc.call('addBranch', { t_userID: a.id, t_branch: 'Gone', t_passcode: 4444, t_isMap: 0 }, { account: a });
    await svc.call('deleteBranch', { t_userID: a.id, t_branchID: add.body.d }, { account: a });
    expect((await svc.call('doLoginBranch', { t_username: String(a.id), t_password: '4444' })).body.d).toEqual({
      t_branchIDProperty: 0,
      t_passcodeProperty: 0,
    });
  });
});

describe('branch codes', () => {
  it('refuses a new branch whose code is the passcode or a live branch code, storing nothing', async () => {
    const acc = await svc.createAccount();
    const before = await rowCounts(svc.store);
    // If a branch shared either number, one id and code pair could mean two things: the head
    // office and a branch, or two branches.
    for (const code of [acc.passcode, acc.branchCode]) {
      const res = await svc.call(
        'addBranch',
        { t_userID: acc.id, t_branch: `Code ${code}`, t_passcode: code, t_isMap: 0 },
        { account: acc },
      );
      expect(res.status, String(code)).toBe(409);
      // The refusal has no d member at all, so a client cannot mistake it for the id of a new
      // branch.
      expect(Object.keys(res.body)).toEqual(['error']);
    }
    expect(await rowCounts(svc.store)).toEqual(before);
    // the head office pair still signs in as the head office only
    expect((await svc.call('doLogin', { t_username: String(acc.id), t_password: String(acc.passcode) })).body.d).toBe(acc.id);
    // The same number given to the branch sign-in finds no branch, which shows that the refused
    // addBranch left nothing behind under that code.
    expect(
      (await svc.call('doLoginBranch', { t_username: String(acc.id), t_password: String(acc.passcode) })).body.d
        .t_branchIDProperty,
    ).toBe(0);
  });

  it("frees a deleted branch's code", async () => {
    const acc = await svc.createAccount();
    const gone = await svc.call(
      'addBranch',
      { t_userID: acc.id, t_branch: 'Gone', t_passcode: 4444, t_isMap: 0 },
      { account: acc },
    );
    // The deletion has to come before the second addBranch. While the first branch is live, code
    // 4444 would be answered with 409, as the test above shows.
    await svc.call('deleteBranch', { t_userID: acc.id, t_branchID: gone.body.d }, { account: acc });
    const again = await svc.call(
      'addBranch',
      { t_userID: acc.id, t_branch: 'Again', t_passcode: 4444, t_isMap: 0 },
      { account: acc },
    );
    expect(again.status).toBe(200);
  });
});

describe('sign-in throttling', () => {
  it('locks the addresses that guessed at an account, even against the right passcode, then lets them go', async () => {
    const acc = await svc.createAccount();
    // The limit is read from the settings, so the loops follow when it is changed.
    const max = svc.settings.throttle.maxPerAccount;
    const guessers = Array.from({ length: max }, (_, i) => `10.0.0.${i + 1}`);
    for (const address of guessers) {
      expect((await svc.call('doLogin', { t_username: String(acc.id), t_password: '0' }, { address })).body.d).toBe(0);
    }
    const right = { t_username: String(acc.id), t_password: String(acc.passcode) };
    // All three entry points are tried with correct credentials. They build the same throttle key
    // from the id and look at the lock before comparing anything, so refusals from doLogin also
    // close doLoginBranch and getAccountV1.
    for (const address of guessers) {
      expect((await svc.call('doLogin', right, { address })).body.d, address).toBe(0);
      expect(
        (await svc.call('doLoginBranch', { t_username: String(acc.id), t_password: String(acc.branchCode) }, { address })).body.d
          .t_branchIDProperty,
      ).toBe(0);
      expect(
        (await svc.call('getAccountV1', { t_username: String(acc.id), t_password: acc.passcode }, { address })).body.d,
      ).toEqual([]);
    }
    // Another account is not affected.
    const other = await svc.createAccount();
    expect(
      (await svc.call('doLogin', { t_username: String(other.id), t_password: String(other.passcode) }, { address: guessers[0] }))
        .body.d,
    ).toBe(other.id);
    // Moves the clock one minute beyond the window, in milliseconds. With a window of 15 minutes
    // that would be 16 * 60000 = 960000.
    svc.clock.ms += (svc.settings.throttle.windowMinutes + 1) * 60_000;
    expect((await svc.call('doLogin', right, { address: guessers[0] })).body.d).toBe(acc.id);
  });

  it("still loads the owner's console from an address that made no guess", async () => {
    const acc = await svc.createAccount();
    const attacker = { address: '10.6.6.6' };
    // The guesses are the numbers 0 to maxPerAccount + 2, so the test account's passcode must lie
    // outside that range, or a guess could count as a proper sign-in.
    for (let i = 0; i < svc.settings.throttle.maxPerAccount + 3; i++) {
      await svc.call('doLogin', { t_username: String(acc.id), t_password: String(i) }, attacker);
    }
    const owner = { address: '10.1.1.1' };
    // The account is past its limit by now, yet this address has no refusal of its own. A lock on
    // the account alone would let a stranger keep the owner out.
    const load = await svc.call('getAccountV1', { t_username: String(acc.id), t_password: acc.passcode }, owner);
    expect(load.body.d).toHaveLength(1);
    expect(load.body.d[0].t_userIDProperty).toBe(acc.id);
    expect((await svc.call('doLogin', { t_username: String(acc.id), t_password: String(acc.passcode) }, owner)).body.d).toBe(
      acc.id,
    );
    expect(
      (await svc.call('doLoginBranch', { t_username: String(acc.id), t_password: String(acc.branchCode) }, owner)).body.d
        .t_branchIDProperty,
    ).toBe(acc.branchId);
    // a wrong passcode from the owner's address is still counted, and then that address waits too
    await svc.call('doLogin', { t_username: String(acc.id), t_password: '1' }, owner);
    // One refusal is enough here because the account's guesses are already over the limit. The
    // owner's accepted calls in between did not wipe out those made from the other address, which
    // stays locked in the next check.
    expect((await svc.call('getAccountV1', { t_username: String(acc.id), t_password: acc.passcode }, owner)).body.d).toEqual([]);
    expect((await svc.call('getAccountV1', { t_username: String(acc.id), t_password: acc.passcode }, attacker)).body.d).toEqual(
      [],
    );
  });

  it('locks an address that tries many account ids', async () => {
    const acc = await svc.createAccount();
    const max = svc.settings.throttle.maxPerAddress;
    for (let i = 0; i < max; i++) {
      // A different id on each round gives every account key just one refusal, so only the limit
      // per address can be what locks.
      await svc.call('doLogin', { t_username: String(50000 + i), t_password: '1' }, { address: '10.9.9.9' });
    }
    const right = { t_username: String(acc.id), t_password: String(acc.passcode) };
    expect((await svc.call('doLogin', right, { address: '10.9.9.9' })).body.d).toBe(0);
    // The same pair works from the neighbouring address, so the lock belongs to the address and
    // not to the account.
    expect((await svc.call('doLogin', right, { address: '10.9.9.8' })).body.d).toBe(acc.id);
  });

  it('forgives the one refusal of a branch sign-in once the branch pair is accepted', async () => {
    const acc = await svc.createAccount();
    // Each round makes one refusal and then one accepted sign-in. Without forgiveness the refusals
    // would reach maxPerAccount halfway through, and the branch sign-in would begin to answer 0;
    // with a limit of 5, that is within 10 rounds.
    for (let i = 0; i < svc.settings.throttle.maxPerAccount * 2; i++) {
      // Should the test account's two codes be equal, the head office sign-in rightly succeeds, so
      // the expected value depends on them.
      expect((await svc.call('doLogin', { t_username: String(acc.id), t_password: String(acc.branchCode) })).body.d).toBe(
        acc.branchCode === acc.passcode ? acc.id : 0,
      );
      expect(
        (await svc.call('doLoginBranch', { t_username: String(acc.id), t_password: String(acc.branchCode) })).body.d
          .t_branchIDProperty,
      ).toBe(acc.branchId);
    }
  });
});

describe('getAccountV1', () => {
  it('answers an empty list for a wrong passcode or an unknown id', async () => {
    const acc = await svc.createAccount();
    // Both cases give an empty list with no error, so a caller has to look at the length before
    // reading a record.
    expect((await svc.call('getAccountV1', { t_username: String(acc.id), t_password: acc.passcode + 1 })).body.d).toEqual([]);
    expect((await svc.call('getAccountV1', { t_username: '424242', t_password: 1 })).body.d).toEqual([]);
  });

  it('answers t_usercountProperty -1 and no tokens for a removed account', async () => {
    const acc = await svc.createAccount();
    await svc.store.run('UPDATE accounts SET removed = 1 WHERE id = ?', acc.id);
    // Unlike the two sign-ins, this call still answers a record for a removed account when the
    // passcode is right, which lets a client tell removal from a wrong passcode.
    const record = (await svc.call('getAccountV1', { t_username: String(acc.id), t_password: acc.passcode })).body.d[0];
    expect(record.t_usercountProperty).toBe(-1);
    expect(record.t_pass5Property).toBe('');
    // and its tokens no longer open anything
    const board = await svc.call('getTimesHomepageV1', { t_userID: acc.id, t_zone: 'syd', t_branchID: 0 }, { account: acc });
    // The account object still carries the tokens from its creation, so the 403 shows that they
    // are refused, not merely left out of the record.
    expect(board.status).toBe(403);
  });

  it('reports the integration flag', async () => {
    const acc = await svc.createAccount();
    // The column's number is passed through as it is; the creation test shows 0 for a new account.
    await svc.store.run('UPDATE accounts SET pos_integrated = 1 WHERE id = ?', acc.id);
    const record = (await svc.call('getAccountV1', { t_username: String(acc.id), t_password: acc.passcode })).body.d[0];
    expect(record.isVizovizIntegratedProperty).toBe(1);
  });

  it('gives the present whole-hour offset of the zone', async () => {
    const acc = await svc.createAccount({ zone: 'flo' });
    const record = (await svc.call('getAccountV1', { t_username: String(acc.id), t_password: acc.passcode })).body.d[0];
    // New York is at -4 in summer and -5 in winter, so a fixed offset for the zone would not
    // always agree with this.
    expect(record.t_hoursProperty).toBe(-4); // July in New York
  });
});

describe('update', () => {
  it('changes three details at once with the right token and passcode; the address only once it is confirmed', async () => {
    const acc = await svc.createAccount();
    const res = await svc.call(
      'update',
      {
        t_userID: acc.id,
        t_passcode: acc.passcode,
        t_business: 'New Biz',
        t_name: 'Mary-Jane Owner',
        t_mobile: '1',
        t_email: 'mj@example.test',
      },
      { account: acc },
    );
    expect(res.status).toBe(200);
    const record = (await svc.call('getAccountV1', { t_username: String(acc.id), t_password: acc.passcode })).body.d[0];
    // The address is still the one the test account began with, although the request carried
    // another. The other three members have their new values.
    expect(record).toMatchObject({
      t_businessProperty: 'New Biz',
      t_nameProperty: 'Mary-Jane Owner',
      t_mobileProperty: '1',
      t_emailProperty: 'owner@example.test',
    });
  });

  it('refuses a wrong passcode or an empty name, changing nothing', async () => {
    const acc = await svc.createAccount();
    // The token is valid, so the 403 comes from the passcode, which update asks for in addition.
    const wrong = await svc.call(
      'update',
      { t_userID: acc.id, t_passcode: acc.passcode + 1, t_business: 'X', t_name: 'Y', t_mobile: '', t_email: 'y@example.test' },
      { account: acc },
    );
    expect(wrong.status).toBe(403);
    // The business 'X' is acceptable by itself. It must still not be stored, as update reads and
    // checks every member before it writes.
    const empty = await svc.call(
      'update',
      { t_userID: acc.id, t_passcode: acc.passcode, t_business: 'X', t_name: '', t_mobile: '', t_email: 'y@example.test' },
      { account: acc },
    );
    expect(empty.status).toBe(400);
    const record = (await svc.call('getAccountV1', { t_username: String(acc.id), t_password: acc.passcode })).body.d[0];
    expect(record.t_businessProperty).toBe('Test Cafe');
  });
});

describe('operators’ notices', () => {
  it('hands each message out once, oldest first, then the empty text', async () => {
    const acc = await svc.createAccount();
    const other = await svc.createAccount();
    // Both messages have the same created_at, so their order cannot come from the time; the one
    // inserted first must come out first. The markup in the body has to arrive unchanged.
    await insertRow(svc.store, 'messages', { account_id: acc.id, body: 'First <b>note</b>', created_at: 0 });
    await insertRow(svc.store, 'messages', { account_id: acc.id, body: 'Second', created_at: 0 });
    const ask = () => svc.call('getMessages', { t_userID: acc.id }, { account: acc });
    expect((await ask()).body.d).toBe('First <b>note</b>');
    expect((await ask()).body.d).toBe('Second');
    expect((await ask()).body.d).toBe('');
    expect((await svc.call('getMessages', { t_userID: other.id }, { account: other })).body.d).toBe('');
  });

  it('answers the console version, 4 unless the operators set another', async () => {
    const acc = await svc.createAccount();
    expect((await svc.call('getNewVersionHR', { t_userID: acc.id }, { account: acc })).body.d).toBe(4);
    // The row is inserted, not updated, because the 4 above is a default used when no row exists.
    // The stored text '5' comes back as a number.
    await svc.store.run("INSERT INTO service_settings (key, value) VALUES ('console_version', '5')");
    expect((await svc.call('getNewVersionHR', { t_userID: acc.id }, { account: acc })).body.d).toBe(5);
  });
});
