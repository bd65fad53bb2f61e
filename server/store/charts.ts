/** Queries of the roster-hours chart. */
import type { Queries } from './store.ts';

export interface ChartBranch {
  id: number;
  name: string;
}

/** The account's live branches that are not GPS branches, in the account's order. */
export function ordinaryBranches(q: Queries, accountId: number): Promise<ChartBranch[]> {
  return q.all<ChartBranch>(
    'SELECT id, name FROM branches WHERE account_id = ? AND deleted = 0 AND is_map = 0 ORDER BY id',
    accountId,
  );
}

export interface DayMinutes {
  branch_id: number;
  local_date: string;
  minutes: number;
}

/** Rostered minutes per branch and day of the account, for days from `from` up to but not including `until`. */
export function rosteredMinutesByDay(q: Queries, accountId: number, from: string, until: string): Promise<DayMinutes[]> {
  return q.all<DayMinutes>(
    'SELECT branch_id, local_date, minutes FROM roster_day_minutes WHERE account_id = ? AND local_date >= ? AND local_date < ?',
    accountId,
    from,
    until,
  );
}
