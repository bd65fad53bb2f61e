/**
 * The timesheet page's part in the console: drawn once at screen set-up, its
 * branch chooser refilled by every branch list, emptied at sign-out.
 */
import './timesheets.css';
import { onBranchList } from '../shell/lists.ts';
import { setUpReportForm } from './form.ts';
import { onRecordChosen, onReportAnswer, resetReport } from './report.ts';
import { fillManualAdd, resetManualAdd, setUpManualAdd } from './manualAdd.ts';
import { resetAdjustDialog, resetModalAdjustTime, setUpAdjustDialog } from './adjust.ts';
import { resetSummaryBox, setUpSummaryBox } from './summaryBox.ts';
import { fillReportBranches, resetBranchChooser } from './branchChooser.ts';
import { payPeriodsForReport, resetPayPeriods, setUpPayPeriods } from './payPeriods.ts';
import { editedMarksForReport, resetEditedMarks, setUpEditedMarks } from './editedMarks.ts';

export function setUpTimesheets(): void {
  const body = document.getElementById('pageReportsBody') ?? document.getElementById('pageReports');
  if (!body) return;
  setUpReportForm(body);
  setUpManualAdd();
  setUpAdjustDialog();
  setUpSummaryBox();
  setUpPayPeriods();
  onReportAnswer(fillManualAdd);
  onReportAnswer(payPeriodsForReport);
  setUpEditedMarks();
  onReportAnswer(editedMarksForReport);
  onRecordChosen(resetModalAdjustTime);
  onBranchList(fillReportBranches);
}

/** Sign-out: nothing of the account stays on the page, and its answers still out are not drawn. */
export function resetTimesheets(): void {
  resetReport();
  resetManualAdd();
  resetAdjustDialog();
  resetSummaryBox();
  resetBranchChooser();
  resetPayPeriods();
  resetEditedMarks();
}
