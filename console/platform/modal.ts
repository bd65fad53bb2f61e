/** The frame pieces the console's Bootstrap dialogs share. */
import { html, type TemplateResult } from 'lit-html';

/** The dialog's title (which names the dialog: `aria-labelledby` points at `titleId`) and its close button. */
export function modalHeader(titleId: string, title: string | TemplateResult): TemplateResult {
  return html`<div class="modal-header">
    <h2 class="modal-title fs-5" id=${titleId}>${title}</h2>
    <button type="button" class="btn-close" data-bs-dismiss="modal" aria-label="Close"></button>
  </div>`;
}
