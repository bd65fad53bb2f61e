/** Screen set-up, the start-up decision, the clock-in poll and the post-load sequence. */
import { settings } from '../config/load.ts';
import { classifyDevice, device, setDevice } from './device.ts';
import { getParameterByName } from './params.ts';
import { accountId, getStored, hasAccount, loadPasscode, passcode, setStored, storedNumber } from './store.ts';
import { doLogin, doLogout } from './session.ts';
import { refreshApp, setUpAccountPanel } from './account.ts';
import { setUpHeader } from './header.ts';
import { setUpPageFrames } from './frames.ts';
import { setUpQuickviewFrame } from './quickview.ts';
import { watchBranchList } from './branchViews.ts';
import { registeredPages } from './registry.ts';
import { runReady } from './parts.ts';
import { setUpConfirmation } from './confirm.ts';
import { installPullToRefresh, setMenuPinned, WIDE_SCREEN, hideAccountPanel, watchMenuReach } from './navigation.ts';
import { fillSignInForm, offerCreateLink, selectZone, setUpSignIn, showSignInReady, slideToCreate } from './signin.ts';
import { zoneForCountry } from './zones.ts';

/** Draws every screen once, before start-up decides which to show; the pages register before. */
export function setUpScreen(): void {
  setUpSignIn();
  setUpHeader();
  watchMenuReach();
  setUpPageFrames();
  setUpQuickviewFrame();
  // Before the pages' own listeners: an account without branches is signed out first.
  watchBranchList();
  setUpAccountPanel();
  installPullToRefresh();
  // The account panel is a wide-screen panel: it leaves when the window narrows.
  window.matchMedia(WIDE_SCREEN).addEventListener('change', (event) => {
    if (!event.matches) hideAccountPanel();
  });
  setUpConfirmation();
  // The parts' pages are drawn when they first show.
  for (const page of registeredPages()) page.setUp?.();
}

/** The entry point, run once the screen is set up. */
export function loadCSS(): void {
  void firstChecks();
  keepCheckingNewClockins();
}

function isBlank(value: string | null): boolean {
  return value === null || value === '';
}

/** Decides between the sign-in screen and the console. */
async function firstChecks(): Promise<void> {
  setDevice(classifyDevice(navigator.userAgent));
  if (isBlank(getStored('t_headOfficeOrBranch'))) setStored('t_headOfficeOrBranch', 0);
  if (isBlank(getStored('t_userIDhr'))) setStored('t_userIDhr', 0);
  const hasPasscode = await loadPasscode();
  // Without its passcode a remembered account cannot be loaded: its holder signs in again.
  const remembered = storedNumber('t_userIDhr') > 0 && hasPasscode;

  showSignInReady();
  if (device.iPad) {
    setMenuPinned(true);
    document.body.classList.add('ipad');
  }

  if (!remembered) {
    doLogout();
    if (storedNumber('t_userIDhr') > 0) fillSignInForm(accountId(), '');
    if (getParameterByName('create') !== null) {
      slideToCreate();
      offerCreateLink();
    } else if (!device.appleHandheld) {
      offerCreateLink();
    }
    void preselectZone();
    return;
  }
  fillSignInForm(accountId(), passcode);
  doLogin();
  refreshApp();
}

/** Pre-selects the creation form's zone from the device's public address; every failure is silent. */
async function preselectZone(): Promise<void> {
  const base = settings.ipGeolocationUrl.trim();
  if (base === '') return;
  try {
    const response = await fetch(`${base.replace(/\/+$/, '')}/json/`, { credentials: 'omit', cache: 'no-store' });
    if (!response.ok) return;
    const answer: unknown = await response.json();
    const code = zoneForCountry((answer as { country_name?: unknown } | null)?.country_name);
    if (code) selectZone(code);
  } catch {
    // no answer: the zone stays at the first entry
  }
}

export const POLL_MS = 60_000;

/** Set by the poll timer's first firing; requests go out from the second one on. */
let pollStarted = false;

/** The clock-in poll: a timer that re-arms itself for the whole run. */
function keepCheckingNewClockins(): void {
  setTimeout(() => {
    if (pollStarted && hasAccount()) runReady('poll');
    pollStarted = true;
    keepCheckingNewClockins();
  }, POLL_MS);
}
