/**
 * "Copy/Paste": fills an empty day, the target, with the branch's shifts of
 * one of the last fourteen days.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { Modal } from '../platform/bootstrap.ts';
import { callService } from '../services/client.ts';
import { accountId, zone } from '../shell/store.ts';
import { doShowNotification, showMessage } from '../shell/dialogs.ts';
import { rosterBranchId } from './branch.ts';
import { LOADING_ON_RELOAD_MS, showCalendarLoading } from './calendarPage.ts';
import { allDownloadedRoster, doLoadAllEvents } from './download.ts';
import { pasteLabel, today, type Day } from '../platform/days.ts';
import { pasteList, pasteOffset, preselectedEntry } from './pasteDays.ts';
import { setTargetDay } from './target.ts';
import { whileNamedBusy } from '../platform/busyButton.ts';
import { modalHeader } from '../platform/modal.ts';
import { countClashingShifts, pastedClashText } from './clashes.ts';

const DIALOG_ID = 'modalCopyPaste';

/**
 * Both fields are written by checkCopyPaste and read by doThePaste. A radio's value is an index
 * into list, so the list must stay the one the dialog was last drawn from.
 */
const paste: {
  /** The days offered to copy from. */
  list: Day[];
  /** The empty day the shifts go onto. */
  target: Day;
} = { list: [], target: { year: 0, month: 0, day: 0 } };

function shell(): HTMLElement | null {
  return document.getElementById(DIALOG_ID);
}

/**
 * Each radio carries its index k in paste.list as its value and in its id. checkCopyPaste finds
 * the preselected entry by that id, and doThePaste hands the value to pasteOffset.
 */
function template(): TemplateResult {
  return html`<div class="modal-dialog modal-dialog-centered modal-dialog-scrollable">
    <div class="modal-content">
      ${modalHeader('modalCopyPasteTitle', html`Copy <b>Paste</b>`)}
      <div class="modal-body">
        <p class="text-body-secondary small">Select a date from the paste 14 days to paste.</p>
        <div class="paste-list" role="radiogroup" aria-labelledby="modalCopyPasteTitle" id="pasteList">
          ${paste.list.map(
            (day, k) =>
              html`<div class="form-check">
                <input class="form-check-input" type="radio" name="pasteDay" id=${`pasteDay${k}`} value=${k} />
                <label class="form-check-label" for=${`pasteDay${k}`}>${pasteLabel(day)}</label>
              </div>`,
          )}
        </div>
      </div>
      <div class="modal-footer">
        <button type="button" class="btn btn-outline-secondary" data-bs-dismiss="modal">Close</button>
        <button type="button" class="btn btn-primary" id="pasteNow" @click=${doThePaste}>Paste</button>
      </div>
    </div>
  </div>`;
}

function draw(): void {
  const element = shell();
  if (!element) return;
  render(template(), element);
}

/**
 * The first drawing has an empty list and so no radios; checkCopyPaste draws again with the
 * fourteen days at each opening.
 */
export function setUpPaste(): void {
  const element = shell();
  if (!element) return;
  element.setAttribute('aria-labelledby', 'modalCopyPasteTitle');
  draw();
}

/** The day header's "Copy/Paste", with the calendar's date (month counted from 0). */
export function checkCopyPaste(year: number, month: number, day: number, now: Date = new Date()): void {
  paste.target = setTargetDay(year, month, day);
  // Shifts with staff id 0 don't count, so a day that holds nothing else still passes as empty.
  // The test sees only the shifts downloaded so far.
  const taken = allDownloadedRoster().some(
    (s) =>
      s.t_staffIDProperty !== 0 &&
      s.t_yearProperty === paste.target.year &&
      s.t_monthProperty === paste.target.month &&
      s.t_dayProperty === paste.target.day,
  );
  if (taken) {
    showMessage("Can't do!", 'Please delete all rosters for the day first.');
    return;
  }
  // The list is made anew at each opening, so a page left open past midnight on a Sunday offers
  // the new week.
  paste.list = pasteList(today(now));
  draw();
  // This has to follow draw(), which creates the radios on the first opening. For a target on
  // Thursday 13 July 2017 the entry is 7 + 3 = 10.
  const preselected = document.getElementById(`pasteDay${preselectedEntry(paste.target)}`) as HTMLInputElement | null;
  // lit-html keeps the same inputs from one drawing to the next, so the choice of an earlier
  // opening would stay ticked if each one weren't set here.
  for (const input of shell()?.querySelectorAll<HTMLInputElement>('input[name="pasteDay"]') ?? [])
    input.checked = input === preselected;
  const element = shell();
  if (element) Modal.getOrCreateInstance(element).show();
}

/** "Paste": the chosen day's shifts onto the target day. */
function doThePaste(): void {
  const chosen = shell()?.querySelector<HTMLInputElement>('input[name="pasteDay"]:checked');
  const branchId = rosterBranchId();
  // Without a ticked day, a branch or a list nothing is sent; pasteOffset reads list[0] and needs
  // at least one entry.
  if (!chosen || !(branchId > 0) || paste.list.length === 0) return;
  // With a list from Monday 3 July, target Monday 17 July and entry 7 (10 July), this gives 14 + 7
  // - 7 = 14.
  const days = pasteOffset(paste.list, paste.target, Number(chosen.value));
  // Held in a constant for the success handler: another opening of the dialog may replace
  // paste.target before the answer comes.
  const day = paste.target;
  whileNamedBusy('doCopyPasteV1', 'pasteNow', (done) =>
    callService(
      'doCopyPasteV1',
      { t_userID: accountId(), t_day: day.day, t_month: day.month, t_year: day.year, days, t_zone: zone(), t_branchID: branchId },
      () => doCopyPasteWSSuccess(branchId, day),
      { onSettled: done },
    ),
  );
}

function doCopyPasteWSSuccess(branchId: number, day: Day): void {
  doLoadAllEvents(0);
  showCalendarLoading(LOADING_ON_RELOAD_MS);
  const element = shell();
  if (element) Modal.getOrCreateInstance(element).hide();
  doShowNotification('Pasted!', 'success');
  // The day was empty, so every clash on it now is one the paste made.
  countClashingShifts(branchId, day, (count) => {
    if (count > 0) doShowNotification(pastedClashText(count), 'warning');
  });
}
