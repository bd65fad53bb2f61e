import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations, type Migration } from './migrations.ts';

export type Db = Database.Database;
export type Statement = Database.Statement;
export type TxMode = 'read' | 'write';

/** What the engines write differently, as fragments that one statement text can hold. */
export interface Dialect {
  /** a table with one column, id: the numbers of a JSON list bound as one parameter */
  idsOfList: string;
}

const SQLITE: Dialect = { idsOfList: '(SELECT value AS id FROM json_each(?))' };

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
  close(): void;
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
  return {
    db,
    dialect: SQLITE,
    sql,
    tx: <T>(fn: () => T, mode: TxMode = 'read'): T => (mode === 'write' ? db.transaction(fn).immediate() : db.transaction(fn)()),
    close: () => db.close(),
  };
}

function migrate(db: Db, list: readonly Migration[]): void {
  const current = db.pragma('user_version', { simple: true }) as number;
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
