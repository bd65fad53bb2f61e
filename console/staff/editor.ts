/**
 * Adding, editing and deleting employees: the add-staff dialog, the staff edit
 * view (second view of the Staff tab) and the deletion behind the confirmation.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { modalHeader } from '../platform/modal.ts';
import { textField, wageInput } from '../platform/formFields.ts';
import { closeDialog, openDialog } from '../shell/layers.ts';
import { callService } from '../services/client.ts';
import { memberLimit } from '../services/limits.ts';
import { sameId } from '../../wire/ids.ts';
import type { Staff } from '../../wire/records.ts';
import { accountId } from '../shell/store.ts';
import { isIntegrated, wageCurrency } from '../shell/account.ts';
import { showMessage } from '../shell/dialogs.ts';
import { busyThenToast } from '../shell/busy.ts';
import { isBusy, whileBusy } from '../platform/busyButton.ts';
import { calendarLinkSection } from './calendarLink.ts';
import { allStaff, allBranches, searchStaffWS, searchBranchWS } from '../shell/lists.ts';
import { askAreYouSure, onDeletionConfirmed } from '../shell/confirm.ts';
import { BRANCH_BOXES_ID } from './branchViews.ts';
import { slideStaffTab } from './slides.ts';
import { findClash, wageOnStep, wageShown, wageText } from './rules.ts';
import { WAGE_STEP } from '../../wire/rules.ts';
import { PAYROLL_ID_MAX } from '../../wire/payRules.ts';
import { branchDisplayName } from '../shell/names.ts';
import { openAvailability, resetAvailability } from './availability.ts';

/**
 * Runs the add-staff dialog and the staff edit view, from drawing the forms to sending their
 * values and refreshing the lists. Both forms go through the same member builder and wage check,
 * but adding may name several branches while editing concerns one employee. The shared record of
 * the edited employee decides whom Save, Availability and Delete act on, so it is filled before
 * the view is drawn. Most input values are written into the page after drawing, and read back from
 * it on saving. Success handlers reload lists first and then move the screen on short timers.
 */
const CLOSE_DIALOG_MS = 250;
const SLIDE_BACK_MS = 500;
const BRANCHES_AFTER_MS = 700;

/**
 * Throws on a missing element or one that is not an input, so a mistyped id stops the work before
 * a request is built with a member missing.
 */
function field(id: string): HTMLInputElement {
  const found = document.getElementById(id);
  if (!(found instanceof HTMLInputElement)) throw new Error(`missing #${id}`);
  return found;
}

/**
 * A non-empty message makes the browser refuse to submit the form; the empty string lifts that.
 * The message stays on the input until it is set again, which is why code that fills wage fields
 * clears it as well.
 */
function checkWageStep(event: Event): void {
  const input = event.currentTarget as HTMLInputElement;
  input.setCustomValidity(wageOnStep(input.value) ? '' : `Please enter an amount in steps of ${WAGE_STEP}.`);
}

/** Adding and updating take the same employee members, under the same rules. */
const limit = (key: string) => memberLimit('updateStaffV4', key);

function wageField(id: string, label: string, hint: string, key: string): TemplateResult {
  return wageInput(id, label, hint, wageCurrency, checkWageStep, limit(key));
}

// ---- add-staff dialog ----

function addStaffTemplate(): TemplateResult {
  // The div for the branch boxes is left empty here. Its content is drawn separately by
  // renderBranchBoxes, and since this template has no binding inside the div, redrawing the dialog
  // leaves the boxes alone.
  return html`<div class="modal-dialog modal-dialog-centered modal-dialog-scrollable modal-fullscreen-sm-down">
    <form class="modal-content" id="formAddStaff" @submit=${closeModalAddStaff}>
      ${modalHeader('modelAddStaffTitle', 'Add a Staff')}
      <div class="modal-body">
        ${textField('addStaffCode', html`Staff Code <i class="bi bi-info-circle" title="The code your staff type on the kiosk to clock in and out" aria-hidden="true"></i>`, 'clock in / out code', { required: true, limit: limit('t_passcode') })}
        ${textField('addStaffName', 'Full name', 'staff name', { required: true, limit: limit('t_staff') })}
        ${textField('addStaffTitle', 'Job Title', 'title', { required: true, limit: limit('t_title') })}
        ${textField('addStaffPhone', 'Phone', 'mobile', { type: 'tel', limit: limit('t_contact') })}
        ${textField('addStaffEmail', 'Email', 'e-mail address (for roster)', { type: 'email', limit: limit('t_email') })}
        ${wageField('addStaffWage', 'Wage p/hour', 'e.g: 15.50', 't_wage')}
        ${wageField('addStaffWeekendWage', 'Weekend Wage', 'optional', 't_weekendWage')}
        ${wageField('addStaffHolidayWage', 'Holiday Wage', 'optional', 't_wageHoliday')}
        <fieldset class="mt-3">
          <legend class="form-label small mb-1">Branch:</legend>
          <div id=${BRANCH_BOXES_ID}></div>
        </fieldset>
      </div>
      <div class="modal-footer">
        <button type="submit" class="btn btn-primary" id="addStaffSave">Save</button>
      </div>
    </form>
  </div>`;
}

function renderAddStaff(): void {
  const shell = document.getElementById('modelAddStaff');
  if (shell) render(addStaffTemplate(), shell);
}

/**
 * The text inputs to blank on each opening. An input added to the dialog belongs here too, or it
 * would keep the previous employee's value.
 */
const ADD_FIELDS = [
  'addStaffCode',
  'addStaffName',
  'addStaffTitle',
  'addStaffPhone',
  'addStaffEmail',
  'addStaffWage',
  'addStaffWeekendWage',
  'addStaffHolidayWage',
];

/**
 * Returns true when the caller must stop, having already told the user why. Opening the add dialog
 * and saving an edit both ask it first.
 */
function integratedRefusal(): boolean {
  if (!isIntegrated()) return false;
  showMessage(
    'Vizoviz Integrated Account',
    'Your account integrates with Vizoviz, manage your staff using Vizoviz POS Back App.',
  );
  return true;
}

/**
 * Draws before clearing, because field() throws if the inputs are not there yet. Old validity
 * messages go along with the old values: one left on a wage field would block the next submit even
 * with the field empty.
 */
export function resetModalAddStaff(): void {
  if (integratedRefusal()) return;
  renderAddStaff();
  for (const id of ADD_FIELDS) {
    const input = field(id);
    input.value = '';
    input.setCustomValidity('');
  }
  for (const box of branchBoxes()) box.checked = false;
  const shell = document.getElementById('modelAddStaff');
  if (shell) openDialog(shell);
}

/**
 * Document order matters: callers match the position of a box to the position of a branch in
 * allBranches.
 */
function branchBoxes(): HTMLInputElement[] {
  return Array.from(document.querySelectorAll<HTMLInputElement>(`#${BRANCH_BOXES_ID} input[type=checkbox]`));
}

/**
 * Submit handler of the add dialog. Each check that fails shows its message and returns with the
 * form untouched, and the request starts only when all have passed.
 */
function closeModalAddStaff(event?: Event): void {
  event?.preventDefault();
  const save = document.getElementById('addStaffSave');
  // Ignores a repeated submit, by Enter for instance, while the first is still being saved.
  if (isBusy(save)) return;
  // Box k stands for the k-th branch of the list.
  const chosen = branchBoxes()
    .map((box, k) => (box.checked ? allBranches[k] : undefined))
    .filter((b) => b !== undefined);
  // With three branches and boxes 0 and 2 ticked, the map gives branch 0, undefined, branch 2, and
  // the filter leaves two. With no box ticked the list is empty and the add stops here.
  if (chosen.length === 0) {
    showMessage('Branch', 'Please select at least 1 branch');
    return;
  }
  const name = field('addStaffName').value;
  const code = field('addStaffCode').value;
  // Names and codes are checked against the loaded staff list for the chosen branches. One clash
  // refuses the whole add, including the branches where there was none, so the user never ends up
  // with a partial result.
  const clash = findClash(chosen, allStaff, name, code);
  if (clash?.kind === 'name') {
    showMessage(
      'Error: name',
      `Name: ${clash.holder.t_staffProperty} already exists in branch ${branchDisplayName(clash.branch.t_branchProperty)}. Nothing was added.`,
    );
    return;
  }
  if (clash?.kind === 'code') {
    showMessage(
      'Error: passcode',
      `Passcode: ${clash.holder.t_passcodeProperty} already exists for ${clash.holder.t_staffProperty} in branch ${branchDisplayName(clash.branch.t_branchProperty)}. Nothing was added.`,
    );
    return;
  }
  // Ids are taken now, from the branches just checked, so a reload of the list during the request
  // cannot change where the employee goes.
  whileBusy(save, () => addStaffWS(chosen.map((b) => b.t_branchIDProperty)));
}

/** The employee's members of the add and update requests, read from one form's fields. */
function staffMembers(ids: {
  name: string;
  code: string;
  title: string;
  phone: string;
  email: string;
  wage: string;
  weekend: string;
  holiday: string;
}) {
  // Reads inputs by value whether or not they are disabled. For an employee of a GPS branch the
  // hidden e-mail and wage fields are therefore still sent, with the values doPopulateStaffToEdit
  // put there. Wages pass through wageText, the counterpart of wageShown, which filled them.
  return {
    t_staff: field(ids.name).value,
    t_passcode: field(ids.code).value,
    t_title: field(ids.title).value,
    t_contact: field(ids.phone).value,
    t_wage: wageText(field(ids.wage).value),
    t_weekendWage: wageText(field(ids.weekend).value),
    t_email: field(ids.email).value,
    t_wageHoliday: wageText(field(ids.holiday).value),
  };
}

/**
 * One request carries all chosen branch ids as a list, so the service is called once however many
 * boxes are ticked.
 */
function addStaffWS(branchIds: readonly number[]): Promise<void> {
  const members = staffMembers({
    name: 'addStaffName',
    code: 'addStaffCode',
    title: 'addStaffTitle',
    phone: 'addStaffPhone',
    email: 'addStaffEmail',
    wage: 'addStaffWage',
    weekend: 'addStaffWeekendWage',
    holiday: 'addStaffHolidayWage',
  });
  return callService('addStaffV4', { t_userID: accountId(), t_branchID: branchIds, ...members }, addStaffWSSuccess);
}

function addStaffWSSuccess(_answer: unknown): void {
  searchStaffWS();
  // The branches' employee counts change too.
  setTimeout(searchBranchWS, BRANCHES_AFTER_MS);
  // Timers count from the answer: the dialog closes at 250 ms and the branch list reloads at 700
  // ms, after the staff reload has been started.
  setTimeout(() => {
    const shell = document.getElementById('modelAddStaff');
    if (shell) closeDialog(shell);
  }, CLOSE_DIALOG_MS);
  busyThenToast('Staff added to database.', 'success');
}

// ---- staff edit view ----

/** The employee the edit view shows; Save and Delete use these. */
const edited = {
  staffId: 0,
  branchId: 0,
  gps: false,
  heading: { name: '', branch: '' },
  /** the payroll id as the service last answered it */
  payrollId: '',
  /** the field waits, disabled, for the service's answer */
  payrollIdRead: false,
  // Changes the members in place and keeps the object itself, because the template's handlers and
  // the service callbacks all refer to this one record.
  reset(): void {
    edited.staffId = 0;
    edited.branchId = 0;
    edited.gps = false;
    edited.heading = { name: '', branch: '' };
    edited.payrollId = '';
    edited.payrollIdRead = false;
  },
};

/**
 * Only the heading, the ids, the payroll id and the GPS state are bound to the edited record here.
 * The other inputs get their values from EDIT_FIELDS after drawing. The calendar section appears
 * only for a real employee, so an id of 0, as after sign-out, leaves it out.
 */
function editViewTemplate(): TemplateResult {
  return html`<button type="button" class="btn btn-link px-0 mb-1" id="staffEditBack" @click=${() => slideStaffTab('list')}>
      <i class="bi bi-arrow-left" aria-hidden="true"></i> Staff
    </button>
    <h2 class="h5 mb-0 text-one-line" id="staffEditHeading" title=${edited.heading.name}>${edited.heading.name}</h2>
    <p class="small text-body-secondary text-one-line" id="staffEditBranch">${edited.heading.branch}</p>
    <form id="formEditStaff" @submit=${doUpdateStaff}>
      <input type="hidden" id="editStaffID" .value=${live(String(edited.staffId))} />
      <input type="hidden" id="editStaffBranchID" .value=${live(String(edited.branchId))} />
      ${textField('editStaffCode', 'Staff Code', 'clock in / out code', { required: true, limit: limit('t_passcode') })}
      ${textField('editStaffTitle', 'Job Title', '', { required: true, limit: limit('t_title') })}
      ${textField('editStaffName', 'Full name', '', { required: true, limit: limit('t_staff') })}
      ${textField('editStaffPhone', 'Phone', '', { type: 'tel', limit: limit('t_contact') })}
      <div class="mb-2">
        <label class="form-label small mb-1" for="editStaffPayrollId">Payroll ID</label>
        <input
          class="form-control form-control-sm"
          id="editStaffPayrollId"
          autocomplete="off"
          pattern="[A-Za-z0-9._-/]*"
          maxlength=${PAYROLL_ID_MAX}
          aria-describedby="editStaffPayrollIdHint"
          .value=${live(edited.payrollId)}
          ?disabled=${!edited.payrollIdRead}
        />
        <div class="form-text" id="editStaffPayrollIdHint">
          The employee's number in your payroll system; letters, digits and . _ - /
        </div>
      </div>
      <!-- Disabled while hidden: fields nobody can see must not hold up Save with their checks. -->
      <fieldset class="gps-hides" ?hidden=${edited.gps} ?disabled=${edited.gps}>
        ${textField('editStaffEmail', 'Email', 'This is used for e-mailing roster', { type: 'email', limit: limit('t_email') })}
        ${wageField('editStaffWage', 'Wage p/hour', 'e.g: 15.50', 't_wage')}
        ${wageField('editStaffWeekend', 'Weekend', 'Optional', 't_weekendWage')}
        ${wageField('editStaffHoliday', 'Holiday', 'Optional', 't_wageHoliday')}
      </fieldset>
      <div class="d-flex gap-2 mt-3">
        <button type="submit" class="btn btn-primary" id="editStaffSave">Save</button>
        <button
          type="button"
          class="btn btn-outline-secondary"
          id="editStaffAvailability"
          @click=${() => openAvailability(edited.staffId, edited.heading.name)}
        >
          AVAILABILITY
        </button>
      </div>
      <div class="mt-4 text-end">
        <button
          type="button"
          class="btn btn-link text-danger"
          id="editStaffDelete"
          aria-label="Delete this staff"
          @click=${doDeleteStaffNow}
        >
          <i class="bi bi-trash fs-5" aria-hidden="true"></i>
        </button>
      </div>
    </form>
    ${edited.staffId > 0 ? calendarLinkSection({ staffId: edited.staffId, branchId: edited.branchId }) : ''}`;
}

function renderStaffEditView(): void {
  const holder = document.getElementById('staffEditView');
  if (holder) render(editViewTemplate(), holder);
}

/**
 * Pairs each input with the way to read its value from an employee. Filling the view and emptying
 * it at sign-out both walk this table, so a new detail field needs an entry here. The payroll id
 * is absent because it does not come with the staff list.
 */
const EDIT_FIELDS: [string, (s: Staff) => string | number][] = [
  ['editStaffCode', (s) => s.t_passcodeProperty],
  ['editStaffTitle', (s) => s.t_titleProperty],
  ['editStaffName', (s) => s.t_staffProperty],
  ['editStaffPhone', (s) => s.t_contactProperty],
  ['editStaffEmail', (s) => s.t_emailProperty],
  ['editStaffWage', (s) => wageShown(s.t_wageProperty)],
  ['editStaffWeekend', (s) => wageShown(s.t_wageWeekendProperty)],
  ['editStaffHoliday', (s) => wageShown(s.t_wageHolidayProperty)],
];

/** Fills the edit view with an employee; `open` 1 also slides the Staff tab to it. */
export function doPopulateStaffToEdit(staffId: number | string, open: 0 | 1): void {
  // An id not in the loaded list leaves the view and the edited record as they were, and the tab
  // does not slide.
  const person = allStaff.find((s) => sameId(s.t_staffIDProperty, staffId));
  if (!person) return;
  if (open === 1) slideStaffTab('edit');
  edited.staffId = person.t_staffIDProperty;
  edited.branchId = person.t_branchIDProperty;
  edited.heading = { name: person.t_staffProperty, branch: branchDisplayName(person.t_branchProperty) };
  const branch = allBranches.find((b) => sameId(b.t_branchIDProperty, person.t_branchIDProperty));
  // If the branch is not in the list the comparison is with undefined and gives false, so the
  // e-mail and wage fields are shown.
  edited.gps = branch?.t_isMapProperty === 1;
  // Blanks the payroll id before drawing, so the previous employee's number is not shown under the
  // new name while the answer is awaited.
  edited.payrollId = '';
  edited.payrollIdRead = false;
  renderStaffEditView();
  // Comes after the draw, since field() needs the inputs to exist. Setting a value from code fires
  // no input event, so the wage check does not run and an old message has to be cleared by hand.
  for (const [id, read] of EDIT_FIELDS) {
    const input = field(id);
    input.value = String(read(person));
    input.setCustomValidity('');
  }
  // Remembers whom the question was about. If employee 12 is opened and then 15 before the answer
  // arrives, the answer for 12 finds 15 in the record and is dropped. Without this, 15 would show,
  // and could be saved with, the payroll id of 12.
  const asked = edited.staffId;
  callService('getPayrollId', { t_userID: accountId(), t_staffID: asked }, (payrollId) => {
    if (edited.staffId !== asked) return;
    edited.payrollId = payrollId;
    edited.payrollIdRead = true;
    // Redraws to fill and enable the payroll field. If no answer comes it stays disabled, and Save
    // leaves the payroll id alone.
    renderStaffEditView();
  });
}

function doUpdateStaff(event?: Event): void {
  event?.preventDefault();
  const save = document.getElementById('editStaffSave');
  // The busy check comes first, so a repeated submit during a save passes silently instead of
  // bringing up the integrated-account message.
  if (isBusy(save) || integratedRefusal()) return;
  whileBusy(save, updateStaffWS);
}

/**
 * Sends up to two requests, one after the other. The promise settles after the last of them, which
 * is what keeps the Save button busy throughout.
 */
async function updateStaffWS(): Promise<void> {
  const members = staffMembers({
    name: 'editStaffName',
    code: 'editStaffCode',
    title: 'editStaffTitle',
    phone: 'editStaffPhone',
    email: 'editStaffEmail',
    wage: 'editStaffWage',
    weekend: 'editStaffWeekend',
    holiday: 'editStaffHoliday',
  });
  // The id and the payroll text are taken before the first await. Another employee may be opened
  // while the request runs, and the second request must still be about this one.
  const staffId = edited.staffId;
  const payrollId = field('editStaffPayrollId').value.trim();
  // Raised only inside the success callbacks. A call that ends without its callback leaves it
  // false, and then the view neither slides back nor reports success.
  let saved = false;
  await callService(
    'updateStaffV4',
    { t_staffID: staffId, t_userID: accountId(), t_branchID: edited.branchId, ...members },
    () => (saved = true),
  );
  // The payroll id has an operation of its own, sent once the details are saved; Save stays busy for both.
  if (saved && edited.payrollIdRead && payrollId !== edited.payrollId) {
    // Lowered again so that success now depends on the second answer. If only the payroll call
    // fails, the details are already stored but the view stays open with the typed id.
    saved = false;
    await callService('setPayrollId', { t_userID: accountId(), t_staffID: staffId, t_payrollID: payrollId }, () => {
      saved = true;
      // Becomes the new value to compare with, so saving again without touching the field sends no
      // payroll request. Spaces do not count either: the field is trimmed, so " A17 " against a
      // stored "A17" is no change.
      edited.payrollId = payrollId;
    });
  }
  if (saved) updateStaffWSSuccess(null);
}

/**
 * The list reload starts before the slide, giving the list 500 ms to catch up before it comes into
 * view.
 */
function reloadSlideBack(): void {
  searchStaffWS();
  setTimeout(() => slideStaffTab('list'), SLIDE_BACK_MS);
  busyThenToast('Staff details are updated.', 'success');
}

function updateStaffWSSuccess(_answer: unknown): void {
  reloadSlideBack();
}

function doDeleteStaffNow(): void {
  askAreYouSure(2);
}

/**
 * Runs after the confirmation and takes the ids from the edited record at that moment. The count
 * covers the whole loaded staff list, not just the employee's branch.
 */
function confirmStaffDeletion(): void {
  if (allStaff.length <= 1) {
    showMessage("Can't do", "This is your only staff, can't delete.");
    return;
  }
  deleteStaffWS(edited.branchId, edited.staffId);
}

function deleteStaffWS(branchId: number, staffId: number): void {
  callService('deleteStaff', { t_userID: accountId(), t_branchID: branchId, t_staffID: staffId }, deleteStaffWSSuccess);
}

function deleteStaffWSSuccess(_answer: unknown): void {
  reloadSlideBack();
}

/** The wage fields carry the Account's currency: both forms are drawn again after each Account load. */
export function redrawStaffForms(): void {
  renderAddStaff();
  renderStaffEditView();
}

/** Sign-out: the edit view forgets its employee and empties its fields. */
export function resetStaffEditor(): void {
  // Forgetting comes before drawing, so the bound heading, ids and payroll id are drawn empty or
  // as 0. It also makes a payroll answer still under way for the old employee fail its id check.
  edited.reset();
  resetAvailability();
  slideStaffTab('list');
  renderStaffEditView();
  // These values were written by code rather than bound, so drawing with an empty record does not
  // remove them. The lookup skips missing inputs instead of using field(), which would throw and
  // break off the sign-out.
  for (const [id] of EDIT_FIELDS) {
    const input = document.getElementById(id);
    if (input instanceof HTMLInputElement) input.value = '';
  }
}

/**
 * Draws both forms before anyone is chosen, so later code finds the inputs in place. The number 2
 * ties this deletion to the question doDeleteStaffNow asks; branches use 1.
 */
export function setUpStaffEditor(): void {
  redrawStaffForms();
  onDeletionConfirmed(2, confirmStaffDeletion);
}
