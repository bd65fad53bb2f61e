/** The roster pages: the roster page with its sending wizard, and the calendar of one branch. */
// Bootstrap's, the icons', theme's and look's rules that only this family uses, before its own (scripts/styles.ts).
import 'virtual:styles/roster.css';
import './roster.css';
import type { PageActions } from '../shell/registry.ts';
import { leaveCalendar, loadCalendar, refreshCalendar, resetRoster, setUpRoster, showCalendar, showRoster } from './page.ts';

/** The menu's "Roster" (not its tile) closes the calendar's shift panel first. */
const ROSTER_CHOICE = 5;

/** The roster page; its set-up draws the calendar page too. */
export const rosterPage: PageActions = {
  setUp: setUpRoster,
  show: showRoster,
  onSignOut: resetRoster,
  before: (choice) => {
    if (choice === ROSTER_CHOICE) leaveCalendar();
  },
};

/** The calendar page, reached from the roster page's "Go". */
export const calendarPage: PageActions = {
  setUp: setUpRoster,
  load: loadCalendar,
  show: showCalendar,
  refresh: refreshCalendar,
  onSignOut: resetRoster,
};
