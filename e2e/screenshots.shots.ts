/**
 * Screenshots of every screen on a desktop and a touch phone, light and dark,
 * into screenshots/ (not kept in git), for looking at by eye:
 * npm run screenshots
 */
import { test } from './support/fixtures.ts';
import { DEVICES, stopsFor, walk, walkAccount, walkZone } from './support/screens.ts';

test.use({ timezoneId: walkZone.iana });
test.describe.configure({ timeout: 150_000 });

for (const device of DEVICES) {
  test.describe(device.label, () => {
    test.use(device.use);
    for (const colorScheme of ['light', 'dark'] as const) {
      test(`${device.label} ${colorScheme}`, async ({ page, service, wire }) => {
        const { width } = device.use.viewport;
        await page.emulateMedia({ colorScheme });
        const t = await walkAccount(service, wire);
        let n = 0;
        for (const stop of stopsFor(walk(service, t), width)) {
          await stop.open(page);
          n += 1;
          const name = `${String(n).padStart(2, '0')}-${stop.name.replace(/[^a-z0-9]+/gi, '-')}`;
          await page.screenshot({ path: `screenshots/${device.label}-${width}-${colorScheme}/${name}.png` });
        }
      });
    }
  });
}
