import type { FailureKind } from '../../wire/catalogue.ts';
import type { FailureHandler } from './transport.ts';

/** The message dialog; the shell hands it over as it sets its dialogs up. */
let showMessage: (title: string, body: string) => void = () => {};

export function showFailuresWith(show: (title: string, body: string) => void): void {
  showMessage = show;
}

/** The reason a 409 answer gives (a locked pay period, a claimed shift): a state to tell the user about, not a broken connection. */
export function conflictReason(request: { status: number; responseText: string }): string | null {
  if (request.status !== 409) return null;
  try {
    const answer: unknown = JSON.parse(request.responseText);
    const reason = answer && typeof answer === 'object' ? (answer as { error?: unknown }).error : undefined;
    if (typeof reason !== 'string' || !reason.trim()) return null;
    const text = reason.trim();
    return text[0].toUpperCase() + text.slice(1);
  } catch {
    return null;
  }
}

export const mainServiceError: FailureHandler = (kind, statusText, request) => {
  const reason = request && conflictReason(request);
  if (reason) {
    showMessage('Not saved', reason);
    return;
  }
  showMessage(
    'Service Error',
    `Problem connecting to server. Check your Internet connection or restart App. Error: ${kind} : ${statusText}`,
  );
};

const doLoginWSError: FailureHandler = (_kind, _statusText, request) => {
  showMessage('Incorrect login', `Please try again:${JSON.stringify(request)}`);
};

const getAccountWSError: FailureHandler = () => {
  showMessage(
    'Service Error',
    'Unable to get your account, problem connecting to server. Check your Internet connection or restart App.',
  );
};

/**
 * `null` shows no message; callService still runs the caller's `onFailure`.
 */
export const failureHandlers: Record<FailureKind, FailureHandler | null> = {
  main: mainServiceError,
  login: doLoginWSError,
  account: getAccountWSError,
  silent: null,
};
