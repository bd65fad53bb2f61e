/** Shared steps of the shell's browser tests. */
import { expect, type Page, type Request } from '@playwright/test';
import type { RunningService } from './support/service.ts';

export const OPERATION_PATH = '/Zivaduv_IZ.asmx/';

export interface SeenRequest {
  op: string;
  body: string;
}

/** Every request the page sends to the service, in the order sent. */
export function recordOperations(page: Page): SeenRequest[] {
  const seen: SeenRequest[] = [];
  page.on('request', (request: Request) => {
    const url = request.url();
    const at = url.indexOf(OPERATION_PATH);
    if (at >= 0 && request.method() === 'POST')
      seen.push({ op: url.slice(at + OPERATION_PATH.length), body: request.postData() ?? '' });
  });
  return seen;
}

export function operationNames(seen: SeenRequest[]): string[] {
  return seen.map((r) => r.op);
}

/** Serves the real config.json with some settings changed. */
export async function overrideConfig(page: Page, overrides: Record<string, unknown>): Promise<void> {
  await page.route('**/config.json', async (route) => {
    try {
      // Fetched from the test process, not through the browser's route, which can stall under load.
      const response = await fetch(route.request().url());
      const config = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ status: response.status, json: { ...config, ...overrides } });
    } catch (error) {
      // A request still in flight when the test ends has nobody left to answer.
      if (page.isClosed() || /disposed|closed/i.test(String(error))) return;
      throw error;
    }
  });
}

/**
 * A made-up IP-geolocation service, put in config.json. It stands on the console's
 * own origin, which the served Content-Security-Policy lets the page reach.
 */
export async function fakeGeolocation(
  page: Page,
  service: RunningService,
  answer: { country?: string; status?: number } | 'abort',
): Promise<string[]> {
  const base = `${service.url}/made-up-geo`;
  const asked: string[] = [];
  await overrideConfig(page, { ipGeolocationUrl: base });
  await page.route(`${base}/**`, async (route) => {
    asked.push(new URL(route.request().url()).pathname.slice('/made-up-geo'.length));
    if (answer === 'abort') return route.abort('internetdisconnected');
    return route.fulfill({ status: answer.status ?? 200, json: { country_name: answer.country ?? '', ip: '203.0.113.9' } });
  });
  return asked;
}

/** The page's local storage, whole. */
export function localStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const all: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      all[key] = localStorage.getItem(key) ?? '';
    }
    return all;
  });
}

/** The passcode must never sit in local storage as itself. */
export async function expectPasscodeSealed(page: Page, passcode: string | number): Promise<void> {
  await expect.poll(async () => (await localStore(page)).t_passcode ?? '').toMatch(/^enc1:/);
  const store = await localStore(page);
  for (const [key, value] of Object.entries(store)) {
    expect(value, `local storage "${key}"`).not.toBe(String(passcode));
    expect(value, `local storage "${key}"`).not.toContain(`"${passcode}"`);
  }
}

export async function fillSignIn(page: Page, appId: string | number, passcode: string | number): Promise<void> {
  await page.locator('#loginAppID').fill(String(appId));
  await page.locator('#loginAppPasscode').fill(String(passcode));
}

export async function signInThroughForm(
  page: Page,
  service: RunningService,
  appId: string | number,
  passcode: string | number,
): Promise<void> {
  await page.goto(service.url);
  await fillSignIn(page, appId, passcode);
  await page.locator('#doLoginViaPasscode').click();
  await expect(page.locator('#homePage')).toBeVisible();
}

/** Waits until the post-load sequence's lists have answered (the staff list goes out 2 s after the load). */
export async function waitForLists(page: Page): Promise<void> {
  await page.waitForResponse((r) => r.url().endsWith('/searchStaffV2'), { timeout: 10_000 });
}

export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
