/** A service on a temporary database for tests, and a client that speaks the console's request text. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { DateTime } from 'luxon';
import { catalogue, type CatalogueEntry, type KeyName, type SentAnswerOf } from '../wire/catalogue.ts';
import { buildRequest, type RequestValues } from '../wire/request.ts';
import { clockRequest } from '../wire/clock.ts';
import { buildApp, SERVICE_PATH } from './http/app.ts';
export { SERVICE_PATH };
import type { Param, Store } from './store/store.ts';
import { openServiceStore } from './database.ts';
import { testCluster } from './store/engines/testCluster.ts';
import { testSettings, type ServiceSettings } from './settings.ts';
import type { EntryAnswer, ServiceEntry } from './operations/entries.ts';

export interface TestAccount {
  id: number;
  passcode: number;
  tokens: string[];
  branchId: number;
  branchCode: number;
  staffId: number;
  staffCode: string;
}

/**
 * What the service answered, parsed: `d` when the status is 200, `error` when
 * it refused. (A text that is not JSON is kept as it came, for the assertion
 * that shows it.)
 */
export interface Answer<D = unknown> {
  status: number;
  body: { d: D; error?: string };
}

type AnswerOfName<N extends string> = N extends ServiceEntry ? EntryAnswer<N> : unknown;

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
  /** the engine behind the store: TEST_DATABASE=postgres runs each service on a database of its own in the test cluster */
  engine: 'sqlite' | 'postgres';
  settings: ServiceSettings;
  /** the service clock; tests move it */
  clock: { ms: number };
  call<E extends CatalogueEntry>(entry: E, values: RequestValues<E>, options?: CallOptions): Promise<Answer<SentAnswerOf<E>>>;
  /** A request text as given; an operation the service names answers its entry's `d`. */
  post<N extends string>(
    operation: N,
    body: string,
    headers?: Record<string, string>,
    address?: string,
  ): Promise<Answer<AnswerOfName<N>>>;
  createAccount(overrides?: Partial<Record<'business' | 'branch' | 'name' | 'email' | 'zone', string>>): Promise<TestAccount>;
  close(): Promise<void>;
}

/** A Sydney weekday morning: 10:00 on Wednesday 3 July 2024. */
const SYDNEY_MORNING = DateTime.fromISO('2024-07-03T10:00:00', { zone: 'Australia/Sydney' }).toMillis();

/** Whether the service tests run on PostgreSQL (TEST_DATABASE=postgres) rather than SQLite. */
export const TESTS_ON_POSTGRES = process.env.TEST_DATABASE === 'postgres';

export async function testService(overrides: Partial<ServiceSettings> = {}, startMs = SYDNEY_MORNING): Promise<TestService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'roreder-test-'));
  const cluster = TESTS_ON_POSTGRES && !overrides.databaseUrl ? await testCluster() : null;
  const databaseUrl = cluster ? await cluster.createDatabase() : (overrides.databaseUrl ?? '');
  const settings = testSettings({ dataDir: dir, ...overrides, databaseUrl });
  let service: TestService;
  try {
    service = await serviceOn(path.join(dir, 'service.db'), settings, { ms: startMs });
  } catch (e) {
    await cluster?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  const close = service.close;
  service.close = async () => {
    await close();
    await cluster?.stop();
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
  const opened = await openServiceStore(settings, file);
  const store = opened.store;
  let app: FastifyInstance;
  try {
    app = await buildApp({ store, settings, now: () => clock.ms });
  } catch (e) {
    await opened.close();
    throw e;
  }

  const post = async <N extends string>(
    operation: N,
    body: string,
    headers: Record<string, string> = {},
    address?: string,
  ): Promise<Answer<AnswerOfName<N>>> => {
    const res = await app.inject({
      method: 'POST',
      url: `${SERVICE_PATH}/${operation}`,
      payload: body,
      headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
      ...(address ? { remoteAddress: address } : {}),
    });
    let parsed: Answer<AnswerOfName<N>>['body'];
    try {
      parsed = res.json();
    } catch {
      parsed = res.body as unknown as Answer<AnswerOfName<N>>['body'];
    }
    return { status: res.statusCode, body: parsed };
  };

  const call = async <E extends CatalogueEntry>(
    entry: E,
    values: RequestValues<E>,
    options: CallOptions = {},
  ): Promise<Answer<SentAnswerOf<E>>> => {
    const account = options.account;
    const text = buildRequest(entry, values, {
      token: (name) => options.secret ?? account?.tokens[Number(name.slice(4)) - 1] ?? '',
      key: (name) => options.secret ?? settings.keys[name as KeyName],
    });
    const headers: Record<string, string> = {};
    const bearer = options.bearer === undefined ? account?.tokens[0] : options.bearer;
    if (bearer) headers.authorization = `Bearer ${bearer}`;
    return (await post(catalogue[entry].operation, text, headers, options.address)) as Answer<SentAnswerOf<E>>;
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
    const id = created.body.d;
    if (!(id > 0)) throw new Error(`create refused: ${JSON.stringify(created.body)}`);
    const [record] = await callOperation(service, 'getAccountV1', { t_username: String(id), t_password: passcode });
    const tokens = Array.from({ length: 18 }, (_, i) => String(record[`t_pass${i + 1}Property`]));
    const account: TestAccount = { id, passcode, tokens, branchId: 0, branchCode, staffId: 0, staffCode: '' };
    const [branch] = await callOperation(service, 'searchBranch', { t_userID: id, t_branchID: 0 }, { account });
    account.branchId = branch.t_branchIDProperty;
    const [staff] = await callOperation(service, 'searchStaffV2', { t_userID: id, t_branchID: 0 }, { account });
    account.staffId = staff.t_staffIDProperty;
    // A random code from 1000 to 9999: a test hiring into this branch picks a code of another length, or may meet it 1 in 9,000.
    account.staffCode = staff.t_passcodeProperty;
    return account;
  };

  const service: TestService = {
    app,
    store,
    engine: opened.engine,
    settings,
    clock,
    call,
    post,
    createAccount,
    close: async () => {
      await app.close();
      await opened.close();
    },
  };
  return service;
}

/**
 * Calls an operation as the console does and answers its `d`, typed by the
 * entry; any answer but a 200 throws, with the service's error.
 */
export async function callOperation<E extends CatalogueEntry>(
  svc: TestService,
  entry: E,
  values: RequestValues<E>,
  options?: CallOptions,
): Promise<SentAnswerOf<E>> {
  const res = await svc.call(entry, values, options);
  if (res.status !== 200) throw new Error(`${entry} answered ${res.status}: ${JSON.stringify(res.body)}`);
  return res.body.d;
}

/** Writes a request text from an object: texts quoted, numbers bare, arrays as lists. */
export function requestText(values: Record<string, string | number | number[]>): string {
  const parts = Object.entries(values).map(
    ([k, v]) => `'${k}': ${Array.isArray(v) ? `[${v.join(',')}]` : typeof v === 'number' ? v : `'${v}'`}`,
  );
  return `{${parts.join(', ')}}`;
}

/** Numbers of rows in the tables a change writes, to show that nothing was stored. */
export async function rowCounts(store: Store): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const t of [
    'accounts',
    'account_tokens',
    'branches',
    'staff',
    'attendance',
    'roster_shifts',
    'photos',
    'photo_thumbnails',
    'messages',
    'mail_queue',
    'push_notices',
    'clock_devices',
    'clock_events',
    'branch_clock_settings',
  ]) {
    out[t] = (await store.one<{ n: number }>(`SELECT count(*) AS n FROM ${t}`))?.n ?? 0;
  }
  return out;
}

/** Puts one row straight into a table, as a fixture shows a state no request makes; answers its id. */
export async function insertRow(store: Store, table: string, values: Record<string, Param>): Promise<number> {
  const columns = Object.keys(values);
  const { id } = await store.run(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) RETURNING id`,
    ...Object.values(values),
  );
  if (id === null) throw new Error(`no row went into ${table}`);
  return id;
}

/** Runs one statement once for each row of parameters, all in one write, as a fixture fills a table fast. */
export async function insertMany(store: Store, sql: string, rows: Param[][]): Promise<void> {
  await store.write(async (q) => {
    for (const row of rows) await q.run(sql, ...row);
  });
}

/** Adds a branch to the account; answers its id. */
export async function addBranch(svc: TestService, account: TestAccount, name: string, code: number): Promise<number> {
  return callOperation(svc, 'addBranch', { t_userID: account.id, t_branch: name, t_passcode: code, t_isMap: 0 }, { account });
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
  const [id] = await callOperation(
    svc,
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
  return id;
}

/** One shift as a test writes it: the day as yyyy-MM-dd, the times as H:mm; the account's first branch and Sydney unless given. */
export interface ShiftFixture {
  staffId: number;
  day: string;
  from: string;
  to: string;
  branchId?: number;
  zone?: string;
}

/** The createRoster members of one shift, for a test that sends them itself (another credential, an expected refusal). */
export function createRosterMembers(account: TestAccount, shift: ShiftFixture) {
  const [y, mo, d] = shift.day.split('-').map(Number);
  const [hs, ms] = shift.from.split(':').map(Number);
  const [hf, mf] = shift.to.split(':').map(Number);
  return {
    t_userID: account.id,
    t_branchID: shift.branchId ?? account.branchId,
    t_staffID: shift.staffId,
    t_day_start: d,
    t_month_start: mo,
    t_year_start: y,
    t_hour_start: hs,
    t_minute_start: ms,
    t_hour_finish: hf,
    t_minute_finish: mf,
    t_zone: shift.zone ?? 'syd',
  };
}

/** Rosters one shift and answers its id; a refusal throws with the service's answer. */
export async function createShift(svc: TestService, account: TestAccount, shift: ShiftFixture): Promise<number> {
  const res = await svc.call('createRoster', createRosterMembers(account, shift), { account });
  if (res.status !== 200 || !(res.body.d > 0))
    throw new Error(`createRoster answered ${res.status}: ${JSON.stringify(res.body)}`);
  return res.body.d;
}

/** Links a time clock to a branch with the head office's passcode; answers its credential and device id. */
export async function linkClock(
  svc: TestService,
  account: Pick<TestAccount, 'id' | 'passcode'>,
  branchCode: number,
  name = 'Front desk',
  address?: string,
): Promise<{ token: string; deviceId: number }> {
  const res = await svc.post(
    'clockLink',
    clockRequest('clockLink', {
      t_appid: account.id,
      t_passcode: String(account.passcode),
      t_branchcode: String(branchCode),
      t_name: name,
    }),
    {},
    address,
  );
  const token = res.body.d?.t_deviceProperty;
  if (res.status !== 200 || !token) throw new Error(`clockLink answered ${res.status}: ${JSON.stringify(res.body)}`);
  return { token, deviceId: Number(token.split('-')[1]) };
}
