/*
 * Pins down what callers of a store on SQLite may rely on: the shape of results, whole-or-nothing
 * writes, transactions that take turns on one connection, and hooks that run only after a commit.
 * Each test starts with a fresh in-memory database holding one small table, except the lock test,
 * which needs a file. Its NOT NULL column gives the tests an easy statement to fail. Several tests
 * start transactions without awaiting them, so that overlap would show if the store allowed it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openStore, type Store as Connection } from '../db.ts';
import { isStoreBusy } from '../store.ts';
import { storeOn } from './sqlite.ts';

const open: Connection[] = [];
// `splice(0)` empties the list while closing, so no connection is closed a second time after the
// next test.
afterEach(() => open.splice(0).forEach((c) => c.close()));

function fresh() {
  const connection = openStore(':memory:', [
    { version: 1, name: 't', sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, v INTEGER NOT NULL)' },
  ]);
  open.push(connection);
  return { connection, store: storeOn(connection) };
}

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

describe('the SQLite engine', () => {
  it('answers rows, changes and the id a RETURNING gives', async () => {
    const { store } = fresh();
    expect(await store.run('INSERT INTO t (v) VALUES (?) RETURNING id', 7)).toEqual({ changes: 1, id: 1 });
    // `id` is null because the statement has no RETURNING, even though a row was changed.
    expect(await store.run('UPDATE t SET v = v + 1 WHERE id = ?', 1)).toEqual({ changes: 1, id: null });
    expect(await store.run('DELETE FROM t WHERE id = ?', 42)).toEqual({ changes: 0, id: null });
    expect(await store.one('SELECT v FROM t WHERE id = ?', 1)).toEqual({ v: 8 });
    expect(await store.one('SELECT v FROM t WHERE id = ?', 2)).toBeUndefined();
    expect(await store.all('SELECT id FROM t')).toEqual([{ id: 1 }]);
  });

  it.each([
    ['keeps statements a write sent without awaiting them', false, [10, 11]],
    ['fails the write when a statement it did not await fails, keeping none of it', true, []],
  ] as const)('%s', async (_, failing, kept) => {
    const { connection, store } = fresh();
    const hooks: string[] = [];
    const writing = store.write(async (q) => {
      // The promises are dropped on purpose: the function returns before their outcome is known,
      // and the write still has to include them in its commit or its failure.
      void q.run('INSERT INTO t (v) VALUES (10)');
      void q.run(failing ? 'INSERT INTO t (v) VALUES (NULL)' : 'INSERT INTO t (v) VALUES (11)');
      q.afterCommit(() => hooks.push('committed'));
    });
    if (failing) await expect(writing).rejects.toThrow(/NOT NULL/);
    else await writing;
    expect((await store.all<{ v: number }>('SELECT v FROM t ORDER BY v')).map((r) => r.v)).toEqual(kept);
    expect(hooks).toEqual(failing ? [] : ['committed']);
    // A transaction left open by the failed case would hold up whatever uses the connection next.
    expect(connection.db.inTransaction).toBe(false);
  });

  it('fails a write whose function caught a failed statement and went on, as PostgreSQL does', async () => {
    const { store } = fresh();
    const writing = store.write(async (q) => {
      // Catching the error inside the function does not rescue the transaction; the write still
      // rejects with this first error, and the valid insert of 12 is undone too.
      await q.run('INSERT INTO t (v) VALUES (NULL)').catch(() => undefined);
      await q.run('INSERT INTO t (v) VALUES (12)');
    });
    await expect(writing).rejects.toThrow(/NOT NULL/);
    expect(await store.all('SELECT v FROM t')).toEqual([]);
  });

  it('never lets two transactions of one connection interleave, though each awaits between statements', async () => {
    const { store } = fresh();
    const seen: string[] = [];
    const writer = (name: string) =>
      store.write(async (q) => {
        const before = (await q.one<{ n: number }>('SELECT count(*) AS n FROM t'))!.n;
        seen.push(`${name} read ${before}`);
        // Gives the other writer time to cut in. If the two overlapped, both would read 0 rows and
        // insert 0; taking turns, a inserts 0 and b then counts one row and inserts 1.
        await pause();
        await q.run('INSERT INTO t (v) VALUES (?)', before);
        seen.push(`${name} wrote`);
      });
    const writes = [writer('a'), writer('b')];
    const reader = store.read(async (q) => {
      await pause();
      return (await q.all<{ v: number }>('SELECT v FROM t ORDER BY id')).map((r) => r.v);
    });
    await Promise.all([...writes, reader]);
    expect(seen).toEqual(['a read 0', 'a wrote', 'b read 1', 'b wrote']);
    // The read was requested after both writes, so it waits for them and sees both rows.
    expect(await reader).toEqual([0, 1]);
  });

  it('rolls every write back when the function throws, runs no hook of it, and the next transaction goes on', async () => {
    const { store } = fresh();
    const hooks: string[] = [];
    const failing = store.write(async (q) => {
      await q.run('INSERT INTO t (v) VALUES (1)');
      q.afterCommit(() => hooks.push('failed one'));
      await pause();
      throw new Error('refused');
    });
    // Queued while the first write is still pausing. The check inside it shows that the failed
    // write's hook never ran and that its own does not run before its commit.
    const next = store.write(async (q) => {
      q.afterCommit(() => hooks.push('committed one'));
      expect(hooks).toEqual([]);
      return (await q.run('INSERT INTO t (v) VALUES (2)')).changes;
    });
    await expect(failing).rejects.toThrow('refused');
    expect(await next).toBe(1);
    expect(hooks).toEqual(['committed one']);
    expect(await store.all('SELECT v FROM t')).toEqual([{ v: 2 }]);
  });

  it('runs a hook of a synchronous transaction after its commit, and outside any at once', () => {
    const { connection } = fresh();
    const order: string[] = [];
    connection.tx(() => {
      // The hook records whether a transaction is still open when it runs, so the expected order
      // also proves that the commit came first.
      connection.afterCommit(() => order.push(`hook sees ${connection.db.inTransaction ? 'an open' : 'no'} transaction`));
      order.push('body');
    }, 'write');
    connection.afterCommit(() => order.push('at once'));
    expect(order).toEqual(['body', 'hook sees no transaction', 'at once']);
  });

  it('says busy, in its own words, when another connection holds the write lock past the timeout', async () => {
    // Two connections to ':memory:' would each get a private database, so sharing a lock takes a
    // real file; the process id and time keep its name apart from other runs.
    const file = `${process.env.TMPDIR ?? '/tmp'}/engine-busy-${process.pid}-${Date.now()}.db`;
    const migrations = [{ version: 1, name: 't', sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, v INTEGER NOT NULL)' }];
    const holder = openStore(file, migrations);
    const other = openStore(file, migrations);
    open.push(holder, other);
    other.db.pragma('busy_timeout = 50');
    // BEGIN IMMEDIATE takes the write lock at once, without writing anything. The other connection
    // gives up after its 50 ms timeout.
    holder.db.exec('BEGIN IMMEDIATE');
    const error = await storeOn(other)
      .write(async (q) => q.run('INSERT INTO t (v) VALUES (1)'))
      .catch((e: unknown) => e);
    holder.db.exec('ROLLBACK');
    expect(isStoreBusy(error)).toBe(true);
    // The same connection writes normally once the lock is released, so a busy failure leaves
    // nothing behind that blocks it.
    expect(await storeOn(other).write(async (q) => (await q.run('INSERT INTO t (v) VALUES (1)')).changes)).toBe(1);
  });
});
