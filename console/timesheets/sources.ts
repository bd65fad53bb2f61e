/**
 * What the timesheet page reads of lists that other screens own: the staff and
 * branch lists, the report branch that the branch list chooses, and today's
 * clock-in photos. The one place that names them, so the page follows when
 * they move.
 */
export { allBranches, allStaff } from '../staff/lists.ts';
export { REPORT_LABEL_START, reportBranch, reportBranchLabel } from '../staff/choosers.ts';
export { employeePhoto } from '../attendance/board.ts';
