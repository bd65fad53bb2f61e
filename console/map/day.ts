/** The map page's day: written month first, MM/DD/YYYY. */
import { defaultWeek, readUsDate, today, usDate, type Day } from '../platform/days.ts';

export type { Day };

export function monthFirst(date: Date): string {
  return usDate(today(date));
}

/** The Monday of the timesheet's default week: six days before the latest Sunday on or before today. */
export function defaultMapDay(now: Date): string {
  return usDate(defaultWeek(today(now)).monday);
}

/** "01/08/2018" is day 8, month 1, 2018; null unless it is ten characters of a real date. */
export function readDay(text: string): Day | null {
  return readUsDate(text);
}
