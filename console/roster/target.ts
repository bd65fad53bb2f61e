/** The day a new shift or a paste goes to: set by "Add roster" and by "Copy/Paste", 0s until first set. */
import type { Day } from '../platform/days.ts';

const target: {
  day: Day;
} = { day: { year: 0, month: 0, day: 0 } };

export function targetDay(): Day {
  return target.day;
}

/** From the calendar's date: the month arrives counted from 0. */
export function setTargetDay(year: number, month0: number, day: number): Day {
  target.day = { year, month: month0 + 1, day };
  return target.day;
}

export function targetIsSet(): boolean {
  return target.day.year > 0 && target.day.month > 0 && target.day.day > 0;
}
