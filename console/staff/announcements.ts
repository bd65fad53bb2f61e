/**
 * The push page: a short message to chosen employees (grouped by branch) or
 * to whole branches, and the messages sent before. The service reaches each
 * employee once, by a notice on their own page and by mail where it can.
 */
import { html, render } from 'lit-html';
import { callService } from '../services/client.ts';
import { ANNOUNCEMENT_MAX, type Announcement } from '../../wire/teamRecords.ts';
import { accountId, signInKind } from '../shell/store.ts';
import { allBranches, allStaff, onBranchList, onStaffList } from '../shell/lists.ts';
import { branchDisplayName } from '../shell/names.ts';
import { doShowNotification, showMessage } from '../shell/dialogs.ts';
import { createSelectBox, type SelectBox, type SelectGroup } from '../platform/selectBox.ts';
import { whileBusy } from '../platform/busyButton.ts';

const TITLE = 'Push Notification';

/**
 * Both boxes stay null until setUpAnnouncements has drawn the page. The functions that touch them
 * go through "?.", so a sign-out before that does nothing to them.
 */
let staffBox: SelectBox | null = null;
let branchBox: SelectBox | null = null;
/** The last answer of getAnnouncements; replaced whole. */
let sentMessages: Announcement[] = [];
/**
 * Tells "not answered yet" apart from "answered with an empty list"; sentMessages is empty in both
 * cases.
 */
let sentLoaded = false;

/**
 * The cast hides a possible null: an id that is not on the page fails at the caller's first
 * property access. Call it only once the page has been drawn.
 */
function byId<T extends HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

/**
 * Counts as String.length does, in UTF-16 units, so an emoji can use up two. A length of 0 gives
 * the full ANNOUNCEMENT_MAX.
 */
export function remainingText(length: number): string {
  return `${ANNOUNCEMENT_MAX - length} characters remaining.`;
}

function pageTemplate() {
  const onKeyUp = (event: Event) => {
    // This replaces the text node lit-html put into the paragraph. It works because the page
    // template is rendered just once; drawing it again with another value here would meet nodes
    // that are gone.
    byId('pushCounter').textContent = remainingText((event.target as HTMLTextAreaElement).value.length);
  };
  return html`<div class="page-head">
      <h1 class="page-title"><i class="bi bi-megaphone" aria-hidden="true"></i>Push Notification</h1>
    </div>
    <div id="pagePushBody" class="card page-card">
      <div class="card-body">
        <div class="row g-3">
          <div class="col-md-6">
            <label class="form-label" for="pushStaff">Send to:</label>
            <select id="pushStaff" multiple aria-label="Send to"></select>
          </div>
          <div class="col-md-6">
            <label class="form-label" for="pushBranches">Or send to branch:</label>
            <select id="pushBranches" multiple aria-label="Or send to branch"></select>
          </div>
        </div>
        <p class="text-body-secondary small my-3">
          This message will be sent via Push Notification to all employees who have downloaded Roreder Roster.
        </p>
        <label class="visually-hidden" for="pushText">Message</label>
        <textarea
          id="pushText"
          class="form-control"
          rows="3"
          maxlength=${ANNOUNCEMENT_MAX}
          placeholder="e.g: Good effort team, we've reached our budget for the week. Yahoo!"
          @keyup=${onKeyUp}
        ></textarea>
        <p class="small text-body-secondary mt-1" id="pushCounter" aria-live="polite">${remainingText(0)}</p>
        <div class="d-flex gap-2 justify-content-end">
          <button type="button" class="btn btn-outline-secondary" id="pushClear" @click=${clearForm}>Clear</button>
          <button type="button" class="btn btn-primary" id="pushSend" @click=${send}>Send</button>
        </div>
      </div>
    </div>
    <div class="card page-card mt-3">
      <div class="card-body">
        <h2 class="h5">Sent messages</h2>
        <div id="pushSent"></div>
      </div>
    </div>`;
}

/**
 * The order of the tests matters: before the first answer the list is empty too, and would
 * otherwise read as "No messages sent yet."
 */
function sentTemplate() {
  if (!sentLoaded) return html`<p class="text-body-secondary" role="status">Loading…</p>`;
  if (sentMessages.length === 0) return html`<p class="text-body-secondary">No messages sent yet.</p>`;
  return html`<div class="table-responsive">
    <table class="table table-sm align-middle" id="pushSentTable">
      <thead>
        <tr>
          <th scope="col">Date</th>
          <th scope="col">Recipients</th>
          <th scope="col">Message</th>
          <th scope="col" class="text-end">By push</th>
          <th scope="col" class="text-end">By e-mail</th>
          <th scope="col" class="text-end">Neither</th>
        </tr>
      </thead>
      <tbody>
        ${sentMessages.map(
          (a) =>
            html`<tr>
              <td class="text-nowrap">${a.t_sentProperty}</td>
              <td>${a.t_recipientsProperty} <span class="text-body-secondary">(${a.t_recipientCountProperty})</span></td>
              <td>${a.t_messageProperty}</td>
              <td class="text-end">${a.t_byPushProperty}</td>
              <td class="text-end">${a.t_byEmailProperty}</td>
              <td class="text-end">${a.t_byNeitherProperty}</td>
            </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

/**
 * Renders into its own holder inside the page, so a new list leaves the form, its typed text and
 * the select boxes alone. The holder is missing when sign-out comes before the page was drawn.
 */
function drawSent(): void {
  const holder = document.getElementById('pushSent');
  if (holder) render(sentTemplate(), holder);
}

/** Employees grouped under their branch, in the list's order. */
export function staffGroups(): SelectGroup[] {
  // Joins the two lists by branch id. A branch without employees still gets a group, with no
  // options, and an employee whose branch is not in allBranches appears in none.
  return allBranches.map((b) => ({
    label: branchDisplayName(b.t_branchProperty),
    options: allStaff
      .filter((s) => s.t_branchIDProperty === b.t_branchIDProperty)
      .map((s) => ({ value: String(s.t_staffIDProperty), text: s.t_staffProperty })),
  }));
}

/**
 * Registered for both lists, because the employee groups are built from branches and staff
 * together: a change in either makes them stale.
 */
function fillChoosers(): void {
  staffBox?.setOptions(staffGroups(), []);
  branchBox?.setOptions(
    [
      {
        label: 'Branches',
        options: allBranches.map((b) => ({ value: String(b.t_branchIDProperty), text: branchDisplayName(b.t_branchProperty) })),
      },
    ],
    [],
  );
}

function chosen(box: SelectBox | null): number[] {
  const value = box?.getValue() ?? [];
  // Empty strings go before the conversion, since Number('') is 0 and would pass for an id: ['4',
  // '', '7'] gives [4, 7]. A single value is wrapped first, and a box not made yet gives [].
  return (Array.isArray(value) ? value : [value]).filter((v) => v !== '').map(Number);
}

function clearForm(): void {
  staffBox?.setValue([], true);
  branchBox?.setValue([], true);
  byId<HTMLTextAreaElement>('pushText').value = '';
  // Setting the textarea's value from code fires no keyup, so the counter is put back by hand.
  byId('pushCounter').textContent = remainingText(0);
}

function send(): void {
  const staffIds = chosen(staffBox);
  const branchIds = chosen(branchBox);
  // Trimmed here, so a message of blanks alone is refused below. The counter works on the
  // untrimmed text and can show fewer characters left than the sent text uses.
  const text = byId<HTMLTextAreaElement>('pushText').value.trim();
  // One of the two choices is enough; both may be filled, and then both lists go out in the same
  // request.
  if (staffIds.length === 0 && branchIds.length === 0) {
    showMessage(TITLE, 'Please choose at least one employee or branch.');
    return;
  }
  if (text === '') {
    showMessage(TITLE, 'Please type a message.');
    return;
  }
  whileBusy(byId('pushSend'), () => sendAnnouncementWS(staffIds, branchIds, text));
}

function sendAnnouncementWS(staffIds: number[], branchIds: number[], text: string): Promise<void> {
  return callService(
    'sendAnnouncement',
    { t_userID: accountId(), t_staffIDs: staffIds, t_branchIDs: branchIds, t_message: text },
    sendAnnouncementWSSuccess,
  );
}

/**
 * The form is emptied here and not in send, so the text and the choices stay in place until the
 * service has answered with its count. A count of 0 reads "0 employees".
 */
function sendAnnouncementWSSuccess(count: number): void {
  clearForm();
  doShowNotification(`Message sent to ${count} ${count === 1 ? 'employee' : 'employees'}.`, 'success');
  getAnnouncementsWS();
}

export function getAnnouncementsWS(): void {
  callService('getAnnouncements', { t_userID: accountId(), t_branchID: signInKind() }, getAnnouncementsWSSuccess);
}

function getAnnouncementsWSSuccess(list: Announcement[]): void {
  sentMessages = list;
  // Set before drawing, or sentTemplate would still show "Loading…".
  sentLoaded = true;
  drawSent();
}

/**
 * Set once the page element has been found, so a call made too early leaves it false and a later
 * call can still do the work. Sign-out does not clear it: the drawn page and its list callbacks
 * serve the next account.
 */
let drawn = false;

export function setUpAnnouncements(): void {
  if (drawn) return;
  const page = document.getElementById('pagePush');
  if (!page) return;
  drawn = true;
  render(pageTemplate(), page);
  // Needs the select elements that the render above has just put on the page.
  staffBox = createSelectBox(byId<HTMLSelectElement>('pushStaff'), { multiple: true, placeholder: 'Employees' });
  branchBox = createSelectBox(byId<HTMLSelectElement>('pushBranches'), { multiple: true, placeholder: 'Branches' });
  drawSent();
  // The callbacks come last, when both boxes exist. The drawn guard keeps a second call from
  // registering them twice.
  onStaffList(fillChoosers);
  onBranchList(fillChoosers);
}

/** Sign-out: nothing of this account's messages stays behind. */
export function resetAnnouncements(): void {
  sentMessages = [];
  // Back to "Loading…", so the next account does not see an empty history before its own answer
  // has come.
  sentLoaded = false;
  drawSent();
  // clearForm reads its fields without a null check, so it may run only on a drawn page.
  if (drawn) clearForm();
  staffBox?.setOptions([], []);
  branchBox?.setOptions([], []);
}
