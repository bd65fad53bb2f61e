/** Draws the staff and branch screens once, at screen set-up. */
import './staff.css';
import { setUpConfirmation } from './confirm.ts';
import { setUpQuickview } from './quickview.ts';
import { setUpStaffEditor } from './editor.ts';
import { setUpBranchEditor } from './branchEditor.ts';
import { setUpGettingStarted } from './gettingStarted.ts';
import { setUpStaffSearch } from './search.ts';
import { mountChoosers } from './choosers.ts';

export function setUpStaff(): void {
  setUpConfirmation();
  setUpQuickview();
  setUpStaffEditor();
  setUpBranchEditor();
  setUpGettingStarted();
  setUpStaffSearch();
  mountChoosers();
}
