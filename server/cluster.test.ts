import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogue, type CatalogueEntry, type KeyName } from '../wire/catalogue.ts';
import { buildRequest, type RequestValues } from '../wire/request.ts';
import { testSettings } from './settings.ts';
import { workerCount } from './cluster.ts';
import { DATABASE_FILE } from './prepare.ts';
import { openServiceStore } from './database.ts';
import { testCluster, type TestCluster } from './store/engines/testCluster.ts';
import { TESTS_ON_POSTGRES } from './test-support.ts';

describe('workerCount', () => {
  it.each([
    [{ WORKERS: '3' }, 3],
    [{ WORKERS: '1' }, 1],
    [{}, Math.min(os.availableParallelism(), 4)],
    [{ DATABASE_URL: 'postgres://db.example/roreder' }, os.availableParallelism()],
    [{ DATABASE_URL: 'postgres://db.example/roreder', WORKERS: '16' }, 16],
  ])('reads %j as %i', (env, n) => expect(workerCount(env)).toBe(n));

  it.each(['0', 'two', '-1', '1.5'])('refuses WORKERS=%s', (value) =>
    expect(() => workerCount({ WORKERS: value })).toThrow(/WORKERS/),
  );
});

const keys = testSettings().keys;

interface RunningCluster {
  url: URL;
  dataDir: string;
  /** the PostgreSQL database under TEST_DATABASE=postgres, else '' (the SQLite file in dataDir) */
  databaseUrl: string;
  stop(): Promise<void>;
}

/** The service as `npm start` runs it, on WORKERS processes over a temporary data folder. */
async function startCluster(workers: number, env: Record<string, string> = {}): Promise<RunningCluster> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'roreder-cluster-'));
  // TEST_DATABASE=postgres: the processes share a database of the test cluster instead of the SQLite file.
  const pg: TestCluster | null = TESTS_ON_POSTGRES ? await testCluster() : null;
  const databaseUrl = pg ? await pg.createDatabase() : '';
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      WORKERS: String(workers),
      PORT: '0',
      DATA_DIR: dataDir,
      SEED_DEMO: '0',
      LOG_LEVEL: 'warn',
      PUBLIC_URL: '',
      ALLOWED_ORIGINS: '',
      CREATION_KEY: keys.creationKey,
      MANUAL_ENTRY_KEY: keys.manualEntryKey,
      CLOCK_OUT_KEY: keys.clockOutKey,
      ROSTER_EDIT_KEY: keys.rosterEditKey,
      KIOSK_KEY: keys.kioskKey,
      DATABASE_URL: databaseUrl,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = new URL(
    await new Promise<string>((resolve, reject) => {
      let seen = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        seen += String(chunk);
        const m = /Roreder service listening on (\S+)/.exec(seen);
        if (m) resolve(m[1]);
      });
      child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
    }),
  );
  return {
    url,
    dataDir,
    databaseUrl,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
      await pg?.stop();
    },
  };
}

/** Each request on a connection of its own: the cluster hands new connections to its workers in turn. */
function callOn<E extends CatalogueEntry>(
  url: URL,
  tokens: string[],
  entry: E,
  values: RequestValues<E>,
): Promise<{ status: number; body: { d: unknown } }> {
  const text = buildRequest(entry, values, {
    token: (name) => tokens[Number(name.slice(4)) - 1] ?? '',
    key: (name) => keys[name as KeyName],
  });
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: url.port,
        path: `/Zivaduv_IZ.asmx/${catalogue[entry].operation}`,
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', ...(tokens[0] ? { authorization: `Bearer ${tokens[0]}` } : {}) },
      },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += String(c)));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(body) as { d: unknown } }));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

const createValues = {
  t_passcode: '54321',
  t_business: 'Two Workers',
  t_branch: 'Bondi',
  t_name: 'Owner',
  t_mobile: '',
  t_email: 'o@example.test',
  t_device: 'x',
  t_country: 'x',
  t_branchpasscode: '12345',
  t_zone: 'syd',
} as const;

describe('two worker processes over one database', () => {
  let service: RunningCluster;
  let tokens: string[] = [];

  beforeAll(async () => {
    service = await startCluster(2);
  }, 30_000);

  afterAll(() => service.stop());

  const call = <E extends CatalogueEntry>(entry: E, values: RequestValues<E>) => callOn(service.url, tokens, entry, values);

  it("see each other's changes on the next read", async () => {
    const created = await call('create', createValues);
    const id = Number(created.body.d);
    const account = (await call('getAccountV1', { t_username: String(id), t_password: 54321 })).body.d as Record<
      string,
      string
    >[];
    tokens = Array.from({ length: 18 }, (_, i) => String(account[0][`t_pass${i + 1}Property`]));
    const branch = ((await call('searchBranch', { t_userID: id, t_branchID: 0 })).body.d as { t_branchIDProperty: number }[])[0]
      .t_branchIDProperty;
    for (let i = 1; i <= 8; i++) {
      // Read on every turn, so that both workers keep the list and must see the other's change.
      await call('searchStaffV2', { t_userID: id, t_branchID: 0 });
      const added = await call('addStaffV4', {
        t_userID: id,
        t_branchID: [branch],
        t_staff: `Worker ${i}`,
        t_passcode: String(100 + i),
        t_title: '',
        t_contact: '',
        t_wage: '20',
        t_weekendWage: '0',
        t_email: '',
        t_wageHoliday: '0',
      });
      expect(added.status).toBe(200);
      const list = (await call('searchStaffV2', { t_userID: id, t_branchID: 0 })).body.d as { t_staffProperty: string }[];
      expect(list.map((s) => s.t_staffProperty)).toContain(`Worker ${i}`);
      expect(list).toHaveLength(i + 1);
    }
  });
});

describe('many wrong sign-ins at once over four worker processes', () => {
  let service: RunningCluster;

  beforeAll(async () => {
    // Limits high enough that every refusal is written, so the writes of all processes meet.
    service = await startCluster(4, {
      LOGIN_MAX_FAILURES_PER_ADDRESS: '100000',
      LOGIN_MAX_FAILURES_PER_ACCOUNT: '100000',
      LOGIN_ACCOUNT_BUDGET: '100000',
    });
  }, 30_000);

  afterAll(() => service.stop());

  it('refuses each one plainly and remembers each one, with no answer of 500', async () => {
    const id = Number((await callOn(service.url, [], 'create', createValues)).body.d);
    const attempts = Array.from({ length: 320 }, (_, i) => {
      const account = String(i % 3 === 0 ? id : 900_000 + (i % 7));
      if (i % 3 === 1) return callOn(service.url, [], 'doLoginBranch', { t_username: account, t_password: String(1 + i) });
      if (i % 3 === 2) return callOn(service.url, [], 'getAccountV1', { t_username: account, t_password: 1 + i });
      return callOn(service.url, [], 'doLogin', { t_username: account, t_password: String(1 + i) });
    });
    const answers = await Promise.all(attempts);
    const statuses = new Map<number, number>();
    for (const a of answers) statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
    expect(Object.fromEntries(statuses)).toEqual({ 200: 320 });
    for (const [i, a] of answers.entries())
      expect(a.body.d).toEqual(i % 3 === 1 ? { t_branchIDProperty: 0, t_passcodeProperty: 0 } : i % 3 === 2 ? [] : 0);
    const opened = await openServiceStore(
      testSettings({ dataDir: service.dataDir, databaseUrl: service.databaseUrl }),
      path.join(service.dataDir, DATABASE_FILE),
    );
    try {
      expect(await opened.store.one('SELECT count(*) AS n FROM login_attempts')).toEqual({ n: 320 });
    } finally {
      await opened.close();
    }
  }, 60_000);
});
