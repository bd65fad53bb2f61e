/**
 * The board's and the Online tab's drawing, in time slices (platform/
 * timeSlices.ts): what fits the first task is drawn at once, and no task
 * draws more than TASK_ROWS rows, however fast it goes.
 */
import { runInSlices, type Slices } from '../platform/timeSlices.ts';

/** Rows one task may draw at most. */
export const TASK_ROWS = 100;

export interface DrawStep {
  /** Rows the step draws. */
  rows: number;
  run: () => void;
}

let drawing: Slices | null = null;

/** Replaces whatever is still waiting: a newer answer makes older slices pointless. */
export function drawInSlices(steps: DrawStep[]): void {
  drawing?.cancel();
  drawing = runInSlices(
    steps.map((step) => ({ run: step.run, weight: step.rows })),
    TASK_ROWS,
  );
}
