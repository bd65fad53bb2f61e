/*
 * Checks that a drawing step that throws does not take the later steps with it. Each step weighs
 * TASK_ROWS, a whole task's allowance, so every step gets a slice of its own. Fake timers drive
 * the slices, and a shared list records which steps ran and in what order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawInSlices, TASK_ROWS, type DrawStep } from './drawQueue.ts';

describe('drawInSlices', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const ran: string[] = [];
  const step = (name: string, fail = false): DrawStep => ({
    rows: TASK_ROWS,
    run: () => {
      // Recorded before the throw, so a failing step still counts as run.
      ran.push(name);
      if (fail) throw new Error(`${name} failed`);
    },
  });

  /** Runs timers until the next step has run: a slice may first wait for a frame. */
  function nextSlice(): void {
    const before = ran.length;
    // The timer count ends the loop when nothing is left to wait for.
    while (ran.length === before && vi.getTimerCount() > 0) vi.advanceTimersToNextTimer();
  }

  it.each([
    ['in the first slice', 0],
    ['in a later slice', 1],
  ])('a step that throws %s does not stop the slices after it', (_where, failing) => {
    ran.length = 0;
    const steps = ['a', 'b', 'c'].map((name, i) => step(name, i === failing));
    // The first slice runs inside the call, so its error reaches the caller; a later one surfaces
    // from the timer.
    if (failing === 0) expect(() => drawInSlices(steps)).toThrow('a failed');
    else drawInSlices(steps);
    expect(ran).toEqual(['a']);
    if (failing === 1) expect(nextSlice).toThrow('b failed');
    else nextSlice();
    expect(ran).toEqual(['a', 'b']);
    vi.runAllTimers();
    expect(ran).toEqual(['a', 'b', 'c']);

    // The queue is still usable afterwards.
    drawInSlices([step('d'), step('e')]);
    vi.runAllTimers();
    expect(ran).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});
