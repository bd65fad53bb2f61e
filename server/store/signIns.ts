/** What sign-in throttling remembers: refusals, addresses that signed in, lock-outs, account creations. */
import type { Store } from './db.ts';

export function refusedFromAddress(store: Store, address: string, since: number): number {
  return (store.sql('SELECT count(*) AS n FROM login_attempts WHERE address = ? AND at > ?').get(address, since) as { n: number })
    .n;
}

export function refusedForAccount(store: Store, accountKey: string, since: number): number {
  return (
    store.sql('SELECT count(*) AS n FROM login_attempts WHERE account_id = ? AND at > ?').get(accountKey, since) as { n: number }
  ).n;
}

export function refusedForAccountFromAddress(store: Store, accountKey: string, address: string, since: number): boolean {
  return (
    store.sql('SELECT 1 FROM login_attempts WHERE account_id = ? AND address = ? AND at > ?').get(accountKey, address, since) !==
    undefined
  );
}

export function recordRefusedSignIn(store: Store, accountKey: string, address: string, nowMs: number, windowStart: number): void {
  store.sql('DELETE FROM login_attempts WHERE at <= ?').run(windowStart);
  store.sql('INSERT INTO login_attempts (account_id, address, at) VALUES (?, ?, ?)').run(accountKey, address, nowMs);
}

export function forgetRefusedSignIns(store: Store, accountKey: string, address: string): void {
  store.sql('DELETE FROM login_attempts WHERE account_id = ? AND address = ?').run(accountKey, address);
}

export function rememberAddress(store: Store, accountKey: string, address: string, nowMs: number): void {
  store
    .sql(
      'INSERT INTO sign_in_devices (account_key, address, last_success) VALUES (?, ?, ?) ON CONFLICT (account_key, address) DO UPDATE SET last_success = excluded.last_success',
    )
    .run(accountKey, address, nowMs);
}

export function addressRemembered(store: Store, accountKey: string, address: string, since: number): boolean {
  return (
    store
      .sql('SELECT 1 FROM sign_in_devices WHERE account_key = ? AND address = ? AND last_success > ?')
      .get(accountKey, address, since) !== undefined
  );
}

export interface Lockout {
  level: number;
  until: number;
}

export function lockoutOf(store: Store, accountKey: string): Lockout | undefined {
  return store.sql('SELECT level, until FROM sign_in_lockouts WHERE account_key = ?').get(accountKey) as Lockout | undefined;
}

export function setLockout(store: Store, accountKey: string, lockout: Lockout): void {
  store
    .sql(
      'INSERT INTO sign_in_lockouts (account_key, level, until) VALUES (?, ?, ?) ON CONFLICT (account_key) DO UPDATE SET level = excluded.level, until = excluded.until',
    )
    .run(accountKey, lockout.level, lockout.until);
}

export function creationsSince(store: Store, since: number, address?: string): number {
  const row =
    address === undefined
      ? store.sql('SELECT count(*) AS n FROM account_creations WHERE at > ?').get(since)
      : store.sql('SELECT count(*) AS n FROM account_creations WHERE address = ? AND at > ?').get(address, since);
  return (row as { n: number }).n;
}

export function recordCreation(store: Store, address: string, nowMs: number, windowStart: number): void {
  store.sql('DELETE FROM account_creations WHERE at <= ?').run(windowStart);
  store.sql('INSERT INTO account_creations (address, at) VALUES (?, ?)').run(address, nowMs);
}

/** The ids of the accounts signed in to after `since`, the latest first. */
export function accountsSignedInSince(store: Store, since: number): number[] {
  const rows = store
    .sql(
      'SELECT account_key, max(last_success) AS last FROM sign_in_devices WHERE last_success > ? GROUP BY account_key ORDER BY last DESC',
    )
    .all(since) as { account_key: string }[];
  return rows.filter((r) => /^\d{1,15}$/.test(r.account_key)).map((r) => Number(r.account_key));
}
