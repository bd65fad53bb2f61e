/**
 * The timesheet page's place in the console: drawn once at screen set-up,
 * emptied at sign-out. The menu's "Timesheets" shows it (doShowReports).
 */
import './timesheets.css';
import { setPageEffect } from '../shell/hooks.ts';
import { setUpReportForm, placeBranchChooser } from './form.ts';
import { onRecordChosen, onReportAnswer, resetReport } from './report.ts';
import { fillManualAdd, resetManualAdd, setUpManualAdd } from './manualAdd.ts';
import { resetAdjustDialog, resetModalAdjustTime, setUpAdjustDialog } from './adjust.ts';
import { resetSummaryBox, setUpSummaryBox } from './summaryBox.ts';

export function setUpTimesheets(): void {
  const body = document.getElementById('pageReportsBody') ?? document.getElementById('pageReports');
  if (!body) return;
  setUpReportForm(body);
  setUpManualAdd();
  setUpAdjustDialog();
  setUpSummaryBox();
  onReportAnswer(fillManualAdd);
  onRecordChosen(resetModalAdjustTime);
  setPageEffect('showReports', showTimesheets);
}

/** Each showing: the branch chooser stands in the form, wherever the branch list last mounted it. */
export function showTimesheets(): void {
  placeBranchChooser();
}

/** Sign-out: nothing of the account stays on the page, and its answers still out are not drawn. */
export function resetTimesheets(): void {
  resetReport();
  resetManualAdd();
  resetAdjustDialog();
  resetSummaryBox();
}
