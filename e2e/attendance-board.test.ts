/** The home board and the Online tab, drawn from attendance made on the kiosk. */
import { portraitJpeg } from '../server/demo/jpeg.ts';
import { test, expect } from './support/fixtures.ts';
import { kioskClockIn, kioskClockOut } from './support/kiosk.ts';
import { addBranchAsStored, addShiftToday, afternoonZone, recordToasts, seenToasts } from './support/day.ts';
import { addBranch, addStaff, signIn } from './support/steps.ts';
import type { Page } from '@playwright/test';

/**
 * Used for the accounts and for the browser, so that shifts, clock-ins and the displayed times
 * belong to the same local day.
 */
const zone = afternoonZone();
test.use({ timezoneId: zone.iana });

/**
 * Takes the scope as a selector, so that only names within that container are counted.
 */
const rowNames = (page: Page, scope: string) => page.locator(`${scope} .board-row .board-name`);

// Four people cover the four cases of late or on time against still in or gone: Ann late and in,
// Bob on time and in, Cid late and gone, Dee on time and gone.
test('four entries at two branches: groups, late lines, thumbs, summary and the Online tab', async ({ page, service, wire }) => {
  const t = await wire.createAccount({ branch: 'Alpha Street Kitchen', zone: zone.code });
  const a = t.branches[0].t_branchIDProperty;
  const b = await addBranch(wire, t, 'Bay Road');
  const ann = await addStaff(wire, t, 'Ann Archer', [a], 'Barista');
  const bob = await addStaff(wire, t, 'Bob Baker', [a]);
  const cid = await addStaff(wire, t, 'Cid Cole', [a]);
  // Dee works at the second branch and gets no shift, which gives the "no roster" text and the
  // unrostered dot checked later.
  const dee = await addStaff(wire, t, 'Dee Dunn', [b.id]);
  await addShiftToday(wire, t, zone, ann.t_staffIDProperty, a, -90);
  await addShiftToday(wire, t, zone, bob.t_staffIDProperty, a, 60);
  await addShiftToday(wire, t, zone, cid.t_staffIDProperty, a, -90);
  for (const s of [ann, bob, cid]) await kioskClockIn(service, wire, t, { staffCode: s.code });
  // A clock-in at the second branch has to name that branch's code; the three before it are made
  // without one.
  await kioskClockIn(service, wire, t, { staffCode: dee.code, branchCode: b.code });
  // The clock-outs follow all the clock-ins, since only an open entry can be closed.
  await kioskClockOut(service, wire, t, { staffCode: cid.code });
  await kioskClockOut(service, wire, t, { staffCode: dee.code, branchCode: b.code });

  await signIn(page, service.url, t.appId, t.passcode);
  const groups = page.locator('#homeBoard .board-group');
  await expect(groups).toHaveCount(2);
  await expect(page.locator('#homeLoading')).toBeHidden();
  await expect(page.locator('#homeOffline')).toBeHidden();

  const first = groups.nth(0);
  // Cid is still listed after clocking out: the board shows the entries of the day, not just the
  // people present.
  await expect(first.locator('.board-name')).toHaveText(['Ann Archer', 'Bob Baker', 'Cid Cole']);
  await expect(first.locator('.board-title').first()).toHaveText('Barista');
  // toHaveText reads the text in the document, so the capitals have to be in the text itself.
  // Capitals made by a style sheet alone would fail here.
  await expect(first.locator('.board-branch')).toHaveText('ALPHA STREET KITCHEN');
  // Names the late of this branch whether they are still in or not. The second group has nobody
  // late and shows a filled thumb in the same place.
  await expect(first.locator('.board-late-line')).toHaveText('Late: Ann Archer, Cid Cole');
  await expect(first.locator('.board-late-line')).toHaveClass(/text-bg-danger/);
  const second = groups.nth(1);
  await expect(second.locator('.board-name')).toHaveText(['Dee Dunn']);
  await expect(second.locator('.board-branch')).toHaveText('BAY ROAD');
  await expect(second.locator('.board-late-line')).toHaveClass(/bi-hand-thumbs-up-fill/);
  await expect(rowNames(page, '#homeBoard')).toHaveCount(4);

  // Outlined while open, filled once closed; late in red, the time of a closed entry in bold.
  const thumbs: [string, RegExp, boolean][] = [
    ['Ann Archer', /bi-hand-thumbs-down(?!-fill)/, true],
    ['Bob Baker', /bi-hand-thumbs-up(?!-fill)/, false],
    ['Cid Cole', /bi-hand-thumbs-down-fill/, true],
    ['Dee Dunn', /bi-hand-thumbs-up-fill/, false],
  ];
  // The patterns for open entries end in (?!-fill), because the outlined icon's class name is also
  // the beginning of the filled one's and would match both.
  for (const [name, thumb, late] of thumbs) {
    // The row is found by the name inside it, so these checks do not depend on the order of the
    // rows.
    const row = page.locator('#homeBoard .board-row', { has: page.locator('.board-name', { hasText: name }) });
    await expect(row.locator('.board-thumb')).toHaveClass(thumb);
    if (late) {
      await expect(row.locator('.board-thumb')).toHaveClass(/text-danger/);
      await expect(row.locator('.board-time')).toHaveClass(/text-danger/);
    } else {
      await expect(row.locator('.board-time')).not.toHaveClass(/text-danger/);
    }
  }
  const cidRow = page.locator('#homeBoard .board-row', { has: page.getByText('Cid Cole') });
  // The bold part holds text only once an entry is closed: it is filled for Cid, while for Ann,
  // still in, it is there but empty.
  await expect(cidRow.locator('.board-time b')).not.toHaveText('');
  await expect(page.locator('#homeBoard .board-row', { has: page.getByText('Ann Archer') }).locator('.board-time b')).toHaveText(
    '',
  );
  await expect(page.locator('#homeBoard .board-row', { has: page.getByText('Dee Dunn') }).locator('.board-roster')).toHaveText(
    '-- no roster --',
  );
  // A desktop shows the time as text, not as a button.
  await expect(page.locator('#homeBoard .board-time-button')).toHaveCount(0);
  // There the row is the button, reached by Tab and pressed with Enter.
  const annRow = page.locator('#homeBoard .board-row', { has: page.getByText('Ann Archer') });
  // The role and the key press are checked together, because a role alone would not make the row
  // react to Enter.
  await expect(annRow).toHaveAttribute('role', 'button');
  await annRow.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#modelForceLogout')).toBeVisible();
  // Closed again, as an open dialog would cover the page.
  await page.locator('#modelForceLogout .btn-close').click();
  await expect(page.locator('#modelForceLogout')).toBeHidden();

  // Bay Road counts as online although Dee, its only entry, has clocked out.
  await expect(page.locator('#homeBranchesOnline')).toHaveText('2 BRANCHES ONLINE');
  // The summary counts people still in: Bob on time and Ann late. Dee and Cid have gone and are
  // left out.
  await expect(page.locator('#homeOnTime')).toHaveText('1 employee on-time');
  await expect(page.locator('#homeLate')).toHaveText('1 employee late');

  await expect(page.locator('#quickviewOnline .online-heading')).toHaveText("Who's online?");
  // Unlike the summary, these two lists keep those who have left, so each holds two names.
  await expect(page.locator('#onlineListOnline .online-name')).toHaveText(['Bob Baker', 'Dee Dunn']);
  await expect(page.locator('#onlineListLate .online-name')).toHaveText(['Ann Archer', 'Cid Cole']);
  // The whole text is compared, so the last word of the branch name must not appear. toHaveText
  // ignores blanks at the ends, so the trailing one here is not tested.
  await expect(page.locator('#onlineListOnline .online-branch').first()).toHaveText('Alpha Street ');
  // A list of patterns is matched item by item: Bob has a shift and Dee has none.
  await expect(page.locator('#onlineListOnline .online-dot')).toHaveClass([/online-dot-rostered/, /online-dot-unrostered/]);
});

test('a branch name holding "&amp;" and blanks is shown cleaned on the board, in the Online tab and in clock-in toasts', async ({
  page,
  service,
  wire,
}) => {
  // The toast recorder and the page clock are both put in place before sign-in, so that they cover
  // the page from its first load.
  await recordToasts(page);
  await page.clock.install();
  const t = await wire.createAccount({ zone: zone.code });
  // The stored name carries an escaped ampersand and a blank at the end; the three places checked
  // below must show neither.
  const fish = await addBranchAsStored(wire, t, 'Fish &amp; Chips ');
  const mo = await addStaff(wire, t, 'Mo Moss', [fish.id]);
  const ned = await addStaff(wire, t, 'Ned Nash', [fish.id]);
  // Mo is in before sign-in and appears with the first load. Ned clocks in afterwards, so that a
  // toast announces him.
  await kioskClockIn(service, wire, t, { staffCode: mo.code, branchCode: fish.code });
  await signIn(page, service.url, t.appId, t.passcode);

  const caption = page.locator('#homeBoard .board-branch');
  await expect(caption).toHaveCount(1);
  // Exact text: toHaveText would forgive surrounding blanks.
  expect(await caption.textContent()).toBe('FISH & CHIPS');
  const online = page.locator('#onlineListOnline .online-branch');
  await expect(online).toHaveCount(1);
  // The Online tab keeps the letters as they were typed, where the board caption puts them in
  // capitals.
  expect(await online.textContent()).toBe('Fish & Chips');

  await kioskClockIn(service, wire, t, { staffCode: ned.code, branchCode: fish.code });
  // Moves the page's clock on by 125 seconds without waiting that long, enough for the board to
  // ask again and find Ned.
  await page.clock.runFor(125_000);
  await expect(page.locator('#homeBoard .board-name')).toHaveText(['Mo Moss', 'Ned Nash']);
  // Toasts arrive on their own time, so the record is read repeatedly. Comparing the whole list
  // also fails if Ned is announced twice.
  await expect
    .poll(async () => (await seenToasts(page)).filter((s) => s.title === 'Ned Nash').map((s) => s.text))
    .toEqual(['Branch: Fish & Chips']);
});

test('a single branch reads 1 BRANCHE ONLINE and the time is a button on a phone', async ({ browser, service, wire }) => {
  const t = await wire.createAccount({ zone: zone.code });
  const eve = await addStaff(wire, t, 'Eve Evans', [t.branches[0].t_branchIDProperty]);
  const fay = await addStaff(wire, t, 'Fay Ford', [t.branches[0].t_branchIDProperty]);
  await kioskClockIn(service, wire, t, { staffCode: eve.code });
  await kioskClockIn(service, wire, t, { staffCode: fay.code });
  // A context of its own gives this test a phone's size and user agent, while the others keep the
  // default page.
  const phone = await browser.newContext({
    timezoneId: zone.iana,
    viewport: { width: 390, height: 844 },
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  });
  const page = await phone.newPage();
  await signIn(page, service.url, t.appId, t.passcode);
  await expect(page.locator('#homeBranchesOnline')).toHaveText('1 BRANCHE ONLINE');
  await expect(page.locator('#homeOnTime')).toHaveText('2 employees on-time');
  await expect(page.locator('#homeLate')).toHaveText('0 employee late');
  // One time button for each of the two entries.
  await expect(page.locator('#homeBoard .board-time-button')).toHaveCount(2);
  // The time button is the row's one tab stop: the row itself is no button around it.
  for (const row of await page.locator('#homeBoard .board-row').all()) {
    await expect(row).not.toHaveAttribute('role');
    await expect(row).not.toHaveAttribute('tabindex');
  }
  // A single Tab must lead from the first button straight to the second. Any other stop between
  // them, such as the row itself, would fail the focus check.
  await page.locator('#homeBoard .board-time-button').first().focus();
  await page.keyboard.press('Tab');
  await expect(page.locator('#homeBoard .board-time-button').nth(1)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('#modelForceLogout')).toBeVisible();
  // The dialog has to be gone before the tap below, or that tap could not reach the row and an
  // open dialog would prove nothing.
  await page.locator('#modelForceLogout .btn-close').click();
  await expect(page.locator('#modelForceLogout')).toBeHidden();
  // A tap beside the button still counts.
  await page.locator('#homeBoard .board-row').first().locator('.board-name').click();
  await expect(page.locator('#modelForceLogout')).toBeVisible();
  await phone.close();
});

test('an empty day shows the offline block and toast; the first clock-in of the day arrives with the poll', async ({
  page,
  service,
  wire,
}) => {
  await recordToasts(page);
  await page.clock.install();
  const t = await wire.createAccount({ zone: zone.code });
  const gus = await addStaff(wire, t, 'Gus Grant', [t.branches[0].t_branchIDProperty]);
  await signIn(page, service.url, t.appId, t.passcode);

  await expect(page.locator('#homeOffline')).toBeVisible();
  await expect(page.locator('#homeOffline')).toContainText('Store offline');
  await expect(page.locator('#homeOffline')).toContainText('No-one has clocked in yet!');
  // The time has to be filled in; checking the "Last checked: " label alone would pass with no
  // time after it.
  await expect(page.locator('#homeLastChecked')).not.toHaveText('');
  await expect(page.locator('#homeOffline')).toContainText('Last checked: ');
  await expect(page.locator('#homeLoading')).toBeHidden();
  await expect(page.locator('#homeBoardGroups')).toBeHidden();
  // Checks that no rows exist at all, which hiding the groups would not show by itself.
  await expect(page.locator('#homeBoard .board-row')).toHaveCount(0);
  await expect(page.locator('#onlineListOnline .online-row, #onlineListLate .online-row')).toHaveCount(0);
  // Nobody is on today's list, so the staff list finds no photo of today for anyone.
  const gusRow = page.locator('#staffList .staff-row', { hasText: 'Gus Grant' });
  await expect(gusRow).toHaveCount(1, { timeout: 8000 });
  // The default picture is a span and a photo is an img, so finding one span and no img shows that
  // Gus has no photo.
  await expect(gusRow.locator('span.avatar-default')).toHaveCount(1);
  await expect(gusRow.locator('img')).toHaveCount(0);
  await expect(page.locator('#progressBarOnHome')).toBeHidden();
  // Compares the full list of matching toasts, so exactly one must have been shown.
  // objectContaining leaves its other fields open.
  await expect
    .poll(async () => (await seenToasts(page)).filter((s) => s.title === 'Store(s) offline'))
    .toEqual([
      expect.objectContaining({
        corner: 'toastsTopRight',
        text: 'No user has clocked in yet',
        kinds: expect.arrayContaining(['toast-warning']),
      }),
    ]);

  // Made while the page is already open, so Gus can reach the board only through a later load.
  await kioskClockIn(service, wire, t, { staffCode: gus.code });
  await page.clock.runFor(125_000);
  await expect(page.locator('#homeBoard .board-name')).toHaveText(['Gus Grant']);
  await expect(page.locator('#homeOffline')).toBeHidden();
  // Exactly one toast: the poll must not announce the same clock-in again.
  await expect.poll(async () => (await seenToasts(page)).filter((s) => s.title === 'Gus Grant').length).toBe(1);
});

// Two logins on one page: the first has an entry with a photo, the second has none. Anything still
// shown after the second load would be left over from the first.
test("a full load that finds nobody drops the earlier answer's photos and Online rows", async ({ page, service, wire }) => {
  const t = await wire.createAccount({ zone: zone.code });
  const quiet = await addBranch(wire, t, 'Quiet Lane');
  // Hed belongs to both branches, so the search finds him under either login, but he clocks in at
  // the first branch only.
  const hed = await addStaff(wire, t, 'Hed Hill', [t.branches[0].t_branchIDProperty, quiet.id]);
  // The clock-in sends a picture, which gives the first login a photo to show.
  await kioskClockIn(service, wire, t, { staffCode: hed.code, picture: portraitJpeg(4).toString('base64') });
  // Searches for Hed and tells which kind of picture the result has. It waits for the staff list
  // first, where being attached is enough, and closes the overlay at the end so that it can be run
  // again.
  const searchPicture = async () => {
    await expect(page.locator('#staffList .staff-row', { hasText: 'Hed Hill' }).first()).toBeAttached({ timeout: 8000 });
    await page.locator('#headerSearch').click();
    await page.locator('#searchStaffField').pressSequentially('Hed');
    const result = page.locator('#searchResults .search-result', { hasText: 'Hed Hill' }).first();
    await expect(result).toBeVisible();
    // A result with neither kind of picture gives 'none', so a missing picture cannot pass as the
    // default one.
    const picture =
      (await result.locator('img').count()) > 0
        ? 'photo'
        : (await result.locator('span.avatar-default').count()) > 0
          ? 'default'
          : 'none';
    await page.locator('#searchOverlayClose').click();
    return picture;
  };
  await signIn(page, service.url, t.appId, t.passcode);
  await expect(page.locator('#homeBoard .board-name')).toHaveText(['Hed Hill']);
  // Needed for the last check to mean something: 'default' shows that the photo was dropped only
  // if it was there before.
  expect(await searchPicture()).toBe('photo');

  // Same page, no reload: the Quiet Lane login's board is empty.
  await page.locator('#homeLogout').click();
  await page.locator('#loginAppID').fill(String(t.appId));
  // The second branch's own code serves as the passcode, which limits this login to Quiet Lane.
  await page.locator('#loginAppPasscode').fill(String(quiet.code));
  await page.locator('#doLoginViaPasscode').click();
  // Waits for the new, empty answer to be drawn before the search is run again.
  await expect(page.locator('#homeOffline')).toBeVisible();
  await expect(page.locator('#onlineListOnline .online-row, #onlineListLate .online-row')).toHaveCount(0);
  expect(await searchPicture()).toBe('default');
});
