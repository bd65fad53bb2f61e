/** Attendance records and shifts of a branch over a range, and single records, for the timesheet family. */
import type { Queries } from './store.ts';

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
  q: Queries,
  accountId: number,
  branchId: number,
  startMs: number,
  endMs: number,
  fromDate: string,
  toDate: string,
  staffId?: number,
): Promise<EmployeeRow[]> {
  if (staffId !== undefined) {
    return q.all<EmployeeRow>(
      `${EMPLOYEE} WHERE account_id = ? AND id = ? AND (
         EXISTS (SELECT 1 FROM attendance WHERE account_id = staff.account_id AND staff_id = staff.id AND +branch_id = ? AND clock_in >= ? AND clock_in < ?)
         OR EXISTS (SELECT 1 FROM roster_shifts WHERE account_id = staff.account_id AND staff_id = staff.id AND +branch_id = ? AND local_date BETWEEN ? AND ?))`,
      accountId,
      staffId,
      branchId,
      startMs,
      endMs,
      branchId,
      fromDate,
      toDate,
    );
  }
  return q.all<EmployeeRow>(
    `${EMPLOYEE} WHERE account_id = ? AND id IN (
       SELECT staff_id FROM attendance WHERE account_id = ? AND branch_id = ? AND clock_in >= ? AND clock_in < ?
       UNION SELECT staff_id FROM roster_shifts WHERE account_id = ? AND branch_id = ? AND local_date BETWEEN ? AND ?)
     ORDER BY sort_name, name, id`,
    accountId,
    accountId,
    branchId,
    startMs,
    endMs,
    accountId,
    branchId,
    fromDate,
    toDate,
  );
}

/** The present employees of a branch, in name order. */
export function employeesOfBranch(q: Queries, accountId: number, branchId: number): Promise<EmployeeRow[]> {
  return q.all<EmployeeRow>(
    `${EMPLOYEE} WHERE account_id = ? AND branch_id = ? AND deleted = 0 ORDER BY sort_name, name, id`,
    accountId,
    branchId,
  );
}

/** In time order; with `staffId`, that employee's alone (by the employee's index: `+branch_id` keeps SQLite off the branch's). */
export async function attendanceInRange(
  q: Queries,
  accountId: number,
  branchId: number,
  startMs: number,
  endMs: number,
  staffId?: number,
): Promise<AttendanceTuple[]> {
  const columns = 'SELECT staff_id, clock_in, clock_out, forgot, manual, id, fence_in, distance_in, late_in FROM attendance';
  type Row = {
    staff_id: number;
    clock_in: number;
    clock_out: number | null;
    forgot: number;
    manual: number;
    id: number;
    fence_in: number | null;
    distance_in: number | null;
    late_in: number;
  };
  const rows =
    staffId === undefined
      ? await q.all<Row>(
          `${columns} WHERE account_id = ? AND branch_id = ? AND clock_in >= ? AND clock_in < ? ORDER BY clock_in, id`,
          accountId,
          branchId,
          startMs,
          endMs,
        )
      : await q.all<Row>(
          `${columns} WHERE account_id = ? AND staff_id = ? AND +branch_id = ? AND clock_in >= ? AND clock_in < ? ORDER BY clock_in, id`,
          accountId,
          staffId,
          branchId,
          startMs,
          endMs,
        );
  return rows.map((r) => [r.staff_id, r.clock_in, r.clock_out, r.forgot, r.manual, r.id, r.fence_in, r.distance_in, r.late_in]);
}

/** By day and start; with `staffId`, that employee's alone. */
export async function shiftsInRange(
  q: Queries,
  accountId: number,
  branchId: number,
  fromDate: string,
  toDate: string,
  staffId?: number,
): Promise<ShiftTuple[]> {
  const columns = 'SELECT staff_id, local_date, start_minute, finish_minute, id FROM roster_shifts';
  type Row = { staff_id: number; local_date: string; start_minute: number; finish_minute: number; id: number };
  const rows =
    staffId === undefined
      ? await q.all<Row>(
          `${columns} WHERE account_id = ? AND branch_id = ? AND local_date BETWEEN ? AND ? ORDER BY local_date, start_minute, id`,
          accountId,
          branchId,
          fromDate,
          toDate,
        )
      : await q.all<Row>(
          `${columns} WHERE account_id = ? AND staff_id = ? AND +branch_id = ? AND local_date BETWEEN ? AND ? ORDER BY local_date, start_minute, id`,
          accountId,
          staffId,
          branchId,
          fromDate,
          toDate,
        );
  return rows.map((r) => [r.staff_id, r.local_date, r.start_minute, r.finish_minute, r.id]);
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

export function attendanceRecord(q: Queries, accountId: number, id: number): Promise<AttendanceRecord | undefined> {
  return q.one<AttendanceRecord>(
    'SELECT id, branch_id, staff_id, clock_in, clock_out, photo_in, photo_out FROM attendance WHERE id = ? AND account_id = ?',
    id,
    accountId,
  );
}

export async function deleteAttendance(q: Queries, accountId: number, id: number): Promise<void> {
  await q.run('DELETE FROM attendance WHERE id = ? AND account_id = ?', id, accountId);
}

/**
 * true when the employee has a record, at any branch, that shares time with
 * [startMs, endMs). A record open since the last day lasts until now; one left
 * open longer was forgotten and takes only its clock-in instant.
 */
export async function overlapsAttendance(
  q: Queries,
  accountId: number,
  staffId: number,
  startMs: number,
  endMs: number,
  nowMs: number,
): Promise<boolean> {
  const row = await q.one(
    `SELECT 1 FROM attendance WHERE account_id = ? AND staff_id = ? AND clock_in < ?
       AND COALESCE(clock_out, CASE WHEN clock_in >= ? AND ? > clock_in + 1 THEN ? ELSE clock_in + 1 END) > ? LIMIT 1`,
    accountId,
    staffId,
    endMs,
    nowMs - 86_400_000,
    nowMs,
    nowMs,
    startMs,
  );
  return row !== undefined;
}

export async function insertManualAttendance(
  q: Queries,
  accountId: number,
  branchId: number,
  staffId: number,
  clockIn: number,
  clockOut: number,
): Promise<number> {
  const { id } = await q.run(
    'INSERT INTO attendance (account_id, branch_id, staff_id, clock_in, clock_out, manual) VALUES (?, ?, ?, ?, ?, 1) RETURNING id',
    accountId,
    branchId,
    staffId,
    clockIn,
    clockOut,
  );
  return id!;
}

/** The present employees of a branch and anyone with a shift at it in the range, in name order. */
export function employeesForRoster(
  q: Queries,
  accountId: number,
  branchId: number,
  fromDate: string,
  toDate: string,
): Promise<EmployeeRow[]> {
  return q.all<EmployeeRow>(
    `${EMPLOYEE} WHERE account_id = ? AND ((branch_id = ? AND deleted = 0)
       OR id IN (SELECT staff_id FROM roster_shifts WHERE account_id = ? AND branch_id = ? AND local_date BETWEEN ? AND ?))
     ORDER BY sort_name, name, id`,
    accountId,
    branchId,
    accountId,
    branchId,
    fromDate,
    toDate,
  );
}
