/**
 * The three shared ways of telling the user something: the message dialog,
 * the information dialog and the toast.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import type { DOMPurify } from 'dompurify';
import { Toast } from '../platform/bootstrap.ts';
import { closeDialog, openDialog } from './layers.ts';

/** Simple markup a message body may carry; everything else is dropped. */
const ALLOWED_TAGS = ['b', 'strong', 'i', 'em', 'code', 'br'];

/** A body with neither a tag nor an entity reads the same as text; only markup needs the sanitiser. */
const MARKUP = /[<&]/;

const dialogs: {
  /** The sanitiser, once it has arrived: it comes with the first body that holds markup. */
  purifier: DOMPurify | null;
  purifierLoad: Promise<DOMPurify> | null;
  /** Counts the bodies shown, so that a sanitiser arriving late fills only the latest. */
  bodiesShown: number;
  /** Whether the two dialogs are drawn. */
  drawn: boolean;
} = { purifier: null, purifierLoad: null, bodiesShown: 0, drawn: false };

/** The sanitiser comes with the first body that holds markup (the sign-in screen's messages hold none). */
function loadPurifier(): Promise<DOMPurify> {
  dialogs.purifierLoad ??= import('dompurify').then(
    (module) => (dialogs.purifier = module.default),
    (error: unknown) => {
      dialogs.purifierLoad = null;
      throw error;
    },
  );
  return dialogs.purifierLoad;
}

const bodyTemplate = (content: unknown) => html`${content}`;

function renderBody(holder: HTMLElement, body: string): void {
  const shown = ++dialogs.bodiesShown;
  const sanitised = (purify: DOMPurify) => bodyTemplate(unsafeHTML(purify.sanitize(body, { ALLOWED_TAGS, ALLOWED_ATTR: [] })));
  const latest = (content: TemplateResult) => {
    if (shown === dialogs.bodiesShown) render(content, holder);
  };
  if (!MARKUP.test(body)) render(bodyTemplate(body), holder);
  else if (dialogs.purifier) render(sanitised(dialogs.purifier), holder);
  else {
    render(bodyTemplate(''), holder);
    loadPurifier().then(
      (loaded) => latest(sanitised(loaded)),
      // Not loaded (offline): the body as text, markup and all, which cannot run either.
      () => latest(bodyTemplate(body)),
    );
  }
}

function element(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`missing #${id}`);
  return found;
}

function renderMessageShell(): void {
  render(
    html`<div class="modal-dialog modal-dialog-centered">
      <div class="modal-content">
        <div class="modal-header">
          <h2 class="modal-title fs-5" id="message_modal_title"></h2>
          <button type="button" class="btn-close" id="closeModalMajorMessage" data-bs-dismiss="modal" aria-label="Close"></button>
        </div>
        <div class="modal-body" id="message_modal_body"></div>
        <div class="modal-footer">
          <button
            type="button"
            class="btn btn-outline-secondary"
            id="message_modal_cancel"
            hidden
            @click=${doCloseMajorMesageCancel}
          >
            Cancel
          </button>
          <button
            type="button"
            class="btn btn-primary"
            id="message_modal_confirm"
            data-autofocus
            @click=${doCloseMajorMesageOkay}
          ></button>
        </div>
      </div>
    </div>`,
    element('modalMajorMessage'),
  );
  // The label is rendered by lit from the start, so a caller's label replaces it instead of joining it.
  render(html`Okay`, element('message_modal_confirm'));
}

function renderInformationShell(): void {
  render(
    html`<div class="modal-dialog modal-dialog-centered modal-sm">
      <div class="modal-content">
        <div class="modal-body text-center py-4">
          <p class="mb-0" id="modalInformationContent"></p>
        </div>
        <div class="modal-footer justify-content-center border-0 pt-0">
          <button type="button" class="btn btn-primary" data-bs-dismiss="modal">Okay!</button>
        </div>
      </div>
    </div>`,
    element('modalInformation'),
  );
}

function closeMajorMessage(): void {
  closeDialog(element('modalMajorMessage'));
}

/** The message dialog's confirm button: no action is attached to any of its buttons, they only close it. */
function doCloseMajorMesageOkay(): void {
  closeMajorMessage();
}

function doCloseMajorMesageCancel(): void {
  closeMajorMessage();
}

/** Draws the two dialogs once, on the first message: the sign-in screen's start does without them. */
export function setUpDialogs(): void {
  if (dialogs.drawn) return;
  dialogs.drawn = true;
  renderMessageShell();
  renderInformationShell();
}

/**
 * The message dialog: callers do not wait for it; showing it again while it is
 * open replaces its title and body.
 */
export function showMessage(title: string, body: string): void {
  setUpDialogs();
  element('message_modal_title').textContent = title;
  renderBody(element('message_modal_body'), body);
  element('message_modal_cancel').hidden = true;
  render(html`<i class="bi bi-hand-thumbs-up me-1" aria-hidden="true"></i>Okay, got it.`, element('message_modal_confirm'));
  openDialog(element('modalMajorMessage'));
}

export function showInformation(text: string): void {
  setUpDialogs();
  element('modalInformationContent').textContent = text;
  openDialog(element('modalInformation'));
}

export type ToastKind = 'success' | 'warning' | 'danger' | 'info' | 'error';
export type ToastCorner = 'top-left' | 'top-right';

export interface ToastOptions {
  title?: string;
  text: string;
  kind: ToastKind;
  /** Address of the 40 × 40 picture. */
  picture: string;
  corner: ToastCorner;
  roundPicture?: boolean;
  effect: 'flip' | 'circle';
}

const TOAST_LIFE_MS = 5000;

const kindIcon: Record<ToastKind, string> = {
  success: 'bi-check-circle-fill',
  warning: 'bi-exclamation-triangle-fill',
  danger: 'bi-x-octagon-fill',
  info: 'bi-info-circle-fill',
  error: 'bi-exclamation-circle-fill',
};

function toastTemplate(options: ToastOptions): TemplateResult {
  return html`<div class="toast-body d-flex align-items-start gap-2">
    <img
      class="toast-picture ${options.roundPicture ? 'rounded-circle' : 'rounded'}"
      src=${options.picture}
      width="40"
      height="40"
      alt=""
    />
    <div class="flex-grow-1 min-w-0">
      ${options.title ? html`<strong class="d-block toast-title">${options.title}</strong>` : ''}
      <span class="toast-text"><i class="bi ${kindIcon[options.kind]} me-1" aria-hidden="true"></i>${options.text}</span>
    </div>
    <button
      type="button"
      class="btn-close btn-close-white ms-1 flex-shrink-0"
      data-bs-dismiss="toast"
      aria-label="Close"
    ></button>
  </div>`;
}

/** A toast that leaves by itself after 5 s; the newest stands on top of its corner. */
export function showToast(options: ToastOptions): HTMLElement {
  const container = element(options.corner === 'top-left' ? 'toastsTopLeft' : 'toastsTopRight');
  const toast = document.createElement('div');
  toast.className = `toast toast-${options.kind} toast-effect-${options.effect}`;
  toast.setAttribute('role', options.kind === 'danger' || options.kind === 'error' ? 'alert' : 'status');
  toast.setAttribute('aria-atomic', 'true');
  render(toastTemplate(options), toast);
  container.prepend(toast);
  // Our own timer, not Bootstrap's, so each toast's life is counted from its own showing.
  const instance = Toast.getOrCreateInstance(toast, { autohide: false, animation: true });
  toast.addEventListener('hidden.bs.toast', () => {
    instance.dispose();
    toast.remove();
  });
  instance.show();
  setTimeout(() => {
    if (toast.isConnected) instance.hide();
  }, TOAST_LIFE_MS);
  return toast;
}

const PLAIN_TOAST_PICTURE = 'img/notice.svg';

/** The plain toast of most confirmations. */
export function doShowNotification(text: string, kind: ToastKind): void {
  showToast({ text, kind, picture: PLAIN_TOAST_PICTURE, corner: 'top-left', effect: 'flip' });
}
