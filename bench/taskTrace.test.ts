/*
 * Feeds readTrace small hand-made event lists, with no browser involved, and checks which tasks it
 * keeps and how it turns page times into trace times. The helpers take milliseconds and write
 * microseconds, the unit readTrace divides by 1000. They also use the process number as the thread
 * number, so a task matches its thread only when both numbers agree.
 */
import { describe, expect, it } from 'vitest';
import { readTrace, type TraceEvent } from './taskTrace.ts';

const PAGE = 10;
const OTHER = 20;
const BROWSER = 1;

function thread(pid: number, name: string): TraceEvent {
  return { name: 'thread_name', cat: '__metadata', ph: 'M', ts: 0, pid, tid: pid, args: { name } };
}

function task(pid: number, startMs: number, durationMs: number): TraceEvent {
  return {
    name: 'RunTask',
    cat: 'disabled-by-default-devtools.timeline',
    ph: 'X',
    ts: startMs * 1000,
    dur: durationMs * 1000,
    pid,
    tid: pid,
  };
}

const started: TraceEvent = {
  name: 'TracingStartedInBrowser',
  cat: 'disabled-by-default-devtools.timeline',
  ph: 'I',
  ts: 0,
  pid: BROWSER,
  tid: BROWSER,
  args: { data: { frames: [{ processId: PAGE }] } },
};

describe('the tasks of a trace', () => {
  it("keeps the page's renderer main thread and folds a task run inside another into it", () => {
    const trace = readTrace([
      started,
      thread(PAGE, 'CrRendererMain'),
      thread(OTHER, 'CrRendererMain'),
      thread(PAGE + 1, 'Compositor'),
      task(PAGE, 100, 80),
      task(PAGE, 120, 30),
      task(PAGE, 200, 10),
      task(OTHER, 100, 500),
      { ...task(PAGE + 1, 100, 400), tid: PAGE + 1 },
    ]);
    // The task at 120 ends at 150, inside the first one's 100 to 180, so it adds nothing. OTHER is
    // never named as a process of the page, so its 500 ms stay out.
    expect(trace.tasks).toEqual([
      { start: 100, duration: 80 },
      { start: 200, duration: 10 },
    ]);
    // The window goes by start alone: the first task still runs at 150 but began before it.
    expect(trace.between(150, 250)).toEqual([{ start: 200, duration: 10 }]);
  });

  it('follows the page into the process a navigation commits it to', () => {
    const committed: TraceEvent = {
      name: 'FrameCommittedInBrowser',
      cat: 'disabled-by-default-devtools.timeline',
      ph: 'I',
      ts: 50,
      pid: BROWSER,
      tid: BROWSER,
      args: { data: { processId: OTHER } },
    };
    const trace = readTrace([
      started,
      committed,
      thread(PAGE, 'CrRendererMain'),
      thread(OTHER, 'CrRendererMain'),
      task(PAGE, 10, 5),
      task(OTHER, 100, 60),
    ]);
    // A commit adds a process without removing the earlier one, so the task at 10 stays.
    expect(trace.tasks.map((t) => t.start)).toEqual([10, 100]);
  });

  it("maps the page's clock onto the trace's through the latest anchor mark", () => {
    const mark = (ts: number, startTime: number): TraceEvent => ({
      name: 'bench:anchor',
      cat: 'blink.user_timing',
      ph: 'I',
      ts: ts * 1000,
      pid: PAGE,
      tid: PAGE,
      args: { data: { startTime } },
    });
    const trace = readTrace([started, thread(PAGE, 'CrRendererMain'), mark(5000, 100), mark(9000, 2000)]);
    expect(trace.pageTime(2000)).toBe(9000);
    // The later mark puts page time 2000 at 9000, so 1500 gives 9000 - 2000 + 1500.
    expect(trace.pageTime(1500)).toBe(8500);
    expect(() => readTrace([]).pageTime(0)).toThrow(/no mark/);
  });
});
