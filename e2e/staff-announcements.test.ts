/** The push page: a message to a branch reaches its employees by mail and by a recorded notice, and is listed as sent. */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { expectNoSeriousViolations } from './support/axe.ts';
import { addStaff } from './support/steps.ts';
import { DESKTOP, PHONE } from './support/screens.ts';
import { signInThroughForm, waitForLists } from './shell-helpers.ts';
import { outbox, toastTexts } from './roster-helpers.ts';
import type { RunningService } from './support/service.ts';

test.describe.configure({ timeout: 60_000 });

/**
 * Reads the stored notices straight from the service's database file, oldest id first, because the
 * page shows just totals and not who was reached. The account is looked up by its app id, and the
 * read-only connection cannot disturb the running service.
 */
function noticesOf(service: RunningService, appId: number): { staff_id: number; body: string }[] {
  const db = new Database(join(service.dataDir, 'roreder.db'), { readonly: true });
  try {
    return db.prepare('SELECT staff_id, body FROM push_notices WHERE account_id = ? ORDER BY id').all(appId) as never;
  } finally {
    // Closing in the finally block releases the file even when the query throws.
    db.close();
  }
}

async function openPushPage(page: Page): Promise<void> {
  // The visible header decides the route through the menu: a narrow one has a button to open it, a
  // wide one is reached by hovering. Both paths end at the same navigation entry.
  const menuButton = page.locator('#consoleHeader .header-narrow button').first();
  if (await menuButton.isVisible()) await menuButton.click();
  else await page.locator('#navPage').hover();
  await page.locator('#navPush').click();
  await expect(page.locator('#pagePush')).toBeVisible();
  // A narrow screen that is no phone keeps its slid-in menu open until the backdrop is tapped.
  const backdrop = page.locator('.side-backdrop');
  if (await backdrop.isVisible()) {
    // A plain locator click would aim at the middle of the backdrop. This one lands five pixels
    // inside its right edge at half height: for a box 800 wide starting at 0, that is x = 795.
    const box = (await backdrop.boundingBox())!;
    await page.mouse.click(box.x + box.width - 5, box.y + box.height / 2);
    await expect(backdrop).toBeHidden();
  }
  await expect(page.locator('#navPush')).toHaveClass(/\bactive\b/);
  // The list of sent messages starts with a loading text. Waiting for it to go means callers get a
  // page whose first load has finished.
  await expect(page.locator('#pushSent')).not.toContainText('Loading');
}

/**
 * Picks an entry in an enhanced select, whose control and dropdown ids are built from the id of
 * the select itself. Typing narrows the options, the first one containing the text is taken, and
 * Escape then puts the dropdown away before the next control is used.
 */
async function chooseIn(page: Page, selectId: string, text: string): Promise<void> {
  const control = page.locator(`#${selectId}-ts-control`);
  await control.click();
  await control.fill(text);
  await page.locator(`#${selectId}-ts-dropdown .option`, { hasText: text }).first().click();
  await page.keyboard.press('Escape');
}

// The loop registers one separate test per screen size, so a failure on the phone is reported
// apart from the desktop one and each starts with its own account.
for (const [label, viewport] of [
  ['desktop', DESKTOP],
  ['phone', PHONE],
] as const) {
  test(`a message to a branch reaches its staff, once each, and is listed (${label})`, async ({ page, service, wire }) => {
    await page.setViewportSize(viewport);
    const t = await wire.createAccount({ branch: 'Harbour' });
    const harbour = t.branches[0].t_branchIDProperty;
    const mia = await addStaff(wire, t, 'Mia Stone', [harbour]);
    await addStaff(wire, t, 'Noah Reef', [harbour]);
    await signInThroughForm(page, service, t.appId, t.passcode);
    await waitForLists(page);
    await openPushPage(page);

    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await expectNoSeriousViolations(page, { include: '#pagePush', label: `push page, ${label}, ${colorScheme}` });
    }
    // The colour scheme stays as last emulated, so it is set back to light for the rest of the
    // test.
    await page.emulateMedia({ colorScheme: 'light' });

    // Refusals come before anything is sent.
    await page.locator('#pushSend').click();
    await expect(page.locator('.modal.show')).toContainText('Please choose at least one employee or branch.');
    await page.locator('.modal.show').getByRole('button', { name: 'Okay, got it.' }).click();
    // With a branch chosen and the text still empty, the next refusal must be about the message.
    // This fixes the order of the checks: recipients first, then text.
    await chooseIn(page, 'pushBranches', 'Harbour');
    await page.locator('#pushSend').click();
    await expect(page.locator('.modal.show')).toContainText('Please type a message.');
    await page.locator('.modal.show').getByRole('button', { name: 'Okay, got it.' }).click();

    const text = 'Stocktake Friday at 6, pizza after';
    await page.locator('#pushText').click();
    await page.keyboard.type(text);
    await expect(page.locator('#pushText')).toHaveValue(text);
    // The text has 34 characters, so the counter must read 110 - 34 = 76.
    await expect(page.locator('#pushCounter')).toHaveText(`${110 - text.length} characters remaining.`);
    // Mia is chosen by name too: she is still reached once.
    await chooseIn(page, 'pushStaff', 'Mia Stone');
    // The outbox may already hold mails, so its length is noted before sending and later checks
    // look just at what was added after it.
    const before = outbox(service).length;
    // The promise runs its callback at once, so release is set before it is used, which the
    // exclamation mark tells the compiler. Holding the request back keeps the button busy long
    // enough to be seen; a quick answer could otherwise clear aria-busy before the check.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/Zivaduv_IZ.asmx/sendAnnouncement', async (route) => {
      await held;
      await route.continue();
    });
    await page.locator('#pushSend').click();
    await expect(page.locator('#pushSend')).toHaveAttribute('aria-busy', 'true');
    release();
    // The holder, Mia and Noah work at Harbour.
    await expect.poll(() => toastTexts(page)).toContain('success: Message sent to 3 employees.');
    await expect(page.locator('#pushSend')).not.toHaveAttribute('aria-busy', 'true');
    await expect(page.locator('#pushText')).toHaveValue('');
    await expect(page.locator('#pushCounter')).toHaveText('110 characters remaining.');

    const row = page.locator('#pushSentTable tbody tr').first();
    await expect(row).toContainText(text);
    await expect(row).toContainText('Harbour');
    // The six cells are matched in order. The date pattern is not anchored and ends in a blank, so
    // any time after it is accepted, while the plain strings must match the whole cell.
    await expect(row.locator('td')).toHaveText([/\d\d\/\d\d\/\d{4} /, 'Harbour (3)', text, '0', '3', '0']);

    // Mail may arrive after the page has reported success, so the count is polled until it has
    // grown by three.
    await expect.poll(() => outbox(service).length - before, { timeout: 10_000 }).toBe(3);
    const mails = outbox(service).slice(before);
    // Mia was chosen by name and through Harbour. A total of three could still hide a doubled Mia
    // and a forgotten colleague, so her own mails are counted separately.
    expect(mails.filter((m) => m.includes('miastone@example.test'))).toHaveLength(1);
    expect(mails.every((m) => m.includes('Stocktake Friday'))).toBe(true);
    // Filtering by the exact text leaves out other notices the account may have.
    const notices = noticesOf(service, t.appId).filter((n) => n.body === text);
    expect(notices).toHaveLength(3);
    expect(notices.filter((n) => n.staff_id === mia.t_staffIDProperty)).toHaveLength(1);
  });
}
