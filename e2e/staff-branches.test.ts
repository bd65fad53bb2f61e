/** The branch list, the branch editor and every chooser filled from the branch list. */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { portraitJpeg } from '../server/demo/jpeg.ts';
import { kioskClockIn, thumbnailOf } from './support/kiosk.ts';
import { addBranch, addStaff, expectMessage, signIn } from './support/steps.ts';
import { drawPages, openBranchesTab, openStaffTab, selectedValue, selectOptions, watchRequests } from './staff-helpers.ts';

test.describe.configure({ timeout: 60_000 });

/**
 * Finds a row by its exact name, with case respected, so "Bondi North" and "bondi north" stay two
 * different rows. Just the name element is compared, not the employee count beside it. The name
 * goes into the pattern as it is, so callers pass names without characters that mean something in
 * a regular expression.
 */
const branchRow = (page: Page, name: string) =>
  page.locator('#branchList .branch-row', { has: page.locator('.branch-row-name', { hasText: new RegExp(`^${name}$`) }) });

/**
 * Fills in and saves the add dialog but does not wait for an outcome, because callers expect
 * either a refusal with the dialog still open or a saved branch with the dialog closed.
 */
async function addBranchInDialog(page: Page, name: string, gps = false): Promise<void> {
  await page.locator('#addBranchMainBtn').click();
  await expect(page.locator('#modelAddBranch')).toBeVisible();
  // The empty name and cleared box are checked at each opening. This matters after a refused name:
  // what was typed then must not come back.
  await expect(page.locator('#addBranchName')).toHaveValue('');
  await expect(page.locator('#addBranchGps')).not.toBeChecked();
  await page.locator('#addBranchName').fill(name);
  if (gps) await page.locator('#addBranchGps').check();
  await page.locator('#addBranchSave').click();
}

test('a new GPS branch fills only the map chooser; names equal after the sanitiser are refused', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount({ business: 'Sunny Cafe', branch: 'Bondi North' });
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  // Drawn before the branches are added: each new list refills their choosers.
  await drawPages(page);
  await openBranchesTab(page);
  // The returned array grows as matching requests go out. It is set up before the first attempt,
  // so an empty array later proves that the refused name sent nothing.
  const adds = watchRequests(page, 'addBranch');

  // Without its parentheses this name equals the existing "Bondi North", so it counts as a
  // duplicate.
  await addBranchInDialog(page, 'Bondi (North)');
  await expectMessage(page, 'Branch Name', 'Branch already exist, try different name.', { close: true });
  await expect(page.locator('#modelAddBranch')).toBeVisible();
  // No request has gone out, so the refusal was made in the page itself.
  expect(adds).toHaveLength(0);
  await page.locator('#modelAddBranch .btn-close').click();
  await expect(page.locator('#modelAddBranch')).toBeHidden();

  // Differing just in case is not a duplicate: this name is accepted beside "Bondi North".
  await addBranchInDialog(page, 'bondi north');
  await expect(page.locator('#modelAddBranch')).toBeHidden();
  await expect(branchRow(page, 'bondi north')).toHaveCount(1);
  await expect(page.locator('#toastsTopLeft .toast-text')).toHaveText('Branch added to database.');

  await addBranchInDialog(page, 'Vans', true);
  await expect(branchRow(page, 'Vans')).toHaveCount(1);
  // Three attempts gave two requests, for "bondi north" and "Vans", so index 1 below is the GPS
  // branch.
  expect(adds).toHaveLength(2);
  // The pattern is tied to the end of the request text, so the map flag must be the last member
  // and must be 1.
  expect(adds[1]).toMatch(/'t_branch': 'Vans', 't_passcode': (\d+), 't_isMap': 1}$/);
  // The page sends the passcode along with the new branch, so its value is read out of the request
  // text and checked against the range 1 to 100000, both ends included.
  const code = Number(/'t_passcode': (\d+)/.exec(adds[1])![1]);
  expect(code >= 1 && code <= 100000).toBe(true);
  await expect(branchRow(page, 'Vans').locator('.branch-row-count')).toHaveText(/^0 Employees/);

  // The new list is split by kind: Vans appears in the map chooser alone, while the two ordinary
  // branches fill the roster choosers below and Vans stays out of them.
  expect(await selectOptions(page, 'mapGpsBranches')).toEqual(['Sunny Cafe: Vans']);
  for (const id of ['rosterGoToBranches', 'rosterBranches']) {
    expect(await selectOptions(page, id)).toEqual(['Sunny Cafe: Bondi North', 'Sunny Cafe: bondi north']);
    // Refilling must not move the choice: the account's first branch is still selected after two
    // more were added.
    expect(await selectedValue(page, id)).toBe(String(t.branches[0].t_branchIDProperty));
  }
  await expect(page.locator('#reportBranchMenu .dropdown-item')).toHaveText(['Bondi North', 'bondi north']);
  await expect(page.locator('#reportBranchLabel')).toHaveText('Bondi North');
  expect(await selectOptions(page, 'rosterStaffAndBranches')).toEqual(['You: Olivia Owner']);
  // The add-staff boxes and the access levels follow the list.
  await expect(page.locator('#addStaffBranches label')).toHaveText(['Bondi North', 'bondi north', 'Vans']);
  await expect(page.locator('#accessLevelList option')).toHaveText([
    'All branches',
    'Bondi North Only',
    'bondi north Only',
    'Vans Only',
  ]);
});

test('deleting one of two branches reloads the Account; the last one cannot be deleted', async ({ page, service, wire }) => {
  const t = await wire.createAccount({ branch: 'Main Street' });
  const bay = await addBranch(wire, t, 'Bay Road');
  await addStaff(wire, t, 'Ned Bay', [bay.id]);
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await openBranchesTab(page);
  // Watching starts after sign-in, so the load that belongs to signing in is not counted. The
  // single request expected later is the reload that follows the deletion.
  const accountLoads = watchRequests(page, 'getAccountV1');
  const deletes = watchRequests(page, 'deleteBranch');

  await branchRow(page, 'Bay Road').click();
  await expect(page.locator('#branchDetailView')).toBeVisible();
  await expect(page.locator('#branchDetailCode')).toHaveText(String(bay.code));
  await page.locator('#deleteBranchBtn').click();
  await expect(page.locator('#modalAreYouSureText')).toHaveText(
    'You are about to delete this branch and all of its staff, are you really sure?',
  );
  await expect(page.locator('#modalAreYouSureText b')).toHaveText('branch');
  await page.locator('#modalAreYouSureYes').click();
  await expect(page.locator('#toastsTopLeft .toast-text')).toHaveText('Branch deleted.');
  // Exactly one deletion went out, and it carried the id of Bay Road.
  expect(deletes).toEqual([expect.stringContaining(`'t_branchID': ${bay.id}`)]);
  expect(accountLoads).toHaveLength(1);
  await expect(page.locator('#branchListView')).toBeVisible();
  await expect(page.locator('#branchList .branch-row-name')).toHaveText(['Main Street']);
  // The staff list came back with the Account: the branch's employee went with it.
  await openStaffTab(page);
  await expect(page.locator('#staffList .staff-row-name')).toHaveText(['Olivia Owner']);

  // Main Street is now the last branch. The confirmation still appears for it, and the refusal
  // comes after the yes.
  await openBranchesTab(page);
  await branchRow(page, 'Main Street').click();
  await page.locator('#deleteBranchBtn').click();
  await page.locator('#modalAreYouSureYes').click();
  await expectMessage(page, "Can't do", "This is your only branch, can't delete.", { close: true });
  // The count is still the one from Bay Road, so refusing to delete the last branch sent no
  // request.
  expect(deletes).toHaveLength(1);
});

test('an account of GPS branches only leaves the roster and report choosers empty', async ({ page, service, wire }) => {
  const t = await wire.createAccount({ business: 'Road Co', branch: 'Depot' });
  // The trailing 1 makes this a GPS branch, as it does for Trucks below.
  const vans = await addBranch(wire, t, 'Vans', 1);
  await addBranch(wire, t, 'Trucks', 1);
  // The account begins with the ordinary branch Depot. It is removed through the service once the
  // two GPS branches exist, which leaves an account with GPS branches alone.
  await wire.call('deleteBranch', { t_userID: t.appId, t_branchID: t.branches[0].t_branchIDProperty }, t.account);
  // Someone to list: the menu opens no page before the staff list has an employee.
  await addStaff(wire, t, 'Val Driver', [vans.id]);
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await drawPages(page);
  await expect(page.locator('#branchList .branch-row-name')).toHaveText(['Vans', 'Trucks']);
  // The map chooser shows that the branches did arrive, so the empty choosers checked next are
  // empty by kind and not because nothing was loaded.
  expect(await selectOptions(page, 'mapGpsBranches')).toEqual(['Road Co: Vans', 'Road Co: Trucks']);
  for (const id of ['rosterGoToBranches', 'rosterBranches', 'rosterStaffAndBranches'])
    expect(await selectOptions(page, id)).toEqual([]);
  await expect(page.locator('#reportBranchMenu .dropdown-item')).toHaveCount(0);
  // With no ordinary branch to name, the report label falls back to its prompt.
  await expect(page.locator('#reportBranchLabel')).toHaveText('Select Branch');
});

test('an account without GPS branches offers "No GPS branches available"', async ({ page, service, wire }) => {
  const t = await wire.createAccount();
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await drawPages(page);
  // This entry is a notice and not a branch, so no business name stands before the colon, unlike
  // the entries seen in the other tests.
  expect(await selectOptions(page, 'mapGpsBranches')).toEqual([': No GPS branches available']);
  expect(await selectedValue(page, 'mapGpsBranches')).toBe('0');
});

test('a branch name holding "&amp;" and blanks shows "&" everywhere', async ({ page, service, wire }) => {
  const t = await wire.createAccount({ business: 'Fishy' });
  // Sent by hand: the console's own requests would strip the semicolon.
  const text = `{'appID': '${t.account.tokens[8]}', 't_userID': ${t.appId}, 't_branch': '  Fish &amp; Chips ', 't_passcode': 4242, 't_isMap': 0}`;
  // A hand-written request has to carry its own credentials: one of the account's tokens is in the
  // body and another goes in the header.
  const answer = await wire.raw('addBranch', text, { Authorization: `Bearer ${t.account.tokens[0]}` });
  expect(answer.status).toBe(200);
  // The branch was added without the usual helper, so the account object held here does not know
  // it. The fresh copy is searched by passcode 4242, because the name is the very thing under
  // test.
  const reloaded = await wire.reload(t);
  const fish = reloaded.branches.find((b) => b.t_passcodeProperty === 4242)!;
  // The stored name must still hold the entity. Otherwise the checks below would pass without the
  // page decoding anything.
  expect(fish.t_branchProperty).toContain('&amp;');
  await addStaff(wire, t, 'Finn Fry', [fish.t_branchIDProperty]);
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await drawPages(page);

  // Comparing with plain strings folds blanks, so these checks are about the ampersand and would
  // not notice the extra blanks around the name.
  await expect(page.locator('#branchList .branch-row-name')).toHaveText(['Main Street', 'Fish & Chips']);
  await expect(page.locator('#addStaffBranches label')).toHaveText(['Main Street', 'Fish & Chips']);
  await expect(page.locator('#accessLevelList option')).toHaveText(['All branches', 'Main Street Only', 'Fish & Chips Only']);
  await expect(page.locator('#reportBranchMenu .dropdown-item')).toHaveText(['Main Street', 'Fish & Chips']);
  expect(await selectOptions(page, 'rosterGoToBranches')).toEqual(['Fishy: Main Street', 'Fishy: Fish & Chips']);
  await expect(page.locator('#staffList .staff-row', { hasText: 'Finn Fry' }).locator('.staff-row-sub')).toHaveText(
    /Crew\s+Fish & Chips$/,
  );
  // The menu has not been opened, and a normal click would wait for the item to become visible.
  // Dispatching the event reaches its handler directly.
  await page.locator('#reportBranchMenu .dropdown-item').nth(1).dispatchEvent('click');
  await expect(page.locator('#reportBranchLabel')).toHaveText('Fish & Chips');
});

test('lists: letter groups, default pictures, counts, branch detail, getting-started codes', async ({ page, service, wire }) => {
  const t = await wire.createAccount({ branch: 'Main Street', name: 'Olivia Owner' });
  const main = t.branches[0].t_branchIDProperty;
  // Upper and lower case are mixed on purpose for the grouping: "anna" and "Adam" share the letter
  // A.
  for (const name of ['anna', 'Adam', 'Bea']) await addStaff(wire, t, name, [main], { title: 'Barista' });
  // Signing in is done by hand here because the shared step would wait for the staff list, and the
  // loading entry checked below would already be gone.
  await page.goto(service.url);
  await page.locator('#loginAppID').fill(String(t.appId));
  await page.locator('#loginAppPasscode').fill(String(t.passcode));
  await page.locator('#doLoginViaPasscode').click();
  await expect(page.locator('#staffList .staff-group-key')).toHaveText(['Loading..']);

  const keys = page.locator('#staffList .staff-group-key');
  // The expected order is taken from the service, so the test holds the page to the order it was
  // given.
  const stored = (await wire.reload(t)).staff;
  const names = stored.map((s) => s.t_staffProperty);
  // A key is kept when it differs from the one just before it. Names starting with O, A, a and B
  // give O, A, A, B and so the headings O, A, B. A letter that returned later in the list would
  // get a second heading.
  const expectedKeys = names.map((n) => n[0].toUpperCase()).filter((k, i, all) => i === 0 || all[i - 1] !== k);
  await expect(keys).toHaveText(expectedKeys, { timeout: 8000 });
  await expect(page.locator('#staffList .staff-row-name')).toHaveText(names);
  await expect(page.locator('#staffList .staff-picture').first()).toHaveClass(/avatar-default/);
  await expect(page.locator('#staffList .staff-row', { hasText: 'Bea' }).locator('.staff-row-sub')).toHaveText(
    /^Barista\s+Main Street$/,
  );

  // Nobody has clocked in and there are fewer than six employees: the getting-started panel, with the codes.
  await expect(page.locator('#homeGettingStarted')).toBeVisible();
  await expect(page.locator('#homeAppBranchCode')).toHaveText(String(t.branches[0].t_passcodeProperty));
  await expect(page.locator('#homeAppYouCode')).toHaveText(stored[0].t_passcodeProperty);
  await expect(page.locator('#homeAppID')).toHaveText(String(t.appId));

  await openBranchesTab(page);
  // The three employees added here and the account holder make four.
  await expect(branchRow(page, 'Main Street').locator('.branch-row-count')).toHaveText(/^4 Employees/);
  await branchRow(page, 'Main Street').click();
  await expect(page.locator('#branchDetailCode')).toHaveText(String(t.branches[0].t_passcodeProperty));
  await expect(page.locator('#branchDetailCode')).toHaveClass(/text-danger/);
  // The branch view's staff code control must bring up the staff panel and leave the branches
  // panel closed.
  await page.locator('#branchDetailStaffCode').click();
  await expect(page.locator('#quickviewStaff')).toBeVisible();
  await expect(page.locator('#quickviewBranches')).toBeHidden();
});

test('a branch login sees only its branch: one box, one access level, no codes', async ({ page, service, wire }) => {
  const t = await wire.createAccount({ branch: 'Main Street' });
  const bay = await addBranch(wire, t, 'Bay Road');
  await addStaff(wire, t, 'Ned Bay', [bay.id]);
  // Signing in with the branch's code in place of the account's passcode is what makes this a
  // branch login.
  await signIn(page, service, t.appId, bay.code, { waitForStaff: true });
  // The account holder is not listed, since just Ned was put at Bay Road.
  await expect(page.locator('#staffList .staff-row-name')).toHaveText(['Ned Bay']);
  await expect(page.locator('#addStaffBranches label')).toHaveText(['Bay Road']);
  await expect(page.locator('#accessLevelList option')).toHaveText(['Bay Road Only']);
  await expect(page.locator('#homeAppBranchCode')).toHaveText('N/A');
  await expect(page.locator('#homeAppYouCode')).toHaveText('N/A');
  await openBranchesTab(page);
  await expect(page.locator('#branchList .branch-row-name')).toHaveText(['Bay Road']);
  // A control counts as hidden both when it is invisible and when it is absent, so this holds
  // however the page withholds it.
  await expect(page.locator('#addBranchMainBtn')).toBeHidden();
  await branchRow(page, 'Bay Road').click();
  await expect(page.locator('#deleteBranchBtn')).toBeHidden();
});

test('the getting-started panel waits for the board: not shown while the board is still loading', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount();
  // The board's answer is held back until release is called. The route has to be in place before
  // signing in, or the request could pass before anything held it.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/Zivaduv_IZ.asmx/getTimesHomepageV1', async (route) => {
    await held;
    await route.continue();
  });
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  // A hidden check passes at once, so without this pause a panel that appeared a moment too early
  // would go unnoticed.
  await page.waitForTimeout(300);
  await expect(page.locator('#homeGettingStarted')).toBeHidden();
  release();
  // A filled board is the sign that the held answer has arrived and been drawn.
  await expect(page.locator('#homeBoard')).not.toBeEmpty();
  await expect(page.locator('#homeGettingStarted')).toBeHidden();
});

test("the staff list shows an employee's clock-in photo once they have clocked in today; others keep the default picture", async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount({ name: 'Olivia Owner' });
  const pia = await addStaff(wire, t, 'Pia Photo', [t.branches[0].t_branchIDProperty]);
  const picture = portraitJpeg(6).toString('base64');
  // The clock-in happens before signing in, so the photo is already there when the page first
  // loads its data.
  await kioskClockIn(service, wire, t, { staffCode: pia.code, picture });
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await openStaffTab(page);
  const row = (name: string) =>
    page.locator('#staffList .staff-row', { has: page.locator('.staff-row-name', { hasText: name }) });
  // The picture shown is the reduced one and not the photo as sent, so the expected source is
  // worked out from the same base64 text that was clocked in with.
  await expect(row('Pia Photo').locator('img.avatar')).toHaveAttribute(
    'src',
    `data:image/jpeg;base64,${await thumbnailOf(picture)}`,
  );
  // Photo and default picture exclude each other: Pia has an image and no placeholder, Olivia a
  // placeholder and no image.
  await expect(row('Pia Photo').locator('.avatar-default')).toHaveCount(0);
  await expect(row('Olivia Owner').locator('span.avatar-default')).toHaveCount(1);
  await expect(row('Olivia Owner').locator('img')).toHaveCount(0);
});
