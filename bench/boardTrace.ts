/**
 * A devtools timeline of sign-in → board of 1,181 rows at 4× CPU, for finding
 * what a long task holds: writes the trace to /tmp/board-trace-N.json and
 * prints each task over 50 ms with its biggest pieces (style recalculation
 * with the elements it restyled, layout with the objects it laid out, script
 * by function). Not a bench: `npx tsx bench/boardTrace.ts [runs]`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../e2e/support/chromium.ts';
import { startService } from '../e2e/support/service.ts';
import { makeWire } from '../e2e/support/wire.ts';
import { benchBoard } from './support.ts';

const CPU_SLOWDOWN = 4;
/**
 * The same constant sizes the answer and the wait: benchBoard is asked for this many records, and
 * waitForBoard wants exactly this many board rows. If the two numbers came apart, each run would
 * end in the 60 s timeout.
 */
const ROWS = 1181;
const BRANCHES = 24;

/**
 * The fields of a Chrome trace event that report and samplesIn read. `ts` and `dur` are in
 * microseconds, so 50_000 stands for 50 ms. `ph` is the phase: 'X' is a complete event with a
 * duration, 'M' is metadata such as a thread's name. A thread is known by `pid` and `tid`
 * together.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: Record<string, unknown>; beginData?: Record<string, unknown>; elementCount?: number } & Record<string, unknown>;
}

/**
 * The count has to come first and the words such as `deep` after it. With a word in this place
 * Number gives NaN, `run < NaN` is false and the loop makes no run.
 */
const runs = Number(process.argv[2] ?? 1);
/** `deep`: invalidation tracking and the sampling profiler too (slower, so its times are not the real ones). */
const deep = process.argv.includes('deep');
/** `light`: no stacks, so the times are near the untraced ones. `none`: no trace, the page's own long-task entries only. */
const light = process.argv.includes('light');
const untraced = process.argv.includes('none');
const dist = mkdtempSync(join(tmpdir(), 'roreder-trace-dist-'));
// Readable names in the stacks.
await build({ logLevel: 'error', build: { outDir: dist, emptyOutDir: true, minify: false } });
/**
 * Needs the finished build, since the service is pointed at its directory.
 */
const service = await startService({ DIST_DIR: dist });
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
const account = await (await makeWire(service)).createAccount();
const bench = { service, browser, account };
/** Per run: the longest task from the sign-in on, and the longest rendering of a frame. */
const summary: number[][] = [];
/** Style sheets tried in turn, run by run (A/B on the same machine load): VARIANTS='["", "css"]'. */
const variants: string[] = process.env.VARIANTS ? JSON.parse(process.env.VARIANTS) : [''];
try {
  // Serialised once, so that runs and variants draw the same records and a difference between them
  // does not come from the data.
  const boardBody = JSON.stringify({ d: benchBoard(ROWS, BRANCHES) });
  for (let run = 0; run < runs; run++) {
    // A context per run: no cookies, storage or cache of the run before, so each run starts signed
    // out.
    const context = await bench.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    // tsx wraps named functions in calls to `__name`. Functions given to page.evaluate reach the
    // page as source text, and would throw there if this helper, which just hands the function
    // back, were not defined first.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.route('**/Zivaduv_IZ.asmx/getTimesHomepageV1', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: boardBody }));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(bench.service.url);
    // Experiments: a style sheet added before sign-in.
    const variant = variants[run % variants.length];
    // An entry starting with `js:` runs in the page as script, without that prefix, and gets 500
    // ms to take effect before the sign-in; other non-empty entries become style sheets. With two
    // variants and five runs, run % 2 gives runs 0, 2 and 4 the first and runs 1 and 3 the second.
    if (variant.startsWith('js:')) {
      await page.evaluate(variant.slice(3));
      await page.waitForTimeout(500);
    } else if (variant) await page.addStyleTag({ content: variant });
    await page.locator('#loginAppID').fill(String(bench.account.appId));
    await page.locator('#loginAppPasscode').fill(String(bench.account.passcode));
    // This mode wins over `none` and over tracing: it prints its own table, closes the context and
    // goes on to the next run. It adds nothing to `summary`, so no variant medians follow.
    if (process.argv.includes('profile')) {
      // Self time by function from sign-in until the board's first rows, sampled every 100 µs.
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
      await page.locator('#doLoginViaPasscode').click();
      await page.waitForFunction(() => !document.getElementById('homePage')!.hidden, null, { polling: 'raf' });
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }[]; samples: number[]; timeDeltas: number[] } };
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      const self = new Map<string, number>();
      // A profile node lists its children but not its parent. Turning the links round lets the
      // loop below walk from a sampled function out to its callers; the root has no entry here,
      // which ends the walk.
      const parentOf = new Map<number, number>();
      for (const n of profile.nodes) for (const c of n.children ?? []) parentOf.set(c, n.id);
      profile.samples.forEach((id, i) => {
        // The stack, innermost first, cut to the frames of the console.
        const names: string[] = [];
        for (let at: number | undefined = id; at !== undefined && names.length < 6; at = parentOf.get(at)) {
          const f = byId.get(at)!.callFrame;
          // The innermost frame is kept wherever it comes from, so time in a browser built-in
          // shows under the built-in's name, followed by its callers from /assets/. Other frames
          // are skipped without counting towards the six.
          if (names.length === 0 || f.url.includes('/assets/')) names.push(f.functionName || '(anon)');
        }
        const key = names.join(' < ');
        // Each delta is the time since the sample before, so the time spent in sample i is the
        // delta at i + 1. With deltas 40, 100 and 120 the first sample is charged 100 µs, the
        // second 120 and the last, which has no successor, 0.
        self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0));
      });
      for (const [k, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`  ${(us / 1000).toFixed(1)} ms  ${k}`);
      await context.close();
      continue;
    }
    if (untraced) {
      // The hash carries the option into the page: the next evaluate reads it and starts a loop
      // that requests a frame from within each frame. It therefore has to be set before that
      // evaluate runs.
      if (process.argv.includes('raf')) await page.evaluate(() => (location.hash = 'raf'));
      await page.evaluate(() => {
        const w = window as unknown as { __long: number[][] };
        w.__long = [];
        // No `buffered` here, so tasks from loading the page stay out. The observers have to be in
        // place before the click on the sign-in button.
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__long.push([e.startTime, e.duration]);
        }).observe({ type: 'longtask' });
        const ww = window as unknown as { __frames: number[][] };
        ww.__frames = [];
        new PerformanceObserver((list) => {
          // For a frame starting at 1000 that lasts 120 ms and begins rendering at 1080, the third
          // figure is 1000 + 120 − 1080 = 40 ms. A frame whose renderStart is 0 gets 0; without
          // that check its end time, 1120, would pass for the length of its rendering.
          for (const e of list.getEntries() as (PerformanceEntry & { renderStart: number; styleAndLayoutStart: number; blockingDuration: number })[]) {
            // start, whole frame, its rendering (from the start of rendering to the end), blocking
            ww.__frames.push([e.startTime, e.duration, e.renderStart ? e.startTime + e.duration - e.renderStart : 0, e.blockingDuration]);
            const scripts = (e as unknown as { scripts: { invoker: string; startTime: number; duration: number; forcedStyleAndLayoutDuration: number }[] }).scripts;
            // Gathered in each untraced run but printed only with the word `scripts`. Scripts of 5
            // ms or less are left out of the line.
            (window as unknown as { __scripts: string[] }).__scripts ??= [];
            (window as unknown as { __scripts: string[] }).__scripts.push(`frame ${e.startTime.toFixed(0)}+${e.duration.toFixed(0)}: ` + scripts.filter((x) => x.duration > 5).map((x) => `${x.invoker} ${x.duration.toFixed(0)} (forced ${x.forcedStyleAndLayoutDuration.toFixed(0)}) at ${x.startTime.toFixed(0)}`).join('; ') + ` render ${e.renderStart.toFixed(0)} style ${(e as unknown as { styleAndLayoutStart: number }).styleAndLayoutStart.toFixed(0)}`);
          }
        }).observe({ type: 'long-animation-frame' });
        // The submit goes into the list of long tasks with a duration of -1, which no real task
        // has. The code below takes the first negative entry as time zero and filters it out of
        // the tasks. Listening in the capture phase notes the moment before handlers on the form
        // itself run.
        document.addEventListener('submit', () => w.__long.push([performance.now(), -1]), true);
        if (location.hash === '#raf') {
          const tick = () => requestAnimationFrame(tick);
          tick();
        }
        // The forced style and layout of the first scroll to the top, apart.
        const scroll = window.scrollTo.bind(window);
        (window as unknown as { __scroll: number[] }).__scroll = [];
        // Each call still reaches the browser's own scrollTo, bound to window because it fails on
        // another receiver. Style and layout that the browser has to bring up to date for the call
        // fall inside the measured time.
        window.scrollTo = ((...args: Parameters<typeof window.scrollTo>) => {
          const at = performance.now();
          (scroll as (...a: unknown[]) => void)(...args);
          (window as unknown as { __scroll: number[] }).__scroll.push(performance.now() - at);
        }) as typeof window.scrollTo;
      });
      await page.locator('#doLoginViaPasscode').click();
      await waitForBoard(page);
      const long = await page.evaluate(() => (window as unknown as { __long: number[][] }).__long);
      const from = long.find((l) => l[1] < 0)![0];
      console.log(`run ${run}: ` + long.filter((l) => l[1] >= 0).map(([at, d]) => `${d.toFixed(0)} ms at +${(at - from).toFixed(0)}`).join(', '));
      const frames = await page.evaluate(() => (window as unknown as { __frames: number[][] }).__frames);
      if (process.argv.includes('scripts')) console.log(`   submit at ${from.toFixed(0)}; long tasks ${long.map(([a, d]) => `${a.toFixed(0)}+${d.toFixed(0)}`).join(' ')}\n   ` + (await page.evaluate(() => (window as unknown as { __scripts: string[] }).__scripts.join('\n   '))));
      // Heights of the first three elements of each kind, printed for the first run only.
      if (run === 0) console.log('   sizes: ' + (await page.evaluate(() => ['.board-row', '.board-group', '.board-summary', '.online-row'].map((q) => `${q} ${[...document.querySelectorAll(q)].slice(0, 3).map((e) => e.getBoundingClientRect().height.toFixed(1)).join('/')}`).join(', '))));
      const scrolls = await page.evaluate(() => (window as unknown as { __scroll: number[] }).__scroll);
      console.log('   scrollTo: ' + scrolls.map((x) => x.toFixed(1)).join(', '));
      // A task counts if it ends after the submit, even if it began earlier. With the submit at
      // 1000, a task at 980 lasting 60 ms ends at 1040 and is in; one at 900 lasting 60 ms is out.
      // Frames are chosen the same way.
      const inWindow = long.filter((l) => l[1] >= 0 && l[0] + l[1] > from);
      const renders = frames.filter((f) => f[0] + f[1] > from);
      // Variant, longest task, longest rendering, first scroll: the closing table reads these by
      // position, so their order must stay. The leading 0 in each Math.max covers a run with no
      // entries, where the result would otherwise be -Infinity.
      summary.push([run % variants.length, Math.max(0, ...inWindow.map((l) => l[1])), Math.max(0, ...renders.map((f) => f[2])), scrolls[0] ?? 0]);
      console.log('   frames (whole/rendering/blocking): ' + frames.filter((f) => f[0] + f[1] > from).map(([at, d, r, b]) => `${d.toFixed(0)}/${r.toFixed(0)}/${b.toFixed(0)} at +${(at - from).toFixed(0)}`).join(', '));
      await context.close();
      continue;
    }
    const events: TraceEvent[] = [];
    // Both listeners are set before tracing starts. In ReportEvents mode the trace comes back in
    // several messages after Tracing.end, and tracingComplete follows the last of them, so
    // `events` is whole only once `done` has resolved.
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    // The categories decide what report can print. `light` drops the stacks, `samples` adds the
    // profiler events that samplesIn reads, and `deep` adds the invalidation events. `toplevel`
    // replaces the whole list, '-*' shutting out the rest, so the other words then add no
    // category.
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: process.argv.includes('toplevel') ? ['toplevel', 'devtools.timeline', '-*'] : ['devtools.timeline', 'disabled-by-default-devtools.timeline', ...(light ? [] : ['disabled-by-default-devtools.timeline.stack']), 'v8.execute', 'blink.user_timing', ...(deep ? ['disabled-by-default-devtools.timeline.invalidationTracking', 'disabled-by-default-blink.debug', 'blink', 'blink_style', 'blink.debug', 'disabled-by-default-blink.debug.layout', 'fonts', 'disabled-by-default-fonts', 'skia', 'cc', 'disabled-by-default-skia'] : []), ...(process.argv.includes('samples') ? ['disabled-by-default-v8.cpu_profiler'] : [])],
      },
    });
    await page.locator('#doLoginViaPasscode').click();
    await waitForBoard(page);
    // One more second of recording, so that work following the last rows is in the trace too.
    await page.waitForTimeout(1000);
    await cdp.send('Tracing.end');
    await done;
    const file = `/tmp/board-trace-${run}.json`;
    writeFileSync(file, JSON.stringify({ traceEvents: events }));
    report(events, file);
    await context.close();
  }
  // Sorts a copy and takes the upper middle for an even count: 40, 60, 80, 100 gives 80. An empty
  // list would give undefined, which is why the caller checks the length first.
  const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  variants.forEach((_, v) => {
    // Only untraced runs fill `summary`, so after a traced or profiled session this prints
    // nothing. A variant whose turn did not come, with fewer runs than variants, is skipped as
    // well.
    const mine = summary.filter((x) => x[0] === v);
    if (mine.length) console.log(`variant ${v}: median longest task ${med(mine.map((x) => x[1])).toFixed(0)} ms (max ${Math.max(...mine.map((x) => x[1])).toFixed(0)}), median longest rendering ${med(mine.map((x) => x[2])).toFixed(0)} ms (max ${Math.max(...mine.map((x) => x[2])).toFixed(0)}), first scroll ${med(mine.map((x) => x[3])).toFixed(0)} ms`);
  });
} finally {
  // The service was started on `dist`, so it is stopped before the directory is deleted.
  await browser.close();
  await service.stop();
  rmSync(dist, { recursive: true, force: true });
}

/** Polls as the bench does, every 250 ms, so that the waiting adds no work of its own to the frames. */
async function waitForBoard(page: import('@playwright/test').Page): Promise<void> {
  // The page cannot see this module's constants, so ROWS is passed in as an argument. Board rows
  // must match it exactly, while the online rows may be more.
  await page.waitForFunction((rows) => document.getElementsByClassName('online-row').length >= rows && document.getElementsByClassName('board-row').length === rows, ROWS, { timeout: 60_000, polling: 250 });
}

/**
 * The first eight frames of the event's stack, innermost first, on one line. An event without a
 * stack, as with `light`, gives an empty string.
 */
function stackOf(d: Record<string, unknown> | undefined): string {
  const stack = (d?.stackTrace ?? []) as { functionName: string; url: string; lineNumber: number }[];
  return stack.slice(0, 8).map((f) => `${f.functionName || '?'}@${f.url.split('/').pop()}:${f.lineNumber}`).join(' < ');
}

/**
 * Picks the main-thread tasks over 50 ms and explains each by the events that lie within it on the
 * same thread. A trace can hold several renderer processes, each with a main thread, so threads
 * are matched by pid and tid from the metadata events.
 */
function report(events: TraceEvent[], file: string): void {
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const onMain = (e: TraceEvent) => mains.has(`${e.pid}:${e.tid}`);
  const tasks = events.filter((e) => (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.ph === 'X' && (e.dur ?? 0) > 50_000 && onMain(e));
  // Time zero for the printed offsets. If the trace holds no submit event, the offset is printed
  // as a question mark.
  const submit = events.find((e) => e.name === 'EventDispatch' && (e.args?.data as { type?: string } | undefined)?.type === 'submit' && onMain(e));
  console.log(`${file}: ${tasks.length} tasks over 50 ms`);
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const inside = events.filter((e) => e.tid === task.tid && e.pid === task.pid && e.ts >= task.ts && e.ts <= end && e !== task);
    console.log(` task ${(task.dur! / 1000).toFixed(1)} ms (pid ${task.pid}) at +${submit ? ((task.ts - submit.ts) / 1000).toFixed(0) : '?'} ms from the submit`);
    // Durations are summed by name with whatever is nested in them, so the sums can exceed the
    // task. A function call of 30 ms that contains a layout of 12 ms adds 30 to one name and 12 to
    // the other.
    const sums = new Map<string, number>();
    for (const e of inside) if (e.ph === 'X' && e.dur) sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur);
    console.log('   ' + [...sums].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([n, d]) => `${n} ${(d / 1000).toFixed(1)}`).join(', '));
    for (const e of inside.filter((x) => ['UpdateLayoutTree', 'Layout', 'FunctionCall', 'EvaluateScript', 'TimerFire', 'EventDispatch', 'XHRReadyStateChange', 'XHRLoad', 'FireAnimationFrame', 'RunMicrotasks', 'ParseHTML', 'PrePaint', 'Paint'].includes(x.name) && (x.dur ?? 0) > 2000)) {
      // Some events carry their details in beginData and others in data; elementCount lies beside
      // them, directly in args. The list above keeps only events over 2000 µs, that is 2 ms.
      const d = (e.args?.beginData ?? e.args?.data ?? {}) as Record<string, unknown>;
      const extra = e.name === 'UpdateLayoutTree' ? `elements ${e.args?.elementCount}` : e.name === 'Layout' ? `dirty ${d.dirtyObjects} of ${d.totalObjects}` : e.name === 'FunctionCall' ? `${d.functionName}@${String(d.url).split('/').pop()}:${d.lineNumber}` : e.name === 'EventDispatch' ? String(d.type) : '';
      console.log(`   · ${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)} ms at +${((e.ts - task.ts) / 1000).toFixed(1)} ${extra} ${stackOf(d)}`);
    }
    if (process.argv.includes('samples')) {
      for (const [k, us] of samplesIn(events, task.pid, task.ts, end).slice(0, 25)) console.log(`     ${(us / 1000).toFixed(1)} ms ${k}`);
    }
    if (deep) {
      // Counts events, not time: how often each combination of kind, reason and node name occurs
      // in the task.
      const reasons = new Map<string, number>();
      for (const e of inside.filter((x) => x.name === 'StyleRecalcInvalidationTracking' || x.name === 'StyleInvalidatorInvalidationTracking' || x.name === 'LayoutInvalidationTracking')) {
        const d = e.args?.data ?? {};
        const key = `${e.name.replace('InvalidationTracking', '')} ${String(d.reason ?? d.invalidationSet ?? '')} ${String(d.nodeName ?? '')}`;
        reasons.set(key, (reasons.get(key) ?? 0) + 1);
      }
      for (const [k, n] of [...reasons].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`     ${n}× ${k}`);
      // Selector statistics of the recalcs (elapsed in µs, attempts, matches).
      const selectors = new Map<string, { us: number; tries: number; matches: number }>();
      for (const e of inside.filter((x) => x.name === 'SelectorStats')) {
        const rows = ((e.args as { selector_stats?: { selector_timings?: { selector: string; 'elapsed (us)': number; match_attempts: number; match_count: number }[] } }).selector_stats?.selector_timings) ?? [];
        for (const r of rows) {
          // A selector turns up once per recalculation that reports it, so its figures are added
          // up over the whole task. The total below covers all selectors, the printed list only
          // the 25 slowest.
          const seen = selectors.get(r.selector) ?? { us: 0, tries: 0, matches: 0 };
          seen.us += r['elapsed (us)'];
          seen.tries += r.match_attempts;
          seen.matches += r.match_count;
          selectors.set(r.selector, seen);
        }
      }
      const total = [...selectors.values()].reduce((a, b) => a + b.us, 0);
      if (selectors.size) console.log(`     selectors: ${selectors.size}, ${(total / 1000).toFixed(1)} ms matching`);
      for (const [sel, v] of [...selectors].sort((a, b) => b[1].us - a[1].us).slice(0, 25)) console.log(`     ${(v.us / 1000).toFixed(2)} ms ${v.tries} tries ${v.matches} matches  ${sel.slice(0, 120)}`);
    }
  }
}

/** Self time of the sampled JS functions inside [from, to] (trace clock, µs), from the trace's ProfileChunk events. */
export function samplesIn(events: TraceEvent[], pid: number, from: number, to: number): [string, number][] {
  // Kept across chunks, because a chunk brings only the nodes that are new in it and its samples
  // may refer to earlier ones. For that reason chunks outside the span are read as well.
  const nodes = new Map<number, { name: string; parent?: number }>();
  const self = new Map<string, number>();
  let at = 0;
  for (const e of events) {
    if (e.pid !== pid) continue;
    if (e.name === 'Profile') at = Number((e.args?.data as { startTime?: number } | undefined)?.startTime ?? 0);
    if (e.name !== 'ProfileChunk') continue;
    const data = e.args?.data as { cpuProfile?: { nodes?: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; parent?: number }[]; samples?: number[] }; timeDeltas?: number[] };
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, { name: `${n.callFrame.functionName || '(anon)'}@${(n.callFrame.url ?? "").split('/').pop()}:${n.callFrame.lineNumber}`, parent: n.parent });
    const samples = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    samples.forEach((id, i) => {
      // The clock moves on before the range check, so samples outside the span still advance it.
      // From a start of 1000 with deltas 200, 100 and 150 the samples fall at 1200, 1300 and 1450;
      // for the span 1250 to 1400 only the second counts, and it is charged the following 150 µs.
      at += deltas[i] ?? 0;
      if (at < from || at > to) return;
      // The sample's own function, and the first function of ours under it.
      let node = nodes.get(id);
      let path = node?.name ?? '?';
      let p = node?.parent;
      // A function whose name or file matches the pattern stands alone. From another one the walk
      // climbs the callers and appends the first from an index- file; it ends without adding
      // anything at the root or at a caller that matches only the other two words.
      while (node && !/index-|attendance|board/.test(node.name) && p !== undefined) {
        node = nodes.get(p);
        p = node?.parent;
        if (node && /index-/.test(node.name)) { path += ` < ${node.name}`; break; }
      }
      // The last sample of a chunk has no following delta in that chunk and is charged 100 µs
      // instead.
      self.set(path, (self.get(path) ?? 0) + (deltas[i + 1] ?? 100));
    });
  }
  return [...self].sort((a, b) => b[1] - a[1]);
}
