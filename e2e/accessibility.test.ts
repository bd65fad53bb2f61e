/** axe-core over every screen and dialog, at a desktop and a phone width, in the light and the dark colour mode. */
import { test, expect } from './support/fixtures.ts';
import { seriousViolations } from './support/axe.ts';
import { DESKTOP, PHONE, stopsFor, walk, walkAccount, walkZone } from './support/screens.ts';

test.use({ timezoneId: walkZone.iana });
test.describe.configure({ timeout: 120_000 });

for (const colorScheme of ['light', 'dark'] as const) {
  for (const [label, viewport] of [
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ] as const) {
    test(`no serious or critical axe findings on any screen (${label}, ${viewport.width} px, ${colorScheme})`, async ({
      page,
      service,
      wire,
    }) => {
      await page.setViewportSize(viewport);
      await page.emulateMedia({ colorScheme });
      const t = await walkAccount(service, wire);
      const found: string[] = [];
      for (const stop of stopsFor(walk(service, t), viewport.width)) {
        await test.step(stop.name, () => stop.open(page));
        for (const finding of await seriousViolations(page)) found.push(`[${stop.name}] ${finding}`);
      }
      expect(found).toEqual([]);
    });
  }
}
