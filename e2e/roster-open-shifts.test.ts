/** The open-shift round trip: made in the console, claimed from the staff page linked in a mail, approved, the calendar changed. */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './support/rosterFixtures.ts';
import { addStaff, signIn } from './support/steps.ts';
import { expectNoSeriousViolations } from './support/axe.ts';
import { PHONE } from './support/screens.ts';
import { eventNamed, goToCalendar, openRosterPage, openShift, outbox, startClockAt, toastTexts } from './roster-helpers.ts';
import type { RunningService } from './support/service.ts';

// startClockAt builds its instant with Date.UTC, so the page shows the given day and hour only
// while the browser itself runs in UTC; another zone could move the calendar to a neighbouring
// day.
test.use({ timezoneId: 'UTC' });
test.describe.configure({ timeout: 90_000 });

/** The staff page link of the calendar-link mail to an address; quoted-printable line breaks undone. */
function pageLinkMailedTo(service: RunningService, address: string): string {
  // The outbox holds raw texts, in which a long line is cut by "=" and a line break, and a literal
  // "=" is written "=3D". The breaks go first: decoded earlier, an "=3D" at a line's end would
  // look like such a cut and join two lines. The address is matched before any decoding, so it has
  // to stand unbroken in the raw mail.
  const mail = outbox(service)
    .filter((m) => m.includes(address))
    .map((m) => m.replace(/=\r?\n/g, '').replace(/=3D/g, '='))
    .find((m) => m.includes('/Apps/my/'));
  // The token must have its full 43 characters, so a link still cut by a line break ends in the
  // error below instead of a shortened address. With no matching mail, found is undefined and
  // takes the same way out.
  const found = mail && /https?:\/\/[^\s"<>]+\/Apps\/my\/[A-Za-z0-9_-]{43}/.exec(mail);
  if (!found) throw new Error(`no staff page link mailed to ${address}`);
  return found[0];
}

/**
 * Reads the service's own database file while the service runs, read-only so that the test cannot
 * change its data. The bodies come back in id order, and the connection is closed even when the
 * query throws.
 */
function noticesOf(service: RunningService, staffId: number): string[] {
  const db = new Database(join(service.dataDir, 'roreder.db'), { readonly: true });
  try {
    return (db.prepare('SELECT body FROM push_notices WHERE staff_id = ? ORDER BY id').all(staffId) as { body: string }[]).map(
      (r) => r.body,
    );
  } finally {
    db.close();
  }
}

/**
 * The click needs exactly one "Claim" button on the page, because a locator matching several makes
 * it fail. It does not wait for the service's answer; callers wait for the status text.
 */
async function claimFrom(page: Page, link: string): Promise<void> {
  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'Open shifts' })).toBeVisible();
  await page.getByRole('button', { name: /^Claim / }).click();
}

test('an open shift is claimed from the staff page, approved in the console, and the other claimant declined', async ({
  page,
  context,
  service,
  wire,
}) => {
  const t = await wire.createAccount({ branch: 'Harbour' });
  const branch = t.branches[0].t_branchIDProperty;
  const ann = await addStaff(wire, t, 'Ann Able', [branch]);
  const ben = await addStaff(wire, t, 'Ben Bold', [branch]);
  // Installed before signing in, so that the console already loads with this date.
  await startClockAt(page, { year: 2017, month: 5, day: 3 });
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await openRosterPage(page);
  await expect(page.locator('#rosterRequestsHeading')).toHaveText('Requests (0)');
  await expect(page.locator('#rosterClaimsApproved')).toBeChecked();
  await goToCalendar(page);

  await page.locator('#rosterAddButton').click();
  await page.locator('#allStaffNames').selectOption('open');
  // The wait is set up before the click, since an answer that came earlier would be missed.
  const created = page.waitForResponse((r) => r.url().endsWith('/createOpenShift'));
  await page.locator('#addRosterNow').click();
  expect((await created).status()).toBe(200);
  await expect(eventNamed(page, 'OPEN')).toHaveCount(1);

  for (const staff of [ann, ben])
    await wire.call('emailCalendarLink', { t_userID: t.appId, t_staffID: staff.t_staffIDProperty }, t.account);
  await expect.poll(() => outbox(service).filter((m) => m.includes('/Apps/my/')).length, { timeout: 10_000 }).toBe(2);

  // The console stays open in the first page, so its state survives the claims. Both pages belong
  // to one browser context and therefore share the installed clock.
  const staffPage = await context.newPage();
  await staffPage.setViewportSize(PHONE);
  await staffPage.goto(pageLinkMailedTo(service, 'annable@example.test'));
  for (const colorScheme of ['light', 'dark'] as const) {
    await staffPage.emulateMedia({ colorScheme });
    await expectNoSeriousViolations(staffPage, { label: `staff page, ${colorScheme}` });
  }
  await claimFrom(staffPage, pageLinkMailedTo(service, 'annable@example.test'));
  await expect(staffPage.getByRole('status')).toHaveText('Request sent to your manager.');
  // A claim is only a request: the shift stays claimable after Ann's, which is why Ben still finds
  // the button. The link alone decides whose page it is, so one browser page serves both.
  await claimFrom(staffPage, pageLinkMailedTo(service, 'benbold@example.test'));
  await expect(staffPage.getByRole('status')).toHaveText('Request sent to your manager.');

  await page.locator('#navRoster').click();
  await expect(page.locator('#rosterRequestsHeading')).toHaveText('Requests (2)');
  await expectNoSeriousViolations(page, { include: '#rosterRequests', label: 'requests' });
  const annRequest = page.locator('#rosterRequests li', { hasText: 'Ann Able' });
  await annRequest.getByRole('button', { name: 'Approve' }).click();
  await expect.poll(() => toastTexts(page)).toContain('success: Request approved');
  // One approval settles both requests: the count falls from 2 to 0 although Ben's was never
  // touched.
  await expect(page.locator('#rosterRequestsHeading')).toHaveText('Requests (0)');

  // Going to the calendar again waits for a fresh download, which brings the approved shift under
  // Ann's name.
  await goToCalendar(page);
  await expect(eventNamed(page, 'Ann Able')).toHaveCount(1);
  await expect(eventNamed(page, 'OPEN')).toHaveCount(0);

  // The notice is read once, without polling, so it has to be stored by the time the approval
  // shows in the console; the mail may follow later and is polled for.
  expect(noticesOf(service, ben.t_staffIDProperty)).toContain('This shift has been filled.');
  await expect
    .poll(() => outbox(service).some((m) => m.includes('benbold@example.test') && m.includes('This shift has been filled.')))
    .toBe(true);
  await staffPage.goto(pageLinkMailedTo(service, 'benbold@example.test'));
  await expect(staffPage.getByText('No open shifts at your branch.')).toBeVisible();

  // "Make open" puts it back for the branch to claim.
  await openShift(page, 'Ann Able');
  await page.locator('#rosterMakeOpen').click();
  await expect.poll(() => toastTexts(page)).toContain('success: The shift is open');
  await expect(eventNamed(page, 'OPEN')).toHaveCount(1);
  await expect(eventNamed(page, 'Ann Able')).toHaveCount(0);
  // This page is still on Ben's link and shows the list from before, so it needs a reload to offer
  // the reopened shift.
  await staffPage.reload();
  await expect(staffPage.getByRole('button', { name: /^Claim / })).toHaveCount(1);
});
