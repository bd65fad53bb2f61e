/**
 * What the shell draws from each branch list: the account panel's read-only
 * "Access level:" list and the header's "How to install" branch. An account
 * without a branch cannot be used: it is signed out, with a message.
 */
import { html, render } from 'lit-html';
import type { Branch } from '../../wire/records.ts';
import { branchDisplayName } from './names.ts';
import { allBranches, onBranchList } from './lists.ts';
import { isBranchLogin } from './store.ts';
import { logOut } from './session.ts';
import { showMessage } from './dialogs.ts';

/** Where the account panel holds its read-only "Access level:" list. */
const ACCESS_LEVEL_ID = 'accountAccessLevel';

export function renderAccessLevels(branches: readonly Branch[], branchLogin: boolean): void {
  const holder = document.getElementById(ACCESS_LEVEL_ID);
  if (!holder) return;
  // It only shows the scope; nothing reads a choice from it.
  const options = branchLogin
    ? html`<option value="0" selected>${branchDisplayName(branches[0].t_branchProperty)} Only</option>`
    : html`<option value="0" selected>All branches</option>
        ${branches.map((b, k) => html`<option value=${k + 1} disabled>${branchDisplayName(b.t_branchProperty)} Only</option>`)}`;
  render(
    html`<select class="form-select" id="accessLevelList" aria-label="Access level">
      ${options}
    </select>`,
    holder,
  );
  const list = document.getElementById('accessLevelList') as HTMLSelectElement | null;
  if (list) list.value = '0';
}

/** The header's "How to install" menu names the first branch as the business's own. */
export function renderInstallHint(first: Branch): void {
  const code = document.getElementById('howToInstallBranchID');
  const name = document.getElementById('howToInstallBranchName');
  if (code) code.textContent = String(first.t_passcodeProperty);
  if (name) name.textContent = branchDisplayName(first.t_branchProperty);
}

function drawFromBranchList(): void {
  if (allBranches.length === 0) {
    logOut();
    showMessage('No Branches?', 'You have no branches linked to your account. Please contact support!');
    return;
  }
  renderAccessLevels(allBranches, isBranchLogin());
  if (!isBranchLogin()) renderInstallHint(allBranches[0]);
}

/** Ties the views to the branch list, before any page listens to it, so an account without branches is signed out first. */
export function watchBranchList(): void {
  onBranchList(drawFromBranchList);
}
