/** Everything the staff screens draw from the staff and branch lists, redrawn after each replacement. */
import { allBranches, allStaff, onBranchList, onStaffList } from '../shell/lists.ts';
import { renderStaffList, renderBranchList } from './quickview.ts';
import { renderBranchBoxes } from './branchViews.ts';

/** The Staff tab's list; an empty list leaves the tab as it was. */
function doLoadStaff(): void {
  if (allStaff.length === 0) return;
  renderStaffList(allStaff);
}

/** The Branches tab and the add-staff boxes; an account without branches is signed out by the shell. */
function doLoadBranch(): void {
  if (allBranches.length === 0) return;
  renderBranchList(allBranches);
  renderBranchBoxes(allBranches);
}

export function watchLists(): void {
  onStaffList(doLoadStaff);
  onBranchList(doLoadBranch);
}
