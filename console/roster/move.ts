/**
 * Moving a shift to another employee of its branch or another day, or putting
 * a duplicate there (`moveRoster`): from a drag in the week grid and from the
 * shift panel's "Move" and "Duplicate". The service refuses with 0 when the
 * employee already works then; a success reloads the branch's shifts, and the
 * week and the day follow.
 */
import { callService } from '../services/client.ts';
import { accountId, zone } from '../shell/store.ts';
import { doShowNotification, showMessage } from '../shell/dialogs.ts';
import { whileNamedBusy } from '../platform/busyButton.ts';
import type { Day } from '../platform/days.ts';
import { LOADING_ON_RELOAD_MS, showCalendarLoading } from './calendarPage.ts';
import { doLoadAllEvents } from './download.ts';

export interface MoveRequest {
  rosterId: number;
  staffId: number;
  day: Day;
  copy: boolean;
}

/** Sends the move; `onMoved` runs after a success, before the reload's answers. */
export function moveRosterWS(request: MoveRequest, buttonId: string | null, onMoved?: () => void): void {
  whileNamedBusy('moveRoster', buttonId, (done) =>
    callService(
      'moveRoster',
      {
        t_userID: accountId(),
        t_rosterID: request.rosterId,
        t_staffID: request.staffId,
        t_day: request.day.day,
        t_month: request.day.month,
        t_year: request.day.year,
        t_copy: request.copy ? 1 : 0,
        t_zone: zone(),
      },
      (answer) => moveRosterWSSuccess(answer, request, onMoved),
      { onSettled: done },
    ),
  );
}

function moveRosterWSSuccess(answer: number, request: MoveRequest, onMoved?: () => void): void {
  if (answer === 0) {
    showMessage('Date conflict', 'This employee already has a shift at that time on that day.');
    return;
  }
  onMoved?.();
  doLoadAllEvents(0);
  showCalendarLoading(LOADING_ON_RELOAD_MS);
  doShowNotification(request.copy ? 'Shift duplicated' : 'Shift moved', 'success');
}
