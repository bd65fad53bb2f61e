/** The attendance screens: the home board, the Online tab, the forced clock-out and the getting-started panel. */
import { allStaff, onStaffList } from '../shell/lists.ts';
import { hasAccount } from '../shell/store.ts';
import { boardState, onBoardTap, resetBoard, setUpBoard } from './board.ts';
import { resetForceDialog, resetModalForce, setUpForceDialog } from './force.ts';
import { setUpOnlineTab } from './onlineTab.ts';
import { getDidNotShowUpWS } from './notices.ts';
import { setBarNoShows } from './summaryBar.ts';
import { setUpGettingStarted, watchListsForGettingStarted } from './gettingStarted.ts';

export { getLatestTimesHomepageWS, getTimesHomepageWS, refreshBoard } from './board.ts';
export { getMessagesWS, getNewVersionHRWS, showNewVersionIfAny } from './notices.ts';
export { refreshGettingStartedCodes } from './gettingStarted.ts';

/** Draws the attendance screens once, at screen set-up, and ties them to the lists. */
export function setUpAttendance(): void {
  setUpBoard();
  setUpOnlineTab();
  setUpForceDialog();
  setUpGettingStarted();
  onBoardTap(resetModalForce);
  // The no-shows are named from the staff list, so they are asked for with each new one.
  onStaffList(() => {
    if (allStaff.length > 0 && hasAccount()) getDidNotShowUpWS();
    // Nobody on the staff list is rostered: nobody can be missing.
    else if (hasAccount()) setBarNoShows([]);
  });
  watchListsForGettingStarted(() => boardState() === 'offline');
}

/** Sign-out: the board and the Online tab back to loading, the forced clock-out closed; nothing of the account left. */
export function resetAttendance(): void {
  resetBoard();
  resetForceDialog();
}
