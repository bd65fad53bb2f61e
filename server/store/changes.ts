/**
 * The change counter of each account, bumped by triggers in the same
 * transaction as every write to the tables the kept answers read (see
 * migration 6), with a short log of which employees each change touched.
 * Every process checks the counter before it uses an answer it keeps.
 */
import type { Store } from './db.ts';

/** The log keeps this many of each account's latest changes; a process further behind rebuilds. */
const CHANGES_KEPT = 2000;

export interface Change {
  version: number;
  staff_id: number | null;
  whole: number;
}

export function accountVersion(store: Store, accountId: number): number {
  const row = store.sql('SELECT version FROM account_versions WHERE account_id = ?').get(accountId) as
    { version: number } | undefined;
  return row?.version ?? 0;
}

/** The changes after `since`, oldest first; fewer than the versions between when the log was pruned. */
export function changesSince(store: Store, accountId: number, since: number): Change[] {
  return store
    .sql('SELECT version, staff_id, whole FROM account_changes WHERE account_id = ? AND version > ? ORDER BY version')
    .all(accountId, since) as Change[];
}

function pruneChanges(store: Store, accountId: number): void {
  store
    .sql(
      'DELETE FROM account_changes WHERE account_id = ? AND version <= (SELECT version FROM account_versions WHERE account_id = ?) - ?',
    )
    .run(accountId, accountId, CHANGES_KEPT);
}

/** At start, before any process keeps an answer, the log is of no use to anyone. */
export function forgetAllChanges(store: Store): void {
  store.sql('DELETE FROM account_changes /* every account */').run();
}

/** A write the triggers may not see (a table no kept answer reads today) still moves the counter. */
export function noteWrite(store: Store, accountId: number): void {
  store
    .sql(
      'INSERT INTO account_versions (account_id, version) VALUES (?, 1) ON CONFLICT (account_id) DO UPDATE SET version = account_versions.version + 1',
    )
    .run(accountId);
  store
    .sql(
      'INSERT INTO account_changes (account_id, version, staff_id, whole) SELECT account_id, version, NULL, 0 FROM account_versions WHERE account_id = ?',
    )
    .run(accountId);
  pruneChanges(store, accountId);
}
