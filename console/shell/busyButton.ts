/**
 * The busy state of a submitting button: from the send until the answer has
 * been handled the button shows a spinner inside it, is marked busy and takes
 * no second press (nor a second Enter in its form), so one press is one request.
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
  spinner.className = 'spinner-border spinner-border-sm busy-spinner';
  spinner.setAttribute('aria-hidden', 'true');
  button.prepend(spinner);
}

function markIdle(button: HTMLElement): void {
  busy.delete(button);
  button.removeAttribute('aria-busy');
  button.removeAttribute('aria-disabled');
  button.classList.remove('btn-busy');
  button.querySelectorAll(':scope > .busy-spinner').forEach((s) => s.remove());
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

/** The button that submits a form: the submitter of its event, else its first submit button. */
export function submitButtonOf(event: Event | undefined, form: HTMLFormElement | null): HTMLElement | null {
  const submitter = (event as SubmitEvent | undefined)?.submitter;
  if (submitter instanceof HTMLElement) return submitter;
  return form?.querySelector<HTMLElement>('button[type=submit], input[type=submit]') ?? null;
}
