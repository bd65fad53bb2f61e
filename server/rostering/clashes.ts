/**
 * Which shifts clash, and why: outside the employee's weekly availability, in
 * time off, over another of the employee's shifts, with less rest than the
 * rule after the previous shift, or taking the week over the maximum. Pure:
 * the caller reads the rows; every screen gets the same answer from here.
 * Rest and weekly hours are real elapsed time in the account's zone, so a
 * night across a clock change counts what the clock did.
 */
import { DateTime } from 'luxon';
import { TIME_OFF_KINDS, WEEKDAYS, type ClashKind, type DayAvailability } from '../../wire/availability.ts';
import { ianaZone, localInstant, minuteText, mondayOf } from '../time/zones.ts';

export interface ClashShift {
  /** 0 for a shift not made yet */
  id: number;
  staffId: number;
  /** yyyy-MM-dd, the account's local date */
  date: string;
  start: number;
  finish: number;
}

export interface WeeklyPatternIn {
  effectiveFrom: string;
  /** Monday first */
  days: readonly DayAvailability[];
}

export interface TimeOffIn {
  staffId: number;
  from: string;
  to: string;
  allDay: boolean;
  fromMinute: number;
  toMinute: number;
  kind: number;
}

export interface ClashRules {
  /** 0: no minimum */
  minRestMinutes: number;
  maxWeekMinutes: number | null;
}

export interface ClashInput {
  zone: string;
  rules: ClashRules;
  /** every shift of the employees concerned from the Monday before the first judged day to the day after the last */
  shifts: readonly ClashShift[];
  /** per employee, in effective-date order */
  patterns: ReadonlyMap<number, readonly WeeklyPatternIn[]>;
  timeOff: readonly TimeOffIn[];
  /** the shifts whose clashes are wanted */
  judged: (shift: ClashShift) => boolean;
  /** also say when the judged shift leaves too little rest before the employee's next one (a check before adding) */
  restBeforeNext?: boolean;
}

export interface Clash {
  kind: ClashKind;
  text: string;
}

/** The days a judged range needs around it: its weeks, and a day either side for rest. */
export function clashWindow(from: string, to: string): { from: string; to: string } {
  const before = addDays(from, -1);
  const monday = mondayOf(from);
  const after = addDays(to, 1);
  const sunday = addDays(mondayOf(to), 6);
  return { from: before < monday ? before : monday, to: after > sunday ? after : sunday };
}

function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** 0 = Monday */
export function weekdayIndex(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return (new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7;
}

interface DayStart {
  startMs: number;
  /** the zone keeps one offset all day: an instant is the start plus the minutes */
  steady: boolean;
}

const dayStarts = new Map<string, DayStart>();
const DAY_STARTS_KEPT = 20_000;

/** The instant of a local time; Luxon is asked once per zone and day. */
function instantOf(zone: string, date: string, minute: number): number {
  const key = `${zone}|${date}`;
  let day = dayStarts.get(key);
  if (!day) {
    const iana = ianaZone(zone);
    const start = DateTime.fromISO(date, { zone: iana }).startOf('day');
    const next = start.plus({ days: 1 }).startOf('day');
    const steady = start.offset === next.minus({ milliseconds: 1 }).offset && start.hour === 0;
    day = { startMs: start.toMillis(), steady };
    if (dayStarts.size >= DAY_STARTS_KEPT) dayStarts.clear();
    dayStarts.set(key, day);
  }
  return day.steady ? day.startMs + minute * 60_000 : localInstant(zone, date, minute);
}

const span = (start: number, finish: number) => `${minuteText(start)}–${minuteText(finish)}`;

function hoursText(minutes: number): string {
  const hours = minutes / 60;
  return Number.isInteger(hours) ? String(hours) : hours.toFixed(1);
}

function patternOn(patterns: readonly WeeklyPatternIn[] | undefined, date: string): WeeklyPatternIn | undefined {
  let found: WeeklyPatternIn | undefined;
  for (const p of patterns ?? []) {
    if (p.effectiveFrom <= date) found = p;
    else break;
  }
  return found;
}

/** The parts of start..finish outside the day's availability, or null when it is all inside. */
function unavailableParts(day: DayAvailability, start: number, finish: number): string | null {
  if (day.kind === 'all') return null;
  if (day.kind === 'none') return span(start, finish);
  const parts: string[] = [];
  if (start < day.from) parts.push(span(start, Math.min(finish, day.from)));
  if (finish > day.to) parts.push(span(Math.max(start, day.to), finish));
  return parts.length > 0 ? parts.join(', ') : null;
}

interface Placed {
  shift: ClashShift;
  startMs: number;
  finishMs: number;
}

/** The clashes of each judged shift, by shift id (0 for the one not made yet); shifts without any are left out. */
export function findClashes(input: ClashInput): Map<number, Clash[]> {
  const { zone, rules } = input;
  // Each date's weekday and week, worked out once: a month of a big branch has thousands of shifts on thirty days.
  const dates = new Map<string, { weekday: number; week: string }>();
  const dateOf = (date: string) => {
    let d = dates.get(date);
    if (!d) {
      const weekday = weekdayIndex(date);
      d = { weekday, week: addDays(date, -weekday) };
      dates.set(date, d);
    }
    return d;
  };
  const byStaff = new Map<number, Placed[]>();
  for (const shift of input.shifts) {
    const placed: Placed = {
      shift,
      startMs: instantOf(zone, shift.date, shift.start),
      finishMs: instantOf(zone, shift.date, shift.finish),
    };
    const list = byStaff.get(shift.staffId);
    if (list) list.push(placed);
    else byStaff.set(shift.staffId, [placed]);
  }
  const offByStaff = new Map<number, TimeOffIn[]>();
  for (const t of input.timeOff) {
    const list = offByStaff.get(t.staffId);
    if (list) list.push(t);
    else offByStaff.set(t.staffId, [t]);
  }

  const out = new Map<number, Clash[]>();
  const restText = rules.minRestMinutes > 0 ? `${hoursText(rules.minRestMinutes)} h` : '';
  for (const [staffId, list] of byStaff) {
    list.sort((a, b) => a.startMs - b.startMs || a.finishMs - b.finishMs || a.shift.id - b.shift.id);
    const patterns = input.patterns.get(staffId);
    const off = offByStaff.get(staffId) ?? [];
    /** minutes of the week up to and including each shift, in start order */
    const weekTotals = new Map<string, number>();
    const overWeek = new Set<Placed>();
    if (rules.maxWeekMinutes !== null) {
      for (const p of list) {
        const week = dateOf(p.shift.date).week;
        const total = (weekTotals.get(week) ?? 0) + (p.finishMs - p.startMs) / 60_000;
        weekTotals.set(week, total);
        if (total > rules.maxWeekMinutes) overWeek.add(p);
      }
    }
    for (let k = 0; k < list.length; k++) {
      const p = list[k];
      const { shift } = p;
      if (!input.judged(shift)) continue;
      const clashes: Clash[] = [];
      const pattern = patternOn(patterns, shift.date);
      if (pattern) {
        const weekday = dateOf(shift.date).weekday;
        const outside = unavailableParts(pattern.days[weekday], shift.start, shift.finish);
        if (outside) clashes.push({ kind: 'unavailable', text: `Unavailable ${WEEKDAYS[weekday]} ${outside}` });
      }
      const leave = off.find(
        (t) =>
          t.from <= shift.date && shift.date <= t.to && (t.allDay || (t.fromMinute < shift.finish && shift.start < t.toMinute)),
      );
      if (leave) clashes.push({ kind: 'timeOff', text: `On leave (${TIME_OFF_KINDS[leave.kind] ?? 'Other'})` });
      const over = list.find((o) => o !== p && o.startMs < p.finishMs && p.startMs < o.finishMs);
      if (over) {
        clashes.push({ kind: 'overlap', text: `Overlaps another shift ${span(over.shift.start, over.shift.finish)}` });
      }
      if (rules.minRestMinutes > 0) {
        const gap = rules.minRestMinutes * 60_000;
        // The previous shift is the one that ended last before this one began.
        let previousEnd = -Infinity;
        for (const o of list) if (o !== p && o.finishMs <= p.startMs && o.finishMs > previousEnd) previousEnd = o.finishMs;
        if (p.startMs - previousEnd < gap) {
          clashes.push({ kind: 'rest', text: `Less than ${restText} rest after the previous shift` });
        }
        if (input.restBeforeNext) {
          let nextStart = Infinity;
          for (const o of list) if (o !== p && o.startMs >= p.finishMs && o.startMs < nextStart) nextStart = o.startMs;
          if (nextStart - p.finishMs < gap) {
            clashes.push({ kind: 'rest', text: `Less than ${restText} rest before the next shift` });
          }
        }
      }
      if (overWeek.has(p) && rules.maxWeekMinutes !== null) {
        clashes.push({ kind: 'weekHours', text: `Over ${hoursText(rules.maxWeekMinutes)} h this week` });
      }
      if (clashes.length > 0) out.set(shift.id, clashes);
    }
  }
  return out;
}
