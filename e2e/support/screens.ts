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
import { addShiftToday, afternoonZone, localNow } from './day.ts';

export interface Stop {
  name: string;
  /** Only on screens of at least 992 px (the account panel) or below it (the slide-in menu). */
  width?: 'wide' | 'narrow';
  /**
   * Relies on the state the stop before it left, so stops have to run in list order on one page.
   */
  open(page: Page): Promise<void>;
}

export const PHONE = { width: 390, height: 844 } as const;
export const DESKTOP = { width: 1366, height: 800 } as const;

/** The two devices the walk runs on: a desktop, and a touch phone whose pickers use the system's own fields. */
export const DEVICES = [
  { label: 'desktop', use: { viewport: DESKTOP } },
  {
    label: 'phone',
    use: {
      viewport: PHONE,
      hasTouch: true,
      isMobile: true,
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
    },
  },
] as const;

/** The zone the walk's account lives in; the browser should run in it too. */
export const walkZone = afternoonZone();

/** An account with a late, an on-time and a clocked-out employee, one of them with a long name. */
export async function walkAccount(service: RunningService, wire: Wire): Promise<TestAccount> {
  // The account must live in walkZone, because the shift below is written in that zone's local
  // time.
  const t = await wire.createAccount({ business: 'Harbour Coffee', branch: 'Bondi Beach', zone: walkZone.code });
  const branch = t.branches[0].t_branchIDProperty;
  const late = await addStaff(wire, t, 'Mia Nguyen', [branch], { title: 'Barista' });
  const long = await addStaff(wire, t, 'Jack Alexander Taylor-Montgomery', [branch], { title: 'Kitchen Hand' });
  const gone = await addStaff(wire, t, 'Ann Lee', [branch], { title: 'Manager' });
  // The shift began an hour ago, so clocking in now makes her late: at 17:30 the start is 16:30.
  // It has to exist before she clocks in. The other two get no shift.
  await addShiftToday(wire, t, walkZone, late.t_staffIDProperty, branch, -60);
  await kioskClockIn(service, wire, t, { staffCode: late.code });
  await kioskClockIn(service, wire, t, { staffCode: long.code });
  await kioskClockIn(service, wire, t, { staffCode: gone.code });
  await kioskClockOut(service, wire, t, { staffCode: gone.code });
  return t;
}

/**
 * Retries until the element is visible, so a stop can call it right after the click that opens
 * something.
 */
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
  // The button is pressed only while the panel is closed, so a stop may call this whether or not
  // an earlier one left the panel open.
  if (!(await panel.evaluate((e) => e.classList.contains('show')))) {
    // The header can hold more than one such button; the filter takes the one displayed at the
    // current width.
    await page.locator('#consoleHeader').getByRole('button', { name: 'Quick view' }).filter({ visible: true }).first().click();
  }
  await expect(panel).toBeVisible();
  await page.locator(`#quickviewTab${tab}`).click();
  await expect(page.locator(`#quickview${tab}`)).toHaveClass(/\bshow\b/);
  await settled(page);
}

/**
 * Escape goes to the layer on top, so the selector must name that one. Waiting until it is hidden
 * matters when two layers are closed in a row, as the second Escape must not arrive while the
 * first is still closing.
 */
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
    {
      name: 'roster page',
      open: async (page) => {
        await closeTop(page, '#modelForceLogout');
        await openFromMenu(page, 'navRoster', '#pageRoster #rosterGo');
      },
    },
    {
      name: 'roster wizard report',
      open: async (page) => {
        await page.locator('#rosterWeek').evaluate((input, monday) => {
          (input as HTMLInputElement & { _flatpickr: { setDate(d: string, fire: boolean, f: string): void } })._flatpickr.setDate(
            monday,
            true,
            'm/d/Y',
          );
        }, thisMonday());
        await page.locator('#rosterWizardNextOne').click();
        await shown(page, '#rosterWizardReport');
        await settled(page);
        await page.locator('#rosterWizardReport').scrollIntoViewIfNeeded();
      },
    },
    {
      name: 'roster calendar',
      open: async (page) => {
        await page.locator('#rosterGo').click();
        // The time grid, or on a phone the day's list of shifts.
        await shown(page, '#myCalendar .fc-timegrid, #myCalendar .calendar-list >> nth=0');
        await expect(page.locator('#myCalendar .roster-event, #myCalendar .calendar-list-item').first()).toBeVisible();
        await settled(page);
      },
    },
    {
      name: 'shift panel',
      open: async (page) => {
        await page.locator('#myCalendar .roster-event, #myCalendar .calendar-list-item').first().click();
        await shown(page, '#calendar-event');
        await settled(page);
      },
    },
    {
      name: 'add-shift dialog',
      open: async (page) => {
        await closeTop(page, '#calendar-event');
        await page.locator('#rosterAddButton').click();
        await shown(page, '#modalAddRoster');
        await settled(page);
      },
    },
    {
      name: 'timesheet report',
      open: async (page) => {
        await closeTop(page, '#modalAddRoster');
        await page.locator('#rosterCalendarBack').click();
        await shown(page, '#pageRoster');
        await openFromMenu(page, 'navTimesheets', '#pageReports #reportSubmit');
        await page.locator('#reportPresets').getByRole('button', { name: 'This week' }).click();
        await page.locator('#reportSubmit').click();
        await expect(page.locator('#reportCards .report-line').first()).toBeVisible();
        await settled(page);
      },
    },
    {
      name: 'time dialog',
      open: async (page) => {
        await page.locator('#reportCards .report-line').first().click();
        await shown(page, '#adjustUpdate');
        await settled(page);
      },
    },
    {
      name: 'manual-add dialog',
      open: async (page) => {
        await closeTop(page, '#adjustUpdate');
        await page.locator('#addManuallyBtn').click();
        await shown(page, '#manualAddSubmit');
        await settled(page);
      },
    },
    {
      name: 'charts',
      open: async (page) => {
        await closeTop(page, '#manualAddSubmit');
        await openFromMenu(page, 'navCharts', '#pageChart #chartByBranch');
        await settled(page);
      },
    },
    {
      name: 'map',
      open: async (page) => {
        await openFromMenu(page, 'navMaps', '#pageMaps #mapArea');
        await expect(page.locator('#mapArea.leaflet-container')).toBeVisible();
        await settled(page);
      },
    },
  ];
}

/** A page of the side menu, opening the menu first where it slides in. */
async function openFromMenu(page: Page, entry: string, drawn: string): Promise<void> {
  const toggle = page.locator('#navMenuToggle');
  if (await toggle.isVisible()) {
    // A choice made a moment ago may still close the menu (on a phone it closes itself shortly after).
    await expect(async () => {
      if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
      await page.waitForTimeout(200);
      await expect(toggle).toHaveAttribute('aria-expanded', 'true', { timeout: 100 });
    }).toPass({ timeout: 5000 });
    await settled(page);
  }
  await page.locator(`#${entry}`).click();
  // On a phone the menu closes itself after a choice; at a phone's width elsewhere it stays until closed.
  if (await page.locator('body.menu-open').count()) await closeTop(page, '.side-backdrop');
  await shown(page, drawn);
  await settled(page);
}

/** This week's Monday in the walk's zone, month first as the week picker writes it. */
function thisMonday(): string {
  const now = localNow(walkZone);
  const today = new Date(Date.UTC(now.year, now.month - 1, now.day));
  const monday = new Date(today.getTime() - ((today.getUTCDay() + 6) % 7) * 86_400_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(monday.getUTCMonth() + 1)}/${two(monday.getUTCDate())}/${monday.getUTCFullYear()}`;
}

/** The stops that a screen of this width shows. */
export function stopsFor(stops: Stop[], width: number): Stop[] {
  // The limit of 992 itself counts as wide. DESKTOP at 1366 gets the account panel and PHONE at
  // 390 the side menu; stops without a width are kept for both, and the order is unchanged.
  return stops.filter((s) => !s.width || (s.width === 'wide' ? width >= 992 : width < 992));
}
