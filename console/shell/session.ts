/** Showing the console or the sign-in screen, and forgetting the account. */
import { showHomeBusy } from './busy.ts';
import { forgetPasscode, removeStored } from './store.ts';
import { backgroundLoadsSoon, runReady } from './parts.ts';
import { closeSideMenu, doResetHomeOption, doShowHome, hideAccountPanel, hideQuickView } from './navigation.ts';
import { forgetLists } from './lists.ts';
import { showSignInScreen } from './signin.ts';
import { focusContent } from '../platform/focusContent.ts';

const CONSOLE_TITLE = 'Roreder - Account Dashboard';

/** Shows the console on its home page. */
export function doLogin(): void {
  showHomeBusy();
  document.getElementById('loginPage')!.hidden = true;
  document.getElementById('homePage')!.hidden = false;
  doShowHome();
  doResetHomeOption(1);
  document.title = CONSOLE_TITLE;
  // The sign-in form is gone: the focus starts at the board's heading, not on the page body.
  focusContent(document.getElementById('homeHeading'));
  // The widgets and the other pages get ready in the background, after the board.
  backgroundLoadsSoon();
}

/** Every registered page drops what it holds of the account, in registration order (a part not set up holds nothing). */
function signOutPages(): void {
  runReady('onSignOut');
}

/** Shows the sign-in screen; changes no stored value. */
export function doLogout(): void {
  showSignInScreen();
  hideAccountPanel();
  hideQuickView();
  closeSideMenu();
  // Nothing of this account may wait on the hidden console for the next one.
  signOutPages();
  forgetLists();
}

/** Forgets the account, and with it what the next person at a shared device must not find: the passcode and the owner's details. */
export function doResetAccount(): void {
  removeStored('t_userIDhr');
  for (const key of ['create_business', 'create_name', 'create_mobile', 'create_email'] as const) removeStored(key);
  void forgetPasscode();
}

/** The console's logout: always both. */
export function logOut(): void {
  doLogout();
  doResetAccount();
}
