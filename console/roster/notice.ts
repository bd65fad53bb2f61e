/**
 * The e-mail that tells an employee of a changed shift: that employee's roster
 * of the shift's week, Monday to the next Monday, sent 1.5 s after the change
 * so that the service has carried it out.
 */
import { callService, type SettledFailure } from '../services/client.ts';
import type { RosterShift, Staff } from '../../wire/records.ts';
import { accountId, mailSender } from '../shell/store.ts';
import { doShowNotification } from '../shell/dialogs.ts';
import { periodMembers, weekOf, type Day } from '../platform/days.ts';
import { shiftDay } from './events.ts';

export const NOTICE_DELAY_MS = 1500;
export const NOTE_TAIL = ' - there has been a change in your roster, please refer to below.';
const NO_NAME = 'Hi there';

export interface RosterNotice {
  branchId: number;
  start: Day;
  end: Day;
  staffId: number;
  note: string;
}

export function noticeFor(shift: RosterShift, staff: readonly Staff[], branchId: number): RosterNotice {
  const person = staff.find((s) => s.t_staffIDProperty === shift.t_staffIDProperty);
  const { start, nextMonday } = weekOf(shiftDay(shift));
  return {
    branchId,
    start,
    end: nextMonday,
    staffId: shift.t_staffIDProperty,
    note: `${person ? person.t_staffProperty : NO_NAME}${NOTE_TAIL}`,
  };
}

/** The staff e-mail of one employee's week; also the wizard's. Its failure shows nothing. */
export function doEmailRosterToStaffWS(
  branchId: number,
  start: Day,
  end: Day,
  include: '0' | '1',
  staffId: string,
  note: string,
  onSettled?: (failure: SettledFailure | null) => void,
): void {
  callService(
    'doEmailRosterStaffV2',
    {
      t_userID: accountId(),
      t_branchID: branchId,
      ...periodMembers(start, end),
      ...mailSender(),
      t_include: include,
      t_staffID: staffId,
      t_note: note,
    },
    doEmailRosterToStaffWSSuccess,
    { onSettled },
  );
}

function doEmailRosterToStaffWSSuccess(_answer: unknown): void {
  doShowNotification('Roster sent via email', 'danger');
}

export function sendNotice(notice: RosterNotice): void {
  doEmailRosterToStaffWS(notice.branchId, notice.start, notice.end, '0', String(notice.staffId), notice.note);
}
