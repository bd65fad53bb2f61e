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
  while (pending.length > 0 && (used === 0 || used + pending[0].rows <= TASK_ROWS)) {
    const step = pending.shift()!;
    used += step.rows;
    step.run();
  }
  if (pending.length > 0) timer = setTimeout(runSlice, 0);
}

/** Replaces whatever is still waiting: a newer answer makes older slices pointless. */
export function drawInSlices(steps: DrawStep[]): void {
  clearTimeout(timer);
  timer = undefined;
  pending = steps;
  runSlice();
}

/** Runs every waiting step now. */
export function finishDrawing(): void {
  clearTimeout(timer);
  timer = undefined;
  const steps = pending;
  pending = [];
  for (const step of steps) step.run();
}

export function isDrawing(): boolean {
  return pending.length > 0;
}
