/** Start-up: the first face of the console, the remembered account, logout and a removed account. */
import { test, expect } from './support/fixtures.ts';
import {
  overrideConfig,
  waitForLists,
  expectPasscodeSealed,
  fakeGeolocation,
  IPHONE_UA,
  localStore,
  operationNames,
  recordOperations,
  signInThroughForm,
  fillSignIn,
} from './shell-helpers.ts';
import { admin, expectMessage, message } from './support/steps.ts';

test.describe('first start on a desktop browser', () => {
  test('offers the sign-in form with the creation link, stores no account, and takes the zone from the IP lookup', async ({
    page,
    service,
  }) => {
    const asked = await fakeGeolocation(page, service, { country: 'United Kingdom' });
    const seen = recordOperations(page);
    await page.goto(service.url);

    await expect(page.getByRole('heading', { name: 'Sign in to your Roreder account' })).toBeVisible();
    await expect(page.locator('#login_1')).toBeVisible();
    await expect(page.locator('#login_2')).toBeHidden();
    await expect(page.locator('#buttonToCreateAccount')).toBeVisible();
    await expect(page.locator('#buttonToCreateAccountDemo')).toBeHidden();
    await expect(page.locator('#loginLoading')).toBeHidden();
    await expect(page.locator('#homePage')).toBeHidden();
    await expect(page).toHaveTitle('Roreder - Login or create your free account');

    // Polled, because the form is on screen before the lookup has been answered, and until then
    // the list still holds its first zone. Once `uk` is there the lookup is over, so `asked` can
    // be compared without waiting.
    await expect.poll(() => page.locator('#t_country').inputValue()).toBe('uk');
    expect(asked).toEqual(['/json/']);
    const store = await localStore(page);
    // Start-up itself writes these two keys. The value is the string '0', since localStorage holds
    // only strings, and it stands for "no account".
    expect(store.t_userIDhr).toBe('0');
    expect(store.t_headOfficeOrBranch).toBe('0');
    expect(operationNames(seen)).toEqual([]);

    // The creation form shows the chosen zone's label.
    await page.locator('#buttonToCreateAccount').click();
    await expect(page.locator('#login_2')).toBeVisible();
    // The value of `#t_country` and the label on view sit in different elements, so a right value
    // alone would not prove that the person sees the right zone.
    await expect(page.locator('#login_2 .ts-control')).toContainText('United Kingdom');
  });

  // One test is registered per pair. `as const` keeps each entry a fixed pair with literal types;
  // without it `name` and `answer` would both be typed as a mix of strings and objects.
  for (const [name, answer] of [
    ['a country without a zone of its own', { country: 'New Zealand' }],
    ['a failing service', { status: 500 }],
    ['no answer at all', 'abort'],
  ] as const) {
    test(`keeps the first zone, silently, on ${name}`, async ({ page, service }) => {
      const asked = await fakeGeolocation(page, service, answer);
      await page.goto(service.url);
      await expect(page.locator('#login_1')).toBeVisible();
      // 'syd' is also the value before any lookup, so checking it too early would pass without
      // proving anything. The test first waits until the request has been made, then gives the
      // page 200 ms to deal with the answer.
      await expect.poll(() => asked.length).toBe(1);
      await page.waitForTimeout(200);
      expect(await page.locator('#t_country').inputValue()).toBe('syd');
      await expect(page.locator('#modalMajorMessage')).toBeHidden();
    });
  }

  test('asks no IP service when none is configured', async ({ page, service }) => {
    // Collects the address of each request that does not begin with the service's own URL. The
    // listener has to be attached before `goto`, or the earliest requests would be missed.
    const outside: string[] = [];
    page.on('request', (r) => {
      if (!r.url().startsWith(service.url)) outside.push(r.url());
    });
    await page.goto(service.url);
    await expect(page.locator('#login_1')).toBeVisible();
    // An absence has no event to wait for, so a late request gets 300 ms to show up before the
    // list is compared.
    await page.waitForTimeout(300);
    expect(outside).toEqual([]);
  });
});

test.describe("the sign-in screen's first frame", () => {
  for (const [address, field] of [
    ['/', '#loginAppID'],
    ['/?create', '#createBusiness'],
  ] as const) {
    test(`${address} gives ${field} the focus once drawn`, async ({ page, service }) => {
      await page.goto(`${service.url}${address}`);
      // `toBeFocused` retries, so the focus may arrive shortly after the field is drawn.
      await expect(page.locator(field)).toBeFocused();
    });
  }

  test("is painted before the console's code is asked for", async ({ page, service }) => {
    await page.goto(service.url);
    await expect(page.locator('#login_1')).toBeVisible();
    // The function is run again until it returns something truthy: while no script named like
    // `/signedIn-ab12.js` is among the resource entries, `find` gives undefined and the wait goes
    // on. The result is a handle, hence `jsonValue()` below.
    const part = await page.waitForFunction(
      () => performance.getEntriesByType('resource').find((e) => /\/signedIn-[^/]*\.js$/.test(e.name))?.startTime,
    );
    const paint = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime);
    // A missing paint entry gives undefined, which fails here, so the `!` on the next line is
    // sound. Both times count in milliseconds from the same start of navigation: paint at 120 and
    // script at 180 passes, while a script asked for at 40 fails.
    expect(paint).toBeGreaterThan(0);
    expect(await part.jsonValue()).toBeGreaterThan(paint!);
  });
});

test.describe('first start on an iPhone', () => {
  test.use({ userAgent: IPHONE_UA });

  test('shows the demo line instead of the creation link', async ({ page, service }) => {
    // The override must be in place before the page loads. The line expected below repeats these
    // two values, so they have to be changed together.
    await overrideConfig(page, { demoAccount: { appId: '1001', passcode: '14811' } });
    await page.goto(service.url);
    await expect(page.locator('#login_1')).toBeVisible();
    await expect(page.locator('#buttonToCreateAccount')).toBeHidden();
    const demo = page.locator('#buttonToCreateAccountDemo');
    await expect(demo).toBeVisible();
    await expect(demo).toHaveText('Demo? Login with: 1001, 14811');
  });

  test('opens the creation form at once when the address carries "create" without a value', async ({ page, service }) => {
    // `?create` has no `=`, so URLSearchParams would read its value as an empty string, which is
    // falsy. What counts is that the name is present, not what it holds.
    await page.goto(`${service.url}/?create`);
    await expect(page.locator('#login_2')).toBeVisible();
    await expect(page.locator('#login_1')).toBeHidden();
    await page.locator('#buttonToLogin').click();
    await expect(page.locator('#login_1')).toBeVisible();
    // Unlike the plain start above, the sign-in form reached by way of the creation form offers
    // the creation link on an iPhone as well.
    await expect(page.locator('#buttonToCreateAccount')).toBeVisible();
    await expect(page.locator('#buttonToCreateAccountDemo')).toBeHidden();
  });
});

test.describe('a remembered account', () => {
  test('is loaded straight away with getAccountV1, no sign-in request, the console showing before the answer', async ({
    page,
    service,
    wire,
  }) => {
    const t = await wire.createAccount();
    await signInThroughForm(page, service, t.appId, t.passcode);
    // Makes sure the reload below starts from a sealed passcode and not from one still in the
    // clear.
    await expectPasscodeSealed(page, t.passcode);

    // The promise's resolver is taken out so that the test decides when the Account is answered.
    // TypeScript cannot see that the executor runs at once, hence the `!`. Until `release()` is
    // called, whatever the console shows comes from before the answer.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/Zivaduv_IZ.asmx/getAccountV1', async (route) => {
      await held;
      await route.continue();
    });
    // Recording begins after the sign-in through the form, so that its requests do not count and
    // the list can be compared exactly.
    const seen = recordOperations(page);
    await page.reload();

    await expect(page.locator('#homePage')).toBeVisible();
    await expect(page.locator('#loginPage')).toBeHidden();
    await expect(page).toHaveTitle('Roreder - Account Dashboard');
    expect(operationNames(seen)).toEqual(['getAccountV1']);
    // The body is compared as text because it is not valid JSON: single quotes, the id quoted, the
    // passcode bare. Id 1234 with passcode 56789 gives `{'t_username': '1234', 't_password':
    // 56789}`. It also shows that the sealed passcode was opened again before sending.
    expect(seen[0].body).toBe(`{'t_username': '${t.appId}', 't_password': ${t.passcode}}`);

    release();
    // `arrayContaining` ignores order and further operations; it asks only that these two have
    // gone out.
    await expect.poll(() => operationNames(seen)).toEqual(expect.arrayContaining(['getTimesHomepageV1', 'searchBranch']));
    expect(operationNames(seen)).not.toContain('doLogin');
    await expect(page.locator('#staffLoggedInName')).toHaveText(t.account.t_nameProperty);
    await expect(page.locator('#loginAppID')).toHaveValue(String(t.appId));
  });

  test('"0" as the stored account id means no account', async ({ page, service }) => {
    // An init script runs before the page's own scripts on each load. The mark in sessionStorage
    // outlives a reload of the tab, so the seeding happens once and does not overwrite what the
    // console has stored since.
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('t_userIDhr', '0');
        sessionStorage.setItem('seeded', '1');
      }
    });
    const seen = recordOperations(page);
    await page.goto(service.url);
    await expect(page.locator('#login_1')).toBeVisible();
    await expect(page.locator('#homePage')).toBeHidden();
    await page.waitForTimeout(300);
    expect(operationNames(seen)).toEqual([]);
  });

  test('a passcode found in the clear is sealed on start and still signs in', async ({ page, service, wire }) => {
    const t = await wire.createAccount();
    // The function is sent to the browser as text and cannot reach `t`, so the id and passcode are
    // handed over as arguments, already turned into strings for localStorage.
    await page.addInitScript(
      ([id, code]) => {
        if (!sessionStorage.getItem('seeded')) {
          localStorage.setItem('t_userIDhr', id);
          localStorage.setItem('t_passcode', code);
          sessionStorage.setItem('seeded', '1');
        }
      },
      [String(t.appId), String(t.passcode)],
    );
    const seen = recordOperations(page);
    await page.goto(service.url);
    await expect(page.locator('#homePage')).toBeVisible();
    // The console can be visible before the first request is recorded, so `seen[0]` may still be
    // undefined; the poll waits for it.
    await expect.poll(() => seen[0]?.body).toBe(`{'t_username': '${t.appId}', 't_password': ${t.passcode}}`);
    await expectPasscodeSealed(page, t.passcode);
  });

  test('whose sealed passcode cannot be opened asks for the passcode again', async ({ page, service, wire }) => {
    const t = await wire.createAccount();
    await signInThroughForm(page, service, t.appId, t.passcode);
    await expectPasscodeSealed(page, t.passcode);
    // Site data half cleared: the key went, the ciphertext stayed.
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          // An open connection of the page blocks the deletion, which is then carried out once the
          // reload closes that connection. Resolving on `onblocked` too keeps the test from
          // waiting for a success that could not come before the reload.
          const r = indexedDB.deleteDatabase('roreder-secrets');
          r.onsuccess = r.onerror = r.onblocked = () => resolve(null);
        }),
    );
    const seen = recordOperations(page);
    await page.reload();
    await expect(page.locator('#login_1')).toBeVisible();
    await expect(page.locator('#homePage')).toBeHidden();
    // The id is stored apart from the passcode and can still be filled in. With no readable
    // passcode there is nothing to sign in with, so no request may go out.
    await expect(page.locator('#loginAppID')).toHaveValue(String(t.appId));
    await expect(page.locator('#loginAppPasscode')).toHaveValue('');
    expect(operationNames(seen)).toEqual([]);
  });
});

test.describe('leaving', () => {
  test('logout returns to the sign-in form, which is empty on the next start', async ({ page, service, wire }) => {
    const t = await wire.createAccount();
    await signInThroughForm(page, service, t.appId, t.passcode);
    await expect(page.locator('#staffLoggedInName')).toHaveText(t.account.t_nameProperty);
    await page.locator('#profileMenuButton').click();
    await page.locator('#profileLogout').click();

    await expect(page.locator('#loginPage')).toBeVisible();
    await expect(page.locator('#homePage')).toBeHidden();
    await expect(page.locator('#login_1')).toBeVisible();
    await expect(page.locator('#loginAppPasscode')).toHaveValue('');
    let store = await localStore(page);
    // Logout removes the key altogether; the next start writes '0' in its place, as checked after
    // the reload. The two states differ, so the store is read afresh each time.
    expect(store.t_userIDhr).toBeUndefined();

    const seen = recordOperations(page);
    await page.reload();
    await expect(page.locator('#login_1')).toBeVisible();
    await expect(page.locator('#loginAppID')).toHaveValue('');
    await expect(page.locator('#loginAppPasscode')).toHaveValue('');
    store = await localStore(page);
    expect(store.t_userIDhr).toBe('0');
    expect(store.t_passcode).toBeUndefined();
    await page.waitForTimeout(200);
    expect(operationNames(seen)).toEqual([]);
  });

  test('a sign-out ends the first requests still to come: signed in again at once, each goes out once', async ({
    page,
    service,
    wire,
  }) => {
    const t = await wire.createAccount();
    // The clock has to be installed before the page is opened, so that the page's timers are set
    // on it. It runs at normal speed until it is paused.
    await page.clock.install();
    const seen = recordOperations(page);
    // The first load's delayed requests are set when the Account answers: the clock stops before that, so the
    // sign-out comes before them however slow the machine is.
    let answerAccount = (): void => {};
    const accountHeld = new Promise<void>((resolve) => (answerAccount = resolve));
    // `times: 1` holds only the first load's request; the one from the second sign-in goes
    // straight through.
    await page.route(
      '**/Zivaduv_IZ.asmx/getAccountV1',
      async (route) => {
        await accountHeld;
        await route.continue();
      },
      { times: 1 },
    );
    await signInThroughForm(page, service, t.appId, t.passcode);
    // The time is read in the page, whose clock is the installed one. It keeps running between the
    // reading and the pause, and `pauseAt` cannot go back, so the pause is aimed one second ahead:
    // read 5000, stop at 6000.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    answerAccount();
    await expect(page.locator('#staffLoggedInName')).toHaveText(t.account.t_nameProperty);
    await page.locator('#profileMenuButton').click();
    await page.locator('#profileLogout').click();
    await expect(page.locator('#login_1')).toBeVisible();
    // The second sign-in happens without a page load, so timers of the first load would still be
    // alive here unless the sign-out had ended them.
    await fillSignIn(page, t.appId, t.passcode);
    await page.locator('#doLoginViaPasscode').click();
    await expect(page.locator('#homePage')).toBeVisible();
    // Time moves as the person waits; the second load's delays start only once its Account has answered.
    await expect
      .poll(async () => {
        // Each look moves the page 16 s on, past the longest delay of 15 s. A look before the
        // Account has answered finds no delay set and counts 0, so the next one tries again. Had
        // the first load's timers survived, the count could reach 2 and never return to 1.
        await page.clock.runFor(16_000);
        return operationNames(seen).filter((op) => op === 'getMessages').length;
      })
      .toBe(1);
    const names = operationNames(seen);
    expect(names.filter((op) => op === 'searchStaffV2')).toHaveLength(1);
    expect(names.filter((op) => op === 'getNewVersionHR')).toHaveLength(1);
    // One for each sign-in. This proves that both loads took place, so the single requests above
    // are not single merely because one load was missing.
    expect(names.filter((op) => op === 'getAccountV1')).toHaveLength(2);
  });

  test('a removed account signs out with "Account removed?"', async ({ page, service, wire }) => {
    const t = await wire.createAccount();
    await signInThroughForm(page, service, t.appId, t.passcode);
    // The first load is allowed to finish before the account is removed, so that the removal is
    // met by the reload.
    await waitForLists(page);
    await admin(service, 'remove', String(t.appId));
    await page.reload();

    await expectMessage(
      page,
      'Account removed?',
      'Apologies but it seems like your account has been removed. If this is a mistake, please visit us online and send us a ticket.',
    );
    await expect(page.locator('#loginPage')).toBeVisible();
    await expect(page.locator('#homePage')).toBeHidden();
    expect((await localStore(page)).t_userIDhr).toBeUndefined();
  });

  test('"No Branches?" signs out and stays: the delayed requests of the load are not sent without an account', async ({
    page,
    service,
    wire,
  }) => {
    const t = await wire.createAccount();
    await page.clock.install();
    // Answers come wrapped in `d`; an empty list there is what brings up the message. The route
    // stays in force for each `searchBranch` of the test.
    await page.route('**/Zivaduv_IZ.asmx/searchBranch', (route) => route.fulfill({ json: { d: [] } }));
    const seen = recordOperations(page);
    // The console may show and sign out again between two looks, so the message is what is waited for.
    await page.goto(service.url);
    await fillSignIn(page, t.appId, t.passcode);
    await page.locator('#doLoginViaPasscode').click();

    await expectMessage(page, 'No Branches?', 'You have no branches linked to your account. Please contact support!');
    await expect(page.locator('#loginPage')).toBeVisible();
    // The staff list (2 s), the version check (10 s) and the operators' message (15 s) would follow.
    await page.clock.runFor(3_000);
    await expect(message.title(page)).toHaveText('No Branches?');
    await page.clock.runFor(13_000);
    // This wait is in real time, apart from the page's clock, and lets requests set off by the
    // timers reach the recorder.
    await page.waitForTimeout(300);
    await expect(message.title(page)).toHaveText('No Branches?');
    await expect(message.dialog(page)).toBeVisible();
    // Matches a body whose account id is missing or empty: `'t_userID': ,`, `'t_userID':}` and
    // `'t_userID': ''` are caught, `'t_userID': 1234` is not. Comparing the filtered list with an
    // empty one prints the offending requests on failure.
    const withoutAccount = seen.filter((r) => /'t_userID': ?[,}]|'t_userID': ''/.test(r.body));
    expect(withoutAccount).toEqual([]);
    expect(operationNames(seen)).not.toContain('searchStaffV2');
    expect(operationNames(seen)).not.toContain('getNewVersionHR');
  });
});
