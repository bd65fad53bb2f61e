/** The roster pages: the roster page with its sending wizard, and the calendar of one branch. */
import './roster.css';
export { leaveCalendar, loadCalendar, refreshCalendar, resetRoster, setUpRoster, showCalendar, showRoster } from './page.ts';
