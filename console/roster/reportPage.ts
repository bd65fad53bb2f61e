/**
 * Opening a roster page of the report web site: the address with its query
 * keys in order, signed by the service, in a window of its own. The window is
 * opened at the press, while the browser still counts it as the user's, and
 * sent to the signed address once it comes.
 */
import { reportAddress } from '../services/reportLinks.ts';
import { openReportWindow } from '../services/reportWindow.ts';
import { accountId, storedNumber, zone } from '../shell/store.ts';
import type { Day } from '../platform/days.ts';

/** a, b, sd, sm, sy, ed, em, ey: account, branch and the week, months counted from 1 */
function weekQuery(branchId: number, start: Day, end: Day): [string, string | number][] {
  return [
    ['a', accountId()],
    ['b', branchId],
    ['sd', start.day],
    ['sm', start.month],
    ['sy', start.year],
    ['ed', end.day],
    ['em', end.month],
    ['ey', end.year],
  ];
}

export function viewRosterAddress(branchId: number, start: Day, end: Day): string {
  return reportAddress('/Apps/viewroster/', [...weekQuery(branchId, start, end), ['zn', zone()]]);
}

export function printRosterAddress(branchId: number, start: Day, end: Day): string {
  return reportAddress('/Apps/printroster/', [
    ...weekQuery(branchId, start, end),
    ['h', storedNumber('t_hours')],
    ['zn', zone()],
    ['e', 'x'],
    ['s', 'x'],
  ]);
}

/** Opens the page now, or `delayMs` later; a refused or failed signing shows the common service error. */
export function openReportPage(address: string, delayMs = 0): void {
  openReportWindow(address, { delayMs });
}
