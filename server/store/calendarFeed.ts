/** The shifts a calendar feed or an employee's own page shows. */
import type { Queries } from './store.ts';

export interface FeedShift {
  id: number;
  staff_id: number;
  local_date: string;
  start_minute: number;
  finish_minute: number;
  branch_name: string;
  staff_name: string;
}

const FEED_SHIFT = `
  SELECT r.id, r.staff_id, r.local_date, r.start_minute, r.finish_minute, b.name AS branch_name, s.name AS staff_name
  FROM roster_shifts r
  JOIN branches b ON b.id = r.branch_id AND b.account_id = r.account_id
  JOIN staff s ON s.id = r.staff_id AND s.account_id = r.account_id`;

/** One employee's shifts from `from` to `to` (yyyy-MM-dd, both included), at any branch. */
export async function staffFeedShifts(
  q: Queries,
  accountId: number,
  staffId: number,
  from: string,
  to: string,
): Promise<FeedShift[]> {
  return q.all<FeedShift>(
    `${FEED_SHIFT} WHERE r.account_id = ? AND r.staff_id = ? AND r.local_date BETWEEN ? AND ? ORDER BY r.local_date, r.start_minute, r.id`,
    accountId,
    staffId,
    from,
    to,
  );
}

/** A branch's shifts from `from` to `to`, with whose they are. */
export async function branchFeedShifts(
  q: Queries,
  accountId: number,
  branchId: number,
  from: string,
  to: string,
): Promise<FeedShift[]> {
  return q.all<FeedShift>(
    `${FEED_SHIFT} WHERE r.account_id = ? AND r.branch_id = ? AND r.local_date BETWEEN ? AND ? ORDER BY r.local_date, r.start_minute, r.id`,
    accountId,
    branchId,
    from,
    to,
  );
}

export interface FeedOwner {
  name: string;
  deleted: number;
  business: string;
  zone: string;
  removed: number;
}

/** The employee or branch a link belongs to, deleted or not, with its account. */
export async function feedOwner(
  q: Queries,
  accountId: number,
  kind: 'staff' | 'branch',
  ownerId: number,
): Promise<FeedOwner | undefined> {
  return kind === 'staff'
    ? q.one<FeedOwner>(
        `SELECT s.name, s.deleted, a.business, a.zone, a.removed FROM staff s JOIN accounts a ON a.id = s.account_id
         WHERE s.account_id = ? AND s.id = ?`,
        accountId,
        ownerId,
      )
    : q.one<FeedOwner>(
        `SELECT b.name, b.deleted, a.business, a.zone, a.removed FROM branches b JOIN accounts a ON a.id = b.account_id
         WHERE b.account_id = ? AND b.id = ?`,
        accountId,
        ownerId,
      );
}
