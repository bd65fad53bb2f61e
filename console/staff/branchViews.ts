/** Views of the branch list that live in other screens: access levels, add-staff boxes, install hint. */
import { html, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { Branch } from '../../wire/records.ts';
import { branchDisplayName } from '../shell/names.ts';

/** Where the account panel (drawn by the shell) holds its read-only "Access level:" list. */
const ACCESS_LEVEL_ID = 'accountAccessLevel';
/** Holder of the add-staff dialog's branch boxes; box k is branch k. */
export const BRANCH_BOXES_ID = 'addStaffBranches';

export function renderAccessLevels(branches: readonly Branch[], branchLogin: boolean): void {
  const holder = document.getElementById(ACCESS_LEVEL_ID);
  if (!holder) return;
  // It only shows the scope; nothing reads a choice from it.
  const options = branchLogin
    ? html`<option value="0" selected>${branchDisplayName(branches[0].t_branchProperty)} Only</option>`
    : html`<option value="0" selected>All branches</option>
        ${branches.map((b, k) => html`<option value=${k + 1} disabled>${branchDisplayName(b.t_branchProperty)} Only</option>`)}`;
  render(html`<select class="form-select" id="accessLevelList" aria-label="Access level">${options}</select>`, holder);
  const list = document.getElementById('accessLevelList') as HTMLSelectElement | null;
  if (list) list.value = '0';
}

export function renderBranchBoxes(branches: readonly Branch[]): void {
  const holder = document.getElementById(BRANCH_BOXES_ID);
  if (!holder) return;
  render(
    html`${branches.map(
      (b, k) => html`<div class="form-check">
        <input class="form-check-input" type="checkbox" id="addStaffBranch${k}" name="addStaffBranch" value=${b.t_branchIDProperty} .checked=${live(false)} />
        <label class="form-check-label" for="addStaffBranch${k}">${branchDisplayName(b.t_branchProperty)}</label>
      </div>`,
    )}`,
    holder,
  );
}

/** The header's "How to install" menu names the first branch as the business's own. */
export function renderInstallHint(first: Branch): void {
  const code = document.getElementById('howToInstallBranchID');
  const name = document.getElementById('howToInstallBranchName');
  if (code) code.textContent = String(first.t_passcodeProperty);
  if (name) name.textContent = branchDisplayName(first.t_branchProperty);
}
