/** Timesheets: the report of a branch over a range, corrections, photos, and the report by mail. */
import type { RosterSummary, ShiftPictures, StaffTimesheet, TimesheetEntry } from '../../wire/records.ts';
import { centsToUnits } from '../payroll/costs.ts';
import { queueTimesheetMail } from '../mail/compose.ts';
import { attendanceRecord, deleteAttendance, insertManualAttendance, overlapsAttendance } from '../store/timesheets.ts';
import { buildTimesheet, dateText, recordText, shiftLineText, type TimesheetReport } from '../timesheets/report.ts';
import { timesheetRange, type DateRange } from '../timesheets/range.ts';
import { accountZone } from '../time/accountZone.ts';
import { isoDate, localDayOf, localInstant } from '../time/zones.ts';
import type { JsonAnswer } from '../answers/cache.ts';
import { entryText, keptListAnswer, type ListEntry } from '../answers/keptLists.ts';
import { photoText, requireAccount, requireBranch, requireMailBudget, requireStaff, requireZone } from './common.ts';
import { badRequest, conflict, notFound, type Members, type OpContext, type AfterTransaction } from './context.ts';
import type { FamilyTable } from './table.ts';
import { guardTimeChange, recordChange } from './history.ts';
import type { Queries } from '../store/store.ts';

/** The six members of a date range. */
export type DateRangeKey = 't_day_from' | 't_month_from' | 't_year_from' | 't_day_to' | 't_month_to' | 't_year_to';

/** The six range members; day and month may come with a leading zero. */
function readTimesheetRange(m: Members<DateRangeKey>): DateRange {
  // Checks each number against its own limits only. A combination such as 31 February passes here
  // and is left to timesheetRange.
  const part = (key: DateRangeKey, min: number, max: number) => m.int(key, min, max);
  const range = timesheetRange(
    [part('t_day_from', 1, 31), part('t_month_from', 1, 12), part('t_year_from', 1970, 9999)],
    [part('t_day_to', 1, 31), part('t_month_to', 1, 12), part('t_year_to', 1970, 9999)],
  );
  // A string in place of a range is the reason for refusing it, and goes to the caller as a 400.
  if (typeof range === 'string') throw badRequest(range);
  return range;
}

/**
 * One ISO date taken apart, with its display text, so that it need be worked out only once per
 * answer.
 */
interface DateParts {
  day: number;
  month: number;
  year: number;
  label: string;
}

/**
 * Keeps the order of report.employees, which searchTimesV2 relies on when it pairs sheets with
 * employees by index.
 */
function timesheetAnswer(report: TimesheetReport): StaffTimesheet[] {
  // Employees share the same few dates, so the parts are remembered per date for the length of one
  // answer.
  const dates = new Map<string, DateParts>();
  const partsOf = (date: string): DateParts => {
    let parts = dates.get(date);
    if (parts === undefined) {
      // Relies on the fixed yyyy-mm-dd form: '2024-12-24' gives day 24, month 12 and year 2024.
      parts = {
        day: Number(date.slice(8, 10)),
        month: Number(date.slice(5, 7)),
        year: Number(date.slice(0, 4)),
        label: dateText(date),
      };
      dates.set(date, parts);
    }
    return parts;
  };
  return report.employees.map((e) => ({
    t_staffIDProperty: e.staff.id,
    t_staffProperty: e.staff.name,
    t_titleProperty: e.staff.title,
    t_totalMinutesProperty: e.workedMinutes,
    t_rosterProperty: e.shifts.map((s): RosterSummary => {
      const p = partsOf(s.date);
      // Minutes are split into whole hours and the rest: a shift from 9:00 to 13:30 has 270
      // minutes and shows as 4 h 30 min.
      return {
        t_dayProperty: p.day,
        t_monthProperty: p.month,
        t_yearProperty: p.year,
        t_summaryProperty: shiftLineText(s),
        t_durationHoursProperty: Math.floor(s.minutes / 60),
        t_durationMinutesProperty: s.minutes % 60,
        t_rosterCostProperty: centsToUnits(s.cents),
      };
    }),
    t_actualProperty: e.records.map((r): TimesheetEntry => {
      const p = partsOf(r.date);
      // An open record has no clock-out minute, so its finish repeats its start. The ?? matters: a
      // clock-out at midnight is minute 0 and must not be taken for a missing one.
      const finish = r.outMinute ?? r.inMinute;
      // Start and finish are minutes of the day: 9:02 is 542, which splits into 9 and 2.
      return {
        t_timesIDProperty: r.id,
        t_dayProperty: p.day,
        t_monthProperty: p.month,
        t_yearProperty: p.year,
        t_dateformattedProperty: p.label,
        t_summaryProperty: recordText(r),
        t_durationHoursProperty: Math.floor(r.minutes / 60),
        t_durationMinutesProperty: r.minutes % 60,
        t_liveProperty: r.live ? 1 : 0,
        t_forgotProperty: r.forgot ? 1 : 0,
        t_hour_startProperty: Math.floor(r.inMinute / 60),
        t_minute_startProperty: r.inMinute % 60,
        t_hour_finishProperty: Math.floor(finish / 60),
        t_minute_finishProperty: finish % 60,
        t_clockNoteProperty: r.clockNote,
      };
    }),
  }));
}

/**
 * Kept per employee for the branch, range and day (the day decides which open
 * records are live), so the answer after a change works out again only the
 * employees the change touched.
 */
async function searchTimesV2(
  ctx: OpContext<'searchTimesV2'>,
): Promise<JsonAnswer<StaffTimesheet[]> | AfterTransaction<JsonAnswer<StaffTimesheet[]>>> {
  const account = await requireAccount(ctx);
  const branch = await requireBranch(ctx.queries, account, ctx.m.int('t_branchID', 1));
  const range = readTimesheetRange(ctx.m);
  // The zone in the request is checked, but its result is not used; days are cut in the account's
  // own zone.
  requireZone(ctx);
  const zone = accountZone(account);
  // Read once, so the day in the list's key and the live flags in the report come from the same
  // instant.
  const nowMs = ctx.now();
  const today = localDayOf(zone, nowMs).date;
  // Pairs each sheet with its sort key. The id comes last in the order, so two employees with the
  // same name still have a fixed place.
  const entries = (report: TimesheetReport): ListEntry<StaffTimesheet>[] => {
    const answer = timesheetAnswer(report);
    return report.employees.map(({ staff }, i) => ({
      id: staff.id,
      staffId: staff.id,
      branchId: 0,
      order: [staff.sort_name, staff.name, staff.id],
      text: entryText(answer[i]),
    }));
  };
  // Without a staff id this builds the whole branch, with one only that employee. Sharing it keeps
  // a partly renewed list equal to one built afresh.
  const build = (q: Queries, staffId?: number) =>
    buildTimesheet(q, account.id, zone, branch.id, range.from, range.to, nowMs, staffId);
  // Everything that changes the answer as a whole is in the key. With today in it, yesterday's
  // list is not reused once an open record has stopped being live.
  return keptListAnswer(ctx.store, ctx.queries, account.id, `times|${branch.id}|${range.from}|${range.to}|${today}`, 0, {
    // One branch over at most a month: read at once.
    slice: async (q) => ({ entries: entries(await build(q)), next: null }),
    // Gives no entries when the employee has nothing left in the range, and that takes them off
    // the list.
    ofStaff: async (q, staffId) => entries(await build(q, staffId)),
  });
}

async function deleteTimes(ctx: OpContext<'deleteTimes'>): Promise<number> {
  const account = await requireAccount(ctx);
  const id = ctx.m.int('t_timesID', 1);
  // isHead is the sign-in kind: 0 for the head office, else the branch the login may touch.
  const scope = ctx.m.int('isHead', 0);
  // Confirms that the branch belongs to the account before it is compared with the record's own.
  if (scope !== 0) await requireBranch(ctx.queries, account, scope);
  const record = await attendanceRecord(ctx.queries, account.id, id);
  // A missing record and one of another branch get the same answer, so a branch login learns
  // nothing about records outside its branch.
  if (!record || (scope !== 0 && record.branch_id !== scope)) throw notFound('no such attendance record in this account');
  const zone = accountZone(account);
  // The day is that of the clock-in in the account's zone, so a record running past midnight
  // belongs to the day it began.
  const day = localDayOf(zone, record.clock_in).date;
  // Comes before the delete, while the record is still there; the history entry after it uses the
  // times read above.
  await guardTimeChange(ctx, account.id, record.staff_id, day);
  await deleteAttendance(ctx.queries, account.id, id);
  await recordChange(ctx, account.id, {
    subject: 'record',
    subjectId: id,
    staffId: record.staff_id,
    branchId: record.branch_id,
    localDate: day,
    before: { clockIn: record.clock_in, clockOut: record.clock_out },
    after: null,
  });
  return id;
}

async function manuallyAdd(ctx: OpContext<'manuallyAdd'>): Promise<number> {
  const { m } = ctx;
  const account = await requireAccount(ctx);
  const staff = await requireStaff(ctx.queries, account, m.int('t_staffID', 1));
  // The limits let 31 February through; isoDate then gives nothing for it.
  const date = isoDate(m.int('t_year', 1970, 9999), m.int('t_month', 1, 12), m.int('t_day', 1, 31));
  if (!date) throw badRequest('no such date');
  // Minutes since midnight: 17:15 becomes 17 × 60 + 15 = 1035.
  const start = m.int('t_fromHour', 0, 23) * 60 + m.int('t_fromQuarter', 0, 59);
  const finish = m.int('t_toHour', 0, 23) * 60 + m.int('t_toQuarter', 0, 59);
  // Both times belong to the one date given, so work past midnight cannot be entered as a single
  // record.
  if (finish <= start) throw badRequest('the finish must be after the start');
  const zone = accountZone(account);
  const clockIn = localInstant(zone, date, start);
  const clockOut = localInstant(zone, date, finish);
  const now = ctx.now();
  // A clock-out at exactly the present moment is allowed.
  if (clockOut > now) throw badRequest('the clock-out time is in the future');
  if (await overlapsAttendance(ctx.queries, account.id, staff.id, clockIn, clockOut, now))
    throw conflict('the employee already has a record at that time');
  await guardTimeChange(ctx, account.id, staff.id, date);
  // The request names no branch, so the record goes to the employee's own.
  const id = await insertManualAttendance(ctx.queries, account.id, staff.branch_id, staff.id, clockIn, clockOut);
  await recordChange(ctx, account.id, {
    subject: 'record',
    subjectId: id,
    staffId: staff.id,
    branchId: staff.branch_id,
    localDate: date,
    before: null,
    after: { clockIn, clockOut },
  });
  return id;
}

async function getPicturesForTimes(ctx: OpContext<'getPicturesForTimes'>): Promise<ShiftPictures> {
  const account = await requireAccount(ctx);
  // The lookup is bound to the account, so another account's record id ends in the same 404 as an
  // unknown one.
  const record = await attendanceRecord(ctx.queries, account.id, ctx.m.int('t_timesID', 1));
  if (!record) throw notFound('no such attendance record in this account');
  return {
    t_picture_startProperty: await photoText(ctx.store, ctx.queries, account.id, record.photo_in),
    t_picture_finishProperty: await photoText(ctx.store, ctx.queries, account.id, record.photo_out),
  };
}

/**
 * The report goes to the account's own address under its own business name;
 * the address and name in the request are the console's copies and are not
 * used, so a request cannot send an account's report elsewhere.
 */
async function doExportToEmail(ctx: OpContext<'doExportToEmail'>): Promise<number> {
  const account = await requireAccount(ctx);
  const branch = await requireBranch(ctx.queries, account, ctx.m.int('t_branchID', 1));
  const range = readTimesheetRange(ctx.m);
  requireZone(ctx);
  // Both texts are read only to check them, and the values are dropped.
  ctx.m.text('t_email', { max: 200 });
  ctx.m.text('t_store', { max: 200 });
  // Built afresh from the store rather than taken from the kept list, as the mail needs the report
  // itself and not the answer's texts.
  const report = await buildTimesheet(ctx.queries, account.id, accountZone(account), branch.id, range.from, range.to, ctx.now());
  const id = await queueTimesheetMail(ctx.store, ctx.queries, ctx.settings, account, branch, report, ctx.now());
  await requireMailBudget(ctx, account);
  // When no mail id comes back the caller gets 0, so the answer is a number either way.
  return id ?? 0;
}

/**
 * Using satisfies checks the table against FamilyTable and still keeps the exact operation names
 * and handler types for its users.
 */
export const timesheetOperations = {
  searchTimesV2: { handler: searchTimesV2 },
  deleteTimes: { handler: deleteTimes },
  manuallyAdd: { handler: manuallyAdd },
  getPicturesForTimes: { handler: getPicturesForTimes },
  doExportToEmail: { handler: doExportToEmail },
} satisfies FamilyTable;
