/** Dialogs over the quick-view panel, busy Save buttons and field limits, as a keyboard and a hurried user meet them. */
import type { Page, Route } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { addStaff, signIn } from './support/steps.ts';
import { openBranchesTab, openStaffTab, watchRequests } from './staff-helpers.ts';

const panel = (page: Page) => page.locator('#quickview');
const addStaffDialog = (page: Page) => page.locator('#modelAddStaff');
const confirmDialog = (page: Page) => page.locator('#modalAreYouSure');
const messageDialog = (page: Page) => page.locator('#modalMajorMessage');
/**
 * Gives the id of the focused element, or its tag name if it has no id, so "BODY" means that the
 * focus was lost. The tests poll it, because focus moves only when a dialog has finished opening
 * or closing.
 */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.id || document.activeElement?.tagName || '');

test.describe('layers: a dialog over the panel', () => {
  test('takes the focus, Esc closes only the top layer, and the focus goes back to what opened each', async ({
    page,
    service,
    wire,
  }) => {
    // The branch name is used again below: adding a second "Main Street" is what brings up the
    // message over the dialog.
    const t = await wire.createAccount({ branch: 'Main Street' });
    await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
    await openStaffTab(page);

    // Opened by keyboard, so the button certainly holds the focus beforehand and is the place it
    // must return to.
    await page.locator('#addStaffMainBtn').focus();
    await page.keyboard.press('Enter');
    await expect(addStaffDialog(page)).toBeVisible();
    await expect.poll(() => focused(page)).toBe('addStaffCode');

    await page.keyboard.press('Escape');
    await expect(addStaffDialog(page)).toBeHidden();
    await expect(panel(page)).toBeVisible();
    await expect.poll(() => focused(page)).toBe('addStaffMainBtn');

    // A message over a dialog over the panel: three Esc presses close them top first.
    await openBranchesTab(page);
    await page.locator('#addBranchMainBtn').click();
    await expect(page.locator('#modelAddBranch')).toBeVisible();
    await expect.poll(() => focused(page)).toBe('addBranchName');
    await page.locator('#addBranchName').fill('Main Street');
    await page.keyboard.press('Enter');
    await expect(messageDialog(page)).toBeVisible();
    await expect.poll(() => focused(page)).toBe('message_modal_confirm');
    // The message stands above the dialog it answers.
    const [messageZ, branchZ] = await page.evaluate(() =>
      ['modalMajorMessage', 'modelAddBranch'].map((id) => Number(getComputedStyle(document.getElementById(id)!).zIndex)),
    );
    // A z-index of "auto" would turn into NaN, and the comparison fails for that too, so both
    // layers need a real number.
    expect(messageZ).toBeGreaterThan(branchZ);

    await page.keyboard.press('Escape');
    await expect(messageDialog(page)).toBeHidden();
    await expect(page.locator('#modelAddBranch')).toBeVisible();
    // The focus returns to the name field and not to a button, because Enter was pressed in that
    // field when the message came up.
    await expect.poll(() => focused(page)).toBe('addBranchName');

    await page.keyboard.press('Escape');
    await expect(page.locator('#modelAddBranch')).toBeHidden();
    await expect(panel(page)).toBeVisible();
    await expect.poll(() => focused(page)).toBe('addBranchMainBtn');

    await page.keyboard.press('Escape');
    await expect(panel(page)).toBeHidden();
    // Which element gets the focus after the panel closes is left open; it only must not fall back
    // to the page body.
    await expect.poll(() => focused(page)).not.toBe('BODY');
  });

  test('when the opener has gone, the focus falls back into the panel', async ({ page, service, wire }) => {
    const t = await wire.createAccount({ name: 'Olivia Owner' });
    await addStaff(wire, t, 'Bea Brown', [t.branches[0].t_branchIDProperty]);
    await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
    await openStaffTab(page);
    await page.locator('#staffList .staff-row', { hasText: 'Bea Brown' }).click();
    // This button is in the edit view, which goes away once the deletion succeeds, so the usual
    // return to the opener is impossible here.
    await page.locator('#editStaffDelete').click();
    await expect(confirmDialog(page)).toBeVisible();
    // The question opens with "No" focused, so a stray Enter does not delete anybody.
    await expect.poll(() => focused(page)).toBe('modalAreYouSureNo');
    await page.locator('#modalAreYouSureYes').click();
    await expect(confirmDialog(page)).toBeHidden();
    // The edit view slides away after the deletion; the focus stays in the panel, never on the page body.
    await expect(page.locator('#staffListView')).toBeVisible();
    // `contains` is also true for the panel itself, so the focus may rest on the panel or on
    // anything within it.
    await expect
      .poll(() => page.evaluate(() => document.getElementById('quickview')!.contains(document.activeElement)))
      .toBe(true);
  });

  test('"Yes!" pressed while the question still fades in closes it, and the failure shown then can be closed', async ({
    page,
    service,
    wire,
  }) => {
    const t = await wire.createAccount();
    await addStaff(wire, t, 'Bea Brown', [t.branches[0].t_branchIDProperty]);
    await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
    await openStaffTab(page);
    await page.locator('#staffList .staff-row', { hasText: 'Bea Brown' }).click();
    // The deletion fails as if the connection had dropped, which makes the page show a failure
    // message just as the question is closing.
    await page.route('**/Zivaduv_IZ.asmx/deleteStaff', (route) => route.abort('internetdisconnected'));
    // A hurried tap on a slow phone: the answer comes before the question has finished opening.
    await page.evaluate(() => {
      document.getElementById('editStaffDelete')!.click();
      document.getElementById('modalAreYouSureYes')!.click();
    });
    // Both clicks above run in one script with no frame between them. Playwright's own click would
    // wait for the button to stop moving and so miss the fade.
    await expect(messageDialog(page)).toBeVisible();
    await expect(page.locator('#message_modal_title')).toHaveText('Service Error');
    await expect(confirmDialog(page)).toBeHidden();
    // Playwright clicks only if the button really receives the press. A question or backdrop left
    // on top would block it, and the short limit makes that fail quickly.
    await page.locator('#message_modal_confirm').click({ timeout: 2000 });
    await expect(messageDialog(page)).toBeHidden();
    await expect(page.locator('.modal-backdrop')).toHaveCount(0);
  });

  test('a close pressed while the dialog is still fading in closes it once it is open', async ({ page, service, wire }) => {
    const t = await wire.createAccount({ branch: 'Main Street' });
    await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
    await openStaffTab(page);
    // Everything up to the close press runs inside the page, because separate calls from the test
    // could arrive after the fade has ended. The result tells whether the press came in time.
    const stillOpening = await page.evaluate(async () => {
      document.getElementById('addStaffMainBtn')?.click();
      const shown = new Promise((resolve) => document.addEventListener('shown.bs.modal', resolve, { once: true }));
      let dialog: HTMLElement | null = null;
      // The first frame in which the dialog has begun to fade in.
      for (let frame = 0; frame < 300 && !dialog?.classList.contains('show'); frame++) {
        // Looks once a frame for the `show` class, for 300 frames at most, about five seconds at
        // 60 frames a second. A dialog that never opens ends the loop instead of hanging the test.
        await new Promise((resolve) => requestAnimationFrame(resolve));
        dialog = document.getElementById('modelAddStaff');
      }
      let opened = false;
      void shown.then(() => (opened = true));
      dialog?.querySelector<HTMLElement>('[data-bs-dismiss="modal"]')?.click();
      // Lets the callback above run if the dialog had already finished opening. Without this pause
      // `opened` could still read false for a press that came too late.
      await Promise.resolve();
      return !opened && (dialog?.classList.contains('show') ?? false);
    });
    // The precondition of the test: if the dialog was already open, the check below would pass
    // without having tried a close during the fade.
    expect(stillOpening).toBe(true);
    await expect(addStaffDialog(page)).toBeHidden();
    await expect(panel(page)).toBeVisible();
  });
});

/** Holds every request of one operation until `release` is called, as a slow service would. */
async function holdAnswers(page: Page, operation: string): Promise<() => void> {
  // A promise runs its executor at once, so this placeholder has been replaced by the real opener
  // before the function returns it.
  let release = () => {};
  const gate = new Promise<void>((open) => (release = open));
  // All held requests wait on the same gate. Once it is open it stays open, so later requests of
  // the operation go straight through.
  await page.route(`**/Zivaduv_IZ.asmx/${operation}`, async (route: Route) => {
    await gate;
    await route.continue();
  });
  return release;
}

test.describe('busy submitting buttons', () => {
  test('a double click on Save sends one request and shows a spinner until the answer', async ({ page, service, wire }) => {
    const t = await wire.createAccount({ name: 'Olivia Owner' });
    await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
    await openStaffTab(page);
    await page.locator('#staffList .staff-row', { hasText: 'Olivia Owner' }).click();
    // Watching and holding both start before the first press, so no request is missed and the
    // answer cannot arrive while the button is being tried.
    const updates = watchRequests(page, 'updateStaffV4');
    const release = await holdAnswers(page, 'updateStaffV4');
    const save = page.locator('#editStaffSave');

    await save.dblclick();
    // A busy button reads as disabled to Playwright; a person can still press it.
    await save.click({ force: true });
    // Enter in a field submits by another way than the button, and must be ignored as well while
    // the save is under way.
    await page.locator('#editStaffTitle').press('Enter');
    await expect(save).toHaveAttribute('aria-busy', 'true');
    await expect(save.locator('.spinner-border')).toBeVisible();
    // A request that must not happen cannot be waited for; the pause gives a second one time to
    // show up before the count.
    await page.waitForTimeout(300);
    expect(updates).toHaveLength(1);

    release();
    await expect(page.locator('#toastsTopLeft .toast-text')).toHaveText('Staff details are updated.');
    await expect(page.locator('#toastsTopLeft .toast')).toHaveCount(1);
    await expect(save).not.toHaveAttribute('aria-busy', 'true');
    await expect(save.locator('.spinner-border')).toHaveCount(0);
    // Counted again after the answer, since a press that had been queued would be sent only now.
    expect(updates).toHaveLength(1);
  });

  test('a second press on Sign in sends nothing while the first is under way', async ({ page, service, wire }) => {
    const t = await wire.createAccount();
    await page.goto(service.url);
    const logins = watchRequests(page, 'doLogin');
    const release = await holdAnswers(page, 'doLogin');
    await page.locator('#loginAppID').fill(String(t.appId));
    await page.locator('#loginAppPasscode').fill(String(t.passcode));
    await page.locator('#doLoginViaPasscode').click();
    // Forced, as the busy button reads as disabled to Playwright and an ordinary click would wait
    // for it to become enabled.
    await page.locator('#doLoginViaPasscode').click({ force: true });
    await expect(page.locator('#doLoginViaPasscode')).toHaveAttribute('aria-busy', 'true');
    expect(logins).toHaveLength(1);
    release();
    await expect(page.locator('#homePage')).toBeVisible();
    expect(logins).toHaveLength(1);
  });
});

test.describe("field limits from the service's rules", () => {
  test('a 101-character name cannot be typed; the stored limit of each field is its maxlength', async ({
    page,
    service,
    wire,
  }) => {
    const t = await wire.createAccount();
    await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
    await openStaffTab(page);
    await page.locator('#addStaffMainBtn').click();
    await expect(addStaffDialog(page)).toBeVisible();
    // The dialog puts the focus on the code field when it opens. Typing the name before that has
    // happened could send part of it to the wrong field.
    await expect(page.locator('#addStaffCode')).toBeFocused();
    const name = page.locator('#addStaffName');
    // Typed key by key, because maxlength limits what a user types and not a value set by script.
    // Of the 101 letters the last one is dropped.
    await name.pressSequentially('n'.repeat(101));
    await expect(name).toHaveValue('n'.repeat(100));
    const limits = await page.evaluate(() =>
      ['addStaffCode', 'addStaffName', 'addStaffTitle', 'addStaffPhone', 'addStaffEmail'].map(
        (id) => (document.getElementById(id) as HTMLInputElement).maxLength,
      ),
    );
    // In the order of the ids above. A field without the attribute reports -1, so a missing limit
    // fails as well as a wrong one.
    expect(limits).toEqual([20, 100, 100, 40, 200]);
  });

  test("the creation form's number field is cut to its limit as it is typed", async ({ page, service }) => {
    await page.goto(`${service.url}/?create`);
    await expect(page.locator('#login_2')).toBeVisible();
    // Five digits more than the field may hold: 45 are typed and the first 40 stay.
    await page.locator('#createMobile').pressSequentially('4'.repeat(45));
    await expect(page.locator('#createMobile')).toHaveValue('4'.repeat(40));
  });
});

test("from the console's top the first Tab reaches the skip link, which leads past the header and menu", async ({
  page,
  service,
  wire,
}) => {
  const t = await wire.createAccount();
  await signIn(page, service, t.appId, t.passcode, { waitForStaff: true });
  // Sign-in leaves the focus on the board's heading; from the top of the page the skip link comes first.
  await page.evaluate(() => {
    // The body can take focus only with a tabindex, so it gets one for a moment. Focusing it moves
    // the starting point for Tab to the top of the page, and removing the attribute leaves the
    // page as it was.
    document.body.tabIndex = -1;
    document.body.focus();
    document.body.removeAttribute('tabindex');
  });
  await page.keyboard.press('Tab');
  await expect(page.locator('#skipToContent')).toBeFocused();
  await expect(page.locator('#skipToContent')).toBeVisible();
  await page.keyboard.press('Enter');
  // Enter has to move the focus itself, not just scroll, so that the next Tab goes on from the
  // page's content.
  await expect(page.locator('#pageArea')).toBeFocused();
  await expect(page.getByRole('heading', { level: 1, name: 'Dashboard' })).toBeAttached();
});
