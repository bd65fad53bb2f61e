/** Logging out leaves nothing of the account on the console for the next one. */
import { test, expect } from './support/fixtures.ts';
import { kioskClockIn } from './support/kiosk.ts';
import { addStaff, signIn } from './support/steps.ts';
import { openQuickview } from './staff-helpers.ts';
import { expectPasscodeSealed, localStore } from './shell-helpers.ts';
import { expectNoSeriousViolations } from './support/axe.ts';
import type { Page, Route } from '@playwright/test';

/** Everything of A's names anywhere on the board, the Online tab or the staff list, shown or not. */
const namesOfA = (page: Page) =>
  page
    .locator('#homeBoard .board-name, #quickviewOnline .online-name, #staffList .staff-row-name')
    .filter({ hasText: /Alma Aster|Abel Ash/ });

test("after logout, another account's held answers leave none of the first account's names on screen", async ({
  page,
  service,
  wire,
}) => {
  const a = await wire.createAccount({ branch: 'Aster Lane' });
  const alma = await addStaff(wire, a, 'Alma Aster', [a.branches[0].t_branchIDProperty]);
  // Abel is never clocked in, so he appears in the staff list but not on the board. Alma, who is
  // clocked in, covers the board and the Online tab.
  await addStaff(wire, a, 'Abel Ash', [a.branches[0].t_branchIDProperty]);
  await kioskClockIn(service, wire, a, { staffCode: alma.code });
  const b = await wire.createAccount({ branch: 'Birch Road' });
  const bea = await addStaff(wire, b, 'Bea Birch', [b.branches[0].t_branchIDProperty]);
  await kioskClockIn(service, wire, b, { staffCode: bea.code });

  await signIn(page, service, a.appId, a.passcode, { waitForStaff: true });
  // These three checks make the later zero counts meaningful: the names must have been drawn
  // before their disappearance proves anything. Abel is only required to be attached, as the staff
  // list need not be showing.
  await expect(page.locator('#homeBoard .board-name')).toHaveText(['Alma Aster']);
  await expect(page.locator('#quickviewOnline .online-name')).toHaveText(['Alma Aster']);
  await expect(page.locator('#staffList .staff-row-name', { hasText: 'Abel Ash' })).toBeAttached();

  await page.locator('#homeLogout').click();
  await expect(page.locator('#loginPage')).toBeVisible();
  await expect(page.locator('#loginAppID')).toBeFocused();
  // The count includes hidden elements, so A's rows must be gone from the document, not just out
  // of sight.
  await expect(namesOfA(page)).toHaveCount(0);

  // B's lists are held back; meanwhile nothing of A may show through.
  const held: Route[] = [];
  let released = false;
  // A route that is neither continued nor fulfilled leaves its request pending, which keeps B's
  // lists waiting for as long as the test needs. The handler is added after A has logged out, so
  // A's own loads were not affected.
  await page.route(/\/(getTimesHomepageV1|getTimesHomepage|searchStaffV2|searchBranch|getDidNotShowUp)$/, (route) => {
    if (released) return route.continue();
    held.push(route);
  });
  await page.locator('#loginAppID').fill(String(b.appId));
  await page.locator('#loginAppPasscode').fill(String(b.passcode));
  await page.locator('#doLoginViaPasscode').click();
  await expect(page.locator('#homePage')).toBeVisible();
  // At least two held requests prove that the page has asked for B's lists and is now waiting for
  // them; without this, the check for A's names could run too early.
  await expect.poll(() => held.length, { timeout: 8000 }).toBeGreaterThanOrEqual(2);
  await expect(page.locator('#homeLoading')).toBeVisible();
  await expect(namesOfA(page)).toHaveCount(0);
  // Each tab is opened while the answers are still held, in case opening it draws rows from
  // something kept in memory.
  await openQuickview(page);
  await page.locator('#quickviewTabOnline').click();
  await expect(page.locator('#quickviewOnline')).toBeVisible();
  await expect(namesOfA(page)).toHaveCount(0);
  await page.locator('#quickviewTabStaff').click();
  await expect(page.locator('#quickviewStaff')).toBeVisible();
  await expect(namesOfA(page)).toHaveCount(0);

  // Once B's answers come, B's names are drawn: the lists were only waiting.
  released = true;
  // The flag is already set when the held routes are let go, so a request arriving meanwhile
  // passes straight through instead of being parked with nobody left to continue it.
  for (const route of held) await route.continue();
  await expect(page.locator('#staffList .staff-row-name', { hasText: 'Bea Birch' })).toBeAttached({ timeout: 8000 });
  await expect(page.locator('#homeBoard .board-name')).toHaveText(['Bea Birch']);
  await expect(namesOfA(page)).toHaveCount(0);
});

test('an answer for the first account that arrives after the next one has signed in is not drawn', async ({
  page,
  service,
  wire,
}) => {
  const a = await wire.createAccount({ branch: 'Aster Lane' });
  await addStaff(wire, a, 'Abel Ash', [a.branches[0].t_branchIDProperty]);
  const b = await wire.createAccount({ branch: 'Birch Road' });
  await addStaff(wire, b, 'Bea Birch', [b.branches[0].t_branchIDProperty]);

  // A's staff list is held until B is signed in and has drawn its own.
  let releaseA!: () => void;
  // The promise executor runs at once, so releaseA is assigned before anything can call it. Every
  // held request waits on this one promise, and after it resolves later ones pass without delay.
  const heldA = new Promise<void>((resolve) => (releaseA = resolve));
  await page.route('**/Zivaduv_IZ.asmx/searchStaffV2', async (route) => {
    // Both accounts call the same address, so only the body tells them apart. The closing comma
    // keeps an id such as 12 from also matching 123.
    if (route.request().postData()?.includes(`'t_userID': ${a.appId},`)) await heldA;
    await route.continue();
  });
  await signIn(page, service, a.appId, a.passcode);
  // A's request has to be on its way before the logout, otherwise there would be no late answer to
  // test.
  await page.waitForRequest((r) => r.url().endsWith('/searchStaffV2'), { timeout: 8000 });
  await page.locator('#profileMenuButton').click();
  await page.locator('#profileLogout').click();
  await expect(page.locator('#loginPage')).toBeVisible();
  // In the same page: A's request is still in flight.
  await page.locator('#loginAppID').fill(String(b.appId));
  await page.locator('#loginAppPasscode').fill(String(b.passcode));
  await page.locator('#doLoginViaPasscode').click();
  // B's list must be drawn before A's answer is released; that order is the situation under test.
  await expect(page.locator('#staffList .staff-row-name', { hasText: 'Bea Birch' })).toBeAttached({ timeout: 8000 });

  // Registered before releaseA is called so the answer cannot slip past, and limited to A's body
  // so that an answer for B does not satisfy it.
  const lateAnswer = page.waitForResponse(
    (r) => r.url().endsWith('/searchStaffV2') && (r.request().postData() ?? '').includes(`'t_userID': ${a.appId},`),
  );
  releaseA();
  await lateAnswer;
  // The response reaching the browser does not mean the page has handled it, so the page gets a
  // moment to draw it wrongly.
  await page.waitForTimeout(300);
  await expect(namesOfA(page)).toHaveCount(0);
  // B's row must still be there too: a late answer could replace the list as well as add to it.
  await expect(page.locator('#staffList .staff-row-name', { hasText: 'Bea Birch' })).toBeAttached();
});

/** The keys kept in the secret store's IndexedDB (none when the database was never made). */
const keysInSecretStore = (page: Page) =>
  page.evaluate(async () => {
    // Opening a database that does not exist would create it, so the check comes first and the
    // helper leaves the device's state as it found it.
    if (!(await indexedDB.databases()).some((d) => d.name === 'roreder-secrets')) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('roreder-secrets');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    try {
      // Starting a transaction on a store that does not exist throws, so a database without it
      // counts as holding no keys.
      if (!db.objectStoreNames.contains('keys')) return [];
      const keys = db.transaction('keys', 'readonly').objectStore('keys').getAllKeys();
      // The await matters here: without it the finally block would close the database before the
      // keys had been read.
      return await new Promise<string[]>((resolve, reject) => {
        keys.onsuccess = () => resolve(keys.result.map(String));
        keys.onerror = () => reject(keys.error);
      });
    } finally {
      // A connection left open could block the page from deleting or upgrading the database later.
      db.close();
    }
  });

const ownerDetailKeys = (store: Record<string, string>) => Object.keys(store).filter((key) => key.startsWith('create_'));

test("a sign-in is remembered across reloads until logout, which forgets the sealed passcode, its key and the owner's details", async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount();
  await signIn(page, service, t.appId, t.passcode);
  await expect(page.locator('#staffLoggedInName')).toHaveText(t.account.t_nameProperty);
  await expectPasscodeSealed(page, t.passcode);

  await page.reload();
  await expect(page.locator('#homePage')).toBeVisible();
  await expect(page.locator('#staffLoggedInName')).toHaveText(t.account.t_nameProperty);
  // Storage does not promise an order for its keys, so they are sorted before being compared with
  // the alphabetical list. The exact match also fails on an extra create_ key.
  expect(ownerDetailKeys(await localStore(page)).sort()).toEqual([
    'create_business',
    'create_email',
    'create_mobile',
    'create_name',
  ]);
  expect(await keysInSecretStore(page)).toEqual(['local-store-key']);

  await page.locator('#profileMenuButton').click();
  await page.locator('#profileLogout').click();
  await expect(page.locator('#loginPage')).toBeVisible();
  // Polled because removing the key is asynchronous and may finish after the login page is already
  // visible.
  await expect.poll(() => keysInSecretStore(page)).toEqual([]);
  // The store is a snapshot, not a live view, so it is read again after the reload below.
  let store = await localStore(page);
  expect(store.t_passcode).toBeUndefined();
  expect(ownerDetailKeys(store)).toEqual([]);
  await expectNoSeriousViolations(page, { label: 'sign-in screen after logout' });

  // Nothing comes back on the next start, and the passcode field stays empty.
  await page.reload();
  await expect(page.locator('#login_1')).toBeVisible();
  await expect(page.locator('#loginAppPasscode')).toHaveValue('');
  store = await localStore(page);
  expect(store.t_passcode).toBeUndefined();
  expect(ownerDetailKeys(store)).toEqual([]);
  // No polling this time: the key was already gone before the reload, so a key found now would
  // have been made by the start itself.
  expect(await keysInSecretStore(page)).toEqual([]);

  // The next sign-in on the device seals under a new key and is remembered again.
  await signIn(page, service, t.appId, t.passcode);
  await expectPasscodeSealed(page, t.passcode);
  await page.reload();
  await expect(page.locator('#homePage')).toBeVisible();
  await expect(page.locator('#staffLoggedInName')).toHaveText(t.account.t_nameProperty);
  // The helper lists key names, not key material, so the name matches the one seen before logout.
  expect(await keysInSecretStore(page)).toEqual(['local-store-key']);
});
