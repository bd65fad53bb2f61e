/*
 * Checks how a long drawing is cut into tasks and frames, on a clock that moves only when a step
 * moves it. Steps write their index to `ran` and add their cost to `now`, which the mocked
 * `performance.now` answers, so the split into tasks is exact. Timers are faked, and a waiting
 * slice is a pending timer that the tests fire one by one; frames are collected in a list and
 * drawn by hand. The last group runs on real timers, because it is about the true order of tasks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInSlices, SLICE_MS, type SliceStep } from './timeSlices.ts';

describe('runInSlices', () => {
  let now = 0;
  const ran: number[] = [];
  /** Steps that each take `ms` of the clock. */
  const steps = (count: number, ms: number, weight?: number): SliceStep[] =>
    Array.from({ length: count }, (_, i) => ({
      weight,
      run: () => {
        ran.push(i);
        now += ms;
      },
    }));
  /** How many steps each task ran. */
  function tasks(): number[] {
    // The first slice has already run inside `runInSlices`, so it is counted before any timer
    // fires. The loop ends because the last slice schedules nothing.
    const counts = [ran.length];
    while (vi.getTimerCount() > 0) {
      const before = ran.length;
      vi.advanceTimersToNextTimer();
      counts.push(ran.length - before);
    }
    return counts;
  }

  beforeEach(() => {
    // Only these two are faked; the slice clock is mocked separately, so firing a timer does not
    // use up a slice's 8 ms.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    now = 0;
    ran.length = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // With 3 ms steps the clock reads 3, 6, then 9 after each step, and 9 is the first to reach 8,
  // hence three to a task. By weight, 30 + 30 + 30 is 90 and a fourth step would make 120, over
  // 100.
  it.each([
    ['steps of 3 ms: three to a task', 10, 3, undefined, Infinity, [3, 3, 3, 1]],
    ['a step longer than a slice: one to a task', 3, SLICE_MS * 2, undefined, Infinity, [1, 1, 1]],
    ['instant steps: all at once', 500, 0, undefined, Infinity, [500]],
    ['instant steps of 30 rows, at most 100 rows a task', 10, 0, 30, 100, [3, 3, 3, 1]],
  ])('%s', (_name, count, ms, weight, maxWeight, perTask) => {
    runInSlices(steps(count, ms, weight), maxWeight);
    expect(tasks()).toEqual(perTask);
    expect(ran).toEqual(Array.from({ length: count }, (_, i) => i));
  });

  it('cancel drops the steps not yet run', () => {
    const slices = runInSlices(steps(10, 3));
    expect(ran).toHaveLength(3);
    // The next slice's timer stays pending; when it fires, the slice sees the cancelled flag and
    // returns.
    slices.cancel();
    vi.runAllTimers();
    expect(ran).toHaveLength(3);
  });

  it('a step that throws does not stop the ones after it', () => {
    const list = steps(4, 5);
    list[1] = {
      run: () => {
        ran.push(1);
        now += 5;
        throw new Error('drawing failed');
      },
    };
    // The first slice runs in the caller's own task, so its error reaches the caller. The index
    // moves on before a step runs and the rest is scheduled in `finally`, so step 1 is not
    // repeated and 2 and 3 still come.
    expect(() => runInSlices(list)).toThrow('drawing failed');
    expect(ran).toEqual([0, 1]);
    vi.runAllTimers();
    expect(ran).toEqual([0, 1, 2, 3]);
  });

  describe('at most maxFrameWeight between two frames', () => {
    let frames: (() => void)[] = [];
    beforeEach(() => {
      frames = [];
      vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
      // `afterNextFrame` asks for a frame only when there is a document that is not hidden.
      vi.stubGlobal('document', { hidden: false });
    });
    /** Runs the next task. */
    const nextTask = () => vi.advanceTimersToNextTimer();
    /** Draws the next frame: its callbacks run, then the task after it. */
    function drawFrame(): void {
      // The list is swapped first, so a frame asked for from now on waits for the next draw.
      const due = frames;
      frames = [];
      for (const callback of due) callback();
      nextTask();
    }

    it('waits for a frame once the weight is reached, however fast the steps go', () => {
      // Instant steps of 30 rows, 60 a task, 90 a frame.
      runInSlices(steps(10, 0, 30), 60, 90);
      // The third step fits the frame (90) but not the task (90 over 60), so it goes to a second
      // task. The fourth would bring the frame to 120, over 90, and has to wait.
      expect(ran).toHaveLength(2);
      nextTask();
      expect(ran).toHaveLength(3);
      // No frame yet: nothing more is drawn in the meantime.
      vi.advanceTimersByTime(50);
      expect(ran).toHaveLength(3);
      drawFrame();
      expect(ran).toHaveLength(5);
      nextTask();
      expect(ran).toHaveLength(6);
      vi.advanceTimersByTime(50);
      expect(ran).toHaveLength(6);
      drawFrame();
      // No frame is waiting now, so this only runs the pending task, the ninth step. The tenth
      // comes through the 100 ms timer.
      drawFrame();
      vi.runAllTimers();
      expect(ran).toEqual(Array.from({ length: 10 }, (_, i) => i));
    });

    it('a step heavier than a frame is drawn alone in its frame', () => {
      const list = steps(4, 0, 10);
      list[0].weight = 100;
      runInSlices(list, 100, 100);
      // The first step fills the frame by itself; any further one would make 110.
      expect(ran).toEqual([0]);
      vi.advanceTimersByTime(50);
      expect(ran).toEqual([0]);
      drawFrame();
      expect(ran).toEqual([0, 1, 2, 3]);
    });

    it('steps that give a frame nothing to do (a hidden pane) never wait for one', () => {
      const list = steps(6, 0, 30);
      // The frame's sum stands at 60 after two steps, but a step of frame weight 0 is never held
      // back, even at the limit.
      for (const step of list.slice(2)) step.frameWeight = 0;
      runInSlices(list, Infinity, 60);
      expect(ran).toHaveLength(6);
      expect(frames).toEqual([]);
    });

    it('goes on after 100 ms when no frame comes', () => {
      runInSlices(steps(6, 0, 30), Infinity, 60);
      expect(ran).toHaveLength(2);
      vi.advanceTimersByTime(99);
      expect(ran).toHaveLength(2);
      // When the 100 ms are up the slice is queued with one more `setTimeout`, so the clock goes
      // slightly past 100.
      vi.advanceTimersByTime(2);
      expect(ran).toHaveLength(4);
      vi.runAllTimers();
      expect(ran).toHaveLength(6);
    });

    it('waits for no frame on a hidden page, which draws none', () => {
      vi.stubGlobal('document', { hidden: true });
      runInSlices(steps(6, 0, 30), Infinity, 60);
      expect(ran).toHaveLength(2);
      nextTask();
      expect(ran).toHaveLength(4);
      expect(frames).toEqual([]);
    });

    it('cancel drops a slice waiting for its frame', () => {
      const slices = runInSlices(steps(6, 0, 30), Infinity, 60);
      slices.cancel();
      // The frame still calls back and queues the slice, which then does nothing.
      drawFrame();
      vi.runAllTimers();
      expect(ran).toHaveLength(2);
    });
  });

  it("yields with the browser's scheduler.yield where there is one", async () => {
    const yieldTo = vi.fn(() => Promise.resolve());
    vi.stubGlobal('scheduler', { yield: yieldTo });
    runInSlices(steps(6, 4));
    expect(ran).toHaveLength(2);
    await vi.waitFor(() => expect(ran).toHaveLength(6));
    // Steps of 4 ms reach 8 after two, so six steps take three tasks with two yields between them.
    expect(yieldTo).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('inOwnTask', () => {
  it('runs each piece in a task of its own, in order, a failing one stopping none', async () => {
    const ran: string[] = [];
    const { inOwnTask } = await import('./timeSlices.ts');
    // A task queued while a piece runs comes before the next piece: the pieces never share a task.
    const piece =
      (name: string, fail = false) =>
      () => {
        ran.push(name);
        // The next piece asks for its task only after this one has ended, so this timer is ahead
        // of it.
        setTimeout(() => ran.push(`after ${name}`));
        if (fail) throw new Error(`${name} failed`);
      };
    void inOwnTask(piece('a'));
    const failing = inOwnTask(piece('b', true));
    await inOwnTask(piece('c'));
    await expect(failing).rejects.toThrow('b failed');
    // 'after c' is left out, since its timer may not have fired yet.
    expect(ran.slice(0, 5)).toEqual(['a', 'after a', 'b', 'after b', 'c']);
  });
});
