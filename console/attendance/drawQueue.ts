/**
 * Long lists are drawn in slices, a bounded number of rows per task, so that
 * no task outlasts a frame; what fits the first task is drawn at once.
 */

/** Rows one task may draw; about a frame's worth on a slow device. */
export const TASK_ROWS = 100;

export interface DrawStep {
  /** Rows the step draws. */
  rows: number;
  run: () => void;
}

let pending: DrawStep[] = [];
let timer: ReturnType<typeof setTimeout> | undefined;

function runSlice(): void {
  timer = undefined;
  let used = 0;
  try {
    while (pending.length > 0 && (used === 0 || used + pending[0].rows <= TASK_ROWS)) {
      const step = pending.shift()!;
      used += step.rows;
      step.run();
    }
  } finally {
    // A step that throws must not stop the slices after it.
    if (pending.length > 0 && timer === undefined) timer = setTimeout(runSlice, 0);
  }
}

/** Replaces whatever is still waiting: a newer answer makes older slices pointless. */
export function drawInSlices(steps: DrawStep[]): void {
  clearTimeout(timer);
  timer = undefined;
  pending = steps;
  runSlice();
}
