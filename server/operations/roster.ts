/** Roster shifts: a local date with start and finish minutes in the account's zone. */
import type { RosterShift } from '../../wire/records.ts';
import { isoDate } from '../time/zones.ts';
import { branchShifts, insertShift, shiftOverlaps } from '../store/roster.ts';
import { requireAccount, requireBranch, requireStaff, requireZone } from './common.ts';
import { badRequest, type OpContext } from './context.ts';
import type { FamilyTable } from './table.ts';

function createRoster(ctx: OpContext): number {
  const { m } = ctx;
  const account = requireAccount(ctx);
  const branch = requireBranch(ctx.store, account, m.int('t_branchID'));
  const staff = requireStaff(ctx.store, account, m.int('t_staffID'), branch.id);
  const date = isoDate(m.int('t_year_start'), m.int('t_month_start'), m.int('t_day_start'));
  if (!date) throw badRequest('no such date');
  const start = m.int('t_hour_start') * 60 + m.int('t_minute_start');
  const finish = m.int('t_hour_finish') * 60 + m.int('t_minute_finish');
  requireZone(ctx);
  if (finish <= start) throw badRequest('the finish must be after the start');
  // The employee is the account's (requireStaff), so the overlap test needs no account of its own.
  if (shiftOverlaps(ctx.store, staff.id, date, start, finish)) return 0;
  return insertShift(ctx.store, account.id, branch.id, staff.id, date, start, finish);
}

function downloadRoster(ctx: OpContext): RosterShift[] {
  const account = requireAccount(ctx);
  const branch = requireBranch(ctx.store, account, ctx.m.int('t_branchID'));
  requireZone(ctx);
  return branchShifts(ctx.store, account.id, branch.id).map((r) => {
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

export const rosterOperations = {
  createRoster: { handler: createRoster },
  downloadRoster: { handler: downloadRoster },
} satisfies FamilyTable;
