import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from './prepare.ts';
import { LATEST_VERSION } from './store/engines/postgresMigrations.ts';
import { postgresMissing, testCluster, type TestCluster } from './store/engines/testCluster.ts';

/** The service as `npm start` runs it, with this DATABASE_URL: what it said and how it ended. */
function start(databaseUrl: string, workers: number): Promise<{ code: number | null; stderr: string; dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'roreder-database-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, DATABASE_URL: databaseUrl, WORKERS: String(workers), PORT: '0', DATA_DIR: dataDir, SEED_DEMO: '0' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += String(chunk)));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, stderr, dataDir })));
}

describe('a DATABASE_URL that cannot be used', () => {
  let freePort = 0;
  beforeAll(async () => {
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    freePort = (probe.address() as net.AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
  });

  it.each([
    ['refused, one process', () => `postgres://owner:pw-31@127.0.0.1:${freePort}/roreder`, 1, /ECONNREFUSED/],
    ['refused, two processes', () => `postgres://owner:pw-31@127.0.0.1:${freePort}/roreder`, 2, /ECONNREFUSED/],
    ['of another kind', () => 'mysql://owner:pw-31@127.0.0.1/roreder', 1, /must be a postgres:\/\/ address/],
  ])('%s: one line without the password, a non-zero exit, and no SQLite in its place', async (_, url, workers, reason) => {
    const { code, stderr, dataDir } = await start(url(), workers);
    try {
      expect(code).not.toBe(0);
      expect(stderr).toMatch(reason);
      expect(stderr.trim().split('\n')).toHaveLength(1);
      expect(stderr).not.toContain('pw-31');
      expect(fs.existsSync(path.join(dataDir, DATABASE_FILE))).toBe(false);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

const missing = postgresMissing();
describe.skipIf(missing)(`a DATABASE_URL that can be used${missing ? ` (skipped: ${missing})` : ''}`, () => {
  let cluster: TestCluster;
  beforeAll(async () => {
    cluster = await testCluster();
  });
  afterAll(() => cluster?.stop());

  it('is migrated at start and answers from it, with no SQLite file beside it', { timeout: 60_000 }, async () => {
    const url = await cluster.createDatabase();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'roreder-database-'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, DATABASE_URL: url, WORKERS: '2', PORT: '0', DATA_DIR: dataDir, SEED_DEMO: '1', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const address = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk) => {
          out += String(chunk);
          const found = /Roreder service listening on (\S+)/.exec(out);
          if (found) resolve(found[1]);
        });
        child.once('exit', (code) => reject(new Error(`the service stopped with ${code}`)));
      });
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version');
        expect(rows).toEqual([{ version: LATEST_VERSION }]);
        // The demo account was made in PostgreSQL, and a sign-in to it is answered from there.
        const demo = (await client.query<{ id: number; passcode: number }>('SELECT id, passcode FROM accounts')).rows;
        expect(demo).toHaveLength(1);
        const res = await fetch(`${address}/Zivaduv_IZ.asmx/getAccountV1`, {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8' },
          body: `{'t_username': '${demo[0].id}', 't_password': ${demo[0].passcode}}`,
        });
        expect(res.status).toBe(200);
        expect(((await res.json()) as { d: unknown[] }).d).toHaveLength(1);
      } finally {
        await client.end();
      }
      expect(fs.existsSync(path.join(dataDir, DATABASE_FILE))).toBe(false);
    } finally {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
