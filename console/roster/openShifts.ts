/**
 * Open shifts on the calendar, and the requests staff make on shifts: the
 * roster page's "Requests (N)" with Approve and Decline, and the account's
 * "Claims need my approval".
 */
import { html, render } from 'lit-html';
import { callService } from '../services/client.ts';
import type { RosterShift } from '../../wire/records.ts';
import type { OpenShift, ShiftRequest } from '../../wire/teamRecords.ts';
import { accountId, isBranchLogin, signInKind } from '../shell/store.ts';
import { doShowNotification, showMessage } from '../shell/dialogs.ts';
import { whileBusy } from '../platform/busyButton.ts';

/** An open shift as the download holds it: nobody's, its id negated so no shift operation takes it. */
export function openAsShift(open: OpenShift): RosterShift {
  // Open shift 12 becomes roster id -12 with staff id 0, the pair `isOpenShift` looks for, so the
  // id has to be above zero to be recognised. The negated id also keeps it apart from the positive
  // ids of ordinary shifts when `findShift` searches the joined list.
  return {
    t_rosterIDProperty: -open.t_openShiftIDProperty,
    t_staffIDProperty: 0,
    t_dayProperty: open.t_dayProperty,
    t_monthProperty: open.t_monthProperty,
    t_yearProperty: open.t_yearProperty,
    t_hour_startProperty: open.t_hour_startProperty,
    t_minute_startProperty: open.t_minute_startProperty,
    t_hour_finishProperty: open.t_hour_finishProperty,
    t_minute_finishProperty: open.t_minute_finishProperty,
  };
}

/**
 * What the card is drawn from. Two separate calls fill it, the request list and the approval
 * setting, and their answers may come in either order, so each handler sets its own fields and
 * redraws the whole card.
 */
const requestsCard: {
  /** The last answer of listShiftRequests; replaced whole. */
  requests: ShiftRequest[];
  /** Whether claims wait for the manager, as the account has it. */
  claimsApproved: boolean;
  /** False until the first answer: the card says "Loading…". */
  loaded: boolean;
} = {
  requests: [],
  claimsApproved: true,
  loaded: false,
};

/**
 * Keyed by the service's answer texts, which have to match letter for letter; `decide` shows an
 * answer without an entry here as it came.
 */
const DECISION_TEXT: Record<string, string> = {
  done: 'Done.',
  'the shift changed': 'The shift changed since the request; it is no longer open to decide.',
  'the employee now has an overlapping shift': 'The employee now has an overlapping shift.',
};

/**
 * Builds the whole card from `requestsCard` on every draw. The approval checkbox is left out for a
 * branch login, for which `listShiftRequestsWS` does not ask for the setting either.
 */
function requestsTemplate() {
  // Without the `loaded` test the heading would say "Requests (0)" before any answer; with three
  // requests in it says "Requests (3)".
  const count = requestsCard.loaded ? ` (${requestsCard.requests.length})` : '';
  return html`<div class="card page-card mb-4" id="rosterRequests">
    <div class="card-body">
      <h2 class="h5" id="rosterRequestsHeading">Requests${count}</h2>
      <p class="text-body-secondary small">Claims of open shifts and shifts your staff cannot work, sent from their own pages.</p>
      ${
        isBranchLogin()
          ? ''
          : html`<div class="form-check mb-3">
              <input
                class="form-check-input"
                type="checkbox"
                id="rosterClaimsApproved"
                .checked=${requestsCard.claimsApproved}
                @change=${(e: Event) => setClaimsApprovalWS((e.target as HTMLInputElement).checked)}
              />
              <label class="form-check-label" for="rosterClaimsApproved">Claims need my approval</label>
            </div>`
      }
      ${
        !requestsCard.loaded
          ? html`<p class="text-body-secondary" role="status">Loading…</p>`
          : requestsCard.requests.length === 0
            ? html`<p class="text-body-secondary mb-0">No requests waiting.</p>`
            : html`<ul class="list-group" aria-labelledby="rosterRequestsHeading">
                ${requestsCard.requests.map(
                  (r) =>
                    html`<li class="list-group-item" data-request-id=${r.t_requestIDProperty}>
                      <div class="d-flex flex-wrap gap-2 align-items-center">
                        <div class="me-auto">
                          <span class="badge text-bg-secondary me-1">${r.t_kindProperty}</span>
                          <strong>${r.t_staffProperty}</strong
                          >${r.t_takerProperty ? html` → <strong>${r.t_takerProperty}</strong>` : ''}
                          <div class="small">${r.t_shiftProperty}</div>
                          ${
                            r.t_warningProperty
                              ? html`<div class="small text-danger-emphasis">
                                  <i class="bi bi-exclamation-triangle" aria-hidden="true"></i> ${r.t_warningProperty}
                                </div>`
                              : ''
                          }
                        </div>
                        <button type="button" class="btn btn-sm btn-outline-secondary" @click=${(e: Event) => decide(r, 0, e)}>
                          Decline
                        </button>
                        <button type="button" class="btn btn-sm btn-primary" @click=${(e: Event) => decide(r, 1, e)}>
                          Approve
                        </button>
                      </div>
                    </li>`,
                )}
              </ul>`
      }
    </div>
  </div>`;
}

function draw(): void {
  // An answer can arrive while the holder is not in the document. Nothing is drawn then, but
  // `requestsCard` is already updated, so the next draw shows it.
  const holder = document.getElementById('rosterRequestsHolder');
  if (holder) render(requestsTemplate(), holder);
}

/**
 * Sends one decision, 1 to approve and 0 to decline. The row is not taken out here; it goes when
 * the list asked for afterwards replaces `requests`.
 */
function decide(r: ShiftRequest, approve: 0 | 1, event: Event): void {
  // `currentTarget` is set only while the event is being dispatched, so the button is read here at
  // once and not inside the answer's callback.
  whileBusy(event.currentTarget as HTMLElement, () =>
    callService(
      'decideShiftRequest',
      { t_userID: accountId(), t_requestID: r.t_requestIDProperty, t_approve: approve },
      (answer) => {
        if (answer === 'done') doShowNotification(approve ? 'Request approved' : 'Request declined', 'success');
        else showMessage('Request', DECISION_TEXT[answer] ?? answer);
        // Asked again after a refusal too, since an answer such as 'the shift changed' means that
        // the rows shown may be out of date.
        listShiftRequestsWS();
      },
    ),
  );
}

/**
 * Starts both loads without waiting for either; the card fills in as the answers come.
 */
export function listShiftRequestsWS(): void {
  callService('listShiftRequests', { t_userID: accountId(), t_branchID: signInKind() }, (list) => {
    requestsCard.requests = list;
    // Set for an empty list as well: this is what turns "Loading…" into "No requests waiting."
    requestsCard.loaded = true;
    draw();
  });
  if (!isBranchLogin())
    callService('getClaimsApproval', { t_userID: accountId() }, (on) => {
      // The setting arrives as a number, and only 1 ticks the box.
      requestsCard.claimsApproved = on === 1;
      draw();
    });
}

/**
 * The click has already changed the checkbox, so nothing is redrawn here. The stored value changes
 * only once the service has answered, and from then on later draws agree with the box.
 */
function setClaimsApprovalWS(on: boolean): void {
  callService('setClaimsApproval', { t_userID: accountId(), t_on: on ? 1 : 0 }, () => {
    requestsCard.claimsApproved = on;
    doShowNotification(on ? 'Claims now wait for your approval' : 'The first valid claim now takes the shift', 'success');
  });
}

/** Draws the requests card into its holder on the roster page. */
export function setUpRequests(page: HTMLElement): void {
  // Looked up by id first, so a second call reuses the holder instead of appending another card to
  // the page.
  let holder = document.getElementById('rosterRequestsHolder');
  if (!holder) {
    holder = document.createElement('div');
    holder.id = 'rosterRequestsHolder';
    page.append(holder);
  }
  // Draws what `requestsCard` holds at this moment and sends no request; before the first answer
  // that is the "Loading…" text.
  draw();
}

/** Sign-out: no request of this account stays on the page. */
export function forgetRequests(): void {
  // Clearing the fields alone would leave the old rows in the document, hence the draw at the end.
  // With `loaded` false again, the next account starts at "Loading…" and not at an empty list that
  // was never fetched.
  requestsCard.requests = [];
  requestsCard.loaded = false;
  requestsCard.claimsApproved = true;
  draw();
}

/** "Make open": the shift loses its employee and becomes an open shift of the branch. */
export function releaseShiftWS(rosterId: number, settled: () => void, success: () => void): void {
  // `settled` is handed over as `onSettled`, the hook `moveRosterWS` uses to end its button's busy
  // state, while `success` receives the answer. Nothing is reloaded or redrawn here; that is left
  // to the caller's callbacks.
  callService('releaseShift', { t_userID: accountId(), t_rosterID: rosterId }, success, { onSettled: settled });
}
