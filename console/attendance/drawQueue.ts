/**
 * The board's and the Online tab's drawing, in time slices (platform/
 * timeSlices.ts): what fits the first task is drawn at once, no task draws
 * more than TASK_ROWS rows, however fast it goes, and no frame has more than
 * FRAME_ROWS new rows to style and lay out.
 */
import { runInSlices, type Slices } from '../platform/timeSlices.ts';

/** Rows one task may draw at most. */
export const TASK_ROWS = 100;
/** Rows drawn between two frames at most: about what a slow phone styles and lays out in 25 ms, the contents of rows on screen included. */
export const FRAME_ROWS = 30;

export interface DrawStep {
  /** Rows the step draws. */
  rows: number;
  /** Drawn in a frame of its own, without rows: the board's frame and summary, whose first style and layout cost a frame's worth. */
  ownFrame?: boolean;
  /** Rows it gives the next frame to style and lay out, when not `rows`: none for the hidden Online tab's. */
  frameRows?: number;
  run: () => void;
}

let drawing: Slices | null = null;

/** Replaces whatever is still waiting: a newer answer makes older slices pointless. */
export function drawInSlices(steps: DrawStep[]): void {
  drawing?.cancel();
  drawing = runInSlices(
    steps.map((step) => ({
      run: step.run,
      weight: step.ownFrame ? FRAME_ROWS : step.rows,
      frameWeight: step.ownFrame ? FRAME_ROWS : step.frameRows,
    })),
    TASK_ROWS,
    FRAME_ROWS,
  );
}
