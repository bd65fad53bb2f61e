/**
 * The roster of one branch for one week: its employees with their wages and
 * its shifts, and the writes of the week grid (moving, duplicating and
 * copying shifts). Dates are the account's local days, yyyy-MM-dd.
 */
import type { Queries } from './store.ts';

export interface WeekEmployee {
  id: number;
  name: string;
  /** 1 when the employee has left the account's lists or this branch */
  gone: number;
  wage: number;
  wage_weekend: number;
  wage_holiday: number;
}

/**
 * The branch's live employees in the staff list's order, then anyone else who
 * has a shift at the branch from `from` up to but not including `until`.
 */
export function weekEmployees(
  q: Queries,
  accountId: number,
  branchId: number,
  from: string,
  until: string,
): Promise<WeekEmployee[]> {
  return q.all<WeekEmployee>(
    `SELECT s.id, s.name, CASE WHEN s.deleted = 0 AND s.branch_id = ? THEN 0 ELSE 1 END AS gone,
            s.wage, s.wage_weekend, s.wage_holiday
     FROM staff s
     WHERE s.account_id = ?
       AND ((s.branch_id = ? AND s.deleted = 0)
         OR s.id IN (SELECT r.staff_id FROM roster_shifts r
                     WHERE r.account_id = ? AND r.branch_id = ? AND r.local_date >= ? AND r.local_date < ?))
     ORDER BY CASE WHEN s.deleted = 0 AND s.branch_id = ? THEN 0 ELSE 1 END, s.sort_name, s.name, s.id`,
    branchId,
    accountId,
    branchId,
    accountId,
    branchId,
    from,
    until,
    branchId,
  );
}

export interface WeekShiftRow {
  id: number;
  staff_id: number;
  local_date: string;
  start_minute: number;
  finish_minute: number;
}

/** The branch's shifts from `from` up to but not including `until`, in day and start order. */
export function weekShifts(
  q: Queries,
  accountId: number,
  branchId: number,
  from: string,
  until: string,
): Promise<WeekShiftRow[]> {
  return q.all<WeekShiftRow>(
    `SELECT id, staff_id, local_date, start_minute, finish_minute FROM roster_shifts
     WHERE account_id = ? AND branch_id = ? AND local_date >= ? AND local_date < ?
     ORDER BY local_date, start_minute, id`,
    accountId,
    branchId,
    from,
    until,
  );
}

/** The shift goes to another employee and day; its branch and times stay, and so does its id. */
export async function placeShift(q: Queries, accountId: number, shiftId: number, staffId: number, date: string): Promise<void> {
  await q.run(
    'UPDATE roster_shifts SET staff_id = ?, local_date = ? WHERE id = ? AND account_id = ?',
    staffId,
    date,
    shiftId,
    accountId,
  );
}

export async function addShift(
  q: Queries,
  accountId: number,
  branchId: number,
  staffId: number,
  date: string,
  start: number,
  finish: number,
): Promise<number> {
  const result = await q.run(
    'INSERT INTO roster_shifts (account_id, branch_id, staff_id, local_date, start_minute, finish_minute) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    accountId,
    branchId,
    staffId,
    date,
    start,
    finish,
  );
  return result.id ?? 0;
}

/** Removes the branch's shifts from `from` up to but not including `until`; answers how many went. */
export async function removeBranchShifts(
  q: Queries,
  accountId: number,
  branchId: number,
  from: string,
  until: string,
): Promise<number> {
  const result = await q.run(
    'DELETE FROM roster_shifts WHERE account_id = ? AND branch_id = ? AND local_date >= ? AND local_date < ?',
    accountId,
    branchId,
    from,
    until,
  );
  return result.changes;
}

export interface CopyableShift extends WeekShiftRow {
  /** 1 when the employee has left the account's lists or this branch */
  staff_gone: number;
}

/** As weekShifts, each with whether its employee is gone. */
export function copyableShifts(
  q: Queries,
  accountId: number,
  branchId: number,
  from: string,
  until: string,
): Promise<CopyableShift[]> {
  return q.all<CopyableShift>(
    `SELECT r.id, r.staff_id, r.local_date, r.start_minute, r.finish_minute,
            CASE WHEN s.deleted = 0 AND s.branch_id = r.branch_id THEN 0 ELSE 1 END AS staff_gone
     FROM roster_shifts r JOIN staff s ON s.id = r.staff_id AND s.account_id = r.account_id
     WHERE r.account_id = ? AND r.branch_id = ? AND r.local_date >= ? AND r.local_date < ?
     ORDER BY r.local_date, r.start_minute, r.id`,
    accountId,
    branchId,
    from,
    until,
  );
}
