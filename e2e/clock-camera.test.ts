/** The time clock where the camera is refused: the branch's setting decides whether it goes on without a photo. */
import { test, expect } from './support/fixtures.ts';
import { addStaff, signIn } from './support/steps.ts';
import { afternoonZone } from './support/day.ts';
import { clockLaunchOptions, linkClock, typeCode } from './support/clock.ts';

/**
 * One zone serves both sides: the browser runs in `zone.iana` and the account is created with
 * `zone.code`, so the page's clock and the branch's day agree.
 */
const zone = afternoonZone();

// A fake camera, but no grant and no prompt answered: the page is refused it.
test.use({ launchOptions: clockLaunchOptions(false), permissions: [], timezoneId: zone.iana });

test('a refused camera is told, and the branch setting decides whether the clock-in goes on without a photo', async ({
  page,
  context,
  service,
  wire,
}) => {
  const t = await wire.createAccount({ zone: zone.code });
  const branchId = t.branches[0].t_branchIDProperty;
  const sam = await addStaff(wire, t, 'Sam Nocam', [branchId]);
  // Each call sends the full set of settings again; only the photo rule differs between the two
  // uses, so that rule alone accounts for the two outcomes.
  const settings = (photoRequired: 0 | 1) =>
    wire.call(
      'updateClockSettings',
      {
        t_userID: t.appId,
        t_branchID: branchId,
        t_lat: '',
        t_long: '',
        t_radius: 150,
        t_refuseOutside: 0,
        t_photoRequired: photoRequired,
      },
      t.account,
    );
  await settings(1);
  await linkClock(page, service.url, t);
  await typeCode(page, sam.code);
  await page.getByRole('button', { name: 'Clock in' }).click();
  const done = page.locator('.clock-done');
  await expect(done.getByRole('heading')).toHaveText('The camera is not allowed on this device.');
  await expect(done).toContainText('This branch needs a photo to clock in or out.');

  // The setting changes on the service while the clock page is open, so the page is loaded again
  // before the next try. The link to the branch outlives the reload: the code is typed straight
  // away, with no second `linkClock`.
  await settings(0);
  await page.reload();
  await typeCode(page, sam.code);
  await page.getByRole('button', { name: 'Clock in' }).click();
  await expect(page.getByText('The camera is not allowed on this device. Going on without a photo.')).toBeVisible();
  await expect(done.getByRole('heading')).toHaveText(/^Clocked in at .*, Sam$/, { timeout: 10_000 });

  const consolePage = await context.newPage();
  await signIn(consolePage, service, t.appId, t.passcode);
  const row = consolePage.locator('#homeBoard .board-row', { has: consolePage.locator('.board-name', { hasText: 'Sam Nocam' }) });
  await expect(row).toHaveCount(1);
  // The row was found first, so no image here means a record without a photo, not a missing
  // record. The single row also shows that the refused first try left none of its own.
  await expect(row.locator('img[src^="data:image/jpeg"]')).toHaveCount(0);
});
