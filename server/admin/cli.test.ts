/*
 * Runs the operators' commands on a real SQLite file in a temporary folder and checks the exit
 * code and the printed text. Where a command should change what clients see, the test then starts
 * the service on the same file and calls it. The command line and the service share nothing but
 * that folder, so a change has to be stored to be seen. Every test begins with one new account
 * whose branch has the code 9.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../http/app.ts';
import { insertAccount } from '../operations/accounts.ts';
import { openStore } from '../store/db.ts';
import { testSettings } from '../settings.ts';
import { runAdmin } from './cli.ts';
import { storeOn } from '../store/engines/sqlite.ts';

let dataDir: string;
let accountId: number;
beforeEach(async () => {
  // A new folder for each test keeps a removed account or a raised version from reaching the next
  // one.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'roreder-admin-'));
  const store = openStore(path.join(dataDir, 'roreder.db'));
  const created = await storeOn(store).write((q) =>
    insertAccount(
      q,
      {
        passcode: 1234,
        business: 'Biz',
        branch: 'Main',
        name: 'Al',
        mobile: '',
        email: 'al@example.test',
        zone: 'syd',
        branchCode: 9,
      },
      0,
    ),
  );
  // The id comes from the insert, so arguments and expected texts are built from it instead of a
  // fixed number.
  accountId = created.accountId;
  store.close();
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * Collects the printed lines through `out`, so a test can compare the whole text along with the
 * exit code.
 */
async function admin(...argv: string[]) {
  const lines: string[] = [];
  const code = await runAdmin(argv, { dataDir, out: (l) => lines.push(l) });
  return { code, text: lines.join('\n') };
}

/**
 * Opens the service on the test's database only while `fn` runs. Requests are injected, so no port
 * is needed. The finally block closes the app before the store it uses, even when an expectation
 * in `fn` throws; values needed afterwards must be returned from `fn`.
 */
async function service<T>(fn: (call: (op: string, body: string) => Promise<{ d: unknown }>) => Promise<T>): Promise<T> {
  const store = openStore(path.join(dataDir, 'roreder.db'));
  const app = await buildApp({ store: storeOn(store), settings: testSettings() });
  try {
    // The body goes in as plain text because the calls write single-quoted keys and values, which
    // strict JSON does not allow.
    return await fn(async (op, body) =>
      (await app.inject({ method: 'POST', url: `/Zivaduv_IZ.asmx/${op}`, payload: body })).json(),
    );
  } finally {
    await app.close();
    store.close();
  }
}

describe('the operators’ command line', () => {
  it('marks an account removed and restores it, as getAccountV1 shows', async () => {
    expect(await admin('remove', String(accountId))).toEqual({ code: 0, text: `Account ${accountId} removed.` });
    const removed = await service((call) => call('getAccountV1', `{'t_username': '${accountId}', 't_password': 1234}`));
    // A removed account still answers with a row; the count of -1 marks it, and restoring brings
    // back 1.
    expect((removed.d as { t_usercountProperty: number }[])[0].t_usercountProperty).toBe(-1);
    await admin('restore', String(accountId));
    const back = await service((call) => call('getAccountV1', `{'t_username': '${accountId}', 't_password': 1234}`));
    expect((back.d as { t_usercountProperty: number }[])[0].t_usercountProperty).toBe(1);
  });

  it('gives a branch a new code: its branch sign-ins end and the new code signs in', async () => {
    const branchId = await service(async (call) => {
      const login = (await call('doLoginBranch', `{'t_username': '${accountId}', 't_password': '9'}`)).d as {
        t_branchIDProperty: number;
        t_passcodeProperty: number;
      };
      // Shows that the passcode from the branch sign-in works before the change, so the empty list
      // later can only come from the new code.
      expect(
        (await call('getAccountV1', `{'t_username': '${accountId}', 't_password': ${login.t_passcodeProperty}}`)).d,
      ).toHaveLength(1);
      return [login.t_branchIDProperty, login.t_passcodeProperty] as const;
    });
    expect((await admin('branch-code', String(accountId), String(branchId[0]), '4321')).code).toBe(0);
    await service(async (call) => {
      expect((await call('getAccountV1', `{'t_username': '${accountId}', 't_password': ${branchId[1]}}`)).d).toEqual([]);
      // The old code is answered with branch id 0, not with an error.
      expect(
        ((await call('doLoginBranch', `{'t_username': '${accountId}', 't_password': '9'}`)).d as { t_branchIDProperty: number })
          .t_branchIDProperty,
      ).toBe(0);
      expect(
        (
          (await call('doLoginBranch', `{'t_username': '${accountId}', 't_password': '4321'}`)).d as {
            t_branchIDProperty: number;
          }
        ).t_branchIDProperty,
      ).toBe(branchId[0]);
    });
  });

  it('raises one account’s mail budget, the day’s in the service’s proportion', async () => {
    // Needs its own runner because `admin` passes no mail budget. With 100 an hour and 300 a day
    // the proportion is 3, so 2000 an hour gives 6000 a day.
    const run = async (...argv: string[]) => {
      const lines: string[] = [];
      const code = await runAdmin(argv, { dataDir, out: (l) => lines.push(l), mailBudget: { perHour: 100, perDay: 300 } });
      return { code, text: lines.join('\n') };
    };
    expect(await run('mail-budget', String(accountId), '2000')).toEqual({
      code: 0,
      text: `Account ${accountId} may now queue 2000 e-mails an hour and 6000 a day.`,
    });
    const store = openStore(path.join(dataDir, 'roreder.db'));
    expect(store.sql('SELECT per_hour, per_day FROM account_mail_budgets WHERE account_id = ?').get(accountId)).toEqual({
      per_hour: 2000,
      per_day: 6000,
    });
    store.close();
    // A missing, zero or non-numeric amount is refused; the joined arguments label the case that
    // fails.
    for (const bad of [[], ['0'], ['many']])
      expect((await run('mail-budget', String(accountId), ...bad)).code, bad.join()).toBe(1);
    expect((await run('mail-budget', '999999', '5')).code).toBe(1);
  });

  it.each([
    ['no branch id', [], 'give the branch id'],
    ['a code out of range', ['0'], 'from 1 to 100000'],
    ['a branch of no account', ['999', '55'], 'has no branch 999'],
  ])('refuses a new branch code with %s', async (_name, args, message) => {
    // A lone argument is the code under test, so a branch id goes before it: ['0'] becomes ['1',
    // '0'] and gets as far as the range check. The other cases pass unchanged.
    const argv = args.length === 1 ? ['1', ...args] : args;
    const result = await admin('branch-code', String(accountId), ...argv);
    expect(result.code).toBe(1);
    expect(result.text).toContain(message);
  });

  it('sets the integration flag, leaves messages and sets the console version', async () => {
    expect((await admin('integrate', String(accountId), 'on')).code).toBe(0);
    // The words arrive as separate arguments and are stored joined by a space, as the getMessages
    // call below reads them.
    expect((await admin('message', String(accountId), 'Hello', 'there')).code).toBe(0);
    // Without an argument the command only prints the version, which is 4 in a new database; with
    // one it sets it.
    expect((await admin('version')).text).toBe('Console version: 4');
    expect((await admin('version', '5')).text).toBe('Console version: 5');
    await service(async (call) => {
      const acc = (await call('getAccountV1', `{'t_username': '${accountId}', 't_password': 1234}`)).d as Record<
        string,
        string | number
      >[];
      expect(acc[0].isVizovizIntegratedProperty).toBe(1);
      // Each call takes its appID from a different property of the account row, so getAccountV1
      // has to come first.
      const message = await call('getMessages', `{'appID': '${acc[0].t_pass16Property}', 't_userID': ${accountId}}`);
      expect(message.d).toBe('Hello there');
      const version = await call('getNewVersionHR', `{'appID': '${acc[0].t_pass17Property}', 't_userID': ${accountId}}`);
      expect(version.d).toBe(5);
    });
  });

  it('lists accounts without their passcodes', async () => {
    const { text } = await admin('accounts');
    expect(text).toBe(`${accountId}\tBiz\tAl\tal@example.test`);
    expect(text).not.toContain('1234');
  });

  // A known command with bad input ends with 1 and an error line, an unknown command with 2 and
  // the usage text.
  it.each([
    [['remove', '999'], 1, 'Error: no account 999'],
    [['remove', 'abc'], 1, 'Error: give the App ID as a number'],
    [['integrate', 'ACCOUNT', 'maybe'], 1, 'Error: say on or off'],
    [['message', 'ACCOUNT'], 1, 'Error: give the message text'],
    [['version', 'x'], 1, 'Error: the version is a whole number'],
    [['explode'], 2, expect.stringMatching(/^usage/)],
  ])('refuses %j', async (argv, code, text) => {
    // The table is built while tests are collected, before beforeEach has set accountId, so the id
    // is filled in here.
    const args = (argv as string[]).map((a) => (a === 'ACCOUNT' ? String(accountId) : a));
    expect(await admin(...args)).toEqual({ code, text });
  });
});
