/** Adding and deleting branches; there is no renaming. */
import { html, render } from 'lit-html';
import { closeDialog, openDialog } from '../shell/layers.ts';
import { modalHeader } from '../platform/modal.ts';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { callService } from '../services/client.ts';
import { memberLimit } from '../services/limits.ts';
import { sameId } from '../../wire/ids.ts';
import { accountId } from '../shell/store.ts';
import { refreshApp } from '../shell/account.ts';
import { showMessage } from '../shell/dialogs.ts';
import { busyThenToast } from '../shell/busy.ts';
import { isBusy, whileBusy } from '../platform/busyButton.ts';
import { allBranches, searchBranchWS } from '../shell/lists.ts';
import { askAreYouSure, onDeletionConfirmed } from '../shell/confirm.ts';
import { shownBranchCode, slideBranchTab } from './slides.ts';
import { getRandomKey } from '../shell/random.ts';
import { branchNameTaken } from './rules.ts';

/**
 * Draws the add-branch dialog once at set-up, then handles opening, checking and saving it, and
 * deletes the branch that is on show. Adding runs from form submit through a duplicate-name check
 * to one service call, whose success handler reloads the branch list and closes the dialog.
 * Deleting goes through the shared confirmation under number 1. Nothing is cached here: names,
 * ticks and the branch to delete are read from the page, the list and the slides at the moment
 * they are needed.
 */
const CLOSE_DIALOG_MS = 500;
const SLIDE_BACK_MS = 500;

function shell(): HTMLElement | null {
  return document.getElementById('modelAddBranch');
}

/**
 * The cast hides a null: until renderAddBranch has drawn the form there is no such input, and
 * using the result throws.
 */
function nameField(): HTMLInputElement {
  return document.getElementById('addBranchName') as HTMLInputElement;
}

function gpsBox(): HTMLInputElement {
  return document.getElementById('addBranchGps') as HTMLInputElement;
}

function renderAddBranch(): void {
  const holder = shell();
  if (!holder) return;
  render(
    html`<div class="modal-dialog modal-dialog-centered modal-fullscreen-sm-down">
      <form class="modal-content" id="formAddBranch" @submit=${closeModalAddBranch}>
        ${modalHeader('modelAddBranchTitle', 'Add a Branch')}
        <div class="modal-body">
          <p>What is your new branch/suburb name?</p>
          <label class="form-label small mb-1" for="addBranchName">Branch / Suburb</label>
          <input
            class="form-control mb-3"
            type="text"
            id="addBranchName"
            placeholder="branch name"
            required
            autocomplete="off"
            maxlength=${ifDefined(memberLimit('addBranch', 't_branch').maxLength)}
          />
          <div class="form-check">
            <input class="form-check-input" type="checkbox" id="addBranchGps" />
            <label class="form-check-label" for="addBranchGps">GPS Branch?</label>
          </div>
          <p class="small text-body-secondary mt-2 mb-0">
            If you tick 'GPS Branch', App will only record their approximate location and place their movement in the "Maps"
            section below. Usually useful for on-the-road reps.
          </p>
        </div>
        <div class="modal-footer">
          <button type="submit" class="btn btn-primary" id="addBranchSave">Add</button>
        </div>
      </form>
    </div>`,
    holder,
  );
}

/**
 * The form is drawn once and reused, so text and tick from the previous use are cleared before the
 * dialog shows.
 */
export function resetModalAddBranch(): void {
  const holder = shell();
  if (!holder) return;
  nameField().value = '';
  gpsBox().checked = false;
  openDialog(holder);
}

/**
 * Runs on form submit, after the browser's own required check has passed. It does not close the
 * dialog itself; that waits for addBranchWSSuccess, so a refused or failed add keeps what was
 * typed.
 */
function closeModalAddBranch(event?: Event): void {
  event?.preventDefault();
  const add = document.getElementById('addBranchSave');
  // Enter can submit the form again while the first request runs; this stops a second branch being
  // added.
  if (isBusy(add)) return;
  if (branchNameTaken(allBranches, nameField().value)) {
    showMessage('Branch Name', 'Branch already exist, try different name.');
    return;
  }
  whileBusy(add, addBranchWS);
}

function addBranchWS(): Promise<void> {
  // A fresh random key goes along as the branch's t_passcode. The tick travels as a number: ticked
  // is 1, unticked is 0.
  return callService(
    'addBranch',
    { t_userID: accountId(), t_branch: nameField().value, t_passcode: getRandomKey(), t_isMap: gpsBox().checked ? 1 : 0 },
    addBranchWSSuccess,
  );
}

function addBranchWSSuccess(_answer: unknown): void {
  searchBranchWS();
  setTimeout(() => {
    const holder = shell();
    if (holder) closeDialog(holder);
  }, CLOSE_DIALOG_MS);
  busyThenToast('Branch added to database.', 'success');
}

export function doDeleteBranchNow(): void {
  askAreYouSure(1);
}

/**
 * Runs once the user has confirmed. The last remaining branch is refused: with 1 in the list it
 * stops here, with 2 it goes on.
 */
function confirmBranchDeletion(): void {
  if (allBranches.length <= 1) {
    showMessage("Can't do", "This is your only branch, can't delete.");
    return;
  }
  // The slides know the branch on show by its code while the service wants its id, so the list
  // translates one to the other. No match sends nothing.
  const branch = allBranches.find((b) => sameId(b.t_passcodeProperty, shownBranchCode()));
  if (branch) deleteBranchWS(branch.t_branchIDProperty);
}

function deleteBranchWS(branchId: number): void {
  callService('deleteBranch', { t_userID: accountId(), t_branchID: branchId }, deleteBranchWSSuccess);
}

function deleteBranchWSSuccess(_answer: unknown): void {
  // The branch's staff went with it: everything built from the Account is rebuilt.
  refreshApp();
  setTimeout(() => slideBranchTab('list'), SLIDE_BACK_MS);
  busyThenToast('Branch deleted.', 'danger');
}

export function setUpBranchEditor(): void {
  renderAddBranch();
  // The number must equal the one doDeleteBranchNow passes to askAreYouSure, or the confirmation
  // would not reach this handler.
  onDeletionConfirmed(1, confirmBranchDeletion);
}
