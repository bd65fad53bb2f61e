/** Each account's pay-period setting, its locked periods and the employees' approved periods. */
import type { PeriodLength, PeriodSettings } from '../payroll/periods.ts';
import type { Queries } from './store.ts';

/**
 * Undefined means the account has not chosen its pay periods; no default is made up here.
 */
export async function payPeriodSettings(q: Queries, accountId: number): Promise<PeriodSettings | undefined> {
  const row = await q.one<{ length: PeriodLength; first_start: string }>(
    'SELECT length, first_start FROM pay_period_settings WHERE account_id = ?',
    accountId,
  );
  return row && { length: row.length, firstStart: row.first_start };
}

/**
 * Replaces the setting without looking at existing locks or approvals. Callers are to check
 * periodMarks first.
 */
export async function savePayPeriodSettings(q: Queries, accountId: number, s: PeriodSettings): Promise<void> {
  await q.run(
    `INSERT INTO pay_period_settings (account_id, length, first_start) VALUES (?, ?, ?)
     ON CONFLICT (account_id) DO UPDATE SET length = excluded.length, first_start = excluded.first_start`,
    accountId,
    s.length,
    s.firstStart,
  );
}

/**
 * Both dates belong to the period, as the overlap test in lockedPeriodOver counts the end day too.
 */
export interface LockedPeriod {
  start_date: string;
  end_date: string;
  locked_at: number;
}

export function lockedPeriods(q: Queries, accountId: number): Promise<LockedPeriod[]> {
  return q.all<LockedPeriod>(
    'SELECT start_date, end_date, locked_at FROM pay_period_locks WHERE account_id = ? ORDER BY start_date',
    accountId,
  );
}

/** A locked period holding any of the days from..to, if one does. */
export function lockedPeriodOver(q: Queries, accountId: number, from: string, to: string): Promise<LockedPeriod | undefined> {
  // The period must start by `to` and end on or after `from`, so `to` is bound first. A period of
  // days 1 to 14 is found for days 14 to 20 (1 <= 20, 14 >= 14) but not for 15 to 20.
  return q.one<LockedPeriod>(
    'SELECT start_date, end_date, locked_at FROM pay_period_locks WHERE account_id = ? AND start_date <= ? AND end_date >= ? LIMIT 1',
    accountId,
    to,
    from,
  );
}

/**
 * A period is known by its account and start date. Locking the same start again keeps the first
 * end date and lock time.
 */
export async function lockPeriod(q: Queries, accountId: number, from: string, to: string, at: number): Promise<boolean> {
  const r = await q.run(
    `INSERT INTO pay_period_locks (account_id, start_date, end_date, locked_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (account_id, start_date) DO NOTHING`,
    accountId,
    from,
    to,
    at,
  );
  // False when a lock with this start was already there.
  return r.changes > 0;
}

/**
 * Needs the exact start date of the lock; a day inside the period matches nothing and answers
 * false.
 */
export async function unlockPeriod(q: Queries, accountId: number, from: string): Promise<boolean> {
  const r = await q.run('DELETE FROM pay_period_locks WHERE account_id = ? AND start_date = ?', accountId, from);
  return r.changes > 0;
}

/** The employees approved for the period starting `from`. */
export async function approvedStaff(q: Queries, accountId: number, from: string): Promise<Set<number>> {
  // Matches the start date exactly, unlike undoApprovalsOver, which takes any period touching its
  // days.
  const rows = await q.all<{ staff_id: number }>(
    'SELECT staff_id FROM timesheet_approvals WHERE account_id = ? AND start_date = ?',
    accountId,
    from,
  );
  return new Set(rows.map((r) => r.staff_id));
}

/**
 * Approving again is harmless: the one row per employee and start date gets the new end date and
 * time.
 */
export async function approve(
  q: Queries,
  accountId: number,
  staffId: number,
  from: string,
  to: string,
  at: number,
): Promise<void> {
  await q.run(
    `INSERT INTO timesheet_approvals (account_id, staff_id, start_date, end_date, approved_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (account_id, staff_id, start_date) DO UPDATE SET end_date = excluded.end_date, approved_at = excluded.approved_at`,
    accountId,
    staffId,
    from,
    to,
    at,
  );
}

/** Undoes the employee's approvals of the periods holding any of the days from..to; answers how many. */
export async function undoApprovalsOver(
  q: Queries,
  accountId: number,
  staffId: number,
  from: string,
  to: string,
): Promise<number> {
  // The same inclusive overlap as in lockedPeriodOver, so a change on one day, passed as both from
  // and to, removes the approval of the period around it.
  const r = await q.run(
    'DELETE FROM timesheet_approvals WHERE account_id = ? AND staff_id = ? AND start_date <= ? AND end_date >= ?',
    accountId,
    staffId,
    to,
    from,
  );
  return r.changes;
}

/** Whether the account has approvals or locks, which a new period setting must not move. */
export async function periodMarks(q: Queries, accountId: number): Promise<{ locks: number; approvals: number }> {
  const locks = await q.one<{ n: number }>('SELECT count(*) AS n FROM pay_period_locks WHERE account_id = ?', accountId);
  const approvals = await q.one<{ n: number }>('SELECT count(*) AS n FROM timesheet_approvals WHERE account_id = ?', accountId);
  // Number turns the counts into plain numbers whatever numeric form the database driver hands
  // back.
  return { locks: Number(locks?.n ?? 0), approvals: Number(approvals?.n ?? 0) };
}
