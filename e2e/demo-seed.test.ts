/**
 * The demonstration account: its today is the same business day whatever the
 * hour the service starts, and a new day begins by itself at the demo's midnight.
 */
import type { Page } from '@playwright/test';
import { DateTime } from 'luxon';
import { test, expect } from './support/fixtures.ts';
import { startService, type RunningService } from './support/service.ts';
import { signIn } from './support/steps.ts';
import { eventNamed, events } from './roster-helpers.ts';

test.use({ timezoneId: 'Australia/Sydney' });
test.describe.configure({ timeout: 60_000 });

async function startDemoAt(instant: DateTime): Promise<RunningService> {
  return startService({ SEED_DEMO: '1', SERVICE_CLOCK: instant.toUTC().toISO()! }, 'e2e/support/pinnedClockService.ts');
}

async function signInToDemo(page: Page, service: RunningService): Promise<void> {
  const config = (await (await fetch(`${service.url}/config.json`)).json()) as {
    demoAccount: { appId: string; passcode: string };
  };
  await signIn(page, service, config.demoAccount.appId, config.demoAccount.passcode, { waitForStaff: true });
}

/** The roster calendar of the first branch on the service's today, its date label checked. */
async function todaysRoster(page: Page, day: DateTime): Promise<void> {
  await page.locator('#navPage').hover();
  await page.locator('#navRoster').click();
  await page.mouse.move(1000, 20);
  const downloaded = page.waitForResponse((r) => r.url().endsWith('/downloadRoster'));
  await page.locator('#rosterGo').click();
  await downloaded;
  await expect(page.locator('#mainHeaderRosterDate')).toHaveText(day.toFormat('d MMM'));
}

// A European afternoon is the small hours in Sydney, the demo's zone.
for (const local of ['2026-12-24T00:40', '2026-12-24T01:30', '2026-12-24T10:20']) {
  test(`started at ${local} in Sydney, the demo's today has the business day's fixed shifts, the attendance of the hours gone by and a GPS point`, async ({
    page,
  }) => {
    const instant = DateTime.fromISO(local, { zone: 'Australia/Sydney' });
    const morning = instant.hour >= 10;
    const service = await startDemoAt(instant);
    try {
      await page.clock.install({ time: instant.toJSDate() });
      await signInToDemo(page, service);

      if (morning) {
        // Most of the morning's staff are in; two of them late.
        await expect(page.locator('#homeBoard .board-row').first()).toBeVisible();
        expect(await page.locator('#homeBoard .board-row').count()).toBeGreaterThanOrEqual(8);
        await expect(page.locator('#homeBoard .board-late-line', { hasText: 'Late:' })).toHaveCount(2);
      } else {
        // Before the first shift of the day nobody is in, as at any shop at that hour.
        await expect(page.locator('#homeOffline')).toBeVisible();
      }

      // The same shifts at every hour: the morning from 6:00, never one that begins at midnight.
      await todaysRoster(page, instant);
      await expect(eventNamed(page, 'Liam Chen').locator('.roster-event-time')).toHaveText('6:00 am - 2:00 pm');
      await expect(eventNamed(page, 'Lucas Brown').locator('.roster-event-time')).toHaveText('2:00 pm - 10:00 pm');
      expect(await events(page).locator('.roster-event-time').allTextContents()).not.toContainEqual(
        expect.stringMatching(/^12:00 am/),
      );

      // The sales team's points: this morning's, or in the small hours yesterday's.
      const mapDay = morning ? instant : instant.minus({ days: 1 });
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
          mapDay.toFormat('MM/dd/yyyy'),
        );
      await page.locator('#mapGo').click();
      await page.clock.runFor(3000);
      await expect(page.locator('#mapArea .leaflet-marker-icon').first()).toBeVisible();
    } finally {
      await service.stop();
    }
  });
}

test("past the demo's midnight the new day has its roster without a restart", async ({ page }) => {
  // Late on a Sunday: the seeded weeks end today, so Monday has shifts only if the service writes them.
  const instant = DateTime.fromISO('2026-12-27T23:59:50', { zone: 'Australia/Sydney' });
  const service = await startDemoAt(instant);
  try {
    // The service's clock runs on in real time: midnight comes ten seconds after the start.
    await page.waitForTimeout(12_000);
    const monday = DateTime.fromISO('2026-12-28T00:00:05', { zone: 'Australia/Sydney' });
    await page.clock.install({ time: monday.toJSDate() });
    await signInToDemo(page, service);
    await expect(page.locator('#homeOffline')).toBeVisible();
    await todaysRoster(page, monday);
    await expect(eventNamed(page, 'Liam Chen').locator('.roster-event-time')).toHaveText('6:00 am - 2:00 pm');
    await expect(eventNamed(page, 'Lucas Brown').locator('.roster-event-time')).toHaveText('2:00 pm - 10:00 pm');
  } finally {
    await service.stop();
  }
});
