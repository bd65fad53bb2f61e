/** The console header (narrow and wide layouts) and the side menu. */
import { html, render } from 'lit-html';
import { doClickAccount } from './account.ts';
import { menuEntries, type MenuEntry } from './registry.ts';
import { logOut } from './session.ts';
import {
  doRefresh,
  doResetHomeOption,
  doShowHome,
  doSlide1,
  doSlide2,
  isMenuPinned,
  leftMenuOption,
  setMenuPinned,
  toggleSideMenu,
  closeSideMenu,
  openQuickView,
  doClickBranches,
  openPanelEntry,
} from './navigation.ts';

/** The staff search overlay's registered panel; its part draws and opens it. */
const SEARCH_PANEL = 'searchOverlay';

/** Opens the search; `typed` is the key that opened it. */
function openSearch(typed?: string): void {
  // A click on the header's search button leaves `typed` undefined, so the panel opens without a
  // first character; a key press hands its character on.
  openPanelEntry(SEARCH_PANEL, typed);
}

/**
 * Tells whether a key pressed on `target` belongs to that control. `onKeyDown` then leaves the key
 * alone, so that typing in a form does not open the search.
 */
function typingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  // True also for an element inside an editable one, since `isContentEditable` takes the inherited
  // state into account.
  if (target.isContentEditable) return true;
  // A select counts as typing because letter keys jump to its options.
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  // Lists the input types that take no text, so every other type counts as a typing field. A
  // missing or unknown type reads as "text" and is covered as well.
  if (target instanceof HTMLInputElement) return !['checkbox', 'radio', 'button', 'submit', 'reset'].includes(target.type);
  return false;
}

/**
 * The key listener sits on the document and stays there after a sign-out, so this check is what
 * keeps keys pressed on the sign-in screen from opening the search. An open Bootstrap modal
 * carries the class `show` and blocks the search too.
 */
function consoleShown(): boolean {
  const home = document.getElementById('homePage');
  return !!home && !home.hidden && !document.querySelector('.modal.show');
}

/**
 * An overlay element that is not in the page counts as closed, so the next key may still ask for
 * the panel.
 */
function searchOpen(): boolean {
  const overlay = document.getElementById(SEARCH_PANEL);
  return !!overlay && !overlay.hidden;
}

/** "Type anywhere to search": a printable key typed outside a field opens the search with it. */
function onKeyDown(event: KeyboardEvent): void {
  // Esc is the layer stack's: it closes the overlay when the overlay is on top.
  if (event.key === 'Escape') return;
  // An open search keeps its own keys. Shortcuts must be dropped here because Ctrl+C arrives with
  // the key "c", which would pass the length test below. Shift is left out of the list on purpose
  // of capitals: Shift+A opens the search with "A". Keys in the middle of an input method's
  // composition are not finished text.
  if (searchOpen() || event.ctrlKey || event.metaKey || event.altKey || event.isComposing) return;
  // Printable keys have a one-character name, such as "a" or "7", while "Enter" has 5 characters
  // and "ArrowDown" 9. The length test thus drops the named keys without a list of them.
  if (event.key.length !== 1 || typingTarget(event.target) || !consoleShown()) return;
  // A blank on a focused control presses it; it does not start a search.
  if (event.key === ' ' && event.target instanceof HTMLElement && event.target !== document.body) return;
  // The character travels as an argument, so the browser must not act on the key as well: it could
  // insert it a second time if the focus moves into a field during this event, or scroll the page
  // for a blank.
  event.preventDefault();
  openSearch(event.key);
}

/**
 * Both layouts are in the page at the same time, so their ids must differ, as `navMenuToggle` and
 * `navRailToggle` do. The empty `howToInstall…` elements are filled by id from elsewhere:
 * `renderInstallHint` writes the branch code and name into two of them, so renaming an id leaves
 * its place blank without an error.
 */
function headerTemplate() {
  return html` <div class="header-bar">
    <!-- narrow screens -->
    <div class="header-narrow">
      <button
        type="button"
        class="btn btn-icon"
        id="navMenuToggle"
        aria-label="Menu"
        aria-controls="navPage"
        aria-expanded="false"
        @click=${toggleSideMenu}
      >
        <i class="bi bi-list" aria-hidden="true"></i>
      </button>
      <button type="button" class="header-logo" title="Refresh" @click=${doRefresh}>
        <img src="img/logo.svg" width="32" height="32" alt="" /><span>Roreder</span><span class="visually-hidden"> refresh</span>
      </button>
      <button type="button" class="btn btn-icon" aria-label="Quick view" @click=${doSlide1}>
        <i class="bi bi-people" aria-hidden="true"></i>
      </button>
    </div>

    <!-- wide screens -->
    <div class="header-wide">
      <button
        type="button"
        class="btn btn-icon"
        id="navRailToggle"
        aria-label="Menu"
        aria-controls="navPage"
        aria-expanded="false"
        title="Menu"
        @click=${() => setMenuPinned(!isMenuPinned())}
      >
        <i class="bi bi-list" aria-hidden="true"></i>
      </button>
      <button
        type="button"
        class="header-logo"
        title="Dashboard"
        @click=${() => {
          doShowHome();
          doResetHomeOption(1);
        }}
      >
        <img src="img/logo.svg" width="32" height="32" alt="" /><span>Roreder</span
        ><span class="visually-hidden"> dashboard</span>
      </button>

      <div class="dropdown">
        <button type="button" class="btn btn-header" id="howToInstallButton" data-bs-toggle="dropdown" aria-expanded="false">
          <i class="bi bi-phone" aria-hidden="true"></i> How to install
          <i class="bi bi-chevron-down small" aria-hidden="true"></i>
        </button>
        <div class="dropdown-menu install-menu p-0" aria-labelledby="howToInstallButton">
          <div class="install-head">
            <h2 class="h6 mb-0">Installation &amp; Setup</h2>
            <span class="small text-body-secondary">How to clock in?</span>
          </div>
          <div class="install-body">
            <p class="mb-2">
              Download 'Roreder Kiosk' for iOS/Android then login with App ID <strong id="howToInstallAppID"></strong>, App
              Passcode <strong id="howToInstallAppPasscode"></strong> &amp; Branch Code
              <strong id="howToInstallBranchID"></strong> for <strong id="howToInstallBranchName"></strong> branch.
            </p>
            <p class="small text-warning-emphasis mb-0">
              <i class="bi bi-shield-lock me-1" aria-hidden="true"></i>It's important to keep your App Passcode secure!
            </p>
          </div>
          <button
            type="button"
            class="dropdown-item install-link"
            @click=${() => {
              openQuickView();
              doClickBranches();
            }}
          >
            <i class="bi bi-shop me-2" aria-hidden="true"></i>View all branches
          </button>
          <div class="install-foot small text-body-secondary">
            Staff can use their staff code specified by you to clock in/out.
          </div>
        </div>
      </div>

      <button type="button" class="btn btn-icon" aria-label="Refresh" title="Refresh" @click=${doRefresh}>
        <i class="bi bi-arrow-clockwise" aria-hidden="true"></i>
      </button>
      <button type="button" class="btn btn-icon" aria-label="Resize" title="Resize">
        <i class="bi bi-arrows-angle-expand" aria-hidden="true"></i>
      </button>
      <button type="button" class="header-search" id="headerSearch" @click=${() => openSearch()}>
        <i class="bi bi-search" aria-hidden="true"></i><span>Type anywhere to <b>search</b></span>
      </button>

      <div class="header-end">
        <button type="button" class="btn btn-icon" aria-label="Quick view" title="Quick view" @click=${doSlide1}>
          <i class="bi bi-people" aria-hidden="true"></i>
        </button>
        <span class="header-name" id="staffLoggedInName"></span>
        <div class="dropdown">
          <button
            type="button"
            class="btn btn-profile"
            id="profileMenuButton"
            data-bs-toggle="dropdown"
            aria-expanded="false"
            aria-label="Profile menu"
          >
            <img src="img/profile.svg" width="34" height="34" alt="" class="rounded-circle" />
          </button>
          <ul class="dropdown-menu dropdown-menu-end" aria-labelledby="profileMenuButton">
            <li>
              <button
                type="button"
                class="dropdown-item"
                id="profileAccount"
                @click=${() => {
                  doSlide2();
                  doClickAccount();
                }}
              >
                <i class="bi bi-person me-2" aria-hidden="true"></i>Account
              </button>
            </li>
            <li><hr class="dropdown-divider" /></li>
            <li>
              <button type="button" class="dropdown-item" id="profileLogout" @click=${logOut}>
                <i class="bi bi-box-arrow-right me-2" aria-hidden="true"></i>Logout
              </button>
            </li>
          </ul>
        </div>
      </div>
    </div>
  </div>`;
}

/**
 * One row of the side menu; a click passes the entry's `choice` to `leftMenuOption`. Call it as
 * `(item) => entry(item)`: given straight to `map`, it would receive the index as `extra`, which
 * is meant for additional class names.
 */
function entry(item: MenuEntry, extra = '') {
  return html`<li>
    <button
      type="button"
      class="side-item ${extra}"
      id=${item.id}
      title=${item.label}
      @click=${() => leftMenuOption(item.choice)}
    >
      <i class="bi ${item.icon}" aria-hidden="true"></i><span class="side-label">${item.label}</span>
    </button>
  </li>`;
}

/**
 * The three groups of entries are read while the template is built, and nothing here draws it
 * again. The entries must therefore be in place before `setUpHeader` runs; one added later would
 * not show up.
 */
function sideMenuTemplate() {
  // The Home group starts open, which takes two matching marks: `show` on the list and
  // `aria-expanded="true"` on its button. Bootstrap's collapse keeps them in step afterwards. The
  // pin button flips the same state as the wide header's menu button, and both read
  // `isMenuPinned()` at the click, so neither holds a copy that could go stale.
  return html` <div class="side-menu-head">
      <button type="button" class="side-logo" id="navLogo" title="Dashboard" @click=${() => leftMenuOption(1)}>
        <img src="img/logo.svg" width="32" height="32" alt="" /><span class="side-label">Roreder</span
        ><span class="visually-hidden"> dashboard</span>
      </button>
      <div class="side-head-tools">
        <div class="dropdown">
          <button
            type="button"
            class="btn btn-icon"
            id="navTilesButton"
            data-bs-toggle="dropdown"
            aria-expanded="false"
            aria-label="Quick menu"
          >
            <i class="bi bi-grid-3x3-gap" aria-hidden="true"></i>
          </button>
          <div class="dropdown-menu tile-menu" aria-labelledby="navTilesButton">
            ${menuEntries('tile').map(
              (tile) =>
                html`<button type="button" class="tile" id=${tile.id} @click=${() => leftMenuOption(tile.choice)}>
                  <i class="bi ${tile.icon}" aria-hidden="true"></i><span>${tile.label}</span>
                </button>`,
            )}
          </div>
        </div>
        <button
          type="button"
          class="btn btn-icon"
          id="navPinButton"
          aria-pressed="false"
          aria-label="Pin menu open"
          @click=${() => setMenuPinned(!isMenuPinned())}
        >
          <i class="bi bi-pin-angle" aria-hidden="true"></i>
        </button>
        <button type="button" class="btn btn-icon side-close" aria-label="Close menu" @click=${closeSideMenu}>
          <i class="bi bi-x-lg" aria-hidden="true"></i>
        </button>
      </div>
    </div>
    <ul class="side-menu-list">
      <li>
        <button
          type="button"
          class="side-item side-group"
          id="navHome"
          data-bs-toggle="collapse"
          data-bs-target="#navHomeGroup"
          aria-expanded="true"
          aria-controls="navHomeGroup"
        >
          <i class="bi bi-house" aria-hidden="true"></i><span class="side-label">Home</span
          ><i class="bi bi-chevron-down side-caret" aria-hidden="true"></i>
        </button>
        <ul class="collapse show side-sub" id="navHomeGroup">
          ${menuEntries('home').map((item) => entry(item))}
        </ul>
      </li>
      ${menuEntries('main').map((item) => entry(item))}
    </ul>`;
}

/** Draws the header and the side menu once, at screen set-up. */
export function setUpHeader(): void {
  // Both holders must already be in the page: the `!` only quiets the type checker, and lit throws
  // when it is given null to render into.
  render(headerTemplate(), document.getElementById('consoleHeader')!);
  render(sideMenuTemplate(), document.getElementById('navPage')!);
  // Made by hand and appended, so whatever `homePage` already holds stays as it is. This is also
  // why the function must run only once: lit would merely update its templates on a second call,
  // but a second backdrop and a second Esc listener would be added.
  const backdrop = document.createElement('div');
  backdrop.className = 'side-backdrop';
  backdrop.addEventListener('click', closeSideMenu);
  // Inside `homePage` the backdrop is hidden together with the console, so it cannot stay behind
  // over the sign-in screen.
  document.getElementById('homePage')!.append(backdrop);
  // Esc for the side menu needs its own listener, because `onKeyDown` returns at once for that
  // key.
  document.addEventListener('keydown', (event) => {
    // The class on the body is the state consulted here, so Esc does nothing to the menu while it
    // is closed.
    if (event.key === 'Escape' && document.body.classList.contains('menu-open')) closeSideMenu();
  });
  // Listens on the document in the bubbling phase: a control that stops the event's propagation
  // keeps its key from reaching the search.
  document.addEventListener('keydown', onKeyDown);
}
