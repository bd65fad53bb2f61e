/**
 * Screenshots of every screen at a phone and a desktop width, light and dark,
 * into screenshots/ (not kept in git), for looking at by eye:
 * npm run screenshots
 */
import { test } from './support/fixtures.ts';
import { DESKTOP, PHONE, stopsFor, walk, walkAccount, walkZone } from './support/screens.ts';

test.use({ timezoneId: walkZone.iana });
test.describe.configure({ timeout: 120_000 });

for (const colorScheme of ['light', 'dark'] as const) {
  for (const [label, viewport] of [
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ] as const) {
    test(`${label} ${colorScheme}`, async ({ page, service, wire }) => {
      await page.setViewportSize(viewport);
      await page.emulateMedia({ colorScheme });
      const t = await walkAccount(service, wire);
      let n = 0;
      for (const stop of stopsFor(walk(service, t), viewport.width)) {
        await stop.open(page);
        n += 1;
        const name = `${String(n).padStart(2, '0')}-${stop.name.replace(/[^a-z0-9]+/gi, '-')}`;
        await page.screenshot({ path: `screenshots/${label}-${viewport.width}-${colorScheme}/${name}.png` });
      }
    });
  }
}
