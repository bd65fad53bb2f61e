import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations, type Migration } from './migrations.ts';
import type { Dialect } from './store.ts';

export type Db = Database.Database;
export type Statement = Database.Statement;
export type TxMode = 'read' | 'write';

const SQLITE: Dialect = { idsOfList: '(SELECT value AS id FROM json_each(?))', skipLocked: '' };

export interface Store {
  db: Db;
  dialect: Dialect;
  /** A prepared statement for this SQL, prepared once per connection. */
  sql(text: string): Statement;
  /**
   * Runs fn in one transaction; a throw rolls every write back. A 'write'
   * transaction takes the write lock as it begins (waiting out the busy
   * timeout for another process's), so it can never find, at its first
   * write, that another process wrote since it began reading.
   */
  tx<T>(fn: () => T, mode?: TxMode): T;
  /** As tx, for a function that awaits; the caller makes sure no other transaction of the connection starts meanwhile (engines/sqlite.ts). */
  txAsync<T>(mode: TxMode, fn: () => Promise<T>): Promise<T>;
  /** fn runs once the open transaction commits, never if it rolls back; with none open, at once. */
  afterCommit(fn: () => void): void;
  close(): void;
}

function runHooks(hooks: (() => void)[]): void {
  for (const hook of hooks.splice(0)) {
    try {
      hook();
    } catch (e) {
      // The commit stands; a listener's fault must not turn it into a failure.
      process.emitWarning(`after-commit hook failed: ${String(e)}`);
    }
  }
}

export function openStore(file: string, list: readonly Migration[] = migrations): Store {
  if (file !== ':memory:') {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  }
  const db = new Database(file);
  if (file !== ':memory:') fs.chmodSync(file, 0o600);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  migrate(db, list);

  const cache = new Map<string, Statement>();
  const sql = (text: string): Statement => {
    let st = cache.get(text);
    if (!st) {
      st = db.prepare(text);
      cache.set(text, st);
    }
    return st;
  };
  const hooks: (() => void)[] = [];
  const tx = <T>(fn: () => T, mode: TxMode = 'read'): T => {
    // A transaction inside another is a savepoint of it: the outer one's commit runs the hooks.
    if (db.inTransaction) return db.transaction(fn)();
    try {
      const result = mode === 'write' ? db.transaction(fn).immediate() : db.transaction(fn)();
      runHooks(hooks);
      return result;
    } finally {
      hooks.length = 0;
    }
  };
  const txAsync = async <T>(mode: TxMode, fn: () => Promise<T>): Promise<T> => {
    if (db.inTransaction) throw new Error('a transaction of this connection is already open');
    db.exec(mode === 'write' ? 'BEGIN IMMEDIATE' : 'BEGIN');
    let result: T;
    try {
      result = await fn();
      db.exec('COMMIT');
    } catch (e) {
      if (db.inTransaction) db.exec('ROLLBACK');
      hooks.length = 0;
      throw e;
    }
    runHooks(hooks);
    return result;
  };
  return {
    db,
    dialect: SQLITE,
    sql,
    tx,
    txAsync,
    afterCommit: (fn) => (db.inTransaction ? hooks.push(fn) : fn()),
    close: () => db.close(),
  };
}

function migrate(db: Db, list: readonly Migration[]): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  const latest = Math.max(0, ...list.map((m) => m.version));
  if (current > latest) {
    db.close();
    throw new Error(
      `the database's schema is version ${current}, newer than this service's ${latest}: run the service that made it`,
    );
  }
  for (const m of [...list].sort((a, b) => a.version - b.version)) {
    if (m.version <= current) continue;
    // Foreign keys can only be switched between transactions.
    if (m.rebuildsTables) db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        db.exec(m.sql);
        if (m.rebuildsTables && (db.pragma('foreign_key_check') as unknown[]).length > 0) {
          throw new Error(`migration ${m.version} would leave rows that point nowhere`);
        }
        db.pragma(`user_version = ${Math.trunc(m.version)}`);
      })();
    } finally {
      if (m.rebuildsTables) db.pragma('foreign_keys = ON');
    }
  }
}

/**
 * What SQLite says to a transaction that read and then tried to write while
 * another connection (another process of the service) held the write lock,
 * or had committed since the read began. It does not wait in that case, since
 * the reader's snapshot may already be stale; running the transaction again
 * from its start, taking the lock first, always can.
 */
export function isBusy(e: unknown): boolean {
  return e instanceof Database.SqliteError && e.code.startsWith('SQLITE_BUSY');
}

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}
