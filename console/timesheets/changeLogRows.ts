/**
 * The change log's rows as people read them: what each change was, and the
 * filtered log as a CSV made in the browser, one row per change.
 */
import type { ChangeEntry } from '../../wire/payroll.ts';
import { textCell } from './csv.ts';

const WHAT: Readonly<Record<string, string>> = {
  kioskClockIn: 'Clock-in',
  kioskClockOut: 'Clock-out',
  clockPunch: 'Web clock punch',
  manuallyAdd: 'Record added',
  updateTimes: 'Times corrected',
  updateTimesStart: 'Clock-in corrected',
  deleteTimes: 'Record deleted',
  doClockOutV1: 'Forced clock-out',
  createRoster: 'Shift added',
  doUpdateRoster: 'Shift given to another employee',
  doAdjustRoster: 'Shift adjusted',
  deleteRoster: 'Shift deleted',
  doCopyPasteV1: 'Day pasted',
  moveRoster: 'Shift moved or duplicated',
  copyRosterWeek: 'Week copied',
  createOpenShift: 'Open shift added',
  releaseShift: 'Shift made open',
  deleteOpenShift: 'Open shift deleted',
  decideShiftRequest: 'Shift request decided',
  savePayPeriods: 'Pay periods set',
  approveTimesheet: 'Approval',
  lockPayPeriod: 'Pay period lock',
};

/** "Times corrected: Ivy Irons"; an operation this list does not know yet reads as its own name. */
export function changeWhat(entry: ChangeEntry): string {
  const what = WHAT[entry.t_operationProperty] ?? entry.t_operationProperty;
  return entry.t_staffProperty ? `${what}: ${entry.t_staffProperty}` : what;
}

const CSV_HEADER = ['when', 'who', 'what', 'employee', 'day', 'before', 'after', 'reason'];

export function changeLogCsvRows(entries: readonly ChangeEntry[]): string[][] {
  return [
    CSV_HEADER,
    ...entries.map((e) =>
      [
        e.t_atTextProperty,
        e.t_whoProperty,
        WHAT[e.t_operationProperty] ?? e.t_operationProperty,
        e.t_staffProperty,
        e.t_dateProperty,
        e.t_beforeProperty,
        e.t_afterProperty,
        e.t_reasonProperty,
      ].map(textCell),
    ),
  ];
}

/** As the timesheet CSV: UTF-8 with a byte-order mark, lines ending in CRLF. */
export function changeLogCsvText(entries: readonly ChangeEntry[]): string {
  return `\uFEFF${changeLogCsvRows(entries)
    .map((row) => row.join(','))
    .join('\r\n')}\r\n`;
}
