/**
 * The staff and branch lists: owned here, replaced whole by each answer, and
 * everything that merely lists them is redrawn from them.
 */
import { callService } from '../services/client.ts';
import type { Staff, Branch } from '../../wire/records.ts';
import { accountId, hasAccount, signInKind, isBranchLogin } from '../shell/store.ts';
import { logOut } from '../shell/session.ts';
import { showMessage } from '../shell/dialogs.ts';
import { boardState } from '../attendance/board.ts';
import { getDidNotShowUpWS } from '../attendance/notices.ts';
import { renderStaffList, renderBranchList } from './quickview.ts';
import { renderAccessLevels, renderBranchBoxes, renderInstallHint } from './branchViews.ts';
import { fillBranchChoosers } from './choosers.ts';
import { setOwnStaffCode, setGettingStartedBranchCode, showGettingStarted } from './gettingStarted.ts';

export let allStaff: Staff[] = [];
export let allBranches: Branch[] = [];

/** Fewer employees than this, on a day nobody has clocked in, suggests a new account. */
const NEW_ACCOUNT_STAFF = 6;

export function searchStaffWS(): void {
  if (!hasAccount()) return;
  callService('searchStaffV2', { t_userID: accountId(), t_branchID: signInKind() }, searchStaffWSSuccess);
}

export function searchStaffWSSuccess(staff: Staff[]): void {
  // An answer that arrives after logout belongs to nobody on screen.
  if (!hasAccount()) return;
  allStaff = staff;
  doLoadStaff();
  if (allStaff.length === 0) return;
  if (!isBranchLogin()) setOwnStaffCode(allStaff[0].t_passcodeProperty);
  if (allStaff.length < NEW_ACCOUNT_STAFF && boardShowsNobody()) showGettingStarted();
}

/** The board's block for a day without clock-ins; not while it is still loading or could not load. */
function boardShowsNobody(): boolean {
  return boardState() === 'offline';
}

/** The Staff tab's list; an empty list leaves the tab as it was. */
export function doLoadStaff(): void {
  if (allStaff.length === 0) return;
  renderStaffList(allStaff);
  if (hasAccount()) getDidNotShowUpWS();
}

export function searchBranchWS(): void {
  if (!hasAccount()) return;
  callService('searchBranch', { t_userID: accountId(), t_branchID: signInKind() }, searchBranchWSSuccess);
}

export function searchBranchWSSuccess(branches: Branch[]): void {
  // An answer that arrives after logout belongs to nobody on screen.
  if (!hasAccount()) return;
  allBranches = branches;
  resetAfterGettingAllBranches();
  if (allBranches.length > 0 && !isBranchLogin()) setGettingStartedBranchCode(allBranches[0].t_passcodeProperty);
}

/** The Branches tab, the access levels, the add-staff boxes and the install hint. Answers false when the account has no branch. */
export function doLoadBranch(): boolean {
  if (allBranches.length === 0) {
    logOut();
    showMessage('No Branches?', 'You have no branches linked to your account. Please contact support!');
    return false;
  }
  renderBranchList(allBranches);
  renderAccessLevels(allBranches, isBranchLogin());
  renderBranchBoxes(allBranches);
  if (!isBranchLogin()) renderInstallHint(allBranches[0]);
  return true;
}

export function resetAfterGettingAllBranches(): void {
  if (!doLoadBranch()) return;
  fillBranchChoosers(allBranches);
}
