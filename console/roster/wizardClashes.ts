/**
 * The sending wizard lists the week's clashes before anything is sent, so a
 * roster goes out with its problems known; it sends regardless.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { callService } from '../services/client.ts';
import type { ShiftClash } from '../../wire/availability.ts';
import { sameId } from '../../wire/ids.ts';
import { accountId } from '../shell/store.ts';
import { allStaff } from '../shell/lists.ts';
import { addDays, periodMembers, type Day } from '../platform/days.ts';

export const WIZARD_CLASHES_ID = 'rosterWizardClashes';

/** Checks asked for: only the latest one's answer is drawn. */
const checks = { asked: 0 };

function name(staffId: number): string {
  return allStaff.find((s) => sameId(s.t_staffIDProperty, staffId))?.t_staffProperty ?? '-- staff removed --';
}

function listTemplate(clashes: readonly ShiftClash[]): TemplateResult {
  if (clashes.length === 0) {
    return html`<p class="small text-body-secondary mb-3" id="rosterWizardNoClashes">
      <i class="bi bi-check-circle me-1" aria-hidden="true"></i>No clashes in this week's roster.
    </p>`;
  }
  return html`<div class="alert alert-warning py-2 mb-3" role="status">
    <p class="fw-semibold mb-1">
      <i class="bi bi-exclamation-triangle-fill me-1" aria-hidden="true"></i>Clashes in this week's roster (${clashes.length})
    </p>
    <ul class="roster-clash-list small mb-0 ps-3">
      ${clashes.map((c) => html`<li>${name(c.t_staffIDProperty)}, ${c.t_shiftTextProperty}: ${c.t_textProperty}</li>`)}
    </ul>
  </div>`;
}

/** Lists the clashes of the branch's week from `monday`; a later call's answer wins. */
export function showWeekClashes(branchId: number, monday: Day | null): void {
  const holder = document.getElementById(WIZARD_CLASHES_ID);
  if (!holder) return;
  checks.asked += 1;
  const request = checks.asked;
  render(html``, holder);
  if (!monday || !(branchId > 0)) return;
  callService(
    'getRosterConflicts',
    { t_userID: accountId(), t_branchID: branchId, ...periodMembers(monday, addDays(monday, 6)) },
    (answer) => {
      if (request === checks.asked) render(listTemplate(answer.t_clashesProperty), holder);
    },
  );
}
