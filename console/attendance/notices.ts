/** No-shows, the operators' message and the version check. */
import { callService } from '../services/client.ts';
import { accountId, storedNumber, zone } from '../shell/store.ts';

export function getDidNotShowUpWS(): void {
  callService('getDidNotShowUp', { t_userID: accountId(), t_zone: zone() }, getDidNotShowUpWSSuccess);
}

export function getDidNotShowUpWSSuccess(_answer: unknown): void {}

export function getMessagesWS(): void {
  if (storedNumber('t_userIDhr') <= 0) return;
  callService('getMessages', { t_userID: accountId() }, getMessagesWSSuccess);
}

export function getMessagesWSSuccess(_answer: unknown): void {}

export function getNewVersionWS(): void {
  callService('getNewVersionHR', { t_userID: accountId() }, getNewVersionWSSuccess);
}

export function getNewVersionWSSuccess(_answer: unknown): void {}
