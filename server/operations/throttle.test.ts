import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rowCounts, testService, type TestAccount, type TestService } from '../test-support.ts';

let svc: TestService;
let acc: TestAccount;
beforeEach(async () => {
  svc = await testService();
  acc = await svc.createAccount();
});
afterEach(() => svc.close());

const WINDOW_MS = () => svc.settings.throttle.windowMinutes * 60_000;
const login = async (password: string | number, address: string): Promise<number> =>
  (await svc.call('doLogin', { t_username: String(acc.id), t_password: String(password) }, { address })).body.d;
/** Guesses the service really checked: each leaves one refusal behind. */
const checkedGuesses = (): number =>
  (svc.store.sql('SELECT count(*) AS n FROM login_attempts WHERE account_id = ?').get(String(acc.id)) as { n: number }).n;

async function guessFromFreshAddresses(addresses: number, guessesEach: number, prefix: string): Promise<void> {
  for (let a = 0; a < addresses; a++) {
    for (let g = 0; g < guessesEach; g++) expect(await login(g === acc.passcode ? g + 1 : g, `${prefix}.${a}`)).toBe(0);
  }
}

describe('guessing is capped per account, whatever the addresses', () => {
  it('checks no more guesses than the budget from many fresh addresses, then refuses even the right passcode from a new one', async () => {
    const budget = svc.settings.throttle.accountBudget;
    await guessFromFreshAddresses(40, 3, '10.20.0');
    expect(checkedGuesses()).toBeLessThanOrEqual(budget);
    expect(checkedGuesses()).toBeGreaterThan(0);
    expect(await login(acc.passcode, '10.99.0.1')).toBe(0);
  });

  it("keeps signing in the owner's remembered address while strangers are locked out", async () => {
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
    svc.clock.ms += WINDOW_MS() + 60_000;
    expect(await login(acc.passcode, '10.99.0.2')).toBe(acc.id);

    await guessFromFreshAddresses(40, 3, '10.30.0');
    svc.clock.ms += WINDOW_MS() + 60_000;
    expect(await login(acc.passcode, '10.99.0.3')).toBe(0);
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

  it('per address and in all, with a 4xx and nothing stored', async () => {
    const throttle = svc.settings.throttle;
    await svc.close();
    svc = await testService({ throttle: { ...throttle, creationsPerAddress: 3, creationsInAll: 5 } });
    const made = async (n: number, address: string) => svc.call('create', creation(n), { address });
    for (let n = 0; n < 3; n++) expect((await made(n, '10.5.0.1')).body.d).toBeGreaterThan(0);
    let before = rowCounts(svc.store);
    const refused = await made(3, '10.5.0.1');
    expect(refused.status).toBe(429);
    expect(Object.keys(refused.body)).toEqual(['error']);
    expect(rowCounts(svc.store)).toEqual(before);

    for (let n = 4; n < 6; n++) expect((await made(n, '10.5.0.2')).body.d).toBeGreaterThan(0);
    before = rowCounts(svc.store);
    expect((await made(6, '10.5.0.3')).status).toBe(429);
    expect(rowCounts(svc.store)).toEqual(before);

    svc.clock.ms += svc.settings.throttle.windowMinutes * 60_000 + 1;
    expect((await made(7, '10.5.0.1')).body.d).toBeGreaterThan(0);
  });
});
