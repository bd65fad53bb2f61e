/**
 * A walk through every screen and dialog of the console as it stands, for the
 * checks that look at each one (axe, screenshots). Each stop opens its screen
 * and waits until it is drawn; the next stop starts from where it left off.
 */
import { expect, type Page } from '@playwright/test';
import type { RunningService } from './service.ts';
import type { TestAccount, Wire } from './wire.ts';
import { addStaff } from './steps.ts';
import { kioskClockIn, kioskClockOut } from './kiosk.ts';
import { addShiftToday, afternoonZone } from './day.ts';

export interface Stop {
  name: string;
  /** Only on screens of at least 992 px (the account panel) or below it (the slide-in menu). */
  width?: 'wide' | 'narrow';
  open(page: Page): Promise<void>;
}

export const PHONE = { width: 390, height: 844 } as const;
export const DESKTOP = { width: 1366, height: 800 } as const;

/** The zone the walk's account lives in; the browser should run in it too. */
export const walkZone = afternoonZone();

/** An account with a late, an on-time and a clocked-out employee, one of them with a long name. */
export async function walkAccount(service: RunningService, wire: Wire): Promise<TestAccount> {
  const t = await wire.createAccount({ business: 'Harbour Coffee', branch: 'Bondi Beach', zone: walkZone.code });
  const branch = t.branches[0].t_branchIDProperty;
  const late = await addStaff(wire, t, 'Mia Nguyen', [branch], { title: 'Barista' });
  const long = await addStaff(wire, t, 'Jack Alexander Taylor-Montgomery', [branch], { title: 'Kitchen Hand' });
  const gone = await addStaff(wire, t, 'Ann Lee', [branch], { title: 'Manager' });
  await addShiftToday(wire, t, walkZone, late.t_staffIDProperty, branch, -60);
  await kioskClockIn(service, wire, t, { staffCode: late.code });
  await kioskClockIn(service, wire, t, { staffCode: long.code });
  await kioskClockIn(service, wire, t, { staffCode: gone.code });
  await kioskClockOut(service, wire, t, { staffCode: gone.code });
  return t;
}

const shown = (page: Page, selector: string) => expect(page.locator(selector)).toBeVisible();

async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => {});
}

async function openPanelTab(page: Page, tab: 'Branches' | 'Online' | 'Staff'): Promise<void> {
  const panel = page.locator('#quickview');
  if (!(await panel.evaluate((e) => e.classList.contains('show')))) {
    await page.locator('#consoleHeader').getByRole('button', { name: 'Quick view' }).filter({ visible: true }).first().click();
  }
  await expect(panel).toBeVisible();
  await page.locator(`#quickviewTab${tab}`).click();
  await expect(page.locator(`#quickview${tab}`)).toHaveClass(/\bshow\b/);
  await settled(page);
}

async function closeTop(page: Page, selector: string): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator(selector)).toBeHidden();
  await settled(page);
}

/** The walk, in order; `t` is the account from `walkAccount`. */
export function walk(service: RunningService, t: TestAccount): Stop[] {
  return [
    {
      name: 'sign-in',
      open: async (page) => {
        await page.goto(service.url);
        await shown(page, '#login_1');
      },
    },
    {
      name: 'creation form',
      open: async (page) => {
        await page.locator('#buttonToCreateAccount').click();
        await shown(page, '#login_2');
        await settled(page);
      },
    },
    {
      name: 'home board',
      open: async (page) => {
        await page.locator('#buttonToLogin').click();
        await page.locator('#loginAppID').fill(String(t.appId));
        await page.locator('#loginAppPasscode').fill(String(t.passcode));
        await page.locator('#doLoginViaPasscode').click();
        await expect(page.locator('#homeBoard .board-row')).toHaveCount(3);
        await expect(page.locator('#staffList .staff-row').first()).toBeAttached({ timeout: 8000 });
        await settled(page);
      },
    },
    {
      name: 'side menu',
      width: 'narrow',
      open: async (page) => {
        await page.locator('#navMenuToggle').click();
        await shown(page, '#navPage .side-menu-list');
        await settled(page);
      },
    },
    {
      name: 'quick view: Staff',
      open: async (page) => {
        if (await page.locator('body.menu-open').count()) await closeTop(page, '.side-backdrop');
        await openPanelTab(page, 'Staff');
      },
    },
    {
      name: 'staff editor',
      open: async (page) => {
        await page.locator('#staffList .staff-row', { hasText: 'Jack Alexander' }).click();
        await shown(page, '#staffEditView #editStaffSave');
        await settled(page);
      },
    },
    {
      name: 'confirmation dialog',
      open: async (page) => {
        await page.locator('#editStaffDelete').click();
        await shown(page, '#modalAreYouSure');
        await settled(page);
      },
    },
    {
      name: 'add-staff dialog',
      open: async (page) => {
        await closeTop(page, '#modalAreYouSure');
        await page.locator('#staffEditBack').click();
        // A press while the views still slide would have the browser scroll the panel sideways to reach the button.
        await settled(page);
        await page.locator('#addStaffMainBtn').click();
        await shown(page, '#modelAddStaff');
        await settled(page);
      },
    },
    {
      name: 'quick view: Branches',
      open: async (page) => {
        await closeTop(page, '#modelAddStaff');
        await openPanelTab(page, 'Branches');
      },
    },
    {
      name: 'branch detail',
      open: async (page) => {
        await page.locator('#branchList .branch-row').first().click();
        await shown(page, '#branchDetailView #deleteBranchBtn');
        await settled(page);
      },
    },
    {
      name: 'add-branch dialog',
      open: async (page) => {
        await page.locator('#branchDetailBack').click();
        await page.locator('#addBranchMainBtn').click();
        await shown(page, '#modelAddBranch');
        await settled(page);
      },
    },
    {
      name: 'message dialog',
      open: async (page) => {
        // A name the account already has: refused with the message dialog, over the add-branch dialog.
        await page.locator('#addBranchName').fill('Bondi Beach');
        await page.locator('#addBranchSave').click();
        await shown(page, '#modalMajorMessage');
        await settled(page);
      },
    },
    {
      name: 'quick view: Online',
      open: async (page) => {
        await closeTop(page, '#modalMajorMessage');
        await closeTop(page, '#modelAddBranch');
        await openPanelTab(page, 'Online');
      },
    },
    {
      name: 'search overlay',
      open: async (page) => {
        await closeTop(page, '#quickview');
        await page.locator('body').press('a');
        await shown(page, '#searchOverlay');
        await expect(page.locator('#searchResults .search-result').first()).toBeVisible();
      },
    },
    {
      name: 'account panel',
      width: 'wide',
      open: async (page) => {
        await closeTop(page, '#searchOverlay');
        await page.locator('#profileMenuButton').click();
        await page.locator('#profileAccount').click();
        await shown(page, '#builder');
        await settled(page);
      },
    },
    {
      name: 'forced clock-out dialog',
      open: async (page) => {
        if (await page.locator('#builder.show').count()) await closeTop(page, '#builder');
        if (await page.locator('#searchOverlay:not([hidden])').count()) await closeTop(page, '#searchOverlay');
        await page.locator('#homeBoard .board-row', { hasText: 'Mia Nguyen' }).click();
        await shown(page, '#modelForceLogout');
        await settled(page);
      },
    },
  ];
}

/** The stops that a screen of this width shows. */
export function stopsFor(stops: Stop[], width: number): Stop[] {
  return stops.filter((s) => !s.width || (s.width === 'wide' ? width >= 992 : width < 992));
}
