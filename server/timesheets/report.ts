/**
 * The timesheet of a branch over a range of local days: per employee the
 * attendance records with their worked lengths and the shifts with their
 * costs. The wire answer, the export pages, their CSV and the report mail are
 * all drawn from this one model, so they always show the same figures.
 *
 * A record is flagged as forgotten when the employee did not close it:
 * it was closed by a forced clock-out from the console, it was still open when
 * the employee next clocked in, or it is still open from an earlier day. A
 * correction (updateTimes) clears the flag. A record still open from an
 * earlier day has no worked length (0) and is not live; only a record opened
 * today and still open is live.
 */
import { DateTime } from 'luxon';
import { clockNote } from '../clock/geofence.ts';
import { costCents, hourlyRate, wageKindOn, type WageKind } from '../payroll/costs.ts';
import type { Queries } from '../store/store.ts';
import { attendanceInRange, employeesWithTimes, shiftsInRange, type EmployeeRow } from '../store/timesheets.ts';
import { localDay, localDayOf, localTimeOf, minuteText, wallMinutes, type LocalDay, type ZoneCode } from '../time/zones.ts';

export interface TimesLine {
  id: number;
  /** local date of the clock-in, yyyy-MM-dd */
  date: string;
  inMinute: number;
  /** null while open */
  outMinute: number | null;
  /** local days between clock-in and clock-out (0 on the same day) */
  outDays: number;
  minutes: number;
  live: boolean;
  forgot: boolean;
  manual: boolean;
  /** a time clock's note on the clock-in ("2.3 km away", "Sent late"); '' for none */
  clockNote: string;
}

export interface ShiftLine {
  id: number;
  date: string;
  start: number;
  finish: number;
  minutes: number;
  wageKind: WageKind;
  /** hourly rate paid, in ten-thousandths */
  rate: number;
  cents: number;
}

export interface EmployeeTimes {
  staff: EmployeeRow;
  records: TimesLine[];
  shifts: ShiftLine[];
  workedMinutes: number;
  /** shifts of positive length, worked or not */
  rosterMinutes: number;
}

export interface TimesheetReport {
  zone: ZoneCode;
  from: string;
  to: string;
  employees: EmployeeTimes[];
}

/** One line of the per-employee layouts: the k-th record of a day beside the k-th shift of that day. */
export interface PairedLine {
  date: string;
  shift: ShiftLine | null;
  record: TimesLine | null;
}

/** The local days from one date to another, both included. */
function daysOf(zone: ZoneCode, from: string, to: string): LocalDay[] {
  const days: LocalDay[] = [];
  for (let day = localDay(zone, from); day.date <= to; day = localDayOf(zone, day.endMs)) days.push(day);
  return days;
}

interface RangePlan {
  days: LocalDay[];
  clocks: ((ms: number) => number)[];
  kinds: Map<string, WageKind>;
}

const PLANS_KEPT = 64;
const plans = new Map<string, RangePlan>();

/**
 * The range's days, their wall clocks and wage kinds, kept for the latest
 * ranges: working them out costs more than one employee's rows, and an
 * answer after a change works out one employee at a time.
 */
function rangePlan(zone: ZoneCode, from: string, to: string): RangePlan {
  const key = `${zone}|${from}|${to}`;
  let plan = plans.get(key);
  if (plan) {
    plans.delete(key);
  } else {
    const days = daysOf(zone, from, to);
    plan = {
      days,
      clocks: days.map((day) => wallMinutes(zone, day)),
      kinds: new Map(days.map((d) => [d.date, wageKindOn(zone, d.date)])),
    };
    if (plans.size >= PLANS_KEPT) plans.delete(plans.keys().next().value as string);
  }
  plans.set(key, plan);
  return plan;
}

/**
 * The timesheet of a branch over a range; with `onlyStaff`, only that
 * employee's part of it (the same figures, worked out from their rows alone).
 */
export async function buildTimesheet(
  q: Queries,
  accountId: number,
  zone: ZoneCode,
  branchId: number,
  from: string,
  to: string,
  nowMs: number,
  onlyStaff?: number,
): Promise<TimesheetReport> {
  const { days, clocks, kinds } = rangePlan(zone, from, to);
  const startMs = days[0].startMs;
  const endMs = days[days.length - 1].endMs;
  const today = localDayOf(zone, nowMs).date;
  const dayIndex = (ms: number): number => {
    let lo = 0;
    let hi = days.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (days[mid].startMs <= ms) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };

  const byStaff = new Map<number, EmployeeTimes>();
  for (const staff of await employeesWithTimes(q, accountId, branchId, startMs, endMs, from, to, onlyStaff)) {
    byStaff.set(staff.id, { staff, records: [], shifts: [], workedMinutes: 0, rosterMinutes: 0 });
  }
  for (const [staffId, clockIn, clockOut, forgot, manual, id, fenceIn, distanceIn, lateIn] of await attendanceInRange(
    q,
    accountId,
    branchId,
    startMs,
    endMs,
    onlyStaff,
  )) {
    const e = byStaff.get(staffId);
    if (!e) continue;
    const i = dayIndex(clockIn);
    const date = days[i].date;
    const inMinute = clocks[i](clockIn);
    let outMinute: number | null = null;
    let outDays = 0;
    if (clockOut !== null) {
      if (clockOut < days[i].endMs) outMinute = clocks[i](clockOut);
      else {
        const out = localTimeOf(zone, clockOut);
        outMinute = out.minuteOfDay;
        outDays = Math.round(
          DateTime.fromISO(out.date, { zone: 'UTC' }).diff(DateTime.fromISO(date, { zone: 'UTC' }), 'days').days,
        );
      }
    }
    const open = clockOut === null;
    const minutes = open ? 0 : Math.floor((clockOut - clockIn) / 60_000);
    e.records.push({
      id,
      date,
      inMinute,
      outMinute,
      outDays,
      minutes,
      live: open && date >= today,
      forgot: forgot === 1 || (open && date < today),
      manual: manual === 1,
      clockNote: clockNote(fenceIn, distanceIn, lateIn),
    });
    e.workedMinutes += minutes;
  }
  for (const [staffId, date, start, finish, id] of await shiftsInRange(q, accountId, branchId, from, to, onlyStaff)) {
    const e = byStaff.get(staffId);
    if (!e) continue;
    const minutes = finish - start;
    const wageKind = kinds.get(date) ?? wageKindOn(zone, date);
    const rate = hourlyRate({ normal: e.staff.wage, weekend: e.staff.wage_weekend, holiday: e.staff.wage_holiday }, wageKind);
    e.shifts.push({ id, date, start, finish, minutes, wageKind, rate, cents: costCents(Math.max(0, minutes), rate) });
    if (minutes > 0) e.rosterMinutes += minutes;
  }
  return { zone, from, to, employees: [...byStaff.values()] };
}

/** Records and shifts side by side, day by day; a shift without a record is an absent day. */
export function pairedLines(e: EmployeeTimes): PairedLine[] {
  const dates = [...new Set([...e.records.map((r) => r.date), ...e.shifts.map((s) => s.date)])].sort();
  const lines: PairedLine[] = [];
  for (const date of dates) {
    const records = e.records.filter((r) => r.date === date);
    const shifts = e.shifts.filter((s) => s.date === date);
    for (let k = 0; k < Math.max(records.length, shifts.length); k++)
      lines.push({ date, shift: shifts[k] ?? null, record: records[k] ?? null });
  }
  return lines;
}

/** The roster cost of the shifts that were worked (a shift of length 0 costs nothing). */
export function workedCostCents(lines: readonly PairedLine[]): number {
  let cents = 0;
  for (const l of lines) if (l.shift && l.record && l.shift.minutes > 0) cents += l.shift.cents;
  return cents;
}

// Display texts, the same on the wire, the pages and the mail.

const dateTexts = new Map<string, string>();
/** "Wed, 3 Jul 2024"; kept per date, as Luxon's formatting costs more than the rest of a record. */
export function dateText(date: string): string {
  let text = dateTexts.get(date);
  if (text === undefined) {
    text = DateTime.fromISO(date, { zone: 'UTC' }).toFormat('ccc, d LLL yyyy', { locale: 'en-GB' });
    if (dateTexts.size >= 4096) dateTexts.clear();
    dateTexts.set(date, text);
  }
  return text;
}

const clockTexts: string[] = [];
/** minuteText, kept per minute of the day: a timesheet writes thousands of them. */
function clock(minute: number): string {
  return (clockTexts[minute] ??= minuteText(minute));
}

/** "9:02 AM - 5:00 PM", "9:02 AM - clocked in", "9:02 AM - no clock-out", "10:00 PM - 2:00 AM (next day)" */
export function recordText(r: TimesLine): string {
  const start = clock(r.inMinute);
  if (r.outMinute === null) return `${start} - ${r.live ? 'clocked in' : 'no clock-out'}`;
  const later = r.outDays === 0 ? '' : r.outDays === 1 ? ' (next day)' : ` (+${r.outDays} days)`;
  return `${start} - ${clock(r.outMinute)}${later}`;
}

export function shiftLineText(s: ShiftLine): string {
  return `${clock(s.start)} - ${clock(s.finish)}`;
}

/** "7 hrs, 30 mins" */
export function lengthText(minutes: number): string {
  return `${Math.floor(minutes / 60)} hrs, ${minutes % 60} mins`;
}

export const WAGE_KIND_TEXT: Record<WageKind, string> = { normal: 'Normal', weekend: 'Weekend', holiday: 'Public holiday' };
