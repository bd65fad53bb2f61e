/**
 * The report page's branch chooser: a drop-down of the ordinary branches (GPS
 * branches keep no timesheet here). Each new branch list makes its first
 * ordinary branch the report branch; choosing one starts no search.
 */
import { html, render } from 'lit-html';
import { loadDropdown } from '../platform/bootstrap.ts';
import type { Branch } from '../../wire/records.ts';
import { allBranches } from '../shell/lists.ts';
import { branchDisplayName } from '../shell/names.ts';

export const REPORT_LABEL_START = 'Select Branch';

/** The report branch: its position in allBranches, and the caption that names it. */
export let reportBranch = 0;
export let reportBranchLabel = REPORT_LABEL_START;

interface Entry {
  branch: Branch;
  position: number;
}

let entries: Entry[] = [];

function menuTemplate() {
  return html`<div class="dropdown">
    <button
      class="btn btn-outline-secondary dropdown-toggle"
      type="button"
      id="reportBranchButton"
      data-bs-toggle="dropdown"
      aria-expanded="false"
    >
      <i class="bi bi-building me-1" aria-hidden="true"></i><span id="reportBranchLabel">${reportBranchLabel}</span>
    </button>
    <ul class="dropdown-menu" id="reportBranchMenu">
      ${entries.map(
        ({ branch, position }) =>
          html`<li>
            <button
              type="button"
              class="dropdown-item"
              data-position=${position}
              @click=${() => doSetReportSelectedBranch(position)}
            >
              ${branchDisplayName(branch.t_branchProperty)}
            </button>
          </li>`,
      )}
    </ul>
  </div>`;
}

function draw(): void {
  const block = document.getElementById('reportBranchChooser');
  if (!block) return;
  render(menuTemplate(), block);
  const button = document.getElementById('reportBranchButton');
  if (button) void loadDropdown().then((Dropdown) => Dropdown.getOrCreateInstance(button));
}

export function setUpBranchChooser(slot: HTMLElement): void {
  const block = document.createElement('div');
  block.id = 'reportBranchChooser';
  slot.append(block);
  draw();
}

/** Position `index` of allBranches becomes the report branch. */
function doSetReportSelectedBranch(index: number): void {
  const branch = allBranches[index];
  if (!branch) return;
  reportBranch = index;
  reportBranchLabel = branchDisplayName(branch.t_branchProperty);
  draw();
}

/** Every new branch list: its ordinary branches, the first of them chosen. */
export function fillReportBranches(): void {
  entries = [];
  allBranches.forEach((branch, position) => {
    if (branch.t_isMapProperty !== 1) entries.push({ branch, position });
  });
  if (entries.length > 0) doSetReportSelectedBranch(entries[0].position);
  else draw();
}

export function resetBranchChooser(): void {
  entries = [];
  reportBranch = 0;
  reportBranchLabel = REPORT_LABEL_START;
  draw();
}
