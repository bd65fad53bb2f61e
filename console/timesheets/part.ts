/** The timesheet family's pages, as the page table's entries ask for them once this module has arrived. */
// Bootstrap's, the icons', theme's and look's rules that only this family uses, before its own (scripts/styles.ts).
import 'virtual:styles/timesheets.css';
import type { PageActions } from '../shell/registry.ts';
import { resetTimesheets, setUpTimesheets } from './page.ts';
import { resetChangeLog, setUpChangeLog, showChangeLog } from './changeLog.ts';

export const timesheetsPage: PageActions = { setUp: setUpTimesheets, onSignOut: resetTimesheets };

export const changeLogPage: PageActions = { setUp: setUpChangeLog, show: showChangeLog, onSignOut: resetChangeLog };
