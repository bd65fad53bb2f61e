/** Accounts, their operation tokens, operators' messages, service settings and sign-in attempts. */
import type { Store } from './db.ts';

export interface AccountRow {
  id: number;
  passcode: number;
  business: string;
  name: string;
  mobile: string;
  email: string;
  zone: string;
  removed: number;
  pos_integrated: number;
}

export function findAccount(store: Store, id: number): AccountRow | undefined {
  return store
    .sql('SELECT id, passcode, business, name, mobile, email, zone, removed, pos_integrated FROM accounts WHERE id = ?')
    .get(id) as AccountRow | undefined;
}

export interface AccountFields {
  passcode: number;
  business: string;
  name: string;
  mobile: string;
  email: string;
  zone: string;
  device: string;
  country: string;
}

export function insertAccountRow(store: Store, a: AccountFields, nowMs: number): number {
  return (
    store
      .sql(
        'INSERT INTO accounts (passcode, business, name, mobile, email, zone, device, country, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
      )
      .get(a.passcode, a.business, a.name, a.mobile, a.email, a.zone, a.device, a.country, nowMs) as { id: number }
  ).id;
}

export function updateAccountDetails(
  store: Store,
  accountId: number,
  d: { business: string; name: string; mobile: string; email: string },
): void {
  store
    .sql('UPDATE accounts SET business = ?, name = ?, mobile = ?, email = ? WHERE id = ?')
    .run(d.business, d.name, d.mobile, d.email, accountId);
}

export function insertToken(store: Store, accountId: number, slot: number, token: string): void {
  store.sql('INSERT INTO account_tokens (account_id, slot, token) VALUES (?, ?, ?)').run(accountId, slot, token);
}

export function accountToken(store: Store, accountId: number, slot: number): string {
  const row = store.sql('SELECT token FROM account_tokens WHERE account_id = ? AND slot = ?').get(accountId, slot) as
    { token: string } | undefined;
  return row?.token ?? '';
}

export function accountTokens(store: Store, accountId: number): { slot: number; token: string }[] {
  return store.sql('SELECT slot, token FROM account_tokens WHERE account_id = ? ORDER BY slot').all(accountId) as {
    slot: number;
    token: string;
  }[];
}

export function serviceSetting(store: Store, key: string): string | undefined {
  const row = store.sql('SELECT value FROM service_settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/** A new address for the account, waiting for its link to be opened. */
export function insertEmailConfirmation(store: Store, accountId: number, email: string, tokenHash: string, nowMs: number): void {
  store
    .sql('INSERT INTO email_confirmations (token_hash, account_id, email, created_at) VALUES (?, ?, ?, ?)')
    .run(tokenHash, accountId, email, nowMs);
}

export function latestEmailConfirmation(
  store: Store,
  accountId: number,
): { email: string; created_at: number; confirmed_at: number | null } | undefined {
  return store
    .sql('SELECT email, created_at, confirmed_at FROM email_confirmations WHERE account_id = ? ORDER BY created_at DESC LIMIT 1')
    .get(accountId) as { email: string; created_at: number; confirmed_at: number | null } | undefined;
}

export interface PendingEmail {
  account_id: number;
  email: string;
  created_at: number;
}

export function pendingEmailConfirmation(store: Store, tokenHash: string): PendingEmail | undefined {
  return store
    .sql(
      'SELECT c.account_id, c.email, c.created_at FROM email_confirmations c /* every account */ JOIN accounts a ON a.id = c.account_id AND a.removed = 0 WHERE c.token_hash = ? AND c.confirmed_at IS NULL',
    )
    .get(tokenHash) as PendingEmail | undefined;
}

/** The address becomes the account's; every other link still waiting for the account is spent with it. */
export function confirmEmail(store: Store, accountId: number, email: string, nowMs: number): void {
  store.sql('UPDATE accounts SET email = ? WHERE id = ?').run(email, accountId);
  store
    .sql('UPDATE email_confirmations SET confirmed_at = ? WHERE account_id = ? AND confirmed_at IS NULL')
    .run(nowMs, accountId);
}

/** Sets a service-wide setting, replacing its value. */
export function setServiceSetting(store: Store, key: string, value: string): void {
  store
    .sql('INSERT INTO service_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
    .run(key, value);
}

export interface AccountListRow {
  id: number;
  business: string;
  name: string;
  email: string;
  removed: number;
  pos_integrated: number;
}

/** Every account, removed ones too, by id; no passcodes. */
export function accountList(store: Store): AccountListRow[] {
  return store
    .sql('SELECT id, business, name, email, removed, pos_integrated FROM accounts ORDER BY id')
    .all() as AccountListRow[];
}

export function setAccountRemoved(store: Store, accountId: number, removed: boolean): void {
  store.sql('UPDATE accounts SET removed = ? WHERE id = ?').run(removed ? 1 : 0, accountId);
}

export function setPosIntegrated(store: Store, accountId: number, integrated: boolean): void {
  store.sql('UPDATE accounts SET pos_integrated = ? WHERE id = ?').run(integrated ? 1 : 0, accountId);
}
