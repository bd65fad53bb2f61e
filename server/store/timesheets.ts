/** Attendance records and shifts of a branch over a range, and single records, for the timesheet family. */
import type { Store } from './db.ts';

export interface EmployeeRow {
  id: number;
  name: string;
  sort_name: string;
  title: string;
  email: string;
  wage: number;
  wage_weekend: number;
  wage_holiday: number;
  deleted: number;
}

/** staff id, clock-in, clock-out or null, forgot flag, manual flag, record id, and a time clock's fence, distance and late flag */
export type AttendanceTuple = [number, number, number | null, number, number, number, number | null, number | null, number];

/** staff id, local date, start minute, finish minute, shift id */
export type ShiftTuple = [number, string, number, number, number];

const EMPLOYEE = 'SELECT id, name, sort_name, title, email, wage, wage_weekend, wage_holiday, deleted FROM staff';

/**
 * The employees of a branch who have a record or a shift at it in the range,
 * gone ones included (their hours still count), in name order; with
 * `staffId`, that one employee if they have.
 */
export function employeesWithTimes(
  store: Store,
  accountId: number,
  branchId: number,
  startMs: number,
  endMs: number,
  fromDate: string,
  toDate: string,
  staffId?: number,
): EmployeeRow[] {
  if (staffId !== undefined) {
    return store
      .sql(
        `${EMPLOYEE} WHERE account_id = ? AND id = ? AND (
           EXISTS (SELECT 1 FROM attendance WHERE account_id = staff.account_id AND staff_id = staff.id AND +branch_id = ? AND clock_in >= ? AND clock_in < ?)
           OR EXISTS (SELECT 1 FROM roster_shifts WHERE account_id = staff.account_id AND staff_id = staff.id AND +branch_id = ? AND local_date BETWEEN ? AND ?))`,
      )
      .all(accountId, staffId, branchId, startMs, endMs, branchId, fromDate, toDate) as EmployeeRow[];
  }
  return store
    .sql(
      `${EMPLOYEE} WHERE account_id = ? AND id IN (
         SELECT staff_id FROM attendance WHERE account_id = ? AND branch_id = ? AND clock_in >= ? AND clock_in < ?
         UNION SELECT staff_id FROM roster_shifts WHERE account_id = ? AND branch_id = ? AND local_date BETWEEN ? AND ?)
       ORDER BY sort_name, name, id`,
    )
    .all(accountId, accountId, branchId, startMs, endMs, accountId, branchId, fromDate, toDate) as EmployeeRow[];
}

/** The present employees of a branch, in name order. */
export function employeesOfBranch(store: Store, accountId: number, branchId: number): EmployeeRow[] {
  return store
    .sql(`${EMPLOYEE} WHERE account_id = ? AND branch_id = ? AND deleted = 0 ORDER BY sort_name, name, id`)
    .all(accountId, branchId) as EmployeeRow[];
}

/** In time order; with `staffId`, that employee's alone (by the employee's index: `+branch_id` keeps SQLite off the branch's). */
export function attendanceInRange(
  store: Store,
  accountId: number,
  branchId: number,
  startMs: number,
  endMs: number,
  staffId?: number,
): AttendanceTuple[] {
  const columns = 'SELECT staff_id, clock_in, clock_out, forgot, manual, id, fence_in, distance_in, late_in FROM attendance';
  const query =
    staffId === undefined
      ? store.sql(`${columns} WHERE account_id = ? AND branch_id = ? AND clock_in >= ? AND clock_in < ? ORDER BY clock_in, id`)
      : store.sql(
          `${columns} WHERE account_id = ? AND staff_id = ? AND +branch_id = ? AND clock_in >= ? AND clock_in < ? ORDER BY clock_in, id`,
        );
  const args = staffId === undefined ? [accountId, branchId, startMs, endMs] : [accountId, staffId, branchId, startMs, endMs];
  return query.raw(true).all(...args) as AttendanceTuple[];
}

/** By day and start; with `staffId`, that employee's alone. */
export function shiftsInRange(
  store: Store,
  accountId: number,
  branchId: number,
  fromDate: string,
  toDate: string,
  staffId?: number,
): ShiftTuple[] {
  const columns = 'SELECT staff_id, local_date, start_minute, finish_minute, id FROM roster_shifts';
  const query =
    staffId === undefined
      ? store.sql(
          `${columns} WHERE account_id = ? AND branch_id = ? AND local_date BETWEEN ? AND ? ORDER BY local_date, start_minute, id`,
        )
      : store.sql(
          `${columns} WHERE account_id = ? AND staff_id = ? AND +branch_id = ? AND local_date BETWEEN ? AND ? ORDER BY local_date, start_minute, id`,
        );
  const args = staffId === undefined ? [accountId, branchId, fromDate, toDate] : [accountId, staffId, branchId, fromDate, toDate];
  return query.raw(true).all(...args) as ShiftTuple[];
}

export interface AttendanceRecord {
  id: number;
  branch_id: number;
  staff_id: number;
  clock_in: number;
  clock_out: number | null;
  photo_in: number | null;
  photo_out: number | null;
}

export function attendanceRecord(store: Store, accountId: number, id: number): AttendanceRecord | undefined {
  return store
    .sql(
      'SELECT id, branch_id, staff_id, clock_in, clock_out, photo_in, photo_out FROM attendance WHERE id = ? AND account_id = ?',
    )
    .get(id, accountId) as AttendanceRecord | undefined;
}

export function deleteAttendance(store: Store, accountId: number, id: number): void {
  store.sql('DELETE FROM attendance WHERE id = ? AND account_id = ?').run(id, accountId);
}

/**
 * true when the employee has a record, at any branch, that shares time with
 * [startMs, endMs). A record open since the last day lasts until now; one left
 * open longer was forgotten and takes only its clock-in instant.
 */
export function overlapsAttendance(
  store: Store,
  accountId: number,
  staffId: number,
  startMs: number,
  endMs: number,
  nowMs: number,
): boolean {
  return (
    store
      .sql(
        `SELECT 1 FROM attendance WHERE account_id = ? AND staff_id = ? AND clock_in < ?
           AND COALESCE(clock_out, CASE WHEN clock_in >= ? AND ? > clock_in + 1 THEN ? ELSE clock_in + 1 END) > ? LIMIT 1`,
      )
      .get(accountId, staffId, endMs, nowMs - 86_400_000, nowMs, nowMs, startMs) !== undefined
  );
}

export function insertManualAttendance(
  store: Store,
  accountId: number,
  branchId: number,
  staffId: number,
  clockIn: number,
  clockOut: number,
): number {
  return (
    store
      .sql(
        'INSERT INTO attendance (account_id, branch_id, staff_id, clock_in, clock_out, manual) VALUES (?, ?, ?, ?, ?, 1) RETURNING id',
      )
      .get(accountId, branchId, staffId, clockIn, clockOut) as { id: number }
  ).id;
}

/** The present employees of a branch and anyone with a shift at it in the range, in name order. */
export function employeesForRoster(
  store: Store,
  accountId: number,
  branchId: number,
  fromDate: string,
  toDate: string,
): EmployeeRow[] {
  return store
    .sql(
      `${EMPLOYEE} WHERE account_id = ? AND ((branch_id = ? AND deleted = 0)
         OR id IN (SELECT staff_id FROM roster_shifts WHERE account_id = ? AND branch_id = ? AND local_date BETWEEN ? AND ?))
       ORDER BY sort_name, name, id`,
    )
    .all(accountId, branchId, accountId, branchId, fromDate, toDate) as EmployeeRow[];
}
