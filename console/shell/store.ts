/**
 * The local store: the only state that survives a restart. Values are texts;
 * the passcode is kept apart, in the secret store, and in memory for the run.
 */
import { forgetSecrets, readSecret, writeSecret } from '../platform/secretStore.ts';
import { sanitise } from '../../wire/sanitise.ts';
import { endSignIn } from '../services/signIns.ts';

export type StoreKey =
  | 't_userIDhr'
  | 't_headOfficeOrBranch'
  | 't_zone'
  | 't_hours'
  | 'create_business'
  | 'create_name'
  | 'create_mobile'
  | 'create_email'
  | 'signupDay'
  | 'signupMonth'
  | 'signupYear'
  /** the roster calendar's last view: "day" or "week" */
  | 'rosterView';

export function getStored(key: StoreKey): string | null {
  return localStorage.getItem(key);
}

export function setStored(key: StoreKey, value: string | number): void {
  localStorage.setItem(key, String(value));
}

export function removeStored(key: StoreKey): void {
  if (key === 't_userIDhr') endSignIn();
  localStorage.removeItem(key);
}

/** A stored number; absent, empty or not a number reads as 0. */
export function storedNumber(key: StoreKey): number {
  const n = Number(getStored(key) ?? '');
  return Number.isFinite(n) ? n : 0;
}

/** The account id as stored (sent bare exactly as it stands). */
export function accountId(): string {
  return getStored('t_userIDhr') ?? '';
}

/** Whether an account is remembered; requests made for an account are not sent without one. */
export function hasAccount(): boolean {
  return storedNumber('t_userIDhr') > 0;
}

/** 0 for a head office login, the branch id for a branch login; sent bare as stored. */
export function signInKind(): string {
  return getStored('t_headOfficeOrBranch') ?? '0';
}

export function isBranchLogin(): boolean {
  return storedNumber('t_headOfficeOrBranch') > 0;
}

/** Whether the account was created on this device today (the sign-up day's date is stored at creation). */
export function isSignUpDay(): boolean {
  const today = new Date();
  return (
    storedNumber('signupDay') === today.getDate() &&
    storedNumber('signupMonth') === today.getMonth() &&
    storedNumber('signupYear') === today.getFullYear() &&
    (getStored('signupYear') ?? '') !== ''
  );
}

export function zone(): string {
  return getStored('t_zone') ?? '';
}

/** The account's zone, e-mail and business name, as every mail request carries them; stored texts pass the sanitiser like typed ones. */
export function mailSender(): { t_zone: string; t_email: string; t_store: string } {
  return {
    t_zone: zone(),
    t_email: sanitise(getStored('create_email') ?? ''),
    t_store: sanitise(getStored('create_business') ?? ''),
  };
}

/** The account passcode of this run (t_passcode); persisted by the secret store. */
export let passcode = '';

function setPasscodeInMemory(value: string | number): void {
  passcode = String(value);
}

const PASSCODE_KEY = 't_passcode';

/** Keeps the passcode for this run at once and seals it into the local store. */
export function setPasscode(value: string | number): Promise<void> {
  setPasscodeInMemory(value);
  return writeSecret(PASSCODE_KEY, String(value));
}

/** Reads the sealed passcode into memory; false when none can be read. */
export async function loadPasscode(): Promise<boolean> {
  const value = await readSecret(PASSCODE_KEY);
  setPasscodeInMemory(value ?? '');
  return value !== null && value !== '';
}

/** Forgets the passcode: from memory, its sealed copy and the key that opens it. */
export function forgetPasscode(): Promise<void> {
  setPasscodeInMemory('');
  return forgetSecrets([PASSCODE_KEY]);
}
