/**
 * The pages' parts: every page family but the board comes as a module of its
 * own, imported on the first showing of one of its pages, or quietly once the
 * board is drawn and the browser is idle, so that a page switch does not wait
 * on the network. A page's part is set up (drawn) on its first showing, a
 * panel's as soon as it is here. Until it is
 * there its page shows a loading state; a part that cannot be imported (the
 * device went offline, or a new build replaced the one this console started
 * with) shows an error with a way to try again.
 */
import { html, render } from 'lit-html';
import { registeredPages, type PageActions, type PageEntry } from './registry.ts';
import { showMessage } from './dialogs.ts';
import { loadWidgetsWhenIdle } from '../platform/firstShown.ts';
import { FAILED_TEXT, FAILED_TITLE } from './consolePart.ts';
import { importAfterScripts } from './partScripts.ts';

export { FAILED_TEXT, FAILED_TITLE };

interface PartState {
  /** The module's actions, once imported. */
  actions?: PageActions;
  importing?: Promise<PageActions>;
  /** What the latest showing waits to run once the part is here. */
  then?: (actions: PageActions) => void;
}

const states = new WeakMap<PageEntry, PartState>();

/**
 * The parts drawn so far, by their set-up (or, without one, by their
 * actions): entries of one family (the quick-view panes and the search) share
 * one set-up, which runs once, whichever of them shows first.
 */
const drawn = new WeakSet<object>();

function drawingOf(actions: PageActions): object {
  return actions.setUp ?? actions;
}

function stateOf(entry: PageEntry): PartState {
  let state = states.get(entry);
  if (!state) {
    state = {};
    states.set(entry, state);
  }
  return state;
}

function importPart(entry: PageEntry, part: () => Promise<PageActions>): Promise<PageActions> {
  const state = stateOf(entry);
  if (state.actions) return Promise.resolve(state.actions);
  if (state.importing) return state.importing;
  const importing = importAfterScripts(entry.family, part);
  // A failed import is forgotten: the next showing (or "Try again") asks again.
  state.importing = importing.then(
    (actions) => {
      state.actions = actions;
      state.importing = undefined;
      return actions;
    },
    (error: unknown) => {
      state.importing = undefined;
      throw error;
    },
  );
  return state.importing;
}

/** The actions of an entry's part once it is set up (null until then), or the entry's own when it has no part. */
export function readyActions(entry: PageEntry): PageActions | null {
  if (!entry.part) return entry;
  const actions = states.get(entry)?.actions;
  return actions && drawn.has(drawingOf(actions)) ? actions : null;
}

type Hook = 'onAccountLoaded' | 'poll' | 'onSignOut';

/**
 * Runs a hook of every page that may run it now, in registration order: each
 * entry's own, then its part's once drawn; a function shared by several
 * entries of one family runs once.
 */
export function runReady(hook: Hook): void {
  const ran = new Set<() => void>();
  const run = (actions: PageActions | null): void => {
    const action = actions?.[hook];
    if (!action || ran.has(action)) return;
    ran.add(action);
    action();
  };
  for (const entry of registeredPages()) {
    run(entry);
    if (entry.part) run(readyActions(entry));
  }
}

// ---- loading and failure states ---------------------------------------------

const STATE_CLASS = 'part-state';
export const LOADING_TEXT = 'Loading…';

/** Where an entry's states are drawn: a framed page's body, or the page, panel or pane itself. */
function holderOf(entry: PageEntry): HTMLElement | null {
  return document.getElementById(`${entry.id}Body`) ?? document.getElementById(entry.id);
}

function clearState(holder: HTMLElement | null): void {
  holder?.querySelectorAll(`:scope > .${STATE_CLASS}`).forEach((sign) => sign.remove());
}

function drawState(holder: HTMLElement, content: ReturnType<typeof html>, kind: string): void {
  clearState(holder);
  const sign = document.createElement('div');
  sign.className = `${STATE_CLASS} ${kind}`;
  render(content, sign);
  holder.prepend(sign);
}

function drawLoading(holder: HTMLElement | null): void {
  if (!holder) return;
  drawState(
    holder,
    html`<div role="status" class="d-flex align-items-center gap-2 text-body-secondary">
      <span class="spinner-border spinner-border-sm" aria-hidden="true"></span><span>${LOADING_TEXT}</span>
    </div>`,
    'part-loading',
  );
}

function drawFailure(entry: PageEntry, holder: HTMLElement | null, retry: () => void): void {
  // A panel not on screen (the search overlay opens only once its part is there) tells it in the message dialog.
  if (!holder || (entry.kind === 'panel' && holder.hidden)) {
    showMessage(FAILED_TITLE, FAILED_TEXT);
    return;
  }
  drawState(
    holder,
    html`<div role="alert" class="alert alert-warning mb-0">
      <p class="mb-2"><i class="bi bi-exclamation-triangle me-1" aria-hidden="true"></i>${FAILED_TEXT}</p>
      <div class="d-flex gap-2">
        <button type="button" class="btn btn-primary btn-sm part-retry" @click=${retry}>Try again</button>
        <button type="button" class="btn btn-outline-secondary btn-sm part-reload" @click=${() => location.reload()}>
          Reload
        </button>
      </div>
    </div>`,
    'part-failed',
  );
}

/**
 * Brings an entry's part and sets it up, then runs `then` with its actions
 * (at once when it is already here). Meanwhile the entry's holder shows the
 * loading state, and on failure the error with "Try again". Asked again
 * while the part is on its way, only the latest `then` runs.
 */
export function withPart(entry: PageEntry, then: (actions: PageActions) => void = () => {}): void {
  const part = entry.part;
  if (!part) {
    then(entry);
    return;
  }
  const state = stateOf(entry);
  if (state.actions) {
    arrived(entry, state.actions, then);
    return;
  }
  state.then = then;
  drawLoading(holderOf(entry));
  importPart(entry, part).then(
    (actions) => {
      const waiting = state.then;
      state.then = undefined;
      if (waiting) arrived(entry, actions, waiting);
    },
    () => {
      const waiting = state.then;
      if (!waiting) return;
      state.then = undefined;
      const holder = holderOf(entry);
      clearState(holder);
      drawFailure(entry, holder, () => withPart(entry, waiting));
    },
  );
}

function arrived(entry: PageEntry, actions: PageActions, then: (actions: PageActions) => void): void {
  clearState(holderOf(entry));
  const drawing = drawingOf(actions);
  if (!drawn.has(drawing)) {
    drawn.add(drawing);
    actions.setUp?.();
  }
  then(actions);
}

// ---- the quiet prefetch -----------------------------------------------------

const prefetch = { asked: false };

function whenIdle(then: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(then, { timeout: 3000 });
  else setTimeout(then, 500);
}

/** A panel slides in over the page and must be ready to: its part is drawn as soon as it is here. Pages wait for their showing. */
function drawIfPanel(entry: PageEntry, actions: PageActions): void {
  if (entry.kind !== 'panel') return;
  const drawing = drawingOf(actions);
  if (drawn.has(drawing)) return;
  drawn.add(drawing);
  actions.setUp?.();
}

/**
 * The board is drawn: the select boxes and pickers waiting to be shown get
 * ready, and the parts not imported yet are imported, at the browser's next
 * idle moments, one at a time. Once per run; a failure is silent, the showing
 * tries again.
 */
export function whenBoardDrawn(): void {
  if (prefetch.asked) return;
  prefetch.asked = true;
  loadWidgetsWhenIdle();
  const waiting = registeredPages().filter((entry) => entry.part);
  const next = (): void => {
    const entry = waiting.shift();
    if (!entry?.part) return;
    const part = entry.part;
    whenIdle(() => {
      importPart(entry, part).then((actions) => {
        drawIfPanel(entry, actions);
        next();
      }, next);
    });
  };
  next();
}

/** A board that takes long (or fails) does not hold the rest back for longer than this after the console shows. */
export const BACKGROUND_AT_LATEST_MS = 3000;

/** The console is shown: the background loads start when the board is drawn, or at the latest after BACKGROUND_AT_LATEST_MS. */
export function backgroundLoadsSoon(): void {
  setTimeout(whenBoardDrawn, BACKGROUND_AT_LATEST_MS);
}

/** Forgets the prefetch request; for tests. */
export function resetPrefetch(): void {
  prefetch.asked = false;
}
