/**
 * Weekly availability patterns, time off and the account's rostering rules.
 * Every statement names the account; an employee's rows go with the employee.
 */
import { DEFAULT_MIN_REST_HOURS } from '../../wire/availability.ts';
import type { Queries } from './store.ts';

export type DayKind = 'all' | 'none' | 'between';

export interface AvailabilityDayRow {
  staff_id: number;
  effective_from: string;
  /** 1 = Monday … 7 = Sunday */
  weekday: number;
  kind: DayKind;
  /**
   * Minutes of the day, stored as passed in whatever the kind; replacePattern does not reset them
   * for 'all' or 'none'.
   */
  from_minute: number;
  to_minute: number;
}

export interface TimeOffRow {
  id: number;
  staff_id: number;
  from_date: string;
  to_date: string;
  all_day: number;
  from_minute: number;
  to_minute: number;
  kind: number;
  note: string;
}

export interface DayInput {
  kind: DayKind;
  from: number;
  to: number;
}

const DAY_COLUMNS = 'staff_id, effective_from, weekday, kind, from_minute, to_minute';
const TIME_OFF_COLUMNS = 'id, staff_id, from_date, to_date, all_day, from_minute, to_minute, kind, note';

/** The employee's patterns, day rows in effective-date then weekday order. */
export function availabilityDays(q: Queries, accountId: number, staffId: number): Promise<AvailabilityDayRow[]> {
  return q.all<AvailabilityDayRow>(
    `SELECT ${DAY_COLUMNS} FROM availability_days WHERE account_id = ? AND staff_id = ? ORDER BY effective_from, weekday`,
    accountId,
    staffId,
  );
}

/** The pattern from `effectiveFrom` on; one saved before on that same date is replaced. */
export async function replacePattern(
  q: Queries,
  accountId: number,
  staffId: number,
  effectiveFrom: string,
  days: readonly DayInput[],
): Promise<void> {
  // The delete must come before the inserts, or it would take the new rows with it. Patterns with
  // other effective dates stay, and an empty `days` just removes this date's pattern.
  await q.run(
    'DELETE FROM availability_days WHERE account_id = ? AND staff_id = ? AND effective_from = ?',
    accountId,
    staffId,
    effectiveFrom,
  );
  // The weekday comes from the position, so `days` must run Monday first: index 0 is stored as 1,
  // index 6 as 7.
  for (let k = 0; k < days.length; k++) {
    const day = days[k];
    await q.run(
      'INSERT INTO availability_days (account_id, staff_id, effective_from, weekday, kind, from_minute, to_minute) VALUES (?, ?, ?, ?, ?, ?, ?)',
      accountId,
      staffId,
      effectiveFrom,
      k + 1,
      day.kind,
      day.from,
      day.to,
    );
  }
}

export function timeOffOf(q: Queries, accountId: number, staffId: number): Promise<TimeOffRow[]> {
  return q.all<TimeOffRow>(
    `SELECT ${TIME_OFF_COLUMNS} FROM time_off WHERE account_id = ? AND staff_id = ? ORDER BY from_date, from_minute, id`,
    accountId,
    staffId,
  );
}

/** The employee's entries that share at least one day with from..to. */
export function timeOffTouching(q: Queries, accountId: number, staffId: number, from: string, to: string): Promise<TimeOffRow[]> {
  // Two ranges overlap when each starts no later than the other ends, hence `to` is bound before
  // `from`. For the 4th to the 10th, an entry from the 1st to the 4th matches; one ending on the
  // 3rd does not.
  return q.all<TimeOffRow>(
    `SELECT ${TIME_OFF_COLUMNS} FROM time_off WHERE account_id = ? AND staff_id = ? AND from_date <= ? AND to_date >= ?`,
    accountId,
    staffId,
    to,
    from,
  );
}

export interface TimeOffInput {
  from: string;
  to: string;
  allDay: boolean;
  fromMinute: number;
  toMinute: number;
  kind: number;
  note: string;
}

/**
 * An all-day entry ignores the given minutes and is stored as 0 to 1440, the full 24 hours; a
 * part-day one from 9:00 to 12:30 keeps 540 and 750.
 */
export async function insertTimeOff(q: Queries, accountId: number, staffId: number, t: TimeOffInput): Promise<number> {
  const { id } = await q.run(
    'INSERT INTO time_off (account_id, staff_id, from_date, to_date, all_day, from_minute, to_minute, kind, note) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
    accountId,
    staffId,
    t.from,
    t.to,
    t.allDay ? 1 : 0,
    t.allDay ? 0 : t.fromMinute,
    t.allDay ? 1440 : t.toMinute,
    t.kind,
    t.note,
  );
  if (id === null) throw new Error('the time off was not stored');
  return id;
}

/** true when the employee had that entry */
export async function deleteTimeOff(q: Queries, accountId: number, staffId: number, id: number): Promise<boolean> {
  // Account and employee are part of the condition, so the id of someone else's entry deletes
  // nothing and gives false, just like an id that is already gone.
  const { changes } = await q.run(
    'DELETE FROM time_off WHERE id = ? AND account_id = ? AND staff_id = ?',
    id,
    accountId,
    staffId,
  );
  return changes > 0;
}

/** An employee leaves: the patterns and time off go too. */
export async function removeAvailabilityOf(q: Queries, accountId: number, staffId: number): Promise<void> {
  await q.run('DELETE FROM availability_days WHERE account_id = ? AND staff_id = ?', accountId, staffId);
  await q.run('DELETE FROM time_off WHERE account_id = ? AND staff_id = ?', accountId, staffId);
}

/** A branch is deleted with its employees: theirs go too. */
export async function removeAvailabilityOfBranch(q: Queries, accountId: number, branchId: number): Promise<void> {
  // Ignores the deleted flag, so it works before or after the employees are marked deleted, but
  // their staff rows must still exist and carry this branch.
  const staffOfBranch = 'SELECT s.id FROM staff s WHERE s.account_id = ? AND s.branch_id = ?';
  await q.run(
    `DELETE FROM availability_days WHERE account_id = ? AND staff_id IN (${staffOfBranch})`,
    accountId,
    accountId,
    branchId,
  );
  await q.run(`DELETE FROM time_off WHERE account_id = ? AND staff_id IN (${staffOfBranch})`, accountId, accountId, branchId);
}

// ---- rostering rules ----

export interface RosterRulesRow {
  min_rest_minutes: number;
  max_week_minutes: number | null;
}

/**
 * Rest is kept in minutes, so the hours are multiplied by 60: 10 hours would become 600. The null
 * maximum means none is set.
 */
export const DEFAULT_RULES: RosterRulesRow = { min_rest_minutes: DEFAULT_MIN_REST_HOURS * 60, max_week_minutes: null };

export async function rosterRules(q: Queries, accountId: number): Promise<RosterRulesRow> {
  const row = await q.one<RosterRulesRow>(
    'SELECT min_rest_minutes, max_week_minutes FROM roster_rules WHERE account_id = ?',
    accountId,
  );
  // An account without a row gets the shared default object itself, not a copy, so callers must
  // not change its fields.
  return row ?? DEFAULT_RULES;
}

export async function saveRosterRules(q: Queries, accountId: number, rules: RosterRulesRow): Promise<void> {
  // One row per account: the first save inserts, a later one overwrites both columns, so a null
  // maximum clears an earlier one.
  await q.run(
    `INSERT INTO roster_rules (account_id, min_rest_minutes, max_week_minutes) VALUES (?, ?, ?)
     ON CONFLICT (account_id) DO UPDATE SET min_rest_minutes = excluded.min_rest_minutes, max_week_minutes = excluded.max_week_minutes`,
    accountId,
    rules.min_rest_minutes,
    rules.max_week_minutes,
  );
}

// ---- what the clash checks read ----

export interface ClashShiftRow {
  id: number;
  staff_id: number;
  branch_id: number;
  local_date: string;
  start_minute: number;
  finish_minute: number;
}

const SHIFT_COLUMNS = 'r.id, r.staff_id, r.branch_id, r.local_date, r.start_minute, r.finish_minute';
/**
 * A subquery to paste into an IN list. Its four placeholders are account, branch, first date and
 * last date, and a statement that uses it must bind them in that order at the place where it
 * stands.
 */
const BRANCH_STAFF_IN_RANGE =
  'SELECT b.staff_id FROM roster_shifts b WHERE b.account_id = ? AND b.branch_id = ? AND b.local_date >= ? AND b.local_date <= ?';

/**
 * Every shift, at any branch, from `windowFrom` to `windowTo` of the employees
 * who have a shift at the branch from `from` to `to`.
 */
export function shiftsAroundBranch(
  q: Queries,
  accountId: number,
  branchId: number,
  from: string,
  to: string,
  windowFrom: string,
  windowTo: string,
): Promise<ClashShiftRow[]> {
  // The employees are chosen by from..to, but their shifts are read over the window. With from..to
  // the 4th to the 10th and a window from the 3rd to the 11th, someone working here on the 4th
  // also brings a shift elsewhere on the 3rd; someone here only on the 3rd is left out.
  return q.all<ClashShiftRow>(
    `SELECT ${SHIFT_COLUMNS} FROM roster_shifts r
     WHERE r.account_id = ? AND r.staff_id IN (${BRANCH_STAFF_IN_RANGE}) AND r.local_date >= ? AND r.local_date <= ?
     ORDER BY r.staff_id, r.local_date, r.start_minute, r.id`,
    accountId,
    accountId,
    branchId,
    from,
    to,
    windowFrom,
    windowTo,
  );
}

export function staffShiftsBetween(
  q: Queries,
  accountId: number,
  staffId: number,
  windowFrom: string,
  windowTo: string,
): Promise<ClashShiftRow[]> {
  return q.all<ClashShiftRow>(
    `SELECT ${SHIFT_COLUMNS} FROM roster_shifts r
     WHERE r.account_id = ? AND r.staff_id = ? AND r.local_date >= ? AND r.local_date <= ?
     ORDER BY r.local_date, r.start_minute, r.id`,
    accountId,
    staffId,
    windowFrom,
    windowTo,
  );
}

/** The patterns in force up to `to` of the employees with a shift at the branch in from..to. */
export function availabilityAroundBranch(
  q: Queries,
  accountId: number,
  branchId: number,
  from: string,
  to: string,
): Promise<AvailabilityDayRow[]> {
  // `to` is bound twice: it closes the subquery's range and is the latest start of a pattern.
  // There is no lower bound, since the pattern in force on `from` may have begun long before, so
  // superseded patterns come back too.
  return q.all<AvailabilityDayRow>(
    `SELECT ${DAY_COLUMNS} FROM availability_days
     WHERE account_id = ? AND staff_id IN (${BRANCH_STAFF_IN_RANGE}) AND effective_from <= ?
     ORDER BY staff_id, effective_from, weekday`,
    accountId,
    accountId,
    branchId,
    from,
    to,
    to,
  );
}

/** Time off touching from..to of the branch's present employees and of anyone with a shift there then. */
export function timeOffAroundBranch(
  q: Queries,
  accountId: number,
  branchId: number,
  from: string,
  to: string,
): Promise<TimeOffRow[]> {
  // The first IN catches present employees even without a shift, the second those of other
  // branches who work here in the range. Someone in both still gives each entry once, because IN
  // tests rows and does not join.
  return q.all<TimeOffRow>(
    `SELECT ${TIME_OFF_COLUMNS} FROM time_off
     WHERE account_id = ? AND from_date <= ? AND to_date >= ?
       AND (staff_id IN (SELECT s.id FROM staff s WHERE s.account_id = ? AND s.branch_id = ? AND s.deleted = 0)
            OR staff_id IN (${BRANCH_STAFF_IN_RANGE}))
     ORDER BY staff_id, from_date, from_minute, id`,
    accountId,
    to,
    from,
    accountId,
    branchId,
    accountId,
    branchId,
    from,
    to,
  );
}
