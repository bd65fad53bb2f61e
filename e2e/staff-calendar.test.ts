/** Calendar links: copied from the staff editor and the branch view, read as feeds, moved shifts kept, a reset link dead. */
import { DateTime } from 'luxon';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { expectNoSeriousViolations } from './support/axe.ts';
import { addStaff } from './support/steps.ts';
import { DESKTOP, PHONE } from './support/screens.ts';
import { parseFeed } from './support/icalendar.ts';
import { signInThroughForm, waitForLists } from './shell-helpers.ts';
import { openBranchesTab, openStaffTab } from './staff-helpers.ts';
import { outbox, toastTexts } from './roster-helpers.ts';
import type { TestAccount, Wire } from './support/wire.ts';
import { createRosterMembers } from './support/shift.ts';

test.describe.configure({ timeout: 60_000 });

/**
 * Creates a shift on whole hours at the account's first branch and returns the new shift's id,
 * which the feed uses in its event id and later calls use to move the shift.
 */
async function shiftTomorrow(wire: Wire, t: TestAccount, staffId: number, from: number, to: number): Promise<number> {
  // Tomorrow is reckoned in Sydney because the shift is sent with the zone "syd"; the date on the
  // machine running the test may differ. Year, month and day come from this one value, so 31
  // January correctly leads to 1 February.
  const day = DateTime.now().setZone('Australia/Sydney').plus({ days: 1 });
  const answer = (await wire.call(
    'createRoster',
    createRosterMembers(t, {
      branchId: t.branches[0].t_branchIDProperty,
      staffId,
      year: day.year,
      month: day.month,
      day: day.day,
      from: [from, 0],
      to: [to, 0],
      zone: 'syd',
    }),
    t.account,
  )) as { d: number };
  return answer.d;
}

/**
 * Copies a link in the staff editor or the branch view, whose element ids differ just in the
 * prefix. The field and the clipboard must agree. The caller has to grant clipboard access first,
 * or the clipboard cannot be read.
 */
async function copiedLink(page: Page, prefix: string): Promise<string> {
  await page.locator(`#${prefix}Copy`).click();
  await expect(page.locator(`#${prefix}Url`)).toBeVisible();
  const url = await page.locator(`#${prefix}Url`).inputValue();
  expect(url).toMatch(/\/cal\/[A-Za-z0-9_-]{43}\.ics$/);
  // Writing to the clipboard is asynchronous, so its content is polled and not read once.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(url);
  return url;
}

for (const [label, viewport] of [
  ['desktop', DESKTOP],
  ['phone', PHONE],
] as const) {
  test(`an employee's link is copied, read as a feed, mailed and reset (${label})`, async ({ page, context, service, wire }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
    await page.setViewportSize(viewport);
    // The comma in the branch name is deliberate: calendar text must escape it, so the feed is
    // expected to hold a backslash before it.
    const t = await wire.createAccount({ branch: 'Harbour, North' });
    const mia = await addStaff(wire, t, 'Mia Stone', [t.branches[0].t_branchIDProperty]);
    const noah = await addStaff(wire, t, 'Noah Reef', [t.branches[0].t_branchIDProperty]);
    const own = await shiftTomorrow(wire, t, mia.t_staffIDProperty, 9, 13);
    // Noah works the same day at the same branch, which makes his absence from Mia's feed
    // meaningful.
    await shiftTomorrow(wire, t, noah.t_staffIDProperty, 9, 17);
    await signInThroughForm(page, service, t.appId, t.passcode);
    await waitForLists(page);
    await openStaffTab(page);
    await page.locator(`.staff-row[data-staff-id="${mia.t_staffIDProperty}"]`).click();
    await expect(page.locator('#staffCalendarHeading')).toHaveText('Calendar link');

    const url = await copiedLink(page, 'staffCalendar');
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await expectNoSeriousViolations(page, { include: '#staffEditView', label: `staff editor, ${label}, ${colorScheme}` });
    }
    await page.emulateMedia({ colorScheme: 'light' });

    const first = await fetch(url);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
    const body = await first.text();
    const { events } = parseFeed(body);
    // Comparing the complete list proves two things at once: Mia's shift has the right fields and
    // no second event is present.
    expect(events.map((e) => [e.UID, e.SUMMARY, e.LOCATION])).toEqual([
      [`shift-${own}@roreder`, 'Shift at Harbour\\, North', 'Harbour\\, North'],
    ]);
    // The raw text is searched as well, since a name could stand in a field that the comparison
    // above does not look at.
    expect(body).not.toContain('Noah');

    // Moved an hour later: the same event, at the new time.
    await wire.call(
      'doAdjustRoster',
      { t_userID: t.appId, t_rosterID: own, orientation: 1, duration: 60, t_zone: 'syd', t_hoOrBranch: 0 },
      t.account,
    );
    const moved = parseFeed(await (await fetch(url)).text()).events;
    expect(moved).toHaveLength(1);
    // Calendar programs recognise an event by its UID. If it changed with the move, a subscriber
    // could see a second shift instead of the first one moved.
    expect(moved[0].UID).toBe(events[0].UID);
    // The shift ended at 13:00 before the move, so a feed still giving the old end would be out of
    // date.
    expect(moved[0].DTEND).not.toBe(events[0].DTEND);

    const before = outbox(service).length;
    await page.locator('#staffCalendarEmail').click();
    await expect.poll(() => toastTexts(page)).toContain('success: Calendar link sent by e-mail.');
    // The toast may come before the mail is written, so the outbox is polled until it has grown by
    // one, and its last entry is then the one to inspect.
    await expect.poll(() => outbox(service).length - before, { timeout: 10_000 }).toBe(1);
    expect(outbox(service).at(-1)).toContain('miastone@example.test');

    await page.locator('#staffCalendarReset').click();
    // This waits for the field to change, because reading it straight after the click could still
    // give the old link.
    await expect(page.locator('#staffCalendarUrl')).not.toHaveValue(url);
    const fresh = await page.locator('#staffCalendarUrl').inputValue();
    // A reset must do both: the old address stops answering and the new one works at once.
    expect((await fetch(url)).status).toBe(404);
    expect((await fetch(fresh)).status).toBe(200);
  });
}

test("a branch's link shows who works each shift", async ({ page, context, service, wire }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
  const t = await wire.createAccount({ branch: 'Harbour' });
  const mia = await addStaff(wire, t, 'Mia Stone', [t.branches[0].t_branchIDProperty]);
  await shiftTomorrow(wire, t, mia.t_staffIDProperty, 9, 13);
  await signInThroughForm(page, service, t.appId, t.passcode);
  await waitForLists(page);
  await openBranchesTab(page);
  await page.locator('#branchList .branch-row').first().click();
  await expect(page.locator('#branchCalendarHeading')).toHaveText('Branch calendar link');
  const url = await copiedLink(page, 'branchCalendar');
  await expectNoSeriousViolations(page, { include: '#branchDetailView', label: 'branch detail' });
  // In a branch's feed the title is the employee's name, where the employee's own feed says "Shift
  // at" and the branch.
  expect(parseFeed(await (await fetch(url)).text()).events.map((e) => e.SUMMARY)).toEqual(['Mia Stone']);
});
