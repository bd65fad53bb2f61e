/**
 * Sends one catalogue operation: the request text is built from the catalogue
 * entry and the caller's values; the answer is read once, by the entry's
 * reader, and its records go to the success handler; failures go to the
 * entry's failure handler.
 */
import { catalogue, readAnswer, type AnswerOf, type CatalogueEntry } from '../../wire/catalogue.ts';
import { buildRequest, type RequestValues } from '../../wire/request.ts';
import { send, configureTransport } from './transport.ts';
import { readRecordsInSlices } from './answerInSlices.ts';
import { failureHandlers } from './failures.ts';
import { credentialsFrom, tokenValue } from './tokens.ts';
import { settings } from '../config/load.ts';
import { signInEpoch } from './signIns.ts';

export function startServiceClient(): void {
  configureTransport(settings.serviceBaseUrl, () => tokenValue('pass1'));
}

/** How a request failed, for a caller that makes a silent failure visible. */
export interface SettledFailure {
  kind: string;
  statusText: string;
}

export interface CallOptions {
  /** Runs after the operation's own failure handling (silent ones too), while its sign-in lasts. */
  onFailure?: () => void;
  /** Runs once the answer or the failure is in, dropped or not (a button busy from send to answer). */
  onSettled?: (failure: SettledFailure | null) => void;
  /** The answer may be large: read it in slices of bounded work (a month's timesheet, a roster download). */
  largeAnswer?: boolean;
}

/**
 * An answer that arrives after its sign-in has ended (a logout, perhaps with a
 * new sign-in since) belongs to nobody on screen: it is dropped, success and
 * failure alike. The promise settles once the answer (or the failure) has been
 * handled, so a busy button can wait for it; it never rejects.
 */
export function callService<E extends CatalogueEntry>(
  entry: E,
  values: RequestValues<E>,
  onSuccess: (answer: AnswerOf<E>) => void,
  options: CallOptions = {},
): Promise<void> {
  const definition = catalogue[entry];
  const text = buildRequest(entry, values, credentialsFrom(settings));
  const epoch = signInEpoch;
  const current = () => epoch === signInEpoch;
  const failure = failureHandlers[definition.failure];
  return new Promise((settle) => {
    send(
      definition.operation,
      text,
      (answer) => {
        if (options.largeAnswer) {
          options.onSettled?.(null);
          // Read in slices as it was parsed; a sign-out meanwhile drops it.
          readRecordsInSlices(answer, definition.answer as (whole: unknown) => AnswerOf<E>)
            .then((records) => {
              if (current()) onSuccess(records);
            })
            .finally(settle);
          return;
        }
        try {
          options.onSettled?.(null);
          if (current()) onSuccess(readAnswer(entry, answer));
        } finally {
          settle();
        }
      },
      (kind, statusText, request) => {
        try {
          options.onSettled?.({ kind, statusText });
          if (!current()) return;
          failure?.(kind, statusText, request);
          options.onFailure?.();
        } finally {
          settle();
        }
      },
      { inSlices: options.largeAnswer === true },
    );
  });
}
