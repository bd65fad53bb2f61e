/**
 * Page switches, the side menu's dispatch and highlight, refresh,
 * pull-to-refresh and the panel toggles; the pages and the menu's entries come
 * from the page registry.
 */
import { Collapse, Offcanvas, Tab } from '../platform/bootstrap.ts';
import { slideIn } from '../platform/slideIn.ts';
import { device } from './device.ts';
import { allStaff } from './lists.ts';
import {
  menuChoice,
  menuEntries,
  pageEntry,
  pagesOfArea,
  registeredPages,
  type PageActions,
  type PageEntry,
} from './registry.ts';
import { readyActions, withPart } from './parts.ts';

/** The account panel is offered only on screens at least this wide. */
export const WIDE_SCREEN = '(min-width: 992px)';

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function reveal(entry: PageEntry): void {
  for (const other of pagesOfArea()) {
    if (other.id === entry.id) continue;
    const page = byId(other.id);
    if (page) page.hidden = true;
  }
  const page = byId(entry.id);
  if (!page) return;
  page.hidden = false;
  slideIn(page);
  // Only a page that scrolls itself (the calendar) fixes the window.
  document.body.classList.toggle('page-fixed', !!entry.fixed);
}

function scrollToTop(): void {
  // At the next frame: scrolling at once would style and lay out the page just
  // shown inside this task, on top of the work that showed it.
  requestAnimationFrame(() => window.scrollTo({ top: 0, behavior: 'smooth' }));
}

/** Pages whose heavy widget has been imported (or is being imported) in this run. */
const widgetsLoaded = new Set<string>();

/** The page's own effects; on the first showing after its widget has arrived. A failed import is tried again next time. */
function runShow(entry: PageEntry, actions: PageActions): void {
  if (!actions.load || widgetsLoaded.has(entry.id)) {
    actions.show?.();
    return;
  }
  widgetsLoaded.add(entry.id);
  actions.load().then(
    () => actions.show?.(),
    () => widgetsLoaded.delete(entry.id),
  );
}

/** Shows a registered page of the page area and hides the others; a page whose part is still on its way shows its loading state until it is there. */
export function showPage(id: string): void {
  const entry = pageEntry(id);
  if (!entry || entry.kind !== 'page') return;
  reveal(entry);
  if (!entry.keepsAccountPanel) hideAccountPanel();
  if (entry.scrollsToTop) scrollToTop();
  if (entry.part) entry.show?.();
  withPart(entry, (actions) => {
    // Left again before its part arrived: its effects wait for the next showing.
    if (isPageShown(entry.id)) runShow(entry, actions);
  });
}

function isPageShown(id: string): boolean {
  const console = byId('homePage');
  const page = byId(id);
  return !!console && !console.hidden && !!page && !page.hidden;
}

export function doShowHome(): void {
  showPage('pageHome');
}

export function doShowCalendar(): void {
  showPage('pageCalendar');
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
  // The panel opens at once; its panes show their loading state until their parts are there.
  for (const entry of registeredPages()) if (entry.panel === id) withPart(entry);
}

/** Opens a registered panel: its own opening at once, its part's once the part is there. */
export function openPanelEntry(id: string, typed?: string): void {
  const entry = pageEntry(id);
  if (!entry || entry.kind !== 'panel') return;
  entry.show?.(typed);
  if (entry.part) withPart(entry, (actions) => actions.show?.(typed));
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

function accountPanelOffered(): boolean {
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

/** The menu's "Branches" and "Staff": the quick-view panel on that tab. */
export function openQuickViewOnBranches(): void {
  openQuickView();
  doClickBranches();
}

export function openQuickViewOnStaff(): void {
  openQuickView();
  doClickEmployees();
}

/** The account panel, where the screen is wide enough to offer it. */
export function openAccountPanel(): void {
  if (accountPanelOffered()) openPanel('builder');
}

// ---- side menu ------------------------------------------------------------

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

function openSideMenu(): void {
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
  byId('navRailToggle')?.setAttribute('aria-expanded', String(pinned));
  syncMenuReach();
}

/** The side menu's highlight; on a phone the menu closes itself after a choice. */
export function doResetHomeOption(option: number): void {
  // The menu closes rather than toggles: a choice made elsewhere (the calendar's back button) must not open it.
  if (device.phone) setTimeout(closeSideMenu, 100);
  for (const id of [
    'navHome',
    ...menuEntries()
      .filter((m) => m.place !== 'tile')
      .map((m) => m.id),
  ]) {
    const entry = byId(id);
    entry?.classList.remove('active');
    entry?.removeAttribute('aria-current');
  }
  const chosen = menuChoice(option)?.item;
  if (!chosen || !chosen.highlights) return;
  const entry = byId(chosen.id);
  entry?.classList.add('active');
  entry?.setAttribute('aria-current', 'page');
  if (chosen.place === 'home') {
    byId('navHome')?.classList.add('active');
    const group = byId('navHomeGroup');
    if (group) Collapse.getOrCreateInstance(group, { toggle: false }).show();
  }
  chosen.onHighlight?.();
}

/** The menu dispatcher; every choice waits for the staff list. */
export function leftMenuOption(index: number): void {
  if (allStaff.length === 0) return;
  const found = menuChoice(index);
  if (!found || found.item.inert) return;
  // A part not set up yet has no state of its own to leave behind.
  found.page.before?.(index);
  if (found.page.part) readyActions(found.page)?.before?.(index);
  if (found.page.kind === 'page') showPage(found.page.id);
  else openPanelEntry(found.page.id);
  if (found.item.highlights) doResetHomeOption(index);
}

// ---- refresh --------------------------------------------------------------

/** Refreshes the page shown, if it has a refresh. */
export function doRefresh(): void {
  const shown = pagesOfArea().find((page) => isPageShown(page.id));
  if (!shown) return;
  shown.refresh?.();
  if (shown.part) readyActions(shown)?.refresh?.();
}

/** Pull distances, in pixels below the press, that run the refresh. */
const PULL_BAND = { from: 200, below: 220 } as const;

/** Where the pull began (its clientY), while one is under way. */
const pull: { start: number | null } = { start: null };

function setPullOffset(px: number): void {
  const content = byId('pullContent');
  if (!content) return;
  content.style.transform = px > 0 ? `translateY(${px}px)` : '';
  content.classList.toggle('pulling', px > 0);
}

function endPull(): void {
  pull.start = null;
  setPullOffset(0);
}

function startsOnField(target: EventTarget | null): boolean {
  return target instanceof Element && !!target.closest('input, textarea, select, [contenteditable="true"], .ts-wrapper');
}

function pullMove(y: number): void {
  if (pull.start === null) return;
  if (y <= pull.start) {
    // Moving back up stops the pull; the content keeps its offset until release.
    pull.start = null;
    return;
  }
  const d = y - pull.start;
  setPullOffset(d / 4);
  if (d >= PULL_BAND.from && d < PULL_BAND.below) doRefresh();
}

/** Pull-to-refresh on the console, by mouse button or touch. */
export function installPullToRefresh(): void {
  const surface = byId('homePage');
  if (!surface) return;
  surface.addEventListener('pointerdown', (event) => {
    if (event.pointerType === 'touch' || event.button !== 0 || startsOnField(event.target)) return;
    pull.start = event.clientY;
  });
  window.addEventListener('pointermove', (event) => {
    if (event.pointerType === 'touch') return;
    if ((event.buttons & 1) === 0) {
      if (pull.start !== null) endPull();
      return;
    }
    pullMove(event.clientY);
  });
  window.addEventListener('pointerup', endPull);
  document.documentElement.addEventListener('mouseleave', endPull);
  window.addEventListener('blur', endPull);

  // On touch screens a pull only begins at the top of the page, where it cannot be a scroll.
  surface.addEventListener(
    'touchstart',
    (event) => {
      if (window.scrollY > 0 || event.touches.length !== 1 || startsOnField(event.target)) return;
      pull.start = event.touches[0].clientY;
    },
    { passive: true },
  );
  surface.addEventListener(
    'touchmove',
    (event) => {
      if (event.touches.length === 1) pullMove(event.touches[0].clientY);
    },
    { passive: true },
  );
  surface.addEventListener('touchend', endPull);
  surface.addEventListener('touchcancel', endPull);
}
