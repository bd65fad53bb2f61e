/**
 * Adding one shift: on the calendar's day, one employee of the branch, a start
 * and a finish. The service alone judges an overlap with the employee's other
 * shifts, and answers 0 for it; clashes with availability and the rules are
 * shown first and confirmed by pressing "Add Roster" again.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { Modal } from '../platform/bootstrap.ts';
import { callService } from '../services/client.ts';
import { sameId } from '../../wire/ids.ts';
import { accountId, zone } from '../shell/store.ts';
import { doShowNotification, showMessage } from '../shell/dialogs.ts';
import { createTimePicker, readPickerTime, setPickerTime, type TimePicker } from '../platform/timePicker.ts';
import { allBranches, allStaff } from '../shell/lists.ts';
import { rosterBranchId } from './branch.ts';
import { LOADING_ON_RELOAD_MS, mainHeaderRosterDate, showCalendarLoading } from './calendarPage.ts';
import { doLoadAllEvents } from './download.ts';
import { checkShiftTimes } from './shiftTimes.ts';
import { setTargetDay, targetDay, targetIsSet } from './target.ts';
import { whileNamedBusy } from '../platform/busyButton.ts';
import { dateLabel, type Day } from '../platform/days.ts';
import { modalHeader } from '../platform/modal.ts';
import { checkThenSave, clearClashWarning, type ShiftPlan } from './clashCheck.ts';

/**
 * Id of an element the page must already hold; when it is missing, setting up and opening both
 * return without showing anything.
 */
const DIALOG_ID = 'modalAddRoster';
/**
 * Must match the id of the empty div in the template. It is also the key under which clashCheck.ts
 * remembers the plan it warned about.
 */
const CLASHES_ID = 'addRosterClashes';

interface StaffGroup {
  label: string;
  staff: { id: number; name: string }[];
}

/**
 * State shared by setting up, opening and sending: the title and group are rewritten on each
 * opening, while the pickers stay null until setUpAddShift has run, and sending does nothing
 * without them.
 */
const dialog: {
  /** The roster's branch and its staff, offered in the staff list; null when it has none. */
  group: StaffGroup | null;
  /** The day in the title, "16 Jul". */
  title: string;
  /** The start and finish fields' pickers, made once. */
  start: TimePicker | null;
  finish: TimePicker | null;
} = {
  group: null,
  title: '',
  start: null,
  finish: null,
};

function shell(): HTMLElement | null {
  return document.getElementById(DIALOG_ID);
}

/** The chooser's value for a shift with nobody on it yet. */
const OPEN_CHOICE = 'open';

/**
 * Employees come before the open-shift entry, in the order of the group's staff, because
 * openAddShift uses a position in that array as the position in the list.
 */
function staffOptions(): TemplateResult {
  if (!dialog.group) return html`<option value=${OPEN_CHOICE}>Open shift (no employee)</option>`;
  return html`<optgroup label=${dialog.group.label}>
      ${dialog.group.staff.map((s, k) => html`<option value=${s.id} ?selected=${k === 0}>${s.name}</option>`)}
    </optgroup>
    <optgroup label="Nobody yet">
      <option value=${OPEN_CHOICE}>Open shift (no employee)</option>
    </optgroup>`;
}

/**
 * Asked separately from chosenStaffId, which gives 0 both for an open shift and for a missing
 * list.
 */
function openChosen(): boolean {
  return (document.getElementById('allStaffNames') as HTMLSelectElement | null)?.value === OPEN_CHOICE;
}

/**
 * The time inputs and the clash div hold no bindings, so drawing again leaves alone what the
 * pickers and checkThenSave have put in them.
 */
function template(): TemplateResult {
  return html`<div class="modal-dialog modal-dialog-centered modal-fullscreen-sm-down">
    <div class="modal-content">
      ${modalHeader('modalAddRosterTitle', html`Add roster for <b>${dialog.title}</b>`)}
      <div class="modal-body">
        <p class="text-body-secondary small">Select staff, starting and finishing time.</p>
        <label class="form-label" for="allStaffNames">Staff</label>
        <select class="form-select mb-3" id="allStaffNames">
          ${staffOptions()}
        </select>
        <div class="row g-3">
          <div class="col-6">
            <label class="form-label fw-semibold" for="addRosterStart">Start</label>
            <input type="text" class="form-control" id="addRosterStart" autocomplete="off" />
          </div>
          <div class="col-6">
            <label class="form-label fw-semibold" for="addRosterFinish">Finish</label>
            <input type="text" class="form-control" id="addRosterFinish" autocomplete="off" />
          </div>
        </div>
        <div id="addRosterClashes"></div>
      </div>
      <div class="modal-footer">
        <button type="button" class="btn btn-outline-secondary" data-bs-dismiss="modal">Close</button>
        <button type="button" class="btn btn-primary" id="addRosterNow" @click=${doAddRosterNow}>Add Roster</button>
      </div>
    </div>
  </div>`;
}

/**
 * lit-html updates the same elements on a repeated render into one container, so the pickers stay
 * attached to inputs still in the page.
 */
function draw(): void {
  const element = shell();
  if (element) render(template(), element);
}

/**
 * To be called once, before the dialog is first opened: it draws the content, then attaches the
 * pickers to the inputs that drawing has just created.
 */
export function setUpAddShift(): void {
  const element = shell();
  if (!element) return;
  element.setAttribute('aria-labelledby', 'modalAddRosterTitle');
  draw();
  dialog.start = createTimePicker(element.querySelector<HTMLInputElement>('#addRosterStart')!);
  dialog.finish = createTimePicker(element.querySelector<HTMLInputElement>('#addRosterFinish')!);
}

/** The day header's "Add roster", with the calendar's date (month counted from 0). */
export function addRoster(year: number, month: number, day: number): void {
  // The month is passed on as it comes, already counted from 0.
  setTargetDay(year, month, day);
  openAddShift(mainHeaderRosterDate(), null);
}

/** An empty cell of the week grid: its day, with its employee chosen. */
export function addRosterFor(day: Day, staffId: number): void {
  // A Day counts months from 1 and setTargetDay from 0, so July goes in as 6.
  setTargetDay(day.year, day.month - 1, day.day);
  // The title is made from the cell's own day, since the calendar may stand on another date.
  openAddShift(dateLabel(day), staffId);
}

/**
 * Rebuilds the staff list for the branch chosen now, then resets the choice, times and warning
 * before showing the dialog. A null `staffId` means no employee was asked for.
 */
function openAddShift(label: string, staffId: number | null): void {
  dialog.title = label;
  const branchId = rosterBranchId();
  const branch = allBranches.find((b) => sameId(b.t_branchIDProperty, branchId));
  const staff = branch ? allStaff.filter((s) => sameId(s.t_branchIDProperty, branch.t_branchIDProperty)) : [];
  // An unknown branch and a branch without staff both give null, which leaves the open shift as
  // the sole entry.
  dialog.group =
    branch && staff.length > 0
      ? { label: branch.t_branchProperty, staff: staff.map((s) => ({ id: s.t_staffIDProperty, name: s.t_staffProperty })) }
      : null;
  const element = shell();
  if (!element) return;
  // The options must exist before one can be selected. Drawing alone would not reset the choice:
  // the first option's `selected` binding stays true, so lit-html does not set it again.
  draw();
  // Whatever was chosen last time, the first entry (or the cell's employee) is chosen now.
  const list = element.querySelector<HTMLSelectElement>('#allStaffNames');
  if (list) {
    // The third employee gives 2 and is preselected; one not in this branch gives -1, which is
    // raised to 0, the first entry.
    const preset = staffId === null ? -1 : (dialog.group?.staff.findIndex((s) => sameId(s.id, staffId)) ?? -1);
    // Without employees the one entry is the open shift.
    list.selectedIndex = dialog.group ? Math.max(0, preset) : 0;
  }
  // Each opening starts again from 9:00 to 17:00, whatever was entered before.
  if (dialog.start) setPickerTime(dialog.start, 9, 0);
  if (dialog.finish) setPickerTime(dialog.finish, 17, 0);
  // Also forgets the plan warned about, so the same entries in a reopened dialog are checked again
  // instead of being saved at once.
  clearClashWarning(CLASHES_ID);
  Modal.getOrCreateInstance(element).show();
}

/**
 * The open entry's value is not a number, so it becomes 0, as does a missing list.
 */
function chosenStaffId(): number {
  const value = Number((document.getElementById('allStaffNames') as HTMLSelectElement | null)?.value ?? '');
  return Number.isFinite(value) ? value : 0;
}

/** "Add Roster": checks the entries, then sends the one shift. */
function doAddRosterNow(): void {
  const staffId = chosenStaffId();
  const branchId = rosterBranchId();
  const open = openChosen();
  // An employee is required unless the open shift is chosen. Writing `!(x > 0)` turns away 0 and
  // negative ids alike; nothing is shown to the user here.
  if ((!open && !(staffId > 0)) || !(branchId > 0) || !targetIsSet() || !dialog.start || !dialog.finish) return;
  const times = checkShiftTimes(readPickerTime(dialog.start), readPickerTime(dialog.finish));
  if (times.kind === 'unreadable') return;
  if (times.kind === 'incorrect') {
    showMessage('Incorrect', 'Please enter a valid time (start and finish).');
    return;
  }
  if (times.kind === 'quarter') {
    showMessage('Incorrect Quarter', 'Please enter a minute of 0, 15, 30 or 45.');
    return;
  }
  // Copied because the plan is used again after the check's answer, when the target day may have
  // been set anew.
  const day = { ...targetDay() };
  // An open shift has no employee to clash with, so it skips the check. Its callback passes a
  // fixed 1, which takes the success path past the conflict message for 0.
  if (open) {
    whileNamedBusy('createRoster', 'addRosterNow', (done) =>
      callService(
        'createOpenShift',
        {
          t_userID: accountId(),
          t_branchID: branchId,
          t_day_start: day.day,
          t_month_start: day.month,
          t_year_start: day.year,
          t_hour_start: times.start.hour,
          t_minute_start: times.start.minute,
          t_hour_finish: times.finish.hour,
          t_minute_finish: times.finish.minute,
          t_zone: zone(),
        },
        () => createRosterWSSuccess(1),
        { onSettled: done },
      ),
    );
    return;
  }
  // The whole plan is compared on the next press: after a warning for 9:00 to 17:00, the same
  // entries save, while a finish of 17:15 is checked afresh.
  const plan = { branchId, staffId, rosterId: 0, day, start: times.start, finish: times.finish };
  // The callback keeps this plan, so what is created is what was checked, even if the fields
  // change meanwhile.
  checkThenSave(plan, CLASHES_ID, 'addRosterNow', () => createRosterWS(plan));
}

/**
 * Shares its busy name with the open-shift request, as both create a shift from the same button.
 */
function createRosterWS({ branchId, staffId, day, start: from, finish: to }: ShiftPlan): void {
  whileNamedBusy('createRoster', 'addRosterNow', (done) =>
    callService(
      'createRoster',
      {
        t_userID: accountId(),
        t_branchID: branchId,
        t_staffID: staffId,
        t_day_start: day.day,
        t_month_start: day.month,
        t_year_start: day.year,
        t_hour_start: from.hour,
        t_minute_start: from.minute,
        t_hour_finish: to.hour,
        t_minute_finish: to.minute,
        t_zone: zone(),
      },
      createRosterWSSuccess,
      { onSettled: done },
    ),
  );
}

function createRosterWSSuccess(answer: number): void {
  // The dialog stays open with its entries for correction. The warning was cleared before saving,
  // so the next press runs the check again.
  if (answer === 0) {
    showMessage('Date conflict', "There's a date conflict for this staff, please check roster for today?");
    return;
  }
  // The new shift reaches the calendar through a fresh download; the loading state beside it lasts
  // a fixed second and does not wait for that download.
  doLoadAllEvents(0);
  showCalendarLoading(LOADING_ON_RELOAD_MS);
  dialog.start?.close();
  dialog.finish?.close();
  const element = shell();
  if (element) Modal.getOrCreateInstance(element).hide();
  doShowNotification('Shift added', 'success');
}
