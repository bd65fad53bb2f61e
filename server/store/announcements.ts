/** Messages from the manager to staff, and who they went to. */
import type { Queries } from './store.ts';

export interface Recipient {
  id: number;
  name: string;
  email: string;
  branch_id: number;
}

/**
 * The present employees named by id or by branch, each once, in name order.
 * Ids that are not the account's present employees or live branches are left
 * out here; the caller compares counts to refuse them.
 */
export async function announcementRecipients(
  q: Queries,
  accountId: number,
  staffIds: readonly number[],
  branchIds: readonly number[],
): Promise<Recipient[]> {
  return q.all<Recipient>(
    `SELECT s.id, s.name, s.email, s.branch_id FROM staff s
     JOIN branches b ON b.id = s.branch_id AND b.account_id = s.account_id AND b.deleted = 0
     WHERE s.account_id = ? AND s.deleted = 0
       AND (s.id IN ${q.dialect.idsOfList} OR s.branch_id IN ${q.dialect.idsOfList})
     ORDER BY s.sort_name, s.name, s.id`,
    accountId,
    JSON.stringify(staffIds),
    JSON.stringify(branchIds),
  );
}

/** How many of the ids are present employees of the account. */
export async function presentStaffCount(q: Queries, accountId: number, staffIds: readonly number[]): Promise<number> {
  const row = await q.one<{ n: number }>(
    `SELECT count(*) AS n FROM staff WHERE account_id = ? AND deleted = 0 AND id IN ${q.dialect.idsOfList}`,
    accountId,
    JSON.stringify([...new Set(staffIds)]),
  );
  return row?.n ?? 0;
}

/** The live branches among the ids, with their names. */
export async function liveBranches(
  q: Queries,
  accountId: number,
  branchIds: readonly number[],
): Promise<{ id: number; name: string }[]> {
  return q.all(
    `SELECT id, name FROM branches WHERE account_id = ? AND deleted = 0 AND id IN ${q.dialect.idsOfList} ORDER BY id`,
    accountId,
    JSON.stringify([...new Set(branchIds)]),
  );
}

export interface NewAnnouncement {
  senderBranch: number | null;
  body: string;
  recipients: string;
  recipientCount: number;
  byPush: number;
  byMail: number;
  byNeither: number;
}

export async function insertAnnouncement(q: Queries, accountId: number, a: NewAnnouncement, nowMs: number): Promise<number> {
  const { id } = await q.run(
    `INSERT INTO announcements (account_id, sender_branch, body, recipients, recipient_count, by_push, by_mail, by_neither, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    accountId,
    a.senderBranch,
    a.body,
    a.recipients,
    a.recipientCount,
    a.byPush,
    a.byMail,
    a.byNeither,
    nowMs,
  );
  if (id === null) throw new Error('the announcement was not stored');
  return id;
}

export interface AnnouncementRow {
  id: number;
  body: string;
  recipients: string;
  recipient_count: number;
  by_push: number;
  by_mail: number;
  by_neither: number;
  created_at: number;
}

/** The latest `limit`, newest first: the account's all (senderBranch null) or those a branch sent. */
export async function latestAnnouncements(
  q: Queries,
  accountId: number,
  senderBranch: number | null,
  limit: number,
): Promise<AnnouncementRow[]> {
  const columns = 'id, body, recipients, recipient_count, by_push, by_mail, by_neither, created_at';
  return senderBranch === null
    ? q.all(`SELECT ${columns} FROM announcements WHERE account_id = ? ORDER BY id DESC LIMIT ?`, accountId, limit)
    : q.all(
        `SELECT ${columns} FROM announcements WHERE account_id = ? AND sender_branch = ? ORDER BY id DESC LIMIT ?`,
        accountId,
        senderBranch,
        limit,
      );
}
