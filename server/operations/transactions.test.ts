/*
 * Checks how runOperation behaves when a second connection writes to the same SQLite file. Each
 * test replaces the handler of one operation with a probe that reads, lets the other side
 * interfere and then inserts into the `probe` table. The outcome is judged by the reply, the
 * number of handler runs and the rows left behind. The first group plays both sides on one thread
 * with two connections, while the second puts the rival on a worker thread, because there the lock
 * has to be released while this thread is waiting for it.
 */
import fs from 'node:fs';
import { storeOn } from '../store/engines/sqlite.ts';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../store/db.ts';
import { testSettings, type ServiceSettings } from '../settings.ts';
import { runOperation, type Runtime } from './dispatch.ts';
import { serviceTable } from './index.ts';
import type { DispatchContext } from './context.ts';

// Another process of the service on the same file, as in production: a second connection.
let dir: string;
let file: string;
let store: Store;
let other: Store;
let settings: ServiceSettings;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'roreder-tx-'));
  file = path.join(dir, 'service.db');
  store = openStore(file);
  // Created before the second connection opens and outside any transaction, so both sides see the
  // table from the start.
  store.db.exec('CREATE TABLE probe (who TEXT)');
  other = openStore(file);
  // This connection shares its thread with the operation under test, so waiting here could never
  // let the lock go. With 0 a blocked write fails at once with SQLITE_BUSY.
  other.db.pragma('busy_timeout = 0');
  settings = testSettings({ dataDir: dir });
});

afterEach(() => {
  // Both connections close before the directory is removed, since some platforms refuse to delete
  // an open file.
  other.close();
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function runtime(operation: string, handler: (ctx: DispatchContext) => unknown): Runtime {
  // The spread comes first so that the given handler replaces the entry of that name. The new
  // entry holds a handler and nothing else, whichever operation is named.
  return { store: storeOn(store), settings, now: () => Date.now(), operations: { ...serviceTable, [operation]: { handler } } };
}

/**
 * Rowid order is insertion order here, so the result also tells who wrote first.
 */
const probes = () => (store.db.prepare('SELECT who FROM probe ORDER BY rowid').all() as { who: string }[]).map((r) => r.who);

describe('an operation beside another process writing to the same file', () => {
  it('runs a write holding the write lock from its start, so it never meets a stale snapshot', async () => {
    const seen: string[] = [];
    const rt = runtime('create', async (ctx) => {
      await ctx.queries.one('SELECT count(*) FROM probe');
      try {
        // Would go through if the operation had only read so far, as it does in the doLogin test
        // below.
        other.db.exec("INSERT INTO probe VALUES ('other')");
        seen.push('the other process wrote first');
      } catch (e) {
        // The failure is recorded, not rethrown, so that the handler still reaches its own insert.
        seen.push((e as { code?: string }).code ?? String(e));
      }
      await ctx.queries.run("INSERT INTO probe VALUES ('create')");
      return 7;
    });
    const body = `{'appID': '${settings.keys.creationKey}', 't_passcode': '1234', 't_business': 'B', 't_branch': 'Main', 't_name': 'N', 't_mobile': '', 't_email': 'a@b.co', 't_device': '', 't_country': '', 't_branchpasscode': '5678', 't_zone': 'syd'}`;
    const result = await runOperation(rt, { operation: 'create', body, address: '127.0.0.1', authorization: undefined });
    expect(result).toEqual({ status: 200, json: '{"d":7}' });
    expect(seen).toEqual(['SQLITE_BUSY']);
    expect(probes()).toEqual(['create']);
  });

  it('runs again, once, a read whose small write comes after another process committed', async () => {
    // Counted outside the handler, so the number survives a rerun.
    let runs = 0;
    const rt = runtime('doLogin', async (ctx) => {
      runs++;
      await ctx.queries.one('SELECT count(*) FROM probe');
      // Only while the read holds no lock can the other process get in between.
      if (runs === 1) other.db.exec("INSERT INTO probe VALUES ('other')");
      // On the first run the other row was committed after this transaction's read. In WAL mode
      // SQLite refuses to upgrade such an old snapshot however long it waits, so only a fresh
      // transaction can write.
      await ctx.queries.run("INSERT INTO probe VALUES ('sign-in')");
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
    // A single 'sign-in' shows that the first run left nothing behind.
    expect(probes()).toEqual(['other', 'sign-in']);
  });
});

/**
 * Another process that takes the write lock at once and holds it for holdMs, on a thread of its own so that it can
 * let go while this thread waits for the lock: `flag` turns 1 once it has the lock, `done` resolves once it let go.
 */
function lockHolder(dbFile: string, holdMs: number): { flag: Int32Array; done: Promise<void> } {
  // One 32-bit slot in shared memory: 0 until the lock is taken, then 1. An ordinary buffer would
  // be copied to the worker, and its change would never show here.
  const flag = new Int32Array(new SharedArrayBuffer(4));
  // The flag is stored before the notify, so a waiter that arrives late sees 1 and does not sleep.
  // The worker's own Atomics.wait serves as a sleep: the slot stays 1, so it times out after
  // holdMs and the commit follows.
  const worker = new Worker(
    `const { workerData } = require('node:worker_threads');
     const Database = require('better-sqlite3');
     const db = new Database(workerData.file);
     db.exec('BEGIN IMMEDIATE');
     db.exec("INSERT INTO probe VALUES ('other')");
     Atomics.store(workerData.flag, 0, 1);
     Atomics.notify(workerData.flag, 0);
     Atomics.wait(workerData.flag, 0, 1, workerData.holdMs);
     db.exec('COMMIT');
     db.close();`,
    { eval: true, workerData: { file: dbFile, flag, holdMs } },
  );
  // An exit also follows an error, but by then the promise is rejected and the later resolve has
  // no effect.
  const done = new Promise<void>((resolve, reject) => {
    worker.once('error', reject);
    worker.once('exit', () => resolve());
  });
  return { flag, done };
}

describe('a read that writes a little, while another process holds the write lock', () => {
  const signIn = (handler: (ctx: DispatchContext) => unknown) =>
    runOperation(runtime('doLogin', handler), {
      operation: 'doLogin',
      body: "{'t_username': '1', 't_password': '1234'}",
      address: '127.0.0.1',
      authorization: undefined,
    });

  /** A handler that reads, lets the other process take the lock (first run only), then writes. */
  function readThenWrite(holdMs: number) {
    // An object, so that the caller sees the counts and the promise set while the handler runs.
    const state = { runs: 0, other: undefined as Promise<void> | undefined };
    const handler = async (ctx: DispatchContext): Promise<number> => {
      state.runs++;
      await ctx.queries.one('SELECT count(*) FROM probe');
      if (state.runs === 1) {
        const holder = lockHolder(file, holdMs);
        state.other = holder.done;
        // Blocks this thread until the slot is no longer 0, and returns at once if it already
        // changed. The 15 seconds keep a worker that never gets the lock from hanging the test.
        Atomics.wait(holder.flag, 0, 0, 15_000);
      }
      await ctx.queries.run("INSERT INTO probe VALUES ('sign-in')");
      return 1;
    };
    return { state, handler };
  }

  it('runs again once the lock is free, within the busy timeout', async () => {
    const { state, handler } = readThenWrite(300);
    const result = await signIn(handler);
    // The worker must have committed and closed the file before the rows are read and the
    // directory is removed.
    await state.other;
    expect(result).toEqual({ status: 200, json: '{"d":1}' });
    expect(state.runs).toBe(2);
    expect(probes()).toEqual(['other', 'sign-in']);
  });

  it('answers 503 and writes nothing when the lock is held beyond the busy timeout', async () => {
    // The timeout belongs to this connection alone. 100 ms runs out long before the worker's 1500
    // ms are over.
    store.db.pragma('busy_timeout = 100');
    const { state, handler } = readThenWrite(1500);
    const result = await signIn(handler);
    await state.other;
    expect(result).toEqual({ status: 503, error: 'the service is busy; try again in a moment' });
    expect(probes()).toEqual(['other']);
  });
});
