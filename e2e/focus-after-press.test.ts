/**
 * A press that replaces what is on screen (sign-in, the roster's Go, the
 * report's Submit) leaves the focus on what it brought, named for screen
 * readers, never on the page body, so the next Tab goes on from there.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { addStaff, signIn } from './support/steps.ts';
import { kioskClockIn } from './support/kiosk.ts';
import { addRecord, showWeekOfJanuary8 } from './timesheets-helpers.ts';
import { openRosterPage } from './roster-helpers.ts';

/**
 * Looked up again at each check, so an expectation waits for the focus to arrive. With the focus
 * on the body nothing matches, and the check fails.
 */
const focused = (page: Page) => page.locator(':focus');
/**
 * True for the element itself as well as for what is inside it. It answers once, without retrying,
 * so the page must have settled before the call.
 */
const focusWithin = (page: Page, id: string) =>
  page.evaluate((inside) => document.getElementById(inside)!.contains(document.activeElement), id);

test('after sign-in: the dashboard heading, and the next Tab reaches the board', async ({ page, service, wire }) => {
  const t = await wire.createAccount();
  const ann = await addStaff(wire, t, 'Ann Able', [t.branches[0].t_branchIDProperty]);
  // Clocking Ann in is what gives the dashboard's board its one row.
  await kioskClockIn(service, wire, t, { staffCode: ann.code });
  await page.goto(service.url);
  await page.locator('#loginAppID').fill(String(t.appId));
  await page.locator('#loginAppPasscode').fill(String(t.passcode));
  await page.locator('#loginAppPasscode').press('Enter');
  await expect(page.locator('#homePage')).toBeVisible();
  await expect(focused(page)).toHaveId('homeHeading');
  await expect(focused(page)).toHaveAccessibleName('Dashboard');
  // Waits for the board to be filled before Tab is pressed, as the check after it does not retry.
  await expect(page.locator('#homeBoard .board-row')).toHaveCount(1);
  await page.keyboard.press('Tab');
  expect(await focusWithin(page, 'pageHome')).toBe(true);
});

test("after Go: the calendar's day, named by its date", async ({ page, service, wire }) => {
  const t = await wire.createAccount();
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await openRosterPage(page);
  // Go is pressed from the keyboard, so no mouse click has a part in where the focus ends.
  await page.locator('#rosterGo').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#pageCalendar')).toBeVisible();
  await expect(focused(page)).toHaveId('mainHeaderRosterDate');
  // A day and a short month, such as "8 Jan"; "8 January" would not match.
  await expect(focused(page)).toHaveAccessibleName(/^\d{1,2} [A-Z][a-z]{2}$/);
  await page.keyboard.press('Tab');
  expect(await focusWithin(page, 'pageCalendar')).toBe(true);
});

test("after Submit: the report's first card, named by its employee; the redraw after a correction leaves the focus alone", async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount();
  const ivy = await addStaff(wire, t, 'Ivy Irons', [t.branches[0].t_branchIDProperty]);
  // A shift on 9 January 2018 from 9:00 to 17:00, inside the week the report is opened on.
  await addRecord(wire, t, ivy.t_staffIDProperty, [9, 1, 2018], [9, 0], [17, 0]);
  await showWeekOfJanuary8(page, service, t);
  await expect(focused(page)).toHaveClass(/\breport-card\b/);
  await expect(focused(page)).toHaveAccessibleName('Ivy Irons');
  await page.keyboard.press('Tab');
  expect(await focusWithin(page, 'reportCards')).toBe(true);

  // The time dialog's Update redraws the report; the focus goes back to the line, not to the first card.
  await page.locator('#reportCards .report-line').first().click();
  await page.locator('#adjustTimeOut').fill('4:00 PM');
  // The wait is set up before the click, so a quick reply is not missed.
  const redrawn = page.waitForResponse((r) => r.url().endsWith('/searchTimesV2'));
  await page.locator('#adjustUpdate').click();
  await redrawn;
  // The line showing the new end, 4:00 instead of 5:00, proves the redraw has happened.
  await expect(page.locator('#reportCards .report-line').first()).toContainText('4:00');
  // The check below would pass at once if the focus had yet to move, so a late move gets time to
  // show itself.
  await page.waitForTimeout(300);
  await expect(focused(page)).not.toHaveClass(/\breport-card\b/);
});
