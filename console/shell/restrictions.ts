/**
 * What marks a branch login, and the setup codes a kiosk device needs, shown in
 * the header's installation help and on the home page's getting-started panel.
 */
import { accountId, isBranchLogin, passcode } from './store.ts';

export const NOT_AVAILABLE = 'N/A';

/** Writes a text into an element that may not be drawn yet (the screens of other modules). */
export function writeText(id: string, text: string): void {
  const element = document.getElementById(id);
  if (element) element.textContent = text;
}

/**
 * The branch login's restrictions. A class on <body> hides the head-office
 * buttons wherever and whenever their screens draw them; the codes a branch
 * manager may not see read "N/A".
 */
export function applyBranchLoginRestrictions(): void {
  document.body.classList.add('branch-login');
  for (const id of [
    'howToInstallAppPasscode',
    'homeAppPasscode',
    'howToInstallBranchID',
    'howToInstallBranchName',
    'homeAppBranchCode',
    'homeAppYouCode',
  ]) {
    writeText(id, NOT_AVAILABLE);
  }
  writeText('homeAppID', accountId());
}

/** A head office login lifts them again (after a branch manager logged out on this device). */
export function liftBranchLoginRestrictions(): void {
  document.body.classList.remove('branch-login');
}

/** App ID and App Passcode in both places, as the Account load writes them. */
export function writeAccountSetupCodes(): void {
  const secret = isBranchLogin() ? NOT_AVAILABLE : passcode;
  writeText('howToInstallAppID', accountId());
  writeText('homeAppID', accountId());
  writeText('howToInstallAppPasscode', secret);
  writeText('homeAppPasscode', secret);
}
