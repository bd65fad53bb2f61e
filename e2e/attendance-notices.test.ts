/** No-shows in the Online tab, the operators' message and the version check. */
import type { Browser, Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { kioskClockIn } from './support/kiosk.ts';
import { addShiftToday, afternoonZone } from './support/day.ts';
import { addBranch, addStaff, admin, signIn } from './support/steps.ts';

/**
 * The shifts below start as far back as -150 and must still belong to the current local day, so
 * the account and the browser share a zone picked for that.
 */
const zone = afternoonZone();
test.use({ timezoneId: zone.iana });

const noShows = (page: Page) => page.locator('#onlineListNoShow .online-row');

test('no-shows sit under the late entries; employees outside the staff list are skipped', async ({ browser, service, wire }) => {
  const t = await wire.createAccount({ branch: 'Ashfield Marketplace', zone: zone.code });
  const a = t.branches[0].t_branchIDProperty;
  const b = await addBranch(wire, t, 'Burwood');
  const ivy = await addStaff(wire, t, 'Ivy Irwin', [a]);
  const jay = await addStaff(wire, t, 'Jay James', [b.id]);
  const kat = await addStaff(wire, t, 'Kat King', [a]);
  // The three shifts left unattended are Ivy's at -150, Jay's at -90 and Ivy's at -20, the order
  // in which the rows are expected. Kat's at -60 is the one followed by a clock-in, so she belongs
  // among the late entries.
  await addShiftToday(wire, t, zone, ivy.t_staffIDProperty, a, -150);
  await addShiftToday(wire, t, zone, jay.t_staffIDProperty, b.id, -90);
  await addShiftToday(wire, t, zone, ivy.t_staffIDProperty, a, -20);
  await addShiftToday(wire, t, zone, kat.t_staffIDProperty, a, -60);
  await kioskClockIn(service, wire, t, { staffCode: kat.code });

  // Each login gets a browser context of its own, so the second starts without the stored sign-in
  // of the first. The caller closes the context when done.
  const signInAs = async (b2: Browser, passcode: number) => {
    const context = await b2.newContext({ timezoneId: zone.iana });
    const page = await context.newPage();
    await signIn(page, service.url, t.appId, passcode);
    return { context, page };
  };

  // Head office: everyone rostered who has not come, a row per shift, below Kat who came late.
  const head = await signInAs(browser, t.passcode);
  // An array in toHaveText checks number, order and text together; Ivy appears twice because she
  // missed two shifts.
  await expect(noShows(head.page).locator('.online-name')).toHaveText(['Ivy Irwin', 'Jay James', 'Ivy Irwin']);
  await expect(head.page.locator('#onlineListLate .online-name')).toHaveText(['Kat King']);
  // The 20 characters of "Ashfield Marketplace" are shown as the first 13.
  await expect(noShows(head.page).first().locator('.online-branch')).toHaveText('Ashfield Mark');
  await expect(noShows(head.page).first().locator('.online-shift')).not.toHaveText('');
  await expect(noShows(head.page).first().locator('.online-dot')).toHaveClass(/online-dot-noshow/);
  await head.context.close();

  // The branch of Ashfield: the service names Jay too, but he is not in this login's staff list.
  const branch = await signInAs(browser, t.branches[0].t_passcodeProperty);
  await expect(branch.page.locator('#homeBoard .board-name')).toHaveText(['Kat King']);
  // Of the three rows head office sees, only Jay's drops out; both of Ivy's stay.
  await expect(noShows(branch.page).locator('.online-name')).toHaveText(['Ivy Irwin', 'Ivy Irwin']);
  await branch.context.close();
});

test("the operators' message shows its line break and runs nothing in it", async ({ page, service, wire }) => {
  // The page's timers are put under test control before sign-in, so the delay before the message
  // can be skipped instead of waited out.
  await page.clock.install();
  const t = await wire.createAccount({ zone: zone.code });
  await admin(
    service,
    'message',
    String(t.appId),
    'Hello team\nSecond line <b>bold</b><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2">',
  );
  await signIn(page, service.url, t.appId, t.passcode);
  await page.clock.runFor(14_000);
  await expect(page.locator('#modalMajorMessage')).toBeHidden();
  // Hidden after 14 seconds and visible after 14 + 2 = 16, which pins the delay between those two
  // points.
  await page.clock.runFor(2_000);
  await expect(page.locator('#message_modal_title')).toHaveText('Message from the Roreder Team!');
  await expect(page.locator('#modalMajorMessage')).toBeVisible();
  const body = page.locator('#message_modal_body');
  // innerText reflects the rendered line break and leaves out the markup, so this one string
  // checks both the break and that the b tag was taken as formatting.
  expect(await body.innerText()).toBe('Hello team\nSecond line bold');
  await expect(body.locator('b')).toHaveText('bold');
  await expect(body.locator('script, img, [onerror]')).toHaveCount(0);
  // The script would have set 1 and the image's error handler 2; undefined means neither ran.
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();

  // Delivered once: the next load of the account shows nothing.
  await page.locator('#message_modal_confirm').click();
  await page.reload();
  await page.locator('#homePage').waitFor({ state: 'visible' });
  // Runs as far as the 16 seconds by which the message had appeared the first time, so its absence
  // is not just a matter of being early.
  await page.clock.runFor(16_000);
  await expect(page.locator('#modalMajorMessage')).toBeHidden();
});

test.describe('the version check', () => {
  // The version is kept by the service and outlasts a test, so it is put back to 4 even when a
  // test fails.
  test.afterEach(({ service }) => admin(service, 'version', '4'));

  // Only a phone combined with a differing version is flagged; the other two cases each change one
  // of those conditions.
  const cases = [
    [
      'a phone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
      '5',
      true,
    ],
    [
      'a desktop',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
      '5',
      false,
    ],
    [
      'a phone, same version',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
      '4',
      false,
    ],
  ] as const;
  for (const [who, userAgent, version, flagged] of cases) {
    test(`version ${version} on ${who}: ${flagged ? 'New version! on opening Timesheets' : 'nothing'}`, async ({
      browser,
      service,
      wire,
    }) => {
      await admin(service, 'version', version);
      const t = await wire.createAccount({ zone: zone.code });
      // The viewport is the same desktop size in every case, so the user agent alone makes the
      // difference between phone and desktop.
      const context = await browser.newContext({ timezoneId: zone.iana, userAgent, viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      await page.clock.install();
      const asked = page.waitForResponse((r) => r.url().endsWith('/getNewVersionHR'));
      await signIn(page, service.url, t.appId, t.passcode);
      await page.clock.runFor(11_000);
      // The answer must be in before Timesheets is opened, because that is when the notice is
      // expected; opening it sooner could make the unflagged cases pass for the wrong reason.
      await asked;
      await page.locator('#navTimesheets').click();
      await expect(page.locator('#pageReports')).toBeVisible();
      if (flagged) {
        await expect(page.locator('#message_modal_title')).toHaveText('New version!');
        await expect(page.locator('#message_modal_body')).toHaveText(
          'A new updated with lots of new exciting features is available, please update App',
        );
      } else {
        await page.waitForTimeout(300);
        await expect(page.locator('#modalMajorMessage')).toBeHidden();
      }
      await context.close();
    });
  }
});
