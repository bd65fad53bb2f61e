/** Everything the staff screens draw from the staff and branch lists, redrawn after each replacement. */
import { allBranches, allStaff, onBranchList, onStaffList } from '../shell/lists.ts';
import { isBranchLogin } from '../shell/store.ts';
import { logOut } from '../shell/session.ts';
import { showMessage } from '../shell/dialogs.ts';
import { renderStaffList, renderBranchList } from './quickview.ts';
import { renderAccessLevels, renderBranchBoxes, renderInstallHint } from './branchViews.ts';
import { fillBranchChoosers } from './choosers.ts';

/** The Staff tab's list; an empty list leaves the tab as it was. */
function doLoadStaff(): void {
  if (allStaff.length === 0) return;
  renderStaffList(allStaff);
}

/** The Branches tab, the access levels, the add-staff boxes and the install hint. Answers false when the account has no branch. */
function doLoadBranch(): boolean {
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

function resetAfterGettingAllBranches(): void {
  if (!doLoadBranch()) return;
  fillBranchChoosers(allBranches);
}

export function watchLists(): void {
  onStaffList(doLoadStaff);
  onBranchList(resetAfterGettingAllBranches);
}
