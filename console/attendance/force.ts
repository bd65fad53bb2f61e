/**
 * Forced clock-out from the home board: correct today's clock-in time of an
 * open entry, or clock the employee out. Only the head office may do either.
 */
import { html, render } from 'lit-html';
import { closeDialog, openDialog } from '../shell/layers.ts';
import { modalHeader } from '../platform/modal.ts';
import { callService } from '../services/client.ts';
import { accountId, isBranchLogin, zone } from '../shell/store.ts';
import { doShowNotification, showMessage } from '../shell/dialogs.ts';
import { isLaterToday, to24Hour, zoneClock, type WallClock } from '../shell/time.ts';
import { createTimePicker, readPickerTime, setPickerTime, type TimePicker } from '../platform/timePicker.ts';
import { showHomeBusy } from '../shell/busy.ts';
import { employeePicture } from '../shell/photos.ts';
import { updateToForceWSSuccess } from './board.ts';

interface Kept {
  staffId: number;
  timesId: number;
  hour: number;
  minute: number;
  branchId: number;
}

/** The entry the dialog acts on; none until a tap opens it, none again after a sign-out. */
const forced = {
  kept: null as Kept | null,
  reset(): void {
    forced.kept = null;
  },
};
let picker: TimePicker | null = null;

const DIALOG_ID = 'modelForceLogout';
const TIME_OUT_PICTURE = 'img/profile.svg';

function dialog(): HTMLElement | null {
  return document.getElementById(DIALOG_ID);
}

function renderDialog(shell: HTMLElement): void {
  render(
    html`<div class="modal-dialog modal-dialog-centered">
      <div class="modal-content">
        ${modalHeader('modelForceLogoutTitle', 'Adjust Times')}
        <div class="modal-body">
          <p class="small text-body-secondary">
            Use time picker to change times in then click Force Logout to terminate session.
          </p>
          <div class="row g-3 force-columns">
            <div class="col-6 text-center">
              <h3 class="force-column-title">Time in</h3>
              <img
                class="force-photo"
                id="forceTimeInPhoto"
                src=${TIME_OUT_PICTURE}
                width="96"
                height="96"
                alt="Photo at clock-in"
              />
              <label class="visually-hidden" for="forceTimeIn">Time in</label>
              <input type="text" class="form-control text-center mt-2" id="forceTimeIn" autocomplete="off" />
            </div>
            <div class="col-6 text-center">
              <h3 class="force-column-title">Time out</h3>
              <img class="force-photo force-photo-placeholder" src=${TIME_OUT_PICTURE} width="96" height="96" alt="" />
            </div>
          </div>
        </div>
        <div class="modal-footer">
          <button type="button" class="btn btn-outline-primary" id="forceUpdateTimeIn" @click=${closeModalForceOnlyUpdate}>
            Update Time In
          </button>
          <button type="button" class="btn btn-danger" id="forceLogout" @click=${closeModalForce}>Force Logout</button>
        </div>
      </div>
    </div>`,
    shell,
  );
  picker = createTimePicker(shell.querySelector<HTMLInputElement>('#forceTimeIn')!);
}

export function setUpForceDialog(): void {
  const shell = dialog();
  if (shell) renderDialog(shell);
}

function hideDialog(): void {
  picker?.close();
  const shell = dialog();
  if (shell) closeDialog(shell);
}

/** A tapped board entry; `closed` is 1 once the entry has a clock-out time. */
export function resetModalForce(
  staffId: number,
  timesId: number,
  hour: number,
  minute: number,
  branchId: number,
  closed: number,
): void {
  // A refused tap must not leave an earlier entry for the buttons to act on.
  forced.reset();
  if (closed === 1) {
    doShowNotification('Shift has ended; to modify, go to Reports.', 'warning');
    return;
  }
  if (isBranchLogin()) return;
  const shell = dialog();
  if (!shell) return;
  if (!picker) renderDialog(shell);
  forced.kept = { staffId, timesId, hour, minute, branchId };
  setPickerTime(picker!, hour, minute);
  shell.querySelector<HTMLImageElement>('#forceTimeInPhoto')!.src = employeePicture(staffId);
  openDialog(shell);
}

/** "Update Time In": only a changed time that is not yet to come is sent. */
export function closeModalForceOnlyUpdate(): void {
  if (!forced.kept || !picker) return;
  const shown = readPickerTime(picker);
  if (!shown) {
    showMessage('Incorrect', 'Please enter a valid time.');
    return;
  }
  const hour = to24Hour(shown.hour, shown.pm);
  const minute = shown.minute;
  if (hour === forced.kept.hour && minute === forced.kept.minute) return;
  // Today and now are the account's, as the service counts them, not the device's.
  const clock = zoneClock(zone());
  if (isLaterToday(clock, hour, minute)) {
    showMessage('Incorrect', 'Please enter a valid time.');
    return;
  }
  updateToForceWS(forced.kept.timesId, hour, minute, clock);
  showHomeBusy(1000);
  hideDialog();
}

/** "Force Logout": a time chosen in the picker is not sent. */
export function closeModalForce(): void {
  if (!forced.kept) return;
  doForceLogout(forced.kept.branchId, forced.kept.staffId);
  showHomeBusy(1000);
  hideDialog();
}

function updateToForceWS(timesId: number, hour: number, minute: number, today: WallClock = zoneClock(zone())): void {
  callService(
    'updateTimesStart',
    {
      t_userID: accountId(),
      t_rosterID: timesId,
      t_day_start: today.day,
      t_month_start: today.month,
      t_year_start: today.year,
      t_hour_start: hour,
      t_minute_start: minute,
      t_hour_finish: 23,
      t_minute_finish: 0,
      t_both: 0,
      storeOrHR: 1,
      t_zone: zone(),
    },
    () => {
      doShowNotification('Starting time has been adjusted.', 'success');
      updateToForceWSSuccess();
    },
  );
}

function doForceLogout(branchId: number, staffId: number): void {
  callService(
    'doClockOutV1',
    { t_appid: accountId(), t_branchid: branchId, t_staffid: staffId, t_pic: '', t_zone: zone(), t_long: '0', t_lat: '0' },
    () => {
      doShowNotification('Staff has been forced out.', 'success');
      updateToForceWSSuccess();
    },
  );
}

/** Sign-out: the dialog closes and forgets its entry. */
export function resetForceDialog(): void {
  forced.reset();
  hideDialog();
}
