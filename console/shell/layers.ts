/**
 * The one dialog helper: every modal dialog, slide-in panel and the search
 * overlay is a layer on one stack. Opening a layer moves the focus into it;
 * Esc closes the topmost layer only; closing gives the focus back to what
 * opened it, or, when that is gone, to the layer below or the page.
 *
 * Bootstrap's dialogs and panels join the stack through their own show and
 * hidden events, so one opened by any screen behaves the same; screens open
 * theirs with `openDialog` and `closeDialog`.
 */
import { Modal, Offcanvas } from '../platform/bootstrap.ts';

interface Layer {
  element: HTMLElement;
  close: () => void;
  /** What had the focus when the layer opened. */
  opener: HTMLElement | null;
}

const stack: Layer[] = [];
/** Bootstrap layers between their show and shown events, with what opened them. */
const opening = new Map<HTMLElement, HTMLElement | null>();

const FOCUSABLE =
  'input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/** Bootstrap layers stand above the page; each dialog opened over another stands above it and its backdrop. */
const MODAL_Z = 1055;
const Z_STEP = 20;

function usable(element: HTMLElement | null): element is HTMLElement {
  return (
    !!element &&
    element.isConnected &&
    element !== document.body &&
    element.checkVisibility() &&
    !element.closest('[inert]') &&
    !element.matches(':disabled')
  );
}

function firstFocusable(container: HTMLElement): HTMLElement | null {
  const marked = container.querySelector<HTMLElement>('[data-autofocus]');
  if (usable(marked)) return marked;
  for (const candidate of container.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (usable(candidate) && !candidate.classList.contains('btn-close')) return candidate;
  }
  return null;
}

/** Moves the focus into a layer that has just opened, unless it is there already. */
function focusInto(element: HTMLElement): void {
  if (element.contains(document.activeElement) && document.activeElement !== element) return;
  const target = element.classList.contains('modal') || element.dataset.layerFocus === 'first' ? firstFocusable(element) : null;
  (target ?? element).focus({ preventScroll: true });
}

/** Where the focus goes when the opener is gone: into the layer below, else the page shown. */
function fallbackFocus(): void {
  const below = stack[stack.length - 1];
  if (below) {
    (firstFocusable(below.element) ?? below.element).focus({ preventScroll: true });
    return;
  }
  const page = document.querySelector<HTMLElement>('#pageArea > .page:not([hidden])');
  const console = document.getElementById('homePage');
  const area =
    console && !console.hidden
      ? (page ?? document.getElementById('pageArea'))
      : document.querySelector<HTMLElement>('#loginPage form:not([hidden])');
  if (!area) return;
  if (!area.hasAttribute('tabindex')) area.setAttribute('tabindex', '-1');
  area.focus({ preventScroll: true });
}

function indexOf(element: HTMLElement): number {
  return stack.findIndex((layer) => layer.element === element);
}

function openerNow(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** A layer that is not one of Bootstrap's (the search overlay) joins the stack here when it opens. */
export function layerOpened(element: HTMLElement, close: () => void, opener: HTMLElement | null = openerNow()): void {
  if (indexOf(element) >= 0) return;
  stack.push({ element, close, opener });
}

/** …and leaves it here when it has closed; the focus goes back. */
export function layerClosed(element: HTMLElement): void {
  const at = indexOf(element);
  if (at < 0) return;
  const [layer] = stack.splice(at, 1);
  const wasTop = at === stack.length;
  const focusWasInside =
    element.contains(document.activeElement) || document.activeElement === document.body || document.activeElement === null;
  rearmBelow();
  if (!wasTop && !focusWasInside) return;
  if (usable(layer.opener)) {
    layer.opener.focus({ preventScroll: true });
    if (document.activeElement === layer.opener) return;
  }
  fallbackFocus();
}

/**
 * A Bootstrap dialog over a panel silences the panel's focus trap (they share
 * one document listener); once the dialog has gone the panel keeps its focus
 * inside again. The trap is Bootstrap's own, reached through the instance.
 */
function rearmBelow(): void {
  const below = stack[stack.length - 1];
  if (!below) return;
  const instance = (Offcanvas.getInstance(below.element) ?? Modal.getInstance(below.element)) as unknown as {
    _focustrap?: { activate(): void; deactivate(): void };
  } | null;
  const trap = instance?._focustrap;
  if (!trap) return;
  trap.deactivate();
  trap.activate();
  if (below.element.classList.contains('modal')) document.body.classList.add('modal-open');
}

/** Opens a Bootstrap dialog (by element or id). */
export function openDialog(dialog: HTMLElement | string): void {
  const element = typeof dialog === 'string' ? document.getElementById(dialog) : dialog;
  if (element) Modal.getOrCreateInstance(element).show();
}

export function closeDialog(dialog: HTMLElement | string): void {
  const element = typeof dialog === 'string' ? document.getElementById(dialog) : dialog;
  if (!element) return;
  // Bootstrap ignores a hide while the dialog still fades in (a quick tap on a slow phone): it closes once shown.
  if (opening.has(element))
    element.addEventListener('shown.bs.modal', () => Modal.getOrCreateInstance(element).hide(), { once: true });
  else Modal.getOrCreateInstance(element).hide();
}

function closeBootstrap(element: HTMLElement): void {
  if (element.classList.contains('offcanvas')) Offcanvas.getOrCreateInstance(element).hide();
  else Modal.getOrCreateInstance(element).hide();
}

/** Esc belongs to a widget inside the top layer while that widget has something open of its own. */
function widgetWantsEscape(): boolean {
  return !!document.querySelector('.flatpickr-calendar.open, .ts-wrapper.dropdown-active, .dropdown-menu.show');
}

function onEscape(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || widgetWantsEscape()) return;
  const top = stack[stack.length - 1];
  if (!top && opening.size === 0) return;
  // Ours alone: the panel under a dialog must not hear it too.
  event.preventDefault();
  event.stopImmediatePropagation();
  // A layer still fading in is the top one already: nothing under it closes meanwhile.
  if (opening.size === 0) top?.close();
}

function onShow(event: Event): void {
  const element = event.target;
  if (!(element instanceof HTMLElement) || indexOf(element) >= 0) return;
  opening.set(element, openerNow());
  // Layers still fading in count too: a dialog may open over one that has not finished opening.
  if (element.classList.contains('modal')) element.style.zIndex = String(MODAL_Z + Z_STEP * (stack.length + opening.size - 1));
}

function onShown(event: Event): void {
  const element = event.target;
  if (!(element instanceof HTMLElement) || indexOf(element) >= 0) return;
  layerOpened(element, () => closeBootstrap(element), opening.get(element) ?? null);
  opening.delete(element);
  if (element.classList.contains('modal')) {
    // The dialog's own backdrop, just under it: with two dialogs opening at once the last in the page may be the other's.
    const own = (Modal.getInstance(element) as unknown as { _backdrop?: { _element?: HTMLElement | null } } | null)?._backdrop
      ?._element;
    if (own) own.style.zIndex = String(Number(element.style.zIndex) - 5);
  }
  focusInto(element);
}

function onHidden(event: Event): void {
  const element = event.target;
  if (!(element instanceof HTMLElement)) return;
  opening.delete(element);
  layerClosed(element);
}

/** Installs the stack's listeners once, at screen set-up. */
export function setUpLayers(): void {
  window.addEventListener('keydown', onEscape, true);
  for (const kind of ['modal', 'offcanvas']) {
    document.addEventListener(`show.bs.${kind}`, onShow);
    document.addEventListener(`shown.bs.${kind}`, onShown);
    document.addEventListener(`hidden.bs.${kind}`, onHidden);
  }
}
