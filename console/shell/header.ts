/** The console header (narrow and wide layouts) and the side menu. */
import { html, render } from 'lit-html';
import { openStaffSearch } from '../staff/search.ts';
import { doClickAccount } from './account.ts';
import { logOut } from './session.ts';
import {
  doRefresh, doResetHomeOption, doShowHome, doSlide1, doSlide2, isMenuPinned, leftMenuOption, setMenuPinned,
  toggleSideMenu, closeSideMenu, openQuickView, doClickBranches,
} from './navigation.ts';

function headerTemplate() {
  return html`
    <div class="header-bar">
      <!-- narrow screens -->
      <div class="header-narrow">
        <button type="button" class="btn btn-icon" id="navMenuToggle" aria-label="Menu" aria-controls="navPage" aria-expanded="false" @click=${toggleSideMenu}>
          <i class="bi bi-list" aria-hidden="true"></i>
        </button>
        <button type="button" class="header-logo" aria-label="Refresh" @click=${doRefresh}>
          <img src="img/logo.svg" width="32" height="32" alt="" /><span>Roreder</span>
        </button>
        <button type="button" class="btn btn-icon" aria-label="Quick view" @click=${doSlide1}>
          <i class="bi bi-people" aria-hidden="true"></i>
        </button>
      </div>

      <!-- wide screens -->
      <div class="header-wide">
        <button type="button" class="header-logo" aria-label="Dashboard" @click=${() => { doShowHome(); doResetHomeOption(1); }}>
          <img src="img/logo.svg" width="32" height="32" alt="" /><span>Roreder</span>
        </button>

        <div class="dropdown">
          <button type="button" class="btn btn-header" id="howToInstallButton" data-bs-toggle="dropdown" aria-expanded="false">
            <i class="bi bi-phone" aria-hidden="true"></i> How to install <i class="bi bi-chevron-down small" aria-hidden="true"></i>
          </button>
          <div class="dropdown-menu install-menu p-0" aria-labelledby="howToInstallButton">
            <div class="install-head">
              <h2 class="h6 mb-0">Installation &amp; Setup</h2>
              <span class="small text-body-secondary">How to clock in?</span>
            </div>
            <div class="install-body">
              <p class="mb-2">
                Download 'Roreder Kiosk' for iOS/Android then login with App ID <strong id="howToInstallAppID"></strong>,
                App Passcode <strong id="howToInstallAppPasscode"></strong> &amp; Branch Code <strong id="howToInstallBranchID"></strong>
                for <strong id="howToInstallBranchName"></strong> branch.
              </p>
              <p class="small text-warning-emphasis mb-0"><i class="bi bi-shield-lock me-1" aria-hidden="true"></i>It's important to keep your App Passcode secure!</p>
            </div>
            <button type="button" class="dropdown-item install-link" @click=${() => { openQuickView(); doClickBranches(); }}>
              <i class="bi bi-shop me-2" aria-hidden="true"></i>View all branches
            </button>
            <div class="install-foot small text-body-secondary">Staff can use their staff code specified by you to clock in/out.</div>
          </div>
        </div>

        <button type="button" class="btn btn-icon" aria-label="Refresh" title="Refresh" @click=${doRefresh}>
          <i class="bi bi-arrow-clockwise" aria-hidden="true"></i>
        </button>
        <button type="button" class="btn btn-icon" aria-label="Resize" title="Resize">
          <i class="bi bi-arrows-angle-expand" aria-hidden="true"></i>
        </button>
        <button type="button" class="header-search" id="headerSearch" @click=${openStaffSearch}>
          <i class="bi bi-search" aria-hidden="true"></i><span>Type anywhere to search</span>
        </button>

        <div class="header-end">
          <button type="button" class="btn btn-icon" aria-label="Quick view" title="Quick view" @click=${doSlide1}>
            <i class="bi bi-people" aria-hidden="true"></i>
          </button>
          <span class="header-name" id="staffLoggedInName"></span>
          <div class="dropdown">
            <button type="button" class="btn btn-profile" id="profileMenuButton" data-bs-toggle="dropdown" aria-expanded="false" aria-label="Profile menu">
              <img src="img/profile.svg" width="34" height="34" alt="" class="rounded-circle" />
            </button>
            <ul class="dropdown-menu dropdown-menu-end" aria-labelledby="profileMenuButton">
              <li><button type="button" class="dropdown-item" id="profileAccount" @click=${() => { doSlide2(); doClickAccount(); }}><i class="bi bi-person me-2" aria-hidden="true"></i>Account</button></li>
              <li><hr class="dropdown-divider" /></li>
              <li><button type="button" class="dropdown-item" id="profileLogout" @click=${logOut}><i class="bi bi-box-arrow-right me-2" aria-hidden="true"></i>Logout</button></li>
            </ul>
          </div>
        </div>
      </div>
    </div>`;
}

interface MenuEntry {
  id: string;
  label: string;
  icon: string;
  choice: number;
}

const homeEntries: MenuEntry[] = [
  { id: 'navDashboard', label: 'Dashboard', icon: 'bi-speedometer2', choice: 1 },
  { id: 'navBranches', label: 'Branches', icon: 'bi-shop', choice: 2 },
  { id: 'navStaff', label: 'Staff', icon: 'bi-people', choice: 3 },
  { id: 'navAccount', label: 'Account', icon: 'bi-person-gear', choice: 4 },
];

const mainEntries: MenuEntry[] = [
  { id: 'navRoster', label: 'Roster', icon: 'bi-calendar-week', choice: 5 },
  { id: 'navTimesheets', label: 'Timesheets', icon: 'bi-clock-history', choice: 6 },
  { id: 'navPush', label: 'Push Notification', icon: 'bi-megaphone', choice: 12 },
  { id: 'navCharts', label: 'Charts', icon: 'bi-graph-up', choice: 11 },
  { id: 'navMaps', label: 'Maps', icon: 'bi-geo-alt', choice: 10 },
];

const tiles: MenuEntry[] = [
  { id: 'navTileHome', label: 'home', icon: 'bi-house', choice: 7 },
  { id: 'navTileRoster', label: 'roster', icon: 'bi-calendar-week', choice: 8 },
  { id: 'navTileReports', label: 'reports', icon: 'bi-file-earmark-bar-graph', choice: 9 },
];

function entry(item: MenuEntry, extra = '') {
  return html`<li>
    <button type="button" class="side-item ${extra}" id=${item.id} @click=${() => leftMenuOption(item.choice)}>
      <i class="bi ${item.icon}" aria-hidden="true"></i><span class="side-label">${item.label}</span>
    </button>
  </li>`;
}

function sideMenuTemplate() {
  return html`
    <div class="side-menu-head">
      <button type="button" class="side-logo" id="navLogo" aria-label="Dashboard" @click=${() => leftMenuOption(1)}>
        <img src="img/logo.svg" width="32" height="32" alt="" /><span class="side-label">Roreder</span>
      </button>
      <div class="side-head-tools">
        <div class="dropdown">
          <button type="button" class="btn btn-icon" id="navTilesButton" data-bs-toggle="dropdown" aria-expanded="false" aria-label="Quick menu">
            <i class="bi bi-grid-3x3-gap" aria-hidden="true"></i>
          </button>
          <div class="dropdown-menu tile-menu" aria-labelledby="navTilesButton">
            ${tiles.map((tile) => html`<button type="button" class="tile" id=${tile.id} @click=${() => leftMenuOption(tile.choice)}>
              <i class="bi ${tile.icon}" aria-hidden="true"></i><span>${tile.label}</span>
            </button>`)}
          </div>
        </div>
        <button type="button" class="btn btn-icon" id="navPinButton" aria-pressed="false" aria-label="Pin menu open" @click=${() => setMenuPinned(!isMenuPinned())}>
          <i class="bi bi-pin-angle" aria-hidden="true"></i>
        </button>
        <button type="button" class="btn btn-icon side-close" aria-label="Close menu" @click=${closeSideMenu}>
          <i class="bi bi-x-lg" aria-hidden="true"></i>
        </button>
      </div>
    </div>
    <ul class="side-menu-list">
      <li>
        <button type="button" class="side-item side-group" id="navHome" data-bs-toggle="collapse" data-bs-target="#navHomeGroup" aria-expanded="true" aria-controls="navHomeGroup">
          <i class="bi bi-house" aria-hidden="true"></i><span class="side-label">Home</span><i class="bi bi-chevron-down side-caret" aria-hidden="true"></i>
        </button>
        <ul class="collapse show side-sub" id="navHomeGroup">
          ${homeEntries.map((item) => entry(item))}
        </ul>
      </li>
      ${mainEntries.map((item) => entry(item))}
    </ul>`;
}

/** Draws the header and the side menu once, at screen set-up. */
export function setUpHeader(): void {
  render(headerTemplate(), document.getElementById('consoleHeader')!);
  render(sideMenuTemplate(), document.getElementById('navPage')!);
  const backdrop = document.createElement('div');
  backdrop.className = 'side-backdrop';
  backdrop.addEventListener('click', closeSideMenu);
  document.getElementById('homePage')!.append(backdrop);
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && document.body.classList.contains('menu-open')) closeSideMenu();
  });
}

/** The account holder's name in the header. */
export function setHeaderName(name: string): void {
  const element = document.getElementById('staffLoggedInName');
  if (element) element.textContent = name;
}
