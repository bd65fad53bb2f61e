/** "Preview": the week of the calendar's day, Monday to Monday, on the report web site. */
import { device } from '../shell/device.ts';
import { showMessage } from '../shell/dialogs.ts';
import { rosterBranchId } from './branch.ts';
import { weekOf } from '../platform/days.ts';
import { openReportPage, viewRosterAddress } from './reportPage.ts';

/** The day header's "Preview", with the calendar's date (month counted from 0). */
export function doPreviewRoster(year: number, month: number, day: number): void {
  if (!device.webMode) {
    showMessage('Web Only', 'Option only available via web browsers. Try e-mail?');
    return;
  }
  const { start, nextMonday } = weekOf({ year, month: month + 1, day });
  openReportPage(viewRosterAddress(rosterBranchId(), start, nextMonday));
}
