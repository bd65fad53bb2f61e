/** The web time clock in browser tests: Chromium with a fake camera, linking a clock and typing codes on its keypad. */
import { expect, type Page } from '@playwright/test';
import { findChromium } from './chromium.ts';
import type { TestAccount } from './wire.ts';

const BASE_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium whose camera is a fake stream; with `answerPrompts`, camera prompts are answered yes without a permission grant. */
export function clockLaunchOptions(answerPrompts: boolean) {
  return {
    executablePath: findChromium(),
    args: [...BASE_ARGS, '--use-fake-device-for-media-stream', ...(answerPrompts ? ['--use-fake-ui-for-media-stream'] : [])],
  };
}

/** Links the clock page at `url` to the account's first branch with the App Passcode. */
export async function linkClock(page: Page, url: string, t: TestAccount, name = 'Front counter'): Promise<void> {
  await page.goto(`${url}/clock/`);
  await page.getByLabel('App ID').fill(String(t.appId));
  await page.getByLabel('App Passcode').fill(String(t.passcode));
  await page.getByLabel('Branch Code').fill(String(t.branches[0].t_passcodeProperty));
  await page.getByLabel('Name of this clock').fill(name);
  await page.getByRole('button', { name: 'Link' }).click();
  await expect(page.getByRole('heading', { name: 'Enter your staff code' })).toBeVisible();
}

/** Types a staff code on the keypad and presses OK. */
export async function typeCode(page: Page, code: string): Promise<void> {
  const keypad = page.getByRole('group', { name: 'Keypad' });
  for (const digit of code) await keypad.getByRole('button', { name: digit, exact: true }).click();
  await keypad.getByRole('button', { name: 'OK' }).click();
}
