/** Live attendance: today's board, clock-in and clock-out, time corrections, no-shows. */
import type { BoardEntry, NoShow } from '../../console/services/records.ts';
import type { Store } from '../store/db.ts';
import { markForgotten } from '../store/timesheets.ts';
import { isoDate, localDayOf, localInstant, minuteText, NO_ROSTER, shiftText, wallMinutes } from '../time/zones.ts';
import { keptAnswer, type JsonAnswer } from './cache.ts';
import {
  photoText, readPosition, requireAccount, requireBranch, requireStaff, requireZone, scopeBranch, photoId, readPhoto,
  type AccountRow, type BranchRow, type StaffRow,
} from './common.ts';
import { badRequest, conflict, notFound, type OpContext, type OperationTable } from './context.ts';

interface Shift {
  start_minute: number;
  finish_minute: number;
}

/** A day's shifts of the account's employees (or of one branch's), each list in start order. */
function shiftsOn(store: Store, accountId: number, date: string, branchId = 0): Map<number, Shift[]> {
  const rows = (
    branchId === 0
      ? store.sql('SELECT staff_id, start_minute, finish_minute FROM roster_shifts WHERE account_id = ? AND local_date = ? ORDER BY staff_id, start_minute').all(accountId, date)
      : store.sql('SELECT staff_id, start_minute, finish_minute FROM roster_shifts WHERE branch_id = ? AND local_date = ? ORDER BY staff_id, start_minute').all(branchId, date)
  ) as (Shift & { staff_id: number })[];
  const map = new Map<number, Shift[]>();
  for (const r of rows) {
    const list = map.get(r.staff_id);
    if (list) list.push(r);
    else map.set(r.staff_id, [r]);
  }
  return map;
}

/** The shift a clock-in belongs to: the first that has not ended by then, else the day's last. */
function shiftFor(shifts: Shift[] | undefined, minuteOfDay: number): Shift | undefined {
  if (!shifts || shifts.length === 0) return undefined;
  return shifts.find((s) => s.finish_minute > minuteOfDay) ?? shifts[shifts.length - 1];
}

interface BoardRow {
  id: number;
  staff_id: number;
  name: string;
  title: string;
  branch_id: number;
  branch: string;
  clock_in: number;
  clock_out: number | null;
  photo_in: number | null;
}

const BOARD = `
  SELECT a.id, a.staff_id, s.name, s.title, a.branch_id, b.name AS branch, a.clock_in, a.clock_out, a.photo_in
  FROM attendance a
  JOIN staff s ON s.id = a.staff_id
  JOIN branches b ON b.id = a.branch_id AND b.deleted = 0`;

export function boardEntries(ctx: OpContext, account: AccountRow, branchId: number): BoardEntry[] {
  const today = localDayOf(account.zone, ctx.now());
  const rows = (
    branchId === 0
      ? ctx.store.sql(`${BOARD} WHERE a.account_id = ? AND a.clock_in >= ? AND a.clock_in < ? ORDER BY a.branch_id, a.clock_in, a.id`).all(account.id, today.startMs, today.endMs)
      : ctx.store
          .sql(`${BOARD} WHERE a.branch_id = ? AND a.clock_in >= ? AND a.clock_in < ? ORDER BY a.clock_in, a.id`)
          .all(branchId, today.startMs, today.endMs)
  ) as BoardRow[];
  const shifts = shiftsOn(ctx.store, account.id, today.date, branchId);
  const graceMs = ctx.settings.lateGraceMinutes * 60_000;
  // Minutes are read from the wall clock: a day can start at 01:00 or be 23 or 25 hours long.
  const minuteOf = wallMinutes(account.zone, today);
  const starts = new Map<number, number>();
  const shiftStart = (minute: number): number => {
    let at = starts.get(minute);
    if (at === undefined) {
      at = localInstant(account.zone, today.date, minute);
      starts.set(minute, at);
    }
    return at;
  };
  return rows.map((r) => {
    const started = minuteOf(r.clock_in);
    const shift = shiftFor(shifts.get(r.staff_id), started);
    const late = shift !== undefined && r.clock_in > shiftStart(shift.start_minute) + graceMs;
    // A clock-out after midnight is shown at its own time of day.
    const finished = r.clock_out === null ? null : minuteOf(r.clock_out);
    return {
      t_timesIDProperty: r.id,
      t_staffIDProperty: r.staff_id,
      t_staffProperty: r.name,
      t_titleProperty: r.title,
      t_branchIDProperty: r.branch_id,
      t_branchProperty: r.branch,
      t_pictureProperty: photoText(ctx.store, r.photo_in),
      t_islateProperty: late ? 1 : 0,
      t_rosterProperty: shift ? shiftText(shift.start_minute, shift.finish_minute) : NO_ROSTER,
      t_startedProperty: minuteText(started),
      t_finishedTimeProperty: finished === null ? '' : minuteText(finished),
      t_startHourProperty: Math.floor(started / 60),
      t_startMinuteProperty: started % 60,
    };
  });
}

function getTimesHomepage(ctx: OpContext): JsonAnswer {
  const account = requireAccount(ctx);
  requireZone(ctx);
  const branchId = scopeBranch(ctx, account);
  const today = localDayOf(account.zone, ctx.now()).date;
  return keptAnswer(ctx.store, account.id, `board|${branchId}|${today}`, () => boardEntries(ctx, account, branchId));
}

export interface ClockEvent {
  account: AccountRow;
  branch: BranchRow;
  staff: StaffRow;
  /** stored only when a record is written */
  photo: Buffer | null;
  position: { lat: number; long: number } | null;
}

function storedPhoto(ctx: OpContext, e: ClockEvent): number | null {
  return e.photo === null ? null : photoId(ctx.store, e.photo);
}

/** Opens a record; 0 when the employee is already clocked in at this branch today. */
export function clockIn(ctx: OpContext, e: ClockEvent): number {
  const now = ctx.now();
  const today = localDayOf(e.account.zone, now);
  const open = ctx.store
    .sql('SELECT id, clock_in FROM attendance WHERE staff_id = ? AND branch_id = ? AND account_id = ? AND clock_out IS NULL ORDER BY clock_in DESC, id DESC')
    .all(e.staff.id, e.branch.id, e.account.id) as { id: number; clock_in: number }[];
  if (open.some((r) => r.clock_in >= today.startMs)) return 0;
  // A record left open on an earlier day was never clocked out.
  for (const r of open) ctx.store.sql('UPDATE attendance SET forgot = 1 WHERE id = ? AND account_id = ?').run(r.id, e.account.id);
  return Number(
    ctx.store
      .sql('INSERT INTO attendance (account_id, branch_id, staff_id, clock_in, photo_in, lat_in, long_in) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(e.account.id, e.branch.id, e.staff.id, now, storedPhoto(ctx, e), e.position?.lat ?? null, e.position?.long ?? null).lastInsertRowid,
  );
}

/** Closes the employee's latest open record at this branch; 0 when none is open. */
export function clockOut(ctx: OpContext, e: ClockEvent): number {
  const open = ctx.store
    .sql('SELECT id, clock_in FROM attendance WHERE staff_id = ? AND branch_id = ? AND account_id = ? AND clock_out IS NULL ORDER BY clock_in DESC, id DESC LIMIT 1')
    .get(e.staff.id, e.branch.id, e.account.id) as { id: number; clock_in: number } | undefined;
  if (!open) return 0;
  const at = Math.max(ctx.now(), open.clock_in + 1);
  ctx.store
    .sql('UPDATE attendance SET clock_out = ?, photo_out = ?, lat_out = ?, long_out = ? WHERE id = ? AND account_id = ?')
    .run(at, storedPhoto(ctx, e), e.position?.lat ?? null, e.position?.long ?? null, open.id, e.account.id);
  return open.id;
}

function doClockOutV1(ctx: OpContext): number {
  const account = requireAccount(ctx);
  const branch = requireBranch(ctx.store, account, ctx.m.int('t_branchid', 1));
  const staff = requireStaff(ctx.store, account, ctx.m.int('t_staffid', 1), branch.id);
  requireZone(ctx);
  const photo = readPhoto(ctx, 't_pic');
  const position = readPosition(ctx, 't_lat', 't_long');
  const id = clockOut(ctx, { account, branch, staff, photo, position });
  if (id > 0) markForgotten(ctx.store, account.id, id);
  return id;
}

function updateTimes(ctx: OpContext): number {
  const { m } = ctx;
  const account = requireAccount(ctx);
  requireZone(ctx);
  const record = ctx.store
    .sql('SELECT id, clock_in, clock_out FROM attendance WHERE id = ? AND account_id = ?')
    .get(m.int('t_rosterID', 1), account.id) as { id: number; clock_in: number; clock_out: number | null } | undefined;
  if (!record) throw notFound('no such attendance record in this account');
  const date = isoDate(m.int('t_year_start', 1970, 9999), m.int('t_month_start', 1, 12), m.int('t_day_start', 1, 31));
  if (!date) throw badRequest('no such date');
  const start = m.int('t_hour_start', 0, 23) * 60 + m.int('t_minute_start', 0, 59);
  const finish = m.int('t_hour_finish', 0, 23) * 60 + m.int('t_minute_finish', 0, 59);
  const both = m.int('t_both', 0, 1);
  m.int('storeOrHR');
  const now = ctx.now();

  if (both === 1) {
    // Both times move on the record's own day.
    const own = localDayOf(account.zone, record.clock_in).date;
    const newIn = localInstant(account.zone, own, start);
    const newOut = localInstant(account.zone, own, finish);
    if (newOut <= newIn) throw badRequest('the finish must be after the start');
    if (newIn > now) throw badRequest('the clock-in time is in the future');
    if (newOut > now) throw badRequest('the clock-out time is in the future');
    ctx.store.sql('UPDATE attendance SET clock_in = ?, clock_out = ?, forgot = 0 WHERE id = ? AND account_id = ?').run(newIn, newOut, record.id, account.id);
    return record.id;
  }
  const today = localDayOf(account.zone, now);
  if (record.clock_in < today.startMs || record.clock_in >= today.endMs) throw conflict("only today's clock-in time can be changed this way");
  const newIn = localInstant(account.zone, today.date, start);
  if (newIn > now) throw badRequest('the clock-in time is in the future');
  if (record.clock_out !== null && record.clock_out <= newIn) throw badRequest('the finish must be after the start');
  ctx.store.sql('UPDATE attendance SET clock_in = ? WHERE id = ? AND account_id = ?').run(newIn, record.id, account.id);
  return record.id;
}

function getDidNotShowUp(ctx: OpContext): NoShow[] {
  const account = requireAccount(ctx);
  requireZone(ctx);
  const now = ctx.now();
  const today = localDayOf(account.zone, now);
  const graceMs = ctx.settings.lateGraceMinutes * 60_000;
  const rows = ctx.store
    .sql(
      `SELECT r.staff_id, r.start_minute, r.finish_minute
       FROM roster_shifts r
       JOIN staff s ON s.id = r.staff_id AND s.deleted = 0
       JOIN branches b ON b.id = r.branch_id AND b.deleted = 0
       WHERE r.account_id = ? AND r.local_date = ?
         AND NOT EXISTS (SELECT 1 FROM attendance a WHERE a.staff_id = r.staff_id AND a.clock_in >= ? AND a.clock_in < ?)
       ORDER BY r.start_minute, r.staff_id, r.id`,
    )
    .all(account.id, today.date, today.startMs, today.endMs) as (Shift & { staff_id: number })[];
  return rows
    .filter((r) => localInstant(account.zone, today.date, r.start_minute) + graceMs < now)
    .map((r) => ({ t_staffIDProperty: r.staff_id, t_rosterProperty: shiftText(r.start_minute, r.finish_minute) }));
}

export const attendanceOperations: OperationTable = {
  getTimesHomepageV1: { handler: getTimesHomepage, read: true },
  getTimesHomepage: { handler: getTimesHomepage, read: true },
  doClockOutV1: { handler: doClockOutV1 },
  updateTimes: { handler: updateTimes },
  getDidNotShowUp: { handler: getDidNotShowUp, read: true },
};
