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
import { doLoadAllEvents, forgetRoster, scrollToFirstShift } from './download.ts';
import { addRoster, setUpAddShift } from './addShift.ts';
import { closeShiftPanel, onShiftTapped, setUpShiftPanel } from './shiftPanel.ts';
import { checkCopyPaste, setUpPaste } from './paste.ts';
import { doPreviewRoster } from './preview.ts';
import { resetRosterWizard, setUpWizard, wizardTemplate } from './wizard.ts';
import { mountChoosers, watchBranchChoosers } from './choosers.ts';
import { timeOffBands } from './clashes.ts';
import { forgetDropWarning, onShiftChanged } from './dayDrag.ts';
import { setUpWeekView } from './weekView.ts';
import { setUpWeekCopy } from './weekCopy.ts';
import { forgetWeek } from './week.ts';
import { focusContent } from '../platform/focusContent.ts';
import { afterNextFrame } from '../platform/timeSlices.ts';
import { forgetRequests, listShiftRequestsWS, setUpRequests } from './openShifts.ts';

/** The calendar's time grid, imported on the first showing. */
export function loadCalendar(): Promise<void> {
  return rosterCalendar().show();
}

/** Go: the calendar shows its loading state for 2 s, and the branch's shifts are loaded and the calendar rebuilt on today. */
export function showCalendar(): void {
  void rosterCalendar().show();
  // "Go" is gone with the roster page: the focus goes on to the calendar's day, once the frame has laid the page
  // out (a focus now would lay out the page just shown within this task).
  afterNextFrame(() => focusContent(document.getElementById('mainHeaderRosterDate')));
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
  forgetWeek();
  forgetRequests();
}

/** The roster page shown: its wizard back on the first step. */
export function showRoster(): void {
  resetRosterWizard();
  listShiftRequestsWS();
  // "Go" comes next: the calendar's code is fetched while the page is read.
  rosterCalendar().prefetch();
}

export function setUpRoster(): void {
  // The choosers' blocks first: the page puts them in their places as it draws.
  mountChoosers();
  setUpRosterPage({ go: doShowCalendar, wizard: wizardTemplate });
  const page = document.getElementById('rosterPage');
  if (page) setUpRequests(page);
  setUpCalendarPage({
    // The menu's own choice: it waits for the staff list, closes the shift panel and marks "Roster".
    back: () => leftMenuOption(5),
    addRoster,
    checkCopyPaste: (year, month, day) => checkCopyPaste(year, month, day),
    doPreviewRoster,
    onShiftTap: onShiftTapped,
    onShiftChange: onShiftChanged,
    dayBands: timeOffBands,
    onDateChosen: (date) => {
      forgetDropWarning();
      scrollToFirstShift(date);
    },
  });
  setUpWeekView({ back: () => leftMenuOption(5) });
  setUpWizard();
  setUpWeekCopy();
  setUpAddShift();
  setUpShiftPanel();
  setUpPaste();
  watchBranchChoosers();
}
