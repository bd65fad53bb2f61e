/** The message dialog and the toasts, as a person meets them. */
import { test, expect } from './support/fixtures.ts';
import { operationNames, recordOperations, signInThroughForm } from './shell-helpers.ts';
import { admin, expectMessage, message } from './support/steps.ts';

const OPERATORS_TITLE = 'Message from the Roreder Team!';

test.describe('the message dialog', () => {
  test('a failed request shows "Service Error"; a second message replaces it, formatted and never run', async ({
    page,
    service,
    wire,
  }) => {
    const t = await wire.createAccount();
    // The body mixes markup that stays (br and b) with an image, a script and a link. Each of
    // those three would set the page's title to "ran" if its code were run, so the one title check
    // further down covers them all.
    await admin(
      service,
      'message',
      String(t.appId),
      "Closed on Monday<br>See you <b>Tuesday</b><img src=x onerror=\"document.title='ran'\"><script>document.title='ran'</script>" +
        '<a href="javascript:void(0)" onmouseover="document.title=\'ran\'">here</a>',
    );
    // The clock is installed before the page loads, so the timer behind the operators' message
    // belongs to it and the jump of 15.5 s below can reach it.
    await page.clock.install();
    // The route must stand before the sign-in, which sets off this request. The message ends with
    // the status phrase of 500, not with the body "boom".
    await page.route('**/Zivaduv_IZ.asmx/getTimesHomepageV1', (route) => route.fulfill({ status: 500, body: 'boom' }));
    await signInThroughForm(page, service, t.appId, t.passcode);

    await expectMessage(
      page,
      'Service Error',
      /^Problem connecting to server\. Check your Internet connection or restart App\. Error: error : Internal Server Error$/,
    );
    await expect(message.body(page)).toHaveText(/error : Internal Server Error$/);

    // The operators' message comes 15 s after the load, while the first is still open.
    await page.clock.fastForward(15_500);
    // A br adds no characters to an element's text, so "Monday" and "See" run together here.
    // "here" is the link's text, which stays although the link itself is dropped.
    await expectMessage(page, OPERATORS_TITLE, 'Closed on MondaySee you Tuesdayhere');
    // The second message has to take over the open dialog. One stacked on top of the first would
    // leave two dialogs, or a second backdrop.
    await expect(page.locator('.modal.show')).toHaveCount(1);
    await expect(page.locator('.modal-backdrop')).toHaveCount(1);

    const body = message.body(page);
    await expect(body.locator('br')).toHaveCount(1);
    await expect(body.locator('b')).toHaveText('Tuesday');
    // Besides the three elements, this looks for the handler attributes on whatever was kept,
    // since a handler can sit on a plain b just as well.
    await expect(body.locator('img, script, a, [onerror], [onmouseover]')).toHaveCount(0);
    // innerText follows the layout, so the br does give a line break here, unlike in the text
    // compared above. Blank lines are left out of the comparison.
    const lines = (await body.innerText()).split('\n').filter((line) => line.trim() !== '');
    expect(lines).toEqual(['Closed on Monday', 'See you Tuesdayhere']);
    // Moving the pointer over the body would fire a surviving onmouseover, so the title is read
    // after the hover.
    await body.hover();
    await expect(page).toHaveTitle('Roreder - Account Dashboard');

    await message.confirm(page).click();
    await expect(message.dialog(page)).toBeHidden();
  });

  test('a dismiss button closes its dialog through Bootstrap without a scan of the whole page', async ({
    page,
    service,
    wire,
  }) => {
    const t = await wire.createAccount();
    await page.route('**/Zivaduv_IZ.asmx/getTimesHomepageV1', (route) => route.fulfill({ status: 500, body: 'boom' }));
    await signInThroughForm(page, service, t.appId, t.passcode);
    await expectMessage(page, 'Service Error', /Internal Server Error$/);
    // Bootstrap's own delegation ran querySelectorAll over the document for every handler on every click. What is left
    // is the dropdowns' one look for an open menu to close.
    await page.evaluate(() => {
      // The recorder goes in once the dialog is open, so that scans made while the page loads or
      // the dialog opens are not counted.
      const w = window as unknown as { __scans: string[] };
      w.__scans = [];
      // Document and Element each have their own querySelectorAll, so both prototypes must be
      // wrapped to see scans from either.
      for (const proto of [Document.prototype, Element.prototype]) {
        const own = proto.querySelectorAll;
        proto.querySelectorAll = function (this: ParentNode, selectors: string) {
          // A selector such as [data-bs-dismiss="modal"] is recorded, while one that ends in
          // .show, the dropdowns' look for an open menu, is let through. The real method still
          // answers either way, so the page behaves as before.
          if (selectors.includes('data-bs-') && !selectors.endsWith('.show')) w.__scans.push(selectors);
          return own.call(this, selectors);
        } as typeof own;
      }
    });
    await page.locator('#closeModalMajorMessage').click();
    await expect(message.dialog(page)).toBeHidden();
    // Read after the dialog is hidden, so the whole way from click to closed is covered.
    expect(await page.evaluate(() => (window as unknown as { __scans: string[] }).__scans)).toEqual([]);
  });

  test("a silent operation's failure shows nothing", async ({ page, service, wire }) => {
    const t = await wire.createAccount();
    await page.clock.install();
    const failed: string[] = [];
    // The pattern must match to the end of the address, so getTimesHomepage does not catch
    // getTimesHomepageV1, whose failure does open a dialog in the tests above.
    for (const op of ['getMessages', 'getNewVersionHR', 'getDidNotShowUp', 'getTimesHomepage']) {
      await page.route(`**/Zivaduv_IZ.asmx/${op}`, (route) => {
        failed.push(op);
        return route.fulfill({ status: 500, body: 'boom' });
      });
    }
    // Recording starts before the sign-in so that the requests made during the load are in the
    // list.
    const seen = recordOperations(page);
    await signInThroughForm(page, service, t.appId, t.passcode);
    // The notices' timers start with the post-load sequence, whose first request is the branch list.
    await expect.poll(() => operationNames(seen)).toContain('searchBranch');
    // runFor fires the timers as often as they fall due in these 125 s, whereas fastForward would
    // fire each due timer at most once.
    await page.clock.runFor(125_000);
    await expect
      .poll(() => [...new Set(failed)].sort())
      .toEqual(expect.arrayContaining(['getMessages', 'getNewVersionHR', 'getTimesHomepage']));
    // A hidden dialog passes the next check at once, so the page first gets some real time to
    // handle the last failures.
    await page.waitForTimeout(300);
    await expect(message.dialog(page)).toBeHidden();
    expect(operationNames(seen)).toContain('getTimesHomepage');
  });
});

test.describe('toasts', () => {
  test('stack newest on top at their corner and each leaves 5 s after its own showing', async ({ page, service, wire }) => {
    const t = await wire.createAccount();
    // Stamp every toast with the page-clock time of its arrival.
    await page.addInitScript(() => {
      let n = 0;
      // The init script runs before the page has built its body, so the observer watches the whole
      // document and picks out the corner's toasts by their parent's id.
      new MutationObserver((mutations) => {
        for (const m of mutations)
          for (const node of m.addedNodes)
            if (node instanceof HTMLElement && node.classList.contains('toast') && node.parentElement?.id === 'toastsTopLeft') {
              n += 1;
              node.dataset.order = String(n);
              node.dataset.shownAt = String(Date.now());
            }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.clock.install();
    await signInThroughForm(page, service, t.appId, t.passcode);
    const corner = page.locator('#toastsTopLeft > .toast');
    const shownAt = async (order: string) =>
      Number(await page.locator(`.toast[data-order="${order}"]`).getAttribute('data-shown-at'));

    // The clicks are dispatched straight to the elements, so the profile menu need not be open and
    // a toast lying over a button does not matter.
    const save = async (name: string) => {
      await page.locator('#profileAccount').dispatchEvent('click');
      await expect(page.locator('#builder')).toBeVisible();
      await page.locator('#accountName').fill(name);
      await page.locator('#btnSaveAccount').dispatchEvent('click');
    };
    await save('First Name');
    await expect(corner).toHaveCount(1);
    const first = await shownAt('1');
    // From here the page's clock moves only when the test says so.
    await page.clock.pauseAt(first + 1000);
    // The clock now stands at first + 2000 and stays there, so the second toast's stamp can be
    // compared exactly.
    await page.clock.runFor(1000);
    await save('Second Name');
    await expect(corner).toHaveCount(2);
    const second = await shownAt('2');
    expect(second).toBe(first + 2000);

    await expect(corner.first()).toHaveAttribute('data-order', '2');
    await expect(corner.nth(1)).toHaveAttribute('data-order', '1');
    await expect(corner.first()).toContainText('Your changes have been made.');
    await expect(corner.first()).toHaveClass(/toast-success/);
    await expect(corner.first()).toBeVisible();
    await expect(corner.nth(1)).toBeVisible();

    // Goes from first + 2000 by 2900 ms to first + 4900, just short of the first toast's 5 s.
    await page.clock.runFor(first + 4900 - second);
    await expect(corner).toHaveCount(2);
    // Passes the 5 s mark and leaves 600 ms for the toast to go: the clock reads first + 5600,
    // when the second toast is 3600 ms old.
    await page.clock.runFor(100 + 600);
    await expect(page.locator('.toast[data-order="1"]')).toHaveCount(0);
    await expect(page.locator('.toast[data-order="2"]')).toBeVisible();
    // With second = first + 2000 this is 6900 - 5600 = 1300 ms, which brings the second toast to
    // the age of 4900 ms.
    await page.clock.runFor(second + 4900 - (first + 5600));
    await expect(page.locator('.toast[data-order="2"]')).toBeVisible();
    await page.clock.runFor(100 + 600);
    await expect(corner).toHaveCount(0);
  });

  test('stand under the header: its buttons and its open menu take the press while a toast is shown', async ({
    page,
    service,
    wire,
  }) => {
    const t = await wire.createAccount();
    await page.clock.install();
    await signInThroughForm(page, service, t.appId, t.passcode);
    // The board's first answer brings the "Store(s) offline" toast to the top right, where the profile menu is.
    const toast = page.locator('#toastsTopRight > .toast');
    await expect(toast).toContainText('Store(s) offline');
    // It stays while the test looks.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // A toast still moving would cover other points than the one at rest, so the hit tests wait
    // until no animation is left on it.
    await expect.poll(() => toast.evaluate((element) => element.getAnimations().length)).toBe(0);
    const takesPress = (selector: string) =>
      page.locator(selector).evaluate((element) => {
        const box = element.getBoundingClientRect();
        // The topmost element at the centre may be an icon inside the button, so closest climbs to
        // the button itself. If a toast lies there, the climb finds no such id and the answer is
        // false.
        return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.closest(`#${element.id}`) === element;
      });

    expect(await takesPress('#profileMenuButton')).toBe(true);
    await page.locator('#profileMenuButton').click();
    await expect(page.locator('#profileAccount')).toBeVisible();
    for (const item of ['#profileAccount', '#profileLogout']) expect(await takesPress(item), item).toBe(true);
    await page.locator('#profileAccount').click();
    await expect(page.locator('#btnSaveAccount')).toBeVisible();
  });

  test('can be closed before their time', async ({ page, service, wire }) => {
    const t = await wire.createAccount();
    await signInThroughForm(page, service, t.appId, t.passcode);
    await page.locator('#profileMenuButton').click();
    await page.locator('#profileAccount').click();
    // The name is left as it was; saving it unchanged still brings the toast.
    await page.locator('#btnSaveAccount').click();
    const toast = page.locator('#toastsTopLeft > .toast');
    await expect(toast).toHaveCount(1);
    await toast.getByRole('button', { name: 'Close' }).click();
    await expect(toast).toHaveCount(0);
  });
});
