/**
 * Moving a shift to another employee of its branch or another day, or putting
 * a duplicate there (`moveRoster`): from a drag in the week grid and from the
 * shift panel's "Move" and "Duplicate". The service refuses with 0 when the
 * employee already works then. A success's answer carries the touched rows
 * of the week, which the week shown takes in place of its own; the day view's
 * shifts are downloaded again (and the week too, when it could not take them).
 */
import { callService } from '../services/client.ts';
import { accountId, zone } from '../shell/store.ts';
import { doShowNotification, showMessage } from '../shell/dialogs.ts';
import { whileNamedBusy } from '../platform/busyButton.ts';
import type { Day } from '../platform/days.ts';
import type { TemplateResult } from 'lit-html';
import type { ShiftClash } from '../../wire/availability.ts';
import { LOADING_ON_RELOAD_MS, showCalendarLoading } from './calendarPage.ts';
import { doLoadAllEvents, reloadDownload } from './download.ts';
import { mergeMovedRows } from './week.ts';
import type { RosterWeekMove } from '../../wire/records.ts';
import { rosterBranchId } from './branch.ts';
import { checkThenSave } from './clashCheck.ts';

export interface MoveRequest {
  rosterId: number;
  staffId: number;
  day: Day;
  copy: boolean;
}

/** The shift being moved: its employee, and its times, which a move keeps. */
export interface MovedTimes {
  t_staffIDProperty: number;
  t_hour_startProperty: number;
  t_minute_startProperty: number;
  t_hour_finishProperty: number;
  t_minute_finishProperty: number;
}

/**
 * The move checked for clashes first: warned in `holderId` and sent only when
 * asked again for the same employee and day (or when nothing clashes).
 */
export function checkThenMove(
  request: MoveRequest,
  times: MovedTimes,
  place: { holderId: string; buttonId: string | null; warning?: (clashes: readonly ShiftClash[]) => TemplateResult },
  onMoved?: () => void,
): void {
  const plan = {
    branchId: rosterBranchId(),
    staffId: request.staffId,
    // A duplicate is a new shift: the original stays and counts against it.
    rosterId: request.copy ? 0 : request.rosterId,
    day: request.day,
    start: { hour: times.t_hour_startProperty, minute: times.t_minute_startProperty },
    finish: { hour: times.t_hour_finishProperty, minute: times.t_minute_finishProperty },
  };
  checkThenSave(
    plan,
    place.holderId,
    place.buttonId,
    () => moveRosterWS(request, times.t_staffIDProperty, place.buttonId, onMoved),
    place.warning,
  );
}

/** Sends the move; `onMoved` runs after a success, before the reload's answers. */
export function moveRosterWS(request: MoveRequest, fromStaffId: number, buttonId: string | null, onMoved?: () => void): void {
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
      (answer) => moveRosterWSSuccess(answer, request, fromStaffId, onMoved),
      { onSettled: done },
    ),
  );
}

function moveRosterWSSuccess(answer: RosterWeekMove, request: MoveRequest, fromStaffId: number, onMoved?: () => void): void {
  if (answer.t_rosterIDProperty === 0) {
    showMessage('Date conflict', 'This employee already has a shift at that time on that day.');
    return;
  }
  onMoved?.();
  if (mergeMovedRows(answer.t_weekProperty, [fromStaffId, request.staffId])) reloadDownload();
  else {
    doLoadAllEvents(0);
    showCalendarLoading(LOADING_ON_RELOAD_MS);
  }
  doShowNotification(request.copy ? 'Shift duplicated' : 'Shift moved', 'success');
}
