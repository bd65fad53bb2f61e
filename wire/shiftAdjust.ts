/** Moving one edge of a shift, as the shift panel's adjustments do: the same on both sides. */

/** The last quarter hour a shift may reach: 11:45 PM. */
const LAST_MINUTE = 23 * 60 + 45;

const Orientation = { startEarlier: 0, finishLater: 1, startLater: 2, finishEarlier: 3 } as const;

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
