/**
 * `npm test`: Chromium first, then typecheck, lint, the unit tests (Vitest),
 * the browser tests (Playwright, after a build) and the smoke flows in Firefox
 * and WebKit, then the service suite and the sign-in and board flows once more
 * on PostgreSQL (one throwaway cluster), ending with one plain line
 * "N passed, N failed" over them all. Every step runs
 * even when an earlier one failed, so one run shows everything; the exit code
 * is non-zero when anything failed.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './ensure-chromium.ts';
import { postgresMissing, startCluster, SHARED_CLUSTER_VARIABLE, type TestCluster } from '../server/store/engines/testCluster.ts';

/** The browser flows that run on PostgreSQL as well: signing in and the board. */
export const POSTGRES_BROWSER_FLOWS = ['e2e/shell-signin.test.ts', 'e2e/attendance-board.test.ts'];

export interface Count {
  passed: number;
  failed: number;
}

/** Vitest's JSON report. */
export function countVitest(report: { numPassedTests: number; numFailedTests: number }): Count {
  return { passed: report.numPassedTests, failed: report.numFailedTests };
}

/** Playwright's JSON report; a test that passed on a retry counts as passed. */
export function countPlaywright(report: { stats: { expected: number; unexpected: number; flaky: number } }): Count {
  return { passed: report.stats.expected + report.stats.flaky, failed: report.stats.unexpected };
}

/**
 * A runner that failed without a failed test in its report (a file that did not load, a
 * fixture that broke, no report at all) counts as one failure, so the total never hides it.
 */
interface VitestReport {
  testResults?: { name: string; message?: string; assertionResults?: { fullName: string; status: string }[] }[];
}

/** Names of the failed tests in Vitest's JSON report, a file that did not load by its path. */
export function failedVitest(report: VitestReport): string[] {
  const names: string[] = [];
  for (const file of report.testResults ?? []) {
    const failed = (file.assertionResults ?? []).filter((a) => a.status === 'failed');
    if (failed.length === 0 && file.message) names.push(`${file.name}: ${file.message.split('\n')[0]}`);
    for (const a of failed) names.push(`${file.name} › ${a.fullName}`);
  }
  return names;
}

interface PlaywrightSuite {
  title: string;
  file?: string;
  specs?: { title: string; line?: number; ok: boolean }[];
  suites?: PlaywrightSuite[];
}

/** Names of the failed tests in Playwright's JSON report, each with its file, line and titles. */
export function failedPlaywright(report: { suites?: PlaywrightSuite[] }): string[] {
  const names: string[] = [];
  // The top suite of each file is titled by the file; the ones below it by their describe.
  const walk = (suite: PlaywrightSuite, titles: string[], file: string) => {
    for (const test of suite.specs ?? []) {
      if (!test.ok) names.push(`${file}:${test.line ?? 0} › ${[...titles, test.title].join(' › ')}`);
    }
    for (const child of suite.suites ?? []) walk(child, [...titles, child.title], file);
  };
  for (const suite of report.suites ?? []) walk(suite, [], suite.file ?? suite.title);
  return names;
}

export function stepCount(name: string, exitCode: number, count: Count | null): { count: Count; note: string | null } {
  const found = count ?? { passed: 0, failed: 0 };
  if (exitCode === 0 || found.failed > 0) return { count: found, note: null };
  return {
    count: { ...found, failed: found.failed + 1 },
    note: `${name} ended with an error outside any test (counted as one failure)`,
  };
}

export function summaryLine(counts: Count[]): string {
  const passed = counts.reduce((n, c) => n + c.passed, 0);
  const failed = counts.reduce((n, c) => n + c.failed, 0);
  return `${passed} passed, ${failed} failed`;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('error', () => resolve(127));
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 128 : 1)));
  });
}

function readReport<T>(file: string): T | null {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
  } catch {
    return null;
  }
}

/** The service suite (Vitest, server/) and the browser's sign-in and board flows, each service on a database of one cluster. */
async function onPostgres(
  reports: string,
  chromium: string,
  counts: Count[],
  problems: string[],
  failures: string[],
): Promise<void> {
  const missing = postgresMissing();
  if (missing) {
    problems.push(`${missing}: the PostgreSQL run did not start (counted as one failure)`);
    counts.push({ passed: 0, failed: 1 });
    return;
  }
  let cluster: TestCluster;
  try {
    cluster = await startCluster();
  } catch (e) {
    problems.push(`the test PostgreSQL did not start (counted as one failure): ${e instanceof Error ? e.message : String(e)}`);
    counts.push({ passed: 0, failed: 1 });
    return;
  }
  const env = { TEST_DATABASE: 'postgres', [SHARED_CLUSTER_VARIABLE]: cluster.socketDir };
  const bin = (name: string) => path.join('node_modules', '.bin', name);
  try {
    const suiteFile = path.join(reports, 'service-postgres.json');
    const suiteExit = await run(
      bin('vitest'),
      ['run', 'server', '--reporter=default', '--reporter=json', `--outputFile.json=${suiteFile}`],
      env,
    );
    const suiteReport = readReport<Parameters<typeof countVitest>[0] & VitestReport>(suiteFile);
    if (suiteReport) failures.push(...failedVitest(suiteReport).map((n) => `on PostgreSQL: ${n}`));
    const suite = stepCount('service suite on PostgreSQL', suiteExit, suiteReport && countVitest(suiteReport));
    counts.push(suite.count);
    if (suite.note) problems.push(suite.note);

    const flowsFile = path.join(reports, 'browser-postgres.json');
    const flowsExit = await run(bin('playwright'), ['test', ...POSTGRES_BROWSER_FLOWS, '--reporter=list,json'], {
      ...env,
      PLAYWRIGHT_JSON_OUTPUT_FILE: flowsFile,
      CHROMIUM_PATH: chromium,
    });
    const flowsReport = readReport<Parameters<typeof countPlaywright>[0] & { suites?: PlaywrightSuite[] }>(flowsFile);
    if (flowsReport) failures.push(...failedPlaywright(flowsReport).map((n) => `on PostgreSQL: ${n}`));
    const flows = stepCount('browser flows on PostgreSQL', flowsExit, flowsReport && countPlaywright(flowsReport));
    counts.push(flows.count);
    if (flows.note) problems.push(flows.note);
  } finally {
    await cluster.stop();
  }
}

async function main(): Promise<number> {
  const chromium = ensureChromium();
  if (!chromium) return 1;
  const bin = (name: string) => path.join('node_modules', '.bin', name);
  const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'roreder-test-'));
  const problems: string[] = [];
  const failures: string[] = [];
  const counts: Count[] = [];
  try {
    for (const [name, command, args] of [
      // Three settings, as npm run typecheck: DOM code for the console, Node code for the service, the rest.
      ['typecheck of the console', bin('tsc'), ['--noEmit', '-p', 'console']],
      ['typecheck of the service', bin('tsc'), ['--noEmit', '-p', 'server']],
      ['typecheck of the tests and scripts', bin('tsc'), ['--noEmit', '-p', '.']],
      ['lint', bin('eslint'), ['.']],
      ['format check', bin('prettier'), ['--check', '--log-level', 'warn', '.']],
    ] as const) {
      if ((await run(command, [...args])) !== 0) problems.push(`${name} failed`);
    }

    const unitFile = path.join(reports, 'unit.json');
    const unitExit = await run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitFile}`]);
    const unitReport = readReport<Parameters<typeof countVitest>[0] & VitestReport>(unitFile);
    if (unitReport) failures.push(...failedVitest(unitReport));
    const unit = stepCount('unit tests', unitExit, unitReport && countVitest(unitReport));
    counts.push(unit.count);
    if (unit.note) problems.push(unit.note);

    if ((await run(bin('vite'), ['build', '--logLevel', 'warn'])) !== 0) {
      problems.push('the console did not build, so the browser tests did not run (counted as one failure)');
      counts.push({ passed: 0, failed: 1 });
    } else {
      const browserFile = path.join(reports, 'browser.json');
      const browserExit = await run(bin('playwright'), ['test', '--reporter=list,json'], {
        PLAYWRIGHT_JSON_OUTPUT_FILE: browserFile,
        CHROMIUM_PATH: chromium,
      });
      const browserReport = readReport<Parameters<typeof countPlaywright>[0] & { suites?: PlaywrightSuite[] }>(browserFile);
      if (browserReport) failures.push(...failedPlaywright(browserReport));
      const browser = stepCount('browser tests', browserExit, browserReport && countPlaywright(browserReport));
      counts.push(browser.count);
      if (browser.note) problems.push(browser.note);

      const enginesFile = path.join(reports, 'engines.json');
      const enginesExit = await run(bin('tsx'), ['scripts/engines.ts', `--report=${enginesFile}`]);
      const engines = stepCount('smoke flows in Firefox and WebKit', enginesExit, readReport<Count>(enginesFile));
      counts.push(engines.count);
      if (engines.note) problems.push(engines.note);

      await onPostgres(reports, chromium, counts, problems, failures);
    }
  } finally {
    fs.rmSync(reports, { recursive: true, force: true });
  }
  process.stdout.write('\n');
  // Named again at the end, where a CI log's tail shows them.
  for (const failure of failures) process.stdout.write(`failed: ${failure}\n`);
  for (const problem of problems) process.stdout.write(`${problem}\n`);
  const line = summaryLine(counts);
  process.stdout.write(`${line}\n`);
  return problems.length > 0 || !line.endsWith(' 0 failed') ? 1 : 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().then((code) => process.exit(code));
}
