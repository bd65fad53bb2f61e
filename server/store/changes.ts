/**
 * The change counter of each account, bumped by triggers in the same
 * transaction as every write to the tables the kept answers read (see
 * migration 6), with a short log of which employees each change touched.
 * Every process checks the counter before it uses an answer it keeps.
 */
import type { Queries } from './store.ts';

/** The log keeps this many of each account's latest changes; a process further behind rebuilds. */
const CHANGES_KEPT = 2000;

export interface Change {
  version: number;
  staff_id: number | null;
  whole: number;
}

export async function accountVersion(q: Queries, accountId: number): Promise<number> {
  const row = await q.one<{ version: number }>('SELECT version FROM account_versions WHERE account_id = ?', accountId);
  return row?.version ?? 0;
}

/** The changes after `since`, oldest first; fewer than the versions between when the log was pruned. */
export function changesSince(q: Queries, accountId: number, since: number): Promise<Change[]> {
  return q.all<Change>(
    'SELECT version, staff_id, whole FROM account_changes WHERE account_id = ? AND version > ? ORDER BY version',
    accountId,
    since,
  );
}

async function pruneChanges(q: Queries, accountId: number): Promise<void> {
  await q.run(
    'DELETE FROM account_changes WHERE account_id = ? AND version <= (SELECT version FROM account_versions WHERE account_id = ?) - ?',
    accountId,
    accountId,
    CHANGES_KEPT,
  );
}

/** At start, before any process keeps an answer, the log is of no use to anyone. */
export async function forgetAllChanges(q: Queries): Promise<void> {
  await q.run('DELETE FROM account_changes /* every account */');
}

/** A write the triggers may not see (a table no kept answer reads today) still moves the counter. */
export async function noteWrite(q: Queries, accountId: number): Promise<void> {
  await q.run(
    'INSERT INTO account_versions (account_id, version) VALUES (?, 1) ON CONFLICT (account_id) DO UPDATE SET version = account_versions.version + 1',
    accountId,
  );
  await q.run(
    'INSERT INTO account_changes (account_id, version, staff_id, whole) SELECT account_id, version, NULL, 0 FROM account_versions WHERE account_id = ?',
    accountId,
  );
  await pruneChanges(q, accountId);
}
