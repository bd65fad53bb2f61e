/**
 * The tasks a page ran, read from a DevTools trace of its renderer's main
 * thread (every frame of the page, and the rendering work of each frame:
 * style, layout, paint), which the browser's long-task reports leave out
 * unless script ran in them. With `TRACE=1` in the environment it also
 * samples the JavaScript and prints what each long task held: a reading aid,
 * not a figure.
 */
import type { CDPSession } from '@playwright/test';

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: {
      functionName?: string;
      url?: string;
      frame?: string;
      processId?: number;
      startTime?: number;
      frames?: { processId?: number }[];
      stackTrace?: { functionName: string; url: string }[];
    };
  };
}

const MEASURED = ['disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'blink.user_timing'];
const READING = ['devtools.timeline', 'v8', 'v8.execute', 'loading'];

/** A task on the page's main thread, in milliseconds of the trace's clock. */
export interface Task {
  start: number;
  duration: number;
}

export interface RecordedTrace {
  /** Every top-level task on the page's main threads, in order. */
  tasks: Task[];
  /**
   * The trace clock's time (ms) of a page time (performance.now()) of the
   * document that set the latest mark named `anchor`.
   */
  pageTime(pageMs: number, anchor?: string): number;
  /** The tasks that started from `from` to `to` (trace ms). */
  between(from: number, to: number): Task[];
  /** With TRACE=1: prints each task over `boundMs` in the window with what it held. */
  print(from: number, to: number, boundMs?: number): void;
}

export interface TaskTrace {
  stop(): Promise<RecordedTrace>;
}

export function tracing(): boolean {
  return process.env.TRACE === '1';
}

export async function startTaskTrace(cdp: CDPSession): Promise<TaskTrace> {
  const events: TraceEvent[] = [];
  const reading = tracing();
  const collect = (message: { value: unknown[] }) => void events.push(...(message.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  if (reading) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const categories = [...MEASURED, ...(reading ? READING : [])];
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: categories }, transferMode: 'ReportEvents' });
  return {
    async stop() {
      const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await done;
      cdp.off('Tracing.dataCollected', collect);
      const profile = reading ? ((await cdp.send('Profiler.stop')) as { profile: Profile }).profile : null;
      return readTrace(events, profile);
    },
  };
}

/** The CrRendererMain threads of the processes that held the page's frames (all of them when the trace names none). */
function mainThreads(events: TraceEvent[]): Set<string> {
  const pids = new Set<number>();
  for (const e of events) {
    if (e.name === 'TracingStartedInBrowser') for (const f of e.args?.data?.frames ?? []) if (f.processId) pids.add(f.processId);
    if (e.name === 'FrameCommittedInBrowser' && e.args?.data?.processId) pids.add(e.args.data.processId);
  }
  const threads = new Set<string>();
  for (const e of events)
    if (e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && (pids.size === 0 || pids.has(e.pid)))
      threads.add(`${e.pid}:${e.tid}`);
  return threads;
}

/** The page's tasks and marks from a trace's events (a profile only for TRACE=1's reading). */
export function readTrace(events: TraceEvent[], profile: Profile | null = null): RecordedTrace {
  const main = mainThreads(events);
  const onMain = events.filter((e) => main.has(`${e.pid}:${e.tid}`) && e.ph === 'X' && e.dur !== undefined);
  // A task run inside another (a nested run loop) is part of the outer one.
  const runTasks = onMain.filter((e) => e.name === 'RunTask').sort((a, b) => a.ts - b.ts);
  const tasks: Task[] = [];
  let end = -Infinity;
  for (const e of runTasks) {
    if (e.ts < end) continue;
    tasks.push({ start: e.ts / 1000, duration: e.dur! / 1000 });
    end = e.ts + e.dur!;
  }
  const marks = events.filter((e) => e.cat.includes('blink.user_timing') && e.args?.data?.startTime !== undefined);
  return {
    tasks,
    pageTime(pageMs, anchor = 'bench:anchor') {
      const mark = marks.filter((m) => m.name === anchor).pop();
      if (!mark) throw new Error(`the trace holds no mark ${anchor}`);
      return mark.ts / 1000 - mark.args!.data!.startTime! + pageMs;
    },
    between(from, to) {
      return tasks.filter((t) => t.start >= from && t.start <= to);
    },
    print(from, to, boundMs = 50) {
      if (!profile) return;
      summarise(
        onMain.filter((e) => e.ts / 1000 >= from && e.ts / 1000 <= to),
        profile,
        boundMs,
      );
    },
  };
}

/** The longest task, and how many are over `boundMs`. */
export function taskFigures(tasks: Task[], boundMs = 50): { longest: number; over: number } {
  return { longest: Math.max(0, ...tasks.map((t) => t.duration)), over: tasks.filter((t) => t.duration > boundMs).length };
}

/**
 * `samples` and `timeDeltas` run in parallel: sample i is the id of the node that was running, and
 * delta i the microseconds since the sample before it.
 */
interface Profile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

function label(event: TraceEvent): string {
  const data = event.args?.data;
  const where = (url?: string) => (url ? url.replace(/^.*\//, '') : '');
  if (event.name === 'FunctionCall' || event.name === 'EventDispatch' || event.name === 'TimerFire')
    return `${event.name} ${data?.functionName || '(anonymous)'} ${where(data?.url)}`.trim();
  if (/^(EvaluateScript|v8\.compile|v8\.compileModule|v8\.evaluateModule|ParseScript)$/.test(event.name))
    return `${event.name} ${where(data?.url ?? (event.args as { fileName?: string } | undefined)?.fileName)}`.trim();
  return event.name;
}

/** JavaScript time by function between two trace instants (µs), from the sampling profile. */
function sampledFunctions(profile: Profile, from: number, to: number): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const time = new Map<string, number>();
  let at = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    at += profile.timeDeltas[i];
    if (at < from || at > to) continue;
    const frame = byId.get(profile.samples[i]);
    if (!frame) continue;
    const name = `${frame.functionName || '(anonymous)'} ${frame.url.replace(/^.*\//, '')}:${frame.lineNumber}`;
    time.set(name, (time.get(name) ?? 0) + profile.timeDeltas[i]);
  }
  return [...time]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 10)
    .map(([name, t]) => `${name} ${(t / 1000).toFixed(1)}`)
    .join(' | ');
}

function summarise(onMain: TraceEvent[], profile: Profile, boundMs: number): void {
  const bound = Number(process.env.TRACE_BOUND ?? boundMs);
  const limit = Number(process.env.TRACE_LIMIT ?? 8);
  const tasks = onMain
    .filter((e) => e.name === 'RunTask' && e.dur! / 1000 > bound)
    .sort((a, b) => (process.env.TRACE_ORDER === 'time' ? a.ts - b.ts : b.dur! - a.dur!));
  console.log(`    trace: ${tasks.length} tasks over ${bound} ms`);
  for (const task of tasks.slice(0, limit)) {
    const end = task.ts + task.dur!;
    const inside = onMain
      .filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= end)
      .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    // Each event's own time, its children's subtracted.
    const selfTime = new Map<TraceEvent, number>();
    const stack: TraceEvent[] = [];
    for (const e of inside) {
      while (stack.length > 0 && stack[stack.length - 1].ts + stack[stack.length - 1].dur! <= e.ts) stack.pop();
      const parent = stack[stack.length - 1];
      if (parent) selfTime.set(parent, (selfTime.get(parent) ?? 0) - e.dur!);
      selfTime.set(e, (selfTime.get(e) ?? 0) + e.dur!);
      stack.push(e);
    }
    const own = new Map<string, number>();
    for (const [e, t] of selfTime) own.set(label(e), (own.get(label(e)) ?? 0) + t);
    const tops = inside.filter(
      (e) => !inside.some((p) => p !== e && p.ts <= e.ts && p.ts + p.dur! >= e.ts + e.dur! && p.dur! > e.dur!),
    );
    console.log(`      task ${(task.dur! / 1000).toFixed(1)} ms at ${((task.ts - tasks[0].ts) / 1000).toFixed(0)}`);
    console.log(
      `        holds: ${tops
        .sort((a, b) => b.dur! - a.dur!)
        .slice(0, 6)
        .map((e) => `${label(e)} ${(e.dur! / 1000).toFixed(1)}`)
        .join(' | ')}`,
    );
    console.log(
      `        own time: ${[...own]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 10)
        .map(([name, t]) => `${name} ${(t / 1000).toFixed(1)}`)
        .join(' | ')}`,
    );
    console.log(`        sampled: ${sampledFunctions(profile, task.ts, end)}`);
  }
}
