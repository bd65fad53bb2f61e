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

export interface BranchMinutes {
  branch_id: number;
  minutes: number;
}

/**
 * Rostered minutes per branch of the account, for days from `from` up to but
 * not including `until`: summed by the database, since a row per branch and
 * day is thousands of rows for ten weeks of fifty branches.
 */
export function rosteredMinutesByBranch(q: Queries, accountId: number, from: string, until: string): Promise<BranchMinutes[]> {
  return q.all<BranchMinutes>(
    'SELECT branch_id, SUM(minutes) AS minutes FROM roster_day_minutes WHERE account_id = ? AND local_date >= ? AND local_date < ? GROUP BY branch_id',
    accountId,
    from,
    until,
  );
}
