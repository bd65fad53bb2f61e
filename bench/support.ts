/**
 * The set-up the browser benchmarks share: a build of the console of their
 * own, the real service over a temporary database, Debian's Chromium, and an
 * account to sign in with.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../e2e/support/chromium.ts';
import { startService, type RunningService } from '../e2e/support/service.ts';
import { makeWire, type TestAccount } from '../e2e/support/wire.ts';

export interface BenchConsole {
  /** The console's build folder, for its chunk sizes. */
  dist: string;
  service: RunningService;
  browser: Browser;
  account: TestAccount;
  /** Signs in through the sign-in form of an opened console. */
  signIn(page: Page): Promise<void>;
  close(): Promise<void>;
}

/** `env` goes to the service (map services, for instance). */
export async function openBenchConsole(env: Record<string, string> = {}): Promise<BenchConsole> {
  const dist = mkdtempSync(join(tmpdir(), 'roreder-bench-dist-'));
  await build({ logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
  const service = await startService({ DIST_DIR: dist, ...env });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  const account = await (await makeWire(service)).createAccount();
  return {
    dist,
    service,
    browser,
    account,
    async signIn(page) {
      await page.goto(service.url);
      await page.locator('#loginAppID').fill(String(account.appId));
      await page.locator('#loginAppPasscode').fill(String(account.passcode));
      await page.locator('#doLoginViaPasscode').click();
    },
    async close() {
      await browser.close();
      await service.stop();
      rmSync(dist, { recursive: true, force: true });
    },
  };
}
