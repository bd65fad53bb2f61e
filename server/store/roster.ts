/** Roster shifts: a local date with start and finish minutes in the account's zone. */
import type { Store } from './db.ts';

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
export function staffShiftsOnDay(store: Store, accountId: number, date: string, staffId: number): BranchShift[] {
  return store
    .sql(
      'SELECT staff_id, branch_id, start_minute, finish_minute FROM roster_shifts WHERE staff_id = ? AND account_id = ? AND local_date = ? ORDER BY start_minute',
    )
    .all(staffId, accountId, date) as BranchShift[];
}

/** As staffShiftsOnDay, for several employees at once (a slice of the board). */
export function shiftsOfStaffOnDay(store: Store, accountId: number, date: string, staffIds: readonly number[]): BranchShift[] {
  // The employees' own index, one look-up each, rather than the account's whole day.
  return store
    .sql(
      `SELECT r.staff_id, r.branch_id, r.start_minute, r.finish_minute
       FROM json_each(?) AS j CROSS JOIN roster_shifts r ON r.staff_id = j.value AND r.local_date = ?
       WHERE r.account_id = ?
       ORDER BY r.start_minute`,
    )
    .all(JSON.stringify(staffIds), date, accountId) as BranchShift[];
}

/**
 * The day's shifts of live employees at live branches that nobody clocked in
 * for between `startMs` and `endMs`, in start order.
 */
export function shiftsWithoutClockIn(
  store: Store,
  accountId: number,
  date: string,
  startMs: number,
  endMs: number,
): StaffShift[] {
  return store
    .sql(
      `SELECT r.staff_id, r.start_minute, r.finish_minute
       FROM roster_shifts r
       JOIN staff s ON s.id = r.staff_id AND s.deleted = 0
       JOIN branches b ON b.id = r.branch_id AND b.deleted = 0
       WHERE r.account_id = ? AND r.local_date = ?
         AND NOT EXISTS (SELECT 1 FROM attendance a WHERE a.staff_id = r.staff_id AND a.clock_in >= ? AND a.clock_in < ?)
       ORDER BY r.start_minute, r.staff_id, r.id`,
    )
    .all(accountId, date, startMs, endMs) as StaffShift[];
}

export function shiftOverlaps(store: Store, staffId: number, date: string, start: number, finish: number): boolean {
  return (
    store
      .sql('SELECT 1 FROM roster_shifts WHERE staff_id = ? AND local_date = ? AND start_minute < ? AND finish_minute > ?')
      .get(staffId, date, finish, start) !== undefined
  );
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
