/**
 * The account panel's "Rostering" tab (head office only): the minimum rest
 * between an employee's shifts and the most hours of a week, which the
 * service judges the roster's clashes by. Read from the service each time
 * the tab is shown.
 */
import { html, type TemplateResult } from 'lit-html';
import { callService } from '../services/client.ts';
import { whileBusy } from '../platform/busyButton.ts';
import { DEFAULT_MIN_REST_HOURS, MAX_REST_HOURS, MAX_WEEK_HOURS, type RosterRules } from '../../wire/availability.ts';
import { accountId, isBranchLogin } from './store.ts';
import { doShowNotification, showMessage } from './dialogs.ts';

/**
 * Gives null while the tab or pane isn't drawn, so callers check before they write. The type
 * argument is a cast that nothing verifies.
 */
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * The button's data-bs-target has to match the id of the pane drawn by rosterRulesPane, and its
 * click also fetches the rules, so the two templates and getRosterRulesWS belong together.
 */
export function rosterRulesTab(): TemplateResult {
  return html`<li class="nav-item" role="presentation" id="builderTabRosteringItem">
    <button
      class="nav-link"
      id="builderTabRostering"
      data-bs-toggle="tab"
      data-bs-target="#builderRostering"
      type="button"
      role="tab"
      aria-controls="builderRostering"
      aria-selected="false"
      @click=${getRosterRulesWS}
    >
      <i class="bi bi-calendar-check me-1" aria-hidden="true"></i>Rostering
    </button>
  </li>`;
}

/**
 * Draws the fields without values: fill writes them by element id once the service has answered.
 * The limits in the max attributes are the same constants onSaveRules checks against.
 */
export function rosterRulesPane(): TemplateResult {
  return html`<div class="tab-pane fade" id="builderRostering" role="tabpanel" aria-labelledby="builderTabRostering" tabindex="0">
    <h2 class="h5 mb-1">Rostering rules</h2>
    <p class="text-body-secondary small mb-4">Shifts that break a rule are marked on the roster; they are never refused.</p>
    <form id="form-roster-rules" @submit=${onSaveRules}>
      <div class="mb-3">
        <label class="form-label" for="rulesMinRest">Minimum rest between shifts (hours)</label>
        <input
          class="form-control"
          id="rulesMinRest"
          type="number"
          min="0"
          max=${MAX_REST_HOURS}
          step="1"
          required
          aria-describedby="rulesMinRestHint"
        />
        <div class="form-text" id="rulesMinRestHint">${DEFAULT_MIN_REST_HOURS} unless changed; 0 checks no rest.</div>
      </div>
      <div class="mb-3">
        <label class="form-label" for="rulesMaxWeek">Maximum hours per week</label>
        <input
          class="form-control"
          id="rulesMaxWeek"
          type="number"
          min="1"
          max=${MAX_WEEK_HOURS}
          step="1"
          aria-describedby="rulesMaxWeekHint"
        />
        <div class="form-text" id="rulesMaxWeekHint">Leave blank for no maximum.</div>
      </div>
      <button type="submit" class="btn btn-primary" id="rulesSave">Save rules</button>
    </form>
  </div>`;
}

/** Hidden at a branch sign-in: the rules are the head office's. */
export function applyRosterRulesAccess(): void {
  // Sets the flag both ways, so a head office sign-in after a branch one shows the tab again,
  // provided this runs after the login kind is stored.
  const item = byId('builderTabRosteringItem');
  if (item) item.hidden = isBranchLogin();
}

function fill(rules: RosterRules): void {
  const rest = byId<HTMLInputElement>('rulesMinRest');
  const max = byId<HTMLInputElement>('rulesMaxWeek');
  if (rest) rest.value = String(rules.t_minRestHoursProperty);
  // A maximum of 0 or less means none and reads as blank: 38 shows "38", 0 shows an empty field.
  if (max) max.value = rules.t_maxWeekHoursProperty > 0 ? String(rules.t_maxWeekHoursProperty) : '';
}

function getRosterRulesWS(): void {
  // Hiding the tab isn't relied on alone: a branch login sends no request even if the click gets
  // here.
  if (isBranchLogin()) return;
  // Nothing of an earlier sign-in's rules shows while this one's are on their way.
  for (const id of ['rulesMinRest', 'rulesMaxWeek']) {
    const input = byId<HTMLInputElement>(id);
    if (input) input.value = '';
  }
  // The answer goes straight to fill; until then both fields stay blank.
  callService('getRosterRules', { t_userID: accountId() }, fill);
}

function onSaveRules(event: Event): void {
  event.preventDefault();
  const rest = (byId<HTMLInputElement>('rulesMinRest')?.value ?? '').trim();
  const max = (byId<HTMLInputElement>('rulesMaxWeek')?.value ?? '').trim();
  // One or two digits only: "0" and "10" fit the pattern, while blank, "-1" and "1.5" do not. The
  // range is then checked on the number.
  const restOk = /^\d{1,2}$/.test(rest) && Number(rest) <= MAX_REST_HOURS;
  // Blank is valid and means no maximum. "0" fits the digit pattern but fails the lower bound, so
  // blank is the one way to lift the limit.
  const maxOk = max === '' || (/^\d{1,3}$/.test(max) && Number(max) >= 1 && Number(max) <= MAX_WEEK_HOURS);
  if (!restOk || !maxOk) {
    showMessage(
      'Rostering rules',
      `Please enter whole hours: rest from 0 to ${MAX_REST_HOURS}, and a weekly maximum from 1 to ${MAX_WEEK_HOURS} or blank.`,
    );
    return;
  }
  // The rest goes out as a number, the maximum as its trimmed text, so that blank can still be
  // told from a figure. The request is returned to whileBusy.
  whileBusy(byId('rulesSave'), () =>
    callService('saveRosterRules', { t_userID: accountId(), t_minRestHours: Number(rest), t_maxWeekHours: max }, () =>
      doShowNotification('Rostering rules saved', 'success'),
    ),
  );
}
