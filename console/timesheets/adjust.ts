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

const DIALOG_ID = 'modelAdjustTime';
const PLACEHOLDER_PICTURE = 'img/profile.svg';

const dialog: {
  /** Kept from opening until Update or delete, whatever answers arrive meanwhile. */
  chosen: TimesheetEntry | null;
  /** Only the photos of the record opened last are shown. */
  pictureRequest: number;
  timeIn: TimePicker | null;
  timeOut: TimePicker | null;
  sending: boolean;
} = {
  chosen: null,
  pictureRequest: 0,
  timeIn: null,
  timeOut: null,
  sending: false,
};

function shell(): HTMLElement | null {
  return document.getElementById(DIALOG_ID);
}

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
      </div>
      <div class="modal-footer">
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
  dialog.timeIn = createTimePicker(element.querySelector<HTMLInputElement>('#adjustTimeIn')!);
  dialog.timeOut = createTimePicker(element.querySelector<HTMLInputElement>('#adjustTimeOut')!);
}

function photo(id: string, base64: string): void {
  const img = shell()?.querySelector<HTMLImageElement>(`#${id}`);
  if (img) img.src = base64 ? `data:image/jpeg;base64,${base64}` : PLACEHOLDER_PICTURE;
}

/** A tapped report line: line `line` of card `card` of the last answer. */
export function resetModalAdjustTime(card: number, line: number): void {
  if (isBranchLogin()) return;
  const record = allTimes[card]?.t_actualProperty[line];
  const element = shell();
  if (!record || !element || !dialog.timeIn || !dialog.timeOut) return;
  dialog.chosen = record;
  setPickerTime(dialog.timeIn, record.t_hour_startProperty, record.t_minute_startProperty);
  setPickerTime(dialog.timeOut, record.t_hour_finishProperty, record.t_minute_finishProperty);
  photo('adjustPhotoIn', '');
  photo('adjustPhotoOut', '');
  getPicturesForTimesWS(record.t_timesIDProperty);
  Modal.getOrCreateInstance(element).show();
}

function getPicturesForTimesWS(timesId: number): void {
  const request = ++dialog.pictureRequest;
  callService('getPicturesForTimes', { t_userID: accountId(), t_timesID: timesId }, (pictures) => {
    if (request !== dialog.pictureRequest) return;
    if (pictures.t_picture_startProperty) photo('adjustPhotoIn', pictures.t_picture_startProperty);
    if (pictures.t_picture_finishProperty) photo('adjustPhotoOut', pictures.t_picture_finishProperty);
  });
}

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

/** "Update": both times replace the record's, on the record's own date. */
function closeModalAdjustTime(): void {
  if (dialog.sending || !dialog.chosen || !dialog.timeIn || !dialog.timeOut) return;
  const pair = readTimePair(dialog.timeIn, dialog.timeOut);
  if (!pair) return;
  updateTimesWS(dialog.chosen, pair);
}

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
      setSending(false, 'adjustUpdate');
      updateTimesWSSuccess();
    },
    { onFailure: () => setSending(false, 'adjustUpdate') },
  );
}

function updateTimesWSSuccess(): void {
  dialog.chosen = null;
  hideDialog();
  showReportSection();
  doShowNotification('Time has been updated', 'success');
}

/** "delete": no confirmation step. */
function doDeleteSession(): void {
  if (dialog.sending || !dialog.chosen) return;
  setSending(true, 'adjustDelete');
  callService(
    'deleteTimes',
    { t_userID: accountId(), t_timesID: dialog.chosen.t_timesIDProperty, isHead: signInKind() },
    () => {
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

export function resetAdjustDialog(): void {
  dialog.chosen = null;
  dialog.pictureRequest += 1;
  setSending(false, 'adjustUpdate');
  hideDialog();
}
