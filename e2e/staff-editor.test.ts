/** Adding, editing and deleting employees from the quick-view panel. */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { addBranch, addStaff, expectMessage, freshCode, signIn } from './support/steps.ts';
import { markIntegrated, openStaffTab, storeWage, watchRequests } from './staff-helpers.ts';

// Drives the staff panel in a browser against a running service, checking both what the page shows
// and what it sends. Each test creates its account through wire before signing in, because the
// page works from the data it loads then. The helpers open the add dialog, fill it and find list
// rows, while saving is left to the test. watchRequests returns a live array that grows as
// requests leave the page, so it must be set up before the click it should record. Where a refusal
// must stay inside the page, that array not growing is the proof.
test.describe.configure({ timeout: 60_000 });

/**
 * Works with the quick-view panel open or closed, since openStaffTab opens it only when needed.
 * Waiting for the dialog here lets callers fill fields at once.
 */
async function openAddStaff(page: Page): Promise<void> {
  await openStaffTab(page);
  await page.locator('#addStaffMainBtn').click();
  await expect(page.locator('#modelAddStaff')).toBeVisible();
}

/**
 * The numbers in boxes are positions in the dialog's branch list, not branch ids. An omitted wage
 * leaves that field untouched, and an omitted title becomes 'Crew', which the first test later
 * strips from the row text. Nothing is saved here.
 */
async function fillNewStaff(
  page: Page,
  values: { code: string; name: string; title?: string; wage?: string; boxes: number[] },
): Promise<void> {
  await page.locator('#addStaffCode').fill(values.code);
  await page.locator('#addStaffName').fill(values.name);
  await page.locator('#addStaffTitle').fill(values.title ?? 'Crew');
  if (values.wage !== undefined) await page.locator('#addStaffWage').fill(values.wage);
  for (const k of values.boxes) await page.locator(`#addStaffBranch${k}`).check();
}

/**
 * The pattern is anchored and case-sensitive, so 'Ann' finds neither 'ann' nor a longer name. The
 * name goes into the expression unescaped, so pass only names without regex special characters. An
 * employee of two branches gives two rows.
 */
const rowsNamed = (page: Page, name: string) =>
  page.locator('#staffList .staff-row', { has: page.locator('.staff-row-name', { hasText: new RegExp(`^${name}$`) }) });

test('adding: two branches, duplicate names and codes by ticked branch, wages on the 0.05 step', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount({ branch: 'Main Street' });
  const bay = await addBranch(wire, t, 'Bay Road');
  // Ann exists only in Bay Road, with code 73011. The name clash, the code clash and the accepted
  // reuse further down all depend on this one record.
  await addStaff(wire, t, 'Ann', [bay.id], { code: '73011' });
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  const adds = watchRequests(page, 'addStaffV4');

  // Both branches ticked, all wages empty: one request, one row per branch, each wage '0'.
  await openAddStaff(page);
  // This order gives the box numbers their meaning for the rest of the test: 0 is Main Street, 1
  // is Bay Road.
  await expect(page.locator('#addStaffBranches label')).toHaveText(['Main Street', 'Bay Road']);
  await fillNewStaff(page, { code: '73021', name: 'Zoe Zed', boxes: [0, 1] });
  await page.locator('#addStaffSave').click();
  await expect(page.locator('#modelAddStaff')).toBeHidden();
  await expect(page.locator('#toastsTopLeft .toast-text')).toHaveText('Staff added to database.');
  expect(adds).toHaveLength(1);
  // The body is compared as raw text, so quotes, spacing and the order of the ids all count. Both
  // ids in one list show that a single request covers both branches.
  expect(adds[0]).toContain(`'t_branchID': [${t.branches[0].t_branchIDProperty},${bay.id}]`);
  expect(adds[0]).toContain("'t_wage': '0', 't_weekendWage': '0'");
  expect(adds[0]).toContain("'t_wageHoliday': '0'");
  await expect(rowsNamed(page, 'Zoe Zed')).toHaveCount(2);
  // Each sub line holds the title and then the branch. Removing 'Crew' leaves the branch name, and
  // sorting makes the check independent of row order.
  const branchesOfZoe = (await rowsNamed(page, 'Zoe Zed').locator('.staff-row-sub').allTextContents())
    .map((s) => s.trim().replace(/^Crew\s+/, ''))
    .sort();
  expect(branchesOfZoe).toEqual(['Bay Road', 'Main Street']);
  // The branch counts follow 700 ms later.
  await page.locator('#quickviewTabBranches').click();
  // Main Street has the account's first employee and Zoe, Bay Road has Ann and Zoe, hence 2 and 2.
  // The assertion retries, which covers the delay.
  await expect(page.locator('#branchList .branch-row-count')).toHaveText([/^2 Employees/, /^2 Employees/]);
  await page.locator('#quickviewTabStaff').click();

  // A name taken in a ticked branch is refused, naming that branch; nothing is sent.
  await openAddStaff(page);
  // Code 73031 is unused, so the name is the only thing that can be refused.
  await fillNewStaff(page, { code: '73031', name: 'Ann', boxes: [1] });
  await page.locator('#addStaffSave').click();
  await expectMessage(page, 'Error: name', 'Name: Ann already exists in branch Bay Road. Nothing was added.', { close: true });
  await expect(page.locator('#modelAddStaff')).toBeVisible();
  await expect(page.locator('#addStaffName')).toHaveValue('Ann');

  // A code held in a ticked branch: code, holder and branch.
  await page.locator('#addStaffName').fill('Newbie');
  await page.locator('#addStaffCode').fill('73011');
  await page.locator('#addStaffSave').click();
  await expectMessage(page, 'Error: passcode', 'Passcode: 73011 already exists for Ann in branch Bay Road. Nothing was added.', {
    close: true,
  });

  // No branch ticked.
  await page.locator('#addStaffBranch1').uncheck();
  await page.locator('#addStaffSave').click();
  await expectMessage(page, 'Branch', 'Please select at least 1 branch', { close: true });
  // Still the one request from Zoe: the name clash, the code clash and the missing branch were all
  // stopped before sending.
  expect(adds).toHaveLength(1);

  // The same name and code in an unticked branch are accepted; the wage off the step is refused by the form.
  await page.locator('#addStaffCode').fill('73011');
  await page.locator('#addStaffName').fill('Ann');
  await page.locator('#addStaffBranch0').check();
  await page.locator('#addStaffWage').fill('15.53');
  await page.locator('#addStaffSave').click();
  // No message box appears for this refusal. It comes from the field's own validity, read on the
  // next line: 15.53 lies between the steps 15.50 and 15.55.
  await expect(page.locator('#modalMajorMessage')).toBeHidden();
  expect(await page.locator('#addStaffWage').evaluate((e) => (e as HTMLInputElement).validity.valid)).toBe(false);
  expect(adds).toHaveLength(1);
  await page.locator('#addStaffWage').fill('15.55');
  await page.locator('#addStaffSave').click();
  await expect(page.locator('#modelAddStaff')).toBeHidden();
  await expect.poll(() => adds.length).toBe(2);
  expect(adds[1]).toContain("'t_wage': '15.55'");
  expect(adds[1]).toContain(`'t_branchID': [${t.branches[0].t_branchIDProperty}]`);
  // One row is the original Ann in Bay Road, the other the new one in Main Street.
  await expect(rowsNamed(page, 'Ann')).toHaveCount(2);

  // Letter case counts: "ann" does not clash with "Ann" in Bay Road.
  await openAddStaff(page);
  await fillNewStaff(page, { code: '73041', name: 'ann', boxes: [1] });
  await page.locator('#addStaffSave').click();
  await expect(page.locator('#modelAddStaff')).toBeHidden();
  await expect(rowsNamed(page, 'ann')).toHaveCount(1);
  expect(adds).toHaveLength(3);
});

test('editing saves and the list shows it; the only employee cannot be deleted; a second one can', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount({ name: 'Olivia Owner' });
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await openStaffTab(page);
  await rowsNamed(page, 'Olivia Owner').click();
  await expect(page.locator('#staffEditView')).toBeVisible();
  await expect(page.locator('#staffListView')).toBeHidden();
  await expect(page.locator('#staffEditHeading')).toHaveText('Olivia Owner');
  await expect(page.locator('#editStaffAvailability')).toBeEnabled();

  const updates = watchRequests(page, 'updateStaffV4');
  // The parentheses are dropped before sending: 'Head (Chef)' goes out as 'Head Chef', as the
  // request text below shows. The emptied wage likewise goes out as '0'.
  await page.locator('#editStaffTitle').fill('Head (Chef)');
  await page.locator('#editStaffWage').fill('');
  await page.locator('#editStaffSave').click();
  await expect(page.locator('#toastsTopLeft .toast-text')).toHaveText('Staff details are updated.');
  expect(updates).toHaveLength(1);
  expect(updates[0]).toContain(`'t_staffID': ${t.staff[0].t_staffIDProperty}`);
  expect(updates[0]).toContain("'t_title': 'Head Chef'");
  expect(updates[0]).toContain("'t_wage': '0'");
  await expect(page.locator('#staffListView')).toBeVisible();
  await expect(rowsNamed(page, 'Olivia Owner').locator('.staff-row-sub')).toContainText('Head Chef');

  // The only employee in scope.
  const deletes = watchRequests(page, 'deleteStaff');
  await rowsNamed(page, 'Olivia Owner').click();
  await page.locator('#editStaffDelete').click();
  await expect(page.locator('#modalAreYouSureText')).toHaveText('You are about to delete this staff, are you sure?');
  await expect(page.locator('#modalAreYouSureText b')).toHaveText('staff');
  await page.locator('#modalAreYouSureYes').click();
  // The refusal comes after the user has confirmed, not when Delete is pressed, and still before
  // any request leaves the page.
  await expectMessage(page, "Can't do", "This is your only staff, can't delete.", { close: true });
  expect(deletes).toHaveLength(0);

  // With a second employee the deletion goes through.
  await addStaff(wire, t, 'Bea Brown', [t.branches[0].t_branchIDProperty]);
  // A remembered account loads again straight away.
  await page.reload();
  await expect(rowsNamed(page, 'Bea Brown')).toHaveCount(1, { timeout: 8000 });
  await openStaffTab(page);
  await rowsNamed(page, 'Bea Brown').click();
  await page.locator('#editStaffDelete').click();
  await page.locator('#modalAreYouSureYes').click();
  await expect(page.locator('#modalAreYouSure')).toBeHidden();
  await expect(rowsNamed(page, 'Bea Brown')).toHaveCount(0);
  // The listener belongs to the Playwright page and survives the reload, so this count spans both
  // attempts: none from the refused one, one from this one.
  expect(deletes).toHaveLength(1);
  await expect(page.locator('#staffListView')).toBeVisible();
});

test('an integrated account cannot add or edit employees but can delete one', async ({ page, service, wire }) => {
  const t = await wire.createAccount();
  // A second employee is needed because deleting the only one is refused, which would hide what
  // this test is after.
  await addStaff(wire, t, 'Cal Cook', [t.branches[0].t_branchIDProperty]);
  // The flag must be in the database before signing in, so that the page loads the account as
  // integrated.
  markIntegrated(service, t.appId);
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  const text = 'Your account integrates with Vizoviz, manage your staff using Vizoviz POS Back App.';

  await openStaffTab(page);
  await page.locator('#addStaffMainBtn').click();
  await expectMessage(page, 'Vizoviz Integrated Account', text, { close: true });
  await expect(page.locator('#modelAddStaff')).toBeHidden();

  const updates = watchRequests(page, 'updateStaffV4');
  await rowsNamed(page, 'Cal Cook').click();
  // The edit view still opens for an integrated account; only saving is refused. The view stays
  // open afterwards, so the deletion below starts from it.
  await page.locator('#editStaffSave').click();
  await expectMessage(page, 'Vizoviz Integrated Account', text, { close: true });
  expect(updates).toHaveLength(0);

  await page.locator('#editStaffDelete').click();
  await page.locator('#modalAreYouSureYes').click();
  await expect(rowsNamed(page, 'Cal Cook')).toHaveCount(0);
});

test('an employee of a GPS branch is edited without e-mail and wages', async ({ page, service, wire }) => {
  const t = await wire.createAccount();
  const vans = await addBranch(wire, t, 'Vans', 1);
  await addStaff(wire, t, 'Rae Road', [vans.id]);
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await openStaffTab(page);
  await rowsNamed(page, 'Rae Road').click();
  await expect(page.locator('#staffEditBranch')).toHaveText('Vans');
  await expect(page.locator('#editStaffEmail')).toBeHidden();
  await expect(page.locator('#editStaffWage')).toBeHidden();
  await page.locator('#staffEditBack').click();
  // The same edit view serves both employees, so the fields hidden for Rae must come back for
  // someone in an ordinary branch.
  await rowsNamed(page, 'Olivia Owner').click();
  await expect(page.locator('#editStaffEmail')).toBeVisible();
  await expect(page.locator('#editStaffHoliday')).toBeVisible();
});

test('an account in zone alb labels all six wage fields "$ CAD", and adding and editing still work', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount({ zone: 'alb', name: 'Olivia Owner' });
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await openAddStaff(page);
  // Three labels here and three in the edit view below make up the six.
  await expect(page.locator('#modelAddStaff .wage-currency')).toHaveText(['$ CAD', '$ CAD', '$ CAD']);
  await fillNewStaff(page, { code: freshCode(), name: 'Cam Canuck', wage: '18.55', boxes: [0] });
  await page.locator('#addStaffSave').click();
  await expect(page.locator('#modelAddStaff')).toBeHidden();
  await expect(rowsNamed(page, 'Cam Canuck')).toHaveCount(1);

  await rowsNamed(page, 'Cam Canuck').click();
  await expect(page.locator('#staffEditView .wage-currency')).toHaveText(['$ CAD', '$ CAD', '$ CAD']);
  // The wage typed in the dialog comes back unchanged after the save, with its second decimal
  // kept.
  await expect(page.locator('#editStaffWage')).toHaveValue('18.55');
  const updates = watchRequests(page, 'updateStaffV4');
  await page.locator('#editStaffTitle').fill('Barista');
  await page.locator('#editStaffSave').click();
  await expect(page.locator('#staffListView')).toBeVisible();
  await expect(rowsNamed(page, 'Cam Canuck').locator('.staff-row-sub')).toContainText('Barista');
  expect(updates).toHaveLength(1);
});

test('an account in zone syd keeps "$ AUD"', async ({ page, service, wire }) => {
  const t = await wire.createAccount({ zone: 'syd' });
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await openAddStaff(page);
  await expect(page.locator('#modelAddStaff .wage-currency')).toHaveText(['$ AUD', '$ AUD', '$ AUD']);
});

test('a GPS employee with a stored wage off the 0.05 step is saved; the hidden wages go back as stored', async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount();
  const vans = await addBranch(wire, t, 'Vans', 1);
  // The answer is kept because its first number is the staff id that storeWage needs.
  const added = (await wire.call(
    'addStaffV4',
    {
      t_userID: t.appId,
      t_branchID: [vans.id],
      t_staff: 'Rae Road',
      t_passcode: freshCode(),
      t_title: 'Rep',
      t_contact: '',
      t_wage: '15.55',
      t_weekendWage: '0',
      t_email: '',
      t_wageHoliday: '0',
    },
    t.account,
  )) as { d: number[] };
  // The employee is created with 15.55, which is on the step, and the stored value is then
  // overwritten with 15.53. This has to happen before signing in, or the page would hold the old
  // wage.
  storeWage(service, added.d[0], 15.53);
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  await openStaffTab(page);
  await rowsNamed(page, 'Rae Road').click();
  await expect(page.locator('#editStaffWage')).toBeHidden();
  // The field is hidden but still filled, which is what lets the save send the stored wage back.
  await expect(page.locator('#editStaffWage')).toHaveValue('15.53');
  const updates = watchRequests(page, 'updateStaffV4');
  await page.locator('#editStaffTitle').fill('Senior Rep');
  await page.locator('#editStaffSave').click();
  // Hiding a field does not by itself exempt it from the browser's validation, and 15.53 would
  // fail the 0.05 step. The toast shows that the hidden wage does not block the save.
  await expect(page.locator('#toastsTopLeft .toast-text')).toHaveText('Staff details are updated.');
  expect(updates).toHaveLength(1);
  expect(updates[0]).toContain("'t_title': 'Senior Rep'");
  // The wage is neither rounded to 15.55 nor replaced by '0'.
  expect(updates[0]).toContain("'t_wage': '15.53'");
});
