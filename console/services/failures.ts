import type { FailureKind } from '../../wire/catalogue.ts';
import type { FailureHandler } from './transport.ts';

/** The message dialog; the shell hands it over as it sets its dialogs up. */
let showMessage: (title: string, body: string) => void = () => {};

export function showFailuresWith(show: (title: string, body: string) => void): void {
  showMessage = show;
}

export const mainServiceError: FailureHandler = (kind, statusText) => {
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

export const failureHandlers: Record<FailureKind, FailureHandler | null> = {
  main: mainServiceError,
  login: doLoginWSError,
  account: getAccountWSError,
  silent: null,
};
