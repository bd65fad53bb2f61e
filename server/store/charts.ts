/** Queries of the roster-hours chart. */
import type { Store } from './db.ts';

export interface ChartBranch {
  id: number;
  name: string;
}

/** The account's live branches that are not GPS branches, in the account's order. */
export function ordinaryBranches(store: Store, accountId: number): ChartBranch[] {
  return store
    .sql('SELECT id, name FROM branches WHERE account_id = ? AND deleted = 0 AND is_map = 0 ORDER BY id')
    .all(accountId) as ChartBranch[];
}

export interface DayMinutes {
  branch_id: number;
  local_date: string;
  minutes: number;
}

/** Rostered minutes per branch and day of the account, for days from `from` up to but not including `until`. */
export function rosteredMinutesByDay(store: Store, accountId: number, from: string, until: string): DayMinutes[] {
  return store
    .sql(
      'SELECT branch_id, local_date, minutes FROM roster_day_minutes WHERE account_id = ? AND local_date >= ? AND local_date < ?',
    )
    .all(accountId, from, until) as DayMinutes[];
}
