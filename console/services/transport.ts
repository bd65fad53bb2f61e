/**
 * The one request form of the service: POST of the request text, a JSON
 * answer. Failures go to a handler; nothing here throws or retries.
 */
import { readAnswerInSlices, type SlicedAnswer } from './answerInSlices.ts';

const CONTENT_TYPE = 'application/json; charset=utf-8';

/** What a failed request looked like, for the sign-in error's body. */
export interface FailedRequest {
  readyState: number;
  status: number;
  statusText: string;
  responseText: string;
}

export type SuccessHandler = (answer: unknown) => void;
export type FailureHandler = (kind: string, statusText: string, request: FailedRequest) => void;

export interface SendOptions {
  /** The answer may be large: it is read and parsed in slices of bounded work instead of at once. */
  inSlices?: boolean;
}

let baseUrl = '';
let authorisation: () => string = () => '';

/** Set once the settings are known; `bearer` gives the account's session credential, if any. */
export function configureTransport(serviceBaseUrl: string, bearer: () => string): void {
  baseUrl = serviceBaseUrl.replace(/\/+$/, '');
  authorisation = bearer;
}

export function send(
  operation: string,
  text: string,
  success: SuccessHandler,
  failure: FailureHandler | null,
  options: SendOptions = {},
): void {
  const headers: Record<string, string> = { 'Content-Type': CONTENT_TYPE };
  const bearer = authorisation();
  if (bearer) headers.Authorization = `Bearer ${bearer}`;
  const fail = (kind: string, request: FailedRequest) => failure?.(kind, request.statusText, request);

  fetch(`${baseUrl}/${operation}`, { method: 'POST', headers, body: text, mode: 'cors', credentials: 'omit' }).then(
    async (response) => {
      if (options.inSlices && response.ok && response.body) {
        let read: SlicedAnswer;
        try {
          read = await readAnswerInSlices(response.body);
        } catch {
          fail('error', { readyState: 0, status: 0, statusText: '', responseText: '' });
          return;
        }
        if (read.ok) success(read.value);
        else
          fail('parsererror', {
            readyState: 4,
            status: response.status,
            statusText: response.statusText,
            responseText: read.text,
          });
        return;
      }
      let body: string;
      try {
        body = await response.text();
      } catch {
        fail('error', { readyState: 0, status: 0, statusText: '', responseText: '' });
        return;
      }
      const request: FailedRequest = {
        readyState: 4,
        status: response.status,
        statusText: response.statusText,
        responseText: body,
      };
      if (!response.ok) {
        fail('error', request);
        return;
      }
      let answer: unknown;
      try {
        answer = JSON.parse(body);
      } catch {
        fail('parsererror', request);
        return;
      }
      success(answer);
    },
    () => fail('error', { readyState: 0, status: 0, statusText: '', responseText: '' }),
  );
}
