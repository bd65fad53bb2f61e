/** Operators' messages to an account, each delivered once by the account's next getMessages. */
import type { Queries } from './store.ts';

/** The oldest message not yet delivered to the account, marked delivered as it is read. */
export async function takeMessage(q: Queries, accountId: number, nowMs: number): Promise<string> {
  const row = await q.one<{ id: number; body: string }>(
    'SELECT id, body FROM messages WHERE account_id = ? AND delivered_at IS NULL ORDER BY id LIMIT 1',
    accountId,
  );
  if (!row) return '';
  await q.run('UPDATE messages SET delivered_at = ? WHERE id = ? AND account_id = ?', nowMs, row.id, accountId);
  return row.body;
}

export async function leaveMessage(q: Queries, accountId: number, body: string, nowMs: number): Promise<void> {
  await q.run('INSERT INTO messages (account_id, body, created_at) VALUES (?, ?, ?)', accountId, body, nowMs);
}
