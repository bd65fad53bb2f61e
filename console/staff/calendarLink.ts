/**
 * An employee's or a branch's secret calendar link: shown and copied on
 * asking, mailed to the employee, or reset (the old link stops working).
 */
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { callService } from '../services/client.ts';
import { accountId } from '../shell/store.ts';
import { doShowNotification } from '../shell/dialogs.ts';
import { whileBusy } from '../platform/busyButton.ts';

export interface LinkOwner {
  /** 0 for a branch's link */
  staffId: number;
  branchId: number;
}

/** The link last answered, for the owner it belongs to. */
let shown: { owner: LinkOwner; url: string } | null = null;

const sameOwner = (a: LinkOwner, b: LinkOwner) => a.staffId === b.staffId && a.branchId === b.branchId;

function prefix(owner: LinkOwner): string {
  return owner.staffId > 0 ? 'staffCalendar' : 'branchCalendar';
}

/** The answered link into the section's field; the section itself is drawn by the view it sits in. */
function showLink(owner: LinkOwner, url: string): HTMLInputElement | null {
  shown = { owner, url };
  const field = document.getElementById(`${prefix(owner)}Url`) as HTMLInputElement | null;
  if (field) {
    field.value = url;
    field.hidden = false;
  }
  return field;
}

async function copy(url: string, field: HTMLInputElement | null): Promise<void> {
  try {
    await navigator.clipboard.writeText(url);
    doShowNotification('Calendar link copied.', 'success');
  } catch {
    // No clipboard here (an insecure origin, a refusal): the link is selected for copying by hand.
    field?.select();
    doShowNotification('Copy the selected link.', 'info');
  }
}

function copyLink(owner: LinkOwner, button: HTMLElement): void {
  whileBusy(button, () =>
    callService(
      'getCalendarLink',
      { t_userID: accountId(), t_staffID: owner.staffId, t_branchID: owner.branchId },
      (url) => void copy(url, showLink(owner, url)),
    ),
  );
}

function resetLink(owner: LinkOwner, button: HTMLElement): void {
  whileBusy(button, () =>
    callService('resetCalendarLink', { t_userID: accountId(), t_staffID: owner.staffId, t_branchID: owner.branchId }, (url) => {
      showLink(owner, url);
      doShowNotification('A new calendar link is made; the old one no longer works.', 'success');
    }),
  );
}

function emailLink(owner: LinkOwner, button: HTMLElement): void {
  whileBusy(button, () =>
    callService('emailCalendarLink', { t_userID: accountId(), t_staffID: owner.staffId }, (sent) =>
      doShowNotification(
        sent === 1 ? 'Calendar link sent by e-mail.' : 'This employee has no e-mail address.',
        sent === 1 ? 'success' : 'warning',
      ),
    ),
  );
}

function linkTemplate(owner: LinkOwner): TemplateResult {
  const id = prefix(owner);
  const url = shown && sameOwner(shown.owner, owner) ? shown.url : '';
  const press = (act: (o: LinkOwner, b: HTMLElement) => void) => (event: Event) => act(owner, event.currentTarget as HTMLElement);
  return html`<h3 class="h6 mb-1" id="${id}Heading">${owner.staffId > 0 ? 'Calendar link' : 'Branch calendar link'}</h3>
    <p class="small text-body-secondary mb-2">
      ${
        owner.staffId > 0
          ? 'Their shifts in their phone calendar, kept up to date; the same link opens their own page of shifts.'
          : "The branch's shifts, with who works each, for a calendar app."
      }
    </p>
    <label class="visually-hidden" for="${id}Url">Calendar link</label>
    <input
      class="form-control form-control-sm mb-2"
      id="${id}Url"
      readonly
      ?hidden=${url === ''}
      .value=${live(url)}
      @focus=${(e: Event) => (e.target as HTMLInputElement).select()}
    />
    <div class="d-flex flex-wrap gap-2">
      <button type="button" class="btn btn-sm btn-outline-primary" id="${id}Copy" @click=${press(copyLink)}>Copy link</button>
      ${
        owner.staffId > 0
          ? html`<button type="button" class="btn btn-sm btn-outline-secondary" id="${id}Email" @click=${press(emailLink)}>
              Send by e-mail
            </button>`
          : ''
      }
      <button type="button" class="btn btn-sm btn-outline-danger" id="${id}Reset" @click=${press(resetLink)}>Reset link</button>
    </div>`;
}

/** The section's holder, drawn for this owner now and on each redraw. */
export function calendarLinkSection(owner: LinkOwner): TemplateResult {
  return html`<section class="mt-4" id="${prefix(owner)}Link" aria-labelledby="${prefix(owner)}Heading">
    ${linkTemplate(owner)}
  </section>`;
}

/** Sign-out: no link of this account stays on screen. */
export function forgetCalendarLink(): void {
  shown = null;
}
