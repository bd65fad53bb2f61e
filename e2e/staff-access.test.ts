/** Keyboard and screen-reader access to the staff screens: rows, dialog names, the search overlay's focus. */
import { test, expect } from './support/fixtures.ts';
import { addBranch, addStaff, signIn } from './support/steps.ts';
import { openBranchesTab, openStaffTab } from './staff-helpers.ts';
import type { Page } from '@playwright/test';

/** Closes a dialog with its close control; a click during the fade-in is ignored by the toolkit, so it is repeated. */
async function closeDialog(page: Page, id: string): Promise<void> {
  const dialog = page.locator(`#${id}`);
  // The whole block is retried, not just the click. If a click is swallowed, the dialog stays up,
  // the inner one-second check fails and the next pass clicks again. The visibility test keeps a
  // pass from clicking a dialog that has closed meanwhile, and the short inner limits leave room
  // for several passes within the eight seconds.
  await expect(async () => {
    if (await dialog.isVisible()) await dialog.locator('.btn-close').click({ timeout: 1000 });
    await expect(dialog).toBeHidden({ timeout: 1000 });
  }).toPass({ timeout: 8000 });
}

test('staff and branch rows are buttons: Enter opens an employee, Space a branch', async ({ page, service, wire }) => {
  const t = await wire.createAccount({ name: 'Olivia Owner', branch: 'Main Street' });
  const bay = await addBranch(wire, t, 'Bay Road');
  await addStaff(wire, t, 'Ben Bay', [bay.id]);
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });

  await openStaffTab(page);
  const ben = page.locator('#staffList').getByRole('button', { name: /Ben Bay/ });
  await ben.focus();
  await expect(ben).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('#staffEditView')).toBeVisible();
  await expect(page.locator('#staffEditHeading')).toHaveText('Ben Bay');
  // The focus follows into the edit view and back, never left behind in the inert one.
  await expect(page.locator('#staffEditBack')).toBeFocused();
  // Enter goes to whatever holds the focus, so this press works only because the back control was
  // found focused just before.
  await page.keyboard.press('Enter');
  await expect(page.locator('#staffListView')).toBeVisible();
  // Any element inside the list view is accepted. If the focus were lost, the browser would report
  // the body as active, which the list view does not contain, and the check would fail.
  expect(await page.evaluate(() => document.getElementById('staffListView')!.contains(document.activeElement))).toBe(true);

  // From the add button the next tab stop is the first row.
  await page.locator('#addStaffMainBtn').focus();
  await page.keyboard.press('Tab');
  await expect(page.locator('#staffList .staff-row').first()).toBeFocused();

  await openBranchesTab(page);
  const bayRow = page.locator('#branchList').getByRole('button', { name: /Bay Road/ });
  await bayRow.focus();
  // Space is the second key that activates a native button. Enter was tried on the employee row,
  // so between them the two rows cover both keys.
  await page.keyboard.press(' ');
  await expect(page.locator('#branchDetailView')).toBeVisible();
  // The code shown is compared with the one returned when Bay Road was created, which proves that
  // the key opened this branch and not the other one.
  await expect(page.locator('#branchDetailCode')).toHaveText(String(bay.code));
});

test('the dialogs are named by their titles', async ({ page, service, wire }) => {
  const t = await wire.createAccount();
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await openStaffTab(page);
  await page.locator('#addStaffMainBtn').click();
  await expect(page.getByRole('dialog', { name: 'Add a Staff' })).toBeVisible();
  // The dialog has to be gone before the tab changes, since an open modal would still lie over the
  // page when the next control is clicked.
  await closeDialog(page, 'modelAddStaff');

  await openBranchesTab(page);
  await page.locator('#addBranchMainBtn').click();
  await expect(page.getByRole('dialog', { name: 'Add a Branch' })).toBeVisible();
  await closeDialog(page, 'modelAddBranch');

  await page.locator('#branchList .branch-row').first().click();
  await page.locator('#deleteBranchBtn').click();
  await expect(page.getByRole('dialog', { name: 'Please confirm' })).toBeVisible();

  // The forced clock-out dialog is drawn by the attendance screens; its shell points at their title.
  const force = page.locator('#modelForceLogout');
  await expect(force).toHaveAttribute('aria-labelledby', 'modelForceLogoutTitle');
  // An aria-labelledby that points at a missing id gives a dialog no name, so the title element
  // must exist inside the shell even though this dialog is not opened here.
  await expect(force.locator('#modelForceLogoutTitle')).toHaveCount(1);
});

test('the search overlay keeps Tab inside while open and gives the focus back on close', async ({ page, service, wire }) => {
  const t = await wire.createAccount();
  await addStaff(wire, t, 'Sam Search', [t.branches[0].t_branchIDProperty]);
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  const overlay = page.locator('#searchOverlay');
  // The active element is read afresh at each call, so the result describes the focus right after
  // the latest key press.
  const inOverlay = () => page.evaluate(() => document.getElementById('searchOverlay')!.contains(document.activeElement));

  // Both rounds open the overlay in the same way and differ in how they close it. The second round
  // also shows that the overlay opens, searches and holds the focus again after having been closed
  // once.
  for (const [how, key] of [
    ['Escape', 'Escape'],
    ['the close button', 'Enter'],
  ] as const) {
    await page.locator('#headerSearch').focus();
    await page.keyboard.press('Enter');
    await expect(overlay).toBeVisible();
    await expect(page.locator('#searchStaffField')).toBeFocused();
    await page.keyboard.type('Sam');
    // Waiting for the single match means the tabbing starts with a result in the overlay, not
    // while the list is still being filled.
    await expect(overlay.locator('.search-result')).toHaveCount(1);
    // The focus is checked after each press and not just at the end, so a focus that slips out and
    // comes back in is caught as well. The message names the round and the press that failed.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await inOverlay(), `${how}: tab ${i + 1}`).toBe(true);
    }
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Shift+Tab');
      expect(await inOverlay(), `${how}: shift+tab ${i + 1}`).toBe(true);
    }
    // Escape is pressed from wherever the tabbing ended, while Enter closes the overlay only with
    // the focus on its close button.
    if (key === 'Enter') await page.locator('#searchOverlayClose').focus();
    await page.keyboard.press(key);
    await expect(overlay).toBeHidden();
    await expect(page.locator('#headerSearch')).toBeFocused();
  }
});
