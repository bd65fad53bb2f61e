/** Roster shifts: a local date with start and finish minutes in the account's zone. */
import { addDays, isoDate, localDayOf, mondayOf } from '../time/zones.ts';
import { insertShift, shiftOverlaps } from '../store/roster.ts';
import { branchShiftsFrom, type ShiftTuple } from '../store/rosterEdits.ts';
import { keptJsonText, type JsonAnswer } from './cache.ts';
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

/** Weeks before the current one that the download reaches back; every later shift is sent. */
const DOWNLOAD_WEEKS_BACK = 12;

/** The first day the download holds: the Monday twelve weeks before this week's. */
function downloadFrom(today: string): string {
  return addDays(mondayOf(today), -7 * DOWNLOAD_WEEKS_BACK);
}

/** RosterShift records written straight as JSON text: the download is the roster's biggest answer. */
function rosterShiftsJson(rows: ShiftTuple[]): string {
  const dayParts = new Map<string, string>();
  const parts = new Array<string>(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const [id, staffId, date, start, finish] = rows[i];
    let day = dayParts.get(date);
    if (day === undefined) {
      const [y, mo, d] = date.split('-').map(Number);
      day = `,"t_dayProperty":${d},"t_monthProperty":${mo},"t_yearProperty":${y}`;
      dayParts.set(date, day);
    }
    parts[i] =
      `{"t_rosterIDProperty":${id},"t_staffIDProperty":${staffId}${day},"t_hour_startProperty":${Math.floor(start / 60)},"t_minute_startProperty":${start % 60}` +
      `,"t_hour_finishProperty":${Math.floor(finish / 60)},"t_minute_finishProperty":${finish % 60}}`;
  }
  return `[${parts.join(',')}]`;
}

function downloadRoster(ctx: OpContext): JsonAnswer {
  const account = requireAccount(ctx);
  const branch = requireBranch(ctx.store, account, ctx.m.int('t_branchID'));
  requireZone(ctx);
  const from = downloadFrom(localDayOf(account.zone, ctx.now()).date);
  return keptJsonText(ctx.store, account.id, `roster|${branch.id}|${from}`, () =>
    rosterShiftsJson(branchShiftsFrom(ctx.store, account.id, branch.id, from)),
  );
}

export const rosterOperations = {
  createRoster: { handler: createRoster },
  downloadRoster: { handler: downloadRoster },
} satisfies FamilyTable;
