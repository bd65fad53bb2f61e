/**
 * The page families come as parts of their own: the first load carries the
 * sign-in screen, the shell and the board; every other page arrives on its
 * first showing (or quietly once the board is drawn) with its own CSS, shows a
 * loading state meanwhile and a clear error with "Try again" when its part
 * cannot be loaded.
 */
import { existsSync, readFileSync } from 'node:fs';
import type { Page, Route } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { signIn } from './support/steps.ts';
import type { TestAccount } from './support/wire.ts';

const FAILED_TEXT =
  'This part of Roreder could not be loaded. Check the connection and try again; if Roreder has been updated meanwhile, reload it.';

/** The files of one family's part (its script and its stylesheet). */
const partFiles = (family: string) => new RegExp(`/assets/${family}-[^/]*\\.(js|css)$`);

/** Every family, by the menu entry that first shows it and what its part draws. */
const FAMILIES = [
  { family: 'roster', entry: '#navRoster', drawn: '#rosterGo', holder: '#pageRosterBody' },
  { family: 'timesheets', entry: '#navTimesheets', drawn: '#reportBranchLabel', holder: '#pageReportsBody' },
  { family: 'charts', entry: '#navCharts', drawn: '#chartTabByBranch', holder: '#pageChartBody' },
  { family: 'map', entry: '#navMaps', drawn: '#mapGpsBranches', holder: '#pageMapsBody' },
  { family: 'staff', entry: '#navStaff', drawn: '#staffList .staff-row', holder: '#quickviewStaff' },
] as const;

/** Family → the scripts its part brings beyond the first load, its own first, as the build lists them in index.html. */
function listedPartScripts(): Record<string, string[]> {
  const html = existsSync('dist/index.html') ? readFileSync('dist/index.html', 'utf8') : '';
  const list = /<script type="application\/json" id="partScripts">([^<]*)<\/script>/.exec(html)?.[1];
  return list ? (JSON.parse(list) as Record<string, string[]>) : {};
}

const LISTED = listedPartScripts();
/** The scripts a family's part imports that the first load did not bring (not its own). */
const importedBy = (family: string) => (LISTED[family] ?? []).filter((file) => !file.startsWith(`assets/${family}-`));

/** What fails: the part's own script and stylesheet, or the scripts it imports. */
const FAILING = [
  ...FAMILIES.map((f) => ({ ...f, what: '', fails: (url: URL) => partFiles(f.family).test(url.pathname) })),
  ...FAMILIES.filter((f) => importedBy(f.family).length > 0).map((f) => ({
    ...f,
    what: ', a script it imports',
    fails: (url: URL) => importedBy(f.family).some((file) => url.pathname.endsWith(`/${file}`)),
  })),
];

/** Signs in and waits until the menu takes choices (the staff list has arrived). */
async function signInReady(page: Page, service: { url: string }, t: TestAccount): Promise<void> {
  const staff = page.waitForResponse('**/Zivaduv_IZ.asmx/searchStaffV2');
  await signIn(page, service.url, t.appId, t.passcode);
  await staff;
}

/** A menu choice. */
async function choose(page: Page, entry: string): Promise<void> {
  await page.locator(entry).click();
}

/** What the page asked for, by file name, from now on. */
function requested(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => names.push(new URL(request.url()).pathname.split('/').pop() ?? ''));
  return names;
}

test('the first load carries no other page family: each arrives after the board, with its own stylesheet', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount();
  const names = requested(page);
  await page.goto(service.url);
  await expect(page.locator('#login_1')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(names.filter((name) => FAMILIES.some(({ family }) => name.startsWith(`${family}-`)))).toEqual([]);

  await page.locator('#loginAppID').fill(String(t.appId));
  await page.locator('#loginAppPasscode').fill(String(t.passcode));
  await page.locator('#doLoginViaPasscode').click();
  await expect(page.locator('#homeBoard')).not.toBeEmpty();
  // The quiet prefetch: each family's script and stylesheet, without a showing. A script is
  // fetched, then imported from the HTTP cache: its name may be asked for twice.
  for (const { family } of FAMILIES) {
    await expect
      .poll(
        () => [...new Set(names.filter((name) => name.startsWith(`${family}-`)))].map((name) => name.split('.').pop()).sort(),
        { timeout: 10_000 },
      )
      .toEqual(['css', 'js']);
  }
  // Fetched, not drawn: a page is drawn on its first showing.
  await expect(page.locator('#rosterGo')).toHaveCount(0);
});

for (const { family, entry, drawn } of FAMILIES) {
  test(`from a cold start, ${entry} opens its page before anything else has come (${family})`, async ({
    page,
    service,
    wire,
  }) => {
    const t = await wire.createAccount();
    // Held until the choice is made: the part is asked for by the showing, not by the prefetch.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(partFiles(family), async (route) => {
      await held;
      await route.continue();
    });
    await signInReady(page, service, t);
    await choose(page, entry);
    release();
    await expect(page.locator(drawn).first()).toBeVisible();
    await expect(page.locator('.part-state')).toHaveCount(0);
  });
}

test('a page whose part is on its way shows its loading state, then the page', async ({ page, service, wire }) => {
  const t = await wire.createAccount();
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(partFiles('timesheets'), async (route) => {
    await held;
    await route.continue();
  });
  await signInReady(page, service, t);
  await choose(page, '#navTimesheets');
  await expect(page.locator('#pageReports')).toBeVisible();
  await expect(page.locator('#pageReportsBody .part-loading')).toHaveText('Loading…');
  release();
  await expect(page.locator('#reportBranchLabel')).toBeVisible();
  await expect(page.locator('#pageReportsBody .part-loading')).toHaveCount(0);
});

test("the build lists each part's scripts: its own first, then those it imports, all in the build", () => {
  // The console's own part (the screens behind the sign-in screen) as well, named by its module.
  expect(Object.keys(LISTED).sort()).toEqual([...FAMILIES.map(({ family }) => family), 'console'].sort());
  for (const [family, files] of Object.entries(LISTED)) {
    expect(files[0], family).toMatch(new RegExp(`^assets/${family === 'console' ? 'signedIn' : family}-[^/]+\\.js$`));
    for (const file of files) expect(existsSync(`dist/${file}`), file).toBe(true);
    // Every family's part is imported after the console's: what that brings is not listed again.
    if (family !== 'console') for (const file of LISTED.console ?? []) expect(files, family).not.toContain(file);
  }
  // Else the cases of a failing imported script below would be none.
  expect(FAILING.filter(({ what }) => what).length).toBeGreaterThan(0);
});

// On a browser that keeps a failed module fetch as failed for the page's life (Chromium 150) the second kind is
// the harder: importing the part's own script anew, even under another address, meets the failed import again.
for (const { family, entry, drawn, holder, what, fails } of FAILING) {
  test(`a part that cannot be loaded shows the error in its place; "Try again" brings it once the network answers (${family}${what})`, async ({
    page,
    service,
    wire,
  }) => {
    const t = await wire.createAccount();
    let failing = true;
    const fail = async (route: Route) => (failing ? route.abort('failed') : route.continue());
    await page.route(fails, fail);
    await signInReady(page, service, t);
    await choose(page, entry);
    const failed = page.locator(`${holder} .part-failed`);
    await expect(failed.getByRole('alert')).toHaveText(new RegExp(FAILED_TEXT.replace(/[.;]/g, '\\$&')));
    await expect(page.locator(drawn)).toHaveCount(0);

    // Still failing: the error stays, nothing half drawn.
    await failed.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator(`${holder} .part-failed`)).toBeVisible();
    await expect(page.locator(drawn)).toHaveCount(0);

    failing = false;
    await page.locator(`${holder} .part-failed`).getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator(drawn).first()).toBeVisible();
    await expect(page.locator(`${holder} .part-state`)).toHaveCount(0);
  });
}

test('a stylesheet of a part that cannot be loaded fails the part as its script would', async ({ page, service, wire }) => {
  const t = await wire.createAccount();
  await page.route(/\/assets\/charts-[^/]*\.css$/, (route) => route.abort('failed'));
  await signInReady(page, service, t);
  await choose(page, '#navCharts');
  await expect(page.locator('#pageChartBody .part-failed')).toBeVisible();
  await expect(page.locator('#chartTabByBranch')).toHaveCount(0);
});

test('typing to search while the staff part cannot be loaded tells so in the message dialog', async ({ page, service, wire }) => {
  const t = await wire.createAccount();
  await page.route(partFiles('staff'), (route) => route.abort('failed'));
  await signInReady(page, service, t);
  await page.locator('body').press('m');
  await expect(page.locator('#message_modal_title')).toHaveText('Not loaded');
  await expect(page.locator('#message_modal_body')).toHaveText(FAILED_TEXT);
  await expect(page.locator('#searchOverlay')).toBeHidden();
});
