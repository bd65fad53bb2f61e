/** Roster shifts: a local date with start and finish minutes in the account's zone. */
import { addDays, isoDate, localDayOf, mondayOf } from '../time/zones.ts';
import { branchShiftsFrom, type ShiftTuple } from '../store/rosterEdits.ts';
import { keptJsonText, type JsonAnswer } from './cache.ts';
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

/** Weeks before the current one that the download reaches back; every later shift is sent. */
export const DOWNLOAD_WEEKS_BACK = 12;

/** The first day the download holds: the Monday twelve weeks before this week's. */
export function downloadFrom(today: string): string {
  return addDays(mondayOf(today), -7 * DOWNLOAD_WEEKS_BACK);
}

/** RosterShift records written straight as JSON text: the download is the roster's biggest answer. */
export function rosterShiftsJson(rows: ShiftTuple[]): string {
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
  const branch = requireBranch(ctx.store, account, ctx.m.int('t_branchID', 1));
  requireZone(ctx);
  const from = downloadFrom(localDayOf(account.zone, ctx.now()).date);
  return keptJsonText(ctx.store, account.id, `roster|${branch.id}|${from}`, () => rosterShiftsJson(branchShiftsFrom(ctx.store, account.id, branch.id, from)));
}

export const rosterOperations: OperationTable = {
  createRoster: { handler: createRoster },
  downloadRoster: { handler: downloadRoster, read: true },
};
