/**
 * What the console's page table asks of the roster pages: drawing them once,
 * showing the roster page and the calendar, its refresh, the shift panel closing when the menu
 * leaves for the roster page, and the clean-up at sign-out.
 */
import { doShowCalendar, leftMenuOption } from '../shell/navigation.ts';
import { setUpRosterPage } from './rosterPage.ts';
import {
  LOADING_ON_GO_MS,
  LOADING_ON_RELOAD_MS,
  rosterCalendar,
  setUpCalendarPage,
  showCalendarLoading,
} from './calendarPage.ts';
import { doLoadAllEvents, forgetRoster } from './download.ts';
import { addRoster, setUpAddShift } from './addShift.ts';
import { closeShiftPanel, onShiftTapped, setUpShiftPanel } from './shiftPanel.ts';
import { checkCopyPaste, setUpPaste } from './paste.ts';
import { doPreviewRoster } from './preview.ts';
import { resetRosterWizard, setUpWizard, wizardTemplate } from './wizard.ts';
import { mountChoosers, watchBranchChoosers } from './choosers.ts';
import { timeOffBands } from './clashes.ts';

/** The calendar's time grid, imported on the first showing. */
export function loadCalendar(): Promise<void> {
  return rosterCalendar().show();
}

/** Go: the calendar shows its loading state for 2 s, and the branch's shifts are loaded and the calendar rebuilt on today. */
export function showCalendar(): void {
  void rosterCalendar().show();
  showCalendarLoading(LOADING_ON_GO_MS);
  doLoadAllEvents(1);
}

/** The refresh gesture on the calendar page: the day stays. */
export function refreshCalendar(): void {
  showCalendarLoading(LOADING_ON_RELOAD_MS);
  doLoadAllEvents(0);
}

/** Leaving the calendar for the roster page. */
export function leaveCalendar(): void {
  closeShiftPanel();
}

/** Sign-out: no shift of the account stays in the calendar or in memory. */
export function resetRoster(): void {
  closeShiftPanel();
  forgetRoster();
}

/** The roster page shown: its wizard back on the first step. */
export function showRoster(): void {
  resetRosterWizard();
}

export function setUpRoster(): void {
  // The choosers' blocks first: the page puts them in their places as it draws.
  mountChoosers();
  setUpRosterPage({ go: doShowCalendar, wizard: wizardTemplate });
  setUpCalendarPage({
    // The menu's own choice: it waits for the staff list, closes the shift panel and marks "Roster".
    back: () => leftMenuOption(5),
    addRoster,
    checkCopyPaste: (year, month, day) => checkCopyPaste(year, month, day),
    doPreviewRoster,
    onShiftTap: onShiftTapped,
    dayBands: timeOffBands,
  });
  setUpWizard();
  setUpAddShift();
  setUpShiftPanel();
  setUpPaste();
  watchBranchChoosers();
}
