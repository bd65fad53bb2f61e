import type { OperationTable } from './context.ts';
import { accountOperations } from './accounts.ts';
import { attendanceOperations } from './attendance.ts';
import { rosterOperations } from './roster.ts';
import { staffOperations } from './staff.ts';
import { kioskOperations } from '../kiosk/operations.ts';
import { timesheetOperations } from './timesheets.ts';
import { rosterMailOperations } from './rosterMail.ts';

/** Every operation the service answers, by wire name. */
export const operations: OperationTable = {
  ...accountOperations,
  ...staffOperations,
  ...attendanceOperations,
  ...rosterOperations,
  ...kioskOperations,
  ...timesheetOperations,
  ...rosterMailOperations,
};
