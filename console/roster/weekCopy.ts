/**
 * "Copy a week": the branch's shifts of a chosen week onto the week shown,
 * by Merge (keep what is there, skip employees who are gone and shifts that
 * would overlap) or Replace (the shown week's shifts of the branch go first).
 * One request; the toast tells how many were copied and skipped, and a
 * second one how many of the copied shifts clash.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { Modal } from '../platform/bootstrap.ts';
import { callService } from '../services/client.ts';
import { accountId, zone } from '../shell/store.ts';
import { doShowNotification } from '../shell/dialogs.ts';
import { whileNamedBusy } from '../platform/busyButton.ts';
import { modalHeader } from '../platform/modal.ts';
import { addDays, pasteLabel, periodMembers, type Day } from '../platform/days.ts';
import type { RosterWeekCopy } from '../../wire/records.ts';
import { rosterBranchId } from './branch.ts';
import { groupByShift } from './clashes.ts';
import { rosterWeek } from './week.ts';
import { LOADING_ON_RELOAD_MS, showCalendarLoading } from './calendarPage.ts';
import { doLoadAllEvents } from './download.ts';

const DIALOG_ID = 'modalCopyWeek';
/** Source weeks offered: this many before the target and after it. */
const WEEKS_BEFORE = 6;
const WEEKS_AFTER = 2;

const copying: {
  /** The Monday of the week shown, which the copy goes onto. */
  target: Day;
  /** The weeks offered to copy from, by their Mondays. */
  sources: Day[];
} = {
  target: { year: 0, month: 0, day: 0 },
  sources: [],
};

function shell(): HTMLElement | null {
  return document.getElementById(DIALOG_ID);
}

function weekText(monday: Day): string {
  return `${pasteLabel(monday)} – ${pasteLabel(addDays(monday, 6))}`;
}

function template(): TemplateResult {
  return html`<div class="modal-dialog modal-dialog-centered modal-fullscreen-sm-down">
    <div class="modal-content">
      ${modalHeader('modalCopyWeekTitle', html`Copy a week`)}
      <div class="modal-body">
        <p class="mb-2">Onto <b id="copyWeekTarget">${copying.target.year ? weekText(copying.target) : ''}</b></p>
        <label class="form-label fw-semibold" for="copyWeekSource">Copy the shifts of</label>
        <select class="form-select mb-3" id="copyWeekSource">
          ${copying.sources.map(
            (monday, k) =>
              html`<option value=${k} ?selected=${k === WEEKS_BEFORE - 1}>
                ${weekText(monday)}${k === WEEKS_BEFORE - 1 ? ' (the week before)' : ''}
              </option>`,
          )}
        </select>
        <fieldset>
          <legend class="fs-6 fw-semibold">Shifts already in the week</legend>
          <div class="form-check">
            <input class="form-check-input" type="radio" name="copyWeekMode" id="copyWeekMerge" value="0" checked />
            <label class="form-check-label" for="copyWeekMerge">Merge: keep them; skip shifts that would overlap</label>
          </div>
          <div class="form-check">
            <input class="form-check-input" type="radio" name="copyWeekMode" id="copyWeekReplace" value="1" />
            <label class="form-check-label" for="copyWeekReplace">Replace: remove the branch's shifts of the week first</label>
          </div>
        </fieldset>
      </div>
      <div class="modal-footer">
        <button type="button" class="btn btn-outline-secondary" data-bs-dismiss="modal">Close</button>
        <button type="button" class="btn btn-primary" id="copyWeekNow" @click=${copyWeekNow}>Copy</button>
      </div>
    </div>
  </div>`;
}

function draw(): void {
  const element = shell();
  if (element) render(template(), element);
}

export function setUpWeekCopy(): void {
  const element = shell();
  if (!element) return;
  element.setAttribute('aria-labelledby', 'modalCopyWeekTitle');
  draw();
}

/** Opens the dialog for the week of `monday`, the week before chosen as the source, Merge chosen. */
export function openCopyWeek(monday: Day): void {
  copying.target = monday;
  copying.sources = [
    ...Array.from({ length: WEEKS_BEFORE }, (_, k) => addDays(monday, -7 * (WEEKS_BEFORE - k))),
    ...Array.from({ length: WEEKS_AFTER }, (_, k) => addDays(monday, 7 * (k + 1))),
  ];
  draw();
  const element = shell();
  if (!element) return;
  const source = element.querySelector<HTMLSelectElement>('#copyWeekSource');
  if (source) source.value = String(WEEKS_BEFORE - 1);
  const merge = element.querySelector<HTMLInputElement>('#copyWeekMerge');
  if (merge) merge.checked = true;
  Modal.getOrCreateInstance(element).show();
}

function copyWeekNow(): void {
  const element = shell();
  const source = copying.sources[Number(element?.querySelector<HTMLSelectElement>('#copyWeekSource')?.value ?? '')];
  const replace = element?.querySelector<HTMLInputElement>('#copyWeekReplace')?.checked ? 1 : 0;
  const branchId = rosterBranchId();
  if (!source || !(branchId > 0) || !(copying.target.year > 0)) return;
  // The week shown is the target: a clash on a shift not among these is one the copy made. Replace leaves only copies.
  const before = new Set(replace ? [] : (rosterWeek()?.t_shiftsProperty ?? []).map((s) => s.t_rosterIDProperty));
  const onto = copying.target;
  whileNamedBusy('copyRosterWeek', 'copyWeekNow', (done) =>
    callService(
      'copyRosterWeek',
      {
        t_userID: accountId(),
        t_branchID: branchId,
        ...periodMembers(source, copying.target),
        t_replace: replace,
        t_zone: zone(),
      },
      (answer) => {
        copyRosterWeekWSSuccess(answer);
        if (answer.t_copiedProperty > 0) countCopiedClashes(branchId, onto, before);
      },
      { onSettled: done },
    ),
  );
}

function countCopiedClashes(branchId: number, monday: Day, before: ReadonlySet<number>): void {
  callService(
    'getRosterConflicts',
    { t_userID: accountId(), t_branchID: branchId, ...periodMembers(monday, addDays(monday, 6)) },
    (answer) => {
      const count = [...groupByShift(answer.t_clashesProperty).keys()].filter((id) => !before.has(id)).length;
      if (count > 0) doShowNotification(copiedClashText(count), 'warning');
    },
  );
}

/** "1 copied shift clashes", "3 copied shifts clash" */
export function copiedClashText(count: number): string {
  return count === 1 ? '1 copied shift clashes: see the marked shift' : `${count} copied shifts clash: see the marked shifts`;
}

function shiftsText(n: number): string {
  return `${n} shift${n === 1 ? '' : 's'}`;
}

function copyRosterWeekWSSuccess(answer: RosterWeekCopy): void {
  doLoadAllEvents(0);
  showCalendarLoading(LOADING_ON_RELOAD_MS);
  const element = shell();
  if (element) Modal.getOrCreateInstance(element).hide();
  const skipped = answer.t_skippedProperty > 0 ? `, skipped ${shiftsText(answer.t_skippedProperty)}` : '';
  doShowNotification(`Copied ${shiftsText(answer.t_copiedProperty)}${skipped}`, 'success');
}
