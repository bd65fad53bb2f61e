/*
 * Exercises the sign-in and account-creation throttles through the service's own operations. Each
 * test starts with a fresh service and one account, and moves svc.clock.ms forward instead of
 * waiting. The sign-in tests use up the account's guess budget from many addresses and then look
 * at who still gets in. The creation tests fill the cap of an address or a network, then check one
 * further creation. Order matters throughout, since each step builds on the refusals or creations
 * already recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rowCounts, testService, type TestAccount, type TestService } from '../test-support.ts';

let svc: TestService;
let acc: TestAccount;
beforeEach(async () => {
  svc = await testService();
  acc = await svc.createAccount();
});
afterEach(() => svc.close());

/**
 * A function, because svc is only assigned in beforeEach and is undefined while the module loads.
 */
const WINDOW_MS = () => svc.settings.throttle.windowMinutes * 60_000;
const login = async (password: string | number, address: string): Promise<number> =>
  (await svc.call('doLogin', { t_username: String(acc.id), t_password: String(password) }, { address })).body.d;
/** Guesses the service really checked: each leaves one refusal behind. */
const checkedGuesses = async (): Promise<number> =>
  ((await svc.store.one('SELECT count(*) AS n FROM login_attempts WHERE account_id = ?', String(acc.id))) as { n: number }).n;

/**
 * Sends only wrong passcodes, and expects 0 for each. A guess that happens to equal the passcode
 * is moved up by one: with passcode 1, three guesses are 0, 2 and 2.
 */
async function guessFromFreshAddresses(addresses: number, guessesEach: number, prefix: string): Promise<void> {
  for (let a = 0; a < addresses; a++) {
    for (let g = 0; g < guessesEach; g++) expect(await login(g === acc.passcode ? g + 1 : g, `${prefix}.${a}`)).toBe(0);
  }
}

describe('guessing is capped per account, whatever the addresses', () => {
  it('checks no more guesses than the budget from many fresh addresses, then refuses even the right passcode from a new one', async () => {
    const budget = svc.settings.throttle.accountBudget;
    await guessFromFreshAddresses(40, 3, '10.20.0');
    expect(await checkedGuesses()).toBeLessThanOrEqual(budget);
    // Without this, a service that checked no guess at all would also pass the line above.
    expect(await checkedGuesses()).toBeGreaterThan(0);
    expect(await login(acc.passcode, '10.99.0.1')).toBe(0);
  });

  it("keeps signing in the owner's remembered address while strangers are locked out", async () => {
    // This sign-in has to come before the guessing: it makes the address a remembered one, which
    // signInLocked exempts from the lock-out and the budget.
    expect(await login(acc.passcode, '10.1.1.1')).toBe(acc.id);
    await guessFromFreshAddresses(40, 3, '10.20.0');
    expect(await login(acc.passcode, '10.1.1.1')).toBe(acc.id);
    const load = await svc.call(
      'getAccountV1',
      { t_username: String(acc.id), t_password: acc.passcode },
      { address: '10.1.1.1' },
    );
    expect(load.body.d).toHaveLength(1);
  });

  it('lets a fresh address in after the lock-out, and doubles the lock-out when the budget runs out again', async () => {
    await guessFromFreshAddresses(40, 3, '10.20.0');
    // The first lock-out lasts one window, so a minute more puts both it and the old guesses in
    // the past.
    svc.clock.ms += WINDOW_MS() + 60_000;
    expect(await login(acc.passcode, '10.99.0.2')).toBe(acc.id);

    await guessFromFreshAddresses(40, 3, '10.30.0');
    svc.clock.ms += WINDOW_MS() + 60_000;
    // The budget ran out again within a day of the first lock-out's end, so this one lasts two
    // windows; one window and a minute is still inside it.
    expect(await login(acc.passcode, '10.99.0.3')).toBe(0);
    // Now two windows and a minute have passed, just beyond the doubled lock-out.
    svc.clock.ms += WINDOW_MS();
    expect(await login(acc.passcode, '10.99.0.3')).toBe(acc.id);
  });

  it('holds for the kiosk as for the console', async () => {
    await guessFromFreshAddresses(40, 3, '10.20.0');
    const res = await svc.call(
      'getAccountV1',
      { t_username: String(acc.id), t_password: acc.passcode },
      { address: '10.99.0.4' },
    );
    expect(res.body.d).toEqual([]);
  });
});

describe('account creation is throttled', () => {
  // The number gives each account its own codes, and the two bases lie 60000 apart, so a passcode
  // never equals the branch passcode sent with it.
  const creation = (n: number) => ({
    t_passcode: String(70000 + n),
    t_business: 'Cafe',
    t_branch: 'Main',
    t_name: 'Olivia',
    t_mobile: '',
    t_email: 'o@example.test',
    t_device: 'NewAppDevice',
    t_country: 'NewApp',
    t_branchpasscode: String(10000 + n),
    t_zone: 'syd',
  });

  // Replaces the service from beforeEach, which must be closed here because afterEach only reaches
  // the current one. The cases below count on these caps of 10 and 30 and on the 15 minutes.
  const withCaps = async () => {
    const throttle = svc.settings.throttle;
    await svc.close();
    svc = await testService({ throttle: { ...throttle, creationsPerAddress: 10, creationsPerNetwork: 30, windowMinutes: 15 } });
  };
  let n = 0;
  const make = (address: string) => svc.call('create', creation(n++), { address });
  // Each creation must succeed, so a setup that runs into a cap too early fails here and not in
  // the final check.
  const madeFrom = async (addresses: string[], each: number) => {
    for (const address of addresses) for (let i = 0; i < each; i++) expect((await make(address)).body.d).toBeGreaterThan(0);
  };
  const range = (count: number, address: (i: number) => string) => Array.from({ length: count }, (_, i) => address(i));
  // The full 15 minutes are left because these cases do not move the clock between the creations
  // and the refusal.
  const byAddress =
    'Too many accounts have been created from this address in the last 15 minutes. Please try again in 15 minutes.';
  const byNetwork =
    'Too many accounts have been created from this network in the last 15 minutes. Please try again in 15 minutes.';

  // Network cases spread their creations, such as 3 from each of 10 addresses, so that every
  // address stays below its cap of 10 and only the network's 30 can refuse.
  it.each([
    {
      case: '200 from 20 other networks leave a fresh address free',
      before: range(20, (i) => `10.${i}.0.1`),
      each: 10,
      from: '10.99.0.1',
      refusal: null,
    },
    { case: '10 from one address refuse that address', before: ['10.5.0.1'], each: 10, from: '10.5.0.1', refusal: byAddress },
    { case: '10 from one address leave its neighbour free', before: ['10.5.0.1'], each: 10, from: '10.5.0.2', refusal: null },
    {
      case: '30 from one /24 refuse a fresh address in it',
      before: range(10, (i) => `10.5.0.${i + 1}`),
      each: 3,
      from: '10.5.0.200',
      refusal: byNetwork,
    },
    {
      case: '30 from one /24 leave the next /24 free',
      before: range(10, (i) => `10.5.0.${i + 1}`),
      each: 3,
      from: '10.5.1.1',
      refusal: null,
    },
    {
      case: 'an IPv4-mapped address counts as its IPv4 form',
      before: ['::ffff:10.5.0.1'],
      each: 10,
      from: '10.5.0.1',
      refusal: byAddress,
    },
    {
      case: 'one IPv6 address written two ways is one address',
      before: ['2001:db8:0:5::1'],
      each: 10,
      from: '2001:0db8:0000:0005:0000:0000:0000:0001',
      refusal: byAddress,
    },
    {
      case: '30 from one /64 refuse a fresh address in it',
      before: range(30, (i) => `2001:db8:0:5::${(i + 1).toString(16)}`),
      each: 1,
      from: '2001:db8:0:5:abcd::1',
      refusal: byNetwork,
    },
    {
      case: '30 from one /64 leave the next /64 free',
      before: range(30, (i) => `2001:db8:0:5::${(i + 1).toString(16)}`),
      each: 1,
      from: '2001:db8:0:6::1',
      refusal: null,
    },
  ])('$case', async ({ before, each, from, refusal }) => {
    await withCaps();
    await madeFrom(before, each);
    // Counted after the setup, so the comparison at the end shows that the refused creation left
    // no row behind.
    const rows = await rowCounts(svc.store);
    const answer = await make(from);
    if (refusal === null) {
      expect(answer.body.d).toBeGreaterThan(0);
      return;
    }
    expect(answer.status).toBe(429);
    expect(answer.body).toEqual({ error: refusal });
    expect(await rowCounts(svc.store)).toEqual(rows);
  });

  it('says when the earliest creation leaves the window, and takes the address again then', async () => {
    await withCaps();
    const start = svc.clock.ms;
    for (let i = 0; i < 10; i++) {
      svc.clock.ms = start + i * 60_000;
      expect((await make('10.5.0.1')).body.d).toBeGreaterThan(0);
    }
    // The earliest creation leaves at 15:00 and the clock stands at 9:30, so the 5.5 minutes left
    // are rounded up to 6.
    svc.clock.ms = start + 9 * 60_000 + 30_000;
    expect((await make('10.5.0.1')).body).toEqual({
      error: 'Too many accounts have been created from this address in the last 15 minutes. Please try again in 6 minutes.',
    });
    // One millisecond before room returns still reads as 1 minute, in the singular.
    svc.clock.ms = start + 15 * 60_000 - 1;
    expect((await make('10.5.0.1')).body.error).toMatch(/try again in 1 minute\.$/);
    // At exactly 15 minutes the first creation no longer counts. Nine remain, so one more fits and
    // makes ten, and the next is refused again.
    svc.clock.ms = start + 15 * 60_000;
    expect((await make('10.5.0.1')).body.d).toBeGreaterThan(0);
    expect((await make('10.5.0.1')).status).toBe(429);
  });
});
