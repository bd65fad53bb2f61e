/**
 * Availability, time off and rostering rules as both sides write them: the
 * day texts of a weekly pattern, the kinds of time off, the limits, and the
 * records the service answers with.
 */

/** Monday first, as weeks run. */
export const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
export const WEEKDAY_NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;

/** The members that carry a pattern's days, Monday first. */
export const DAY_MEMBERS = ['t_day1', 't_day2', 't_day3', 't_day4', 't_day5', 't_day6', 't_day7'] as const;

export type DayAvailability =
  | { kind: 'all' }
  | { kind: 'none' }
  /** minutes since midnight; `to` may be 1440 (midnight at the end of the day) */
  | { kind: 'between'; from: number; to: number };

export const TIME_OFF_KINDS = ['Annual leave', 'Sick', 'Unpaid', 'Other'] as const;

export const TIME_OFF_NOTE_MAX = 200;
/** The longest time off one entry holds, in days from its first to its last. */
export const TIME_OFF_MAX_DAYS = 366;

export const DEFAULT_MIN_REST_HOURS = 10;
export const MAX_REST_HOURS = 24;
export const MAX_WEEK_HOURS = 168;

const CLOCK = /^([01]\d|2[0-4]):([0-5]\d)$/;

/** "09:30" → 570; "24:00" → 1440; null for anything else. */
export function readClock(text: string): number | null {
  const m = CLOCK.exec(text.trim());
  if (!m) return null;
  const minutes = Number(m[1]) * 60 + Number(m[2]);
  return minutes <= 1440 ? minutes : null;
}

export function clockOf(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** A day of a pattern on the wire: "all", "none" or "09:00-13:00". */
export function dayText(day: DayAvailability): string {
  if (day.kind === 'between') return `${clockOf(day.from)}-${clockOf(day.to)}`;
  return day.kind;
}

/** The day a text stands for, or a reason it stands for none. */
export function readDayText(text: string): DayAvailability | string {
  const t = text.trim();
  if (t === 'all' || t === 'none') return { kind: t };
  const [fromText, toText, ...rest] = t.split('-');
  if (toText === undefined || rest.length > 0) return 'must be all, none or HH:MM-HH:MM';
  const from = readClock(fromText);
  const to = readClock(toText);
  if (from === null || to === null) return 'must be all, none or HH:MM-HH:MM';
  if (from >= to) return 'the from-time must be before the to-time';
  return { kind: 'between', from, to };
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A yyyy-MM-dd text of a day that exists, else null. */
export function readIsoDate(text: string): string | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (y < 1970 || date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return m[0];
}

// ---- answers ----

type Json = Record<string, unknown>;
const obj = (v: unknown): Json => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {});
const str = (o: Json, k: string): string => (typeof o[k] === 'string' ? (o[k] as string) : '');
const int = (o: Json, k: string): number => (typeof o[k] === 'number' && Number.isFinite(o[k]) ? (o[k] as number) : 0);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

export interface WeeklyPattern {
  /** yyyy-MM-dd: the pattern applies from this day until a later one's */
  t_effectiveFromProperty: string;
  /** seven day texts, Monday first */
  t_daysProperty: string[];
}

export interface TimeOffEntry {
  t_timeOffIDProperty: number;
  t_staffIDProperty: number;
  t_fromDateProperty: string;
  t_toDateProperty: string;
  t_allDayProperty: number;
  /** "HH:MM", "" when all day */
  t_fromTimeProperty: string;
  t_toTimeProperty: string;
  /** index into TIME_OFF_KINDS */
  t_kindProperty: number;
  t_noteProperty: string;
}

export interface Availability {
  t_weeklyProperty: WeeklyPattern[];
  t_timeOffProperty: TimeOffEntry[];
}

export function readTimeOffEntry(value: unknown): TimeOffEntry {
  const o = obj(value);
  return {
    t_timeOffIDProperty: int(o, 't_timeOffIDProperty'),
    t_staffIDProperty: int(o, 't_staffIDProperty'),
    t_fromDateProperty: str(o, 't_fromDateProperty'),
    t_toDateProperty: str(o, 't_toDateProperty'),
    t_allDayProperty: int(o, 't_allDayProperty'),
    t_fromTimeProperty: str(o, 't_fromTimeProperty'),
    t_toTimeProperty: str(o, 't_toTimeProperty'),
    t_kindProperty: int(o, 't_kindProperty'),
    t_noteProperty: str(o, 't_noteProperty'),
  };
}

export function readAvailability(answer: unknown): Availability {
  const d = obj(obj(answer).d);
  return {
    t_weeklyProperty: list(d.t_weeklyProperty).map((v) => {
      const o = obj(v);
      return { t_effectiveFromProperty: str(o, 't_effectiveFromProperty'), t_daysProperty: list(o.t_daysProperty).map(String) };
    }),
    t_timeOffProperty: list(d.t_timeOffProperty).map(readTimeOffEntry),
  };
}

export type ClashKind = 'unavailable' | 'timeOff' | 'overlap' | 'rest' | 'weekHours';

export interface ShiftClash {
  /** 0 for a shift not yet made (a check before adding) */
  t_rosterIDProperty: number;
  t_staffIDProperty: number;
  /** the shift itself, "Mon 1 Jul, 9:00 AM–5:00 PM" */
  t_shiftTextProperty: string;
  t_kindProperty: ClashKind;
  t_textProperty: string;
}

export interface RosterConflicts {
  t_clashesProperty: ShiftClash[];
  /** the branch's employees' time off that touches the range */
  t_timeOffProperty: TimeOffEntry[];
}

const CLASH_KINDS: readonly ClashKind[] = ['unavailable', 'timeOff', 'overlap', 'rest', 'weekHours'];

function readClash(value: unknown): ShiftClash {
  const o = obj(value);
  const kind = str(o, 't_kindProperty') as ClashKind;
  return {
    t_rosterIDProperty: int(o, 't_rosterIDProperty'),
    t_staffIDProperty: int(o, 't_staffIDProperty'),
    t_shiftTextProperty: str(o, 't_shiftTextProperty'),
    t_kindProperty: CLASH_KINDS.includes(kind) ? kind : 'overlap',
    t_textProperty: str(o, 't_textProperty'),
  };
}

export function readRosterConflicts(answer: unknown): RosterConflicts {
  const d = obj(obj(answer).d);
  return {
    t_clashesProperty: list(d.t_clashesProperty).map(readClash),
    t_timeOffProperty: list(d.t_timeOffProperty).map(readTimeOffEntry),
  };
}

export function readClashList(answer: unknown): ShiftClash[] {
  return list(obj(answer).d).map(readClash);
}

export interface RosterRules {
  t_minRestHoursProperty: number;
  /** 0: no maximum */
  t_maxWeekHoursProperty: number;
}

export function readRosterRules(answer: unknown): RosterRules {
  const d = obj(obj(answer).d);
  return { t_minRestHoursProperty: int(d, 't_minRestHoursProperty'), t_maxWeekHoursProperty: int(d, 't_maxWeekHoursProperty') };
}
