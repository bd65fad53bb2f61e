/** What sign-in throttling remembers: refusals, addresses that signed in, lock-outs, account creations. */
import type { Queries } from './store.ts';

/**
 * The SQL must name its count `n`. Without a row the answer is 0.
 */
async function count(q: Queries, sql: string, ...params: (string | number)[]): Promise<number> {
  return (await q.one<{ n: number }>(sql, ...params))?.n ?? 0;
}

/**
 * Counts refusals from the address whichever account they were for. `since` itself is excluded,
 * which matches the pruning in recordRefusedSignIn.
 */
export function refusedFromAddress(q: Queries, address: string, since: number): Promise<number> {
  return count(q, 'SELECT count(*) AS n FROM login_attempts WHERE address = ? AND at > ?', address, since);
}

/**
 * The same count by account, over all addresses; the `account_id` column holds the account key as
 * text.
 */
export function refusedForAccount(q: Queries, accountKey: string, since: number): Promise<number> {
  return count(q, 'SELECT count(*) AS n FROM login_attempts WHERE account_id = ? AND at > ?', accountKey, since);
}

export async function refusedForAccountFromAddress(
  q: Queries,
  accountKey: string,
  address: string,
  since: number,
): Promise<boolean> {
  // `one` answers undefined when no row matches, so a single refusal is enough for true.
  return (
    (await q.one('SELECT 1 FROM login_attempts WHERE account_id = ? AND address = ? AND at > ?', accountKey, address, since)) !==
    undefined
  );
}

export async function recordRefusedSignIn(
  q: Queries,
  accountKey: string,
  address: string,
  nowMs: number,
  windowStart: number,
): Promise<void> {
  // Prunes expired refusals of every account, not just this one, so the table holds little beyond
  // the window. A `windowStart` later than the `since` of the counts above would delete rows they
  // still need.
  await q.run('DELETE FROM login_attempts WHERE at <= ?', windowStart);
  await q.run('INSERT INTO login_attempts (account_id, address, at) VALUES (?, ?, ?)', accountKey, address, nowMs);
}

/**
 * Clears this pair only: refusals of the account from other addresses still count in
 * refusedForAccount.
 */
export async function forgetRefusedSignIns(q: Queries, accountKey: string, address: string): Promise<void> {
  await q.run('DELETE FROM login_attempts WHERE account_id = ? AND address = ?', accountKey, address);
}

/**
 * One row per account and address: a repeat sign-in moves `last_success` instead of adding a row.
 * The upsert needs a unique key on the two columns.
 */
export async function rememberAddress(q: Queries, accountKey: string, address: string, nowMs: number): Promise<void> {
  await q.run(
    'INSERT INTO sign_in_devices (account_key, address, last_success) VALUES (?, ?, ?) ON CONFLICT (account_key, address) DO UPDATE SET last_success = excluded.last_success',
    accountKey,
    address,
    nowMs,
  );
}

export async function addressRemembered(q: Queries, accountKey: string, address: string, since: number): Promise<boolean> {
  return (
    (await q.one(
      'SELECT 1 FROM sign_in_devices WHERE account_key = ? AND address = ? AND last_success > ?',
      accountKey,
      address,
      since,
    )) !== undefined
  );
}

export interface Lockout {
  level: number;
  until: number;
}

/**
 * The row comes back even when `until` has passed, so the caller compares it with the time.
 */
export function lockoutOf(q: Queries, accountKey: string): Promise<Lockout | undefined> {
  return q.one<Lockout>('SELECT level, until FROM sign_in_lockouts WHERE account_key = ?', accountKey);
}

/**
 * Replaces both level and end of an earlier lock-out; nothing is added up here.
 */
export async function setLockout(q: Queries, accountKey: string, lockout: Lockout): Promise<void> {
  await q.run(
    'INSERT INTO sign_in_lockouts (account_key, level, until) VALUES (?, ?, ?) ON CONFLICT (account_key) DO UPDATE SET level = excluded.level, until = excluded.until',
    accountKey,
    lockout.level,
    lockout.until,
  );
}

/** Where account creations came from: one address, or every address of a network (those that begin with its prefix). */
export type CreationSource = { address: string } | { networkPrefix: string };

/** When each account counted was created after `since`, the earliest first. */
export async function creationTimesSince(q: Queries, since: number, source: CreationSource): Promise<number[]> {
  let rows;
  if ('address' in source) {
    rows = await q.all<{ at: number }>(
      'SELECT at FROM account_creations WHERE address = ? AND at > ? ORDER BY at',
      source.address,
      since,
    );
  } else {
    // The addresses after the prefix and before the next text of its length: those that begin with it, found by the index.
    const prefix = source.networkPrefix;
    const beyond = prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
    rows = await q.all<{ at: number }>(
      'SELECT at FROM account_creations WHERE address >= ? AND address < ? AND at > ? ORDER BY at',
      prefix,
      beyond,
      since,
    );
  }
  return rows.map((r) => r.at);
}

/**
 * Like recordRefusedSignIn, drops what has left the window, for all addresses, before adding the
 * new row.
 */
export async function recordCreation(q: Queries, address: string, nowMs: number, windowStart: number): Promise<void> {
  await q.run('DELETE FROM account_creations WHERE at <= ?', windowStart);
  await q.run('INSERT INTO account_creations (address, at) VALUES (?, ?)', address, nowMs);
}

/** The ids of the accounts signed in to after `since`, the latest first. */
export async function accountsSignedInSince(q: Queries, since: number): Promise<number[]> {
  const rows = await q.all<{ account_key: string }>(
    'SELECT account_key, max(last_success) AS last FROM sign_in_devices WHERE last_success > ? GROUP BY account_key ORDER BY last DESC',
    since,
  );
  // Keys that are not plain numbers are left out. Fifteen digits stay below 2^53, so Number keeps
  // each id exact; filter and map preserve the query's order.
  return rows.filter((r) => /^\d{1,15}$/.test(r.account_key)).map((r) => Number(r.account_key));
}
