/**
 * What a long task holds: a DevTools trace of the page's main thread, each
 * task over a bound listed with the events inside it (script evaluation,
 * compilation, parsing, style, layout, paint) and the functions and scripts
 * that ran, longest first. Benches start it with `TRACE=1` in the
 * environment and print it after their figures; it is a reading aid, not a
 * figure.
 */
import type { CDPSession } from '@playwright/test';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: { functionName?: string; url?: string; frame?: string; stackTrace?: { functionName: string; url: string }[] };
  };
}

const CATEGORIES =
  process.env.TRACE_CATS ??
  ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'v8.execute', 'blink.user_timing', 'loading'].join(',');

export interface TaskTrace {
  /** Stops the trace and prints each task over `boundMs` with what it held. */
  stop(boundMs?: number, limit?: number): Promise<void>;
}

export function tracing(): boolean {
  return process.env.TRACE === '1';
}

export async function startTaskTrace(cdp: CDPSession): Promise<TaskTrace> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (message) => void events.push(...(message.value as unknown as TraceEvent[])));
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES.split(',') }, transferMode: 'ReportEvents' });
  return {
    async stop(boundMs = 50, limit = 8) {
      const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await done;
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
      summarise(events, profile, boundMs, limit);
    },
  };
}

function label(event: TraceEvent): string {
  const data = event.args?.data;
  const where = (url?: string) => (url ? url.replace(/^.*\//, '') : '');
  if (event.name === 'FunctionCall' || event.name === 'EventDispatch' || event.name === 'TimerFire') {
    const name = data?.functionName || '(anonymous)';
    return `${event.name} ${name} ${where(data?.url)}`.trim();
  }
  if (
    event.name === 'EvaluateScript' ||
    event.name === 'v8.compile' ||
    event.name === 'v8.compileModule' ||
    event.name === 'v8.evaluateModule' ||
    event.name === 'ParseScript'
  )
    return `${event.name} ${where(data?.url ?? (event.args as { fileName?: string } | undefined)?.fileName)}`.trim();
  return event.name;
}

interface Profile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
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

function summarise(events: TraceEvent[], profile: Profile, boundMs: number, limit: number): void {
  const threadNames = new Map<string, string>();
  for (const e of events) if (e.name === 'thread_name' && e.args?.name) threadNames.set(`${e.pid}:${e.tid}`, e.args.name);
  const main = [...threadNames].filter(([, name]) => name === 'CrRendererMain').map(([key]) => key);
  const onMain = events.filter((e) => main.includes(`${e.pid}:${e.tid}`) && e.ph === 'X' && e.dur !== undefined);
  const bound = Number(process.env.TRACE_BOUND ?? boundMs);
  const byTime = process.env.TRACE_ORDER === 'time';
  const tasks = onMain
    .filter((e) => e.name === 'RunTask' && e.dur! / 1000 > bound)
    .sort((a, b) => (byTime ? a.ts - b.ts : b.dur! - a.dur!));
  limit = Number(process.env.TRACE_LIMIT ?? limit);
  boundMs = bound;
  console.log(`trace: ${tasks.length} tasks over ${boundMs} ms on the page's main thread`);
  for (const task of tasks.slice(0, limit)) {
    const end = task.ts + task.dur!;
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= end);
    // Time per label, counting each event's own time only once (its children subtracted).
    const own = new Map<string, number>();
    const sorted = inside.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    const stack: TraceEvent[] = [];
    const selfTime = new Map<TraceEvent, number>();
    for (const e of sorted) {
      while (stack.length > 0 && stack[stack.length - 1].ts + stack[stack.length - 1].dur! <= e.ts) stack.pop();
      const parent = stack[stack.length - 1];
      if (parent) selfTime.set(parent, (selfTime.get(parent) ?? 0) - e.dur!);
      selfTime.set(e, (selfTime.get(e) ?? 0) + e.dur!);
      stack.push(e);
    }
    for (const [e, t] of selfTime) own.set(label(e), (own.get(label(e)) ?? 0) + t);
    const tops = inside.filter(
      (e) => !inside.some((p) => p !== e && p.ts <= e.ts && p.ts + p.dur! >= e.ts + e.dur! && p.dur! > e.dur!),
    );
    console.log(`  task ${(task.dur! / 1000).toFixed(1)} ms at ${((task.ts - tasks[0].ts) / 1000).toFixed(0)}`);
    console.log(
      `    holds: ${tops
        .sort((a, b) => b.dur! - a.dur!)
        .slice(0, 6)
        .map((e) => `${label(e)} ${(e.dur! / 1000).toFixed(1)}`)
        .join(' | ')}`,
    );
    const heaviest = [...own].sort((a, b) => b[1] - a[1]).slice(0, 10);
    console.log(`    own time: ${heaviest.map(([name, t]) => `${name} ${(t / 1000).toFixed(1)}`).join(' | ')}`);
    console.log(`    sampled: ${sampledFunctions(profile, task.ts, end)}`);
    if (process.env.TRACE_LAYOUT) {
      for (const e of inside)
        if (e.name === 'Layout' || e.name === 'UpdateLayoutTree')
          console.log(
            `    ${e.name} ${(e.dur! / 1000).toFixed(1)} ${JSON.stringify((e.args as Record<string, unknown>)?.beginData ?? (e.args as Record<string, unknown>)?.elementCount ?? e.args).slice(0, 300)}`,
          );
    }
    if (process.env.TRACE_ALL) {
      const names = new Map<string, number>();
      for (const e of events)
        if (main.includes(`${e.pid}:${e.tid}`) && e.ts >= task.ts && e.ts <= end)
          names.set(`${e.ph} ${e.name}`, (names.get(`${e.ph} ${e.name}`) ?? 0) + (e.dur ?? 0) / 1000);
      console.log(`    all: ${[...names].map(([n, t]) => `${n} ${t.toFixed(1)}`).join(' | ')}`);
    }
  }
}
