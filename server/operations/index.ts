import type { DispatchDef, OperationTable } from './context.ts';
import type { HandlerTable } from './table.ts';
import { accountOperations } from './accounts.ts';
import { attendanceOperations } from './attendance.ts';
import { rosterOperations } from './roster.ts';
import { rosterEditOperations } from './rosterEdits.ts';
import { rosterWeekOperations } from './rosterWeek.ts';
import { chartOperations } from './charts.ts';
import { mapOperations } from './map.ts';
import { staffOperations } from './staff.ts';
import { kioskOperations } from '../kiosk/operations.ts';
import { clockOperations } from '../clock/operations.ts';
import { clockSettingsOperations } from './clocks.ts';
import { timesheetOperations } from './timesheets.ts';
import { rosterMailOperations } from './rosterMail.ts';
import { payrollOperations } from './payroll.ts';
import { availabilityOperations } from './availability.ts';
import { announcementOperations } from './announcements.ts';
import { calendarLinkOperations } from './calendarLinks.ts';
import { openShiftOperations } from './openShifts.ts';
import { payRuleOperations } from './payRules.ts';

/** Every wire name the service knows, with its handler or its `pending` mark. */
export const serviceTable = {
  ...accountOperations,
  ...staffOperations,
  ...attendanceOperations,
  ...rosterOperations,
  ...rosterEditOperations,
  ...rosterWeekOperations,
  ...chartOperations,
  ...mapOperations,
  ...kioskOperations,
  ...clockOperations,
  ...clockSettingsOperations,
  ...timesheetOperations,
  ...rosterMailOperations,
  ...payrollOperations,
  ...availabilityOperations,
  ...announcementOperations,
  ...calendarLinkOperations,
  ...openShiftOperations,
  ...payRuleOperations,
} satisfies HandlerTable as OperationTable;

/** The operations the service answers today. */
export const operations: Readonly<Record<string, DispatchDef>> = Object.fromEntries(
  Object.entries(serviceTable).filter((pair): pair is [string, DispatchDef] => pair[1] !== undefined && !('pending' in pair[1])),
);
