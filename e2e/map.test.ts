/**
 * The clock-in location map against the real service; the tile, geocoding and
 * routing services are local stand-ins that record what they are asked. The
 * pin timings run on Playwright's clock.
 */
import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { DateTime } from 'luxon';
import { test, expect } from './support/fixtures.ts';
import { kioskClockIn, kioskClockOut } from './support/kiosk.ts';
import { startMapServices, type MapServices } from './support/mapServices.ts';
import { startService, type RunningService } from './support/service.ts';
import { addBranch, addStaff, expectMessage, signIn } from './support/steps.ts';
import { makeWire, type TestAccount, type Wire } from './support/wire.ts';
import { openBranchesTab, selectOptions } from './staff-helpers.ts';
import { readTimeClocks } from '../wire/records.ts';
import { contrastOf } from './support/contrast.ts';
import sharp from 'sharp';

// Each test builds its account and punches over the wire, then signs in through the page, so it
// gets 60 seconds of real time. Moving the paused page clock with runFor costs almost none of
// that.
test.describe.configure({ timeout: 60_000 });
// Sets the prefers-reduced-motion preference, so a page that honours it is not animating while the
// helpers below measure pins and tiles to within 1.5 px.
test.use({ reducedMotion: 'reduce' });

/**
 * Needs a signed-in page. It returns only once the maps page is visible, so callers can read its
 * selects and press "Go" at once.
 */
async function openMaps(page: Page): Promise<void> {
  await page.locator('#navPage').hover();
  await page.locator('#navMaps').click();
  await expect(page.locator('#pageMaps')).toBeVisible();
}

/** Picks a day in the day field's picker. */
async function pickDay(page: Page, monthFirst: string): Promise<void> {
  // Goes through the flatpickr instance attached to the input. The second argument, true, makes
  // the picker fire its change hooks, which assigning the input's value directly would not do.
  await page
    .locator('#mapDay')
    .evaluate(
      (input, text) =>
        (input as HTMLInputElement & { _flatpickr: { setDate(d: string, fire: boolean): void } })._flatpickr.setDate(text, true),
      monthFirst,
    );
  // The text is month first, so '01/08/2018' means 8 January. Reading the field back shows that
  // the picker parsed the text and formats it the same way.
  await expect(page.locator('#mapDay')).toHaveValue(monthFirst);
}

/**
 * Gives today in the branch's zone, not the test machine's. At 20:00 UTC on 1 March it is already
 * 2 March in Sydney, and punches made now would be missed under the machine's date.
 */
function todayIn(zone: string): string {
  return DateTime.now().setZone(zone).toFormat('MM/dd/yyyy');
}

/**
 * Locators are evaluated again at each use, so the same call sees pins that have fallen since. The
 * nth index follows document order.
 */
const pins = (page: Page) => page.locator('#mapArea .leaflet-marker-icon');
const windows = (page: Page) => page.locator('#mapArea .leaflet-popup-content');

/** The centre of the map area, in page pixels. */
async function areaCentre(page: Page): Promise<{ x: number; y: number }> {
  // boundingBox gives null for an element that is not visible, so the map must be showing. Pin and
  // tile boxes are measured in the same coordinates, which lets them be compared directly.
  const box = (await page.locator('#mapArea').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A pin stands with its bottom-left corner on its position; this one's is the map's centre. */
async function expectPinAtCentre(page: Page, index: number): Promise<void> {
  const centre = await areaCentre(page);
  const box = (await pins(page).nth(index).boundingBox())!;
  // The left edge is compared with the centre's x, and the bottom edge, top plus height, with its
  // y. The 1.5 px allowance absorbs rounding to whole pixels.
  expect(Math.abs(box.x - centre.x)).toBeLessThan(1.5);
  expect(Math.abs(box.y + box.height - centre.y)).toBeLessThan(1.5);
}

/** The tile holding the position at zoom 11 is drawn so that the position lies at the map's centre. */
async function expectTileCentre(page: Page, lat: number, lng: number): Promise<void> {
  // Web Mercator at zoom 11 is a square of 2048 tiles of 256 px a side, so 524288 px wide.
  const scale = 256 * 2 ** 11;
  // Longitude maps linearly from -180 at the left edge. For 151.2065 this gives about 482354.4,
  // which is tile 1884 and 50.4 px into it.
  const px = ((lng + 180) / 360) * scale;
  const rad = (lat * Math.PI) / 180;
  // Latitude is stretched by the Mercator formula and y grows southwards: the equator gives
  // exactly half the scale, southern latitudes more than half.
  const py = ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * scale;
  const [x, y] = [Math.floor(px / 256), Math.floor(py / 256)];
  // Matches only the end of the address, so the port of the tile service does not matter. The
  // count of one must hold before the box is read.
  const tile = page.locator(`#mapArea img.leaflet-tile[src$="/tiles/11/${x}/${y}.png"]`);
  await expect(tile).toHaveCount(1);
  const box = (await tile.boundingBox())!;
  const centre = await areaCentre(page);
  // px - x * 256 is how far the position lies inside its tile. Added to the tile's left edge it
  // must land on the map's centre; the next line does the same for y.
  expect(Math.abs(box.x + (px - x * 256) - centre.x)).toBeLessThan(1.5);
  expect(Math.abs(box.y + (py - y * 256) - centre.y)).toBeLessThan(1.5);
}

/**
 * The GPS branch appears under two numbers: id goes into wire requests and code into kiosk
 * punches. The employee likewise has an id for requests and a code for the kiosk.
 */
interface GpsSetUp {
  t: TestAccount;
  gps: { id: number; code: number };
  rep: { t_staffIDProperty: number; code: string };
}

/**
 * The account starts with the branch Depot; Vans is added as the GPS branch and Rita Rep works
 * only there, so the maps page has exactly one branch and one employee to offer.
 */
async function gpsAccount(wire: Wire, zone = 'syd'): Promise<GpsSetUp> {
  const t = await wire.createAccount({ business: 'Road Co', branch: 'Depot', zone });
  const gps = await addBranch(wire, t, 'Vans', 1);
  const rep = await addStaff(wire, t, 'Rita Rep', [gps.id]);
  // The account object was built before the branch and the employee were added, so it is read
  // again before being handed out.
  return { t: await wire.reload(t), gps, rep };
}

/** Clock events of the rep at these positions, alternately in and out, now. */
async function punches(service: RunningService, wire: Wire, s: GpsSetUp, spots: { lat: number; long: number }[]): Promise<void> {
  // Punches are awaited one by one, so they are recorded in the order of spots. Even indexes clock
  // in and odd ones clock out: three spots give in, out, in, leaving the last shift open.
  for (const [i, position] of spots.entries()) {
    const punch = { staffCode: s.rep.code, branchCode: s.gps.code, position };
    if (i % 2 === 0) await kioskClockIn(service, wire, s.t, punch);
    else await kioskClockOut(service, wire, s.t, punch);
  }
}

/** "Go" on a paused clock: the answer and every geocoder answer are in before the clock moves on. */
async function goAndWait(page: Page, expectedLookups: number): Promise<string> {
  // Counts geocoder requests that have finished. The listener is attached before the click, since
  // a local answer can arrive before the next statement here runs.
  let finished = 0;
  const onFinished = (r: { url(): string }) => {
    if (r.url().includes('/geo/reverse')) finished++;
  };
  page.on('requestfinished', onFinished);
  // The wait is created before the click and awaited after it; started later, it could miss a
  // quick answer and hang.
  const answer = page.waitForResponse((r) => r.url().endsWith('/getMapPoints'));
  await page.locator('#mapGo').click();
  const response = await answer;
  // Polls in real time, which works although the page's clock stands still. With no geocoder the
  // expected count is 0 and this passes at once.
  await expect.poll(() => finished).toBe(expectedLookups);
  // Their callbacks run on the page's own turn after the bodies arrive.
  await page.waitForTimeout(200);
  // Detached so that a second call in the same test counts from zero with its own listener only.
  page.off('requestfinished', onFinished);
  return response.request().postData() ?? '';
}

// These tests take the service fixture, on which the page reports no map service. The group
// further down starts a service of its own with the three map addresses set.
test.describe('with no map service configured', () => {
  test('an account without GPS branches has nothing to choose and "Go" asks for a branch', async ({ page, service, wire }) => {
    const t = await wire.createAccount({ business: 'Shop Co' });
    await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
    await openMaps(page);
    await expect(page.locator('#pageMaps .panel-title')).toHaveText(['Track & Monitor', 'Staff & date']);
    expect(await selectOptions(page, 'mapGpsBranches')).toEqual([': No GPS branches available']);
    expect(await selectOptions(page, 'mapGpsStaff')).toEqual(['GPS Staff: No GPS staff available']);
    await expect(page.locator('#mapNoService')).toHaveText(
      'No map service is configured: the pins are drawn on a plain background, without place names or routes.',
    );
    const asked: string[] = [];
    // The && pushes only matching requests. The list is read after the message has appeared, so a
    // request sent by the same press would already be in it.
    page.on('request', (r) => r.url().endsWith('/getMapPoints') && asked.push(r.url()));
    await page.locator('#mapGo').click();
    await expectMessage(page, 'GSP Branch', 'Please select a GPS Branch');
    expect(asked).toEqual([]);
  });

  test('a GPS branch without employees says so and "Go" asks for an employee', async ({ page, service, wire }) => {
    const t = await wire.createAccount({ business: 'Road Co' });
    // No employee is added to the branch, so the branch select has a choice while the staff select
    // has none, and "Go" gets past the first check to the second.
    await addBranch(wire, t, 'Vans', 1);
    await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
    await openMaps(page);
    expect(await selectOptions(page, 'mapGpsBranches')).toEqual(['Road Co: Vans']);
    expect(await selectOptions(page, 'mapGpsStaff')).toEqual(['GPS Staff: No GPS staff available for this branch']);
    await page.locator('#mapGo').click();
    await expectMessage(page, 'GSP Staff', 'Please select a GPS Staff');
  });

  test('the day is sent as day, month and year; a day without locations says so', async ({ page, service, wire }) => {
    const s = await gpsAccount(wire);
    await signIn(page, service, s.t.appId, s.t.passcode, { waitForStaff: true });
    await openMaps(page);
    expect(await selectOptions(page, 'mapGpsStaff')).toEqual(['GPS Staff: Rita Rep']);
    await pickDay(page, '01/08/2018');
    const asked = page.waitForRequest((r) => r.url().endsWith('/getMapPoints'));
    await page.locator('#mapGo').click();
    await expect(page.locator('#mapProgress')).toBeVisible();
    // The body is single-quoted text and not JSON, so it is compared as an exact string: member
    // order and spacing count. The picked 01/08/2018 must arrive as day 8, month 1, without
    // leading zeros.
    expect((await asked).postData()).toBe(
      `{'appID': '${s.t.account.tokens[4]}', 't_userID': ${s.t.appId}, 't_branchID': ${s.gps.id}, 't_staffID': ${s.rep.t_staffIDProperty}, 't_day': 8, 't_month': 1, 't_year': 2018, 't_zone': 'syd'}`,
    );
    await expect(page.locator('#toastsTopLeft .toast-text')).toHaveText('No locations were captured for this selection');
    await expect(page.locator('#mapProgress')).toBeHidden();
  });

  test('the pins still fall on a plain background, their windows reading N/A, with no routes', async ({
    page,
    service,
    wire,
  }) => {
    const s = await gpsAccount(wire);
    await punches(service, wire, s, [
      { lat: -33.87, long: 151.2 },
      { lat: -33.9, long: 151.25 },
    ]);
    // Installed before the page loads, so that the page's own scripts pick up the controlled
    // timers. Time still runs normally until pauseAt.
    await page.clock.install();
    await signIn(page, service, s.t.appId, s.t.passcode, { waitForStaff: true });
    await openMaps(page);
    await pickDay(page, todayIn('Australia/Sydney'));
    // pauseAt can only jump forward. Five seconds past the real time is ahead of the page's clock,
    // which has kept pace since install; from here page timers fire only through runFor.
    await page.clock.pauseAt(Date.now() + 5000);
    await goAndWait(page, 0);

    // The first pin falls 500 ms after the answer and the second 1750 ms later, at 2250 ms in all.
    await page.clock.runFor(500);
    await expect(pins(page)).toHaveCount(1);
    await page.clock.runFor(1750);
    await expect(pins(page)).toHaveCount(2);
    await expect(windows(page)).toHaveCount(2);
    for (const text of await windows(page).allTextContents()) expect(text).toMatch(/^N\/A @ \d{1,2}:\d{2} [AP]M$/);
    await expect(page.locator('#mapArea img.leaflet-tile')).toHaveCount(0);
    // Counts every vector path and not just routes, so a radius circle would fail this as well.
    await expect(page.locator('#mapArea path')).toHaveCount(0);
    // Index 1 is the second and last punch: the map is centred on the latest position, not the
    // first.
    await expectPinAtCentre(page, 1);
  });
});

test('the branch’s radius is drawn around its location', async ({ page, service, wire }) => {
  const s = await gpsAccount(wire);
  await punches(service, wire, s, [{ lat: -33.87, long: 151.2 }]);
  // Stores a location and a 300 radius on the GPS branch, the one the maps page has selected,
  // before the page is opened.
  await wire.call(
    'updateClockSettings',
    {
      t_userID: s.t.appId,
      t_branchID: s.gps.id,
      t_lat: '-33.87',
      t_long: '151.2',
      t_radius: 300,
      t_refuseOutside: 0,
      t_photoRequired: 0,
    },
    s.t.account,
  );
  await signIn(page, service, s.t.appId, s.t.passcode, { waitForStaff: true });
  await openMaps(page);
  await pickDay(page, todayIn('Australia/Sydney'));
  // "Go" must also ask for the branch's time clock settings, where the location and radius were
  // stored. The wait is set up before the press so the answer cannot be missed.
  const fence = page.waitForResponse((r) => r.url().endsWith('/getTimeClocks'));
  await page.locator('#mapGo').click();
  await fence;
  await expect(page.locator('#mapArea path.map-fence')).toHaveCount(1);
});

test.describe('with local map services', () => {
  // Shared by every test in this group, and service and wire hide the fixtures of the same names.
  // Tests here therefore take only page; asking for the fixture would sign in to a different
  // service.
  let map: MapServices;
  let service: RunningService;
  let wire: Wire;

  test.beforeAll(async () => {
    // The order matters: the map services must be listening before their addresses can be passed
    // to the service, and the wire needs the running service.
    map = await startMapServices();
    service = await startService({ MAP_TILE_URL: map.tileUrl, MAP_GEOCODE_URL: map.geocodeUrl, MAP_ROUTING_URL: map.routingUrl });
    wire = await makeWire(service);
  });

  test.afterAll(async () => {
    // The optional calls cover a start that failed half way, when the later variables are still
    // undefined. The service stops before the map services it calls.
    await service?.stop();
    await map?.stop();
  });

  // Nobody has clocked in and "Go" is not pressed, so the centre can come only from the account's
  // zone.
  test('the first showing centres an empty map by the zone', async ({ page }) => {
    const t = await wire.createAccount({ zone: 'wa' });
    await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
    await openMaps(page);
    await expect(page.locator('#mapNoService')).toBeHidden();
    await expectTileCentre(page, -31.950527, 115.860457);
    await expect(pins(page)).toHaveCount(0);
  });

  test('the branch’s location is chosen on the map in its Time clocks dialog, with the radius drawn', async ({ page }) => {
    const t = await wire.createAccount({ zone: 'syd' });
    const branchId = t.branches[0].t_branchIDProperty;
    await wire.call(
      'updateClockSettings',
      {
        t_userID: t.appId,
        t_branchID: branchId,
        t_lat: '-33.8915',
        t_long: '151.2767',
        t_radius: 200,
        t_refuseOutside: 0,
        t_photoRequired: 0,
      },
      t.account,
    );
    await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
    await openBranchesTab(page);
    await page.locator('#branchList .branch-row').first().click();
    await page.locator('#branchDetailClocks').click();
    const picker = page.locator('#clockLocationMap');
    // The circle appears once the saved location has been loaded and drawn. Clicking earlier could
    // hit a map that is not yet centred on the branch.
    await expect(picker.locator('path.map-fence')).toHaveCount(1);
    // The map is centred on the branch: a click beside the centre moves the location a little east.
    const box = (await picker.boundingBox())!;
    await picker.click({ position: { x: box.width / 2 + 40, y: box.height / 2 } });
    await expect(page.locator('#clockLat')).toHaveValue(/^-33\.891\d{3}$/);
    const long = Number(await page.locator('#clockLong').inputValue());
    expect(long).toBeGreaterThan(151.2767);
    // 40 px cover 40 × 360 / (256 × 2^z) degrees: about 0.0137 at zoom 12 and 0.0069 at zoom 13.
    // The bound therefore also needs the picker to open at zoom 13 or closer.
    expect(long).toBeLessThan(151.2767 + 0.01);
    await page.locator('#timeClockSave').click();
    await expect(page.locator('#toastsTopLeft, #toastsTopRight').getByText('Time clock settings saved.')).toBeVisible();
    const saved = readTimeClocks(await wire.call('getTimeClocks', { t_userID: t.appId, t_branchID: branchId }, t.account));
    // Read back over the wire, so the value is the stored one and not just the field's. Six digits
    // allow a difference below 0.0000005 degrees.
    expect(Number(saved.t_longProperty)).toBeCloseTo(long, 6);
  });

  test('one point: centred on it, one pin after half a second with its window open, no route', async ({ page }) => {
    const s = await gpsAccount(wire);
    const spot = { lat: -33.8731, long: 151.2065 };
    // The key is latitude, comma, longitude exactly as the numbers print. The house number and
    // city are supplied but must not show: the window names only road and suburb.
    map.places.set(`${spot.lat},${spot.long}`, { house_number: '455', road: 'George St', suburb: 'Haymarket', city: 'Sydney' });
    await punches(service, wire, s, [spot]);
    // The list of routes grows across the tests of this group, so the later check compares with
    // its length at this point.
    const routesBefore = map.routes.length;
    await page.clock.install();
    await signIn(page, service, s.t.appId, s.t.passcode, { waitForStaff: true });
    await openMaps(page);
    await pickDay(page, todayIn('Australia/Sydney'));
    await page.clock.pauseAt(Date.now() + 5000);
    await goAndWait(page, 1);

    // 499 ms and then 1 ms pin the fall to exactly 500 ms; one longer step would also accept an
    // earlier pin.
    await page.clock.runFor(499);
    await expect(pins(page)).toHaveCount(0);
    await page.clock.runFor(1);
    await expect(pins(page)).toHaveCount(1);
    await expect(windows(page)).toHaveText([/^George St Haymarket @ \d{1,2}:\d{2} [AP]M$/]);
    await expect(windows(page).locator('b')).toHaveText('George St Haymarket');
    await expectPinAtCentre(page, 0);
    await expectTileCentre(page, spot.lat, spot.long);
    // Longer than two further pin intervals of 1750 ms, so a stray second pin would have fallen by
    // now.
    await page.clock.runFor(5000);
    await expect(pins(page)).toHaveCount(1);
    expect(map.routes.length).toBe(routesBefore);
    await expect(page.locator('#mapArea path.map-route')).toHaveCount(0);
  });

  test('in the dark colour mode the map is dark: its ground and tiles, and its window and attribution read at 4.5:1', async ({
    page,
  }) => {
    const s = await gpsAccount(wire);
    const spot = { lat: -33.8731, long: 151.2065 };
    map.places.set(`${spot.lat},${spot.long}`, { road: 'George St', suburb: 'Haymarket' });
    await punches(service, wire, s, [spot]);
    // Set before the page first loads, so the map is built in the dark scheme from the start. The
    // clock is not installed here, and the expectations below simply wait for the pin.
    await page.emulateMedia({ colorScheme: 'dark' });
    await signIn(page, service, s.t.appId, s.t.passcode, { waitForStaff: true });
    await openMaps(page);
    await pickDay(page, todayIn('Australia/Sydney'));
    await page.locator('#mapGo').click();
    await expect(windows(page)).toHaveCount(1);
    // Leaflet adds the loaded class when a tile's image has arrived. A screenshot taken sooner
    // could measure the dark ground alone and pass without testing the tiles.
    await expect(page.locator('#mapArea img.leaflet-tile-loaded').first()).toBeVisible();

    // The test tiles are plain white: drawn as they come, the map would be a bright block.
    const shot = await page.locator('#mapArea').screenshot({ animations: 'disabled' });
    const { channels } = await sharp(shot).stats();
    // Averages red, green and blue and leaves out any alpha channel. Untreated white tiles would
    // bring this close to 255.
    const mean = (channels[0].mean + channels[1].mean + channels[2].mean) / 3;
    expect(mean, 'mean brightness of the map (0..255)').toBeLessThan(90);
    for (const [what, selector] of [
      ['window', '#mapArea .leaflet-popup-content b'],
      ['attribution', '#mapArea .leaflet-control-attribution'],
    ] as const) {
      const found = await contrastOf(page.locator(selector).first());
      expect(found.ratio, `${what}: ${found.text} on ${found.background}`).toBeGreaterThanOrEqual(4.5);
    }
  });

  test('three points: centre on the third, pins 1.75 s apart, first and last windows open, two coloured legs', async ({
    page,
  }) => {
    const s = await gpsAccount(wire);
    const spots = [
      { lat: -33.861, long: 151.211 },
      { lat: -33.884, long: 151.194 },
      { lat: -33.842, long: 151.233 },
    ];
    map.places.set(`${spots[0].lat},${spots[0].long}`, { road: 'Pitt St', suburb: 'Sydney' });
    // The middle point is unknown to the geocoder; the last one's name holds markup, which stays text.
    map.places.set(`${spots[2].lat},${spots[2].long}`, {
      house_number: '2',
      road: '<img src=x onerror=alert(1)>',
      suburb: 'Neutral Bay',
    });
    await punches(service, wire, s, spots);
    await page.clock.install();
    await signIn(page, service, s.t.appId, s.t.passcode, { waitForStaff: true });
    await openMaps(page);
    await pickDay(page, todayIn('Australia/Sydney'));
    await page.clock.pauseAt(Date.now() + 5000);
    const routesBefore = map.routes.length;
    await goAndWait(page, 3);

    // Each boundary is tested from both sides. Added up, the steps reach 499, 500, 2249, 2250,
    // 3999 and 4000 ms, with a pin due at 500, 2250 and 4000.
    for (const [step, count] of [
      [499, 0],
      [1, 1],
      [1749, 1],
      [1, 2],
      [1749, 2],
      [1, 3],
    ] as const) {
      await page.clock.runFor(step);
      await expect(pins(page), `after ${step} ms more`).toHaveCount(count);
    }
    const times = await pins(page).evaluateAll((icons) => icons.map((i) => i.getAttribute('title') ?? ''));
    expect(times.every((t) => /^\d{1,2}:\d{2} [AP]M$/.test(t))).toBe(true);
    // The array fixes both number and order: only the first and last windows are open. The last
    // name appears letter for letter, and the next check finds no image element made from it.
    await expect(windows(page)).toHaveText([
      `Pitt St Sydney @ ${times[0]}`,
      `<img src=x onerror=alert(1)> Neutral Bay @ ${times[2]}`,
    ]);
    await expect(page.locator('#mapArea .leaflet-popup-content img')).toHaveCount(0);
    const stacking = await pins(page).evaluateAll((icons) => icons.map((i) => Number((i as HTMLElement).style.zIndex)));
    // Later pins must lie over earlier ones. Leaflet's own stacking puts lower pins in front,
    // which would raise the second, southernmost one to the top. The copy is sorted because sort
    // changes its array in place.
    expect([...stacking].sort((a, b) => a - b)).toEqual(stacking);
    await expectPinAtCentre(page, 2);
    await expectTileCentre(page, spots[2].lat, spots[2].long);

    // Both legs asked of the router at once, from each point to the next, and drawn in their colours.
    const leg = (a: { lat: number; long: number }, b: { lat: number; long: number }) =>
      `/osrm/route/v1/driving/${a.long},${a.lat};${b.long},${b.lat}`;
    // Both sides are sorted because the two requests may arrive in either order. The router's
    // address puts longitude before latitude, the reverse of the geocoder's keys.
    expect(map.routes.slice(routesBefore).sort()).toEqual([leg(spots[0], spots[1]), leg(spots[1], spots[2])].sort());
    const strokes = await page
      .locator('#mapArea path.map-route')
      .evaluateAll((paths) => paths.map((p) => p.getAttribute('stroke')));
    expect(strokes.sort()).toEqual(['#48b0f7', '#f8d053']);
    expect(map.tiles.every((tile) => tile.z === 11)).toBe(true);

    // The middle pin's window opens on a click.
    await pins(page).nth(1).click({ force: true });
    // Leaflet normally closes one popup when another opens; here the first and last must stay open
    // beside the middle one.
    await expect(windows(page)).toHaveCount(3);
    await expect(windows(page).filter({ hasText: /^N\/A @ / })).toHaveCount(1);

    // axe runs on timers of its own.
    await page.clock.resume();
    const results = await new AxeBuilder({ page }).include('#pageMaps').analyze();
    // Minor and moderate findings are let through. Comparing the filtered list with an empty one
    // prints the offending rules when it fails.
    expect(results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
  });

  test('a newer answer drops the pins still to fall from the one before', async ({ page }) => {
    const s = await gpsAccount(wire);
    await punches(service, wire, s, [
      { lat: -33.81, long: 151.01 },
      { lat: -33.82, long: 151.02 },
      { lat: -33.83, long: 151.03 },
    ]);
    await page.clock.install();
    await signIn(page, service, s.t.appId, s.t.passcode, { waitForStaff: true });
    await openMaps(page);
    await pickDay(page, todayIn('Australia/Sydney'));
    await page.clock.pauseAt(Date.now() + 5000);
    await goAndWait(page, 3);
    // 600 ms lets only the first pin fall; the second is due at 2250 ms and the third at 4000 ms,
    // so both are still pending when "Go" is pressed again.
    await page.clock.runFor(600);
    await expect(pins(page)).toHaveCount(1);

    await goAndWait(page, 3);
    await page.clock.runFor(499);
    // Zero also shows that the pin already fallen was removed by the new answer.
    await expect(pins(page)).toHaveCount(0);
    await page.clock.runFor(1);
    await expect(pins(page)).toHaveCount(1);
    // The old timers would have fired 1650 and 3400 ms after the second answer. Had they survived,
    // this stretch would end with five pins instead of three.
    await page.clock.runFor(10_000);
    await expect(pins(page)).toHaveCount(3);
    await expect(page.locator('#mapArea path.map-route')).toHaveCount(2);
  });
});
