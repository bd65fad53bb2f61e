import type { KeyName, TokenName } from '../../wire/catalogue.ts';
import type { Account } from '../../wire/records.ts';
import type { Settings } from '../../wire/config.ts';
import type { Credentials } from '../../wire/request.ts';

/** pass1 .. pass18 of the last Account; empty texts until the first load of the run. */
let operationTokens: readonly string[] = Array.from({ length: 18 }, () => '');

export function setOperationTokens(account: Account): void {
  operationTokens = [...account.tokens];
}

export function tokenValue(name: TokenName): string {
  return operationTokens[Number(name.slice(4)) - 1] ?? '';
}

export function credentialsFrom(settings: Settings): Credentials {
  return {
    token: (name) => tokenValue(name as TokenName),
    key: (name) => settings[name as KeyName],
  };
}
