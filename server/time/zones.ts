/**
 * Zone codes the console sends, their IANA zones, and the local-day arithmetic
 * the service does for every account.
 */
import { DateTime } from 'luxon';
import { ianaZone, ZONES } from '../../wire/zones.ts';

export { ZONES, ianaZone, isZoneCode, type ZoneCode } from '../../wire/zones.ts';

/** The zone's present offset from UTC, whole hours (half hours dropped toward zero). */
export function wholeHourOffset(code: string, nowMs: number): number {
  return Math.trunc(DateTime.fromMillis(nowMs, { zone: ianaZone(code) }).offset / 60);
}

export interface LocalDay {
  /** yyyy-MM-dd */
  readonly date: string;
  /** first instant of the day, UTC ms */
  readonly startMs: number;
  /** first instant of the next day, UTC ms */
  readonly endMs: number;
}

/** The day from its first instant to the first instant of the next calendar date (not 24 h on, which misses a skipped midnight). */
function dayFrom(zone: string, first: DateTime): LocalDay {
  const date = first.toISODate() ?? '';
  const next = DateTime.fromISO(date, { zone }).plus({ days: 1 }).startOf('day');
  return { date, startMs: first.toMillis(), endMs: next.toMillis() };
}

/**
 * The day each zone was last asked about: nearly every request asks for
 * today, and working it out through Luxon was a quarter of a warm board
 * read. An instant inside the kept day's span has that day, so the answer is
 * exact however the instants asked for jump about.
 */
const lastDayOfZone = new Map<string, LocalDay>();

export function localDayOf(code: string, ms: number): LocalDay {
  const last = lastDayOfZone.get(code);
  if (last && ms >= last.startMs && ms < last.endMs) return last;
  const zone = ianaZone(code);
  const day = Object.freeze(dayFrom(zone, DateTime.fromMillis(ms, { zone }).startOf('day')));
  lastDayOfZone.set(code, day);
  return day;
}

/**
 * Works out today in every zone the console can send, so that the ICU data of
 * each zone is loaded before the first request rather than during it (20 ms
 * for the first zone, a few for each further one).
 */
export function loadZoneData(nowMs: number): void {
  for (const code of Object.keys(ZONES)) localDayOf(code, nowMs);
}

export function localDay(code: string, date: string): LocalDay {
  const zone = ianaZone(code);
  const day = DateTime.fromISO(date, { zone }).startOf('day');
  if (!day.isValid) throw new RangeError(`bad date ${date}`);
  return dayFrom(zone, day);
}

/** yyyy-MM-dd of a calendar date, or null when there is no such day. */
export function isoDate(year: number, month: number, day: number): string | null {
  const d = DateTime.fromObject({ year, month, day }, { zone: 'UTC' });
  return d.isValid ? (d.toISODate() ?? null) : null;
}

/** The instant of a local wall-clock time; a time skipped by a clock change moves forward. */
export function localInstant(code: string, date: string, minuteOfDay: number): number {
  const [y, m, d] = date.split('-').map(Number);
  return DateTime.fromObject(
    { year: y, month: m, day: d, hour: Math.floor(minuteOfDay / 60), minute: minuteOfDay % 60 },
    { zone: ianaZone(code) },
  ).toMillis();
}

export interface LocalTime {
  date: string;
  hour: number;
  minute: number;
  /** minutes since local midnight */
  minuteOfDay: number;
}

export function localTimeOf(code: string, ms: number): LocalTime {
  const t = DateTime.fromMillis(ms, { zone: ianaZone(code) });
  return { date: t.toISODate() ?? '', hour: t.hour, minute: t.minute, minuteOfDay: t.hour * 60 + t.minute };
}

/**
 * The wall-clock minute of instants, for many instants of one day. Where the
 * zone keeps one offset all day the wall clock is the instant moved by it;
 * otherwise, and outside the day, Luxon reads it. The offsets are read at
 * the first call: a warm read makes the reader and never calls it.
 */
export function wallMinutes(code: string, day: LocalDay): (ms: number) => number {
  const zone = ianaZone(code);
  /** ms to add within the day; null where the offset changes during it */
  let shift: number | null | undefined;
  return (ms) => {
    if (shift === undefined) {
      const offset = DateTime.fromMillis(day.startMs, { zone }).offset;
      shift = DateTime.fromMillis(day.endMs - 1, { zone }).offset === offset ? offset * 60_000 : null;
    }
    if (shift === null || ms < day.startMs || ms >= day.endMs) return localTimeOf(code, ms).minuteOfDay;
    return Math.floor((ms + shift) / 60_000) % 1440;
  };
}

/** "9:02 AM" */
export function clockText(hour: number, minute: number): string {
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${h12}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

export function minuteText(minuteOfDay: number): string {
  return clockText(Math.floor(minuteOfDay / 60), minuteOfDay % 60);
}

/** "9:00 AM - 5:00 PM" */
export function shiftText(startMinute: number, finishMinute: number): string {
  return `${minuteText(startMinute)} - ${minuteText(finishMinute)}`;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

/**
 * A calendar date (yyyy-MM-dd, years 1000 to 9999) as days since 1970, or
 * null for any other text or a date that does not exist. Date arithmetic on
 * calendar dates has no zone; through Luxon it was a tenth of a millisecond a
 * step, and a chart takes twenty steps.
 */
function dayNumber(date: string): number | null {
  const m = DATE.exec(date);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d);
  if (y < 1000) return null;
  const back = new Date(ms);
  return back.getUTCMonth() === mo - 1 && back.getUTCDate() === d ? ms / DAY_MS : null;
}

function dateOfDay(day: number): string | null {
  const text = new Date(day * DAY_MS).toISOString();
  return text.length === 24 && text[4] === '-' ? text.slice(0, 10) : null;
}

/** The Monday on or before a date (yyyy-MM-dd). */
export function mondayOf(date: string): string {
  const day = dayNumber(date);
  // 1970-01-01 was a Thursday.
  const monday = day === null ? null : dateOfDay(day - ((((day + 3) % 7) + 7) % 7));
  if (monday !== null) return monday;
  const d = DateTime.fromISO(date, { zone: 'UTC' });
  return d.minus({ days: d.weekday - 1 }).toISODate() ?? '';
}

export function addDays(date: string, days: number): string {
  const day = dayNumber(date);
  const later = day === null || !Number.isInteger(days) ? null : dateOfDay(day + days);
  return later ?? DateTime.fromISO(date, { zone: 'UTC' }).plus({ days }).toISODate() ?? '';
}
