/** The staff search overlay. */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { addStaff, signIn } from './support/steps.ts';
import { expectNoSeriousViolations } from './support/axe.ts';
import type { TestAccount, Wire } from './support/wire.ts';
import { openStaffTab } from './staff-helpers.ts';

// Exercises the search overlay from the key or click that opens it to the employee opened from a
// result. Expected results are mostly computed from the staff list as the service returns it, then
// split by index: even positions go left, odd ones right. Long lists arrive in blocks of 48, so
// several tests work out block borders and remaining counts from that number. Searching is driven
// by key events, which is why the tests press a key after setting the field's text directly. Some
// checks run inside the page, because a passing state would be gone before an outside assertion
// could see it.
test.describe.configure({ timeout: 60_000 });

/**
 * Gives the names of one column from top to bottom. The overall order of the matches runs across
 * the columns, so each column holds every second match.
 */
const column = (page: Page, side: 'Left' | 'Right') => page.locator(`#searchResults${side} .search-result-name`);

test('typing outside a field searches: matches in two alternating columns; closing empties the field', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount({ name: 'Olivia Owner' });
  const main = t.branches[0].t_branchIDProperty;
  // Three of these contain 'an' in some letter case: Ann, Dane and JOAN. Bob, Zed and the owner do
  // not, so the search has something to leave out.
  for (const name of ['Ann', 'Bob', 'Dane', 'JOAN', 'Zed']) await addStaff(wire, t, name, [main]);
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  const overlay = page.locator('#searchOverlay');
  await expect(overlay).toBeHidden();

  // The click lands outside the fields, so the keys that follow go to the page itself.
  await page.locator('body').click({ position: { x: 600, y: 500 } });
  await page.keyboard.type('an');
  await expect(overlay).toBeVisible();
  // The first key both opens the overlay and must end up in the field; losing it would leave 'n'.
  await expect(page.locator('#searchStaffField')).toHaveValue('an');
  await expect(page.locator('#searchStaffField')).toBeFocused();
  await expect(page.locator('#searchSuggestion')).toHaveText('an');
  const staff = (await wire.reload(t)).staff.map((s) => s.t_staffProperty).filter((n) => n.toUpperCase().includes('AN'));
  // sort() reorders staff in place, so the column checks below use this order: Ann and JOAN on the
  // left, Dane on the right.
  expect(staff.sort()).toEqual(['Ann', 'Dane', 'JOAN']);
  await expect(column(page, 'Left')).toHaveText(staff.filter((_, i) => i % 2 === 0));
  await expect(column(page, 'Right')).toHaveText(staff.filter((_, i) => i % 2 === 1));
  await expect(page.locator('#searchResultsLeft .search-result p').first()).toHaveText(`${staff[0]} in Main Street`);
  await expect(page.locator('#searchResultsLeft .search-result p b').first()).toHaveText(staff[0]);
  await expect(page.locator('#searchResultsLeft .avatar').first()).toHaveClass(/avatar-default/);

  // The empty text matches everyone: six employees, first, third, fifth on the left.
  await page.locator('#searchStaffField').fill('');
  // fill changes the value without pressing a key. Backspace on the empty field changes nothing
  // but supplies the key event that starts the search. The six are the five added employees and
  // the owner.
  await page.locator('#searchStaffField').press('Backspace');
  await expect(page.locator('#searchResults .search-result')).toHaveCount(6);
  await page.locator('#searchStaffField').fill('o');
  await page.locator('#searchStaffField').press('Enter');
  const withO = (await wire.reload(t)).staff.map((s) => s.t_staffProperty).filter((n) => n.toUpperCase().includes('O'));
  // Olivia Owner, Bob and JOAN contain an 'o'. This list keeps the service's order, so positions 0
  // and 2 are expected on the left and 1 on the right.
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
  // The counterpart of typing on the bare page: here the key belongs to the title field.
  await page.locator('#editStaffTitle').pressSequentially('x');
  await expect(overlay).toBeHidden();
});

test('five matches: first, third and fifth on the left', async ({ page, service, wire }) => {
  const t = await wire.createAccount({ name: 'Olivia Owner' });
  const main = t.branches[0].t_branchIDProperty;
  // Five names match 'kim', an odd number, so the left column must hold one more than the right.
  // Lee and the owner stay out.
  for (const name of ['Kim One', 'Kim Two', 'Kim Three', 'Kim Four', 'Kim Five', 'Lee']) await addStaff(wire, t, name, [main]);
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await page.locator('#headerSearch').click();
  await page.locator('#searchStaffField').pressSequentially('kim');
  // The order is read back from the service instead of being assumed from the order of adding.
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
  // The different titles show that the whole form is refilled on the second choice, not just the
  // heading.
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
  // Setting an attribute to the value it already has is also reported, so 'edit' entries are
  // allowed. Any other value would mean the view had left the edit form.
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
  // Forty names stay below the block size of 48, so all results are drawn without a "Show more"
  // button. The padding gives each number two digits, from 'Kit 00' to 'Kit 39'.
  const names = Array.from({ length: 40 }, (_, i) => `Kit ${String(i).padStart(2, '0')}`);
  for (const name of names) await addStaff(wire, t, name, [main]);
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await page.locator('#headerSearch').click();
  await page.locator('#searchStaffField').pressSequentially('kit');
  await expect(page.locator('#searchResults .search-result')).toHaveCount(names.length);
  // The last results lie below the fold: the browser's own tree is asked, not the DOM.
  await expect(page.locator('#searchResults .search-result').last()).not.toBeInViewport();
  // A raw DevTools session is available only in Chromium-based browsers, so this test depends on
  // running in one.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  // Nodes the browser leaves out of the tree are marked ignored and must not count. What remains
  // is matched by the label that each result's button carries.
  const buttons = nodes
    .filter((n) => !n.ignored && n.role?.value === 'button' && n.name?.value.startsWith('Edit Kit'))
    .map((n) => n.name!.value);
  // Both sides are sorted, because only completeness matters here. The Tab steps below check the
  // order.
  expect(buttons.sort()).toEqual(names.map((n) => `Edit ${n}`).sort());

  // From the field, Tab reaches the left column's results first, top to bottom.
  const left = await column(page, 'Left').allTextContents();
  await page.locator('#searchStaffField').focus();
  // Three steps are enough to tell the orders apart: going across the columns would reach a
  // right-hand result on the second Tab.
  for (const name of left.slice(0, 3)) {
    await page.keyboard.press('Tab');
    await expect(page.locator('.search-result-picture:focus')).toHaveAttribute('aria-label', `Edit ${name}`);
  }
});

/** An account with `count` employees "Kit 000".. and two "Kitty"s after them in the service's order; answers it with the matches of "kit" in that order. */
async function accountWithKits(wire: Wire, count: number): Promise<{ t: TestAccount; kits: string[] }> {
  const t = await wire.createAccount({ name: 'Olivia Owner' });
  const main = t.branches[0].t_branchIDProperty;
  for (let i = 0; i < count; i++) await addStaff(wire, t, `Kit ${String(i).padStart(3, '0')}`, [main]);
  for (const name of ['Kitty Ash', 'Kitty Bee']) await addStaff(wire, t, name, [main]);
  // Callers index into this list to name the result at a position, so it keeps the service's
  // order. It has count + 2 entries, since the owner's name does not match.
  const kits = (await wire.reload(t)).staff.map((s) => s.t_staffProperty).filter((n) => n.toUpperCase().includes('KIT'));
  return { t, kits };
}

/** Lets any drawing still under way finish: a few frames and the tasks after them. */
async function afterFrames(page: Page, frames = 6): Promise<void> {
  // Meant for checks that something does not happen: a retrying assertion would pass at once on
  // the unchanged page. Each round waits for a frame and then for a task queued from it, so work
  // spread over frames or timers gets its turn.
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  }, frames);
}

/**
 * Matches the start of the name only, because the rest is the number of results left and changes
 * with each block.
 */
const showMore = (page: Page) => page.locator('#searchOverlay').getByRole('button', { name: /^Show more/ });
const focusedResult = (page: Page) => page.locator('.search-result-picture:focus');

test('a long list is drawn a block at a time: "Show more" adds the next block below the shown results, which stay as they were, and takes the focus to the first new one', async ({
  page,
  service,
  wire,
}) => {
  const { t, kits } = await accountWithKits(wire, 100);
  // 100 numbered names and the two Kittys give 102, which is drawn as 48, 48 and 6.
  expect(kits).toHaveLength(102);
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await page.locator('#headerSearch').click();
  await page.locator('#searchStaffField').pressSequentially('kit');

  // The first block: 48, alternating, and a button that says how many are left.
  await expect(page.locator('#searchResults .search-result')).toHaveCount(48);
  await expect(column(page, 'Left')).toHaveText(kits.slice(0, 48).filter((_, i) => i % 2 === 0));
  await expect(column(page, 'Right')).toHaveText(kits.slice(0, 48).filter((_, i) => i % 2 === 1));
  await expect(page.locator('#searchCaption')).toHaveText('Staff: 102 found');
  // 102 found less 48 shown leaves 54.
  await expect(showMore(page)).toHaveAccessibleName('Show more (54 more)');
  // Keyboard order: the last result of the right column, then the button.
  await page.getByRole('button', { name: `Edit ${kits[47]}`, exact: true }).focus();
  await page.keyboard.press('Tab');
  await expect(showMore(page)).toBeFocused();

  // The results drawn stay the same elements: nothing is removed, nothing drawn again.
  await page.evaluate(() => {
    // The marks tell old elements from new ones. A result drawn again would lack the mark, and one
    // that was removed or moved would be reported by the observer.
    for (const result of document.querySelectorAll('#searchResults .search-result')) result.setAttribute('data-seen', '');
    const removed: Node[] = [];
    (window as unknown as { removedResults: Node[] }).removedResults = removed;
    new MutationObserver((records) => records.forEach((r) => removed.push(...r.removedNodes))).observe(
      document.getElementById('searchResults')!,
      { childList: true, subtree: true },
    );
  });
  await page.keyboard.press('Enter');
  await expect(page.locator('#searchResults .search-result')).toHaveCount(96);
  // Index 48 is the first result of the second block and, being even, is in the left column.
  await expect(focusedResult(page)).toHaveAttribute('aria-label', `Edit ${kits[48]}`);
  await expect(column(page, 'Left')).toHaveText(kits.slice(0, 96).filter((_, i) => i % 2 === 0));
  await expect(column(page, 'Right')).toHaveText(kits.slice(0, 96).filter((_, i) => i % 2 === 1));
  // 96 results are shown but only the first 48 carry the mark, so the earlier block was kept and
  // the new one added beside it.
  await expect(page.locator('#searchResults .search-result[data-seen]')).toHaveCount(48);
  expect(await page.evaluate(() => (window as unknown as { removedResults: Node[] }).removedResults.length)).toBe(0);
  await expect(showMore(page)).toHaveAccessibleName('Show more (6 more)');
  // From the first new result, Tab goes on down its column.
  await page.keyboard.press('Tab');
  // Index 49 is in the right column, so the next result down the left one is 50.
  await expect(focusedResult(page)).toHaveAttribute('aria-label', `Edit ${kits[50]}`);

  // The last block: the button goes, the focus does not go with it.
  await showMore(page).click();
  await expect(page.locator('#searchResults .search-result')).toHaveCount(102);
  await expect(showMore(page)).toHaveCount(0);
  // The button that was clicked is gone, and focus left on a removed element would be lost. It has
  // to move to index 96, the first of the last six.
  await expect(focusedResult(page)).toHaveAttribute('aria-label', `Edit ${kits[96]}`);
  await expect(column(page, 'Right').last()).toHaveText(kits[101]);

  // A key that leaves the text as it is keeps every block shown.
  await page.locator('#searchStaffField').focus();
  // Moving the caret is a key event without a change of text. A search that ran on each key
  // regardless would fall back to 48 results.
  await page.keyboard.press('ArrowLeft');
  await afterFrames(page);
  await expect(page.locator('#searchResults .search-result')).toHaveCount(102);
  await expectNoSeriousViolations(page, { include: '#searchOverlay', label: 'search overlay, all blocks shown' });

  // Closed and opened again, the next key searches afresh: the first block again.
  await page.keyboard.press('Escape');
  // The text is the same as before closing, so this also shows that closing forgets the old
  // search; otherwise the key might count as no change.
  await page.keyboard.type('kit');
  await expect(page.locator('#searchStaffField')).toHaveValue('kit');
  await expect(page.locator('#searchResults .search-result')).toHaveCount(48);
  await expect(showMore(page)).toHaveAccessibleName('Show more (54 more)');
});

test('a new text replaces the results whole: nothing of an older search, not even a block still being drawn, is left', async ({
  page,
  service,
  wire,
}) => {
  // 60 numbered names and two Kittys make 62: a block of 48 and a rest of 14.
  const { t, kits } = await accountWithKits(wire, 60);
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await page.locator('#headerSearch').click();
  await page.locator('#searchStaffField').pressSequentially('kit');
  await expect(page.locator('#searchResults .search-result')).toHaveCount(48);
  await showMore(page).click();
  await expect(page.locator('#searchResults .search-result')).toHaveCount(62);

  // The focus went to the new block; back in the field, the caret goes to the end first.
  await page.locator('#searchStaffField').press('End');
  await page.locator('#searchStaffField').pressSequentially('ty');
  await expect(page.locator('#searchResults .search-result-name')).toHaveText(['Kitty Ash', 'Kitty Bee']);
  await expect(page.locator('#searchCaption')).toHaveText('Staff: 2 found');
  await expect(showMore(page)).toHaveCount(0);

  // A newer text while the first block of an older one is half drawn: the rest of that block never comes.
  const halfDrawn = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const field = document.getElementById('searchStaffField') as HTMLInputElement;
        const search = (text: string) => {
          field.value = text;
          // Stands in for a typed key: the value is set first, then the keyup that makes the page
          // read it.
          field.dispatchEvent(new KeyboardEvent('keyup', { key: text.slice(-1), bubbles: true }));
        };
        // Called once the older search's first run is in, before any frame.
        const watch = new MutationObserver(() => {
          // Disconnecting first keeps the second search's own drawing from calling this again.
          // Observer callbacks run as soon as the current script ends, so the newer search starts
          // before the older one can continue.
          watch.disconnect();
          const drawn = document.querySelectorAll('#searchResults .search-result').length;
          search('kitty b');
          resolve(drawn);
        });
        watch.observe(document.getElementById('searchResultsLeft')!, { childList: true });
        search('kit');
      }),
  );
  // Half of the block of 48. A full 48 would mean the older search had already finished, and the
  // checks below would prove nothing about interrupting it.
  expect(halfDrawn).toBe(24);
  // Leaves time for the remaining 24 to turn up if the older search were still alive.
  await afterFrames(page);
  await expect(page.locator('#searchResults .search-result-name')).toHaveText(['Kitty Bee']);
  // A single match has index 0 and goes left, so anything on the right would be a leftover.
  await expect(column(page, 'Right').locator('*')).toHaveCount(0);
  await expect(page.locator('#searchCaption')).toHaveText('Staff: 1 found');

  // A result that has the focus when a newer text replaces it hands the focus on: to the first new result, or to the field when none is found.
  for (const [text, focused] of [
    ['kitty a', 'Edit Kitty Ash'],
    ['kitten', null],
  ] as const) {
    // In the first round Kitty Bee has the focus and is replaced by Kitty Ash; in the second,
    // Kitty Ash goes and 'kitten' matches nobody.
    await page.locator('#searchResults .search-result-picture').first().focus();
    // The text is set by script because typing it would move the focus to the field and spoil the
    // starting point.
    await page.evaluate((typed) => {
      const field = document.getElementById('searchStaffField') as HTMLInputElement;
      field.value = typed;
      field.dispatchEvent(new KeyboardEvent('keyup', { key: typed.slice(-1), bubbles: true }));
    }, text);
    if (focused) await expect(focusedResult(page)).toHaveAttribute('aria-label', focused);
    else await expect(page.locator('#searchStaffField')).toBeFocused();
  }

  // Back to the older text: its first block and its count, not the blocks shown before.
  await page.locator('#searchStaffField').fill('ki');
  // fill leaves 'ki' without a key event, so this key both completes 'kit' and starts the search.
  await page.locator('#searchStaffField').press('t');
  await expect(page.locator('#searchResults .search-result')).toHaveCount(48);
  await expect(column(page, 'Left').first()).toHaveText(kits[0]);
  // 62 less 48. Had the earlier "Show more" been remembered, all 62 would be shown and there would
  // be no button.
  await expect(showMore(page)).toHaveAccessibleName('Show more (14 more)');
});

test('no match: the columns are empty, the caption says so, and there is nothing more to show', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount({ name: 'Olivia Owner' });
  const main = t.branches[0].t_branchIDProperty;
  for (const name of ['Ann', 'Bob']) await addStaff(wire, t, name, [main]);
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await page.locator('#headerSearch').click();
  await page.locator('#searchStaffField').pressSequentially('an');
  await expect(page.locator('#searchResults .search-result-name')).toHaveText(['Ann']);

  // The keys are added to the text already there, giving 'anqz'. Starting from one shown match
  // checks that old results are cleared.
  await page.locator('#searchStaffField').pressSequentially('qz');
  await expect(page.locator('#searchResults .search-result')).toHaveCount(0);
  await expect(page.locator('#searchResultsLeft')).toBeEmpty();
  await expect(page.locator('#searchResultsRight')).toBeEmpty();
  // Found by its status role, so the message is also exposed to assistive technology as a live
  // region.
  await expect(page.getByRole('status').filter({ hasText: 'No staff found' })).toBeVisible();
  await expect(showMore(page)).toHaveCount(0);
  await expect(page.locator('#searchSuggestion')).toHaveText('anqz');
  // Enter does nothing more: the overlay stays, with the same text.
  await page.locator('#searchStaffField').press('Enter');
  await expect(page.locator('#searchOverlay')).toBeVisible();
  await expect(page.locator('#searchStaffField')).toHaveValue('anqz');
  await expectNoSeriousViolations(page, { include: '#searchOverlay', label: 'search overlay, no match' });
});

test('the header link reads "Type anywhere to search" with the word search in bold, in both colour modes', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount({ name: 'Olivia Owner' });
  // Signs in without waiting for the staff list, as the link's wording and looks are all this test
  // needs.
  await signIn(page, service, t.appId, t.passcode);
  const link = page.locator('#headerSearch');
  await expect(link).toHaveAccessibleName('Type anywhere to search');
  const bold = link.locator('b');
  await expect(bold).toHaveText('search');
  // The computed weight is a numeric string such as '700', hence the conversion before comparing.
  const weight = (part: typeof link) => part.evaluate((e) => Number(getComputedStyle(e).fontWeight));
  expect(await weight(bold)).toBeGreaterThanOrEqual(700);
  expect(await weight(link.locator('span').first())).toBeLessThan(700);
  // The colour scheme is switched on the open page. The check is repeated because contrast can
  // pass in one scheme and fail in the other.
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await expectNoSeriousViolations(page, { include: '#headerSearch', label: `header search link, ${colorScheme}` });
  }
});
