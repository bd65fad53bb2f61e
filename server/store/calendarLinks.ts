/** Secret links to a calendar feed and an employee's own page: only each token's hash is kept. */
import type { Queries } from './store.ts';

export type LinkKind = 'staff' | 'branch';

export interface LinkRow {
  account_id: number;
  kind: LinkKind;
  owner_id: number;
  generation: number;
}

export async function findLink(q: Queries, accountId: number, kind: LinkKind, ownerId: number): Promise<LinkRow | undefined> {
  return q.one<LinkRow>(
    'SELECT account_id, kind, owner_id, generation FROM calendar_links WHERE account_id = ? AND kind = ? AND owner_id = ?',
    accountId,
    kind,
    ownerId,
  );
}

/** The link a token's hash opens, whichever account holds it: the token is all a phone's calendar sends. */
export async function linkOfHash(q: Queries, tokenHash: string): Promise<LinkRow | undefined> {
  return q.one<LinkRow>(
    'SELECT account_id, kind, owner_id, generation FROM calendar_links /* every account */ WHERE token_hash = ?',
    tokenHash,
  );
}

/** Keeps the hash of the owner's token of this generation, replacing any older one. */
export async function saveLink(
  q: Queries,
  accountId: number,
  kind: LinkKind,
  ownerId: number,
  generation: number,
  tokenHash: string,
  nowMs: number,
): Promise<void> {
  await q.run(
    `INSERT INTO calendar_links (account_id, kind, owner_id, generation, token_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (account_id, kind, owner_id)
     DO UPDATE SET generation = excluded.generation, token_hash = excluded.token_hash, created_at = excluded.created_at`,
    accountId,
    kind,
    ownerId,
    generation,
    tokenHash,
    nowMs,
  );
}

/** The employees among the ids who hold a link to their own page, where notices reach them. */
export async function staffWithLinks(q: Queries, accountId: number, staffIds: readonly number[]): Promise<Set<number>> {
  const rows = await q.all<{ owner_id: number }>(
    `SELECT owner_id FROM calendar_links WHERE account_id = ? AND kind = 'staff' AND owner_id IN ${q.dialect.idsOfList}`,
    accountId,
    JSON.stringify(staffIds),
  );
  return new Set(rows.map((r) => r.owner_id));
}
