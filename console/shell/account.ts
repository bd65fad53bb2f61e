/** The loaded Account. */
import type { Account } from '../services/records.ts';

export let currentAccount: Account | null = null;

export function setCurrentAccount(account: Account): void {
  currentAccount = account;
}

/** Employees of an integrated account are kept in the point-of-sale system. */
export function isIntegrated(): boolean {
  return currentAccount?.isVizovizIntegratedProperty === 1;
}

/** Loads the Account again (getAccountV1) and runs the post-load sequence. */
export function refreshApp(): void {
  // filled by the shell
}
