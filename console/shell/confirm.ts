/**
 * The shared confirmation dialog for deletions. The caller sets what is being
 * deleted (the pending kind); "Yes!" runs the action registered for that kind.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { closeDialog, openDialog } from './layers.ts';

/** 0 = roster shift, 1 = branch, 2 = employee. */
export type PendingKind = 0 | 1 | 2;

const texts: Record<PendingKind, TemplateResult> = {
  0: html`You are about to delete this <b>roster</b>, are you sure?`,
  1: html`You are about to delete this <b>branch</b> and all of its staff, are you really sure?`,
  2: html`You are about to delete this <b>staff</b>, are you sure?`,
};

/** Lives for the whole run; 0 until a caller sets another. */
const confirmation: { pendingKind: PendingKind } = { pendingKind: 0 };

const actions: Partial<Record<PendingKind, () => void>> = {};

/** Screens that delete something register what "Yes!" does for their kind. */
export function onDeletionConfirmed(kind: PendingKind, action: () => void): void {
  actions[kind] = action;
}

function shell(): HTMLElement | null {
  return document.getElementById('modalAreYouSure');
}

export function setUpConfirmation(): void {
  const element = shell();
  if (!element) return;
  render(
    html`<div class="modal-dialog modal-dialog-centered modal-sm">
      <div class="modal-content">
        <div class="modal-header border-0 pb-0">
          <h2 class="modal-title fs-6" id="modalAreYouSureTitle">Please confirm</h2>
          <button type="button" class="btn-close" data-bs-dismiss="modal" aria-label="Close"></button>
        </div>
        <div class="modal-body" id="modalAreYouSureText"></div>
        <div class="modal-footer border-0 pt-0">
          <button type="button" class="btn btn-outline-secondary" id="modalAreYouSureNo" data-bs-dismiss="modal" data-autofocus>
            No
          </button>
          <button type="button" class="btn btn-danger" id="modalAreYouSureYes" @click=${modelSureClickedYes}>Yes!</button>
        </div>
      </div>
    </div>`,
    element,
  );
}

/** Sets the pending kind, shows its text and opens the dialog. */
export function askAreYouSure(kind: PendingKind): void {
  const element = shell();
  const text = document.getElementById('modalAreYouSureText');
  if (!element || !text) return;
  confirmation.pendingKind = kind;
  render(texts[kind], text);
  openDialog(element);
}

/** "Yes!": closes the dialog and acts on the pending kind. */
function modelSureClickedYes(): void {
  const element = shell();
  if (element) closeDialog(element);
  actions[confirmation.pendingKind]?.();
}
