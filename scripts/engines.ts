/**
 * `npm run test:engines`: the smoke flows in Firefox and WebKit (Chromium has
 * the whole Playwright suite), against the real service on a temporary
 * database with the map's local stand-ins. The console must be built first.
 * One line per flow and engine; `--report=FILE` writes the counts as JSON for
 * `npm test`; `--engine=firefox|webkit` and `--flow=NAME` pick fewer;
 * `--shots=DIR` keeps a screenshot of each failed flow there.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afternoonZone } from '../e2e/support/day.ts';
import { startMapServices } from '../e2e/support/mapServices.ts';
import { startService } from '../e2e/support/service.ts';
import { makeWire } from '../e2e/support/wire.ts';
import type { Engine } from '../e2e/engines/driver.ts';
import { FLOWS, type Flow, type FlowContext } from '../e2e/engines/flows.ts';
import { launchFirefox } from '../e2e/engines/firefox.ts';
import { launchWebKit } from '../e2e/engines/webkit.ts';
import type { Count } from './test.ts';

/**
 * Bounds only a flow's own steps; opening the page and reading its console afterwards are outside
 * it.
 */
const FLOW_TIMEOUT_MS = 45_000;

const ENGINES: Record<string, (timezone: string) => Promise<Engine>> = { firefox: launchFirefox, webkit: launchWebKit };

/**
 * Takes the first argument that starts with `--name=` and cuts that prefix off, so `--flow=x`
 * gives `x`; a missing option gives undefined.
 */
function option(name: string): string | undefined {
  const prefix = `--${name}=`;
  return process.argv.find((a) => a.startsWith(prefix))?.slice(prefix.length);
}

/**
 * Whichever promise settles first decides the result. Losing the race does not cancel the work,
 * which may go on until its page closes. The timer is cleared either way, so a finished flow
 * leaves none pending. With 45,000 ms the message says `took more than 45 s`.
 */
function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>(
    (_, reject) => (timer = setTimeout(() => reject(new Error(`${what} took more than ${ms / 1000} s`)), ms)),
  );
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

const seconds = (since: number) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

/** Runs every flow in one engine, one after another, each in a fresh page; answers its counts. */
async function runEngine(key: string, flows: Flow[], shared: Omit<FlowContext, 'page'>): Promise<Count> {
  const count: Count = { passed: 0, failed: 0 };
  let engine: Engine;
  try {
    engine = await ENGINES[key](shared.zone.iana);
  } catch (error) {
    process.stdout.write(`✗ ${key}: could not start: ${error instanceof Error ? error.message : String(error)}\n`);
    // An engine that cannot start counts as one failure however many flows were asked for: the run
    // then exits with 1, while the other engine still finishes.
    return { passed: 0, failed: 1 };
  }
  const label = engine.version.padEnd(22);
  try {
    for (const flow of flows) {
      const started = Date.now();
      let failure: string | null = null;
      let warnings: string[] = [];
      const page = await engine.newPage();
      try {
        await withTimeout(flow.run({ ...shared, page }), FLOW_TIMEOUT_MS, flow.name);
      } catch (error) {
        failure = error instanceof Error ? error.message : String(error);
      }
      // The console is read even after a failed flow, so its errors are added below the flow's own
      // message. A flow whose steps all passed still fails on a console error, while warnings are
      // only printed.
      try {
        const problems = await page.problems();
        const errors = problems.filter((p) => p.kind === 'error').map((p) => p.text);
        warnings = problems.filter((p) => p.kind === 'warning').map((p) => p.text);
        if (errors.length > 0) failure = `${failure ? `${failure}\n` : ''}errors in the console:\n${errors.join('\n')}`;
      } catch (error) {
        // Keeps the flow's own failure when there is one, as a page that broke during the flow
        // often cannot be read either.
        failure ??= `the page could not be read afterwards: ${String(error)}`;
      }
      const shots = option('shots');
      if (failure && shots) {
        fs.mkdirSync(shots, { recursive: true });
        // Taken before the page closes. A failed screenshot is swallowed, so it neither hides the
        // flow's failure nor stops the remaining flows. Runs of other characters in the flow's
        // name become one hyphen: `a / b` in Firefox is saved as `firefox-a-b.png`.
        await page
          .screenshot()
          .then((png) => fs.writeFileSync(path.join(shots, `${key}-${flow.name.replace(/\W+/g, '-')}.png`), png))
          .catch(() => {});
      }
      await page.close().catch(() => {});
      if (failure) count.failed += 1;
      else count.passed += 1;
      const lines = [`${failure ? '✗' : '✓'} ${label} ${flow.name.padEnd(18)} ${seconds(started)}`];
      if (failure) lines.push(...failure.split('\n').map((l) => `    ${l}`));
      lines.push(...warnings.map((w) => `    warning in the console: ${w}`));
      // Written in one call, so the lines of one flow stay together while another engine prints at
      // the same time.
      process.stdout.write(`${lines.join('\n')}\n`);
    }
  } finally {
    await engine.close();
  }
  return count;
}

export async function runEngines(keys: string[], flows: Flow[]): Promise<Count> {
  const map = await startMapServices();
  const service = await startService({
    MAP_TILE_URL: map.tileUrl,
    MAP_GEOCODE_URL: map.geocodeUrl,
    MAP_ROUTING_URL: map.routingUrl,
  });
  try {
    const shared = { service, map, wire: await makeWire(service), zone: afternoonZone() };
    // Engines run side by side against the same service and map, so flows meet data that the other
    // engine's flows have written.
    const counts = await Promise.all(keys.map((key) => runEngine(key, flows, shared)));
    return counts.reduce((all, c) => ({ passed: all.passed + c.passed, failed: all.failed + c.failed }), {
      passed: 0,
      failed: 0,
    });
  } finally {
    await service.stop();
    await map.stop();
  }
}

async function main(): Promise<number> {
  const started = Date.now();
  const engine = option('engine');
  const flowName = option('flow');
  const keys = engine ? [engine] : Object.keys(ENGINES);
  const unknown = keys.filter((k) => !ENGINES[k]);
  const flows = FLOWS.filter((f) => !flowName || f.name === flowName);
  // Checked before anything starts; exit code 2 marks a run that could not begin, 1 a run with
  // failed flows.
  if (unknown.length > 0 || flows.length === 0) {
    process.stderr.write(`engines: ${Object.keys(ENGINES).join(', ')}; flows: ${FLOWS.map((f) => f.name).join(', ')}\n`);
    return 2;
  }
  if (!fs.existsSync(path.join('dist', 'index.html'))) {
    process.stderr.write('the console is not built: run `npx vite build` first\n');
    return 2;
  }
  const count = await runEngines(keys, flows);
  const report = option('report');
  if (report) fs.writeFileSync(report, JSON.stringify(count));
  process.stdout.write(
    `smoke flows in ${keys.join(' and ')}: ${count.passed} of ${count.passed + count.failed} passed in ${seconds(started)}\n`,
  );
  return count.failed > 0 ? 1 : 0;
}

// True only when this module is the script being run; importing it for `runEngines` starts
// nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().then((code) => process.exit(code));
}
