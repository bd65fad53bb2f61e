/** Moving a shift's edges, as the shift panel's adjustments and the day view's drags do: the same on both sides. */

/** The last quarter hour a shift may reach: 11:45 PM. */
const LAST_MINUTE = 23 * 60 + 45;

export const Orientation = { startEarlier: 0, finishLater: 1, startLater: 2, finishEarlier: 3 } as const;

/** The amounts, in minutes, one adjustment moves an edge by. */
export const ADJUST_DURATIONS: readonly number[] = [10, 15, 30, 60, 90, 120];

/**
 * The new times when one edge moves by `duration` minutes, or null when the
 * moved edge would leave 12:00 AM..11:45 PM or pass the other edge.
 */
export function adjustedTimes(
  start: number,
  finish: number,
  orientation: number,
  duration: number,
): { start: number; finish: number } | null {
  switch (orientation) {
    case Orientation.startEarlier:
      return start - duration >= 0 ? { start: start - duration, finish } : null;
    case Orientation.startLater:
      return start + duration < finish ? { start: start + duration, finish } : null;
    case Orientation.finishLater:
      return finish + duration <= LAST_MINUTE ? { start, finish: finish + duration } : null;
    case Orientation.finishEarlier:
      return finish - duration > start ? { start, finish: finish - duration } : null;
    default:
      return null;
  }
}

/** Whether a shift from `start` to `finish` (minutes of its day) stays within 12:00 AM..11:45 PM and is not empty. */
export function withinDay(start: number, finish: number): boolean {
  return Number.isInteger(start) && Number.isInteger(finish) && start >= 0 && finish <= LAST_MINUTE && start < finish;
}

/**
 * The times after a drag or a resize in the calendar moves the start by
 * `startDelta` and the finish by `endDelta` minutes, or null when they would
 * leave the day or make the shift empty.
 */
export function retimed(
  start: number,
  finish: number,
  startDelta: number,
  endDelta: number,
): { start: number; finish: number } | null {
  const times = { start: start + startDelta, finish: finish + endDelta };
  return withinDay(times.start, times.finish) ? times : null;
}
