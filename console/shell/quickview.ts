/**
 * The quick-view panel's frame: its three tabs (Staff first) and their panes.
 * The staff screens fill Branches and Staff when they arrive; the attendance
 * screens fill Online, which the board's drawing needs from the start.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { Tab } from '../platform/bootstrap.ts';

export type QuickviewTab = 'Branches' | 'Online' | 'Staff';

function frameTemplate(): TemplateResult {
  const tab = (name: QuickviewTab, active: boolean) =>
    html`<li class="nav-item" role="presentation">
      <button
        class="nav-link ${active ? 'active' : ''}"
        id="quickviewTab${name}"
        type="button"
        role="tab"
        data-bs-toggle="tab"
        data-bs-target="#quickview${name}"
        aria-controls="quickview${name}"
        aria-selected=${active ? 'true' : 'false'}
      >
        ${name}
      </button>
    </li>`;
  return html`<div class="offcanvas-header quickview-header">
      <ul class="nav nav-tabs quickview-tabs" role="tablist">
        ${tab('Branches', false)}${tab('Online', false)}${tab('Staff', true)}
      </ul>
      <button type="button" class="btn-close" data-bs-dismiss="offcanvas" aria-label="Close"></button>
    </div>
    <div class="offcanvas-body tab-content quickview-body">
      <div class="tab-pane fade" id="quickviewBranches" role="tabpanel" aria-labelledby="quickviewTabBranches"></div>
      <div class="tab-pane fade" id="quickviewOnline" role="tabpanel" aria-labelledby="quickviewTabOnline"></div>
      <div class="tab-pane fade show active" id="quickviewStaff" role="tabpanel" aria-labelledby="quickviewTabStaff"></div>
    </div>`;
}

/** Draws the frame once, at screen set-up. */
export function setUpQuickviewFrame(): void {
  const holder = document.getElementById('quickview');
  if (!holder) return;
  render(frameTemplate(), holder);
  for (const name of ['Branches', 'Online', 'Staff'] as const) {
    const button = document.getElementById(`quickviewTab${name}`);
    button?.addEventListener('click', (event) => {
      event.preventDefault();
      Tab.getOrCreateInstance(button).show();
    });
  }
}
