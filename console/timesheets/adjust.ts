/**
 * Adjust Times: a tapped record's clock-in and clock-out changed, or the record
 * deleted, with the two photos beside the pickers. Head office only.
 */
import { html, render } from 'lit-html';
import { Modal } from '../platform/bootstrap.ts';
import { callService } from '../services/client.ts';
import type { TimesheetEntry } from '../../wire/records.ts';
import { accountId, isBranchLogin, signInKind, zone } from '../shell/store.ts';
import { doShowNotification } from '../shell/dialogs.ts';
import { createTimePicker, setPickerTime, type TimePicker } from '../platform/timePicker.ts';
import { setButtonBusy } from '../platform/busyButton.ts';
import { allTimes, showReportSection } from './report.ts';
import { readTimePair, type TimePair } from './timePair.ts';
import { approvedOn, LOCKED_TEXT, lockedOn } from './payPeriods.ts';
import type { ChangeEntry } from '../../wire/payroll.ts';
import { whileNamedBusy } from '../platform/busyButton.ts';

/**
 * Corrects or deletes one clocked record through a dialog that is built once and reused.
 * `setUpAdjustDialog` must run first, because opening does nothing until the two time pickers
 * exist. Opening stores the record in the shared `dialog` state and fills the fields; photos, and
 * history when asked for, arrive later and are dropped if a newer request has replaced theirs.
 * Update and delete both refuse a locked day, keep `sending` set while a call is out, and on
 * success forget the record, hide the dialog and show the report again.
 */
const DIALOG_ID = 'modelAdjustTime';
const PLACEHOLDER_PICTURE = 'img/profile.svg';

const dialog: {
  /** Kept from opening until Update or delete, whatever answers arrive meanwhile. */
  chosen: TimesheetEntry | null;
  /** the employee of the chosen record's card */
  staffId: number;
  /** Only the photos of the record opened last are shown. */
  pictureRequest: number;
  /**
   * Null until `setUpAdjustDialog` has run; opening and updating both return early without them.
   */
  timeIn: TimePicker | null;
  timeOut: TimePicker | null;
  /**
   * True while an update or delete is out. When a reason was typed, it stays true until the second
   * call, which carries the reason, has ended.
   */
  sending: boolean;
  /** the record's history, once "History" has been pressed */
  history: ChangeEntry[] | null;
  /**
   * Raised by each opening and each request for the history, so an answer counts only while its
   * number is still the latest.
   */
  historyRequest: number;
} = {
  chosen: null,
  staffId: 0,
  pictureRequest: 0,
  timeIn: null,
  timeOut: null,
  sending: false,
  history: null,
  historyRequest: 0,
};

function shell(): HTMLElement | null {
  return document.getElementById(DIALOG_ID);
}

/**
 * Rendered once, at set-up. Later values are therefore written straight into the elements by id,
 * and `adjustHistory` is left empty here because `drawHistory` renders into it separately.
 */
function dialogTemplate() {
  return html`<div class="modal-dialog modal-dialog-centered">
    <div class="modal-content">
      <div class="modal-header align-items-start">
        <div>
          <h2 class="modal-title fs-5" id="modelAdjustTimeTitle">Adjust <span class="fw-semibold">Times</span></h2>
          <p class="small text-body-secondary mb-0">
            Use time picker to change times in & out then click update, or click
            <button type="button" class="btn btn-sm btn-outline-danger py-0 px-1" id="adjustDelete" @click=${doDeleteSession}>
              delete
            </button>
            to remove session.
          </p>
        </div>
        <button type="button" class="btn-close" data-bs-dismiss="modal" aria-label="Close"></button>
      </div>
      <div class="modal-body">
        <div class="row g-3 text-center">
          <div class="col-6">
            <h3 class="adjust-column-title">Time in</h3>
            <img
              class="adjust-photo rounded-circle"
              id="adjustPhotoIn"
              src=${PLACEHOLDER_PICTURE}
              width="96"
              height="96"
              alt="Photo at clock-in"
            />
            <label class="visually-hidden" for="adjustTimeIn">Time in</label>
            <input type="text" class="form-control text-center mt-2" id="adjustTimeIn" autocomplete="off" data-autofocus />
          </div>
          <div class="col-6">
            <h3 class="adjust-column-title">Time out</h3>
            <img
              class="adjust-photo rounded-circle"
              id="adjustPhotoOut"
              src=${PLACEHOLDER_PICTURE}
              width="96"
              height="96"
              alt="Photo at clock-out"
            />
            <label class="visually-hidden" for="adjustTimeOut">Time out</label>
            <input type="text" class="form-control text-center mt-2" id="adjustTimeOut" autocomplete="off" />
          </div>
        </div>
        <label class="form-label mt-3" for="adjustReason">Reason</label>
        <input
          type="text"
          class="form-control"
          id="adjustReason"
          maxlength="200"
          autocomplete="off"
          placeholder="Why the times change (optional)"
        />
        <div id="adjustHistory" class="adjust-history mt-3" aria-live="polite"></div>
      </div>
      <div class="modal-footer">
        <button type="button" class="btn btn-link me-auto" id="adjustHistoryButton" @click=${showHistory}>History</button>
        <button type="button" class="btn btn-primary" id="adjustUpdate" @click=${closeModalAdjustTime}>Update</button>
      </div>
    </div>
  </div>`;
}

export function setUpAdjustDialog(): void {
  const element = shell();
  if (!element) return;
  element.setAttribute('aria-labelledby', 'modelAdjustTimeTitle');
  render(dialogTemplate(), element);
  // The pickers attach to inputs that the template has just created, so rendering must come first.
  // The `!` holds because the template contains both ids; renaming one there breaks this.
  dialog.timeIn = createTimePicker(element.querySelector<HTMLInputElement>('#adjustTimeIn')!);
  dialog.timeOut = createTimePicker(element.querySelector<HTMLInputElement>('#adjustTimeOut')!);
}

/**
 * An empty string brings back the placeholder; anything else is shown as an inline JPEG.
 */
function photo(id: string, base64: string): void {
  const img = shell()?.querySelector<HTMLImageElement>(`#${id}`);
  if (img) img.src = base64 ? `data:image/jpeg;base64,${base64}` : PLACEHOLDER_PICTURE;
}

/** A tapped report line: line `line` of card `card` of the last answer. */
export function resetModalAdjustTime(card: number, line: number): void {
  // For a branch login, tapping a line does nothing.
  if (isBranchLogin()) return;
  // Either index may point past the last answer; the record is then undefined and the dialog stays
  // shut.
  const record = allTimes[card]?.t_actualProperty[line];
  const element = shell();
  if (!record || !element || !dialog.timeIn || !dialog.timeOut) return;
  dialog.chosen = record;
  dialog.staffId = allTimes[card]?.t_staffIDProperty ?? 0;
  dialog.history = null;
  // Makes a history request still out for the previous record stale, so its rows cannot appear
  // under this one.
  dialog.historyRequest += 1;
  drawHistory();
  // The input outlives each opening, so a reason typed for an earlier record would otherwise be
  // sent with this one.
  const reason = reasonField();
  if (reason) reason.value = '';
  setPickerTime(dialog.timeIn, record.t_hour_startProperty, record.t_minute_startProperty);
  setPickerTime(dialog.timeOut, record.t_hour_finishProperty, record.t_minute_finishProperty);
  // Both photos are blanked before the request because the answer replaces only those it contains.
  // Without this, a record lacking a clock-out photo would keep the previous record's picture.
  photo('adjustPhotoIn', '');
  photo('adjustPhotoOut', '');
  getPicturesForTimesWS(record.t_timesIDProperty);
  Modal.getOrCreateInstance(element).show();
}

function getPicturesForTimesWS(timesId: number): void {
  // Tap one record (request 4), then another (request 5): the first answer finds 4 !== 5 and is
  // ignored, whichever arrives first.
  const request = ++dialog.pictureRequest;
  callService('getPicturesForTimes', { t_userID: accountId(), t_timesID: timesId }, (pictures) => {
    if (request !== dialog.pictureRequest) return;
    if (pictures.t_picture_startProperty) photo('adjustPhotoIn', pictures.t_picture_startProperty);
    if (pictures.t_picture_finishProperty) photo('adjustPhotoOut', pictures.t_picture_finishProperty);
  });
}

/**
 * Marks the pressed button busy and disables the other, or undoes both. Each call that sets it
 * must release it on success and on failure, or the dialog stays blocked.
 */
function setSending(busy: boolean, button: 'adjustUpdate' | 'adjustDelete'): void {
  dialog.sending = busy;
  const element = shell();
  setButtonBusy(element?.querySelector<HTMLButtonElement>(`#${button}`) ?? null, busy);
  // Neither button may start a second request while one is out.
  const other = element?.querySelector<HTMLButtonElement>(button === 'adjustUpdate' ? '#adjustDelete' : '#adjustUpdate');
  if (other) other.disabled = busy;
}

function hideDialog(): void {
  dialog.timeIn?.close();
  dialog.timeOut?.close();
  const element = shell();
  if (element) Modal.getOrCreateInstance(element).hide();
}

function reasonField(): HTMLInputElement | null {
  return shell()?.querySelector<HTMLInputElement>('#adjustReason') ?? null;
}

/**
 * `as const` makes this a tuple of year, month and day, which TypeScript needs to let it be spread
 * into three separate arguments.
 */
const recordDay = (r: TimesheetEntry) => [r.t_yearProperty, r.t_monthProperty, r.t_dayProperty] as const;

/** Inside a locked period nothing is sent; the dialog says why. */
function refusedAsLocked(record: TimesheetEntry): boolean {
  // True tells the caller to stop, and the notice has then been shown already; false lets it go
  // on.
  if (!lockedOn(...recordDay(record))) return false;
  doShowNotification(LOCKED_TEXT, 'warning');
  return true;
}

/**
 * An empty list means the history was asked for and holds nothing, unlike null, which draws no
 * text at all. A row with an empty "after" value is shown as deleted.
 */
function historyTemplate(rows: ChangeEntry[]) {
  if (rows.length === 0) return html`<p class="small text-body-secondary mb-0">No changes recorded.</p>`;
  return html`<h3 class="h6">History</h3>
    <ol class="list-unstyled small mb-0" id="adjustHistoryList">
      ${rows.map(
        (r) =>
          html`<li class="border-top py-1">
            <div><b>${r.t_atTextProperty}</b> · ${r.t_whoProperty} · ${r.t_operationProperty}</div>
            ${r.t_beforeProperty ? html`<div>Before: ${r.t_beforeProperty}</div>` : ''}
            <div>After: ${r.t_afterProperty || 'deleted'}</div>
            ${r.t_reasonProperty ? html`<div>Reason: ${r.t_reasonProperty}</div>` : ''}
          </li>`,
      )}
    </ol>`;
}

function drawHistory(): void {
  const slot = shell()?.querySelector<HTMLElement>('#adjustHistory');
  // Rendering an empty template clears rows left from the record before.
  if (slot) render(dialog.history ? historyTemplate(dialog.history) : html``, slot);
}

/** "History": the record's changes, oldest first. */
function showHistory(): void {
  // Held in a constant, so the request keeps its record even if `dialog.chosen` changes.
  const record = dialog.chosen;
  if (!record) return;
  const request = ++dialog.historyRequest;
  whileNamedBusy('adjustHistory', 'adjustHistoryButton', (done) => {
    void callService(
      'getChangeHistory',
      { t_userID: accountId(), t_subject: 'record', t_id: record.t_timesIDProperty },
      (rows) => {
        // Must precede the staleness check: an answer that is dropped still has to release the
        // button.
        done();
        if (request !== dialog.historyRequest) return;
        dialog.history = rows;
        drawHistory();
      },
      { onFailure: done },
    );
  });
}

/** The History of the record the dialog was opened on, as if "History" were pressed. */
export function showAdjustHistory(): void {
  if (dialog.chosen) showHistory();
}

/** "Update": both times replace the record's, on the record's own date. */
function closeModalAdjustTime(): void {
  // `sending` stops a second request, and `chosen` is null once a change has succeeded, so a late
  // press while the dialog closes does nothing.
  if (dialog.sending || !dialog.chosen || !dialog.timeIn || !dialog.timeOut) return;
  if (refusedAsLocked(dialog.chosen)) return;
  const pair = readTimePair(dialog.timeIn, dialog.timeOut);
  // Without a usable pair of times nothing is sent and the dialog stays open on the same record.
  if (!pair) return;
  updateTimesWS(dialog.chosen, pair);
}

/**
 * Sends the new times with the record's own day, month and year, and puts the record's times id in
 * `t_rosterID`. On failure the buttons are released and the record stays chosen, so Update can be
 * pressed again.
 */
function updateTimesWS(record: TimesheetEntry, pair: TimePair): void {
  setSending(true, 'adjustUpdate');
  callService(
    'updateTimes',
    {
      t_userID: accountId(),
      t_rosterID: record.t_timesIDProperty,
      t_day_start: record.t_dayProperty,
      t_month_start: record.t_monthProperty,
      t_year_start: record.t_yearProperty,
      t_hour_start: pair.startHour,
      t_minute_start: pair.startMinute,
      t_hour_finish: pair.finishHour,
      t_minute_finish: pair.finishMinute,
      t_both: 1,
      storeOrHR: 1,
      t_zone: zone(),
    },
    () => {
      // Read when the answer arrives, not when Update was pressed, so text typed in between is
      // included. Spaces alone count as no reason.
      const reason = reasonField()?.value.trim() ?? '';
      // Asked before the success steps run and handed on as a plain boolean, as it picks the
      // wording of the final notice.
      const wasApproved = approvedOn(dialog.staffId, ...recordDay(record));
      if (reason === '') {
        setSending(false, 'adjustUpdate');
        updateTimesWSSuccess(wasApproved);
        return;
      }
      // The buttons stay blocked across this second call; `finish` releases them.
      explainChangeWS(record, reason, wasApproved);
    },
    { onFailure: () => setSending(false, 'adjustUpdate') },
  );
}

/** The reason goes right after the correction it explains. */
function explainChangeWS(record: TimesheetEntry, reason: string, wasApproved: boolean): void {
  // Used for success and failure alike: the times are already changed by now, so a reason that
  // could not be stored must not make the update look failed.
  const finish = () => {
    setSending(false, 'adjustUpdate');
    updateTimesWSSuccess(wasApproved);
  };
  void callService(
    'explainChange',
    { t_userID: accountId(), t_subject: 'record', t_id: record.t_timesIDProperty, t_reason: reason },
    finish,
    { onFailure: finish },
  );
}

function updateTimesWSSuccess(wasApproved: boolean): void {
  // Cleared before hiding, so that neither button can act on the finished record while the dialog
  // closes.
  dialog.chosen = null;
  hideDialog();
  showReportSection();
  doShowNotification(wasApproved ? 'Time has been updated; its approval was undone' : 'Time has been updated', 'success');
}

/** "delete": no confirmation step. */
function doDeleteSession(): void {
  // Same guards as for Update, but the pickers are not read: deleting does not depend on the times
  // entered.
  if (dialog.sending || !dialog.chosen) return;
  if (refusedAsLocked(dialog.chosen)) return;
  setSending(true, 'adjustDelete');
  callService(
    'deleteTimes',
    { t_userID: accountId(), t_timesID: dialog.chosen.t_timesIDProperty, isHead: signInKind() },
    () => {
      // Released here too, since the same dialog and buttons serve the next record.
      setSending(false, 'adjustDelete');
      deleteTimesWSSuccess();
    },
    { onFailure: () => setSending(false, 'adjustDelete') },
  );
}

function deleteTimesWSSuccess(): void {
  dialog.chosen = null;
  hideDialog();
  showReportSection();
  doShowNotification('Session has been removed', 'danger');
}

/**
 * Puts the dialog away without saving: the record is forgotten, the buttons are released, and
 * nothing is sent.
 */
export function resetAdjustDialog(): void {
  dialog.chosen = null;
  // Raising the number makes photos still on their way stale, so they are not put into the closed
  // dialog.
  dialog.pictureRequest += 1;
  setSending(false, 'adjustUpdate');
  hideDialog();
}
