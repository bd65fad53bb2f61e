/** The add-staff dialog's branch boxes, drawn from the branch list. */
import { html, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { Branch } from '../../wire/records.ts';
import { branchDisplayName } from '../shell/names.ts';

/** Holder of the add-staff dialog's branch boxes; box k is branch k. */
export const BRANCH_BOXES_ID = 'addStaffBranches';

export function renderBranchBoxes(branches: readonly Branch[]): void {
  const holder = document.getElementById(BRANCH_BOXES_ID);
  if (!holder) return;
  render(
    html`${branches.map(
      (b, k) =>
        html`<div class="form-check">
          <input
            class="form-check-input"
            type="checkbox"
            id="addStaffBranch${k}"
            name="addStaffBranch"
            value=${b.t_branchIDProperty}
            .checked=${live(false)}
          />
          <label class="form-check-label" for="addStaffBranch${k}">${branchDisplayName(b.t_branchProperty)}</label>
        </div>`,
    )}`,
    holder,
  );
}
