/**
 * A submitting button's busy state: from the request's sending to its answer
 * it shows a spinner and takes no second press. Three forms: set by hand
 * (setButtonBusy), held by a promise (whileBusy) and held by a name
 * (whileNamedBusy).
 */

const SPINNER_CLASS = 'busy-spinner';

export function setButtonBusy(button: HTMLButtonElement | null, busy: boolean): void {
  if (!button) return;
  button.disabled = busy;
  if (busy) button.setAttribute('aria-busy', 'true');
  else button.removeAttribute('aria-busy');
  const spinner = button.querySelector(`.${SPINNER_CLASS}`);
  if (busy && !spinner) {
    const mark = document.createElement('span');
    mark.className = `${SPINNER_CLASS} spinner-border spinner-border-sm me-1`;
    mark.setAttribute('aria-hidden', 'true');
    button.prepend(mark);
  } else if (!busy) {
    spinner?.remove();
  }
}

/*
 * The same state for a submit handler that waits on the request's promise
 * (callService answers one). The button stays enabled, so the keyboard focus
 * stays on it; a press while it is busy is simply not acted on.
 */

const busy = new WeakSet<HTMLElement>();

export function isBusy(button: HTMLElement | null | undefined): boolean {
  return !!button && busy.has(button);
}

function markBusy(button: HTMLElement): void {
  busy.add(button);
  button.setAttribute('aria-busy', 'true');
  // Not `disabled`: a disabled button drops the keyboard focus on the floor.
  button.setAttribute('aria-disabled', 'true');
  button.classList.add('btn-busy');
  const spinner = document.createElement('span');
  spinner.className = `${SPINNER_CLASS} spinner-border spinner-border-sm`;
  spinner.setAttribute('aria-hidden', 'true');
  button.prepend(spinner);
}

function markIdle(button: HTMLElement): void {
  busy.delete(button);
  button.removeAttribute('aria-busy');
  button.removeAttribute('aria-disabled');
  button.classList.remove('btn-busy');
  button.querySelectorAll(`:scope > .${SPINNER_CLASS}`).forEach((s) => s.remove());
}

/**
 * Runs `send` unless `button` is busy already, and keeps the button busy until
 * the promise `send` gives back settles. Answers whether it ran.
 */
export function whileBusy(button: HTMLElement | null | undefined, send: () => Promise<unknown> | void): boolean {
  if (isBusy(button)) return false;
  const pending = send();
  if (!button || !pending) return true;
  markBusy(button);
  void Promise.resolve(pending).finally(() => markIdle(button));
  return true;
}

/*
 * A name-keyed form for work whose button may be redrawn while it is in
 * flight (the roster's panels): the busy state belongs to the name, the button
 * is looked up by id at the start and again at the end, disabled meanwhile.
 */

const busyNames = new Set<string>();

function markNamed(button: HTMLButtonElement | null, on: boolean): void {
  if (!button) return;
  button.disabled = on;
  button.classList.toggle('is-busy', on);
  if (on) button.setAttribute('aria-busy', 'true');
  else button.removeAttribute('aria-busy');
}

/**
 * Runs `start` unless work under `name` is in flight; `start` gets the function
 * that ends the busy state, to be called when the answer is in.
 */
export function whileNamedBusy(name: string, buttonId: string | null, start: (done: () => void) => void): boolean {
  if (busyNames.has(name)) return false;
  busyNames.add(name);
  markNamed(buttonId ? (document.getElementById(buttonId) as HTMLButtonElement | null) : null, true);
  let ended = false;
  start(() => {
    if (ended) return;
    ended = true;
    busyNames.delete(name);
    markNamed(document.getElementById(buttonId ?? '') as HTMLButtonElement | null, false);
  });
  return true;
}
