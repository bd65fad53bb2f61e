/** The console's busy strip above the page area: shown for a fixed time by whoever starts work. */
import { doShowNotification } from './dialogs.ts';

const progress: { timer: ReturnType<typeof setTimeout> | undefined } = { timer: undefined };

function strip(): HTMLElement | null {
  return document.getElementById('progressBarOnHome');
}

/** The home page's busy strip, shown for a fixed time. */
export function showHomeBusy(ms = 1000): void {
  const bar = strip();
  if (!bar) return;
  bar.hidden = false;
  clearTimeout(progress.timer);
  progress.timer = setTimeout(() => (bar.hidden = true), ms);
}

/** Hides the strip after `ms` (at once by default), whoever showed it. */
export function hideHomeBusy(ms = 0): void {
  const bar = strip();
  if (!bar) return;
  clearTimeout(progress.timer);
  if (ms <= 0) bar.hidden = true;
  else progress.timer = setTimeout(() => (bar.hidden = true), ms);
}

const TOAST_AFTER_MS = 1000;

/** The confirmation after a change to the lists: the busy strip, then the toast. */
export function busyThenToast(text: string, kind: 'success' | 'danger'): void {
  showHomeBusy(TOAST_AFTER_MS);
  setTimeout(() => doShowNotification(text, kind), TOAST_AFTER_MS);
}
