/** Shared steps of the staff and branch browser tests. */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { expect, type Page, type Request, type TestType } from '@playwright/test';
import { readList, readStaff, type Staff } from '../console/services/records.ts';
import type { RunningService } from './support/service.ts';
import type { TestAccount, Wire } from './support/wire.ts';

let codeCounter = 0;

/** A staff code unlikely to meet another test's (the codes only need to differ within a branch). */
export function freshCode(): string {
  codeCounter += 1;
  return String(30000 + ((process.pid * 31 + codeCounter * 17) % 60000));
}

export async function addStaff(wire: Wire, t: TestAccount, name: string, branchIds: number[], options: { title?: string; code?: string } = {}): Promise<Staff> {
  const code = options.code ?? freshCode();
  await wire.call(
    'addStaffV4',
    {
      t_userID: t.appId,
      t_branchID: branchIds,
      t_staff: name,
      t_passcode: code,
      t_title: options.title ?? 'Crew',
      t_contact: '0400 111 222',
      t_wage: '25',
      t_weekendWage: '30',
      t_email: 'crew@example.test',
      t_wageHoliday: '40',
    },
    t.account,
  );
  const all = readList(await wire.call('searchStaffV2', { t_userID: t.appId, t_branchID: 0 }, t.account), readStaff);
  const found = all.filter((s) => s.t_staffProperty === name);
  if (found.length === 0) throw new Error(`${name} was not added`);
  return found[found.length - 1];
}

export async function addBranch(wire: Wire, t: TestAccount, name: string, isMap: 0 | 1 = 0): Promise<{ id: number; code: number }> {
  const code = 10000 + Math.floor(Math.random() * 80000);
  await wire.call('addBranch', { t_userID: t.appId, t_branch: name, t_passcode: code, t_isMap: isMap }, t.account);
  const branch = (await wire.reload(t)).branches.find((b) => b.t_branchProperty === name);
  if (!branch) throw new Error(`branch ${name} was not added`);
  return { id: branch.t_branchIDProperty, code: branch.t_passcodeProperty };
}

/** Marks an account as managed in the point-of-sale system, straight in the service's database. */
export function markIntegrated(service: RunningService, appId: number): void {
  const db = new Database(join(service.dataDir, 'roreder.db'));
  try {
    db.pragma('busy_timeout = 2000');
    db.prepare('UPDATE accounts SET pos_integrated = 1 WHERE id = ?').run(appId);
  } finally {
    db.close();
  }
}

/** Signs in through the form and waits for the staff list to be drawn. */
export async function signIn(page: Page, service: RunningService, appId: number | string, passcode: number | string, options: { waitForStaff?: boolean } = {}): Promise<void> {
  await page.goto(service.url);
  await page.locator('#loginAppID').fill(String(appId));
  await page.locator('#loginAppPasscode').fill(String(passcode));
  await page.locator('#doLoginViaPasscode').click();
  await page.locator('#homePage').waitFor({ state: 'visible' });
  if (options.waitForStaff ?? true) await expect(page.locator('#staffList .staff-row').first()).toBeAttached({ timeout: 8000 });
}

export async function openQuickview(page: Page): Promise<void> {
  const panel = page.locator('#quickview');
  if (!(await panel.evaluate((e) => e.classList.contains('show')))) {
    await page.locator('#consoleHeader').getByRole('button', { name: 'Quick view' }).filter({ visible: true }).first().click();
  }
  await expect(panel).toBeVisible();
}

export async function openStaffTab(page: Page): Promise<void> {
  await openQuickview(page);
  await page.locator('#quickviewTabStaff').click();
  await expect(page.locator('#quickviewStaff')).toBeVisible();
}

export async function openBranchesTab(page: Page): Promise<void> {
  await openQuickview(page);
  await page.locator('#quickviewTabBranches').click();
  await expect(page.locator('#quickviewBranches')).toBeVisible();
}

/** The request texts sent to one operation from now on. */
export function watchRequests(page: Page, operation: string): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(`/${operation}`)) seen.push(request.postData() ?? '');
  });
  return seen;
}

export async function expectMessage(page: Page, title: string, body?: string): Promise<void> {
  const dialog = page.locator('#modalMajorMessage');
  await expect(dialog).toBeVisible();
  await expect(page.locator('#message_modal_title')).toHaveText(title);
  if (body !== undefined) await expect(page.locator('#message_modal_body')).toHaveText(body);
  // A click during the dialog's fade-in is ignored by the toolkit: click again until it closes.
  await expect(async () => {
    if (await dialog.isVisible()) await page.locator('#message_modal_confirm').click({ timeout: 1000 });
    await expect(dialog).toBeHidden({ timeout: 1000 });
  }).toPass({ timeout: 8000 });
}

/** Options of a Tom Select box, in order, as "group: text". */
export async function selectOptions(page: Page, id: string): Promise<string[]> {
  return page.evaluate((selectId) => {
    const element = document.getElementById(selectId) as (HTMLElement & { tomselect?: { options: Record<string, { text: string; optgroup?: string; $order: number }> } }) | null;
    const options = Object.values(element?.tomselect?.options ?? {});
    return options.sort((a, b) => a.$order - b.$order).map((o) => `${o.optgroup ?? ''}: ${o.text}`);
  }, id);
}

export async function selectedValue(page: Page, id: string): Promise<string> {
  return page.evaluate((selectId) => {
    const element = document.getElementById(selectId) as (HTMLElement & { tomselect?: { getValue(): string | string[] } }) | null;
    const value = element?.tomselect?.getValue();
    return Array.isArray(value) ? value.join(',') : (value ?? '');
  }, id);
}

/** Any script error on the page fails the test that caused it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function failOnPageErrors(t: TestType<any, any>): void {
  const errors = new WeakMap<Page, string[]>();
  t.beforeEach(({ page }: { page: Page }) => {
    const seen: string[] = [];
    errors.set(page, seen);
    page.on('pageerror', (error) => seen.push(error.message));
  });
  t.afterEach(({ page }: { page: Page }) => {
    expect(errors.get(page) ?? [], 'script errors on the page').toEqual([]);
  });
}
