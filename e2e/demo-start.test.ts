/**
 * What `npm start` shows on a new data folder: its start-up lines come first,
 * with no log line before them at the default log level, and the codes they
 * print are the ones that sign in to the demo.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from './support/fixtures.ts';

test.describe.configure({ timeout: 60_000 });

interface Started {
  stdout: string;
  stderr: string;
  /** Ctrl-C, as in its terminal; answers whether that stopped it (else it is killed). */
  stop(): Promise<boolean>;
}

/** The service as `npm start` runs it (its default log level, several processes), on a data folder of its own. */
async function startAsNpmStart(dataDir: string): Promise<Started> {
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', DATA_DIR: dataDir, WORKERS: '2' };
  for (const key of ['LOG_LEVEL', 'SEED_DEMO']) delete env[key];
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  const started = { stdout: '', stderr: '' };
  child.stdout.on('data', (chunk) => (started.stdout += String(chunk)));
  child.stderr.on('data', (chunk) => (started.stderr += String(chunk)));
  await expect.poll(() => started.stdout, { timeout: 30_000 }).toContain('Try a kiosk');
  return {
    get stdout() {
      return started.stdout;
    },
    get stderr() {
      return started.stderr;
    },
    async stop() {
      if (child.exitCode !== null) return false;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGINT');
      // The first process gives its workers five seconds to finish before it ends them.
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
      if (child.exitCode !== null) return true;
      child.kill('SIGKILL');
      return false;
    },
  };
}

test('the start-up lines come first and alone, their App ID and passcode sign in to the demo, and Ctrl-C stops it', async ({
  page,
}) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'roreder-start-'));
  const service = await startAsNpmStart(dataDir);
  try {
    // Every process has been listening for a while: nothing was logged at the default level.
    await page.waitForTimeout(500);
    expect(service.stderr).toBe('');
    const lines = service.stdout.split('\n');
    expect(lines[0]).toMatch(/^Roreder service listening on http:\/\/localhost:\d+$/);
    const address = /^Roreder service listening on (\S+)$/.exec(lines[0])![1];
    const signInLine = /Sign in {6}App ID (\d+), App Passcode (\d+)/.exec(service.stdout);
    expect(signInLine).not.toBeNull();

    await page.goto(address);
    await page.locator('#loginAppID').fill(signInLine![1]);
    await page.locator('#loginAppPasscode').fill(signInLine![2]);
    await page.locator('#doLoginViaPasscode').click();
    await expect(page.locator('#homePage')).toBeVisible();
    await expect(page.locator('#staffLoggedInName')).toHaveText('Olivia Hart');
    await page.goto('about:blank');
    expect(await service.stop(), 'Ctrl-C stops the service').toBe(true);
  } finally {
    // The page lets go of the service first: a part still loading would fail with it.
    await page.goto('about:blank');
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
