/**
 * A shift dragged to another time of its day, or resized from either edge, in
 * the day view: saved as one request setting both edges (`retimeShift`), after
 * the shift panel's clash check. A change the service would refuse, or
 * refuses, puts the shift back with a message. The keyboard's way to the same
 * change is the shift panel's "Adjust".
 */
import { html, type TemplateResult } from 'lit-html';
import { callService } from '../services/client.ts';
import { accountId, zone } from '../shell/store.ts';
import { doShowNotification, showMessage } from '../shell/dialogs.ts';
import type { EventChange } from '../platform/calendar.ts';
import type { ShiftClash } from '../../wire/availability.ts';
import { retimed } from '../../wire/shiftAdjust.ts';
import { allDownloadedRoster, doLoadAllEvents } from './download.ts';
import { LOADING_ON_RELOAD_MS, rosterCalendar, showCalendarLoading } from './calendarPage.ts';
import { rosterBranchId } from './branch.ts';
import { isOpenShift, shiftDay, type ShiftDetails } from './events.ts';
import { checkThenSave, clearClashWarning } from './clashCheck.ts';
import { clashWarning } from './clashes.ts';

export const DRAG_CLASHES = 'rosterDayClashes';

const NOT_POSSIBLE = ['Not possible', 'Your roster has to remain between 12:00am and 11.45pm.'] as const;

const drag: {
  /** a change being checked or saved: a second drag meanwhile is put back */
  busy: boolean;
} = { busy: false };

const minutesOf = (hour: number, minute: number) => hour * 60 + minute;

/** The calendar's change handler. */
export function onShiftChanged(change: EventChange<ShiftDetails>): void {
  const shift = allDownloadedRoster()[change.position];
  if (drag.busy || !shift || isOpenShift(shift)) {
    change.revert();
    return;
  }
  const start = minutesOf(shift.t_hour_startProperty, shift.t_minute_startProperty);
  const finish = minutesOf(shift.t_hour_finishProperty, shift.t_minute_finishProperty);
  const times = retimed(start, finish, change.startDelta, change.endDelta);
  if (!times) {
    change.revert();
    showMessage(...NOT_POSSIBLE);
    return;
  }
  drag.busy = true;
  const at = (m: number) => ({ hour: Math.floor(m / 60), minute: m % 60 });
  const release = () => {
    drag.busy = false;
    change.revert();
  };
  const request: Retime = { rosterId: shift.t_rosterIDProperty, start: at(times.start), finish: at(times.finish) };
  checkThenSave(
    {
      branchId: rosterBranchId(),
      staffId: shift.t_staffIDProperty,
      rosterId: shift.t_rosterIDProperty,
      day: shiftDay(shift),
      start: request.start,
      finish: request.finish,
    },
    DRAG_CLASHES,
    null,
    () => saveRetime(request, change.revert),
    (clashes) => dropWarning(clashes, request),
    { warned: release, failed: release },
  );
}

interface Retime {
  rosterId: number;
  start: { hour: number; minute: number };
  finish: { hour: number; minute: number };
}

/** The clash warning of a drop: saved from its button, or by the same drop again. */
function dropWarning(clashes: readonly ShiftClash[], request: Retime): TemplateResult {
  return html`${clashWarning(clashes, 'Drop it there again, or press "Adjust anyway".')}
    <div class="d-flex gap-2 mt-2 mb-2">
      <button type="button" class="btn btn-sm btn-outline-secondary" id="rosterDayDropCancel" @click=${forgetDropWarning}>
        Cancel
      </button>
      <button
        type="button"
        class="btn btn-sm btn-warning"
        id="rosterDayDropAnyway"
        @click=${() => {
          if (drag.busy) return;
          clearClashWarning(DRAG_CLASHES);
          drag.busy = true;
          saveRetime(request, () => {});
        }}
      >
        Adjust anyway
      </button>
    </div>`;
}

/** Another day shown, or the warning dismissed. */
export function forgetDropWarning(): void {
  clearClashWarning(DRAG_CLASHES);
}

/** One request; after its answer, or its refusal (the shift put back first), the branch's shifts are read again. */
function saveRetime(request: Retime, revert: () => void): void {
  const calendar = rosterCalendar();
  calendar.setLoading(true);
  const finish = () => {
    drag.busy = false;
    calendar.setLoading(false);
    doLoadAllEvents(0);
    showCalendarLoading(LOADING_ON_RELOAD_MS);
  };
  void callService(
    'retimeShift',
    {
      t_userID: accountId(),
      t_rosterID: request.rosterId,
      t_hour_start: request.start.hour,
      t_minute_start: request.start.minute,
      t_hour_finish: request.finish.hour,
      t_minute_finish: request.finish.minute,
      t_zone: zone(),
    },
    () => {
      finish();
      doShowNotification('Shift adjusted', 'success');
    },
    {
      // The failure has shown its own message already.
      onFailure: () => {
        revert();
        finish();
      },
    },
  );
}
