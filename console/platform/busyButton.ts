/** A submitting button's busy state: from the request's sending to its answer it shows a spinner and takes no second press. */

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

export function isButtonBusy(button: HTMLButtonElement | null): boolean {
  return !!button && button.getAttribute('aria-busy') === 'true';
}
