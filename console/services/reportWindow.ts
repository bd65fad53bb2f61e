/**
 * Opening a page of the report web site: the window opens at the press, while
 * the browser still counts it as the user's, and is sent to the signed address
 * once the service answers. A link that comes after logout belongs to nobody
 * and is not opened; a refused or failed signing shows the common service error.
 */
import { settings } from '../config/load.ts';
import { signInEpoch } from './signIns.ts';
import { mainServiceError } from './failures.ts';
import { signedReportLink } from './reportLinks.ts';
import { tokenValue } from './tokens.ts';

export interface ReportWindowOptions {
  /** at the soonest this long after the press (the roster print waits a second) */
  delayMs?: number;
  /** once the signing has answered or failed, whatever became of the window */
  onSettled?: () => void;
}

export function openReportWindow(address: string, options: ReportWindowOptions = {}): void {
  const popup = window.open('', '_blank');
  if (popup) popup.opener = null;
  const epoch = signInEpoch;
  const pressed = Date.now();
  signedReportLink(settings.reportSiteUrl || location.origin, tokenValue('pass1'), address).then(
    (signed) => {
      options.onSettled?.();
      if (epoch !== signInEpoch) {
        popup?.close();
        return;
      }
      const go = () => {
        if (epoch !== signInEpoch) popup?.close();
        else if (popup && !popup.closed) popup.location.replace(signed);
        else window.open(signed, '_blank', 'noopener');
      };
      setTimeout(go, Math.max(0, (options.delayMs ?? 0) - (Date.now() - pressed)));
    },
    (failure: unknown) => {
      options.onSettled?.();
      popup?.close();
      if (epoch !== signInEpoch) return;
      const text = failure instanceof Error ? failure.message : '';
      mainServiceError('error', text, { readyState: 4, status: 0, statusText: text, responseText: '' });
    },
  );
}
