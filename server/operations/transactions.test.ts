import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../store/db.ts';
import { testSettings, type ServiceSettings } from '../settings.ts';
import { runOperation, type Runtime } from './dispatch.ts';
import { serviceTable } from './index.ts';
import type { OpContext } from './context.ts';

// Another process of the service on the same file, as in production: a second connection.
let dir: string;
let file: string;
let store: Store;
let other: Database.Database;
let settings: ServiceSettings;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'roreder-tx-'));
  file = path.join(dir, 'service.db');
  store = openStore(file);
  store.db.exec('CREATE TABLE probe (who TEXT)');
  other = new Database(file);
  other.pragma('busy_timeout = 0');
  settings = testSettings({ dataDir: dir });
});

afterEach(() => {
  other.close();
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function runtime(operation: string, handler: (ctx: OpContext) => unknown): Runtime {
  return { store, settings, now: () => Date.now(), operations: { ...serviceTable, [operation]: { handler } } };
}

const probes = () => (store.db.prepare('SELECT who FROM probe ORDER BY rowid').all() as { who: string }[]).map((r) => r.who);

describe('an operation beside another process writing to the same file', () => {
  it('runs a write holding the write lock from its start, so it never meets a stale snapshot', async () => {
    const seen: string[] = [];
    const rt = runtime('create', (ctx) => {
      ctx.store.sql('SELECT count(*) FROM probe').get();
      try {
        other.exec("INSERT INTO probe VALUES ('other')");
        seen.push('the other process wrote first');
      } catch (e) {
        seen.push((e as { code?: string }).code ?? String(e));
      }
      ctx.store.sql("INSERT INTO probe VALUES ('create')").run();
      return 7;
    });
    const body = `{'appID': '${settings.keys.creationKey}', 't_passcode': '1234', 't_business': 'B', 't_branch': 'Main', 't_name': 'N', 't_mobile': '', 't_email': 'a@b.co', 't_device': '', 't_country': '', 't_branchpasscode': '5678', 't_zone': 'syd'}`;
    const result = await runOperation(rt, { operation: 'create', body, address: '127.0.0.1', authorization: undefined });
    expect(result).toEqual({ status: 200, json: '{"d":7}' });
    expect(seen).toEqual(['SQLITE_BUSY']);
    expect(probes()).toEqual(['create']);
  });

  it('runs again, once, a read whose small write comes after another process committed', async () => {
    let runs = 0;
    const rt = runtime('doLogin', (ctx) => {
      runs++;
      ctx.store.sql('SELECT count(*) FROM probe').get();
      // Only while the read holds no lock can the other process get in between.
      if (runs === 1) other.exec("INSERT INTO probe VALUES ('other')");
      ctx.store.sql("INSERT INTO probe VALUES ('sign-in')").run();
      return 1;
    });
    const result = await runOperation(rt, {
      operation: 'doLogin',
      body: "{'t_username': '1', 't_password': '1234'}",
      address: '127.0.0.1',
      authorization: undefined,
    });
    expect(result).toEqual({ status: 200, json: '{"d":1}' });
    expect(runs).toBe(2);
    expect(probes()).toEqual(['other', 'sign-in']);
  });
});
