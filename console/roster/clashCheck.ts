/**
 * A shift about to be made or changed is checked with the service first.
 * When it clashes, the reasons are shown where it is being made, and pressing
 * the same button again with the same entries saves it anyway: a warning
 * never stops a manager who confirms.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { callService } from '../services/client.ts';
import { accountId } from '../shell/store.ts';
import { whileNamedBusy } from '../platform/busyButton.ts';
import type { Day } from '../platform/days.ts';
import type { ShiftClash } from '../../wire/availability.ts';
import { clashWarning } from './clashes.ts';

export interface ShiftPlan {
  branchId: number;
  staffId: number;
  /** the shift being changed; 0 for a new one */
  rosterId: number;
  day: Day;
  start: { hour: number; minute: number };
  finish: { hour: number; minute: number };
}

/** Per warning holder, the plan its warnings were shown for. */
const warned = new Map<string, string>();

function holder(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** Takes the warnings away (a dialog opened afresh, another shift tapped). */
export function clearClashWarning(holderId: string): void {
  warned.delete(holderId);
  const element = holder(holderId);
  if (element) render(html``, element);
}

/**
 * Checks the plan, then `save`s it: at once when nothing clashes or the
 * warnings for this very plan were shown already; otherwise the warnings are
 * shown in `holderId` (by `warning`, when given) and nothing is saved yet.
 * `hooks` hear of a check that ends without saving: warned, or failed.
 */
export function checkThenSave(
  plan: ShiftPlan,
  holderId: string,
  buttonId: string | null,
  save: () => void,
  warning: (clashes: readonly ShiftClash[]) => TemplateResult = (clashes) =>
    clashWarning(clashes, 'Press the button again to save it anyway.'),
  hooks: { warned?(): void; failed?(): void } = {},
): void {
  const key = JSON.stringify(plan);
  if (warned.get(holderId) === key) {
    clearClashWarning(holderId);
    save();
    return;
  }
  whileNamedBusy(`checkShiftConflicts:${holderId}`, buttonId, (done) =>
    callService(
      'checkShiftConflicts',
      {
        t_userID: accountId(),
        t_branchID: plan.branchId,
        t_staffID: plan.staffId,
        t_rosterID: plan.rosterId,
        t_day_start: plan.day.day,
        t_month_start: plan.day.month,
        t_year_start: plan.day.year,
        t_hour_start: plan.start.hour,
        t_minute_start: plan.start.minute,
        t_hour_finish: plan.finish.hour,
        t_minute_finish: plan.finish.minute,
      },
      (answer) => {
        // An overlap the service refuses on its own, with its own message.
        const clashes = answer.filter((c) => c.t_kindProperty !== 'overlap');
        if (clashes.length === 0) {
          clearClashWarning(holderId);
          save();
          return;
        }
        warned.set(holderId, key);
        const element = holder(holderId);
        if (element) render(warning(clashes), element);
        hooks.warned?.();
      },
      { onSettled: done, onFailure: hooks.failed },
    ),
  );
}
