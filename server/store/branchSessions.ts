/** Branch sessions: what a branch sign-in holds. Secrets and tokens are kept as hashes only. */
import type { Store } from './db.ts';

export interface BranchSessionRow {
  id: number;
  branch_id: number;
}

/** Sessions beyond this many per branch are dropped, oldest first, so repeated sign-ins do not pile up. */
export const SESSIONS_PER_BRANCH = 20;

export function insertBranchSession(
  store: Store,
  accountId: number,
  branchId: number,
  branchCode: number,
  secretHash: string,
  nowMs: number,
): number {
  const { id } = store
    .sql(
      'INSERT INTO branch_sessions (account_id, branch_id, branch_code, secret_hash, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    )
    .get(accountId, branchId, branchCode, secretHash, nowMs) as { id: number };
  store
    .sql(
      `DELETE FROM branch_sessions WHERE account_id = ? AND branch_id = ? AND id NOT IN (
         SELECT id FROM branch_sessions WHERE account_id = ? AND branch_id = ? ORDER BY id DESC LIMIT ?)`,
    )
    .run(accountId, branchId, accountId, branchId, SESSIONS_PER_BRANCH);
  return id;
}

export function insertBranchSessionToken(
  store: Store,
  accountId: number,
  sessionId: number,
  slot: number,
  tokenHash: string,
): void {
  store
    .sql('INSERT INTO branch_session_tokens (account_id, session_id, slot, token_hash) VALUES (?, ?, ?, ?)')
    .run(accountId, sessionId, slot, tokenHash);
}

// A session holds only while its branch is live and still has the code it was opened with.
const LIVE = `JOIN branches b ON b.id = s.branch_id AND b.account_id = s.account_id AND b.deleted = 0 AND b.code = s.branch_code`;

export function branchSessionBySecret(store: Store, accountId: number, secretHash: string): BranchSessionRow | undefined {
  return store
    .sql(`SELECT s.id, s.branch_id FROM branch_sessions s ${LIVE} WHERE s.account_id = ? AND s.secret_hash = ?`)
    .get(accountId, secretHash) as BranchSessionRow | undefined;
}

export function branchSessionByToken(
  store: Store,
  accountId: number,
  slot: number,
  tokenHash: string,
): BranchSessionRow | undefined {
  return store
    .sql(
      `SELECT s.id, s.branch_id FROM branch_session_tokens t JOIN branch_sessions s ON s.id = t.session_id AND s.account_id = t.account_id ${LIVE}
       WHERE t.account_id = ? AND t.slot = ? AND t.token_hash = ?`,
    )
    .get(accountId, slot, tokenHash) as BranchSessionRow | undefined;
}
