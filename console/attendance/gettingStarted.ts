/**
 * The home page's getting-started panel. The shell writes the App ID and
 * passcode; the branch code and the owner's own staff code come from the lists.
 */
import { html, render } from 'lit-html';
import { allBranches, allStaff, onBranchList, onStaffList } from '../shell/lists.ts';
import { accountId, isBranchLogin, isSignUpDay, passcode } from '../shell/store.ts';
import { NOT_AVAILABLE, writeText } from '../shell/restrictions.ts';

function panel(): HTMLElement | null {
  return document.getElementById('homeGettingStarted');
}

export function setUpGettingStarted(): void {
  const holder = panel();
  if (!holder) return;
  holder.hidden = true;
  holder.classList.add('getting-started');
  render(
    html`<div class="card getting-started-card">
      <div class="card-body">
        <p class="getting-started-title text-uppercase small fw-semibold mb-1">Getting started</p>
        <h2 class="h5">New to this? We can help.</h2>
        <p class="mb-0">
          Install <strong>Roreder Kiosk</strong> for iOS or Android and log in with App ID <code id="homeAppID">N/A</code>, App
          Passcode <code id="homeAppPasscode">N/A</code> and Branch Code <code id="homeAppBranchCode">N/A</code>. Your staff then
          clock in and out with their staff code, e.g: <code id="homeAppYouCode">N/A</code> - your code.
        </p>
      </div>
    </div>`,
    holder,
  );
}

function write(id: string, text: string | number): void {
  const element = document.getElementById(id);
  if (element) element.textContent = String(text);
}

function setGettingStartedBranchCode(code: number | string): void {
  write('homeAppBranchCode', code);
}

function setOwnStaffCode(code: string): void {
  write('homeAppYouCode', code);
}

/** Once shown it stays until the next start. */
function showGettingStarted(): void {
  const holder = panel();
  if (holder) holder.hidden = false;
}

/** Fewer employees than this, on a day nobody has clocked in, suggests a new account. */
const NEW_ACCOUNT_STAFF = 6;

/** On the day the account was created here, the codes are refreshed at every Account load. */
export function refreshGettingStartedCodes(): void {
  if (!isSignUpDay()) return;
  writeText('homeAppID', accountId());
  writeText('homeAppPasscode', isBranchLogin() ? NOT_AVAILABLE : passcode);
  writeText('homeAppBranchCode', allBranches.length > 0 ? String(allBranches[0].t_passcodeProperty) : NOT_AVAILABLE);
  writeText('homeAppYouCode', allStaff.length > 0 ? allStaff[0].t_passcodeProperty : NOT_AVAILABLE);
}

/** The codes follow the lists; `boardShowsNobody` tells a day without clock-ins (not one still loading). */
export function watchListsForGettingStarted(boardShowsNobody: () => boolean): void {
  onStaffList(() => {
    if (allStaff.length === 0) return;
    if (!isBranchLogin()) setOwnStaffCode(allStaff[0].t_passcodeProperty);
    if (allStaff.length < NEW_ACCOUNT_STAFF && boardShowsNobody()) showGettingStarted();
  });
  onBranchList(() => {
    if (allBranches.length > 0 && !isBranchLogin()) setGettingStartedBranchCode(allBranches[0].t_passcodeProperty);
  });
}
