/**
 * The append-only log of what changed an account's attendance records and
 * roster shifts, and its pay periods: one row per write, written in the
 * write's own transaction. Triggers refuse to update or delete a row while
 * its account stands (migration 15).
 */
import type { Queries } from './store.ts';

export type ChangeActor = 'headOffice' | 'branch' | 'kiosk' | 'admin';
export type ChangeSubject = 'record' | 'shift' | 'paste' | 'period';

export interface NewChange {
  at: number;
  operation: string;
  actor: ChangeActor;
  actorBranchId: number | null;
  actorBranch: string;
  subject: ChangeSubject;
  subjectId: number | null;
  staffId: number | null;
  /** the branch of the record or shift, for the log's branch filter */
  branchId: number | null;
  /** the local day the change is filed under */
  localDate: string | null;
  before: unknown;
  after: unknown;
  reason?: string;
  /** for a reason given afterwards: the change it explains */
  explains?: number | null;
}

export interface ChangeRow {
  id: number;
  at: number;
  operation: string;
  actor: ChangeActor;
  actor_branch_id: number | null;
  actor_branch: string;
  subject: ChangeSubject;
  subject_id: number | null;
  staff_id: number | null;
  staff_name: string | null;
  branch_id: number | null;
  local_date: string | null;
  before_json: string | null;
  after_json: string | null;
  reason: string;
  explains: number | null;
}

/** The columns of a change that a write of shifts fills in; its subject is 'shift'. */
export type ShiftChange = Pick<NewChange, 'subjectId' | 'staffId' | 'branchId' | 'localDate' | 'before' | 'after'>;

interface ShiftTimes {
  local_date: string;
  start_minute: number;
  finish_minute: number;
}

/** A shift's side of a change; staffId null for an open shift, which names its own id. */
export const shiftValues = (s: ShiftTimes & { staff_id: number }) => ({
  staffId: s.staff_id,
  date: s.local_date,
  start: s.start_minute,
  finish: s.finish_minute,
});

export const openShiftValues = (s: ShiftTimes & { id: number }) => ({
  staffId: null,
  open: s.id,
  date: s.local_date,
  start: s.start_minute,
  finish: s.finish_minute,
});

const json = (value: unknown): string | null => (value === undefined || value === null ? null : JSON.stringify(value));

export async function appendChange(q: Queries, accountId: number, c: NewChange): Promise<number> {
  const result = await q.run(
    `INSERT INTO change_history (account_id, at, operation, actor, actor_branch_id, actor_branch, subject, subject_id, staff_id,
       branch_id, local_date, before_json, after_json, reason, explains)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    accountId,
    c.at,
    c.operation,
    c.actor,
    c.actorBranchId,
    c.actorBranch,
    c.subject,
    c.subjectId,
    c.staffId,
    c.branchId,
    c.localDate,
    json(c.before),
    json(c.after),
    c.reason ?? '',
    c.explains ?? null,
  );
  return result.id ?? 0;
}

const COLUMNS = `h.id, h.at, h.operation, h.actor, h.actor_branch_id, h.actor_branch, h.subject, h.subject_id, h.staff_id,
  s.name AS staff_name, h.branch_id, h.local_date, h.before_json, h.after_json, h.reason, h.explains`;

/** Every row about one record or shift, oldest first; reasons given afterwards among them. */
export function historyOf(q: Queries, accountId: number, subject: ChangeSubject, subjectId: number): Promise<ChangeRow[]> {
  // The casts give PostgreSQL the type of a parameter that may be null.
  return q.all<ChangeRow>(
    `SELECT ${COLUMNS} FROM change_history h LEFT JOIN staff s ON s.account_id = h.account_id AND s.id = h.staff_id
     WHERE h.account_id = ? AND h.subject = ? AND h.subject_id = ? ORDER BY h.id`,
    accountId,
    subject,
    subjectId,
  );
}

/** The rows filed under the days from..to (inclusive), of one branch or (null) all, of one employee or (null) all. */
export function changeLog(
  q: Queries,
  accountId: number,
  branchId: number | null,
  staffId: number | null,
  from: string,
  to: string,
): Promise<ChangeRow[]> {
  // The casts give PostgreSQL the type of a parameter that may be null.
  return q.all<ChangeRow>(
    `SELECT ${COLUMNS} FROM change_history h LEFT JOIN staff s ON s.account_id = h.account_id AND s.id = h.staff_id
     WHERE h.account_id = ? AND h.local_date >= ? AND h.local_date <= ?
       AND (CAST(? AS BIGINT) IS NULL OR h.branch_id = ?) AND (CAST(? AS BIGINT) IS NULL OR h.staff_id = ?)
     ORDER BY h.id`,
    accountId,
    from,
    to,
    branchId,
    branchId,
    staffId,
    staffId,
  );
}

/** The latest change of a record or shift, for a reason sent right after it. */
export function latestChangeOf(
  q: Queries,
  accountId: number,
  subject: ChangeSubject,
  subjectId: number,
): Promise<ChangeRow | undefined> {
  return q.one<ChangeRow>(
    `SELECT ${COLUMNS} FROM change_history h LEFT JOIN staff s ON s.account_id = h.account_id AND s.id = h.staff_id
     WHERE h.account_id = ? AND h.subject = ? AND h.subject_id = ? AND h.explains IS NULL ORDER BY h.id DESC LIMIT 1`,
    accountId,
    subject,
    subjectId,
  );
}

/** What makes a record; any other row about it is a change made afterwards. */
const MAKING_OPERATIONS = ['kioskClockIn', 'kioskClockOut', 'clockPunch', 'manuallyAdd'];

/** The ids of a branch's records filed under the days from..to (inclusive) that have a change after they were made. */
export async function editedRecords(
  q: Queries,
  accountId: number,
  branchId: number,
  from: string,
  to: string,
): Promise<number[]> {
  const rows = await q.all<{ subject_id: number }>(
    `SELECT DISTINCT h.subject_id FROM change_history h WHERE h.account_id = ? AND h.subject = 'record' AND h.branch_id = ?
       AND h.local_date >= ? AND h.local_date <= ? AND h.subject_id IS NOT NULL
       AND h.operation NOT IN (${MAKING_OPERATIONS.map(() => '?').join(', ')})
     ORDER BY h.subject_id`,
    accountId,
    branchId,
    from,
    to,
    ...MAKING_OPERATIONS,
  );
  return rows.map((r) => r.subject_id);
}
