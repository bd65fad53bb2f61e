/** The timesheet page, as the page table's entry asks for it once this module has arrived. */
import type { PageActions } from '../shell/registry.ts';
import { resetTimesheets, setUpTimesheets } from './page.ts';

export const timesheetsPage: PageActions = { setUp: setUpTimesheets, onSignOut: resetTimesheets };
