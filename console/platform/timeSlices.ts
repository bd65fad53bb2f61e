/**
 * Long drawings cut by time: `runInSlices(steps)` runs the steps in order,
 * the first at once, and hands the page back to the browser whenever a task
 * has worked about 8 ms (or has done `maxWeight` of the steps' `weight`,
 * e.g. rows, whatever time says: the browser's own layout after a task grows
 * with what it added). It answers a `cancel()` that drops the steps not yet
 * run; a step that throws does not stop the ones after it. Between tasks it
 * yields with `scheduler.yield()` where the browser has it, else with
 * `setTimeout(0)`. Keep steps small (tens of rows): a step is never split.
 * `maxFrameWeight` bounds what is drawn between two frames: the browser's
 * rendering of what the tasks added (style, layout, paint) is a task of its
 * own, and `scheduler.yield()` lets several slices run before it, so the
 * frame grows with them. Past that weight the next slice waits for a frame.
 * `inOwnTask(work)` runs one piece of work in a task of its own, after the
 * pieces asked for before it (widgets built in the background, one a task);
 * `toNextTask()` resolves in a later task, for work that awaits its turn;
 * `afterNextFrame(then)` and `toNextFrame()` wait for a frame to be drawn first.
 * A chain of `scheduler.yield()` continuations can hold off the browser's
 * frames (in Chromium, seen for about 100 ms): work that adds much to the
 * page between frames (rows by the hundred) waits for a timer instead.
 */

export interface SliceStep {
  run: () => void;
  /** What the step adds, in the unit `maxWeight` counts (rows); 0 when not given. */
  weight?: number;
  /** What it adds to the next frame's work, in the unit `maxFrameWeight` counts; `weight` when not given (none for what a hidden pane draws). */
  frameWeight?: number;
}

export interface Slices {
  cancel(): void;
}

/** Work per task: half a frame, so a slow phone stays well inside one. */
export const SLICE_MS = 8;

type Yielding = { yield?: () => Promise<void> };

function nextTask(then: () => void): void {
  const scheduler = (globalThis as { scheduler?: Yielding }).scheduler;
  if (typeof scheduler?.yield === 'function') void scheduler.yield().then(then);
  else setTimeout(then, 0);
}

/** Hands the page back to the browser; resolves in a later task. */
export function toNextTask(): Promise<void> {
  return new Promise((resolve) => nextTask(resolve));
}

let queue: Promise<void> = Promise.resolve();

export function inOwnTask(work: () => void): Promise<void> {
  // A piece that failed (its promise tells) does not hold up the next one.
  const run = queue
    .catch(() => {})
    .then(() => new Promise<void>((resolve) => nextTask(resolve)))
    .then(work);
  queue = run;
  return run;
}

/** A frame that may never come (a hidden tab draws none) holds the drawing this long at most. */
const FRAME_WAIT_MS = 100;

/** Runs `then` in a task after the next frame has been drawn: the page's layout is clean then, so what `then` measures after writing lays out only what it wrote. */
export function afterNextFrame(then: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.hidden) {
    nextTask(then);
    return;
  }
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    // From the frame's callbacks: the task after it comes once the frame is rendered.
    nextTask(then);
  };
  const timer = setTimeout(once, FRAME_WAIT_MS);
  requestAnimationFrame(once);
}

/** Resolves in a task after the next frame has been drawn. */
export function toNextFrame(): Promise<void> {
  return new Promise((resolve) => afterNextFrame(resolve));
}

export function runInSlices(steps: readonly SliceStep[], maxWeight = Infinity, maxFrameWeight = Infinity): Slices {
  let next = 0;
  let cancelled = false;
  /** Weight run since the last frame this drawing waited for. */
  let sinceFrame = 0;
  const slice = (): void => {
    if (cancelled) return;
    const start = performance.now();
    const first = next;
    let weight = 0;
    let frameDue = false;
    try {
      while (next < steps.length) {
        const w = steps[next].weight ?? 0;
        const f = steps[next].frameWeight ?? w;
        frameDue = sinceFrame > 0 && f > 0 && sinceFrame + f > maxFrameWeight;
        // A task always runs at least one step, unless a frame is due first.
        if (frameDue || (next > first && (weight + w > maxWeight || performance.now() - start >= SLICE_MS))) break;
        weight += w;
        sinceFrame += f;
        steps[next++].run();
      }
    } finally {
      if (!cancelled && next < steps.length) {
        if (frameDue) {
          sinceFrame = 0;
          afterNextFrame(slice);
        } else nextTask(slice);
      }
    }
  };
  slice();
  return {
    cancel: () => {
      cancelled = true;
    },
  };
}
