/** A service on a temporary database for tests, and a client that speaks the console's request text. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { DateTime } from 'luxon';
import { catalogue, type CatalogueEntry, type KeyName } from '../wire/catalogue.ts';
import { buildRequest, type RequestValues } from '../wire/request.ts';
import { buildApp, SERVICE_PATH } from './http/app.ts';
import { openStore, type Store } from './store/db.ts';
import { testSettings, type ServiceSettings } from './settings.ts';

export interface TestAccount {
  id: number;
  passcode: number;
  tokens: string[];
  branchId: number;
  branchCode: number;
  staffId: number;
  staffCode: string;
}

export interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

export interface CallOptions {
  account?: TestAccount;
  /** replaces the token or key the operation carries */
  secret?: string;
  /** the Authorization header; defaults to the account's pass1, null sends none */
  bearer?: string | null;
  address?: string;
}

export interface TestService {
  app: FastifyInstance;
  store: Store;
  settings: ServiceSettings;
  /** the service clock; tests move it */
  clock: { ms: number };
  call<E extends CatalogueEntry>(entry: E, values: RequestValues<E>, options?: CallOptions): Promise<Answer>;
  post(operation: string, body: string, headers?: Record<string, string>, address?: string): Promise<Answer>;
  createAccount(overrides?: Partial<Record<'business' | 'branch' | 'name' | 'email' | 'zone', string>>): Promise<TestAccount>;
  close(): Promise<void>;
}

/** A Sydney weekday morning: 10:00 on Wednesday 3 July 2024. */
const SYDNEY_MORNING = DateTime.fromISO('2024-07-03T10:00:00', { zone: 'Australia/Sydney' }).toMillis();

export async function testService(overrides: Partial<ServiceSettings> = {}, startMs = SYDNEY_MORNING): Promise<TestService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'roreder-test-'));
  const settings = testSettings({ dataDir: dir, ...overrides });
  const service = await serviceOn(path.join(dir, 'service.db'), settings, { ms: startMs });
  const close = service.close;
  service.close = async () => {
    await close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return service;
}

/**
 * Another service over the same database file, with caches of its own, as a
 * second worker process has; its clock is the first one's.
 */
export async function secondService(first: TestService): Promise<TestService> {
  return serviceOn(path.join(first.settings.dataDir, 'service.db'), first.settings, first.clock);
}

async function serviceOn(file: string, settings: ServiceSettings, clock: { ms: number }): Promise<TestService> {
  const store = openStore(file);
  const app = await buildApp({ store, settings, now: () => clock.ms });

  const post = async (
    operation: string,
    body: string,
    headers: Record<string, string> = {},
    address?: string,
  ): Promise<Answer> => {
    const res = await app.inject({
      method: 'POST',
      url: `${SERVICE_PATH}/${operation}`,
      payload: body,
      headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
      ...(address ? { remoteAddress: address } : {}),
    });
    let parsed: unknown;
    try {
      parsed = res.json();
    } catch {
      parsed = res.body;
    }
    return { status: res.statusCode, body: parsed };
  };

  const call = async <E extends CatalogueEntry>(
    entry: E,
    values: RequestValues<E>,
    options: CallOptions = {},
  ): Promise<Answer> => {
    const account = options.account;
    const text = buildRequest(entry, values, {
      token: (name) => options.secret ?? account?.tokens[Number(name.slice(4)) - 1] ?? '',
      key: (name) => options.secret ?? settings.keys[name as KeyName],
    });
    const headers: Record<string, string> = {};
    const bearer = options.bearer === undefined ? account?.tokens[0] : options.bearer;
    if (bearer) headers.authorization = `Bearer ${bearer}`;
    return post(catalogue[entry].operation, text, headers, options.address);
  };

  const createAccount: TestService['createAccount'] = async (o = {}) => {
    // Apart, so they never collide; tests pick their own branch codes below 10000 or from 30000 to 69999.
    const passcode = 70000 + Math.floor(Math.random() * 30000);
    const branchCode = 10000 + Math.floor(Math.random() * 20000);
    const created = await call('create', {
      t_passcode: String(passcode),
      t_business: o.business ?? 'Test Cafe',
      t_branch: o.branch ?? 'Bondi',
      t_name: o.name ?? 'Olivia Owner',
      t_mobile: '0400 000 000',
      t_email: o.email ?? 'owner@example.test',
      t_device: 'NewAppDevice',
      t_country: 'NewApp',
      t_branchpasscode: String(branchCode),
      t_zone: o.zone ?? 'syd',
    });
    const id = Number(created.body.d);
    if (!(id > 0)) throw new Error(`create refused: ${JSON.stringify(created.body)}`);
    const acc = await call('getAccountV1', { t_username: String(id), t_password: passcode });
    const record = acc.body.d[0];
    const tokens = Array.from({ length: 18 }, (_, i) => String(record[`t_pass${i + 1}Property`]));
    const account: TestAccount = { id, passcode, tokens, branchId: 0, branchCode, staffId: 0, staffCode: '' };
    const branches = await call('searchBranch', { t_userID: id, t_branchID: 0 }, { account });
    account.branchId = branches.body.d[0].t_branchIDProperty;
    const staff = await call('searchStaffV2', { t_userID: id, t_branchID: 0 }, { account });
    account.staffId = staff.body.d[0].t_staffIDProperty;
    account.staffCode = staff.body.d[0].t_passcodeProperty;
    return account;
  };

  return {
    app,
    store,
    settings,
    clock,
    call,
    post,
    createAccount,
    close: async () => {
      await app.close();
      store.close();
    },
  };
}

/** Writes a request text from an object: texts quoted, numbers bare, arrays as lists. */
export function requestText(values: Record<string, string | number | number[]>): string {
  const parts = Object.entries(values).map(
    ([k, v]) => `'${k}': ${Array.isArray(v) ? `[${v.join(',')}]` : typeof v === 'number' ? v : `'${v}'`}`,
  );
  return `{${parts.join(', ')}}`;
}

/** Numbers of rows in the tables a change writes, to show that nothing was stored. */
export function rowCounts(store: Store): Record<string, number> {
  const out: Record<string, number> = {};
  for (const t of [
    'accounts',
    'account_tokens',
    'branches',
    'staff',
    'attendance',
    'roster_shifts',
    'photos',
    'messages',
    'mail_queue',
    'push_notices',
  ]) {
    out[t] = (store.sql(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n;
  }
  return out;
}

/** Adds a branch to the account; answers its id. */
export async function addBranch(svc: TestService, account: TestAccount, name: string, code: number): Promise<number> {
  const res = await svc.call('addBranch', { t_userID: account.id, t_branch: name, t_passcode: code, t_isMap: 0 }, { account });
  if (res.status !== 200) throw new Error(`addBranch answered ${res.status}: ${JSON.stringify(res.body)}`);
  return res.body.d as number;
}

/** Hires one employee at one branch on a plain wage; answers the new staff id. */
export async function hireStaff(
  svc: TestService,
  account: TestAccount,
  name: string,
  code: string,
  branch = account.branchId,
  title = 'Crew',
): Promise<number> {
  const res = await svc.call(
    'addStaffV4',
    {
      t_userID: account.id,
      t_branchID: [branch],
      t_staff: name,
      t_passcode: code,
      t_title: title,
      t_contact: '',
      t_wage: '20',
      t_weekendWage: '0',
      t_email: '',
      t_wageHoliday: '0',
    },
    { account },
  );
  if (res.status !== 200) throw new Error(`addStaffV4 answered ${res.status}: ${JSON.stringify(res.body)}`);
  return (res.body.d as number[])[0];
}
