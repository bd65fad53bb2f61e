/**
 * "Forgot to clock in?": the panel below the report and the Manual Add dialog.
 * A record is added on the first day of the range for the chosen employee.
 */
import { html, render } from 'lit-html';
import { Modal } from '../platform/bootstrap.ts';
import { callService } from '../services/client.ts';
import type { Branch, StaffTimesheet } from '../../wire/records.ts';
import { sameId } from '../../wire/ids.ts';
import { accountId } from '../shell/store.ts';
import { doShowNotification, showMessage } from '../shell/dialogs.ts';
import { createSelectBox, setSelectOptions, type SelectBox } from '../platform/selectBox.ts';
import { createTimePicker, setPickerTime, type TimePicker } from '../platform/timePicker.ts';
import { setButtonBusy } from '../platform/busyButton.ts';
import { readRangeNumbers, rangeStartText } from './range.ts';
import { rangeText } from './rangeField.ts';
import { showReportSection } from './report.ts';
import { readTimePair, type TimePair } from './timePair.ts';
import { allStaff } from '../shell/lists.ts';
import { modalHeader } from '../platform/modal.ts';

/**
 * The element with this id is looked up, not created here; the dialog's content is rendered into
 * it at set-up.
 */
const DIALOG_ID = 'modelManualAdd';

/**
 * The employee and day as they stood when the dialog opened. The request is built from this copy,
 * so it sends the day that was read at opening and not whatever the range field holds later.
 */
interface Chosen {
  staffId: string;
  day: number;
  month: number;
  year: number;
}

/**
 * One dialog serves the page, so its state is kept here. The boxes and pickers are null until
 * setUpManualAdd has run, and chosen is null until the dialog is first opened and again after a
 * reset.
 */
const dialog: {
  chosen: Chosen | null;
  staffBox: SelectBox | null;
  timeIn: TimePicker | null;
  timeOut: TimePicker | null;
  sending: boolean;
} = {
  chosen: null,
  staffBox: null,
  timeIn: null,
  timeOut: null,
  sending: false,
};

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function manualAddPanelTemplate() {
  return html`<section class="card report-card report-manual" id="manuallyAddSection" hidden aria-labelledby="manualAddHeading">
    <div class="card-body">
      <h3 class="h6" id="manualAddHeading"><i class="bi bi-camera me-1" aria-hidden="true"></i>Forgot to clock in?</h3>
      <p class="mb-2">Date: <span id="manualAddDate"></span></p>
      <label class="visually-hidden" for="manualAddStaff">Select Staff</label>
      <select id="manualAddStaff" required aria-label="Select Staff"></select>
      <button type="button" class="btn btn-outline-primary mt-2" id="addManuallyBtn" @click=${resetModalManuallyAdd}>
        <i class="bi bi-plus-lg me-1" aria-hidden="true"></i>Manually Add
      </button>
    </div>
  </section>`;
}

/**
 * The browser's own checks are off and its submit is prevented, so pressing Add or Enter runs
 * closeModaManuallyAdd instead of loading a page.
 */
function dialogTemplate() {
  return html`<div class="modal-dialog modal-dialog-centered">
    <form
      class="modal-content"
      id="formManualAdd"
      novalidate
      @submit=${(event: Event) => {
        event.preventDefault();
        closeModaManuallyAdd();
      }}
    >
      ${modalHeader('modelManualAddTitle', html`Manually add Times for <span id="manualAddName"></span>`)}
      <div class="modal-body">
        <p>Select a starting and finishing time for date: <span id="manualAddDialogDate">--</span></p>
        <div class="row g-3">
          <div class="col-6">
            <label class="form-label" for="manualAddTimeIn">Time in</label>
            <input type="text" class="form-control" id="manualAddTimeIn" autocomplete="off" />
          </div>
          <div class="col-6">
            <label class="form-label" for="manualAddTimeOut">Time out</label>
            <input type="text" class="form-control" id="manualAddTimeOut" autocomplete="off" />
          </div>
        </div>
      </div>
      <div class="modal-footer">
        <button type="submit" class="btn btn-primary" id="manualAddSubmit">Add</button>
      </div>
    </form>
  </div>`;
}

/**
 * Needs the report form drawn first, because the select comes from manualAddPanelTemplate. If the
 * dialog's shell is missing, the pickers stay null and both opening and adding stop at their own
 * checks.
 */
export function setUpManualAdd(): void {
  const select = byId<HTMLSelectElement>('manualAddStaff');
  if (select) dialog.staffBox = createSelectBox(select, { placeholder: 'Select Staff' });
  const shell = byId(DIALOG_ID);
  if (!shell) return;
  shell.setAttribute('aria-labelledby', 'modelManualAddTitle');
  render(dialogTemplate(), shell);
  dialog.timeIn = createTimePicker(shell.querySelector<HTMLInputElement>('#manualAddTimeIn')!);
  dialog.timeOut = createTimePicker(shell.querySelector<HTMLInputElement>('#manualAddTimeOut')!);
}

/** Every answer: the branch's employees under one group, the first chosen; the panel shows with a report or with employees. */
export function fillManualAdd(timesheets: readonly StaffTimesheet[], branch: Branch | null): void {
  const panel = byId('manuallyAddSection');
  // Ids are compared through sameId and not with ===. Without a branch the list is empty, which
  // also empties the select below.
  const staff = branch ? allStaff.filter((s) => sameId(s.t_branchIDProperty, branch.t_branchIDProperty)) : [];
  if (dialog.staffBox) {
    const options = staff.map((s) => ({ value: String(s.t_staffIDProperty), text: s.t_staffProperty }));
    // With no employees there is no group and no value to choose, so the box is emptied and does
    // not keep the previous branch's names.
    setSelectOptions(
      dialog.staffBox,
      staff.length > 0 ? [{ label: branch?.t_branchProperty ?? '', options }] : [],
      options[0]?.value,
    );
  }
  // Hidden when both lists are empty. A branch with three employees and no timesheets in the range
  // still shows the panel, so a first record can be added.
  if (panel) panel.hidden = staff.length === 0 && timesheets.length === 0;
  // This text is also what the dialog shows as its date when it opens.
  const date = byId('manualAddDate');
  if (date) date.textContent = rangeStartText(rangeText());
}

function chosenStaffText(value: string): string {
  return value ? (dialog.staffBox?.textOf(value) ?? '') : '';
}

/** "Manually Add": the dialog opens for the chosen employee on the range's first day, 9:00 AM to 5:00 PM. */
function resetModalManuallyAdd(): void {
  // The box may give one value, a list or nothing. A list counts by its first entry and nothing
  // becomes '', which still opens the dialog and is refused on Add.
  const raw = dialog.staffBox?.getValue();
  const staffId = String(Array.isArray(raw) ? (raw[0] ?? '') : (raw ?? ''));
  // With "08/01/2018 - 14/01/2018" in the field, the record is for day 8, month 1, year 2018,
  // whatever the end of the range.
  const start = readRangeNumbers(rangeText());
  dialog.chosen = { staffId, day: start.dayFrom, month: start.monthFrom, year: start.yearFrom };
  const shell = byId(DIALOG_ID);
  if (!shell || !dialog.timeIn || !dialog.timeOut) return;
  shell.querySelector('#manualAddName')!.textContent = chosenStaffText(staffId);
  shell.querySelector('#manualAddDialogDate')!.textContent = byId('manualAddDate')?.textContent || '--';
  // Both times are set at each opening, so times typed for one employee are not carried over to
  // the next.
  setPickerTime(dialog.timeIn, 9, 0);
  setPickerTime(dialog.timeOut, 17, 0);
  Modal.getOrCreateInstance(shell).show();
}

/** "Add": a valid employee and a valid pair, then one request; the dialog closes with its answer. */
function closeModaManuallyAdd(): void {
  // The sending check stops a second submit, for instance by Enter, from adding the record twice
  // while a request is out.
  if (dialog.sending || !dialog.chosen || !dialog.timeIn || !dialog.timeOut) return;
  // Written as "not greater than 0" so that text which is no number is refused too: '' becomes 0,
  // and a word becomes NaN, for which every comparison is false.
  if (!(Number(dialog.chosen.staffId) > 0)) {
    showMessage('Staff', 'Please select a valid staff name');
    return;
  }
  // Without a usable pair nothing is sent and the dialog stays open with its times.
  const pair = readTimePair(dialog.timeIn, dialog.timeOut);
  if (!pair) return;
  manuallyAddWS(dialog.chosen, pair);
}

/**
 * The flag and the button change together: the flag blocks closeModaManuallyAdd, the button shows
 * the wait.
 */
function setSending(busy: boolean): void {
  dialog.sending = busy;
  setButtonBusy(byId<HTMLButtonElement>('manualAddSubmit'), busy);
}

/**
 * The pickers are closed along with the dialog, so that neither list is left open once the dialog
 * is gone.
 */
function hideDialog(): void {
  dialog.timeIn?.close();
  dialog.timeOut?.close();
  const shell = byId(DIALOG_ID);
  if (shell) Modal.getOrCreateInstance(shell).hide();
}

/**
 * The two "Quarter" fields carry the minutes as the pair gives them, so 9:00 to 17:00 goes out as
 * 9, 0, 17, 0. A failure just ends the busy state, leaving the dialog and its times for another
 * try.
 */
function manuallyAddWS(add: Chosen, pair: TimePair): void {
  setSending(true);
  callService(
    'manuallyAdd',
    {
      t_userID: accountId(),
      t_staffID: add.staffId,
      t_day: add.day,
      t_month: add.month,
      t_year: add.year,
      t_fromHour: pair.startHour,
      t_fromQuarter: pair.startMinute,
      t_toHour: pair.finishHour,
      t_toQuarter: pair.finishMinute,
    },
    manuallyAddSuccess,
    { onFailure: () => setSending(false) },
  );
}

/**
 * The busy state ends before the dialog hides, so the Add button is ready at the next opening.
 */
function manuallyAddSuccess(): void {
  setSending(false);
  hideDialog();
  showReportSection();
  doShowNotification('Staff manually added', 'success');
}

/**
 * Clearing chosen makes Add do nothing until the dialog is opened again for an employee. The box
 * and the pickers are kept, because set-up is not repeated here; just the box's options go.
 */
export function resetManualAdd(): void {
  dialog.chosen = null;
  setSending(false);
  if (dialog.staffBox) setSelectOptions(dialog.staffBox, []);
  const panel = byId('manuallyAddSection');
  if (panel) panel.hidden = true;
  hideDialog();
}
