/**
 * The account panel's "Payroll" tab (head office only): how long a pay
 * period is and the day the first one starts. Read from the service each
 * time the tab is shown; the service refuses a change that would move a
 * locked or approved period.
 */
import { html, type TemplateResult } from 'lit-html';
import { callService } from '../services/client.ts';
import { whileBusy } from '../platform/busyButton.ts';
import type { PayPeriods } from '../../wire/payroll.ts';
import { accountId, isBranchLogin } from './store.ts';
import { doShowNotification, showMessage } from './dialogs.ts';

/**
 * The type argument is a cast that nothing checks at run time, and the result is null until the
 * tab and pane are in the document, so callers test it before use.
 */
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * The click handler asks the service again on each click of the tab. data-bs-target has to match
 * the id of the pane drawn by payPeriodPane, or Bootstrap has nothing to show.
 */
export function payPeriodTab(): TemplateResult {
  return html`<li class="nav-item" role="presentation" id="builderTabPayrollItem">
    <button
      class="nav-link"
      id="builderTabPayroll"
      data-bs-toggle="tab"
      data-bs-target="#builderPayroll"
      type="button"
      role="tab"
      aria-controls="builderPayroll"
      aria-selected="false"
      @click=${getPayPeriodsWS}
    >
      <i class="bi bi-cash-stack me-1" aria-hidden="true"></i>Payroll
    </button>
  </li>`;
}

/**
 * The option values double as the wire values: fill selects by them and onSavePeriods sends the
 * chosen one unchanged. The form leaves the browser's own validation on, so an empty date normally
 * stops the submit before onSavePeriods runs.
 */
export function payPeriodPane(): TemplateResult {
  return html`<div class="tab-pane fade" id="builderPayroll" role="tabpanel" aria-labelledby="builderTabPayroll" tabindex="0">
    <h2 class="h5 mb-1">Pay periods</h2>
    <p class="text-body-secondary small mb-4">Hours are approved and locked one pay period at a time.</p>
    <form id="form-pay-periods" @submit=${onSavePeriods}>
      <div class="mb-3">
        <label class="form-label" for="payPeriodLength">Length</label>
        <select class="form-select" id="payPeriodLength">
          <option value="weekly">Weekly</option>
          <option value="fortnightly">Fortnightly</option>
          <option value="monthly">Monthly</option>
        </select>
      </div>
      <div class="mb-3">
        <label class="form-label" for="payPeriodFirst">First period starts on</label>
        <input class="form-control" id="payPeriodFirst" type="date" required aria-describedby="payPeriodFirstHint" />
        <div class="form-text" id="payPeriodFirstHint">Later periods follow on from it; earlier ones count back.</div>
      </div>
      <button type="submit" class="btn btn-primary" id="payPeriodSave">Save pay periods</button>
    </form>
  </div>`;
}

/** Hidden at a branch sign-in: the periods are the head office's. */
export function applyPayPeriodAccess(): void {
  const item = byId('builderTabPayrollItem');
  if (item) item.hidden = isBranchLogin();
}

function fill(periods: PayPeriods): void {
  const length = byId<HTMLSelectElement>('payPeriodLength');
  const first = byId<HTMLInputElement>('payPeriodFirst');
  // An empty length from the service falls back to weekly, so the select does not end up with no
  // option chosen.
  if (length) length.value = periods.t_lengthProperty || 'weekly';
  if (first) first.value = periods.t_firstStartProperty;
}

function getPayPeriodsWS(): void {
  // Hiding the tab is a matter of display; this check keeps a click that still reaches it at a
  // branch sign-in from asking.
  if (isBranchLogin()) return;
  const first = byId<HTMLInputElement>('payPeriodFirst');
  // The old day is cleared before the call, so it cannot be taken for the answer. While the field
  // is blank, its required rule also holds back a save.
  if (first) first.value = '';
  callService('getPayPeriods', { t_userID: accountId(), t_branchID: 0 }, fill);
}

function onSavePeriods(event: Event): void {
  // Without this the browser would submit the form itself and leave the page.
  event.preventDefault();
  const length = byId<HTMLSelectElement>('payPeriodLength')?.value ?? '';
  const first = (byId<HTMLInputElement>('payPeriodFirst')?.value ?? '').trim();
  // The three groups are year, month and day. Number drops leading zeros when they are sent, so a
  // month typed as "07" goes out as 7.
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(first);
  if (!day) {
    showMessage('Pay periods', 'Please choose the day the first pay period starts.');
    return;
  }
  whileBusy(byId('payPeriodSave'), () =>
    callService(
      'savePayPeriods',
      {
        t_userID: accountId(),
        t_length: length,
        t_day_start: Number(day[3]),
        t_month_start: Number(day[2]),
        t_year_start: Number(day[1]),
      },
      () => doShowNotification('Pay periods saved', 'success'),
    ),
  );
}
