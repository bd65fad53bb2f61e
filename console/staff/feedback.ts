/** The confirmation after a change to the lists: the home page's busy strip, then the toast. */
import { doShowNotification } from '../shell/dialogs.ts';
import { showHomeBusy } from '../attendance/board.ts';

const TOAST_AFTER_MS = 1000;

export function busyThenToast(text: string, kind: 'success' | 'danger'): void {
  showHomeBusy(TOAST_AFTER_MS);
  setTimeout(() => doShowNotification(text, kind), TOAST_AFTER_MS);
}
