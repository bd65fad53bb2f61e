/** Date ranges as requests and report addresses give them: day, month and year parts, checked. */
import { DateTime } from 'luxon';
import { isoDate } from '../time/zones.ts';

export interface DateRange {
  /** yyyy-MM-dd, first day */
  from: string;
  /** yyyy-MM-dd, last day (timesheets) or the day after the last (roster weeks) */
  to: string;
}

export type RangeProblem =
  'no such date' | 'the range ends before it starts' | 'the range is longer than a year' | 'the range is longer than 31 days';

/** A range whose bounds are both included, from a day up to a year less a day later. */
export function timesheetRange(from: [number, number, number], to: [number, number, number]): DateRange | RangeProblem {
  const a = isoDate(from[2], from[1], from[0]);
  const b = isoDate(to[2], to[1], to[0]);
  if (!a || !b) return 'no such date';
  if (b < a) return 'the range ends before it starts';
  if (b >= (DateTime.fromISO(a, { zone: 'UTC' }).plus({ years: 1 }).toISODate() ?? '')) return 'the range is longer than a year';
  return { from: a, to: b };
}

/**
 * A roster week: from its Monday up to the day before the end the console
 * sends, which is the following Monday. An end on the start day means that
 * one day.
 */
export function rosterRange(from: [number, number, number], to: [number, number, number]): DateRange | RangeProblem {
  const a = isoDate(from[2], from[1], from[0]);
  const b = isoDate(to[2], to[1], to[0]);
  if (!a || !b) return 'no such date';
  if (b < a) return 'the range ends before it starts';
  const last = b === a ? a : (DateTime.fromISO(b, { zone: 'UTC' }).minus({ days: 1 }).toISODate() ?? '');
  if (DateTime.fromISO(last, { zone: 'UTC' }).diff(DateTime.fromISO(a, { zone: 'UTC' }), 'days').days >= 31)
    return 'the range is longer than 31 days';
  return { from: a, to: last };
}
