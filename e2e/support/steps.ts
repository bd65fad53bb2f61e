/** Steps shared by the browser tests: accounts' staff and branches, signing in, the message dialog, the operators' command line. */
import { expect, type Page } from '@playwright/test';
import { readList, readStaff, type Staff } from '../../wire/records.ts';
import { runAdmin } from '../../server/admin/cli.ts';
import type { RunningService } from './service.ts';
import type { TestAccount, Wire } from './wire.ts';

let codeCounter = 0;

/** A staff code unlikely to meet another test's (the codes only need to differ within a branch). */
export function freshCode(): string {
  codeCounter += 1;
  return String(30000 + ((process.pid * 31 + codeCounter * 17) % 60000));
}

export interface NewStaff {
  title?: string;
  code?: string;
}

/** Adds an employee to one or more branches; answers the Staff record (the last row of that name) and its code. */
export async function addStaff(
  wire: Wire,
  t: TestAccount,
  name: string,
  branchIds: number[],
  options: NewStaff | string = {},
): Promise<Staff & { code: string }> {
  const { title = 'Crew', code = freshCode() } = typeof options === 'string' ? { title: options } : options;
  await wire.call(
    'addStaffV4',
    {
      t_userID: t.appId,
      t_branchID: branchIds,
      t_staff: name,
      t_passcode: code,
      t_title: title,
      t_contact: '0400 111 222',
      t_wage: '25',
      t_weekendWage: '30',
      t_email: `${name.toLowerCase().replace(/\W/g, '') || 'crew'}@example.test`,
      t_wageHoliday: '40',
    },
    t.account,
  );
  const all = readList(await wire.call('searchStaffV2', { t_userID: t.appId, t_branchID: 0 }, t.account), readStaff);
  const found = all.filter((s) => s.t_staffProperty === name);
  const staff = found[found.length - 1];
  if (!staff) throw new Error(`${name} was not added`);
  return { ...staff, code: staff.t_passcodeProperty };
}

/** A branch code the service will take: neither the account passcode nor a code of its branches. */
export function freshBranchCode(t: TestAccount): number {
  const taken = new Set([t.passcode, ...t.branches.map((b) => b.t_passcodeProperty)]);
  let code: number;
  do code = 10000 + Math.floor(Math.random() * 80000);
  while (taken.has(code));
  return code;
}

export async function addBranch(
  wire: Wire,
  t: TestAccount,
  name: string,
  isMap: 0 | 1 = 0,
): Promise<{ id: number; code: number }> {
  const code = freshBranchCode(t);
  await wire.call('addBranch', { t_userID: t.appId, t_branch: name, t_passcode: code, t_isMap: isMap }, t.account);
  const branch = (await wire.reload(t)).branches.find((b) => b.t_branchProperty === name);
  if (!branch) throw new Error(`branch ${name} was not added`);
  return { id: branch.t_branchIDProperty, code: branch.t_passcodeProperty };
}

/** Signs in through the sign-in form and waits for the console; `waitForStaff` also waits for the staff list's first row. */
export async function signIn(
  page: Page,
  where: RunningService | string,
  appId: number | string,
  passcode: number | string,
  options: { waitForStaff?: boolean } = {},
): Promise<void> {
  await page.goto(typeof where === 'string' ? where : where.url);
  await page.locator('#loginAppID').fill(String(appId));
  await page.locator('#loginAppPasscode').fill(String(passcode));
  await page.locator('#doLoginViaPasscode').click();
  await page.locator('#homePage').waitFor({ state: 'visible' });
  if (options.waitForStaff) await expect(page.locator('#staffList .staff-row').first()).toBeAttached({ timeout: 8000 });
}

export const message = {
  dialog: (page: Page) => page.locator('#modalMajorMessage'),
  title: (page: Page) => page.locator('#message_modal_title'),
  body: (page: Page) => page.locator('#message_modal_body'),
  cancel: (page: Page) => page.locator('#message_modal_cancel'),
  confirm: (page: Page) => page.locator('#message_modal_confirm'),
};

/** The message dialog shows this title (and body), "Cancel" hidden, "Okay, got it."; `close` then presses it. */
export async function expectMessage(
  page: Page,
  title: string,
  body?: string | RegExp,
  options: { close?: boolean } = {},
): Promise<void> {
  const dialog = message.dialog(page);
  await expect(dialog).toBeVisible();
  await expect(message.title(page)).toHaveText(title);
  if (body !== undefined) await expect(message.body(page)).toHaveText(body);
  await expect(message.cancel(page)).toBeHidden();
  await expect(message.confirm(page)).toHaveText('Okay, got it.');
  if (!options.close) return;
  // A click during the dialog's fade-in is ignored by the toolkit: click again until it closes.
  await expect(async () => {
    if (await dialog.isVisible()) await message.confirm(page).click({ timeout: 1000 });
    await expect(dialog).toBeHidden({ timeout: 1000 });
  }).toPass({ timeout: 8000 });
}

/** What the service's operators do (remove an account, leave a message, set the version). */
export async function admin(service: RunningService, ...args: string[]): Promise<void> {
  const out: string[] = [];
  const code = await runAdmin(args, { dataDir: service.dataDir, out: (line) => out.push(line) });
  if (code !== 0) throw new Error(`admin ${args.join(' ')}: ${out.join('\n')}`);
}
