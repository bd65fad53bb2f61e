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
import { portraitJpeg } from '../server/demo/jpeg.ts';
import type { BoardEntry, Staff } from '../wire/records.ts';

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
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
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

/** A board's answer of `rows` attendance records over `branches` branches: a quarter closed, some late, some without a photo or a shift. */
export function benchBoard(rows: number, branches: number): BoardEntry[] {
  const photos = Array.from({ length: 25 }, (_, i) => portraitJpeg(i + 1).toString('base64'));
  return Array.from({ length: rows }, (_, i) => {
    const branch = Math.floor((i * branches) / rows);
    const hour = 6 + (i % 10);
    return {
      t_timesIDProperty: 10_000 + i,
      t_staffIDProperty: 500 + i,
      t_staffProperty: `Employee ${String.fromCharCode(65 + (i % 26))}${i}`,
      t_titleProperty: i % 3 ? 'Crew' : 'Supervisor',
      t_branchIDProperty: branch + 1,
      t_branchProperty: `Branch number ${branch + 1}`,
      t_pictureProperty: i % 5 === 0 ? '' : photos[i % photos.length],
      t_islateProperty: i % 7 === 0 ? 1 : 0,
      t_rosterProperty: i % 6 === 0 ? '-- no roster --' : `${hour}:00 AM - ${hour - 4}:00 PM`,
      t_startedProperty: `${hour}:0${i % 10} AM`,
      t_finishedTimeProperty: i % 4 === 0 ? `${hour - 4}:15 PM` : '',
      t_startHourProperty: hour,
      t_startMinuteProperty: i % 10,
    };
  });
}

/** A staff list of `count` employees of one branch, named by `nameOf`. */
export function benchStaff(count: number, branchId: number, branchName: string, nameOf: (i: number) => string): Staff[] {
  return Array.from({ length: count }, (_, i) => ({
    t_staffIDProperty: 100_000 + i,
    t_staffProperty: nameOf(i),
    t_branchIDProperty: branchId,
    t_branchProperty: branchName,
    t_titleProperty: i % 3 ? 'Crew' : 'Supervisor',
    t_passcodeProperty: String(1000 + i),
    t_contactProperty: '0400 000 000',
    t_emailProperty: `e${i}@example.test`,
    t_wageProperty: 25,
    t_wageWeekendProperty: 30,
    t_wageHolidayProperty: 40,
  }));
}
