/**
 * Markup built only through the `html` tag: every value is escaped unless it
 * is itself markup made by the tag, so no name or text from the database can
 * become markup.
 */
export interface Markup {
  readonly markup: string;
}

type Value = Markup | string | number | null | undefined | false | readonly Value[];

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

function isMarkup(v: unknown): v is Markup {
  return typeof v === 'object' && v !== null && 'markup' in v && typeof (v as Markup).markup === 'string';
}

function render(v: Value): string {
  if (v === null || v === undefined || v === false) return '';
  if (Array.isArray(v)) return v.map(render).join('');
  if (isMarkup(v)) return v.markup;
  return escapeText(String(v));
}

export function html(strings: TemplateStringsArray, ...values: Value[]): Markup {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += render(values[i]) + strings[i + 1];
  return { markup: out };
}
