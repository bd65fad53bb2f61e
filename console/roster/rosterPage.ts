/**
 * The roster page: choosing the branch whose calendar "Go" opens, and below it
 * the sending wizard. The branch boxes are drawn and filled with the branch
 * list elsewhere; this page gives them their places.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { rosterBranchId } from './branch.ts';

export interface RosterPageActions {
  /** "Go": the calendar page of the chosen branch. */
  go(): void;
  wizard: () => TemplateResult;
}

/** The box's label for assistive technology, which the searchable box hides from the plain select. */
const SELECT_NAMES: Record<string, string> = {
  rosterGoToBranches: 'Available branches',
  rosterBranches: 'Branches',
  rosterStaffAndBranches: 'Send to',
};

function upperHalf(go: () => void): TemplateResult {
  const onGo = () => {
    // The box is required: without a branch "Go" does nothing.
    if (rosterBranchId() > 0) go();
  };
  return html`<div class="row g-3 mb-4">
    <div class="col-lg-6">
      <div class="card page-card h-100">
        <div class="card-body">
          <p class="text-uppercase small fw-semibold text-body-secondary mb-1">Roster</p>
          <h2 class="h4">Create or modify roster</h2>
          <p class="text-body-secondary mb-0">Select your branch then hit Go to create, modify and adjust your roster.</p>
        </div>
      </div>
    </div>
    <div class="col-lg-6">
      <div class="card page-card h-100">
        <div class="card-body">
          <h2 class="h5">Branches</h2>
          <p class="text-body-secondary small">Please select a branch then click Go:</p>
          <div class="d-flex gap-2 align-items-end flex-wrap">
            <div class="flex-grow-1 roster-slot" data-slot="rosterBranchChooser"></div>
            <button type="button" class="btn btn-primary mb-3 px-4" id="rosterGo" @click=${onGo}>Go</button>
          </div>
        </div>
      </div>
    </div>
  </div>`;
}

/** Puts each chooser block into its slot; blocks mounted again later are moved again by the next call. */
function placeChoosers(): void {
  const page = document.getElementById('rosterPage');
  if (!page) return;
  for (const slot of page.querySelectorAll<HTMLElement>('[data-slot]')) {
    const block = document.getElementById(slot.dataset.slot!);
    if (block && block.parentElement !== slot) slot.append(block);
  }
  for (const [id, name] of Object.entries(SELECT_NAMES)) {
    const select = document.getElementById(id);
    if (select && !select.hasAttribute('aria-label')) select.setAttribute('aria-label', name);
  }
}

export function setUpRosterPage(actions: RosterPageActions): void {
  const body = document.getElementById('pageRosterBody') ?? document.getElementById('pageRoster');
  if (!body) return;
  const holder = document.createElement('div');
  holder.id = 'rosterPage';
  body.prepend(holder);
  render(html`${upperHalf(actions.go)}${actions.wizard()}`, holder);
  placeChoosers();
}
