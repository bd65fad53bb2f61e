/**
 * The engine for more than one machine: the Store on a pool of PostgreSQL
 * connections (DATABASE_URL). Statements keep SQLite's `?` parameters; each
 * transaction has a connection of its own, so transactions of different
 * accounts run side by side. A read sees one snapshot (REPEATABLE READ READ
 * ONLY); a write first takes the advisory lock of its account (or one key
 * for writes of no account), so the writes of one account take turns as they
 * do on SQLite and a handler's check-then-write stays sound.
 */
import pg from 'pg';
import { migratePostgres } from './postgresMigrations.ts';
import { changeHints, type ChangeHints } from './postgresHints.ts';
import {
  StoreBusy,
  unwaited,
  type Dialect,
  type Param,
  type Queries,
  type RunResult,
  type Store,
  type WriteScope,
} from '../store.ts';

export const POSTGRES: Dialect = {
  idsOfList: '(SELECT value::bigint AS id FROM json_array_elements_text(?::json) AS value)',
  skipLocked: 'FOR UPDATE SKIP LOCKED',
};

/** The advisory lock of writes that name no account; accounts' ids are positive. */
export const NO_ACCOUNT_LOCK = -1;
/** A write that meets a serialization failure or a deadlock runs again from its start, up to this many times. */
const WRITE_ATTEMPTS = 5;

const INT8 = 20;
const NUMERIC = 1700;

/**
 * int8 (ids, instants in ms, count(*)) and numeric (sum of int8) as numbers, as
 * SQLite answers them; the service's values are all within the safe range.
 */
export const postgresTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

const translations = new Map<string, string>();
/** The name a statement text is prepared under, the same on every connection of the process. */
const names = new Map<string, string>();
function nameOf(text: string): string {
  let name = names.get(text);
  if (!name) names.set(text, (name = `r${names.size + 1}`));
  return name;
}

/**
 * SQLite's text of a statement in PostgreSQL's: each `?` outside string
 * literals, quoted names and comments becomes $1, $2…, and a camel-case
 * alias (AS staffName) is quoted so that PostgreSQL keeps its case.
 */
export function postgresText(sql: string): string {
  const known = translations.get(sql);
  if (known !== undefined) return known;
  let out = '';
  let n = 0;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    const quoteEnd = c === "'" || c === '"' ? closing(sql, i, c) : -1;
    if (quoteEnd >= 0) {
      out += sql.slice(i, quoteEnd);
      i = quoteEnd;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end < 0 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      const stop = end < 0 ? sql.length : end + 2;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '?') {
      out += `$${++n}`;
      i++;
    } else {
      const alias = /^AS\s+([A-Za-z_][A-Za-z0-9_]*)/i.exec(sql.slice(i, i + 80));
      const before = i === 0 ? ' ' : sql[i - 1];
      if (alias && /[A-Z]/.test(alias[1]) && /[a-z]/.test(alias[1]) && !/[A-Za-z0-9_]/.test(before)) {
        out += `${alias[0].slice(0, alias[0].length - alias[1].length)}"${alias[1]}"`;
        i += alias[0].length;
      } else {
        out += c;
        i++;
      }
    }
  }
  translations.set(sql, out);
  return out;
}

/** The index just past the quote that closes the one at `start` (a doubled quote stays inside). */
function closing(sql: string, start: number, quote: string): number {
  let i = start + 1;
  while (i < sql.length) {
    if (sql[i] === quote) {
      if (sql[i + 1] === quote) i += 2;
      else return i + 1;
    } else i++;
  }
  return sql.length;
}

/** SQLSTATEs and driver failures after which nothing was written and the same work may simply be tried again. */
const RETRY_IN_PLACE = new Set(['40001', '40P01']);
const BUSY = new Set([
  '55P03', // lock_not_available: lock_timeout passed
  '25006', // read_only_sql_transaction: a read that writes runs again as a write (dispatch)
  '57P01', // admin_shutdown: the connection was ended from the server
  '57P02',
  '57P03', // cannot_connect_now: the server is starting or stopping
  '53300', // too_many_connections
  '08000',
  '08003',
  '08006',
  '40001',
  '40P01',
]);

function codeOf(e: unknown): string | undefined {
  return typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : undefined;
}

/** A failure of the connection itself, not of a statement: the client cannot be used again. */
function lostConnection(e: unknown): boolean {
  const code = codeOf(e);
  if (code && (code.startsWith('08') || code.startsWith('57P') || /^E[A-Z]+$/.test(code))) return true;
  const message = e instanceof Error ? e.message : '';
  return /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(
    message,
  );
}

function translated(e: unknown): unknown {
  if (e instanceof StoreBusy) return e;
  const code = codeOf(e);
  return (code && BUSY.has(code)) || lostConnection(e) ? new StoreBusy(e) : e;
}

/** A pool's Store, with the pool's end. */
export interface PostgresStore extends Store {
  /** the address without its password, for messages */
  readonly where: string;
  /** listener hears, early, the accounts that other processes wrote (with changeHints; otherwise never) */
  onAccountChanged(listener: (account: number) => void): void;
  close(): Promise<void>;
}

export interface PostgresOptions {
  /** connections of this process's pool */
  poolSize?: number;
  /** how long a write waits for its account's lock, and a request for a free connection, before it is busy */
  waitMs?: number;
  /** each statement text prepared once per connection (the default), not parsed and planned at every use */
  preparedStatements?: boolean;
  /** a connection of its own that tells other processes which accounts this one wrote, and hears theirs (postgresHints.ts); an address: that connection's, where it differs */
  changeHints?: boolean | string;
}

/** The address as it may be shown: no password. */
export function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '';
    return parsed.toString().replace(/^(\w+:\/\/[^:@/]*):?@/, '$1@');
  } catch {
    return '(an address that does not parse)';
  }
}

type Client = pg.PoolClient;

function queriesOn(run: (sql: string, params: Param[]) => Promise<pg.QueryResult>, hooks: (() => void)[] | null): Queries {
  const query = async (sql: string, params: Param[]): Promise<pg.QueryResult> => {
    try {
      const result: pg.QueryResult | pg.QueryResult[] = await run(postgresText(sql), params);
      // Statements sent together (no parameters) answer one result each; the last is the answer.
      return Array.isArray(result) ? result[result.length - 1] : result;
    } catch (e) {
      throw translated(e);
    }
  };
  return {
    dialect: POSTGRES,
    one: <R>(sql: string, ...params: Param[]) => unwaited(query(sql, params).then((r) => r.rows[0] as R | undefined)),
    all: <R>(sql: string, ...params: Param[]) => unwaited(query(sql, params).then((r) => r.rows as R[])),
    run: (sql: string, ...params: Param[]): Promise<RunResult> =>
      unwaited(
        query(sql, params).then((result) => {
          const id = (result.rows[0] as { id?: unknown } | undefined)?.id;
          return { changes: result.rowCount ?? 0, id: typeof id === 'number' ? id : null };
        }),
      ),
    afterCommit: (fn) => (hooks ? hooks.push(fn) : fn()),
  };
}

function runHooks(hooks: (() => void)[]): void {
  for (const hook of hooks.splice(0)) {
    try {
      hook();
    } catch (e) {
      process.emitWarning(`after-commit hook failed: ${String(e)}`);
    }
  }
}

/**
 * A pool on `url`, checked (it answers, and is PostgreSQL) and migrated; a
 * database whose schema is newer than this code is refused. Every failure is
 * one plain line without the password.
 */
export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<PostgresStore> {
  const where = withoutPassword(url);
  if (!/^postgres(ql)?:\/\//i.test(url)) throw new Error(`DATABASE_URL must be a postgres:// address, not ${where}`);
  const waitMs = options.waitMs ?? 5000;
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: waitMs,
    idleTimeoutMillis: 30_000,
    types: postgresTypes,
    application_name: 'roreder',
    pipeline: true,
  });
  // A connection that dies while idle in the pool is dropped by the pool; this keeps its error from ending the process.
  pool.on('error', () => undefined);
  try {
    const first = await pool.connect();
    try {
      const version = (await first.query<{ v: string }>('SELECT version() AS v')).rows[0]?.v ?? '';
      if (!version.startsWith('PostgreSQL')) throw new Error(`it answers as "${version.slice(0, 40)}", not as PostgreSQL`);
      await migratePostgres(first);
    } finally {
      first.release();
    }
  } catch (e) {
    await pool.end().catch(() => undefined);
    throw new Error(`the database at ${where} cannot be used: ${plainReason(e, url, where, waitMs)}`, { cause: e });
  }
  const hints = options.changeHints ? changeHints(typeof options.changeHints === 'string' ? options.changeHints : url) : null;
  return postgresStore(pool, where, waitMs, options.preparedStatements ?? true, hints);
}

/** The driver's reason in words for a person: what answered at the address, if anything did. */
function plainReason(e: unknown, url: string, where: string, waitMs: number): string {
  const message = (e instanceof Error ? e.message : String(e)).split('\n')[0].replaceAll(url, where);
  if (/^Connection terminated unexpectedly$/.test(message)) return 'it closed the connection without answering as PostgreSQL';
  if (/connection timeout/i.test(message)) return `nothing answered as PostgreSQL within ${(waitMs / 1000).toFixed(1)} s`;
  return message || codeOf(e) || 'no answer';
}

function postgresStore(
  pool: pg.Pool,
  where: string,
  waitMs: number,
  prepared: boolean,
  hints: ChangeHints | null,
): PostgresStore {
  const outside = queriesOn((sql, params) => pool.query(sql, params), null);

  const connect = async (): Promise<Client> => {
    try {
      return await pool.connect();
    } catch (e) {
      // No free connection in waitMs, or the server cannot be reached now: busy, nothing was done.
      throw new StoreBusy(e);
    }
  };

  const transaction = async <T>(begin: string, fn: (q: Queries) => Promise<T>): Promise<T> => {
    const client = await connect();
    const hooks: (() => void)[] = [];
    let broken: unknown = null;
    // The server may end the connection between two statements (a restart, a terminated backend): the client says so
    // by an event, which must not end the process; the next statement fails and the transaction with it.
    const lost = (e: Error): void => void (broken = e);
    client.on('error', lost);
    // The client pipelines: a statement goes out at once, behind those still unanswered, so BEGIN travels with the
    // first statement and COMMIT with any that fn sent without waiting for their answer.
    const sent: Promise<unknown>[] = [];
    const send = (sql: string, params: Param[]): Promise<pg.QueryResult> => {
      // The client parses a named text once per connection, also when the same text goes out again before its answer.
      const answer = (
        prepared && params.length > 0 ? client.query({ name: nameOf(sql), text: sql, values: params }) : client.query(sql, params)
      ).catch((e: unknown) => {
        if (lostConnection(e)) broken = e;
        throw e;
      });
      // Kept to be awaited before the commit, without the rows (they go once their reader is done with them); each
      // failure is met where it is awaited, or there.
      sent.push(unwaited(answer.then(() => undefined)));
      return unwaited(answer);
    };
    const begun = send(begin, []);
    const q = queriesOn(async (sql, params) => {
      const answer = send(sql, params);
      // A BEGIN that failed (its lock not had in time) is the reason, not the "transaction is aborted" that follows it.
      await begun;
      return answer;
    }, hooks);
    try {
      const result = await fn(q);
      const commit = send('COMMIT', []);
      for (const answer of sent) await answer;
      // After a failed statement PostgreSQL answers COMMIT by rolling back; the failure above has been thrown by then.
      if ((await commit).command !== 'COMMIT') throw new Error('the transaction was rolled back at its commit');
      runHooks(hooks);
      return result;
    } catch (e) {
      hooks.length = 0;
      if (!broken) await client.query('ROLLBACK').catch((r: unknown) => (broken = r));
      throw translated(e);
    } finally {
      client.off('error', lost);
      // A connection that failed is closed, not handed to the next request; the pool opens a new one.
      client.release(broken instanceof Error ? broken : broken ? new Error('connection lost') : undefined);
    }
  };

  const read = <T>(fn: (q: Queries) => Promise<T>): Promise<T> =>
    transaction('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', fn);

  const write = async <T>(fn: (q: Queries) => Promise<T>, scope?: WriteScope): Promise<T> => {
    const account = scope?.account;
    const key = typeof account === 'number' && Number.isSafeInteger(account) && account > 0 ? account : NO_ACCOUNT_LOCK;
    for (let attempt = 1; ; attempt++) {
      try {
        // One round trip: without parameters the three go as one simple query.
        const begin = `BEGIN ISOLATION LEVEL READ COMMITTED; SET LOCAL lock_timeout = ${Math.max(1, Math.trunc(waitMs))}; SELECT pg_advisory_xact_lock(${key})`;
        const result = await transaction(begin, fn);
        if (key !== NO_ACCOUNT_LOCK) hints?.written(key);
        return result;
      } catch (e) {
        const code = e instanceof StoreBusy ? codeOf(e.cause) : undefined;
        if (!code || !RETRY_IN_PLACE.has(code) || attempt >= WRITE_ATTEMPTS) throw e;
        await new Promise((resolve) => setTimeout(resolve, 2 ** attempt + Math.random() * 5));
      }
    }
  };

  return {
    ...outside,
    where,
    read,
    write,
    onAccountChanged: (listener) => hints?.onAccountChanged(listener),
    close: async () => {
      await hints?.close();
      await pool.end();
    },
  };
}
