/** Sign-in (head office, then branch) and account creation, against the real service. */
import { test, expect } from './support/fixtures.ts';
import type { Page } from '@playwright/test';
import { defaultSettings } from '../console/config/settings.ts';
import {
  expectPasscodeSealed,
  fillSignIn,
  localStore,
  operationNames,
  recordOperations,
  signInThroughForm,
  waitForLists,
  type SeenRequest,
} from './shell-helpers.ts';
import { addBranch, expectMessage, message } from './support/steps.ts';
import { openBranchesTab } from './staff-helpers.ts';

/** The console's code, which the sign-in screen brings after its first frame or at a sign-in. */
const CONSOLE_PART = /\/assets\/signedIn-[^/]*\.js$/;
const NOT_LOADED_TEXT =
  'This part of Roreder could not be loaded. Check the connection and try again; if Roreder has been updated meanwhile, reload it.';

/**
 * Reads one value out of a request body that is written with single quotes and so cannot go
 * through `JSON.parse`. Quotes around the value are optional: `'t_zone': 'uk'` gives `uk`, and an
 * unquoted number comes back as its digits. The value ends at the first quote, comma or closing
 * brace. The quote before the key keeps `t_passcode` from matching inside `t_branchpasscode`. A
 * missing key gives undefined.
 */
function member(body: string, key: string): string | undefined {
  return new RegExp(`'${key}': ?'?([^',}]*)'?`).exec(body)?.[1];
}

/** Gives the page's requests time to go out, without moving its clock. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(150);
}

/**
 * Fills the five text fields and leaves the time zone as it is. `fill` replaces what a field held,
 * so a test can call this twice on the same form.
 */
async function fillCreation(
  page: Page,
  values: { business: string; branch: string; name: string; mobile: string; email: string },
): Promise<void> {
  await page.locator('#createBusiness').fill(values.business);
  await page.locator('#createBranch').fill(values.branch);
  await page.locator('#createName').fill(values.name);
  await page.locator('#createMobile').fill(values.mobile);
  await page.locator('#createEmail').fill(values.email);
}

test.describe('account creation', () => {
  test('creates the account, stores what was sent, shows the console and runs the post-load sequence on time', async ({
    page,
    service,
  }) => {
    // JavaScript counts months from 0, so the 2 here is the same 2 that the stored `signupMonth`
    // is expected to hold below.
    const start = new Date(2026, 2, 3, 9, 30).getTime(); // 3 March, local time of the browser
    await page.clock.install({ time: start });
    const seen = recordOperations(page);
    await page.goto(`${service.url}/?create`);
    await expect(page.locator('#login_2')).toBeVisible();

    // The values carry characters that are treated differently: the apostrophe and the brackets
    // are dropped from the name before it is sent, while the ampersand in the business stays.
    await fillCreation(page, {
      business: 'Bean & Leaf',
      branch: 'Newtown',
      name: "Mary O'Brien (Owner)",
      mobile: '0400111222',
      email: 'mary@example.test',
    });
    const zoneSearch = page.locator('#login_2 .ts-control input');
    await page.locator('#login_2 .ts-control').click();
    // Typing waits for the search field's focus, which a busy machine can give a moment late.
    await expect(zoneSearch).toBeFocused();
    // Typed key by key so that the list filters as it would for a user. Enter takes the active
    // option, so the test waits until that is `uk` before pressing it.
    await zoneSearch.pressSequentially('United King');
    await expect(page.locator('#login_2 .ts-dropdown .option.active[data-value="uk"]')).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(page.locator('#t_country')).toHaveValue('uk');

    // Holding the Account's answer keeps open the short stage between the creation and the first
    // load, in which the stored values are still provisional and can be checked.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/Zivaduv_IZ.asmx/getAccountV1', async (route) => {
      await held;
      await route.continue();
    });
    await page.locator('#doRegisterAccount').click();
    await expect(page.locator('#homePage')).toBeVisible();
    await expect(page).toHaveTitle('Roreder - Account Dashboard');
    // From here on, while the Account load is held, the page's timers move only when the test says so.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

    const create = seen.find((r) => r.op === 'create')!;
    expect(create.body).toContain(
      "'t_business': 'Bean & Leaf', 't_branch': 'Newtown', 't_name': 'Mary OBrien Owner', 't_mobile': '0400111222', 't_email': 'mary@example.test', 't_device': 'NewAppDevice', 't_country': 'NewApp'",
    );
    // The choice made in `#t_country` is sent as `t_zone`; the body's own `t_country` carries
    // `NewApp`, as checked above.
    expect(member(create.body, 't_zone')).toBe('uk');
    const accountPasscode = Number(member(create.body, 't_passcode'));
    const branchPasscode = Number(member(create.body, 't_branchpasscode'));
    // Both codes are made in the browser, so the test can check their range but not expect a fixed
    // value. A code missing from the body would become NaN and fail here as well.
    for (const code of [accountPasscode, branchPasscode])
      expect(code >= 1 && code <= 100000 && Number.isInteger(code)).toBe(true);

    // Until the Account answers, the provisional zone and offset are the stored ones.
    let store = await localStore(page);
    const appId = store.t_userIDhr;
    expect(Number(appId)).toBeGreaterThan(0);
    // The zone is still `syd` although `uk` was chosen and sent. All values are strings, as
    // `localStorage` keeps nothing else, and further stored keys are allowed.
    expect(store).toMatchObject({
      t_headOfficeOrBranch: '0',
      t_hours: '10',
      t_zone: 'syd',
      create_business: 'Bean & Leaf',
      create_name: 'Mary OBrien Owner',
      create_mobile: '0400111222',
      create_email: 'mary@example.test',
      signupDay: '3',
      signupMonth: '2',
      signupYear: '2026',
    });
    await expectPasscodeSealed(page, accountPasscode);
    await expect(page.locator('#buttonToCreateAccount')).toBeHidden();
    // Behind the console, the sign-in screen is back on its sign-in form.
    expect(await page.locator('#login_1').evaluate((e) => (e as HTMLElement).hidden)).toBe(false);
    // The `hidden` property is read directly because the whole sign-in screen is now out of sight:
    // a visibility check would call both forms hidden and could not tell which one is switched on.
    expect(await page.locator('#login_2').evaluate((e) => (e as HTMLElement).hidden)).toBe(true);

    // The first load must use the new App ID and the passcode sent with the creation, the ID in
    // quotes and the passcode as a bare number.
    const getAccount = seen.find((r) => r.op === 'getAccountV1')!;
    expect(getAccount.body).toBe(`{'t_username': '${appId}', 't_password': ${accountPasscode}}`);
    release();

    // Narrows the record to the operations of the timed sequence, in the order they were sent, so
    // that the creation and the Account load do not disturb the comparisons.
    const postLoad = ['getTimesHomepageV1', 'searchBranch', 'searchStaffV2', 'getNewVersionHR', 'getMessages'];
    const sent = () => operationNames(seen).filter((op) => postLoad.includes(op));
    // The page's clock is standing still, so these two follow from the Account's answer itself and
    // not from a timer.
    await expect.poll(sent).toEqual(['getTimesHomepageV1', 'searchBranch']);
    await expect.poll(async () => (await localStore(page)).t_zone).toBe('uk');
    // The board request already carries the zone from the Account, not the provisional `syd`,
    // which would have the board asked for in the wrong zone.
    expect(seen.find((r) => r.op === 'getTimesHomepageV1')!.body).toContain("'t_zone': 'uk'");

    // The App ID and passcode of the getting-started panel, written by every Account load.
    await expect(page.locator('#homeAppID')).toHaveText(appId);
    await expect(page.locator('#homeAppPasscode')).toHaveText(String(accountPasscode));
    await expect(page.locator('#howToInstallAppPasscode')).toHaveText(String(accountPasscode));

    // The steps add up to 1,999, 2,000, 9,999, 10,000, 14,999 and 15,000 ms. Each pair looks one
    // millisecond before and exactly at a due time: the staff list at 2 seconds, the version at 10
    // and the messages at 15.
    for (const [after, expected] of [
      [1999, ['getTimesHomepageV1', 'searchBranch']],
      [1, ['getTimesHomepageV1', 'searchBranch', 'searchStaffV2']],
      [7999, ['getTimesHomepageV1', 'searchBranch', 'searchStaffV2']],
      [1, ['getTimesHomepageV1', 'searchBranch', 'searchStaffV2', 'getNewVersionHR']],
      [4999, ['getTimesHomepageV1', 'searchBranch', 'searchStaffV2', 'getNewVersionHR']],
      [1, ['getTimesHomepageV1', 'searchBranch', 'searchStaffV2', 'getNewVersionHR', 'getMessages']],
    ] as const) {
      await page.clock.runFor(after);
      await settle(page);
      expect(sent()).toEqual(expected);
    }
    // Read again because `store` is a copy from before the load. The App ID and the passcode must
    // have come through the whole sequence unchanged.
    store = await localStore(page);
    expect(store.t_userIDhr).toBe(appId);
    await expectPasscodeSealed(page, accountPasscode);
  });

  test('a refused creation shows "Error" and leaves "Register" reading "Sending.." and disabled', async ({
    page,
    service,
    wire,
  }) => {
    const seen = recordOperations(page);
    await page.goto(`${service.url}/?create`);
    // The form keeps names within what the service stores; a control character (a pasted tab) it still refuses.
    await fillCreation(page, {
      business: 'Bondi\tTraders',
      branch: 'Newtown',
      name: 'Mary',
      mobile: '0400111222',
      email: 'mary@example.test',
    });
    await page.locator('#doRegisterAccount').click();
    // The support address is taken from the default settings with the test service's own laid over
    // them, so the expected text follows whichever of the two is in force.
    await expectMessage(
      page,
      'Error',
      `We could not create your account. Please restart the program and try entering less information in the fields below. E-mail ${{ ...defaultSettings, ...wire.settings }.supportEmail} for help!`,
    );
    await expect(page.locator('#doRegisterAccount')).toHaveText('Sending..');
    await expect(page.locator('#doRegisterAccount')).toBeDisabled();
    await expect(page.locator('#homePage')).toBeHidden();
    const store = await localStore(page);
    expect(store.t_userIDhr).toBe('0');
    // The passcode made for the refused attempt is in the store although no account came of it;
    // `t_userIDhr` staying at `0` is what marks the browser as not signed in.
    const sentPasscode = member(seen.find((r) => r.op === 'create')!.body, 't_passcode')!;
    await expectPasscodeSealed(page, sentPasscode);
  });

  test('sends nothing until every field is filled with a number and an e-mail address where asked', async ({ page, service }) => {
    const seen = recordOperations(page);
    await page.goto(`${service.url}/?create`);
    await fillCreation(page, {
      business: 'Bean',
      branch: 'Newtown',
      name: 'Mary',
      mobile: '0400111222',
      email: 'not-an-address',
    });
    await page.locator('#doRegisterAccount').click();
    // The second attempt breaks another rule: the address is now valid and the business is empty.
    // Each attempt has a single fault, so neither check can hide behind the other.
    await fillCreation(page, { business: '', branch: 'Newtown', name: 'Mary', mobile: '0400111222', email: 'mary@example.test' });
    await page.locator('#doRegisterAccount').click();
    await page.waitForTimeout(200);
    expect(operationNames(seen)).toEqual([]);
    // The button has not changed to "Sending..", which shows that the form was stopped before the
    // sending state began and can be corrected and sent again.
    await expect(page.locator('#doRegisterAccount')).toHaveText('Register');
    await expect(page.locator('#doRegisterAccount')).toBeEnabled();
  });
});

test.describe('the sign-up day', () => {
  const signUp = new Date(2026, 2, 3, 9, 30); // 3 March, local time of the browser
  // Each row gives the test's name, the browser's date and whether the Account load alone must
  // bring the codes back. The sign-up day is the same in both; the second row opens the console
  // one day later.
  for (const [name, today, refreshed] of [
    ['refreshes the branch and staff codes at each Account load of that day, before the lists answer', signUp, true],
    ['leaves them to the lists on another day', new Date(2026, 2, 4, 9, 30), false],
  ] as const) {
    test(name, async ({ page, service, wire }) => {
      const t = await wire.createAccount({ branch: 'Main Street' });
      // A second branch, so that one can be deleted later while the first, whose code is expected
      // throughout, remains.
      await addBranch(wire, t, 'Bay Road');
      // Fixes the date but leaves the timers running, unlike a paused clock. The staff list, which
      // is asked for by a timer after the load, therefore still arrives without the test moving
      // time on.
      await page.clock.setFixedTime(today);
      // Runs before the page's own scripts at each load, so the console finds the sign-up day
      // already stored. The date parts are passed as an argument because the function runs in the
      // browser and cannot see `signUp`.
      await page.addInitScript(
        (d) => {
          localStorage.setItem('signupDay', String(d.day));
          localStorage.setItem('signupMonth', String(d.month));
          localStorage.setItem('signupYear', String(d.year));
        },
        { day: signUp.getDate(), month: signUp.getMonth(), year: signUp.getFullYear() },
      );
      await signInThroughForm(page, service, t.appId, t.passcode);
      await waitForLists(page);
      const branchCode = page.locator('#homeAppBranchCode');
      const ownCode = page.locator('#homeAppYouCode');
      // On the first load the lists answer, so both codes appear whichever day it is. This fixes
      // the values that the second load is compared with.
      await expect(branchCode).toHaveText(String(t.branches[0].t_passcodeProperty));
      await expect(ownCode).toHaveText(t.staff[0].t_passcodeProperty);

      // Mark the codes, hold the lists of the next load, and load the Account again (a branch deletion does).
      await page.evaluate(() => {
        // Overwrites the codes with a dash, so that a code seen afterwards must have been written
        // by the second load and cannot be left over from the first.
        for (const id of ['homeAppBranchCode', 'homeAppYouCode']) document.getElementById(id)!.textContent = '-';
      });
      // This promise never settles, so neither list answers again for the rest of the test. What
      // then appears in the two fields can come from nowhere but the Account load.
      const held = new Promise<void>(() => undefined);
      for (const op of ['searchBranch', 'searchStaffV2']) {
        await page.route(`**/Zivaduv_IZ.asmx/${op}`, async (route) => {
          await held;
          await route.continue();
        });
      }
      // Starts listening before the deletion is confirmed; the answer could otherwise arrive
      // before anyone waits for it.
      const loads = page.waitForResponse((r) => r.url().endsWith('/getAccountV1'));
      await openBranchesTab(page);
      await page.locator('#branchList .branch-row', { hasText: 'Bay Road' }).click();
      await page.locator('#deleteBranchBtn').click();
      await page.locator('#modalAreYouSureYes').click();
      await loads;
      // Gives the Account's answer time to reach the page. The case that expects the dashes needs
      // it most, since they are there from the start and the check would pass at once.
      await page.waitForTimeout(300);
      if (refreshed) {
        await expect(branchCode).toHaveText(String(t.branches[0].t_passcodeProperty));
        await expect(ownCode).toHaveText(t.staff[0].t_passcodeProperty);
      } else {
        await expect(branchCode).toHaveText('-');
        await expect(ownCode).toHaveText('-');
      }
    });
  }
});

test.describe('signing in', () => {
  test('a head office pair is accepted without a branch attempt; colons and apostrophes are dropped', async ({
    page,
    service,
    wire,
  }) => {
    const t = await wire.createAccount();
    const seen = recordOperations(page);
    // Puts a colon after the first digit and an apostrophe after the second: 48213 is typed as
    // `4:8'213`. The request below must carry the plain digits again.
    const typed = String(t.passcode).replace(/^(\d)(\d)/, "$1:$2'");
    await signInThroughForm(page, service, t.appId, typed);
    await expect(page).toHaveTitle('Roreder - Account Dashboard');
    expect(seen[0]).toEqual({ op: 'doLogin', body: `{'t_username': '${t.appId}', 't_password': '${t.passcode}'}` });
    // Waits for the Account load first. By then the sign-in has been decided, so the absence of a
    // branch attempt checked next is final.
    await expect.poll(() => operationNames(seen)).toContain('getAccountV1');
    expect(operationNames(seen)).not.toContain('doLoginBranch');
    const store = await localStore(page);
    expect(store.t_userIDhr).toBe(String(t.appId));
    expect(store.t_headOfficeOrBranch).toBe('0');
    await expectPasscodeSealed(page, t.passcode);
    await expect(page.locator('#howToInstallAppPasscode')).toHaveText(String(t.passcode));
    await expect(page.locator('#homeAppPasscode')).toHaveText(String(t.passcode));
    await expect(page.locator('#howToInstallAppID')).toHaveText(String(t.appId));
    await expect(page.locator('#buttonToCreateAccount')).toBeHidden();
  });

  test('a branch code signs in as that branch, keeps the secret from the answer (never the account passcode) and applies the restrictions', async ({
    page,
    service,
    wire,
  }) => {
    const t = await wire.createAccount();
    const branch = t.branches[0];
    // A precondition: were the branch code equal to the account passcode, the head office attempt
    // would accept it and the branch attempt would never be made.
    expect(branch.t_passcodeProperty).not.toBe(t.passcode);
    const seen = recordOperations(page);
    // Set up before the sign-in, as the answer arrives while `signInThroughForm` is still at work.
    const branchAnswer = page.waitForResponse((r) => r.url().endsWith('/doLoginBranch'));
    await signInThroughForm(page, service, t.appId, branch.t_passcodeProperty);
    const secret = (await (await branchAnswer).json()).d.t_passcodeProperty;
    expect(secret).not.toBe(t.passcode);

    // The order is the rule here: the head office attempt comes first, the branch attempt follows
    // its refusal, and the Account is loaded after one of them has been accepted.
    expect(operationNames(seen).slice(0, 3)).toEqual(['doLogin', 'doLoginBranch', 'getAccountV1']);
    // The load carries the secret the branch answer gave, not the typed branch code.
    expect(seen[2].body).toBe(`{'t_username': '${t.appId}', 't_password': ${secret}}`);
    // Searches all bodies sent so far for the account passcode as a whole number. The word
    // boundaries matter: without them a passcode 4821 would be found inside an unrelated 14821.
    expect(seen.map((r) => r.body).join('\n')).not.toMatch(new RegExp(`\\b${t.passcode}\\b`));
    const store = await localStore(page);
    expect(store.t_headOfficeOrBranch).toBe(String(branch.t_branchIDProperty));
    expect(store.t_userIDhr).toBe(String(t.appId));
    await expectPasscodeSealed(page, secret);
    // The list is asked for with the branch's own ID, where a head office sign-in stores 0 as its
    // branch.
    await expect
      .poll(() => seen.find((r) => r.op === 'searchBranch')?.body)
      .toBe(`{'t_userID': ${t.appId}, 't_branchID': ${branch.t_branchIDProperty}}`);

    await expect(page.locator('#howToInstallAppPasscode')).toHaveText('N/A');
    await expect(page.locator('#homeAppPasscode')).toHaveText('N/A');
    await expect(page.locator('#homeAppID')).toHaveText(String(t.appId));
    await expect(page.locator('#howToInstallBranchID')).toHaveText('N/A');
    await expect(page.locator('#howToInstallBranchName')).toHaveText('N/A');
    // The same fields are checked again once the lists have arrived, because their answers fill
    // this panel too and must not put the real values back in place of `N/A`.
    await waitForLists(page);
    await expect(page.locator('#homeAppPasscode')).toHaveText('N/A');
    await expect(page.locator('#howToInstallBranchID')).toHaveText('N/A');

    // Opens the panel by both ways in, and by the first one again after the second, so that the
    // missing save button is not just a matter of the first opening. The text of each round also
    // names it in a failure.
    for (const open of ['profile menu', 'side menu', 'profile menu again']) {
      if (open.startsWith('profile')) {
        await page.locator('#profileMenuButton').click();
        await page.locator('#profileAccount').click();
      } else {
        await page.locator('#navPage').hover();
        await page.locator('#navAccount').click();
      }
      await expect(page.locator('#builder'), open).toBeVisible();
      await expect(page.locator('#btnSaveAccount'), open).toBeHidden();
      await page.locator('#builderClose').click();
      await expect(page.locator('#builder')).toBeHidden();
    }
  });

  test('both refused: "Incorrect login", nothing stored, the typed values kept', async ({ page, service, wire }) => {
    const t = await wire.createAccount();
    const seen = recordOperations(page);
    await page.goto(service.url);
    // 999999 lies above the range of 1 to 100000 that the creation test checks for generated
    // codes, so it is meant to match neither the account nor its branch.
    await fillSignIn(page, t.appId, '999999');
    await page.locator('#doLoginViaPasscode').click();
    await expectMessage(page, 'Incorrect login', 'Please try again or create a new account.');
    // The complete list: both attempts were made and no Account load followed them.
    expect(operationNames(seen)).toEqual(['doLogin', 'doLoginBranch']);
    await expect(page.locator('#homePage')).toBeHidden();
    // The dialog is closed before the fields are read, to see the form as the user returns to it.
    await page.locator('#message_modal_confirm').click();
    await expect(page.locator('#modalMajorMessage')).toBeHidden();
    await expect(page.locator('#loginAppID')).toHaveValue(String(t.appId));
    await expect(page.locator('#loginAppPasscode')).toHaveValue('999999');
    const store = await localStore(page);
    expect(store.t_userIDhr).toBe('0');
    expect(store.t_passcode).toBeUndefined();
  });

  test('a sign-in before the console\'s code has come keeps "Sign in" busy until the console shows', async ({
    page,
    service,
    wire,
  }) => {
    const t = await wire.createAccount();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back the console's script, not the sign-in request, so the service can accept the pair
    // while there is no console to show yet.
    await page.route(CONSOLE_PART, async (route) => {
      await held;
      await route.continue();
    });
    const seen = recordOperations(page);
    await page.goto(service.url);
    await fillSignIn(page, t.appId, t.passcode);
    const signIn = page.locator('#doLoginViaPasscode');
    const answered = page.waitForResponse('**/Zivaduv_IZ.asmx/doLogin');
    await signIn.click();
    // The sign-in has been answered from here on, so whatever keeps the button busy is the missing
    // script and no longer the service.
    await answered;
    await expect(signIn).toHaveAttribute('aria-busy', 'true');
    // One press, one sign-in, whatever the wait.
    await page.locator('#loginAppPasscode').press('Enter');
    await expect(page.locator('#loginPage')).toBeVisible();

    release();
    await expect(page.locator('#homePage')).toBeVisible();
    await expect(page.locator('#loginPage')).toBeHidden();
    await expect(signIn).not.toHaveAttribute('aria-busy');
    await expect(page.locator('#staffLoggedInName')).toHaveText(t.account.t_nameProperty);
    // Counted at the very end, when a second sign-in caused by Enter would have been recorded too.
    expect(operationNames(seen).filter((op) => op === 'doLogin')).toHaveLength(1);
  });

  test('a console whose code cannot be loaded says so and leaves the sign-in screen up; once the network answers, the next sign-in brings it', async ({
    page,
    service,
    wire,
  }) => {
    const t = await wire.createAccount();
    let failing = true;
    // The flag is read at each request, so setting it to false later mends the connection without
    // registering another route.
    await page.route(CONSOLE_PART, (route) => (failing ? route.abort('failed') : route.continue()));
    await page.goto(service.url);
    await fillSignIn(page, t.appId, t.passcode);
    await page.locator('#doLoginViaPasscode').click();
    await expectMessage(page, 'Not loaded', NOT_LOADED_TEXT);
    await expect(page.locator('#homePage')).toBeHidden();
    await expect(page.locator('#loginPage')).toBeVisible();
    // The button must be free again after the failure, or the second attempt below could not be
    // made.
    await expect(page.locator('#doLoginViaPasscode')).not.toHaveAttribute('aria-busy');

    // A browser that keeps a failed module as failed (Chromium 150) would refuse the import for the page's life.
    failing = false;
    await message.confirm(page).click();
    await expect(message.dialog(page)).toBeHidden();
    await page.locator('#doLoginViaPasscode').click();
    await expect(page.locator('#homePage')).toBeVisible();
    await expect(page.locator('#staffLoggedInName')).toHaveText(t.account.t_nameProperty);
  });

  test('a sign-in the service cannot answer shows "Incorrect login" with the failed request', async ({ page, service }) => {
    // Answered by the test itself, so the request never reaches the service and the App ID and
    // passcode typed below can be any numbers.
    await page.route('**/Zivaduv_IZ.asmx/doLogin', (route) => route.fulfill({ status: 503, body: 'down for maintenance' }));
    await page.goto(service.url);
    await fillSignIn(page, 1, 2);
    await page.locator('#doLoginViaPasscode').click();
    // The message is followed by the failed request as JSON. The pattern fixes the status and the
    // response text, in that order, and leaves room for other fields around them.
    await expectMessage(page, 'Incorrect login', /^Please try again:\{.*"status":503.*"responseText":"down for maintenance"\}$/);
    const store = await localStore(page);
    expect(store.t_userIDhr).toBe('0');
  });
});

test.describe('the account panel', () => {
  test('saves the details, shows the sanitised name and confirms with a toast', async ({ page, service, wire }) => {
    const t = await wire.createAccount();
    const seen: SeenRequest[] = recordOperations(page);
    await signInThroughForm(page, service, t.appId, t.passcode);
    await page.locator('#profileMenuButton').click();
    await page.locator('#profileAccount').click();
    await expect(page.locator('#builder')).toBeVisible();
    await expect(page.locator('#accountName')).toHaveValue(t.account.t_nameProperty);
    await expect(page.locator('#builderFooterText')).toHaveText("We're here to help!");
    // The hyphen is kept and the brackets are dropped, so `Mary-Jane (Owner)` has to appear as
    // `Mary-Jane Owner`, both in the header and in the request.
    await page.locator('#accountName').fill('Mary-Jane (Owner)');
    await page.locator('#btnSaveAccount').click();

    await expect(page.locator('#staffLoggedInName')).toHaveText('Mary-Jane Owner');
    await expect(page.locator('#builder')).toBeHidden();
    await expect(page.locator('#toastsTopLeft .toast')).toContainText('Your changes have been made.');
    const update = seen.find((r) => r.op === 'update')!;
    // The App ID and the passcode go out as bare numbers and the texts in quotes. The business was
    // not edited and must be sent along unchanged.
    expect(update.body).toContain(
      `'t_userID': ${t.appId}, 't_passcode': ${t.passcode}, 't_business': '${t.account.t_businessProperty}', 't_name': 'Mary-Jane Owner'`,
    );
    // The stored copy waits for the next Account load.
    expect((await localStore(page)).create_name).toBe(t.account.t_nameProperty);
  });

  test('needs all four fields before it sends', async ({ page, service, wire }) => {
    const t = await wire.createAccount();
    const seen = recordOperations(page);
    await signInThroughForm(page, service, t.appId, t.passcode);
    await page.locator('#profileMenuButton').click();
    await page.locator('#profileAccount').click();
    // The panel opens with the account's details filled in, so emptying one field leaves the other
    // three valid and makes this the sole reason to refuse.
    await page.locator('#accountEmail').fill('');
    await page.locator('#btnSaveAccount').click();
    await page.waitForTimeout(200);
    expect(operationNames(seen)).not.toContain('update');
    // The panel stays open so that the missing field can be filled in; after a successful save it
    // closes.
    await expect(page.locator('#builder')).toBeVisible();
  });

  test.describe('on a narrow screen', () => {
    test.use({ viewport: { width: 800, height: 900 } });
    test('is never offered', async ({ page, service, wire }) => {
      const t = await wire.createAccount();
      await signInThroughForm(page, service, t.appId, t.passcode);
      await waitForLists(page);
      await page.locator('#navMenuToggle').click();
      await page.locator('#navAccount').click();
      // The panel is hidden to begin with, so the check below would pass at once. The wait gives
      // it the time it would need to open.
      await page.waitForTimeout(400);
      await expect(page.locator('#builder')).toBeHidden();
    });
  });
});
