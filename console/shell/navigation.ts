/** Page switches, the side menu's dispatch and highlight, refresh, pull-to-refresh and the panel toggles. */
import { Collapse, Offcanvas, Tab } from 'bootstrap';
import { allStaff } from '../staff/lists.ts';
import { getTimesHomepageWS, showHomeBusy } from '../attendance/board.ts';
import { device } from './device.ts';
import { showNewVersionIfAny } from '../attendance/notices.ts';
import { pageEffect } from './hooks.ts';
import { doClickAccount } from './account.ts';

export type PageId = 'pageHome' | 'pageRoster' | 'pageCalendar' | 'pageReports' | 'pageMaps' | 'pageChart' | 'pagePush';

/** The account panel is offered only on screens at least this wide. */
export const WIDE_SCREEN = '(min-width: 992px)';

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function show(id: PageId, hides: PageId[]): void {
  for (const other of hides) {
    const page = byId(other);
    if (page) page.hidden = true;
  }
  const page = byId(id);
  if (!page) return;
  page.hidden = false;
  page.classList.remove('slide-in');
  void page.offsetWidth; // restart the effect
  page.classList.add('slide-in');
  // Only the calendar scrolls itself; every other page scrolls with the window.
  document.body.classList.toggle('page-fixed', id === 'pageCalendar');
}

function scrollToTop(): void {
  window.scrollTo({ top: 0, behavior: 'smooth' });
}

export function isPageShown(id: PageId): boolean {
  const console = byId('homePage');
  const page = byId(id);
  return !!console && !console.hidden && !!page && !page.hidden;
}

export function doShowHome(): void {
  show('pageHome', ['pageCalendar', 'pageReports', 'pageRoster', 'pageMaps', 'pageChart']);
  scrollToTop();
}

export function doShowRoster(): void {
  show('pageRoster', ['pageReports', 'pageHome', 'pageCalendar', 'pageMaps', 'pageChart']);
  hideAccountPanel();
  scrollToTop();
  pageEffect('resetRosterWizard')?.();
}

export function doShowCalendar(): void {
  show('pageCalendar', ['pageRoster', 'pageMaps', 'pageChart']);
  hideAccountPanel();
  pageEffect('showCalendar')?.();
}

export function doShowReports(): void {
  show('pageReports', ['pageHome', 'pageCalendar', 'pageRoster', 'pageMaps', 'pageChart']);
  hideAccountPanel();
  pageEffect('showReports')?.();
}

let mapSetUp = false;

export function doShowMaps(): void {
  show('pageMaps', ['pageReports', 'pageHome', 'pageCalendar', 'pageRoster', 'pageChart']);
  hideAccountPanel();
  const setUpMap = pageEffect('setUpMap');
  if (!mapSetUp && setUpMap) {
    mapSetUp = true;
    setUpMap();
  }
  scrollToTop();
}

export function doShowCharts(): void {
  show('pageChart', ['pageReports', 'pageHome', 'pageCalendar', 'pageRoster', 'pageMaps']);
  hideAccountPanel();
  pageEffect('showCharts')?.();
  scrollToTop();
}

// ---- panels ---------------------------------------------------------------

function panel(id: 'quickview' | 'builder'): Offcanvas | null {
  const element = byId(id);
  return element ? Offcanvas.getOrCreateInstance(element) : null;
}

function isOpen(id: string): boolean {
  const element = byId(id);
  return !!element && (element.classList.contains('show') || element.classList.contains('showing'));
}

function openPanel(id: 'quickview' | 'builder'): void {
  const other = id === 'quickview' ? 'builder' : 'quickview';
  if (isOpen(other)) panel(other)?.hide();
  if (!isOpen(id)) panel(id)?.show();
}

export function hideAccountPanel(): void {
  if (isOpen('builder')) panel('builder')?.hide();
}

export function hideQuickView(): void {
  if (isOpen('quickview')) panel('quickview')?.hide();
}

/** The quick-view panel: opens it, or closes it when it is open. */
export function doSlide1(): void {
  if (isOpen('quickview')) panel('quickview')?.hide();
  else openPanel('quickview');
}

function selectTab(buttonId: string): void {
  const button = byId(buttonId);
  if (button) Tab.getOrCreateInstance(button).show();
}

export function doClickBranches(): void {
  selectTab('quickviewTabBranches');
}

export function doClickEmployees(): void {
  selectTab('quickviewTabStaff');
}

export function accountPanelOffered(): boolean {
  return window.matchMedia(WIDE_SCREEN).matches;
}

/** The account panel (wide screens only): opens it, or closes it when it is open. */
export function doSlide2(): void {
  if (isOpen('builder')) {
    panel('builder')?.hide();
    return;
  }
  if (accountPanelOffered()) openPanel('builder');
}

export function openQuickView(): void {
  openPanel('quickview');
}

function openQuickViewOn(tab: () => void): void {
  openQuickView();
  tab();
}

// ---- side menu ------------------------------------------------------------

const highlightIds: Partial<Record<number, string>> = {
  1: 'navDashboard',
  2: 'navBranches',
  3: 'navStaff',
  4: 'navAccount',
  5: 'navRoster',
  6: 'navTimesheets',
  10: 'navMaps',
  11: 'navCharts',
};

const highlightable = ['navDashboard', 'navBranches', 'navStaff', 'navAccount', 'navHome', 'navRoster', 'navTimesheets', 'navMaps', 'navCharts'];

function menuIsOpen(): boolean {
  return document.body.classList.contains('menu-open');
}

/** From this width a pinned menu stands beside the page (an iPad in portrait included). */
const PINNED_SCREEN = '(min-width: 768px)';

function menuIsShown(): boolean {
  return window.matchMedia(WIDE_SCREEN).matches || menuIsOpen() || (isMenuPinned() && window.matchMedia(PINNED_SCREEN).matches);
}

/** A menu that has slid off-screen leaves the tab order and the accessibility tree too. */
function syncMenuReach(): void {
  const menu = byId('navPage');
  if (!menu) return;
  const hidden = !menuIsShown();
  // Focus leaves before the menu turns inert, so it is not dropped on the page.
  if (hidden && menu.contains(document.activeElement)) byId('navMenuToggle')?.focus();
  menu.inert = hidden;
}

export function watchMenuReach(): void {
  syncMenuReach();
  window.matchMedia(WIDE_SCREEN).addEventListener('change', syncMenuReach);
  window.matchMedia(PINNED_SCREEN).addEventListener('change', syncMenuReach);
}

export function openSideMenu(): void {
  document.body.classList.add('menu-open');
  byId('navMenuToggle')?.setAttribute('aria-expanded', 'true');
  syncMenuReach();
  if (window.matchMedia(WIDE_SCREEN).matches) return;
  const first = byId('navPage')?.querySelector<HTMLElement>('button:not([disabled]), a[href]');
  first?.focus();
}

export function closeSideMenu(): void {
  const menu = byId('navPage');
  const focusInside = !!menu && menu.contains(document.activeElement);
  document.body.classList.remove('menu-open');
  byId('navMenuToggle')?.setAttribute('aria-expanded', 'false');
  syncMenuReach();
  if (focusInside && !window.matchMedia(WIDE_SCREEN).matches) byId('navMenuToggle')?.focus();
}

export function toggleSideMenu(): void {
  if (document.body.classList.contains('menu-open')) closeSideMenu();
  else openSideMenu();
}

export function isMenuPinned(): boolean {
  return document.body.classList.contains('menu-pinned');
}

export function setMenuPinned(pinned: boolean): void {
  document.body.classList.toggle('menu-pinned', pinned);
  const pin = byId('navPinButton');
  pin?.setAttribute('aria-pressed', String(pinned));
  pin?.setAttribute('aria-label', pinned ? 'Unpin menu' : 'Pin menu open');
  syncMenuReach();
}

/** The side menu's highlight; on a phone the menu closes itself after a choice. */
export function doResetHomeOption(option: number): void {
  // The menu closes rather than toggles: a choice made elsewhere (the calendar's back button) must not open it.
  if (device.phone) setTimeout(closeSideMenu, 100);
  for (const id of highlightable) {
    const entry = byId(id);
    entry?.classList.remove('active');
    entry?.removeAttribute('aria-current');
  }
  const id = highlightIds[option];
  if (!id) return;
  const entry = byId(id);
  entry?.classList.add('active');
  entry?.setAttribute('aria-current', 'page');
  if (option >= 1 && option <= 4) {
    byId('navHome')?.classList.add('active');
    const group = byId('navHomeGroup');
    if (group) Collapse.getOrCreateInstance(group, { toggle: false }).show();
  }
  if (option === 6) showNewVersionIfAny();
}

/** The menu dispatcher; every choice waits for the staff list. */
export function leftMenuOption(index: number): void {
  if (allStaff.length === 0) return;
  switch (index) {
    case 1:
      doShowHome();
      doResetHomeOption(1);
      break;
    case 2:
      openQuickViewOn(doClickBranches);
      doResetHomeOption(2);
      break;
    case 3:
      openQuickViewOn(doClickEmployees);
      doResetHomeOption(3);
      break;
    case 4:
      if (accountPanelOffered()) openPanel('builder');
      doClickAccount();
      doResetHomeOption(4);
      break;
    case 5:
      pageEffect('closeShiftPanel')?.();
      doShowRoster();
      doResetHomeOption(5);
      break;
    case 6:
      doShowReports();
      doResetHomeOption(6);
      break;
    case 7:
      doShowHome();
      break;
    case 8:
      doShowRoster();
      break;
    case 9:
      doShowReports();
      break;
    case 10:
      pageEffect('fillMapChooser')?.();
      doShowMaps();
      doResetHomeOption(10);
      break;
    case 11:
      doShowCharts();
      doResetHomeOption(11);
      break;
    default:
      // 12, "Push Notification": the push page is not offered yet.
      break;
  }
}

// ---- refresh --------------------------------------------------------------

export function doRefresh(): void {
  if (isPageShown('pageHome')) {
    showHomeBusy(1000);
    getTimesHomepageWS();
  } else if (isPageShown('pageCalendar')) {
    pageEffect('refreshCalendar')?.();
  }
}

/** Pull distances, in pixels below the press, that run the refresh. */
export const PULL_BAND = { from: 200, below: 220 } as const;

let pullStart: number | null = null;

function setPullOffset(px: number): void {
  const content = byId('pullContent');
  if (!content) return;
  content.style.transform = px > 0 ? `translateY(${px}px)` : '';
  content.classList.toggle('pulling', px > 0);
}

function endPull(): void {
  pullStart = null;
  setPullOffset(0);
}

function startsOnField(target: EventTarget | null): boolean {
  return target instanceof Element && !!target.closest('input, textarea, select, [contenteditable="true"], .ts-wrapper');
}

function pullMove(y: number): void {
  if (pullStart === null) return;
  if (y <= pullStart) {
    // Moving back up stops the pull; the content keeps its offset until release.
    pullStart = null;
    return;
  }
  const d = y - pullStart;
  setPullOffset(d / 4);
  if (d >= PULL_BAND.from && d < PULL_BAND.below) doRefresh();
}

/** Pull-to-refresh on the console, by mouse button or touch. */
export function installPullToRefresh(): void {
  const surface = byId('homePage');
  if (!surface) return;
  surface.addEventListener('pointerdown', (event) => {
    if (event.pointerType === 'touch' || event.button !== 0 || startsOnField(event.target)) return;
    pullStart = event.clientY;
  });
  window.addEventListener('pointermove', (event) => {
    if (event.pointerType === 'touch') return;
    if ((event.buttons & 1) === 0) {
      if (pullStart !== null) endPull();
      return;
    }
    pullMove(event.clientY);
  });
  window.addEventListener('pointerup', endPull);
  document.documentElement.addEventListener('mouseleave', endPull);
  window.addEventListener('blur', endPull);

  // On touch screens a pull only begins at the top of the page, where it cannot be a scroll.
  surface.addEventListener('touchstart', (event) => {
    if (window.scrollY > 0 || event.touches.length !== 1 || startsOnField(event.target)) return;
    pullStart = event.touches[0].clientY;
  }, { passive: true });
  surface.addEventListener('touchmove', (event) => {
    if (event.touches.length === 1) pullMove(event.touches[0].clientY);
  }, { passive: true });
  surface.addEventListener('touchend', endPull);
  surface.addEventListener('touchcancel', endPull);
}
