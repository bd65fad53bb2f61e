/**
 * The embedded engine: the Store on one better-sqlite3 connection. The driver
 * is synchronous and a transaction holds the whole connection, so the async
 * transactions of one connection take turns: each begins only when the one
 * before it has committed or rolled back, whatever its function awaits.
 */
import { isBusy, type Store as Connection } from '../db.ts';
import { StoreBusy, type Param, type Queries, type RunResult, type Store } from '../store.ts';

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

  const one = async <R>(sql: string, ...params: Param[]): Promise<R | undefined> => {
    try {
      return connection.sql(sql).get(...params) as R | undefined;
    } catch (e) {
      throw translated(e);
    }
  };
  const all = async <R>(sql: string, ...params: Param[]): Promise<R[]> => {
    try {
      return connection.sql(sql).all(...params) as R[];
    } catch (e) {
      throw translated(e);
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
      throw translated(e);
    }
  };
  const queries: Queries = { dialect: connection.dialect, one, all, run, afterCommit: (fn) => connection.afterCommit(fn) };

  const transaction = <T>(mode: 'read' | 'write', fn: (q: Queries) => Promise<T>): Promise<T> => {
    const mine = turn.then(() =>
      connection.txAsync(mode, () => fn(queries)).catch((e: unknown) => Promise.reject(translated(e))),
    );
    // The next transaction waits for this one to end, however it ends.
    turn = mine.catch(() => undefined);
    return mine;
  };

  return { ...queries, read: (fn) => transaction('read', fn), write: (fn) => transaction('write', fn) };
}
