/**
 * The staff and branch screens: the quick-view panel's Branches and Staff
 * panes, the editors and the search. The page table imports this module on
 * the first opening of the panel or the search (or once the board is drawn).
 */
// Bootstrap's, the icons', theme's and look's rules that only this family uses, before its own (scripts/styles.ts).
import 'virtual:styles/staff.css';
import './staff.css';
import type { PageActions } from '../shell/registry.ts';
import { resetQuickviewLists, setUpQuickview } from './quickview.ts';
import { redrawStaffForms, resetStaffEditor, setUpStaffEditor } from './editor.ts';
import { setUpBranchEditor } from './branchEditor.ts';
import { openStaffSearch, setUpStaffSearch } from './search.ts';
import { watchLists } from './lists.ts';
import { forgetCalendarLink } from './calendarLink.ts';
import { getAnnouncementsWS, resetAnnouncements, setUpAnnouncements } from './announcements.ts';

let drawn = false;

/** Draws the staff and branch screens once, and ties them to the lists (those already here drawn at once). */
function setUpStaff(): void {
  if (drawn) return;
  drawn = true;
  setUpQuickview();
  setUpStaffEditor();
  setUpBranchEditor();
  setUpStaffSearch();
  watchLists();
}

/** Sign-out: the staff and branch lists of the panel back to loading, the edit view empty. */
function resetStaff(): void {
  forgetCalendarLink();
  resetQuickviewLists();
  resetStaffEditor();
}

/** The quick-view panes: whichever entry arrives first draws every staff screen; sign-out and Account loads reach them once. */
export const staffScreens: PageActions = { setUp: setUpStaff, onAccountLoaded: redrawStaffForms, onSignOut: resetStaff };

/** The search overlay: the same screens, opened with the key typed. */
export const staffSearch: PageActions = { ...staffScreens, show: (typed) => openStaffSearch(typed ?? '') };

/** The push page: announcements to staff, and those sent before (asked for again at each showing). */
export const announcementsPage: PageActions = {
  setUp: setUpAnnouncements,
  show: getAnnouncementsWS,
  onSignOut: resetAnnouncements,
};
