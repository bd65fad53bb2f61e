/** Screen set-up, the start-up decision and the clock-in poll. */
import { settings } from '../config/load.ts';
import { classifyDevice, device, setDevice } from './device.ts';
import { getParameterByName } from './params.ts';
import { accountId, getStored, hasAccount, loadPasscode, passcode, setStored, storedNumber } from './store.ts';
import { consoleReady, enterConsole, loadConsoleInBackground } from './consolePart.ts';
import {
  fillSignInForm,
  offerCreateLink,
  selectZone,
  setUpSignIn,
  showSignInReady,
  showSignInScreen,
  slideToCreate,
} from './signin.ts';
import { zoneForCountry } from './zones.ts';
import { showMessage } from './dialogs.ts';
import { showFailuresWith } from '../services/failures.ts';

/** Draws the sign-in screen; the console's screens come with its part. */
export function setUpScreen(): void {
  // A failed request is told in the message dialog, which draws itself on its first showing.
  showFailuresWith(showMessage);
  setUpSignIn();
}

/** The spinner of index.html stays until a screen is up. */
function removeBootScreen(): void {
  document.getElementById('bootScreen')?.remove();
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

  if (!remembered) {
    showSignInScreen();
    removeBootScreen();
    if (storedNumber('t_userIDhr') > 0) fillSignInForm(accountId(), '');
    if (getParameterByName('create') !== null) {
      slideToCreate();
      offerCreateLink();
    } else if (!device.appleHandheld) {
      offerCreateLink();
    }
    void preselectZone();
    loadConsoleInBackground();
    return;
  }
  fillSignInForm(accountId(), passcode);
  // Nothing but the boot screen is up: the console shows as soon as it is drawn.
  // Its part not loaded (offline, no copy kept): signing in again asks for it again.
  if (!(await enterConsole('task'))) showSignInScreen();
  removeBootScreen();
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
const clockinPoll = { started: false };

/** The clock-in poll: a timer that re-arms itself for the whole run. */
function keepCheckingNewClockins(): void {
  setTimeout(() => {
    if (clockinPoll.started && hasAccount()) consoleReady()?.poll();
    clockinPoll.started = true;
    keepCheckingNewClockins();
  }, POLL_MS);
}
