/** axe-core over every screen and dialog, on a desktop and a touch phone, in the light and the dark colour mode. */
import { test, expect } from './support/fixtures.ts';
import { seriousViolations } from './support/axe.ts';
import { DEVICES, stopsFor, walk, walkAccount, walkZone } from './support/screens.ts';

// The browser runs in the same time zone as the account being walked.
test.use({ timezoneId: walkZone.iana });
// One test opens each stop in turn and scans it, so it gets 150 seconds.
test.describe.configure({ timeout: 150_000 });

for (const device of DEVICES) {
  test.describe(device.label, () => {
    test.use(device.use);
    // Makes two tests for each device, one per colour mode, each with its own account.
    for (const colorScheme of ['light', 'dark'] as const) {
      test(`no serious or critical axe findings on any screen (${device.label}, ${device.use.viewport.width} px, ${colorScheme})`, async ({
        page,
        service,
        wire,
      }) => {
        await page.emulateMedia({ colorScheme });
        const t = await walkAccount(service, wire);
        const found: string[] = [];
        for (const stop of stopsFor(walk(service, t), device.use.viewport.width)) {
          await test.step(stop.name, () => stop.open(page));
          // Findings are gathered under the name of their stop, so one failing screen does not
          // hide those after it.
          for (const finding of await seriousViolations(page)) found.push(`[${stop.name}] ${finding}`);
        }
        // Comparing with an empty list prints the findings themselves on failure.
        expect(found).toEqual([]);
      });
    }
  });
}
