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
  return Number(
    store
      .sql(
        'INSERT INTO accounts (passcode, business, name, mobile, email, zone, device, country, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(a.passcode, a.business, a.name, a.mobile, a.email, a.zone, a.device, a.country, nowMs).lastInsertRowid,
  );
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

/** The oldest operator's message not yet delivered to the account, marked delivered as it is read. */
export function takeMessage(store: Store, accountId: number, nowMs: number): string {
  const row = store
    .sql('SELECT id, body FROM messages WHERE account_id = ? AND delivered_at IS NULL ORDER BY id LIMIT 1')
    .get(accountId) as { id: number; body: string } | undefined;
  if (!row) return '';
  store.sql('UPDATE messages SET delivered_at = ? WHERE id = ? AND account_id = ?').run(nowMs, row.id, accountId);
  return row.body;
}

export function serviceSetting(store: Store, key: string): string | undefined {
  const row = store.sql('SELECT value FROM service_settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}
