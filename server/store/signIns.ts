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

/** Where account creations came from: one address, or every address of a network (those that begin with its prefix). */
export type CreationSource = { address: string } | { networkPrefix: string };

/** When each account counted was created after `since`, the earliest first. */
export function creationTimesSince(store: Store, since: number, source: CreationSource): number[] {
  let rows;
  if ('address' in source) {
    rows = store.sql('SELECT at FROM account_creations WHERE address = ? AND at > ? ORDER BY at').all(source.address, since);
  } else {
    // The addresses after the prefix and before the next text of its length: those that begin with it, found by the index.
    const prefix = source.networkPrefix;
    const beyond = prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
    rows = store
      .sql('SELECT at FROM account_creations WHERE address >= ? AND address < ? AND at > ? ORDER BY at')
      .all(prefix, beyond, since);
  }
  return (rows as { at: number }[]).map((r) => r.at);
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
