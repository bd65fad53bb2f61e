/**
 * The embedded engine: the Store on one better-sqlite3 connection. The driver
 * is synchronous and a transaction holds the whole connection, so the async
 * transactions of one connection take turns: each begins only when the one
 * before it has committed or rolled back, whatever its function awaits.
 */
import { isBusy, type Store as Connection } from '../db.ts';
import { StoreBusy, unwaited, type Param, type Queries, type RunResult, type Store } from '../store.ts';

const stores = new WeakMap<Connection, Store>();

/** The one Store of a connection, so that every caller shares its turns. */
export function storeOn(connection: Connection): Store {
  let store = stores.get(connection);
  if (!store) {
    store = sqliteStore(connection);
    stores.set(connection, store);
  }
  return store;
}

function translated(e: unknown): unknown {
  return isBusy(e) ? new StoreBusy(e) : e;
}

function sqliteStore(connection: Connection): Store {
  let turn: Promise<unknown> = Promise.resolve();
  /** the first statement of the open transaction that failed: the write fails with it, even if fn never awaited it */
  const open: { failure: { error: unknown } | null } = { failure: null };
  const failed = (e: unknown): unknown => {
    const error = translated(e);
    if (connection.db.inTransaction) open.failure ??= { error };
    return error;
  };

  const one = async <R>(sql: string, ...params: Param[]): Promise<R | undefined> => {
    try {
      return connection.sql(sql).get(...params) as R | undefined;
    } catch (e) {
      throw failed(e);
    }
  };
  const all = async <R>(sql: string, ...params: Param[]): Promise<R[]> => {
    try {
      return connection.sql(sql).all(...params) as R[];
    } catch (e) {
      throw failed(e);
    }
  };
  const run = async (sql: string, ...params: Param[]): Promise<RunResult> => {
    try {
      const st = connection.sql(sql);
      if (st.reader) {
        // INSERT … RETURNING id
        const row = st.get(...params) as { id?: number } | undefined;
        return { changes: row ? 1 : 0, id: row?.id ?? null };
      }
      return { changes: st.run(...params).changes, id: null };
    } catch (e) {
      throw failed(e);
    }
  };
  const queries: Queries = {
    dialect: connection.dialect,
    one: (sql, ...params) => unwaited(one(sql, ...params)),
    all: (sql, ...params) => unwaited(all(sql, ...params)),
    run: (sql, ...params) => unwaited(run(sql, ...params)),
    afterCommit: (fn) => connection.afterCommit(fn),
  };

  const transaction = <T>(mode: 'read' | 'write', fn: (q: Queries) => Promise<T>): Promise<T> => {
    const mine = turn.then(() =>
      connection
        .txAsync(mode, async () => {
          open.failure = null;
          const result = await fn(queries);
          // As on PostgreSQL, where a failed statement ends its transaction: nothing of the write is kept.
          const failure = open.failure as { error: unknown } | null;
          if (mode === 'write' && failure) throw failure.error;
          return result;
        })
        .catch((e: unknown) => Promise.reject(translated(e))),
    );
    // The next transaction waits for this one to end, however it ends.
    turn = mine.catch(() => undefined);
    return mine;
  };

  return { ...queries, read: (fn) => transaction('read', fn), write: (fn) => transaction('write', fn) };
}
