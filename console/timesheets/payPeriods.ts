/**
 * The timesheet page's pay periods: "This pay period" and "Last pay period"
 * ranges, and, while the report shows one of them, each employee's approval,
 * "Approve all" and the head office's "Lock period" / "Unlock". The periods
 * are asked for again after every report answer, so they follow each change.
 */
import { html, render, type TemplateResult } from 'lit-html';
import type { Branch, StaffTimesheet } from '../../wire/records.ts';
import type { PayPeriodInfo, PayPeriods } from '../../wire/payroll.ts';
import { callService } from '../services/client.ts';
import { accountId, isBranchLogin } from '../shell/store.ts';
import { doShowNotification } from '../shell/dialogs.ts';
import { whileNamedBusy } from '../platform/busyButton.ts';
import { formatRange } from './range.ts';
import { chooseRange, rangeText } from './rangeField.ts';
import { showReportSection } from './report.ts';
import { reportAddress } from '../services/reportLinks.ts';
import { openReportWindow } from '../services/reportWindow.ts';

/**
 * Used both as the status line of a locked period and as the warning when an approval is tried on
 * one.
 */
export const LOCKED_TEXT = 'This pay period is locked.';
const PANEL_ID = 'payPeriodPanel';

/**
 * Everything the panel is drawn from. Periods stay null until the first answer, and drawPanel
 * draws nothing until then; branch and timesheets are those of the latest report answer.
 */
const state: {
  periods: PayPeriods | null;
  branch: Branch | null;
  timesheets: readonly StaffTimesheet[];
  /** "Lock period" pressed with employees not approved: the panel asks first */
  askingLock: boolean;
  /**
   * Raised by each request and by a reset, so an answer can tell whether it is still wanted.
   */
  latestRequest: number;
} = { periods: null, branch: null, timesheets: [], askingLock: false, latestRequest: 0 };

/**
 * Built from its parts to get midnight in local time: "2018-01-08" gives year 2018, month index 0,
 * day 8. Handing the text itself to Date would read it as UTC and could show the day before in
 * zones behind it.
 */
const dateOf = (iso: string): Date => new Date(Number(iso.slice(0, 4)), Number(iso.slice(5, 7)) - 1, Number(iso.slice(8, 10)));

/**
 * Must give the same format as the range field, because shownPeriod compares the two texts.
 */
const periodText = (p: PayPeriodInfo): string => formatRange(dateOf(p.t_fromProperty), dateOf(p.t_toProperty));

/**
 * The current period comes before the last one, and either may be missing. Both searches below
 * take the first match.
 */
function knownPeriods(): PayPeriodInfo[] {
  const p = state.periods;
  return [p?.t_currentProperty, p?.t_lastProperty].filter((x): x is PayPeriodInfo => !!x);
}

/** The period the report shows, when its range is one. */
function shownPeriod(): PayPeriodInfo | null {
  // The match is by text, so a range picked by hand counts as a pay period too when its two dates
  // are the same. One day more or less gives null, and the approvals are not shown.
  const text = rangeText();
  return knownPeriods().find((p) => periodText(p) === text) ?? null;
}

/**
 * The zeros in front matter: with fixed widths, text order is date order, which periodHolding
 * relies on. 8 January 2018 becomes "2018-01-08"; as "2018-1-8" it would sort after "2018-01-14".
 */
function isoOf(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The known period holding a day, if any. */
function periodHolding(year: number, month: number, day: number): PayPeriodInfo | null {
  // Both ends belong to the period: for 8 to 14 January, the 14th still matches and the 15th does
  // not.
  const iso = isoOf(year, month, day);
  return knownPeriods().find((p) => p.t_fromProperty <= iso && iso <= p.t_toProperty) ?? null;
}

/** Whether a change on that day would be refused; the console says so before sending. */
export function lockedOn(year: number, month: number, day: number): boolean {
  // False also means "not known": a day outside the two known periods, or any day before the
  // periods have arrived, is not reported as locked. The answer is as fresh as the last
  // getPayPeriods.
  return periodHolding(year, month, day)?.t_lockedProperty === 1;
}

/** Whether an employee's hours on that day are approved, so that a change undoes it. */
export function approvedOn(staffId: number, year: number, month: number, day: number): boolean {
  // Looks for the employee in the period's list of approved ids; a day in no known period counts
  // as not approved.
  return periodHolding(year, month, day)?.t_approvedProperty.includes(staffId) ?? false;
}

function panel(): HTMLElement | null {
  return document.getElementById(PANEL_ID);
}

export function setUpPayPeriods(): void {
  const results = document.getElementById('reportResults');
  // An existing panel is left alone, so calling this again does not add a second one. The form
  // must be drawn first, or there is no place to put it.
  if (!results || panel()) return;
  const element = document.createElement('section');
  element.id = PANEL_ID;
  element.className = 'card page-card pay-periods mb-3';
  element.setAttribute('aria-label', 'Pay period');
  results.prepend(element);
}

/** After every report answer: the branch's periods asked for again. */
export function payPeriodsForReport(timesheets: readonly StaffTimesheet[], branch: Branch | null): void {
  // Timesheets and branch are stored before the request, since drawPanel reads them when the
  // answer comes. Without a branch nothing is asked.
  state.timesheets = timesheets;
  state.branch = branch;
  if (branch) getPayPeriodsWS(branch);
}

function getPayPeriodsWS(branch: Branch): void {
  // Answers can arrive out of order. If request 4 is answered after request 5 was sent, 4 no
  // longer equals latestRequest and is dropped, so an earlier branch's periods do not replace the
  // newer ones.
  const request = ++state.latestRequest;
  void callService('getPayPeriods', { t_userID: accountId(), t_branchID: branch.t_branchIDProperty }, (periods) => {
    if (request !== state.latestRequest) return;
    state.periods = periods;
    drawPanel();
  });
}

function showPeriod(p: PayPeriodInfo): void {
  // The range goes into the field before the report is shown, so that shownPeriod, which reads the
  // field, finds this period when the panel is next drawn.
  chooseRange(dateOf(p.t_fromProperty), dateOf(p.t_toProperty));
  showReportSection();
}

/**
 * The requests name a period by its first day, as numbers: "2018-01-08" gives 8, 1 and 2018.
 */
function startParts(p: PayPeriodInfo) {
  return {
    t_day_start: Number(p.t_fromProperty.slice(8, 10)),
    t_month_start: Number(p.t_fromProperty.slice(5, 7)),
    t_year_start: Number(p.t_fromProperty.slice(0, 4)),
  };
}

/**
 * One request serves a single employee and "Approve all", which passes 0 as the staff id. The
 * branch is taken when the button is pressed, so the refresh afterwards asks for the same one.
 */
function approveWS(p: PayPeriodInfo, staffId: number, approve: boolean, buttonId: string): void {
  const branch = state.branch;
  if (!branch) return;
  if (p.t_lockedProperty === 1) {
    doShowNotification(LOCKED_TEXT, 'warning');
    return;
  }
  // Approvals of different employees have different busy names. Both outcomes must call done: the
  // success below does, and the failure handler is done itself.
  whileNamedBusy(`approve-${staffId}`, buttonId, (done) => {
    void callService(
      'approveTimesheet',
      {
        t_userID: accountId(),
        t_branchID: branch.t_branchIDProperty,
        t_staffID: staffId,
        ...startParts(p),
        t_approve: approve ? 1 : 0,
      },
      () => {
        done();
        doShowNotification(approve ? 'Hours approved' : 'Approval undone', 'success');
        // The approval is not written into the state here; the badges change when the periods have
        // been fetched again.
        getPayPeriodsWS(branch);
      },
      { onFailure: done },
    );
  });
}

/** The payroll page of the period: every branch for the head office, the signed-in branch's own otherwise. */
function openPayrollFiles(p: PayPeriodInfo): void {
  const branch = state.branch;
  if (!branch) return;
  // The dates are stored year first, so the parts are taken in that order, and Number drops the
  // leading zeros: "2018-01-08" gives 2018, 1 and 8.
  const [sy, sm, sd] = p.t_fromProperty.split('-').map(Number);
  const [ey, em, ed] = p.t_toProperty.split('-').map(Number);
  const address = reportAddress('/Apps/payroll/', [
    ['a', accountId()],
    ['b', isBranchLogin() ? branch.t_branchIDProperty : 0],
    ['sd', sd],
    ['sm', sm],
    ['sy', sy],
    ['ed', ed],
    ['em', em],
    ['ey', ey],
  ]);
  whileNamedBusy('payroll-files', 'payrollFiles', (done) => openReportWindow(address, { onSettled: done }));
}

/**
 * The question is put away before sending, so the next drawing of the panel no longer shows it.
 * Unlocking goes the same way with t_lock 0 and its own button.
 */
function lockWS(p: PayPeriodInfo, lock: boolean): void {
  const branch = state.branch;
  state.askingLock = false;
  whileNamedBusy('lockPeriod', lock ? 'payPeriodLock' : 'payPeriodUnlock', (done) => {
    void callService(
      'lockPayPeriod',
      { t_userID: accountId(), ...startParts(p), t_lock: lock ? 1 : 0 },
      () => {
        done();
        doShowNotification(lock ? 'Pay period locked' : 'Pay period unlocked', 'success');
        if (branch) getPayPeriodsWS(branch);
      },
      { onFailure: done },
    );
  });
}

function pressLock(p: PayPeriodInfo): void {
  // Counted over the timesheets of the report, so an employee without one there does not hold up
  // the lock.
  const unapproved = state.timesheets.filter((t) => !p.t_approvedProperty.includes(t.t_staffIDProperty));
  // The first press with someone unapproved draws the question and sends nothing. Pressing "Lock
  // period" again while the question stands counts as a yes and goes on to lockWS, as does "Lock
  // anyway".
  if (unapproved.length > 0 && !state.askingLock) {
    state.askingLock = true;
    drawPanel();
    // The button exists once the panel has been redrawn, so the focus has to come after drawPanel.
    document.getElementById('payPeriodLockAnyway')?.focus();
    return;
  }
  lockWS(p, true);
}

/**
 * One button does both directions: it sends the opposite of the approval drawn in the row. Its id
 * carries the staff id, so the busy state finds the right row. In a locked period it is disabled.
 */
function employeeRow(p: PayPeriodInfo, t: StaffTimesheet): TemplateResult {
  const approved = p.t_approvedProperty.includes(t.t_staffIDProperty);
  const id = `payApprove${t.t_staffIDProperty}`;
  const locked = p.t_lockedProperty === 1;
  return html`<li class="list-group-item d-flex align-items-center justify-content-between gap-2">
    <span>
      ${t.t_staffProperty}
      ${approved ? html`<span class="badge text-bg-success ms-1">Approved</span>` : html`<span class="badge text-bg-secondary ms-1">Not approved</span>`}
    </span>
    <button
      type="button"
      class="btn btn-sm ${approved ? 'btn-outline-secondary' : 'btn-success'}"
      id=${id}
      ?disabled=${locked}
      aria-label="${approved ? 'Undo approval' : 'Approve'}: ${t.t_staffProperty}"
      @click=${() => approveWS(p, t.t_staffIDProperty, !approved, id)}
    >
      ${approved ? 'Undo approval' : 'Approve'}
    </button>
  </li>`;
}

function shownTemplate(p: PayPeriodInfo): TemplateResult {
  const locked = p.t_lockedProperty === 1;
  const headOffice = !isBranchLogin();
  // With five timesheets of which two are unapproved, the status reads "3 of 5 approved", and the
  // lock question speaks of 2 employees.
  const unapproved = state.timesheets.filter((t) => !p.t_approvedProperty.includes(t.t_staffIDProperty)).length;
  return html`<div class="mt-3">
    <p class="mb-2" id="payPeriodStatus">
      ${
        locked
          ? html`<i class="bi bi-lock-fill" aria-hidden="true"></i> ${LOCKED_TEXT}`
          : html`${state.timesheets.length - unapproved} of ${state.timesheets.length} approved`
      }
    </p>
    <ul class="list-group mb-2" aria-label="Approvals">
      ${state.timesheets.map((t) => employeeRow(p, t))}
    </ul>
    <div class="d-flex flex-wrap gap-2">
      ${
        locked
          ? ''
          : html`<button
              type="button"
              class="btn btn-sm btn-success"
              id="payApproveAll"
              @click=${() => approveWS(p, 0, true, 'payApproveAll')}
            >
              Approve all
            </button>`
      }
      ${
        headOffice && !locked
          ? html`<button type="button" class="btn btn-sm btn-outline-danger" id="payPeriodLock" @click=${() => pressLock(p)}>
              <i class="bi bi-lock" aria-hidden="true"></i> Lock period
            </button>`
          : ''
      }
      <button type="button" class="btn btn-sm btn-outline-primary" id="payrollFiles" @click=${() => openPayrollFiles(p)}>
        <i class="bi bi-file-earmark-spreadsheet" aria-hidden="true"></i> Payroll files
      </button>
      ${
        headOffice && locked
          ? html`<button
              type="button"
              class="btn btn-sm btn-outline-secondary"
              id="payPeriodUnlock"
              @click=${() => lockWS(p, false)}
            >
              <i class="bi bi-unlock" aria-hidden="true"></i> Unlock
            </button>`
          : ''
      }
    </div>
    ${
      state.askingLock && !locked
        ? html`<div class="alert alert-warning mt-2 mb-0" role="alert">
            <p class="mb-2">${unapproved} employee${unapproved === 1 ? ' is' : 's are'} not approved. Lock the period anyway?</p>
            <button type="button" class="btn btn-sm btn-danger" id="payPeriodLockAnyway" @click=${() => lockWS(p, true)}>
              Lock anyway
            </button>
            <button
              type="button"
              class="btn btn-sm btn-outline-secondary"
              @click=${() => {
                state.askingLock = false;
                drawPanel();
              }}
            >
              Cancel
            </button>
          </div>`
        : ''
    }
  </div>`;
}

/**
 * Draws the whole panel from the state and the range field, so callers change the state first and
 * then call this. Which period is shown is worked out anew at each drawing and is not stored.
 */
function drawPanel(): void {
  const element = panel();
  const p = state.periods;
  if (!element || !p) return;
  const shown = shownPeriod();
  // A period that is missing gets no button.
  const rangeButton = (label: string, id: string, period: PayPeriodInfo | null) =>
    period
      ? html`<button type="button" class="btn btn-sm btn-outline-primary" id=${id} @click=${() => showPeriod(period)}>
          ${label} <span class="small">(${periodText(period)})</span>
        </button>`
      : '';
  render(
    html`<div class="card-body">
      <h2 class="h6 mb-2">Pay period</h2>
      <div class="d-flex flex-wrap gap-2">
        ${rangeButton('This pay period', 'payPeriodThis', p.t_currentProperty)}
        ${rangeButton('Last pay period', 'payPeriodLast', p.t_lastProperty)}
      </div>
      ${
        shown
          ? shownTemplate(shown)
          : html`<p class="small text-body-secondary mt-2 mb-0">Show a pay period to approve or lock its hours.</p>`
      }
    </div>`,
    element,
  );
}

/**
 * Raising the number makes an answer still on its way fail its check, so it cannot refill the
 * panel. The section element stays in the page, emptied, and drawPanel can fill it again later.
 */
export function resetPayPeriods(): void {
  state.latestRequest += 1;
  state.periods = null;
  state.branch = null;
  state.timesheets = [];
  state.askingLock = false;
  const element = panel();
  if (element) render(html``, element);
}
