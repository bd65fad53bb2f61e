/** Accounts, their operation tokens, operators' messages, service settings and sign-in attempts. */
import type { Queries } from './store.ts';

/**
 * The flags removed and pos_integrated come back as numbers, 0 or 1, the form setAccountRemoved
 * and setPosIntegrated write. The device, country and created_at stored by insertAccountRow are
 * not read back here.
 */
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

/**
 * Removed accounts are found too, so a caller that must refuse them has to look at `removed`
 * itself; undefined means that no row has this id.
 */
export function findAccount(q: Queries, id: number): Promise<AccountRow | undefined> {
  return q.one<AccountRow>(
    'SELECT id, passcode, business, name, mobile, email, zone, removed, pos_integrated FROM accounts WHERE id = ?',
    id,
  );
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

/**
 * The new row's id comes from RETURNING. The insert does not name removed and pos_integrated, so
 * both start at whatever the table declares for them.
 */
export async function insertAccountRow(q: Queries, a: AccountFields, nowMs: number): Promise<number> {
  const { id } = await q.run(
    'INSERT INTO accounts (passcode, business, name, mobile, email, zone, device, country, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
    a.passcode,
    a.business,
    a.name,
    a.mobile,
    a.email,
    a.zone,
    a.device,
    a.country,
    nowMs,
  );
  return id!;
}

/**
 * All four fields are overwritten together, so the caller passes the current value for one that
 * should stay. The email changes at once, and links waiting in email_confirmations stay pending.
 */
export async function updateAccountDetails(
  q: Queries,
  accountId: number,
  d: { business: string; name: string; mobile: string; email: string },
): Promise<void> {
  await q.run(
    'UPDATE accounts SET business = ?, name = ?, mobile = ?, email = ? WHERE id = ?',
    d.business,
    d.name,
    d.mobile,
    d.email,
    accountId,
  );
}

export async function insertToken(q: Queries, accountId: number, slot: number, token: string): Promise<void> {
  await q.run('INSERT INTO account_tokens (account_id, slot, token) VALUES (?, ?, ?)', accountId, slot, token);
}

/**
 * A slot without a row gives the fallback string rather than undefined, so callers need no
 * undefined check.
 */
export async function accountToken(q: Queries, accountId: number, slot: number): Promise<string> {
  const row = await q.one<{ token: string }>(
    'SELECT token FROM account_tokens WHERE account_id = ? AND slot = ?',
    accountId,
    slot,
  );
  return row?.token ?? '';
}

export function accountTokens(q: Queries, accountId: number): Promise<{ slot: number; token: string }[]> {
  return q.all<{ slot: number; token: string }>(
    'SELECT slot, token FROM account_tokens WHERE account_id = ? ORDER BY slot',
    accountId,
  );
}

/**
 * undefined means the key has no row; choosing a default is left to the caller.
 */
export async function serviceSetting(q: Queries, key: string): Promise<string | undefined> {
  const row = await q.one<{ value: string }>('SELECT value FROM service_settings WHERE key = ?', key);
  return row?.value;
}

/** A new address for the account, waiting for its link to be opened. */
export async function insertEmailConfirmation(
  q: Queries,
  accountId: number,
  email: string,
  tokenHash: string,
  nowMs: number,
): Promise<void> {
  await q.run(
    'INSERT INTO email_confirmations (token_hash, account_id, email, created_at) VALUES (?, ?, ?, ?)',
    tokenHash,
    accountId,
    email,
    nowMs,
  );
}

/**
 * Confirmed entries count as well: confirmed_at is null while the newest one still waits for its
 * link. undefined means the account has no entry.
 */
export function latestEmailConfirmation(
  q: Queries,
  accountId: number,
): Promise<{ email: string; created_at: number; confirmed_at: number | null } | undefined> {
  return q.one<{ email: string; created_at: number; confirmed_at: number | null }>(
    'SELECT email, created_at, confirmed_at FROM email_confirmations WHERE account_id = ? ORDER BY created_at DESC LIMIT 1',
    accountId,
  );
}

export interface PendingEmail {
  account_id: number;
  email: string;
  created_at: number;
}

/**
 * Takes the hash that insertEmailConfirmation stored. The join drops accounts marked removed, and
 * the IS NULL test makes a spent link find nothing. Age is not tested here; created_at is returned
 * with the row.
 */
export function pendingEmailConfirmation(q: Queries, tokenHash: string): Promise<PendingEmail | undefined> {
  return q.one<PendingEmail>(
    'SELECT c.account_id, c.email, c.created_at FROM email_confirmations c /* every account */ JOIN accounts a ON a.id = c.account_id AND a.removed = 0 WHERE c.token_hash = ? AND c.confirmed_at IS NULL',
    tokenHash,
  );
}

/** The address becomes the account's; every other link still waiting for the account is spent with it. */
export async function confirmEmail(q: Queries, accountId: number, email: string, nowMs: number): Promise<void> {
  await q.run('UPDATE accounts SET email = ? WHERE id = ?', email, accountId);
  // Matches by account, not by token, so with three links waiting, opening one stamps all three
  // with nowMs. Entries confirmed earlier keep their own time because of the IS NULL test.
  await q.run('UPDATE email_confirmations SET confirmed_at = ? WHERE account_id = ? AND confirmed_at IS NULL', nowMs, accountId);
}

/** Sets a service-wide setting, replacing its value. */
export async function setServiceSetting(q: Queries, key: string, value: string): Promise<void> {
  await q.run(
    'INSERT INTO service_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    key,
    value,
  );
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
export function accountList(q: Queries): Promise<AccountListRow[]> {
  return q.all<AccountListRow>('SELECT id, business, name, email, removed, pos_integrated FROM accounts ORDER BY id');
}

/**
 * Only the flag changes and the account's row stays, so passing false brings it back. While it is
 * set, pendingEmailConfirmation finds none of the account's links.
 */
export async function setAccountRemoved(q: Queries, accountId: number, removed: boolean): Promise<void> {
  await q.run('UPDATE accounts SET removed = ? WHERE id = ?', removed ? 1 : 0, accountId);
}

export async function setPosIntegrated(q: Queries, accountId: number, integrated: boolean): Promise<void> {
  await q.run('UPDATE accounts SET pos_integrated = ? WHERE id = ?', integrated ? 1 : 0, accountId);
}
