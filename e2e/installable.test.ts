/** The console as an installable web app: its manifest and icons, the offline start and the update to a new build. */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { startService } from './support/service.ts';
import { precompressFiles } from '../scripts/precompress.ts';

// The worker is what these tests are about; everywhere else it is blocked.
test.use({ serviceWorkers: 'allow' });

/** Waits until the page is controlled by the console's worker. */
async function controlled(page: Page): Promise<void> {
  // Resolves once a worker is active, which does not yet mean that it controls this page.
  await page.evaluate(() => navigator.serviceWorker.ready);
  // A page loaded before its worker was active can stay uncontrolled; loading it again puts it
  // under the worker.
  await page.reload();
  // Turned into true or false inside the page, because the controller itself cannot be handed back
  // to the test.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

test('the manifest names the app, starts at the console and carries PNG icons that load', async ({ page, service }) => {
  await page.goto(service.url);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The link is resolved against the page, while the start address and the icons are resolved
  // against the manifest's own address, as a browser does.
  const address = new URL(href!, service.url).href;
  const response = await page.request.get(address);
  expect(response.ok()).toBe(true);
  const manifest = (await response.json()) as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Roreder console', short_name: 'Roreder', display: 'standalone' });
  expect(new URL(manifest.start_url, address).href).toBe(`${service.url}/`);
  // Further icons are allowed; these three must be among them.
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  );
  for (const icon of manifest.icons) {
    const png = await page.request.get(new URL(icon.src, address).href);
    expect(png.headers()['content-type']).toBe('image/png');
    const body = await png.body();
    // The PNG signature, then the width and height of the IHDR chunk.
    expect(body.subarray(1, 4).toString()).toBe('PNG');
    // The signature takes 8 bytes and the chunk's length and type 8 more, so the width is at 16
    // and the height at 20. Values of 192 and 192 give "192x192", which must equal the declared
    // size.
    expect(`${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`).toBe(icon.sizes);
  }
});

test('offline, the console starts from its cache and shows the offline block; config.json is never stale online', async ({
  page,
  context,
  service,
  wire,
}) => {
  const t = await wire.createAccount();
  await page.goto(service.url);
  await controlled(page);

  // Online, config.json comes from the network each time, not from the worker's copy.
  await context.route('**/config.json', async (route) => {
    // The real reply is fetched and one field changed, so that address can reach the page only by
    // way of the network.
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), supportEmail: 'fresh@example.test' } });
  });
  // Asked from inside the controlled page, so the request passes the worker; a cached copy would
  // still hold the former address.
  expect(await page.evaluate(async () => (await (await fetch('config.json', { cache: 'no-store' })).json()).supportEmail)).toBe(
    'fresh@example.test',
  );
  // Removed before the sign-in, so that later requests get the service's own reply again.
  await context.unroute('**/config.json');

  // Sign in while online, so the device remembers the account.
  await page.locator('#loginAppID').fill(String(t.appId));
  await page.locator('#loginAppPasscode').fill(String(t.passcode));
  await page.locator('#doLoginViaPasscode').click();
  await expect(page.locator('#homePage')).toBeVisible();
  await expect(page.locator('#offlineBlock')).toBeHidden();
  // The sealed passcode is written a moment after the home page shows; the offline start needs it.
  await expect
    .poll(() => page.evaluate(() => [localStorage.getItem('t_userIDhr'), localStorage.getItem('t_passcode')].every(Boolean)))
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  // A reload that the worker does not answer would end on the browser's error page, whose address
  // begins this way.
  expect(page.url()).not.toContain('chrome-error');
  // The home page rather than the sign-in: the account kept on the device is enough to start
  // offline.
  await expect(page.locator('#homePage')).toBeVisible();
  await expect(page.locator('#offlineBlock')).toBeVisible();
  await expect(page.locator('#offlineBlock')).toContainText('You are offline.');
  // The wire is not answered from any cache: the account load fails as the network does.
  await expect(page.locator('#message_modal_title')).toHaveText('Service Error');

  await context.setOffline(false);
  // No reload in between, so the open page has to notice the network's return by itself.
  await expect(page.locator('#offlineBlock')).toBeHidden();
});

test('a network that answers nothing while the browser claims to be online shows the offline block until it answers', async ({
  page,
  context,
  service,
}) => {
  await page.goto(service.url);
  // The worker has to be in control before the network is cut, or the reload below would have
  // nothing to start from.
  await controlled(page);
  // Every request fails, the worker's own too, and navigator.onLine stays true.
  await context.route('**/*', (route) => route.abort('internetdisconnected'));
  await page.reload();
  // Nobody has signed in during this test, so the cached start ends at the sign-in page.
  await expect(page.locator('#loginPage')).toBeVisible();
  // Shows that the browser still reports a connection, so the block must come from requests that
  // fail and not from that flag.
  expect(await page.evaluate(() => navigator.onLine)).toBe(true);
  await expect(page.locator('#offlineBlock')).toBeVisible();
  // Requests get through again without any change of the browser's online state, and the page must
  // find this out without a reload.
  await context.unroute('**/*');
  await expect(page.locator('#offlineBlock')).toBeHidden();
});

test("offline, every page family's script and stylesheet comes whole from the worker, ready for a first showing", async ({
  page,
  context,
  service,
}) => {
  // The parts' scripts and stylesheets, as the build named them (by family).
  const parts = readdirSync('dist/assets').filter((name) => /^(staff|timesheets|roster|charts|map)-[^.]+\.(js|css)$/.test(name));
  // The build's hash is cut out, so "staff-Ab12.css" becomes "staff.css". The sorted list must
  // match exactly: a missing family fails, and so does one split into two files of a kind.
  expect(parts.map((name) => name.replace(/-.*\./, '.')).sort()).toEqual([
    'charts.css',
    'charts.js',
    'map.css',
    'map.js',
    'roster.css',
    'roster.js',
    'staff.css',
    'staff.js',
    'timesheets.css',
    'timesheets.js',
  ]);
  await page.goto(service.url);
  await controlled(page);
  // Cut off before any of the files is asked for below, so each answer has to come from what the
  // worker stored.
  await context.setOffline(true);
  for (const name of parts) {
    // The function runs in the page, so the file's name is passed in as an argument and a plain
    // object comes back.
    const answer = await page.evaluate(async (file) => {
      const response = await fetch(`assets/${file}`);
      return { ok: response.ok, length: (await response.text()).length };
    }, name);
    // Comparing with the length on disk catches a file cut short, which a good status alone would
    // not. The name is given as the message, so a failure tells which file it was.
    expect(answer, name).toEqual({ ok: true, length: readFileSync(`dist/assets/${name}`, 'utf8').length });
  }
});

test('a new build served is picked up by the worker and used from the next start', async ({ page }) => {
  // Works on a copy of the build, served by a service of its own, because the files are changed
  // while it runs and the other tests read dist.
  const dist = mkdtempSync(join(tmpdir(), 'roreder-dist-'));
  cpSync('dist', dist, { recursive: true });
  const own = await startService({ DIST_DIR: dist });
  try {
    await page.goto(own.url);
    await controlled(page);
    // Fetched by the page, so the answer is the one the worker gives. It is called before, during
    // and after the change.
    const picture = () => page.evaluate(async () => (await fetch('img/offline.svg')).text());
    const before = await picture();

    // The next build: one file changed, so the worker's version changes too.
    writeFileSync(join(dist, 'img/offline.svg'), before.replace('<svg', '<svg data-build="next"'));
    const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
    // Either style of quotes may surround the version; the replacement that does not fit leaves
    // the text as it was.
    writeFileSync(
      join(dist, 'sw.js'),
      worker
        .replace(/const VERSION = '[^']*'/, "const VERSION = 'next-build'")
        .replace(/const VERSION = "[^"]*"/, 'const VERSION = "next-build"'),
    );
    // A pattern that matched nothing would go unnoticed and leave the worker unchanged, so the new
    // version is looked for before going on.
    expect(readFileSync(join(dist, 'sw.js'), 'utf8')).toContain('next-build');
    // As the build does, the compressed copies beside each file are written anew.
    precompressFiles(dist);

    // Still the old build's file from the cache until the new worker has taken over.
    expect(await picture()).toBe(before);
    // Loading the page again makes the browser compare the worker's script with the served one and
    // find it changed.
    await page.reload();
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL ?? ''), {
        timeout: 10_000,
      })
      .toContain('sw.js');
    // Installing the new worker goes on after the reload, so the picture is asked for repeatedly
    // until the changed one arrives.
    await expect.poll(picture, { timeout: 10_000 }).toContain('data-build="next"');
    // One cache with this prefix, named after the new version, means that the old build's cache
    // has been removed.
    await expect
      .poll(() => page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('roreder-build-'))))
      .toEqual(['roreder-build-next-build']);
  } finally {
    // Runs after a failure too, and the service stops before the folder it serves is deleted.
    await own.stop();
    rmSync(dist, { recursive: true, force: true });
  }
});

test('the time clock is an app of its own: its manifest, its worker at /clock/, and an offline start at the keypad', async ({
  page,
  context,
  service,
  wire,
}) => {
  // The closing slash matters: relative links resolve below /clock/ with it, and beside it
  // without.
  const address = `${service.url}/clock/`;
  await page.goto(address);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestAddress = new URL(href!, address).href;
  const manifest = (await (await page.request.get(manifestAddress)).json()) as {
    name: string;
    start_url: string;
    scope: string;
    display: string;
    orientation: string;
    icons: { src: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Roreder time clock', display: 'fullscreen', orientation: 'landscape' });
  expect(new URL(manifest.start_url, manifestAddress).href).toBe(address);
  // The scope ends at the clock's folder, which keeps the installed clock apart from the console
  // at the root.
  expect(new URL(manifest.scope, manifestAddress).href).toBe(address);
  for (const icon of manifest.icons)
    expect((await page.request.get(new URL(icon.src, manifestAddress).href)).headers()['content-type']).toBe('image/png');

  // ready gives the registration that covers this page, so a worker registered for the whole site
  // would show the root here and fail the next check.
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(scope).toBe(address);
  // As in controlled(), the second load is what puts the page under its worker.
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

  const t = await wire.createAccount();
  await page.getByLabel('App ID').fill(String(t.appId));
  await page.getByLabel('App Passcode').fill(String(t.passcode));
  await page.getByLabel('Branch Code').fill(String(t.branches[0].t_passcodeProperty));
  await page.getByRole('button', { name: 'Link' }).click();
  // Waiting for the keypad makes sure that the clock is linked before the network goes.
  await expect(page.getByRole('heading', { name: 'Enter your staff code' })).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  // The keypad again, not the form for linking: the link outlasts a reload without the network.
  await expect(page.getByRole('heading', { name: 'Enter your staff code' })).toBeVisible();
  await expect(page.locator('.clock-offline')).toHaveText('Offline');
  await context.setOffline(false);
});
