/** The day a new shift or a paste goes to: set by "Add roster" and by "Copy/Paste", 0s until first set. */
import type { Day } from '../platform/days.ts';

export let targetDay: Day = { year: 0, month: 0, day: 0 };

/** From the calendar's date: the month arrives counted from 0. */
export function setTargetDay(year: number, month0: number, day: number): Day {
  targetDay = { year, month: month0 + 1, day };
  return targetDay;
}

export function targetIsSet(): boolean {
  return targetDay.year > 0 && targetDay.month > 0 && targetDay.day > 0;
}
