/** The timesheet page, as the page table's entry asks for it once this module has arrived. */
// Bootstrap's, the icons', theme's and look's rules that only this family uses, before its own (scripts/styles.ts).
import 'virtual:styles/timesheets.css';
import type { PageActions } from '../shell/registry.ts';
import { resetTimesheets, setUpTimesheets } from './page.ts';

export const timesheetsPage: PageActions = { setUp: setUpTimesheets, onSignOut: resetTimesheets };
