/** Shared steps of the staff and branch browser tests. */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { expect, type Page, type Request } from '@playwright/test';
import type { RunningService } from './support/service.ts';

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

/** An employee's stored wage as an older record may hold it (the service now refuses one off the 0.05 step). */
export function storeWage(service: RunningService, staffId: number, wage: number): void {
  const db = new Database(join(service.dataDir, 'roreder.db'));
  try {
    db.pragma('busy_timeout = 2000');
    db.prepare('UPDATE staff SET wage = ? WHERE id = ?').run(wage, staffId);
  } finally {
    db.close();
  }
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

/**
 * Pages are drawn on their first showing: shows the map, roster and timesheet
 * pages once (their choosers drawn) and comes back to the board. The panel
 * closes first, so the menu can be reached; it needs the staff list loaded.
 */
export async function drawPages(page: Page): Promise<void> {
  if (await page.locator('#quickview.show').count()) {
    await page.keyboard.press('Escape');
    await expect(page.locator('#quickview')).toBeHidden();
  }
  for (const [entry, drawn] of [
    ['#navMaps', '#mapGpsBranches'],
    ['#navRoster', '#rosterGoToBranches'],
    ['#navTimesheets', '#reportBranchLabel'],
  ]) {
    await page.locator(entry).click();
    await expect(page.locator(drawn)).toBeAttached();
  }
  await page.locator('#navLogo').click();
  await expect(page.locator('#pageHome')).toBeVisible();
}

/** The request texts sent to one operation from now on. */
export function watchRequests(page: Page, operation: string): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(`/${operation}`))
      seen.push(request.postData() ?? '');
  });
  return seen;
}

/** Options of a select box, in order, as "group: text": Tom Select's once it has arrived (on the box's first showing), else the plain select's. */
export async function selectOptions(page: Page, id: string): Promise<string[]> {
  return page.evaluate((selectId) => {
    const element = document.getElementById(selectId) as
      | (HTMLSelectElement & { tomselect?: { options: Record<string, { text: string; optgroup?: string; $order: number }> } })
      | null;
    if (element && !element.tomselect) {
      return Array.from(
        element.options,
        (o) => `${o.parentElement instanceof HTMLOptGroupElement ? o.parentElement.label : ''}: ${o.text}`,
      );
    }
    const options = Object.values(element?.tomselect?.options ?? {});
    return options.sort((a, b) => a.$order - b.$order).map((o) => `${o.optgroup ?? ''}: ${o.text}`);
  }, id);
}

export async function selectedValue(page: Page, id: string): Promise<string> {
  return page.evaluate((selectId) => {
    const element = document.getElementById(selectId) as
      (HTMLSelectElement & { tomselect?: { getValue(): string | string[] } }) | null;
    if (element && !element.tomselect) return Array.from(element.selectedOptions, (o) => o.value).join(',');
    const value = element?.tomselect?.getValue();
    return Array.isArray(value) ? value.join(',') : (value ?? '');
  }, id);
}
