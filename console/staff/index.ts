/** The staff and branch screens: the quick-view panel's lists, the editors, the search and the page choosers. */
import './staff.css';
import { setHeaderSearch } from '../shell/header.ts';
import { resetQuickviewLists, setUpQuickview } from './quickview.ts';
import { resetStaffEditor, setUpStaffEditor } from './editor.ts';
import { setUpBranchEditor } from './branchEditor.ts';
import { openStaffSearch, setUpStaffSearch } from './search.ts';
import { mountChoosers } from './choosers.ts';
import { watchLists } from './lists.ts';

export { redrawStaffForms } from './editor.ts';

/** Draws the staff and branch screens once, at screen set-up, and ties them to the lists. */
export function setUpStaff(): void {
  setUpQuickview();
  setUpStaffEditor();
  setUpBranchEditor();
  setUpStaffSearch();
  mountChoosers();
  watchLists();
  setHeaderSearch(() => openStaffSearch());
}

/** Sign-out: the staff and branch lists of the panel back to loading, the edit view empty. */
export function resetStaff(): void {
  resetQuickviewLists();
  resetStaffEditor();
}
