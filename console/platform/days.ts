/**
 * The console's one home of day arithmetic and date texts. A Day counts its
 * month from 1, as records, requests and report addresses do; only the
 * calendar widget counts from 0, and converts at its own edge. Days are
 * whole calendar dates of the device, free of any clock change.
 */

export interface Day {
  year: number;
  /** 1..12 */
  month: number;
  day: number;
}

/** A period's members in a request, from its first day to its last. */
export function periodMembers(from: Day, to: Day) {
  return {
    t_day_from: from.day,
    t_month_from: from.month,
    t_year_from: from.year,
    t_day_to: to.day,
    t_month_to: to.month,
    t_year_to: to.year,
  };
}

const MONTH_SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const WEEKDAY_SHORT = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const WEEKDAY_LONG = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

const MS_PER_DAY = 86_400_000;

/** Days as whole numbers since 1970-01-01, free of any clock change. */
function dayNumber(d: Day): number {
  return Math.round(Date.UTC(d.year, d.month - 1, d.day) / MS_PER_DAY);
}

function fromDayNumber(n: number): Day {
  const at = new Date(n * MS_PER_DAY);
  return { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() };
}

export function addDays(d: Day, days: number): Day {
  return fromDayNumber(dayNumber(d) + days);
}

/** Calendar days from `from` to `to`; negative when `to` lies before. */
export function daysBetween(from: Day, to: Day): number {
  return dayNumber(to) - dayNumber(from);
}

/** 0 = Sunday .. 6 = Saturday */
export function weekday(d: Day): number {
  return new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay();
}

/** The Monday on or before the day: a Sunday belongs to the week that began six days earlier. */
export function mondayOf(d: Day): Day {
  return addDays(d, -((weekday(d) + 6) % 7));
}

/**
 * The week as the roster requests and pages name it: its Monday, and the
 * following Monday as its end (the service takes the week up to the day
 * before).
 */
export function weekOf(d: Day): { start: Day; nextMonday: Day } {
  const start = mondayOf(d);
  return { start, nextMonday: addDays(start, 7) };
}

export function sameDay(a: Day, b: Day): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** The device's date. */
export function today(now: Date = new Date()): Day {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "2017-07-05", a key for sets and maps of days. */
export function dayKey(d: Day): string {
  return `${d.year}-${pad2(d.month)}-${pad2(d.day)}`;
}

/** "16 Jul": the day header's label. */
export function dateLabel(d: Day): string {
  return `${d.day} ${MONTH_SHORT[d.month - 1]}`;
}

/** "Jul, 16 Sunday": the shift panel's heading. */
export function panelHeading(d: Day): string {
  return `${MONTH_SHORT[d.month - 1]}, ${d.day} ${WEEKDAY_LONG[weekday(d)]}`;
}

/** "Mon, 3 Jul": an entry of the paste list. */
export function pasteLabel(d: Day): string {
  return `${WEEKDAY_SHORT[weekday(d)]}, ${d.day} ${MONTH_SHORT[d.month - 1]}`;
}

function meridiem(hour: number): string {
  return hour < 12 ? 'AM' : 'PM';
}

/** "9:00 AM", "5:00 PM": the 12-hour hour. */
export function time12(hour: number, minute: number): string {
  const h = hour % 12 === 0 ? 12 : hour % 12;
  return `${h}:${pad2(minute)} ${meridiem(hour)}`;
}

/** "17:00 PM", "9:00 AM": the 24-hour hour with the marker, as the shift panel writes a finish. */
export function time24Marked(hour: number, minute: number): string {
  return `${hour}:${pad2(minute)} ${meridiem(hour)}`;
}

/**
 * The Monday-to-Sunday week that ends on the latest Sunday on or before the
 * day: on a Sunday the week up to that day, on any other day the previous full
 * week. The timesheet's and the map's default.
 */
export function defaultWeek(d: Day): { monday: Day; sunday: Day } {
  const sunday = addDays(d, -weekday(d));
  return { monday: addDays(sunday, -6), sunday };
}

/** "MM/DD/YYYY", as the week picker and the map's date field write a day. */
export function usDate(d: Day): string {
  return `${pad2(d.month)}/${pad2(d.day)}/${d.year}`;
}

/** "DD/MM/YYYY", as the timesheet's range field writes a day. */
export function dayFirstDate(d: Day): string {
  return `${pad2(d.day)}/${pad2(d.month)}/${d.year}`;
}

/**
 * The day a "MM/DD/YYYY" text names: characters 1-2 the month, 4-5 the day,
 * 7-10 the year. Null when it is not exactly such a text or names no real day.
 */
export function readUsDate(text: string): Day | null {
  if (text.length !== 10 || !/^\d{2}\/\d{2}\/\d{4}$/.test(text)) return null;
  const month = Number(text.slice(0, 2));
  const day = Number(text.slice(3, 5));
  const year = Number(text.slice(6, 10));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}
