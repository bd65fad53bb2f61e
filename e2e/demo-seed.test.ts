/** The demonstration account, made at the hour a visitor starts the service: today's board, roster and map are never empty. */
import { DateTime } from 'luxon';
import { test, expect } from './support/fixtures.ts';
import { startService } from './support/service.ts';
import { signIn } from './support/steps.ts';

test.use({ timezoneId: 'Australia/Sydney' });
test.describe.configure({ timeout: 60_000 });

// A European afternoon is the small hours in Sydney, the demo's zone.
for (const local of ['2026-12-24T00:40', '2026-12-24T01:30', '2026-12-24T10:20']) {
  test(`started at ${local} in Sydney, the demo shows today's attendance, shifts and a GPS point`, async ({ page }) => {
    const instant = DateTime.fromISO(local, { zone: 'Australia/Sydney' });
    const service = await startService(
      { SEED_DEMO: '1', SERVICE_CLOCK: instant.toUTC().toISO()! },
      'e2e/support/pinnedClockService.ts',
    );
    try {
      await page.clock.install({ time: instant.toJSDate() });
      const config = (await (await fetch(`${service.url}/config.json`)).json()) as {
        demoAccount: { appId: string; passcode: string };
      };
      await signIn(page, service, config.demoAccount.appId, config.demoAccount.passcode, { waitForStaff: true });

      // Most of the morning's staff are in; two of them late.
      await expect(page.locator('#homeBoard .board-row').first()).toBeVisible();
      expect(await page.locator('#homeBoard .board-row').count()).toBeGreaterThanOrEqual(8);
      await expect(page.locator('#homeBoard .board-late-line', { hasText: 'Late:' })).toHaveCount(2);

      await page.locator('#navPage').hover();
      await page.locator('#navRoster').click();
      await page.mouse.move(1000, 20);
      const downloaded = page.waitForResponse((r) => r.url().endsWith('/downloadRoster'));
      await page.locator('#rosterGo').click();
      await downloaded;
      await expect(page.locator('#mainHeaderRosterDate')).toHaveText(instant.toFormat('d MMM'));
      await expect(page.locator('#myCalendar .roster-event').first()).toBeVisible();

      await page.locator('#navPage').hover();
      await page.locator('#navMaps').click();
      await page.mouse.move(1000, 20);
      await expect(page.locator('#pageMaps')).toBeVisible();
      await page
        .locator('#mapDay')
        .evaluate(
          (input, text) =>
            (input as HTMLInputElement & { _flatpickr: { setDate(d: string, fire: boolean): void } })._flatpickr.setDate(
              text,
              true,
            ),
          instant.toFormat('MM/dd/yyyy'),
        );
      await page.locator('#mapGo').click();
      await page.clock.runFor(3000);
      await expect(page.locator('#mapArea .leaflet-marker-icon').first()).toBeVisible();
    } finally {
      await service.stop();
    }
  });
}
