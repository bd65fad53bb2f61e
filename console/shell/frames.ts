/** The frames of the registered pages that ask for one (heading and body holder), and the push page. */
import { html, render } from 'lit-html';
import { createSelectBox } from '../platform/selectBox.ts';
import { pagesOfArea } from './registry.ts';

const PUSH_LIMIT = 110;

function remaining(length: number): string {
  return `${PUSH_LIMIT - length} characters remaining.`;
}

function pushTemplate() {
  const onKeyUp = (event: Event) => {
    const area = event.target as HTMLTextAreaElement;
    document.getElementById('pushCounter')!.textContent = remaining(area.value.length);
  };
  const onClear = () => {
    const area = document.getElementById('pushText') as HTMLTextAreaElement;
    area.value = '';
    document.getElementById('pushCounter')!.textContent = remaining(0);
  };
  return html` <div class="page-head">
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
          maxlength=${PUSH_LIMIT}
          placeholder="e.g: Good effort team, we've reached our budget for the week. Yahoo!"
          @keyup=${onKeyUp}
        ></textarea>
        <p class="small text-body-secondary mt-1" id="pushCounter" aria-live="polite">${remaining(0)}</p>
        <div class="d-flex gap-2 justify-content-end">
          <button type="button" class="btn btn-outline-secondary" id="pushClear" @click=${onClear}>Clear</button>
          <!-- No service operation carries a push message yet. -->
          <button type="button" class="btn btn-primary" id="pushSend" disabled>Send</button>
        </div>
      </div>
    </div>`;
}

/** Every framed page gets its heading and the body container its screen draws into. */
export function setUpPageFrames(): void {
  for (const { id, frame } of pagesOfArea()) {
    const section = document.getElementById(id);
    if (!section || !frame) continue;
    render(
      html`<div class="page-head">
          <h1 class="page-title"><i class="bi ${frame.icon}" aria-hidden="true"></i>${frame.title}</h1>
        </div>
        <div id="${id}Body"></div>`,
      section,
    );
  }
}

/** The push page: drawn, but no menu choice shows it. */
export function setUpPushPage(): void {
  const push = document.getElementById('pagePush');
  if (!push) return;
  render(pushTemplate(), push);
  createSelectBox(document.getElementById('pushStaff') as HTMLSelectElement, { multiple: true, placeholder: 'Employees' });
  createSelectBox(document.getElementById('pushBranches') as HTMLSelectElement, { multiple: true, placeholder: 'Branches' });
}
