/** The bar over the home board (in, late, not in yet, with the names behind them) and the board's rows on a phone. */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { kioskClockIn, kioskClockOut } from './support/kiosk.ts';
import { addShiftToday, afternoonZone, localNow } from './support/day.ts';
import { addBranch, addStaff, signIn } from './support/steps.ts';
import { expectNoSeriousViolations } from './support/axe.ts';
import { addRecord } from './timesheets-helpers.ts';
import { IPHONE_UA } from './shell-helpers.ts';

/**
 * The account and the browser share one zone, so that both mean the same day by "today". The
 * shifts below are placed relative to now and have to stay within that day.
 */
const zone = afternoonZone();
test.use({ timezoneId: zone.iana });

/**
 * The names locator matches whichever list is open, since the counts share one names block.
 */
const bar = {
  in: (page: Page) => page.locator('#homeBarIn'),
  late: (page: Page) => page.locator('#homeBarLate'),
  absent: (page: Page) => page.locator('#homeBarAbsent'),
  names: (page: Page) => page.locator('#homeBarNames .board-bar-name'),
};

/**
 * Scans the bar alone in both colour modes, then returns to light so that the steps after it do
 * not run in dark.
 */
async function expectBarAccessible(page: Page, label: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await expectNoSeriousViolations(page, { include: '#homeBar', label: `${label}, ${colorScheme}` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test('counts who is in, who came late and who has not come yet; the names open from the counts', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount({ branch: 'Alpha Street', zone: zone.code });
  const a = t.branches[0].t_branchIDProperty;
  const b = await addBranch(wire, t, 'Bay Road');
  const ann = await addStaff(wire, t, 'Ann Archer', [a]);
  const bob = await addStaff(wire, t, 'Bob Baker', [a]);
  const cid = await addStaff(wire, t, 'Cid Cole', [a]);
  // Kim gets no shift. She therefore counts as in, but can be neither late nor missing.
  const kim = await addStaff(wire, t, 'Kim Kerr', [b.id]);
  const ivy = await addStaff(wire, t, 'Ivy Irwin', [a]);
  const jay = await addStaff(wire, t, 'Jay James', [b.id]);
  // A negative offset puts the start before now, so Ann and Cid will clock in late; Bob's shift is
  // still ahead, which makes him on time.
  await addShiftToday(wire, t, zone, ann.t_staffIDProperty, a, -90);
  await addShiftToday(wire, t, zone, bob.t_staffIDProperty, a, 60);
  await addShiftToday(wire, t, zone, cid.t_staffIDProperty, a, -90);
  // Ivy missed one shift; Jay two, and counts once.
  await addShiftToday(wire, t, zone, ivy.t_staffIDProperty, a, -60);
  // Jay's first shift is the earliest of the day, which later puts him ahead of Ivy in the list of
  // missing names.
  await addShiftToday(wire, t, zone, jay.t_staffIDProperty, b.id, -150);
  await addShiftToday(wire, t, zone, jay.t_staffIDProperty, b.id, -20);
  for (const s of [ann, bob, cid]) await kioskClockIn(service, wire, t, { staffCode: s.code });
  await kioskClockIn(service, wire, t, { staffCode: kim.code, branchCode: b.code });
  // Four have clocked in and one leaves, which gives the 3 expected below. Cid stays among the
  // late all the same.
  await kioskClockOut(service, wire, t, { staffCode: cid.code });

  // Signing in comes after the attendance is made, so the first load of the board already holds
  // it.
  await signIn(page, service.url, t.appId, t.passcode);
  await expect(page.locator('#homeBar')).toBeVisible();
  // Ann, Bob and Kim are in; Ann and Cid (gone home since) came late; Ivy and Jay have not come.
  await expect(bar.in(page)).toHaveText('3');
  // Playwright does not trim blanks when it matches a regular expression, hence the \s parts. The
  // anchors keep a count such as 12 from passing as 2.
  await expect(bar.late(page)).toHaveText(/^\s*2\s+late\s*$/);
  await expect(bar.absent(page)).toHaveText(/^\s*2\s+not in yet\s*$/, { timeout: 8000 });
  // The board and its summary stay as they were, below.
  await expect(page.locator('#homeOnTime')).toHaveText('2 employees on-time');
  // The bar says 2 late and the summary 1: the summary leaves out Cid, who has clocked out, while
  // the bar counts those who came late at any time today. In the same way the 2 on time are Bob
  // and Kim.
  await expect(page.locator('#homeLate')).toHaveText('1 employee late');
  await expect(page.locator('#homeBoard .board-group')).toHaveCount(2);

  await expect(page.locator('#homeBarNames')).toBeHidden();
  await bar.late(page).click();
  await expect(bar.late(page)).toHaveAttribute('aria-expanded', 'true');
  await expect(bar.names(page)).toHaveText(['Ann Archer', 'Cid Cole']);
  // Positions count from zero, so this is Cid, the one of the two who has left.
  await expect(page.locator('#homeBarNames li').nth(1)).toContainText('clocked out');
  await expectBarAccessible(page, 'late names');

  await bar.absent(page).click();
  // Opening one count closes the other, so the names on show belong to a single count.
  await expect(bar.late(page)).toHaveAttribute('aria-expanded', 'false');
  await expect(bar.absent(page)).toHaveAttribute('aria-expanded', 'true');
  // In the service's order (by shift), each employee once.
  await expect(bar.names(page)).toHaveText(['Jay James', 'Ivy Irwin']);
  await expect(page.locator('#homeBarNames li').nth(1)).toContainText('Alpha Street');
  await expectBarAccessible(page, 'not in yet names');

  // Esc folds the names away and leaves the focus on their count.
  await bar.absent(page).focus();
  await page.keyboard.press('Escape');
  await expect(page.locator('#homeBarNames')).toBeHidden();
  await expect(bar.absent(page)).toBeFocused();

  // Ivy comes after all: the next load of the board takes her off "not in yet", though the no-show list is older.
  await kioskClockIn(service, wire, t, { staffCode: ivy.code });
  // The wait is set up before the click; set up afterwards, it could miss a quick answer and hang
  // until the test times out.
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/getTimesHomepageV1'));
  // The filter keeps to the Refresh button on show at this width, as a click needs exactly one
  // match.
  await page.locator('#consoleHeader').getByRole('button', { name: 'Refresh' }).filter({ visible: true }).click();
  await reloaded;
  // Ivy moves from one count to the other: in goes from 3 to 4, and not in yet from 2 to 1,
  // leaving Jay.
  await expect(bar.in(page)).toHaveText('4');
  await expect(bar.absent(page)).toHaveText(/^\s*1\s+not in yet\s*$/);
  await bar.absent(page).click();
  await expect(bar.names(page)).toHaveText(['Jay James']);
});

test('with nobody in yet the bar still names who is missing, beside the offline block; nobody late leaves its count shut', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount({ zone: zone.code });
  const ivy = await addStaff(wire, t, 'Ivy Irwin', [t.branches[0].t_branchIDProperty]);
  // The shift has begun and no clock-in follows, so Ivy is missing while the board itself stays
  // empty.
  await addShiftToday(wire, t, zone, ivy.t_staffIDProperty, t.branches[0].t_branchIDProperty, -60);
  await signIn(page, service.url, t.appId, t.passcode);
  await expect(page.locator('#homeOffline')).toBeVisible();
  await expect(bar.in(page)).toHaveText('0');
  // A count of nobody is disabled, so it cannot open an empty list.
  await expect(bar.late(page)).toBeDisabled();
  await expect(bar.absent(page)).toHaveText(/^\s*1\s+not in yet\s*$/, { timeout: 8000 });
  await bar.absent(page).click();
  await expect(bar.names(page)).toHaveText(['Ivy Irwin']);
  await expectBarAccessible(page, 'offline day');
});

test.describe('on a phone', () => {
  // Size and user agent are set together, because the board shows its time buttons on a phone and
  // plain text on a desktop.
  test.use({ viewport: { width: 390, height: 844 }, userAgent: IPHONE_UA });

  test('the bar stays under the header while the board scrolls; time buttons of one width hold "12:00 AM"; titles wrap, never cut', async ({
    page,
    service,
    wire,
  }) => {
    const t = await wire.createAccount({ branch: 'Bondi Beach', zone: zone.code });
    const branch = t.branches[0].t_branchIDProperty;
    const now = localNow(zone);
    const midnight = await addStaff(wire, t, 'Mia Nguyen', [branch], 'Barista');
    // A record of today from 12:00 AM: the widest clock-in text there is.
    await addRecord(wire, t, midnight.t_staffIDProperty, [now.day, now.month, now.year], [0, 0], [0, 15]);
    // A long name and a long title, to force the wrapping that is checked further down.
    const long = await addStaff(wire, t, 'Jack Alexander Taylor-Montgomery', [branch], 'Kitchen Hand Supervisor');
    await kioskClockIn(service, wire, t, { staffCode: long.code });
    // Ten more rows bring the board to 12 and make it taller than the 844 px screen, so there is
    // something to scroll.
    for (let i = 0; i < 10; i += 1) {
      const s = await addStaff(wire, t, `Crew Member ${i}`, [branch], 'Barista');
      await kioskClockIn(service, wire, t, { staffCode: s.code });
    }
    await signIn(page, service.url, t.appId, t.passcode);
    // evaluateAll measures what is there at that moment and does not wait, so the full number of
    // rows has to be confirmed first.
    await expect(page.locator('#homeBoard .board-row')).toHaveCount(12);
    await expect(page.locator('#homeBoard .board-time-button').first()).toContainText('12:00 AM');

    // Runs inside the page and sends back plain numbers and flags, since elements cannot be
    // returned to the test.
    const buttons = await page.locator('#homeBoard .board-time-button').evaluateAll((all) =>
      all.map((b) => {
        const box = b.getBoundingClientRect();
        // Parts of no width are left out, as they show nothing. The rectangles are compared as
        // well as scrollWidth, because scrollWidth does not grow for content that sticks out on
        // the left.
        const inside = [...b.querySelectorAll('span, b')].map((p) => p.getBoundingClientRect()).filter((r) => r.width > 0);
        return {
          width: Math.round(box.width * 10) / 10,
          overflows: b.scrollWidth > b.clientWidth || inside.some((r) => r.left < box.left || r.right > box.right),
        };
      }),
    );
    // One distinct width means the buttons line up. Widths are rounded to a tenth of a pixel, so
    // 96.04 and 96 count as the same; the message lists them if they differ.
    expect(new Set(buttons.map((b) => b.width)).size, `widths ${buttons.map((b) => b.width).join(', ')}`).toBe(1);
    expect(buttons.filter((b) => b.overflows)).toEqual([]);

    // Names, titles and shifts show whole: nothing is cut off with an ellipsis or hidden past its box.
    const cut = await page.locator('#homeBoard .board-who').evaluateAll((all) =>
      all.flatMap((who) => {
        // Half a pixel of slack for fractional positions. The scrollWidth test below allows a
        // whole one, since that value is rounded to an integer.
        const edge = who.getBoundingClientRect().right + 0.5;
        return [...who.querySelectorAll<HTMLElement>('.board-who-line, .board-roster, .board-name, .board-title')]
          .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.getBoundingClientRect().right > edge)
          .map((e) => e.textContent);
      }),
    );
    expect(cut).toEqual([]);
    await expect(page.locator('#homeBoard .board-title', { hasText: 'Kitchen Hand Supervisor' })).toBeVisible();
    // The page as a whole must not scroll sideways on a screen 390 px wide.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

    // Down at the summary, the bar still stands just under the header.
    const header = (await page.locator('#consoleHeader').boundingBox())!;
    await page.locator('#homeSummary').scrollIntoViewIfNeeded();
    // Proves that the board really moved; otherwise the bar could be in view simply because
    // nothing had scrolled.
    await expect(page.locator('#homeBoard .board-row').first()).not.toBeInViewport();
    await expect(page.locator('#homeBar')).toBeInViewport();
    // Polled, since the position may still be settling after the scroll. Both sides are rounded to
    // whole pixels, and the header was measured before scrolling.
    await expect
      .poll(async () => Math.round((await page.locator('#homeBar').boundingBox())!.y))
      .toBe(Math.round(header.y + header.height));

    // Only the board is scanned here; the bar has its own scans in the tests above.
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await expectNoSeriousViolations(page, { include: '#homeBoard', label: `phone board, ${colorScheme}` });
    }
  });
});
