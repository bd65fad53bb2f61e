/**
 * What the browser benches share: the seeded database, the console's build,
 * the real service over a copy of the database serving that build, Debian's
 * Chromium, and the steps of signing in to a seeded account.
 */
import type { Browser, Page } from '@playwright/test';
import { makeWire, type Wire } from '../e2e/support/wire.ts';
import { readAccount, type Account } from '../wire/records.ts';
import { consoleBuild, launchBrowser } from './browser.ts';
import { seededDatabase, type AccountKey, type Seeded, type SeededAccount } from './seed/database.ts';
import { startSeededService, type BenchService } from './serviceProcess.ts';

export interface ConsoleBench {
  seeded: Seeded;
  dist: string;
  service: BenchService;
  browser: Browser;
  /** requests as the console sends them, from this process */
  wire: Wire;
  /** a seeded account with its operation tokens */
  account(key: AccountKey): Promise<SignedAccount>;
  close(): Promise<void>;
}

export interface SignedAccount extends SeededAccount {
  account: Account;
}

/** `env` goes to the service (map services, for instance). */
export async function openConsoleBench(env: Record<string, string> = {}): Promise<ConsoleBench> {
  const seeded = await seededDatabase();
  const dist = await consoleBuild();
  // Two processes, as the browser tests run it: the service as deployed.
  const service = await startSeededService(seeded, { workers: 2, distDir: dist, env });
  const browser = await launchBrowser();
  const wire = await makeWire({
    url: service.url,
    endpoint: `${service.url}/Zivaduv_IZ.asmx`,
    dataDir: service.dataDir,
    stop: service.stop,
  });
  const accounts = new Map<AccountKey, SignedAccount>();
  return {
    seeded,
    dist,
    service,
    browser,
    wire,
    async account(key) {
      let found = accounts.get(key);
      if (!found) {
        const a = seeded.accounts[key];
        const answer = (await wire.call('getAccountV1', { t_username: String(a.id), t_password: a.passcode })) as {
          d: unknown[];
        };
        accounts.set(key, (found = { ...a, account: readAccount(answer.d[0]) }));
      }
      return found;
    },
    async close() {
      await browser.close();
      await service.stop();
    },
  };
}

/** Opens the console's start page and fills the sign-in form, leaving the press of "Sign in" to the caller. */
export async function fillSignIn(page: Page, bench: ConsoleBench, account: SeededAccount): Promise<void> {
  await page.goto(bench.service.url);
  await page.locator('#loginAppID').fill(String(account.id));
  await page.locator('#loginAppPasscode').fill(String(account.passcode));
}

export function pressSignIn(page: Page): Promise<void> {
  return page.locator('#doLoginViaPasscode').click();
}

/** Signs in and waits for the staff list (the side menu ignores every choice until it has arrived). */
export async function signInAndWait(page: Page, bench: ConsoleBench, account: SeededAccount): Promise<void> {
  await fillSignIn(page, bench, account);
  const staff = page.waitForResponse((r) => r.url().endsWith('/searchStaffV2'), { timeout: 60_000 });
  await pressSignIn(page);
  await (await staff).finished();
  await page.locator('#staffList .staff-row').first().waitFor({ state: 'attached', timeout: 60_000 });
}

/** Chooses a page from the side menu. */
export async function menu(page: Page, id: string): Promise<void> {
  await page.locator('#navPage').hover();
  await page.locator(`#${id}`).click();
  await page.mouse.move(1000, 20);
}
