/** The staff search overlay. */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { addStaff, signIn } from './support/steps.ts';
import { openStaffTab } from './staff-helpers.ts';

test.describe.configure({ timeout: 60_000 });

const column = (page: Page, side: 'Left' | 'Right') => page.locator(`#searchResults${side} .search-result-name`);

test('typing outside a field searches: matches in two alternating columns; closing empties the field', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount({ name: 'Olivia Owner' });
  const main = t.branches[0].t_branchIDProperty;
  for (const name of ['Ann', 'Bob', 'Dane', 'JOAN', 'Zed']) await addStaff(wire, t, name, [main]);
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  const overlay = page.locator('#searchOverlay');
  await expect(overlay).toBeHidden();

  await page.locator('body').click({ position: { x: 600, y: 500 } });
  await page.keyboard.type('an');
  await expect(overlay).toBeVisible();
  await expect(page.locator('#searchStaffField')).toHaveValue('an');
  await expect(page.locator('#searchStaffField')).toBeFocused();
  await expect(page.locator('#searchSuggestion')).toHaveText('an');
  const staff = (await wire.reload(t)).staff.map((s) => s.t_staffProperty).filter((n) => n.toUpperCase().includes('AN'));
  expect(staff.sort()).toEqual(['Ann', 'Dane', 'JOAN']);
  await expect(column(page, 'Left')).toHaveText(staff.filter((_, i) => i % 2 === 0));
  await expect(column(page, 'Right')).toHaveText(staff.filter((_, i) => i % 2 === 1));
  await expect(page.locator('#searchResultsLeft .search-result p').first()).toHaveText(`${staff[0]} in Main Street`);
  await expect(page.locator('#searchResultsLeft .search-result p b').first()).toHaveText(staff[0]);
  await expect(page.locator('#searchResultsLeft .avatar').first()).toHaveClass(/avatar-default/);

  // The empty text matches everyone: six employees, first, third, fifth on the left.
  await page.locator('#searchStaffField').fill('');
  await page.locator('#searchStaffField').press('Backspace');
  await expect(page.locator('#searchResults .search-result')).toHaveCount(6);
  await page.locator('#searchStaffField').fill('o');
  await page.locator('#searchStaffField').press('Enter');
  const withO = (await wire.reload(t)).staff.map((s) => s.t_staffProperty).filter((n) => n.toUpperCase().includes('O'));
  expect(withO).toHaveLength(3);
  await expect(column(page, 'Left')).toHaveText([withO[0], withO[2]]);
  await expect(column(page, 'Right')).toHaveText([withO[1]]);

  await page.keyboard.press('Escape');
  await expect(overlay).toBeHidden();
  await expect(page.locator('#searchStaffField')).toHaveValue('');

  // The header link opens it empty; a click on the layer outside the box closes it.
  await page.locator('#headerSearch').click();
  await expect(overlay).toBeVisible();
  await expect(page.locator('#searchStaffField')).toHaveValue('');
  await page.locator('#searchStaffField').pressSequentially('zed');
  await expect(page.locator('#searchResults .search-result-name')).toHaveText(['Zed']);
  await overlay.click({ position: { x: 5, y: 5 } });
  await expect(overlay).toBeHidden();
  await expect(page.locator('#searchStaffField')).toHaveValue('');

  // The close button; and keys typed into a text field do not open the overlay.
  await page.keyboard.type('b');
  await page.locator('#searchOverlayClose').click();
  await expect(overlay).toBeHidden();
  await openStaffTab(page);
  await page.locator('#staffList .staff-row').first().click();
  await page.locator('#editStaffTitle').pressSequentially('x');
  await expect(overlay).toBeHidden();
});

test('five matches: first, third and fifth on the left', async ({ page, service, wire }) => {
  const t = await wire.createAccount({ name: 'Olivia Owner' });
  const main = t.branches[0].t_branchIDProperty;
  for (const name of ['Kim One', 'Kim Two', 'Kim Three', 'Kim Four', 'Kim Five', 'Lee']) await addStaff(wire, t, name, [main]);
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await page.locator('#headerSearch').click();
  await page.locator('#searchStaffField').pressSequentially('kim');
  const kims = (await wire.reload(t)).staff.map((s) => s.t_staffProperty).filter((n) => n.startsWith('Kim'));
  await expect(column(page, 'Left')).toHaveText([kims[0], kims[2], kims[4]]);
  await expect(column(page, 'Right')).toHaveText([kims[1], kims[3]]);
});

test('choosing a result opens the edit view; with the edit view open it is refilled without sliding', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount({ name: 'Olivia Owner' });
  const main = t.branches[0].t_branchIDProperty;
  await addStaff(wire, t, 'Ann Able', [main], { title: 'Barista' });
  await addStaff(wire, t, 'Bob Best', [main], { title: 'Cook' });
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });

  // Panel closed: it opens on Staff and slides to the edit view.
  await page.locator('#headerSearch').click();
  await page.locator('#searchStaffField').pressSequentially('ann');
  await page.locator('#searchResults .search-result-picture').first().click();
  await expect(page.locator('#searchOverlay')).toBeHidden();
  await expect(page.locator('#quickview')).toBeVisible();
  await expect(page.locator('#quickviewStaff')).toBeVisible();
  await expect(page.locator('#staffEditHeading')).toHaveText('Ann Able');
  await expect(page.locator('#editStaffTitle')).toHaveValue('Barista');
  await expect(page.locator('#staffListView')).toBeHidden();

  // Edit view already shown: the contents change, the view never slides back to the list.
  await page.evaluate(() => {
    const views = document.getElementById('staffViews')!;
    const seen: string[] = [];
    (window as unknown as { seenViews: string[] }).seenViews = seen;
    new MutationObserver(() => seen.push(views.dataset.view ?? '')).observe(views, {
      attributes: true,
      attributeFilter: ['data-view'],
    });
  });
  // The panel covers the header: the user types.
  await page.keyboard.type('bob');
  await expect(page.locator('#searchStaffField')).toHaveValue('bob');
  await page.locator('#searchResults .search-result-picture').first().click();
  await expect(page.locator('#staffEditHeading')).toHaveText('Bob Best');
  await expect(page.locator('#editStaffTitle')).toHaveValue('Cook');
  await expect(page.locator('#staffEditView')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { seenViews: string[] }).seenViews.filter((v) => v !== 'edit'))).toEqual(
    [],
  );
});

test('a long result list: every result, off screen too, is in the accessibility tree, and Tab walks the results in order', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount({ name: 'Olivia Owner' });
  const main = t.branches[0].t_branchIDProperty;
  const names = Array.from({ length: 40 }, (_, i) => `Kit ${String(i).padStart(2, '0')}`);
  for (const name of names) await addStaff(wire, t, name, [main]);
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await page.locator('#headerSearch').click();
  await page.locator('#searchStaffField').pressSequentially('kit');
  await expect(page.locator('#searchResults .search-result')).toHaveCount(names.length);
  // The last results lie below the fold: the browser's own tree is asked, not the DOM.
  await expect(page.locator('#searchResults .search-result').last()).not.toBeInViewport();
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  const buttons = nodes
    .filter((n) => !n.ignored && n.role?.value === 'button' && n.name?.value.startsWith('Edit Kit'))
    .map((n) => n.name!.value);
  expect(buttons.sort()).toEqual(names.map((n) => `Edit ${n}`).sort());

  // From the field, Tab reaches the left column's results first, top to bottom.
  const left = await column(page, 'Left').allTextContents();
  await page.locator('#searchStaffField').focus();
  for (const name of left.slice(0, 3)) {
    await page.keyboard.press('Tab');
    await expect(page.locator('.search-result-picture:focus')).toHaveAttribute('aria-label', `Edit ${name}`);
  }
});
