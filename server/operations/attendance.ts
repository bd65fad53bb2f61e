/** Live attendance: today's board, clock-in and clock-out, time corrections, no-shows. */
import type { BoardEntry, NoShow } from '../../wire/records.ts';
import type { Store } from '../store/db.ts';
import {
  boardRows, findRecord, insertClockIn, latestOpenRecord, markForgotten, openRecords, setBothTimes, setClockIn, setClockOut, type Place,
} from '../store/attendance.ts';
import { shiftsOnDay, shiftsWithoutClockIn, type ShiftTimes } from '../store/roster.ts';
import { isoDate, localDayOf, localInstant, minuteText, shiftText, wallMinutes } from '../time/zones.ts';
import { NO_ROSTER } from '../../wire/records.ts';
import { keptAnswer, type JsonAnswer } from './cache.ts';
import {
  photoText, readPosition, requireAccount, requireBranch, requireStaff, requireZone, scopeBranch, photoId, readPhoto,
  type AccountRow, type BranchRow, type StaffRow,
} from './common.ts';
import { badRequest, conflict, notFound, type OpContext } from './context.ts';
import type { FamilyTable } from './table.ts';

type Shift = ShiftTimes;

/** A day's shifts of the account's employees (or of one branch's), each list in start order. */
function shiftsOn(store: Store, accountId: number, date: string, branchId = 0): Map<number, Shift[]> {
  const rows = shiftsOnDay(store, accountId, date, branchId);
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

export function boardEntries(ctx: OpContext, account: AccountRow, branchId: number): BoardEntry[] {
  const today = localDayOf(account.zone, ctx.now());
  const rows = boardRows(ctx.store, account.id, branchId, today.startMs, today.endMs);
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

function place(ctx: OpContext, e: ClockEvent): Place {
  return { photoId: e.photo === null ? null : photoId(ctx.store, e.photo), position: e.position };
}

/** Opens a record; 0 when the employee is already clocked in at this branch today. */
export function clockIn(ctx: OpContext, e: ClockEvent): number {
  const now = ctx.now();
  const today = localDayOf(e.account.zone, now);
  const open = openRecords(ctx.store, e.account.id, e.branch.id, e.staff.id);
  if (open.some((r) => r.clock_in >= today.startMs)) return 0;
  // A record left open on an earlier day was never clocked out.
  for (const r of open) markForgotten(ctx.store, e.account.id, r.id);
  return insertClockIn(ctx.store, e.account.id, e.branch.id, e.staff.id, now, place(ctx, e));
}

/** Closes the employee's latest open record at this branch; 0 when none is open. */
export function clockOut(ctx: OpContext, e: ClockEvent): number {
  const open = latestOpenRecord(ctx.store, e.account.id, e.branch.id, e.staff.id);
  if (!open) return 0;
  const at = Math.max(ctx.now(), open.clock_in + 1);
  setClockOut(ctx.store, e.account.id, open.id, at, place(ctx, e));
  return open.id;
}

function doClockOutV1(ctx: OpContext): number {
  const account = requireAccount(ctx);
  const branch = requireBranch(ctx.store, account, ctx.m.int('t_branchid'));
  const staff = requireStaff(ctx.store, account, ctx.m.int('t_staffid'), branch.id);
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
  const record = findRecord(ctx.store, account.id, m.int('t_rosterID'));
  if (!record) throw notFound('no such attendance record in this account');
  const date = isoDate(m.int('t_year_start'), m.int('t_month_start'), m.int('t_day_start'));
  if (!date) throw badRequest('no such date');
  const start = m.int('t_hour_start') * 60 + m.int('t_minute_start');
  const finish = m.int('t_hour_finish') * 60 + m.int('t_minute_finish');
  const both = m.int('t_both');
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
    setBothTimes(ctx.store, account.id, record.id, newIn, newOut);
    return record.id;
  }
  const today = localDayOf(account.zone, now);
  if (record.clock_in < today.startMs || record.clock_in >= today.endMs) throw conflict("only today's clock-in time can be changed this way");
  const newIn = localInstant(account.zone, today.date, start);
  if (newIn > now) throw badRequest('the clock-in time is in the future');
  if (record.clock_out !== null && record.clock_out <= newIn) throw badRequest('the finish must be after the start');
  setClockIn(ctx.store, account.id, record.id, newIn);
  return record.id;
}

function getDidNotShowUp(ctx: OpContext): NoShow[] {
  const account = requireAccount(ctx);
  requireZone(ctx);
  const now = ctx.now();
  const today = localDayOf(account.zone, now);
  const graceMs = ctx.settings.lateGraceMinutes * 60_000;
  const rows = shiftsWithoutClockIn(ctx.store, account.id, today.date, today.startMs, today.endMs);
  return rows
    .filter((r) => localInstant(account.zone, today.date, r.start_minute) + graceMs < now)
    .map((r) => ({ t_staffIDProperty: r.staff_id, t_rosterProperty: shiftText(r.start_minute, r.finish_minute) }));
}

export const attendanceOperations = {
  getTimesHomepageV1: { handler: getTimesHomepage },
  getTimesHomepage: { handler: getTimesHomepage },
  doClockOutV1: { handler: doClockOutV1 },
  updateTimes: { handler: updateTimes },
  getDidNotShowUp: { handler: getDidNotShowUp },
} satisfies FamilyTable;
