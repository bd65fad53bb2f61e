/** The console's screens behind the sign-in screen: drawn once, hidden, then shown at each sign-in. */
import { device } from './device.ts';
import { doLogin } from './session.ts';
import { refreshApp, setUpAccountPanel } from './account.ts';
import { setUpHeader } from './header.ts';
import { setUpPageFrames } from './frames.ts';
import { setUpQuickviewFrame } from './quickview.ts';
import { watchBranchList } from './branchViews.ts';
import { registeredPages } from './registry.ts';
import { runReady } from './parts.ts';
import { setUpConfirmation } from './confirm.ts';
import { installPullToRefresh, setMenuPinned, WIDE_SCREEN, hideAccountPanel, watchMenuReach } from './navigation.ts';

function setUpMenu(): void {
  setUpHeader();
  watchMenuReach();
  if (device.iPad) {
    setMenuPinned(true);
    document.body.classList.add('ipad');
  }
}

function setUpFrames(): void {
  setUpPageFrames();
  setUpQuickviewFrame();
}

function setUpPanels(): void {
  // Before the pages' own listeners: an account without branches is signed out first.
  watchBranchList();
  setUpAccountPanel('frame');
  installPullToRefresh();
  // The account panel is a wide-screen panel: it leaves when the window narrows.
  window.matchMedia(WIDE_SCREEN).addEventListener('change', (event) => {
    if (!event.matches) hideAccountPanel();
  });
  setUpConfirmation();
}

/**
 * The steps that draw the console, the pages registered before: the header
 * and menu, the pages' frames and the quick-view panel, the account panel's
 * frame and then its fields, then each page's own. A closed panel is styled
 * and laid out all the same: its pieces come in steps of their own, so that
 * no one frame styles them all.
 */
export function consoleSetUpSteps(): (() => void)[] {
  const pages = registeredPages().flatMap((page) => (page.setUp ? [page.setUp] : []));
  return [setUpMenu, setUpFrames, setUpPanels, () => setUpAccountPanel('fields'), ...pages];
}

/** Shows the console and loads the Account: after a sign-in, an account creation, or at a start with a remembered account. */
export function showConsoleAndLoad(): void {
  doLogin();
  refreshApp();
}

export function pollClockins(): void {
  runReady('poll');
}
