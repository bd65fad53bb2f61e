/**
 * Sends one catalogue operation: the request text is built from the catalogue
 * entry and the caller's values; failures go to the entry's handler.
 */
import { catalogue, type CatalogueEntry } from './catalogue.ts';
import { buildRequest, type RequestValues } from './request.ts';
import { send, configureTransport, type SuccessHandler } from './transport.ts';
import { failureHandlers } from './failures.ts';
import { credentialsFrom, tokenValue } from './tokens.ts';
import { settings } from '../config/load.ts';

export function startServiceClient(): void {
  configureTransport(settings.serviceBaseUrl, () => tokenValue('pass1'));
}

export function callService<E extends CatalogueEntry>(entry: E, values: RequestValues<E>, onSuccess: SuccessHandler): void {
  const definition = catalogue[entry];
  const text = buildRequest(entry, values, credentialsFrom(settings));
  send(definition.operation, text, onSuccess, failureHandlers[definition.failure]);
}
