/** The small labelled fields the console's forms are made of. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';

/** What a field may hold: its longest text, its number range. */
export interface FieldLimit {
  maxLength?: number;
  min?: number;
  max?: number;
}

export interface TextFieldOptions {
  required?: boolean;
  type?: string;
  limit?: FieldLimit;
}

/** Number fields ignore `maxlength`: their text is cut to it as it is typed. */
export function cutToMaxLength(event: Event): void {
  const input = event.currentTarget as HTMLInputElement;
  const max = Number(input.dataset.maxlength);
  if (max > 0 && input.value.length > max) input.value = input.value.slice(0, max);
}

export function textField(
  id: string,
  label: TemplateResult | string,
  hint: string,
  options: TextFieldOptions = {},
): TemplateResult {
  const type = options.type ?? 'text';
  const limit = options.limit ?? {};
  const numeric = type === 'number';
  return html`<div class="mb-2">
    <label class="form-label small mb-1" for=${id}>${label}</label>
    <input
      class="form-control form-control-sm"
      type=${type}
      id=${id}
      placeholder=${hint}
      ?required=${options.required ?? false}
      autocomplete="off"
      maxlength=${numeric ? nothing : ifDefined(limit.maxLength)}
      data-maxlength=${numeric ? ifDefined(limit.maxLength) : nothing}
      min=${ifDefined(limit.min)}
      max=${ifDefined(limit.max)}
      @input=${numeric && limit.maxLength ? cutToMaxLength : nothing}
    />
  </div>`;
}

/** An amount per hour in steps of 0.05, after its currency label; `onInput` checks each change. */
export function wageInput(
  id: string,
  label: string,
  hint: string,
  currency: string,
  onInput: (event: Event) => void,
  limit: FieldLimit = {},
): TemplateResult {
  return html`<div class="mb-2 wage-row">
    <label class="form-label small mb-1" for=${id}>${label}</label>
    <div class="input-group input-group-sm">
      <span class="input-group-text wage-currency">${currency}</span>
      <input
        class="form-control"
        type="number"
        inputmode="decimal"
        step="0.05"
        min=${limit.min ?? 0}
        max=${ifDefined(limit.max)}
        id=${id}
        placeholder=${hint}
        @input=${onInput}
      />
    </div>
  </div>`;
}
