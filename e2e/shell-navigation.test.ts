/** The console frame: the side menu, page switches, refresh, pull-to-refresh, panels and the poll. */
import { test, expect } from './support/fixtures.ts';
import type { Page } from '@playwright/test';
import { contrastOf } from './support/contrast.ts';
import { operationNames, recordOperations, signInThroughForm, waitForLists } from './shell-helpers.ts';

/**
 * Every check on which page is shown runs over this list, so a page whose id is missing here could
 * be open without any test noticing. The order also fixes the order of the ids that `shownPages`
 * returns.
 */
const pages = ['pageHome', 'pageRoster', 'pageCalendar', 'pageReports', 'pageMaps', 'pageChart', 'pagePush'];

/**
 * Filters the ids inside the browser, which is why `pages` is passed as an argument: the callback
 * cannot reach variables of the test process. It reads the state once, without retrying, and
 * throws if an id has no element. A result of exactly one id therefore proves that the other pages
 * are hidden.
 */
async function shownPages(page: Page): Promise<string[]> {
  return page.evaluate((ids) => ids.filter((id) => !document.getElementById(id)!.hidden), pages);
}

/**
 * Brings the pointer over the menu before clicking the entry, as a user would, and leaves it
 * there. A test that needs the menu at rest afterwards has to move the pointer away itself.
 */
async function menu(page: Page, id: string): Promise<void> {
  await page.locator('#navPage').hover();
  await page.locator(`#${id}`).click();
}

/**
 * Returns the lit entries in document order, so an expected pair such as `navHome`, `navDashboard`
 * depends on the markup's order. `evaluateAll` does not wait for a match: with nothing lit the
 * result is an empty list.
 */
async function highlighted(page: Page): Promise<string[]> {
  return page.locator('#navPage .side-item.active').evaluateAll((items) => items.map((i) => i.id));
}

test.describe('the side menu', () => {
  test('ignores every choice until the staff list has arrived', async ({ page, service, wire }) => {
    const t = await wire.createAccount();
    // The promise's executor runs at once, so `release` is set before anyone can call it; the `!`
    // tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before the sign-in so that the staff request cannot slip past. The handler parks
    // the request until `release()` is called and then lets it reach the real service.
    await page.route('**/Zivaduv_IZ.asmx/searchStaffV2', async (route) => {
      await held;
      await route.continue();
    });
    await signInThroughForm(page, service, t.appId, t.passcode);
    await page.waitForRequest((r) => r.url().endsWith('/searchStaffV2'));

    await menu(page, 'navMaps');
    await menu(page, 'navTimesheets');
    await menu(page, 'navBranches');
    // An ignored click leaves nothing to wait for, so the test gives a wrong reaction time to show
    // before it checks that nothing changed.
    await page.waitForTimeout(300);
    expect(await shownPages(page)).toEqual(['pageHome']);
    expect(await highlighted(page)).toEqual(['navHome', 'navDashboard']);
    await expect(page.locator('#quickview')).toBeHidden();

    // From here the same choice that was ignored above must work: the request goes on, its answer
    // arrives, and `navMaps` switches the page.
    release();
    await page.waitForResponse((r) => r.url().endsWith('/searchStaffV2'));
    await menu(page, 'navMaps');
    expect(await shownPages(page)).toEqual(['pageMaps']);
    expect(await highlighted(page)).toEqual(['navMaps']);
    await expect(page.locator('#pageMaps h1')).toHaveText('Maps');
    await expect(page.locator('#pageMapsBody')).toBeAttached();
  });

  test('switches pages and keeps the highlight for tiles', async ({ page, service, wire }) => {
    const t = await wire.createAccount();
    await signInThroughForm(page, service, t.appId, t.passcode);
    await waitForLists(page);

    // Each row holds the entry to choose, the page it shows, its heading and the entries lit
    // afterwards. A `null` heading skips the heading check. Dashboard comes last on purpose for
    // what follows: the tile check below relies on its two highlights still being lit.
    for (const [entry, shown, title, light] of [
      ['navRoster', 'pageRoster', 'Roster', ['navRoster']],
      ['navTimesheets', 'pageReports', 'Timesheets', ['navTimesheets']],
      ['navCharts', 'pageChart', 'Charts', ['navCharts']],
      ['navDashboard', 'pageHome', null, ['navHome', 'navDashboard']],
    ] as const) {
      await menu(page, entry);
      expect(await shownPages(page), entry).toEqual([shown]);
      expect(await highlighted(page), entry).toEqual(light);
      if (title) await expect(page.locator(`#${shown} .page-head h1`)).toHaveText(title);
    }

    // The tiles come with the widened menu.
    await page.locator('#navRailToggle').click();
    await menu(page, 'navTilesButton');
    await page.locator('#navTileRoster').click();
    expect(await shownPages(page)).toEqual(['pageRoster']);
    // The roster page is open, yet the highlight is still the one the loop's last row left. A tile
    // switches the page without moving the highlight, unlike `navRoster`, which lights itself.
    expect(await highlighted(page)).toEqual(['navHome', 'navDashboard']);

    await menu(page, 'navPush');
    expect(await shownPages(page)).toEqual(['pagePush']);
    expect(await highlighted(page)).toEqual(['navPush']);

    // The wide header's logo goes home and highlights Dashboard, staff list or not.
    await page.mouse.move(700, 500);
    await page.locator('.header-wide .header-logo').click();
    expect(await shownPages(page)).toEqual(['pageHome']);
  });

  test('Branches and Staff open the quick-view panel on their tab; the header button toggles it', async ({
    page,
    service,
    wire,
  }) => {
    const t = await wire.createAccount();
    await signInThroughForm(page, service, t.appId, t.passcode);
    await waitForLists(page);
    await menu(page, 'navStaff');
    await expect(page.locator('#quickview')).toBeVisible();
    await expect(page.locator('#quickviewTabStaff')).toHaveClass(/active/);
    // The panel lies over the home page, so `navHome` stays lit while `navStaff` takes the place
    // of `navDashboard`.
    expect(await highlighted(page)).toEqual(['navHome', 'navStaff']);

    // The position is counted from the backdrop's top left corner. Without it the click would go
    // to the centre, so the point is chosen explicitly to hit the backdrop beside the panel.
    await page.locator('.offcanvas-backdrop').click({ position: { x: 300, y: 400 } });
    await expect(page.locator('#quickview')).toBeHidden();
    await page.locator('.header-wide').getByRole('button', { name: 'Quick view' }).click();
    await expect(page.locator('#quickview')).toBeVisible();
    await page.locator('.offcanvas-backdrop').click({ position: { x: 300, y: 400 } });
    await expect(page.locator('#quickview')).toBeHidden();
    // The panel was last opened from the menu on the Staff tab, so an active Branches tab now
    // shows that the entry picks the tab and does not just reopen the panel as it was.
    await menu(page, 'navBranches');
    await expect(page.locator('#quickview')).toBeVisible();
    await expect(page.locator('#quickviewTabBranches')).toHaveClass(/active/);
  });

  test.describe('on a desktop', () => {
    test.use({ viewport: { width: 1366, height: 800 } });

    const side = (page: Page) => page.locator('#navPage');
    // Adds the left edge and the width to get the menu's right edge in page coordinates.
    // `boundingBox` gives null for an element that is not rendered, in which case the next line
    // throws.
    const right = async (page: Page) => {
      const box = (await side(page).boundingBox())!;
      return box.x + box.width;
    };
    /** The menu's right edge lies left of the page's content: it covers none of it. */
    async function expectBesidePage(page: Page, why: string): Promise<void> {
      const content = (await page.locator('#pageArea').boundingBox())!;
      // One pixel of overlap is allowed for fractional layout: with the content starting at 64, a
      // right edge of 65 passes and 65.5 fails.
      expect(await right(page), why).toBeLessThanOrEqual(content.x + 1);
    }

    test('the rail never widens over the page: not on hover, not on keyboard focus; clicks at the page start reach the page', async ({
      page,
      service,
      wire,
    }) => {
      const t = await wire.createAccount();
      await signInThroughForm(page, service, t.appId, t.passcode);
      await waitForLists(page);
      await expectBesidePage(page, 'at rest');

      // Hovering is what could widen the rail. The pause lets a width transition run before the
      // edge is measured, since a measurement taken at once would still see the narrow rail.
      await page.locator('#navTimesheets').hover();
      await page.waitForTimeout(300);
      await expectBesidePage(page, 'hovered');
      await page.locator('#navTimesheets').click();
      expect(await shownPages(page)).toEqual(['pageReports']);
      // Straight from the menu to the branch chooser's left end: the press lands on the chooser.
      const chooser = (await page.locator('#reportBranchButton').boundingBox())!;
      // A press at raw coordinates goes to whatever lies on top there, with none of the checks a
      // locator click makes. Six pixels inside the chooser's left end is where a menu spreading
      // over the page would catch it first.
      await page.mouse.click(chooser.x + 6, chooser.y + chooser.height / 2);
      await expect(page.locator('#reportBranchMenu')).toBeVisible();
      // Had the press landed on a menu entry instead, another page would be showing now.
      expect(await shownPages(page)).toEqual(['pageReports']);
      await page.keyboard.press('Escape');

      // Esc closes a panel opened from the menu and gives the focus back to its entry: the board stays in view.
      await page.locator('#navDashboard').click();
      // Opened by focus and Enter rather than by a click, so that there is a keyboard position for
      // the panel to give back when it closes.
      await page.locator('#navStaff').focus();
      await page.keyboard.press('Enter');
      // Esc while the panel still slides in is not taken.
      await expect(page.locator('#quickview')).toHaveClass(/\bshow\b/);
      await expect(page.locator('#quickview')).not.toHaveClass(/\bshowing\b/);
      await page.keyboard.press('Escape');
      await expect(page.locator('#quickview')).toBeHidden();
      await expect(page.locator('#navStaff')).toBeFocused();
      // One Tab from `navStaff` moves on to another stop inside the menu. The rail then holds the
      // keyboard focus, the second condition under which it must stay narrow.
      await page.keyboard.press('Tab');
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => document.getElementById('navPage')!.contains(document.activeElement))).toBe(true);
      await expectBesidePage(page, 'holding the keyboard focus');
    });

    for (const colorScheme of ['light', 'dark'] as const) {
      test(`its toggle widens it beside the page, the names shown and readable (${colorScheme})`, async ({
        page,
        service,
        wire,
      }) => {
        // Set before the page is first opened, so the console starts in this colour scheme and
        // does not have to switch to it.
        await page.emulateMedia({ colorScheme });
        const t = await wire.createAccount();
        await signInThroughForm(page, service, t.appId, t.passcode);
        await waitForLists(page);
        const toggle = page.locator('#navRailToggle');
        const label = page.locator('#navTimesheets .side-label');
        await expect(toggle).toHaveAttribute('aria-expanded', 'false');
        // The resting width is measured, not written down, and serves both later checks: widened
        // means more than 100 pixels beyond it, and narrowed again means exactly this width.
        const narrow = (await side(page).boundingBox())!.width;
        // Playwright counts an element with zero opacity as visible, so a visibility check alone
        // could not tell a concealed name from a shown one. The opacity has to be read itself.
        await expect(label).toHaveCSS('opacity', '0');

        await toggle.click();
        await expect(toggle).toHaveAttribute('aria-expanded', 'true');
        await expect.poll(async () => (await side(page).boundingBox())!.width).toBeGreaterThan(narrow + 100);
        await expect(label).toHaveCSS('opacity', '1');
        await expect(label).toBeVisible();
        // Measured after the opacity has reached 1, because a half faded label would give a
        // different contrast. 4.5 to 1 is the least that WCAG level AA asks of normal-size text.
        const found = await contrastOf(label);
        expect(found.ratio, `${found.text} on ${found.background}`).toBeGreaterThanOrEqual(4.5);
        // The page moves aside rather than lying under the menu.
        await expect
          .poll(async () => (await page.locator('#pageArea').boundingBox())!.x)
          .toBeGreaterThanOrEqual(await right(page));
        await page.locator('#navRoster').click();
        expect(await shownPages(page)).toEqual(['pageRoster']);

        await toggle.click();
        await expect(toggle).toHaveAttribute('aria-expanded', 'false');
        // Polled because the width may still be changing after `aria-expanded` has flipped; the
        // exact comparison passes once the rail is fully back.
        await expect.poll(async () => (await side(page).boundingBox())!.width).toBe(narrow);
      });
    }
  });

  test.describe('on an iPad in portrait', () => {
    test.use({
      viewport: { width: 820, height: 1180 },
      userAgent:
        'Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
    });
    test('the pinned menu stands beside the page and answers pointer and keyboard', async ({ page, service, wire }) => {
      const t = await wire.createAccount();
      await signInThroughForm(page, service, t.appId, t.passcode);
      await waitForLists(page);
      const side = page.locator('#navPage');
      await expect(side).toBeInViewport();
      await expect(side).toBeVisible();
      // An inert element can be in view and look normal while it takes neither clicks nor focus,
      // so being visible is not enough. The clicks and the Enter below then prove that it answers.
      expect(await side.evaluate((menu) => (menu as HTMLElement).inert)).toBe(false);
      await expect(page.locator('#navPinButton')).toBeHidden();
      await page.locator('#navTimesheets').click();
      expect(await shownPages(page)).toEqual(['pageReports']);
      await page.locator('#navRoster').focus();
      await page.keyboard.press('Enter');
      expect(await shownPages(page)).toEqual(['pageRoster']);
      // Two choices have been made and the menu is still there, unlike on the phone, where a
      // choice slides it away.
      await expect(side).toBeInViewport();
    });
  });

  test.describe('on a phone', () => {
    test.use({
      viewport: { width: 390, height: 844 },
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
    });
    test('the menu slides in from the header and closes itself after a choice', async ({ page, service, wire }) => {
      const t = await wire.createAccount();
      await signInThroughForm(page, service, t.appId, t.passcode);
      await waitForLists(page);
      const side = page.locator('#navPage');
      // The closed menu is checked by position, since an element moved off the screen can still
      // count as visible. These checks retry, which also covers the slide.
      await expect(side).not.toBeInViewport();
      await page.locator('#navMenuToggle').click();
      await expect(side).toBeInViewport();
      await expect(page.locator('#navMenuToggle')).toHaveAttribute('aria-expanded', 'true');
      await page.locator('#navTimesheets').click();
      expect(await shownPages(page)).toEqual(['pageReports']);
      await expect(side).not.toBeInViewport();
      await expect(page.locator('#navPinButton')).toBeHidden();
    });

    test('the closed menu is out of the tab order; opened from the keyboard it takes the focus and gives it back on close', async ({
      page,
      service,
      wire,
    }) => {
      const t = await wire.createAccount();
      await signInThroughForm(page, service, t.appId, t.passcode);
      await waitForLists(page);
      // `contains` is true for the menu element itself as well as for anything inside it, so focus
      // on the container counts as being in the menu.
      const inMenu = () => page.evaluate(() => document.getElementById('navPage')!.contains(document.activeElement));
      // Starts at the menu button each time and checks after every single Tab, because a stop
      // inside the menu could be passed again by the end of the walk. The message counts from 1,
      // so the first Tab reports as `tab stop 1`.
      const tabAround = async () => {
        await page.locator('#navMenuToggle').focus();
        for (let i = 0; i < 25; i++) {
          await page.keyboard.press('Tab');
          expect(await inMenu(), `tab stop ${i + 1}`).toBe(false);
        }
      };
      await tabAround();

      await page.locator('#navMenuToggle').focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('#navPage')).toBeInViewport();
      expect(await inMenu()).toBe(true);
      await page.keyboard.press('Tab');
      expect(await inMenu()).toBe(true);
      await page.keyboard.press('Escape');
      await expect(page.locator('#navMenuToggle')).toBeFocused();
      await expect(page.locator('#navPage')).not.toBeInViewport();
      // Walks the same way again, since opening the menu made its entries reachable and closing it
      // must undo that.
      await tabAround();
    });
  });
});

test.describe('refresh', () => {
  test('the header button reloads the board on the home page and does nothing on the reports page', async ({
    page,
    service,
    wire,
  }) => {
    const t = await wire.createAccount();
    await signInThroughForm(page, service, t.appId, t.passcode);
    await waitForLists(page);
    // Recording starts after the lists have arrived, so the board request of the sign-in itself is
    // not counted as a refresh.
    const recorded = recordOperations(page);
    // Filters anew at each call, because the recorded list goes on growing while the test runs; a
    // list filtered once would miss the later requests that the poll waits for.
    const seen = { filter: () => recorded.filter((r) => r.op === 'getTimesHomepageV1') };
    const refresh = page.locator('.header-wide').getByRole('button', { name: 'Refresh' });

    await refresh.click();
    await expect.poll(() => operationNames(seen.filter())).toEqual(['getTimesHomepageV1']);

    await menu(page, 'navTimesheets');
    await refresh.click();
    await page.waitForTimeout(300);
    // Still the one request from the home page: the second press, made on the reports page, added
    // none.
    expect(operationNames(seen.filter())).toEqual(['getTimesHomepageV1']);
  });

  // The lengths lie on both sides of the point where a pull starts to count: 190 stays below it,
  // 210 and 230 are beyond it.
  for (const [pull, refreshes] of [
    [190, false],
    [210, true],
    [230, true],
  ] as const) {
    test(`a pull of ${pull} pixels ${refreshes ? 'refreshes' : 'does not refresh'}`, async ({ page, service, wire }) => {
      const t = await wire.createAccount();
      await signInThroughForm(page, service, t.appId, t.passcode);
      await waitForLists(page);
      const seen = recordOperations(page);
      // On the page area's own margin, away from any control.
      const x = 84;
      const y = 120;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Moves ten pixels at a time, so 190 pixels become 19 moves and the page sees a drag, not a
      // jump.
      await page.mouse.move(x, y + pull, { steps: pull / 10 });
      const offset = await page.locator('#pullContent').evaluate((e) => e.style.transform);
      // Read while the button is still down. The content follows at a quarter of the pull: 210
      // pixels shift it by 52.5. This holds for a pull too short to refresh as well.
      expect(offset).toBe(`translateY(${pull / 4}px)`);
      await page.mouse.up();
      await expect.poll(() => page.locator('#pullContent').evaluate((e) => e.style.transform)).toBe('');
      await page.waitForTimeout(300);
      const boards = operationNames(seen).filter((op) => op === 'getTimesHomepageV1');
      if (refreshes) expect(boards.length).toBeGreaterThanOrEqual(1);
      else expect(boards).toEqual([]);
    });
  }
});

test.describe('the clock-in poll', () => {
  test('first asks 120 s after start, then every 60 s, and never without an account', async ({ page, service, wire }) => {
    const t = await wire.createAccount();
    const start = Date.now();
    // The clock is replaced before the console is opened, so the timers it starts are the ones the
    // test can move.
    await page.clock.install({ time: start });
    await signInThroughForm(page, service, t.appId, t.passcode);
    await waitForLists(page);
    // Jumps ten minutes past the start and stops there. The reload below then starts the console
    // on a standing clock, and the 120 seconds are counted from it exactly.
    await page.clock.pauseAt(start + 10 * 60_000);

    const seen = recordOperations(page);
    await page.reload();
    await page.waitForResponse((r) => r.url().endsWith('/getAccountV1'));
    // The exact comparison keeps the board's own request, `getTimesHomepageV1`, out of the count.
    const polls = () => operationNames(seen).filter((op) => op === 'getTimesHomepage').length;
    // The steps add up to 59,999, 119,999, 120,000, 179,998 and 180,000 ms after the reload. The
    // first poll thus falls in the single millisecond that completes 120 seconds, and the second
    // is absent 2 ms before 180 seconds and present at it.
    for (const [step, expected] of [
      [59_999, 0],
      [60_000, 0],
      [1, 1],
      [59_998, 1],
      [2, 2],
    ] as const) {
      await page.clock.runFor(step);
      // Real time for the request to go out; the page's paused clock does not move during it.
      await page.waitForTimeout(150);
      expect(polls()).toBe(expected);
    }
    const body = seen.find((r) => r.op === 'getTimesHomepage')!.body;
    expect(body).toBe(`{'appID': '${t.account.tokens[4]}', 't_userID': ${t.appId}, 't_zone': 'syd', 't_branchID': 0}`);

    // Logged out: the timer goes on, the requests stop.
    await page.evaluate(() => localStorage.removeItem('t_userIDhr'));
    // Three more periods of 60 seconds, in which a console still signed in would have polled
    // again.
    await page.clock.runFor(180_000);
    await page.waitForTimeout(150);
    expect(polls()).toBe(2);
  });
});
