/** The small labelled fields the console's forms are made of. */
import { html, type TemplateResult } from 'lit-html';
import { WAGE_STEP } from '../../wire/rules.ts';

export interface TextFieldOptions {
  required?: boolean;
  type?: string;
}

export function textField(id: string, label: TemplateResult | string, hint: string, options: TextFieldOptions = {}): TemplateResult {
  return html`<div class="mb-2">
    <label class="form-label small mb-1" for=${id}>${label}</label>
    <input class="form-control form-control-sm" type=${options.type ?? 'text'} id=${id} placeholder=${hint} ?required=${options.required ?? false} autocomplete="off" />
  </div>`;
}

/** An amount per hour in steps of 0.05, after its currency label; `onInput` checks each change. */
export function wageInput(id: string, label: string, hint: string, currency: string, onInput: (event: Event) => void): TemplateResult {
  return html`<div class="mb-2 wage-row">
    <label class="form-label small mb-1" for=${id}>${label}</label>
    <div class="input-group input-group-sm">
      <span class="input-group-text wage-currency">${currency}</span>
      <input class="form-control" type="number" inputmode="decimal" step=${WAGE_STEP} min="0" id=${id} placeholder=${hint} @input=${onInput} />
    </div>
  </div>`;
}
