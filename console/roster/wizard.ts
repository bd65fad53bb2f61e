/**
 * The roster sending wizard: a branch's week, Monday to Monday, e-mailed to
 * every employee (each gets his or her own), to one employee or to the account
 * holder, or printed through the report web site.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { Tab } from '../platform/bootstrap.ts';
import { settings } from '../config/load.ts';
import { callService, type SettledFailure } from '../services/client.ts';
import { mainServiceError } from '../services/failures.ts';
import { sameId } from '../../wire/ids.ts';
import { sanitise } from '../../wire/sanitise.ts';
import { accountId, getStored, mailSender } from '../shell/store.ts';
import { device } from '../shell/device.ts';
import { doShowNotification, showMessage } from '../shell/dialogs.ts';
import { allBranches, allStaff } from '../shell/lists.ts';
import { selectBoxOf, setSelectOptions, type SelectBox, type SelectGroup } from '../platform/selectBox.ts';
import { createMondayPicker } from '../platform/weekPicker.ts';
import { wizardBranchId } from './branch.ts';
import { addDays, dateLabel, periodMembers, readUsDate, type Day } from '../platform/days.ts';
import { doEmailRosterToStaffWS } from './notice.ts';
import { openReportPage, printRosterAddress, viewRosterAddress } from './reportPage.ts';
import { whileNamedBusy } from '../platform/busyButton.ts';
import { showWeekClashes, WIZARD_CLASHES_ID } from './wizardClashes.ts';

/** The order of the send options, as `doFocusOn` counts them. */
const EVERYONE = 0;
/**
 * Each number is both the radio's value, read by chosenOption, and its position in the page, used
 * by doFocusOn. The order of the option calls in wizardTemplate must therefore follow these
 * numbers.
 */
const INDIVIDUAL = 1;
const PRINT = 2;
/**
 * Passed to openReportPage for printing only; previewWeek opens its page without it.
 */
const PRINT_DELAY_MS = 1000;
const SCROLL_AFTER_MS = 100;

/**
 * The type parameter is only a cast: nothing checks that the element really is of that kind, so
 * the caller must name the right one. The result is null when the id is not in the page.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

const red = (text: string) => html`<span class="text-danger">${text}</span>`;

/**
 * The index becomes the radio's value, which chosenOption turns back into a number. A click by the
 * user fires the change event and so redraws the preview.
 */
function option(index: number, id: string, label: string, body: TemplateResult): TemplateResult {
  return html`<div class="roster-send-option border rounded-3 p-3 mb-3">
    <div class="form-check">
      <input class="form-check-input" type="radio" name="rosterSendOption" id=${id} value=${index} @change=${drawSendPreview} />
      <label class="form-check-label fw-semibold" for=${id}>${label}</label>
    </div>
    ${body}
  </div>`;
}

/**
 * Reads no state. The chosen radio, the preview, the clash notice and the visibility of the second
 * "Next" are all set later on the live elements, found by id, so an id changed here must be
 * changed in the functions below too.
 */
export function wizardTemplate(): TemplateResult {
  return html`<div class="card page-card" id="rosterWizard">
    <div class="card-body">
      <ul class="nav nav-tabs mb-3" role="tablist">
        ${[
          ['rosterWizardTabOptions', 'rosterWizardOptions', 'Options'],
          ['rosterWizardTabReport', 'rosterWizardReport', 'Report'],
          ['rosterWizardTabSummary', 'rosterWizardSummary', 'Summary'],
        ].map(
          ([tab, pane, label], k) =>
            html`<li class="nav-item" role="presentation">
              <button
                class="nav-link ${k === 0 ? 'active' : ''}"
                id=${tab}
                data-bs-toggle="tab"
                data-bs-target=${`#${pane}`}
                type="button"
                role="tab"
                aria-controls=${pane}
                aria-selected=${k === 0 ? 'true' : 'false'}
              >
                ${label}
              </button>
            </li>`,
        )}
      </ul>
      <div class="tab-content">
        <div
          class="tab-pane fade show active"
          id="rosterWizardOptions"
          role="tabpanel"
          aria-labelledby="rosterWizardTabOptions"
          tabindex="0"
        >
          <div class="row g-4">
            <div class="col-lg-6">
              <h2 class="h5">Print or e-mail roster</h2>
              <p class="text-body-secondary">
                This simple wizard helps you e-mail your roster to all or individual staff. Select your branch and timeframe to
                continue.
              </p>
              <p class="small text-body-secondary mb-0">
                Remember, your staff can download 'Roreder Roster' for iPhone &amp; Android to download their weekly roster.
              </p>
            </div>
            <div class="col-lg-6">
              <h3 class="h6">Branches</h3>
              <p class="small text-body-secondary">Select a branch &amp; week date to continue.</p>
              <div class="roster-slot" data-slot="rosterWizardBranchChooser"></div>
              <label class="form-label" for="rosterWeek">Week</label>
              <input type="text" class="form-control mb-3" id="rosterWeek" placeholder="Pick a Monday (start of week)" readonly />
              <button type="button" class="btn btn-primary" id="rosterWizardNextOne" @click=${rosterWizardGoTwo}>Next</button>
            </div>
          </div>
        </div>
        <div class="tab-pane fade" id="rosterWizardReport" role="tabpanel" aria-labelledby="rosterWizardTabReport" tabindex="0">
          <h2 class="h5">Available options</h2>
          <div id=${WIZARD_CLASHES_ID}></div>
          ${option(
            EVERYONE,
            'rosterSendEveryone',
            'Everyone',
            html` <p class="small mb-1">This option will send each staff member his/her own roster.</p>
              <p class="small mb-2">${red('*new')}: Roreder now supports Push Notification (please update Roreder Roster App)</p>
              <div class="form-check mb-2">
                <input
                  class="form-check-input"
                  type="checkbox"
                  id="rosterIncludeStore"
                  checked
                  @click=${() => doFocusOn(EVERYONE)}
                  @change=${drawSendPreview}
                />
                <label class="form-check-label" for="rosterIncludeStore">Include store roster?</label>
              </div>
              <label class="visually-hidden" for="rosterNote">Note</label>
              <input
                type="text"
                class="form-control mb-2"
                id="rosterNote"
                placeholder="Note to include in e-mail (optional)"
                maxlength="300"
                @focus=${() => doFocusOn(EVERYONE)}
                @click=${() => doFocusOn(EVERYONE)}
                @input=${drawSendPreview}
              />
              <p class="small text-body-secondary mb-0">
                This option will send a ${red('Push Notification')} to all staff using the latest version of Roreder Roster.
              </p>`,
          )}
          ${option(
            INDIVIDUAL,
            'rosterSendIndividual',
            'Individual',
            html` <p class="small mb-2">Send roster to individual staff from the available list below.</p>
              <div class="roster-slot" data-slot="rosterRecipientChooser"></div>
              <p class="small text-body-secondary mb-0">
                This option will send a ${red('Push Notification')} to selected staff if S/he is using the latest version of
                Roreder Roster.
              </p>`,
          )}
          ${option(PRINT, 'rosterSendPrint', 'Print', html`<p class="small mb-0">Would you like this roster printed? ** only available to web.</p>`)}
          <section class="roster-send-preview border rounded-3 p-3 mb-3" aria-labelledby="rosterSendPreviewTitle">
            <h3 class="h6" id="rosterSendPreviewTitle">Before you send</h3>
            <div id="rosterSendPreview" aria-live="polite"></div>
          </section>
          <button type="button" class="btn btn-primary" id="rosterWizardNextTwo" hidden @click=${rosterWizardGoThree}>
            Next
          </button>
        </div>
        <div class="tab-pane fade" id="rosterWizardSummary" role="tabpanel" aria-labelledby="rosterWizardTabSummary" tabindex="0">
          <p class="h5 my-4 text-center" id="rosterWizardDone" hidden>
            <i class="bi bi-check2-circle me-2 text-success" aria-hidden="true"></i>Thank you, all done.
          </p>
        </div>
      </div>
    </div>
  </div>`;
}

/**
 * Needs the template to be in the page already, since it finds the week field and the tabs by id
 * and skips whatever it does not find.
 */
export function setUpWizard(): void {
  const week = byId<HTMLInputElement>('rosterWeek');
  if (week) createMondayPicker(week);
  for (const id of ['rosterWizardTabOptions', 'rosterWizardTabReport', 'rosterWizardTabSummary']) {
    const tab = byId(id);
    if (tab) Tab.getOrCreateInstance(tab);
  }
  // No radio is checked in the template, so this makes the first choice and also draws the first
  // preview.
  doFocusOn(INDIVIDUAL);
}

function showTab(id: string): void {
  const tab = byId(id);
  if (tab) Tab.getOrCreateInstance(tab).show();
}

/** The roster page shown: back on "Options", the closing line hidden. */
export function resetRosterWizard(): void {
  // Only the tab and the closing line go back. The picked week, the note and the send option stay
  // as they were left.
  showTab('rosterWizardTabOptions');
  const done = byId('rosterWizardDone');
  if (done) done.hidden = true;
}

/** Chooses "Everyone" (0), "Individual" (1) or "Print" (2), clearing the others. */
export function doFocusOn(index: number): void {
  // Matches by position in the page, not by value. An index outside 0 to 2 would leave none of the
  // three checked.
  document
    .querySelectorAll<HTMLInputElement>('input[name="rosterSendOption"]')
    .forEach((input, k) => (input.checked = k === index));
  // Setting checked from code fires no change event, so the preview has to be redrawn here.
  drawSendPreview();
}

/**
 * Gives -1 when nothing is checked, which lands in the default branch of both sendPreview and
 * rosterWizardGoThree.
 */
function chosenOption(): number {
  const checked = document.querySelector<HTMLInputElement>('input[name="rosterSendOption"]:checked');
  return checked ? Number(checked.value) : -1;
}

/**
 * Null both when the element is absent and when no select box has been made on it.
 */
function recipientBox(): SelectBox | null {
  const element = byId('rosterStaffAndBranches');
  return element ? (selectBoxOf(element) ?? null) : null;
}

/** "You" (the account holder, value 0), then the wizard branch's staff in list order. */
function recipientGroups(branchId: number): SelectGroup[] {
  // Without any staff the list stays empty, leaving out even the "You" entry.
  if (allStaff.length === 0) return [];
  const groups: SelectGroup[] = [{ label: 'You', options: [{ value: '0', text: getStored('create_name') ?? '' }] }];
  const branch = allBranches.find((b) => sameId(b.t_branchIDProperty, branchId));
  const staff = branch ? allStaff.filter((s) => sameId(s.t_branchIDProperty, branch.t_branchIDProperty)) : [];
  // An unknown branch or one without staff adds no group, so no empty heading appears under "You".
  if (branch && staff.length > 0)
    groups.push({
      label: branch.t_branchProperty,
      options: staff.map((s) => ({ value: String(s.t_staffIDProperty), text: s.t_staffProperty })),
    });
  return groups;
}

/** The first step's "Next": checks nothing. */
function rosterWizardGoTwo(): void {
  // Refilled on each pass, because the branch may have changed since the last one. The selection
  // goes back to "You", so an employee chosen earlier is not kept.
  const box = recipientBox();
  if (box) setSelectOptions(box, recipientGroups(wizardBranchId()), '0');
  showTab('rosterWizardTabReport');
  const next = byId('rosterWizardNextTwo');
  if (next) next.hidden = false;
  // Scrolls a moment after the tab change has been asked for, looking the pane up only then.
  setTimeout(() => byId('rosterWizardReport')?.scrollIntoView({ behavior: 'smooth', block: 'start' }), SCROLL_AFTER_MS);
  // Comes after the list is refilled, so the preview it draws already reads "You". Going on from
  // here without another choice mails the account holder, not the staff.
  doFocusOn(INDIVIDUAL);
  // Asked for on each pass, so the clash notice follows a changed branch or week.
  showWeekClashes(wizardBranchId(), readUsDate(byId<HTMLInputElement>('rosterWeek')?.value ?? ''));
  // Adding the same function to the same element again has no effect, so going through this step
  // repeatedly does not multiply the redraws.
  byId('rosterStaffAndBranches')?.addEventListener('change', drawSendPreview);
}

/**
 * Only 1 takes the singular: count(1, 'employee', 'employees') gives "1 employee", while 0 gives
 * "0 employees".
 */
const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The week the wizard holds, Monday to Sunday; null while none is picked. */
function chosenWeek(): { start: Day; sunday: Day } | null {
  const text = byId<HTMLInputElement>('rosterWeek')?.value ?? '';
  // Only a full ten-character date such as 01/05/2026 is read; an empty or shorter text counts as
  // no week.
  const start = text.length === 10 ? readUsDate(text) : null;
  // The Sunday is for display. From Monday 5 January 2026 it is 11 January, whereas the sending
  // and the report page are given 12 January as the end.
  return start ? { start, sunday: addDays(start, 6) } : null;
}

/** Who gets what from the option as it stands: the count of recipients and what each receives, before anything is sent. */
function sendPreview(): TemplateResult {
  // Everything is read afresh from the page and the lists on each drawing, so the text follows the
  // branch, week, option and note without any state of its own.
  const branchId = wizardBranchId();
  const branch = allBranches.find((b) => sameId(b.t_branchIDProperty, branchId));
  const week = chosenWeek();
  const period = week ? `the week of ${dateLabel(week.start)} to ${dateLabel(week.sunday)}` : 'the week';
  // An unknown branch gives an empty list, which the "Everyone" case reports as nobody getting the
  // roster.
  const staff = branch ? allStaff.filter((s) => sameId(s.t_branchIDProperty, branch.t_branchIDProperty)) : [];
  // The service takes only valid addresses or none at all, so a filled-in one is one a mail can go to.
  const hasMail = (email: string) => email.trim() !== '';
  // Shared by the cases that show it. It is disabled until both a week and a known branch are
  // there.
  const previewButton = html`<button
    type="button"
    class="btn btn-sm btn-outline-primary"
    id="rosterSendPreviewButton"
    ?disabled=${!week || !branch}
    @click=${previewWeek}
  >
    <i class="bi bi-eye me-1" aria-hidden="true"></i>Preview the week's roster
  </button>`;
  // The common frame of all the cases. Passing false as the last argument drops the preview
  // button.
  const shown = (headline: string, detail: TemplateResult | string, withPreview = true) =>
    html`<p class="fw-semibold mb-1" id="rosterSendCount">${headline}</p>
      <p class="small mb-2" id="rosterSendWhat">${detail}</p>
      ${withPreview ? previewButton : ''}`;
  switch (chosenOption()) {
    case EVERYONE: {
      // With five employees of whom three have an address, the headline reads "3 employees of 5
      // get an e-mail" and the detail adds that 2 employees get only the app notice.
      const mailed = staff.filter((s) => hasMail(s.t_emailProperty)).length;
      if (staff.length === 0) return shown(`No employee of ${branch?.t_branchProperty ?? 'this branch'} gets it`, '', false);
      // Cleaned with the same function as the note that is sent. The trim is for the preview
      // alone, so a note of nothing but spaces is not mentioned.
      const note = sanitise(byId<HTMLInputElement>('rosterNote')?.value ?? '').trim();
      const attached = byId<HTMLInputElement>('rosterIncludeStore')?.checked ?? false;
      const unmailed = staff.length - mailed;
      return shown(
        `${count(mailed, 'employee', 'employees')} of ${staff.length} ${mailed === 1 ? 'gets' : 'get'} an e-mail`,
        html`Each gets their own shifts of
        ${period}${note ? html`, with your note “${note}”` : ''}${attached ? ', and the store roster attached' : ''}.
        ${unmailed > 0 ? `${count(unmailed, 'employee', 'employees')} without an e-mail address ${unmailed === 1 ? 'gets' : 'get'} only the app notice.` : ''}`,
      );
    }
    case INDIVIDUAL: {
      const recipient = chosenRecipient();
      // 0 is the account holder, and also what chosenRecipient gives when there is no usable
      // choice. This matches rosterWizardGoThree, which takes the account holder's path for it.
      if (recipient === 0)
        return shown(
          `1 recipient: you (${getStored('create_name') ?? ''})`,
          `You get the whole roster of ${branch?.t_branchProperty ?? 'the branch'} for ${period} at ${getStored('create_email') ?? 'your address'}. Your staff get nothing: choose Everyone, or one of them, to reach them.`,
        );
      const employee = staff.find((s) => sameId(s.t_staffIDProperty, recipient));
      const name = employee?.t_staffProperty ?? '';
      return shown(
        `1 recipient: ${name}`,
        employee && hasMail(employee.t_emailProperty)
          ? `${name} gets their own shifts of ${period} at ${employee.t_emailProperty.trim()}, and an app notice.`
          : `${name} has no e-mail address: only the app notice is sent.`,
      );
    }
    case PRINT:
      // The period starts with a small "the", as it sits mid-sentence elsewhere; here it opens the
      // sentence and needs a capital.
      return shown('Nothing is sent', `${period[0].toUpperCase()}${period.slice(1)} opens in a new window, for printing.`, false);
    default:
      return shown('Choose who gets the roster', '', false);
  }
}

/**
 * Serves directly as an event handler and ignores the event. Since lit-html updates only the parts
 * that changed, calling it on each keystroke in the note is cheap.
 */
function drawSendPreview(): void {
  const holder = byId('rosterSendPreview');
  if (holder) render(sendPreview(), holder);
}

/** The week's roster as the report site shows it: the shifts the mails are made of. */
function previewWeek(): void {
  const week = chosenWeek();
  const branchId = wizardBranchId();
  // The end is the Monday after, as in rosterWizardGoThree, so the preview and the sending cover
  // the same period.
  if (week && branchId > 0) openReportPage(viewRosterAddress(branchId, week.start, addDays(week.start, 7)));
}

function chosenRecipient(): number {
  // A missing list or an empty value becomes 0, because Number('') is 0. Text that is no number
  // would give NaN and is turned into 0 as well.
  const value = Number(byId<HTMLSelectElement>('rosterStaffAndBranches')?.value ?? '');
  return Number.isFinite(value) ? value : 0;
}

/**
 * The line stays visible until resetRosterWizard hides it again.
 */
function showDone(): void {
  const done = byId('rosterWizardDone');
  if (done) done.hidden = false;
  showTab('rosterWizardTabSummary');
}

/**
 * The e-mails have no failure message of their own; a failure after the
 * closing line was shown is made visible, so nobody takes an unsent roster
 * for sent.
 */
function sendFailed(failure: SettledFailure | null): void {
  // Null means the sending settled without a failure, and nothing is shown. Otherwise the failure
  // is put into the request-like shape handed to mainServiceError; only its kind and status text
  // are real, the other members are fixed.
  if (failure)
    mainServiceError(failure.kind, failure.statusText, {
      readyState: 4,
      status: 0,
      statusText: failure.statusText,
      responseText: '',
    });
}

/** The second step's "Next". */
function rosterWizardGoThree(): void {
  const text = byId<HTMLInputElement>('rosterWeek')?.value ?? '';
  const branchId = wizardBranchId();
  // The first "Next" checks nothing, so an unpicked week or branch is caught here, and the wizard
  // silently stays on this step. Writing the test as !(branchId > 0) also refuses NaN, which
  // branchId <= 0 would let through.
  if (text.length !== 10 || !(branchId > 0)) return;
  const start = readUsDate(text);
  if (!start) return;
  // Seven days on, the following Monday: a start of 5 January 2026 gives 12 January, although the
  // preview names Sunday the 11th.
  const end = addDays(start, 7);
  switch (chosenOption()) {
    case PRINT:
      // Outside web mode only the message appears; the wizard stays on this tab and the closing
      // line is not shown.
      if (!device.webMode) {
        showMessage('Web Only', `Option only available via web browsers via ${settings.productSiteUrl}`);
        return;
      }
      // Opens a page instead of calling the service, so there is no busy button and no answer to
      // wait for, and the closing line follows at once.
      openReportPage(printRosterAddress(branchId, start, end), PRINT_DELAY_MS);
      showDone();
      return;
    case EVERYONE: {
      // Sent as the text '1' or '0'. The '0' after it in the call below sits where the
      // "Individual" case passes a staff id, and so selects no single employee.
      const include = byId<HTMLInputElement>('rosterIncludeStore')?.checked ? '1' : '0';
      const note = sanitise(byId<HTMLInputElement>('rosterNote')?.value ?? '');
      send((done) => doEmailRosterToStaffWS(branchId, start, end, include, '0', note, done));
      return;
    }
    case INDIVIDUAL: {
      const staffId = chosenRecipient();
      // The store roster and the note belong to "Everyone" only, so here they go as '0' and an
      // empty text even if the user filled them in. A recipient of 0 takes the other call, to the
      // account holder.
      if (staffId > 0) send((done) => doEmailRosterToStaffWS(branchId, start, end, '0', String(staffId), '', done));
      else send((done) => doEmailRosterWS(branchId, start, end, done));
      return;
    }
    default:
      return;
  }
}

/**
 * Runs one sending under the busy state of the second "Next". The caller passes a function that
 * starts the request and reports back once through the callback it is given, with null or the
 * failure.
 */
function send(start: (settled: (failure: SettledFailure | null) => void) => void): void {
  const sent = whileNamedBusy('rosterWizardSend', 'rosterWizardNextTwo', (done) =>
    start((failure) => {
      // Ends the busy state first, for success and failure alike, so the button is free again by
      // the time any error appears.
      done();
      sendFailed(failure);
    }),
  );
  // Shown as soon as the sending has started, not when it is answered; a later failure is reported
  // on top by sendFailed. If whileNamedBusy did not start it, the wizard stays on this step.
  if (sent) showDone();
}

/** The week to the account holder's own address. */
function doEmailRosterWS(branchId: number, start: Day, end: Day, onSettled?: (failure: SettledFailure | null) => void): void {
  // Success is announced by the handler below, while onSettled goes back to send, which needs it
  // to free the button and to report a failure.
  callService(
    'doEmailRoster',
    {
      t_userID: accountId(),
      t_branchID: branchId,
      ...periodMembers(start, end),
      ...mailSender(),
    },
    doEmailRosterWSSSuccess,
    { onSettled },
  );
}

function doEmailRosterWSSSuccess(_answer: unknown): void {
  // Comes with the service's answer, so it can appear after the closing line is already on show.
  doShowNotification('Roster sent', 'success');
}
