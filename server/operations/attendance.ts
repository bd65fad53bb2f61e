/** Live attendance: today's board, clock-in and clock-out, time corrections, no-shows. */
import type { BoardEntry, NoShow } from '../../wire/records.ts';
import {
  boardRowsOfStaff,
  branchBoardRowsFrom,
  liveBranchIds,
  insertClockIn,
  latestOpenRecord,
  markForgotten,
  openRecords,
  setBothTimes,
  setClockIn,
  setClockOut,
  type BoardCursor,
  type BoardRow,
  type Place,
} from '../store/attendance.ts';
import { photoId } from '../store/photos.ts';
import { branchShiftsOnDay, shiftsWithoutClockIn, staffShiftsOnDay, type BranchShift, type ShiftTimes } from '../store/roster.ts';
import { isoDate, localDayOf, localInstant, minuteText, shiftText, wallMinutes, type LocalDay } from '../time/zones.ts';
import { NO_ROSTER } from '../../wire/records.ts';
import type { JsonAnswer } from '../answers/cache.ts';
import { entryTextWith, keptListAnswer, warmKeptList, type ListEntry, type ListSource } from '../answers/keptLists.ts';
import {
  readPosition,
  requireAccount,
  requireBranch,
  requireStaff,
  requireZone,
  scopeBranch,
  readPhoto,
  type Photo,
} from './common.ts';
import type { AccountRow } from '../store/accounts.ts';
import type { BranchRow, StaffRow } from '../store/staff.ts';
import { badRequest, conflict, notFound, type OpContext, type ServiceContext, type AfterTransaction } from './context.ts';
import type { FamilyTable } from './table.ts';
import { guardTimeChange, recordChange } from './history.ts';
import { attendanceRecord } from '../store/timesheets.ts';
import { clockNote } from '../clock/geofence.ts';

type Shift = ShiftTimes;

/** The shift a clock-in belongs to: the first that has not ended by then, else the day's last. */
function shiftFor(shifts: Shift[] | undefined, minuteOfDay: number): Shift | undefined {
  if (!shifts || shifts.length === 0) return undefined;
  return shifts.find((s) => s.finish_minute > minuteOfDay) ?? shifts[shifts.length - 1];
}

/** Where a slice of the board ends: the account's branches as the first slice found them, the branch it ended in and the last record read there. */
interface BoardSlices {
  branches: readonly number[];
  at: number;
  from: BoardCursor | null;
}

/**
 * Today's board of an account as a kept list: one entry per record, in
 * branch order and then clock-in order, each matched against its employee's
 * shifts at the record's branch. A branch's board is its part of the list.
 */
function boardSource(
  ctx: Pick<ServiceContext, 'settings'>,
  account: AccountRow,
  today: LocalDay,
): ListSource<BoardSlices, BoardEntry> {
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
  const entries = (rows: BoardRow[], shifts: BranchShift[]): ListEntry<BoardEntry>[] => {
    const byStaffAndBranch = new Map<string, Shift[]>();
    for (const s of shifts) {
      const key = `${s.staff_id}|${s.branch_id}`;
      const list = byStaffAndBranch.get(key);
      if (list) list.push(s);
      else byStaffAndBranch.set(key, [s]);
    }
    return rows.map((r) => {
      const started = minuteOf(r.clock_in);
      const shift = shiftFor(byStaffAndBranch.get(`${r.staff_id}|${r.branch_id}`), started);
      const late = shift !== undefined && r.clock_in > shiftStart(shift.start_minute) + graceMs;
      // A clock-out after midnight is shown at its own time of day.
      const finished = r.clock_out === null ? null : minuteOf(r.clock_out);
      const entry: BoardEntry = {
        t_timesIDProperty: r.id,
        t_staffIDProperty: r.staff_id,
        t_staffProperty: r.name,
        t_titleProperty: r.title,
        t_branchIDProperty: r.branch_id,
        t_branchProperty: r.branch,
        // Written in by entryTextWith, unescaped.
        t_pictureProperty: '',
        t_islateProperty: late ? 1 : 0,
        t_rosterProperty: shift ? shiftText(shift.start_minute, shift.finish_minute) : NO_ROSTER,
        t_startedProperty: minuteText(started),
        t_finishedTimeProperty: finished === null ? '' : minuteText(finished),
        t_startHourProperty: Math.floor(started / 60),
        t_startMinuteProperty: started % 60,
        t_clockNoteProperty: clockNote(r.fence_in, r.distance_in, r.late_in),
      };
      return {
        id: r.id,
        staffId: r.staff_id,
        branchId: r.branch_id,
        order: [r.branch_id, r.clock_in, r.id],
        text: entryTextWith(entry, 't_pictureProperty', r.thumb && r.thumb.length > 0 ? r.thumb.toString('base64') : ''),
      };
    });
  };
  return {
    // Branch by branch in the answer's order, so the slices come sorted and a big board's gzip is made while it is read.
    inOrder: true,
    slice: async (q, after, limit) => {
      const branches = after?.branches ?? (await liveBranchIds(q, account.id));
      const out: ListEntry<BoardEntry>[] = [];
      let at = after?.at ?? 0;
      let from = after?.from ?? null;
      while (at < branches.length) {
        const rows = await branchBoardRowsFrom(q, account.id, branches[at], today.startMs, today.endMs, from, limit - out.length);
        if (rows.length > 0) out.push(...entries(rows, await branchShiftsOnDay(q, account.id, branches[at], today.date)));
        if (out.length === limit) {
          const last = rows[rows.length - 1];
          return { entries: out, next: { branches, at, from: { clockIn: last.clock_in, id: last.id } } };
        }
        at++;
        from = null;
      }
      return { entries: out, next: null };
    },
    ofStaff: async (q, staffId) =>
      entries(
        await boardRowsOfStaff(q, account.id, staffId, today.startMs, today.endMs),
        await staffShiftsOnDay(q, account.id, today.date, staffId),
      ),
  };
}

async function getTimesHomepage(
  ctx: OpContext<'getTimesHomepageV1' | 'getTimesHomepage'>,
): Promise<JsonAnswer<BoardEntry[]> | AfterTransaction<JsonAnswer<BoardEntry[]>>> {
  const account = await requireAccount(ctx);
  requireZone(ctx);
  const branchId = await scopeBranch(ctx, account);
  const today = localDayOf(account.zone, ctx.now());
  return keptListAnswer(ctx.store, ctx.queries, account.id, boardKey(today), branchId, boardSource(ctx, account, today));
}

/**
 * The local date is part of the key, so the first read after local midnight asks for a new list
 * instead of yesterday's. Reading and warming must both use this key, or the warmed list would not
 * be found.
 */
const boardKey = (today: LocalDay): string => `board|${today.date}`;

/** Today's board of the account read into the kept lists ahead of its first read; false when it does not fit. */
export function warmBoard(ctx: Pick<ServiceContext, 'store' | 'settings'>, account: AccountRow, nowMs: number): Promise<boolean> {
  const today = localDayOf(account.zone, nowMs);
  return warmKeptList(ctx.store, account.id, boardKey(today), boardSource(ctx, account, today));
}

export interface ClockEvent {
  account: AccountRow;
  branch: BranchRow;
  staff: StaffRow;
  /** stored only when a record is written */
  photo: Photo | null;
  position: { lat: number; long: number } | null;
  /** when the event was made, if not now: a clock's queued event sent later */
  at?: number;
}

async function place(ctx: ServiceContext, e: ClockEvent): Promise<Place> {
  return {
    photoId: e.photo === null ? null : await photoId(ctx.queries, e.account.id, e.photo.data, e.photo.thumb),
    position: e.position,
  };
}

/** Opens a record; 0 when the employee is already clocked in at this branch today. */
export async function clockIn(ctx: ServiceContext, e: ClockEvent): Promise<number> {
  const now = e.at ?? ctx.now();
  const today = localDayOf(e.account.zone, now);
  const open = await openRecords(ctx.queries, e.account.id, e.branch.id, e.staff.id);
  if (open.some((r) => r.clock_in >= today.startMs)) return 0;
  // A record left open on an earlier day was never clocked out.
  for (const r of open) await markForgotten(ctx.queries, e.account.id, r.id);
  const id = await insertClockIn(ctx.queries, e.account.id, e.branch.id, e.staff.id, now, await place(ctx, e));
  await recordChange(ctx, e.account.id, {
    subject: 'record',
    subjectId: id,
    staffId: e.staff.id,
    branchId: e.branch.id,
    localDate: today.date,
    before: null,
    after: { clockIn: now, clockOut: null },
  });
  return id;
}

/**
 * Closes the employee's latest open record at this branch; 0 when none is open.
 * A forced clock-out is a correction: refused inside a locked pay period.
 */
export async function clockOut(ctx: ServiceContext, e: ClockEvent, forced = false): Promise<number> {
  const open = await latestOpenRecord(ctx.queries, e.account.id, e.branch.id, e.staff.id);
  if (!open) return 0;
  const day = localDayOf(e.account.zone, open.clock_in).date;
  if (forced) await guardTimeChange(ctx, e.account.id, e.staff.id, day);
  const at = Math.max(e.at ?? ctx.now(), open.clock_in + 1);
  await setClockOut(ctx.queries, e.account.id, open.id, at, await place(ctx, e));
  await recordChange(ctx, e.account.id, {
    subject: 'record',
    subjectId: open.id,
    staffId: e.staff.id,
    branchId: e.branch.id,
    localDate: day,
    before: { clockIn: open.clock_in, clockOut: null },
    after: { clockIn: open.clock_in, clockOut: at },
  });
  return open.id;
}

async function doClockOutV1(ctx: OpContext<'doClockOutV1'>): Promise<number> {
  const account = await requireAccount(ctx);
  const branch = await requireBranch(ctx.queries, account, ctx.m.int('t_branchid'));
  const staff = await requireStaff(ctx.queries, account, ctx.m.int('t_staffid'), branch.id);
  requireZone(ctx);
  const photo = readPhoto(ctx, 't_pic');
  const position = readPosition(ctx, 't_lat', 't_long');
  const id = await clockOut(ctx, { account, branch, staff, photo, position }, true);
  if (id > 0) await markForgotten(ctx.queries, account.id, id);
  return id;
}

async function updateTimes(ctx: OpContext<'updateTimes'>): Promise<number> {
  const { m } = ctx;
  const account = await requireAccount(ctx);
  requireZone(ctx);
  const record = await attendanceRecord(ctx.queries, account.id, m.int('t_rosterID'));
  if (!record) throw notFound('no such attendance record in this account');
  const change = async (clockIn: number, clockOut: number | null) => {
    const day = localDayOf(account.zone, record.clock_in).date;
    await guardTimeChange(ctx, account.id, record.staff_id, day, localDayOf(account.zone, clockIn).date);
    return () =>
      recordChange(ctx, account.id, {
        subject: 'record',
        subjectId: record.id,
        staffId: record.staff_id,
        branchId: record.branch_id,
        localDate: day,
        before: { clockIn: record.clock_in, clockOut: record.clock_out },
        after: { clockIn, clockOut },
      });
  };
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
    const recorded = await change(newIn, newOut);
    await setBothTimes(ctx.queries, account.id, record.id, newIn, newOut);
    await recorded();
    return record.id;
  }
  const today = localDayOf(account.zone, now);
  if (record.clock_in < today.startMs || record.clock_in >= today.endMs)
    throw conflict("only today's clock-in time can be changed this way");
  const newIn = localInstant(account.zone, today.date, start);
  if (newIn > now) throw badRequest('the clock-in time is in the future');
  if (record.clock_out !== null && record.clock_out <= newIn) throw badRequest('the finish must be after the start');
  const recorded = await change(newIn, record.clock_out);
  await setClockIn(ctx.queries, account.id, record.id, newIn);
  await recorded();
  return record.id;
}

async function getDidNotShowUp(ctx: OpContext<'getDidNotShowUp'>): Promise<NoShow[]> {
  const account = await requireAccount(ctx);
  requireZone(ctx);
  const now = ctx.now();
  const today = localDayOf(account.zone, now);
  const graceMs = ctx.settings.lateGraceMinutes * 60_000;
  const rows = await shiftsWithoutClockIn(ctx.queries, account.id, today.date, today.startMs, today.endMs);
  const onlyBranch = ctx.session?.kind === 'branch' ? ctx.session.branchId : null;
  return rows
    .filter((r) => onlyBranch === null || r.branch_id === onlyBranch)
    .filter((r) => localInstant(account.zone, today.date, r.start_minute) + graceMs < now)
    .map((r) => ({ t_staffIDProperty: r.staff_id, t_rosterProperty: shiftText(r.start_minute, r.finish_minute) }));
}

/**
 * Both homepage names run the same handler, so a change to it reaches callers of either.
 */
export const attendanceOperations = {
  getTimesHomepageV1: { handler: getTimesHomepage },
  getTimesHomepage: { handler: getTimesHomepage },
  doClockOutV1: { handler: doClockOutV1 },
  updateTimes: { handler: updateTimes },
  getDidNotShowUp: { handler: getDidNotShowUp },
} satisfies FamilyTable;
