/** Branch sessions: what a branch sign-in holds. Secrets and tokens are kept as hashes only. */
import type { Queries } from './store.ts';

export interface BranchSessionRow {
  id: number;
  branch_id: number;
}

/** Sessions beyond this many per branch are dropped, oldest first, so repeated sign-ins do not pile up. */
export const SESSIONS_PER_BRANCH = 20;

export async function insertBranchSession(
  q: Queries,
  accountId: number,
  branchId: number,
  branchCode: number,
  secretHash: string,
  nowMs: number,
): Promise<number> {
  const { id } = await q.run(
    'INSERT INTO branch_sessions (account_id, branch_id, branch_code, secret_hash, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    accountId,
    branchId,
    branchCode,
    secretHash,
    nowMs,
  );
  await q.run(
    `DELETE FROM branch_sessions WHERE account_id = ? AND branch_id = ? AND id NOT IN (
       SELECT id FROM branch_sessions WHERE account_id = ? AND branch_id = ? ORDER BY id DESC LIMIT ?)`,
    accountId,
    branchId,
    accountId,
    branchId,
    SESSIONS_PER_BRANCH,
  );
  return id!;
}

export async function insertBranchSessionToken(
  q: Queries,
  accountId: number,
  sessionId: number,
  slot: number,
  tokenHash: string,
): Promise<void> {
  await q.run(
    'INSERT INTO branch_session_tokens (account_id, session_id, slot, token_hash) VALUES (?, ?, ?, ?)',
    accountId,
    sessionId,
    slot,
    tokenHash,
  );
}

// A session holds only while its branch is live and still has the code it was opened with.
const LIVE = `JOIN branches b ON b.id = s.branch_id AND b.account_id = s.account_id AND b.deleted = 0 AND b.code = s.branch_code`;

export function branchSessionBySecret(q: Queries, accountId: number, secretHash: string): Promise<BranchSessionRow | undefined> {
  return q.one<BranchSessionRow>(
    `SELECT s.id, s.branch_id FROM branch_sessions s ${LIVE} WHERE s.account_id = ? AND s.secret_hash = ?`,
    accountId,
    secretHash,
  );
}

export function branchSessionByToken(
  q: Queries,
  accountId: number,
  slot: number,
  tokenHash: string,
): Promise<BranchSessionRow | undefined> {
  return q.one<BranchSessionRow>(
    `SELECT s.id, s.branch_id FROM branch_session_tokens t JOIN branch_sessions s ON s.id = t.session_id AND s.account_id = t.account_id ${LIVE}
     WHERE t.account_id = ? AND t.slot = ? AND t.token_hash = ?`,
    accountId,
    slot,
    tokenHash,
  );
}
