import type { OperationTable } from './context.ts';
import { accountOperations } from './accounts.ts';
import { attendanceOperations } from './attendance.ts';
import { rosterOperations } from './roster.ts';
import { rosterEditOperations } from './rosterEdits.ts';
import { chartOperations } from './charts.ts';
import { mapOperations } from './map.ts';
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
  ...rosterEditOperations,
  ...chartOperations,
  ...mapOperations,
  ...kioskOperations,
  ...timesheetOperations,
  ...rosterMailOperations,
};
