/**
 * The roster pages' wiring into the console: the roster page with its "Go",
 * the calendar page with its day header, and what the page switches, the
 * refresh gesture and the calendar's back button ask of them.
 */
import { html } from 'lit-html';
import { setPageEffect } from '../shell/hooks.ts';
import { doShowCalendar, leftMenuOption } from '../shell/navigation.ts';
import { setUpRosterPage } from './rosterPage.ts';
import { LOADING_ON_GO_MS, LOADING_ON_RELOAD_MS, rosterCalendar, setUpCalendarPage, showCalendarLoading } from './calendarPage.ts';
import { doLoadAllEvents } from './download.ts';
import { addRoster, setUpAddShift } from './addShift.ts';
import { closeShiftPanel, onShiftTapped, setUpShiftPanel } from './shiftPanel.ts';

/** Go: the calendar shows its loading state for 2 s, and the branch's shifts are loaded and the calendar rebuilt on today. */
function showCalendar(): void {
  void rosterCalendar().show();
  showCalendarLoading(LOADING_ON_GO_MS);
  doLoadAllEvents(1);
}

/** The refresh gesture on the calendar page: the day stays. */
function refreshCalendar(): void {
  showCalendarLoading(LOADING_ON_RELOAD_MS);
  doLoadAllEvents(0);
}

function wizardTemplate() {
  return html`<div class="roster-slot" data-slot="rosterWizardBranchChooser"></div><div class="roster-slot" data-slot="rosterRecipientChooser"></div>`;
}

export function setUpRoster(): void {
  setUpRosterPage({ go: doShowCalendar, wizard: wizardTemplate });
  setUpCalendarPage({
    // The menu's own choice: it waits for the staff list, closes the shift panel and marks "Roster".
    back: () => leftMenuOption(5),
    addRoster,
    checkCopyPaste: () => {},
    doPreviewRoster: () => {},
    onShiftTap: onShiftTapped,
  });
  setUpAddShift();
  setUpShiftPanel();
  setPageEffect('showCalendar', showCalendar);
  setPageEffect('refreshCalendar', refreshCalendar);
  setPageEffect('closeShiftPanel', closeShiftPanel);
}
