/**
 * A shift dragged to another time of its day, or resized from either edge, in
 * the day view: saved as the shift panel's adjustments (`doAdjustRoster`),
 * one edge and one amount per request, after the same clash check. A change
 * the service would refuse, or refuses, puts the shift back with the message
 * the panel shows; steps already saved are taken back. The keyboard's way to
 * the same change is the shift panel's "Adjust".
 */
import { html, type TemplateResult } from 'lit-html';
import { callService } from '../services/client.ts';
import { accountId, isBranchLogin, zone } from '../shell/store.ts';
import { doShowNotification, showMessage } from '../shell/dialogs.ts';
import type { EventChange } from '../platform/calendar.ts';
import type { ShiftClash } from '../../wire/availability.ts';
import { adjustSteps, undoSteps, type AdjustStep } from '../../wire/shiftAdjust.ts';
import type { RosterShift } from '../../wire/records.ts';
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
  const plan = adjustSteps(start, finish, change.startDelta, change.endDelta);
  if (!plan) {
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
  checkThenSave(
    {
      branchId: rosterBranchId(),
      staffId: shift.t_staffIDProperty,
      rosterId: shift.t_rosterIDProperty,
      day: shiftDay(shift),
      start: at(plan.times.start),
      finish: at(plan.times.finish),
    },
    DRAG_CLASHES,
    null,
    () => saveSteps(shift, plan.steps, change.revert),
    (clashes) => dropWarning(clashes, shift, plan.steps),
    { warned: release, failed: release },
  );
}

/** The clash warning of a drop: saved from its button, or by the same drop again. */
function dropWarning(clashes: readonly ShiftClash[], shift: RosterShift, steps: readonly AdjustStep[]): TemplateResult {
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
          saveSteps(shift, steps, () => {});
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

type Outcome = 'saved' | 'refused' | 'failed';

function adjustWS(rosterId: number, step: AdjustStep, answered: (outcome: Outcome) => void): void {
  void callService(
    'doAdjustRoster',
    {
      t_userID: accountId(),
      t_rosterID: rosterId,
      orientation: step.orientation,
      duration: step.duration,
      t_zone: zone(),
      t_hoOrBranch: isBranchLogin() ? 1 : 0,
    },
    (answer) => answered(answer === 0 ? 'refused' : 'saved'),
    { onFailure: () => answered('failed') },
  );
}

/**
 * The steps one after another; the first refused ends the run, and the steps
 * saved before it are taken back before the branch's shifts are reloaded.
 */
function saveSteps(shift: RosterShift, steps: readonly AdjustStep[], revert: () => void): void {
  const rosterId = shift.t_rosterIDProperty;
  const calendar = rosterCalendar();
  calendar.setLoading(true);
  const done: AdjustStep[] = [];
  const next = (k: number) => {
    if (k === steps.length) {
      finish();
      doShowNotification('Shift adjusted', 'success');
      return;
    }
    adjustWS(rosterId, steps[k], (outcome) => {
      if (outcome === 'saved') {
        done.push(steps[k]);
        next(k + 1);
        return;
      }
      revert();
      // A failed request has shown its own message already.
      if (outcome === 'refused') showMessage(...NOT_POSSIBLE);
      takeBack(rosterId, undoSteps(done), finish);
    });
  };
  const finish = () => {
    drag.busy = false;
    calendar.setLoading(false);
    doLoadAllEvents(0);
    showCalendarLoading(LOADING_ON_RELOAD_MS);
  };
  next(0);
}

function takeBack(rosterId: number, steps: readonly AdjustStep[], then: () => void): void {
  const next = (k: number) => {
    if (k === steps.length) then();
    else adjustWS(rosterId, steps[k], () => next(k + 1));
  };
  next(0);
}
