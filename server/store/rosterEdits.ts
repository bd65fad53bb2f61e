/**
 * Queries of the roster's shift changes and of the branch download. Every
 * query that reaches a shift by its id names the account too, so an id of
 * another account finds nothing.
 */
import type { Store } from './db.ts';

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
export function findShift(store: Store, accountId: number, shiftId: number): ShiftRow | undefined {
  return store
    .sql(
      `SELECT r.id, r.branch_id, r.staff_id, r.local_date, r.start_minute, r.finish_minute
       FROM roster_shifts r JOIN branches b ON b.id = r.branch_id AND b.deleted = 0
       WHERE r.id = ? AND r.account_id = ?`,
    )
    .get(shiftId, accountId) as ShiftRow | undefined;
}

/** Whether the employee has a shift that day (at any branch) overlapping start..finish, other than `exceptId`. */
export function overlapsShift(store: Store, staffId: number, date: string, start: number, finish: number, exceptId = 0): boolean {
  return (
    store
      .sql(
        'SELECT 1 FROM roster_shifts WHERE staff_id = ? AND local_date = ? AND start_minute < ? AND finish_minute > ? AND id <> ? LIMIT 1',
      )
      .get(staffId, date, finish, start, exceptId) !== undefined
  );
}

export function giveShiftTo(store: Store, accountId: number, shiftId: number, staffId: number): void {
  store.sql('UPDATE roster_shifts SET staff_id = ? WHERE id = ? AND account_id = ?').run(staffId, shiftId, accountId);
}

export function setShiftTimes(store: Store, accountId: number, shiftId: number, start: number, finish: number): void {
  store
    .sql('UPDATE roster_shifts SET start_minute = ?, finish_minute = ? WHERE id = ? AND account_id = ?')
    .run(start, finish, shiftId, accountId);
}

/** true when a shift was deleted */
export function deleteShift(store: Store, accountId: number, shiftId: number): boolean {
  return store.sql('DELETE FROM roster_shifts WHERE id = ? AND account_id = ?').run(shiftId, accountId).changes > 0;
}

export interface DayShift {
  staff_id: number;
  start_minute: number;
  finish_minute: number;
  /** 1 when the employee has left the account's lists */
  staff_gone: number;
}

/** One day's shifts of a branch, in start order, each with whether its employee is gone. */
export function branchDayShifts(store: Store, accountId: number, branchId: number, date: string): DayShift[] {
  return store
    .sql(
      `SELECT r.staff_id, r.start_minute, r.finish_minute, s.deleted AS staff_gone
       FROM roster_shifts r JOIN staff s ON s.id = r.staff_id
       WHERE r.branch_id = ? AND r.account_id = ? AND r.local_date = ?
       ORDER BY r.start_minute, r.finish_minute, r.id`,
    )
    .all(branchId, accountId, date) as DayShift[];
}

export function insertShift(
  store: Store,
  accountId: number,
  branchId: number,
  staffId: number,
  date: string,
  start: number,
  finish: number,
): number {
  return Number(
    store
      .sql(
        'INSERT INTO roster_shifts (account_id, branch_id, staff_id, local_date, start_minute, finish_minute) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(accountId, branchId, staffId, date, start, finish).lastInsertRowid,
  );
}

/** [id, staff id, yyyy-MM-dd, start minute, finish minute] */
export type ShiftTuple = [number, number, string, number, number];

/** The branch's shifts from a date on, in day and start order, as bare tuples (the download's hot path). */
export function branchShiftsFrom(store: Store, accountId: number, branchId: number, fromDate: string): ShiftTuple[] {
  return store
    .sql(
      `SELECT id, staff_id, local_date, start_minute, finish_minute FROM roster_shifts
       WHERE branch_id = ? AND account_id = ? AND local_date >= ?
       ORDER BY local_date, start_minute, id`,
    )
    .raw(true)
    .all(branchId, accountId, fromDate) as ShiftTuple[];
}
