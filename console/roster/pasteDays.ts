/**
 * The day paste's arithmetic: the fourteen days offered (Monday of last week
 * to Sunday of this one, by the device's date), the entry chosen at first,
 * and the `days` the service is sent.
 */
import { addDays, daysBetween, mondayOf, weekday, type Day } from '../platform/days.ts';

const PASTE_DAYS = 14;

export function pasteList(today: Day): Day[] {
  const first = addDays(mondayOf(today), -7);
  return Array.from({ length: PASTE_DAYS }, (_, k) => addDays(first, k));
}

/** This week's entry of the target's weekday: 7 for a Monday .. 13 for a Sunday. */
export function preselectedEntry(target: Day): number {
  return 7 + ((weekday(target) + 6) % 7);
}

/**
 * N + 7 − k: N the days from the list's first day to the target, k the chosen
 * entry. The days from the chosen day to the target, plus 7.
 */
export function pasteOffset(list: readonly Day[], target: Day, chosen: number): number {
  return daysBetween(list[0], target) + 7 - chosen;
}
