/**
 * Direct calls to the service, for arranging test data. Request texts are
 * built from the shared catalogue so they match what the console sends.
 */
import { buildRequest, type RequestValues } from '../../wire/request.ts';
import { catalogue, type CatalogueEntry } from '../../wire/catalogue.ts';
import { readAccount, readList, readBranch, readStaff, type Account, type Branch, type Staff } from '../../wire/records.ts';
import type { RunningService } from './service.ts';
import type { Settings } from '../../wire/config.ts';

export interface TestAccount {
  appId: number;
  passcode: number;
  account: Account;
  branches: Branch[];
  staff: Staff[];
}

export interface Wire {
  settings: Settings;
  /** Sends one catalogue operation for an account (tokens from `account`, if given) and answers the parsed JSON. */
  call<E extends CatalogueEntry>(entry: E, values: RequestValues<E>, account?: Account): Promise<unknown>;
  /** Sends a raw request text to an operation. */
  raw(operation: string, text: string, headers?: Record<string, string>): Promise<{ status: number; body: unknown }>;
  /** A fresh account with one branch and its holder as the first employee. */
  createAccount(options?: { business?: string; branch?: string; name?: string; zone?: string }): Promise<TestAccount>;
  /** Reloads an account's branches and staff. */
  reload(test: TestAccount): Promise<TestAccount>;
}

let counter = 0;

/** The service refuses a first branch whose code is the account passcode. */
function branchCodeBeside(passcode: number): number {
  let code: number;
  do code = 10000 + Math.floor(Math.random() * 80000);
  while (code === passcode);
  return code;
}

export async function makeWire(service: RunningService): Promise<Wire> {
  const settings = (await (await fetch(`${service.url}/config.json`)).json()) as Settings;

  async function raw(operation: string, text: string, headers: Record<string, string> = {}) {
    const response = await fetch(`${service.endpoint}/${operation}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
      body: text,
    });
    const bodyText = await response.text();
    let body: unknown = bodyText;
    try {
      body = JSON.parse(bodyText);
    } catch {
      // left as text
    }
    return { status: response.status, body };
  }

  async function call<E extends CatalogueEntry>(entry: E, values: RequestValues<E>, account?: Account): Promise<unknown> {
    const tokens = account?.tokens ?? [];
    const text = buildRequest(entry, values, {
      token: (name) => tokens[Number(name.slice(4)) - 1] ?? '',
      key: (name) => settings[name as keyof Settings] as string,
    });
    const headers: Record<string, string> = tokens[0] ? { Authorization: `Bearer ${tokens[0]}` } : {};
    const { status, body } = await raw(catalogue[entry].operation, text, headers);
    if (status !== 200) throw new Error(`${entry} answered ${status}: ${JSON.stringify(body)}`);
    return body;
  }

  async function reload(test: TestAccount): Promise<TestAccount> {
    const branches = readList(await call('searchBranch', { t_userID: test.appId, t_branchID: 0 }, test.account), readBranch);
    const staff = readList(await call('searchStaffV2', { t_userID: test.appId, t_branchID: 0 }, test.account), readStaff);
    return { ...test, branches, staff };
  }

  async function createAccount(
    options: { business?: string; branch?: string; name?: string; zone?: string } = {},
  ): Promise<TestAccount> {
    counter += 1;
    const passcode = 1000 + Math.floor(Math.random() * 90000);
    const answer = (await call('create', {
      t_passcode: String(passcode),
      t_business: options.business ?? `Test Business ${counter}`,
      t_branch: options.branch ?? 'Main Street',
      t_name: options.name ?? 'Olivia Owner',
      t_mobile: '0400 000 000',
      t_email: `owner${counter}@example.test`,
      t_device: 'NewAppDevice',
      t_country: 'NewApp',
      t_branchpasscode: String(branchCodeBeside(passcode)),
      t_zone: options.zone ?? 'syd',
    })) as { d: unknown };
    const appId = Number(answer.d);
    if (!(appId > 0)) throw new Error(`create refused: ${JSON.stringify(answer)}`);
    const accountAnswer = (await call('getAccountV1', { t_username: String(appId), t_password: passcode })) as { d: unknown[] };
    const account = readAccount(accountAnswer.d[0]);
    return reload({ appId, passcode, account, branches: [], staff: [] });
  }

  return { settings, call, raw, createAccount, reload };
}
