/** Moving one edge of a shift, as the shift panel's adjustments do: the same on both sides. */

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

export interface AdjustStep {
  orientation: number;
  duration: number;
}

/** `minutes` as the fewest adjustment amounts, largest first; null when no sum of them makes it. */
function amountsOf(minutes: number): number[] | null {
  // fewest[m]: the fewest amounts summing to m, or null.
  const fewest: (number[] | null)[] = [[]];
  for (let m = 1; m <= minutes; m++) {
    let best: number[] | null = null;
    for (const d of ADJUST_DURATIONS) {
      const rest = m >= d ? fewest[m - d] : null;
      if (rest && (!best || rest.length + 1 < best.length)) best = [d, ...rest];
    }
    fewest.push(best);
  }
  const found = fewest[minutes];
  return found ? [...found].sort((a, b) => b - a) : null;
}

/**
 * The adjustments that move a shift's start by `startDelta` and its finish by
 * `endDelta` minutes (a drag or a resize in the calendar), each as the shift
 * panel would send it, or null when no such list keeps every step between
 * 12:00 AM and 11:45 PM. The edges that grow move first, so the shift never
 * passes through an empty or inverted state; `times` are the final times.
 */
export function adjustSteps(
  start: number,
  finish: number,
  startDelta: number,
  endDelta: number,
): { steps: AdjustStep[]; times: { start: number; finish: number } } | null {
  const edges: { orientation: number; minutes: number }[] = [
    { orientation: Orientation.startEarlier, minutes: Math.max(0, -startDelta) },
    { orientation: Orientation.finishLater, minutes: Math.max(0, endDelta) },
    { orientation: Orientation.startLater, minutes: Math.max(0, startDelta) },
    { orientation: Orientation.finishEarlier, minutes: Math.max(0, -endDelta) },
  ];
  const steps: AdjustStep[] = [];
  let times = { start, finish };
  for (const edge of edges) {
    const amounts = amountsOf(edge.minutes);
    if (!amounts) return null;
    for (const duration of amounts) {
      const next = adjustedTimes(times.start, times.finish, edge.orientation, duration);
      if (!next) return null;
      times = next;
      steps.push({ orientation: edge.orientation, duration });
    }
  }
  return { steps, times };
}

const OPPOSITE: Record<number, number> = {
  [Orientation.startEarlier]: Orientation.startLater,
  [Orientation.startLater]: Orientation.startEarlier,
  [Orientation.finishLater]: Orientation.finishEarlier,
  [Orientation.finishEarlier]: Orientation.finishLater,
};

/** The adjustments that take back `done`, last first. */
export function undoSteps(done: readonly AdjustStep[]): AdjustStep[] {
  return [...done].reverse().map((s) => ({ orientation: OPPOSITE[s.orientation], duration: s.duration }));
}
