/** Roster shifts: a local date with start and finish minutes in the account's zone. */
import type { RosterShift } from '../../wire/records.ts';
import { isoDate } from '../time/zones.ts';
import { requireAccount, requireBranch, requireStaff, requireZone } from './common.ts';
import { badRequest, type OpContext, type OperationTable } from './context.ts';

function createRoster(ctx: OpContext): number {
  const { m } = ctx;
  const account = requireAccount(ctx);
  const branch = requireBranch(ctx.store, account, m.int('t_branchID', 1));
  const staff = requireStaff(ctx.store, account, m.int('t_staffID', 1), branch.id);
  const date = isoDate(m.int('t_year_start', 1970, 9999), m.int('t_month_start', 1, 12), m.int('t_day_start', 1, 31));
  if (!date) throw badRequest('no such date');
  const start = m.int('t_hour_start', 0, 23) * 60 + m.int('t_minute_start', 0, 59);
  const finish = m.int('t_hour_finish', 0, 23) * 60 + m.int('t_minute_finish', 0, 59);
  requireZone(ctx);
  if (finish <= start) throw badRequest('the finish must be after the start');
  const overlap = ctx.store
    .sql('SELECT 1 FROM roster_shifts WHERE staff_id = ? AND local_date = ? AND start_minute < ? AND finish_minute > ?')
    .get(staff.id, date, finish, start);
  if (overlap) return 0;
  return Number(
    ctx.store
      .sql('INSERT INTO roster_shifts (account_id, branch_id, staff_id, local_date, start_minute, finish_minute) VALUES (?, ?, ?, ?, ?, ?)')
      .run(account.id, branch.id, staff.id, date, start, finish).lastInsertRowid,
  );
}

function downloadRoster(ctx: OpContext): RosterShift[] {
  const account = requireAccount(ctx);
  const branch = requireBranch(ctx.store, account, ctx.m.int('t_branchID', 1));
  requireZone(ctx);
  const rows = ctx.store
    .sql('SELECT id, staff_id, local_date, start_minute, finish_minute FROM roster_shifts WHERE branch_id = ? ORDER BY local_date, start_minute, id')
    .all(branch.id) as { id: number; staff_id: number; local_date: string; start_minute: number; finish_minute: number }[];
  return rows.map((r) => {
    const [y, mo, d] = r.local_date.split('-').map(Number);
    return {
      t_rosterIDProperty: r.id,
      t_staffIDProperty: r.staff_id,
      t_dayProperty: d,
      t_monthProperty: mo,
      t_yearProperty: y,
      t_hour_startProperty: Math.floor(r.start_minute / 60),
      t_minute_startProperty: r.start_minute % 60,
      t_hour_finishProperty: Math.floor(r.finish_minute / 60),
      t_minute_finishProperty: r.finish_minute % 60,
    };
  });
}

export const rosterOperations: OperationTable = {
  createRoster: { handler: createRoster },
  downloadRoster: { handler: downloadRoster, read: true },
};
