/**
 * Roster shifts: a local date with start and finish minutes in the account's
 * zone. Every query that reaches a shift by its id names the account too, so
 * an id of another account finds nothing.
 */
import type { Queries } from './store.ts';

export interface ShiftTimes {
  start_minute: number;
  finish_minute: number;
}

export interface StaffShift extends ShiftTimes {
  staff_id: number;
}

export interface BranchShift extends StaffShift {
  branch_id: number;
}

/** The day's shifts of one employee of the account, in start order. */
export function staffShiftsOnDay(q: Queries, accountId: number, date: string, staffId: number): Promise<BranchShift[]> {
  return q.all<BranchShift>(
    'SELECT staff_id, branch_id, start_minute, finish_minute FROM roster_shifts WHERE staff_id = ? AND account_id = ? AND local_date = ? ORDER BY start_minute',
    staffId,
    accountId,
    date,
  );
}

/** The day's shifts at one branch, in start order: those of the board's records there, read as one stretch of the branch's index. */
export function branchShiftsOnDay(q: Queries, accountId: number, branchId: number, date: string): Promise<BranchShift[]> {
  return q.all<BranchShift>(
    'SELECT staff_id, branch_id, start_minute, finish_minute FROM roster_shifts WHERE account_id = ? AND branch_id = ? AND local_date = ? ORDER BY start_minute',
    accountId,
    branchId,
    date,
  );
}

/**
 * The day's shifts of live employees at live branches that nobody clocked in
 * for between `startMs` and `endMs`, in start order.
 */
export function shiftsWithoutClockIn(
  q: Queries,
  accountId: number,
  date: string,
  startMs: number,
  endMs: number,
): Promise<BranchShift[]> {
  return q.all<BranchShift>(
    `SELECT r.staff_id, r.branch_id, r.start_minute, r.finish_minute
     FROM roster_shifts r
     JOIN staff s ON s.id = r.staff_id AND s.account_id = r.account_id AND s.deleted = 0
     JOIN branches b ON b.id = r.branch_id AND b.account_id = r.account_id AND b.deleted = 0
     WHERE r.account_id = ? AND r.local_date = ?
       AND NOT EXISTS (SELECT 1 FROM attendance a WHERE a.account_id = r.account_id AND a.staff_id = r.staff_id AND a.clock_in >= ? AND a.clock_in < ?)
     ORDER BY r.start_minute, r.staff_id, r.id`,
    accountId,
    date,
    startMs,
    endMs,
  );
}

export interface ShiftRow {
  id: number;
  branch_id: number;
  staff_id: number;
  /** yyyy-MM-dd, the account's local date */
  local_date: string;
  start_minute: number;
  finish_minute: number;
}

/** A shift of the account on one of its live branches. */
export function findShift(q: Queries, accountId: number, shiftId: number): Promise<ShiftRow | undefined> {
  return q.one<ShiftRow>(
    `SELECT r.id, r.branch_id, r.staff_id, r.local_date, r.start_minute, r.finish_minute
     FROM roster_shifts r JOIN branches b ON b.id = r.branch_id AND b.account_id = r.account_id AND b.deleted = 0
     WHERE r.id = ? AND r.account_id = ?`,
    shiftId,
    accountId,
  );
}

/** Whether the employee has a shift that day (at any branch) overlapping start..finish, other than `exceptId`. */
export async function overlapsShift(
  q: Queries,
  accountId: number,
  staffId: number,
  date: string,
  start: number,
  finish: number,
  exceptId = 0,
): Promise<boolean> {
  const row = await q.one(
    'SELECT 1 FROM roster_shifts WHERE account_id = ? AND staff_id = ? AND local_date = ? AND start_minute < ? AND finish_minute > ? AND id <> ? LIMIT 1',
    accountId,
    staffId,
    date,
    finish,
    start,
    exceptId,
  );
  return row !== undefined;
}

export async function giveShiftTo(q: Queries, accountId: number, shiftId: number, staffId: number): Promise<void> {
  await q.run('UPDATE roster_shifts SET staff_id = ? WHERE id = ? AND account_id = ?', staffId, shiftId, accountId);
}

export async function setShiftTimes(
  q: Queries,
  accountId: number,
  shiftId: number,
  start: number,
  finish: number,
): Promise<void> {
  await q.run(
    'UPDATE roster_shifts SET start_minute = ?, finish_minute = ? WHERE id = ? AND account_id = ?',
    start,
    finish,
    shiftId,
    accountId,
  );
}

/** true when a shift was deleted */
export async function deleteShift(q: Queries, accountId: number, shiftId: number): Promise<boolean> {
  return (await q.run('DELETE FROM roster_shifts WHERE id = ? AND account_id = ?', shiftId, accountId)).changes > 0;
}

export interface DayShift {
  staff_id: number;
  start_minute: number;
  finish_minute: number;
  /** 1 when the employee has left the account's lists */
  staff_gone: number;
}

/** One day's shifts of a branch, in start order, each with whether its employee is gone. */
export function branchDayShifts(q: Queries, accountId: number, branchId: number, date: string): Promise<DayShift[]> {
  return q.all<DayShift>(
    `SELECT r.staff_id, r.start_minute, r.finish_minute, s.deleted AS staff_gone
     FROM roster_shifts r JOIN staff s ON s.id = r.staff_id AND s.account_id = r.account_id
     WHERE r.branch_id = ? AND r.account_id = ? AND r.local_date = ?
     ORDER BY r.start_minute, r.finish_minute, r.id`,
    branchId,
    accountId,
    date,
  );
}

export async function insertShift(
  q: Queries,
  accountId: number,
  branchId: number,
  staffId: number,
  date: string,
  start: number,
  finish: number,
): Promise<number> {
  const { id } = await q.run(
    'INSERT INTO roster_shifts (account_id, branch_id, staff_id, local_date, start_minute, finish_minute) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    accountId,
    branchId,
    staffId,
    date,
    start,
    finish,
  );
  return id!;
}

/** Removes the account's shifts of one day, at every branch; answers how many went. */
export async function deleteDayShifts(q: Queries, accountId: number, date: string): Promise<number> {
  return (await q.run('DELETE FROM roster_shifts WHERE account_id = ? AND local_date = ?', accountId, date)).changes;
}

/** [id, staff id, yyyy-MM-dd, start minute, finish minute] */
export type ShiftTuple = [number, number, string, number, number];

/** The branch's shifts from a date on, in day and start order, as bare tuples (the download's hot path). */
export async function branchShiftsFrom(q: Queries, accountId: number, branchId: number, fromDate: string): Promise<ShiftTuple[]> {
  const rows = await q.all<{ id: number; staff_id: number; local_date: string; start_minute: number; finish_minute: number }>(
    `SELECT id, staff_id, local_date, start_minute, finish_minute FROM roster_shifts
     WHERE branch_id = ? AND account_id = ? AND local_date >= ?
     ORDER BY local_date, start_minute, id`,
    branchId,
    accountId,
    fromDate,
  );
  return rows.map((r) => [r.id, r.staff_id, r.local_date, r.start_minute, r.finish_minute]);
}
