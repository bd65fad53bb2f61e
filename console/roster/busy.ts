/**
 * A submitting button is busy from the request's sending to its answer: it is
 * disabled and shows a spinner, so a second press sends nothing.
 */

const busy = new Set<string>();

/** Whether work under this name is in flight. */
export function isBusy(name: string): boolean {
  return busy.has(name);
}

function mark(button: HTMLButtonElement | null, on: boolean): void {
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
export function whileBusy(name: string, buttonId: string | null, start: (done: () => void) => void): boolean {
  if (busy.has(name)) return false;
  busy.add(name);
  const button = buttonId ? (document.getElementById(buttonId) as HTMLButtonElement | null) : null;
  mark(button, true);
  let ended = false;
  start(() => {
    if (ended) return;
    ended = true;
    busy.delete(name);
    mark(document.getElementById(buttonId ?? '') as HTMLButtonElement | null, false);
  });
  return true;
}
