/** The report pages and the bodies of the report mails, as escaped markup. */
import { DateTime } from 'luxon';
import { dateText } from '../timesheets/report.ts';
import { html, type Markup } from './html.ts';
import { hoursFigure, LAYOUT_TITLES, type Figure, type LayoutTable } from './timesheetLayouts.ts';
import type { RosterGrid } from './rosterGrid.ts';

/**
 * mailDocument puts this text into a style element unescaped, so it must stay constant and must
 * not contain a closing style tag. In print, the .employee rules start a new page for the second
 * and later employees and ask the browser not to split a section.
 */
export const REPORT_CSS = `
:root { color-scheme: light; }
body { font: 14px/1.4 system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif; color: #212529; margin: 24px; }
h1 { font-size: 22px; margin: 0 0 4px; }
h2 { font-size: 17px; margin: 24px 0 4px; }
.meta { color: #6c757d; margin: 0 0 12px; }
.actions { margin: 12px 0 20px; }
.actions a { display: inline-block; padding: 6px 12px; border: 1px solid #0d6efd; border-radius: 4px; color: #0d6efd; text-decoration: none; }
table { border-collapse: collapse; width: 100%; margin: 6px 0 8px; }
th, td { border: 1px solid #dee2e6; padding: 4px 8px; text-align: left; vertical-align: top; }
th { background: #f1f3f5; }
td.num, th.num { text-align: right; font-variant-numeric: tabular-nums; }
.figures { display: flex; flex-wrap: wrap; gap: 4px 20px; margin: 4px 0 0; padding: 0; list-style: none; }
.figures b { font-weight: 600; }
.summary { margin-top: 28px; border-top: 2px solid #212529; padding-top: 8px; }
.note { white-space: pre-wrap; border-left: 3px solid #0d6efd; padding: 4px 10px; margin: 12px 0; }
.shift { display: block; white-space: nowrap; }
.empty { color: #6c757d; }
@media print {
  body { margin: 0; font-size: 11px; }
  .actions { display: none; }
  .employee { break-inside: avoid-page; }
  .employee + .employee { break-before: page; }
  table { page-break-inside: auto; }
  tr { break-inside: avoid; }
  th { background: #eee !important; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
  @page { margin: 12mm; }
}
`;

export function rangeText(from: string, to: string): string {
  return from === to ? dateText(from) : `${dateText(from)} to ${dateText(to)}`;
}

function figures(list: readonly Figure[]): Markup {
  return html`<ul class="figures">
    ${list.map((f) => html`<li><b>${f.label}:</b> ${f.value}</li>`)}
  </ul>`;
}

/**
 * The type of the value picks the format: 7.5 becomes a right-aligned 7.50, while an empty string,
 * which the layouts use for a value they leave out, gives a blank cell rather than 0.00.
 */
function cell(value: string | number): Markup {
  return typeof value === 'number' ? html`<td class="num">${value.toFixed(2)}</td>` : html`<td>${value}</td>`;
}

/**
 * Values are placed by position alone; a row must hold them in the order of columns, as nothing
 * here checks the lengths.
 */
function table(columns: readonly string[], rows: readonly (readonly (string | number)[])[]): Markup {
  return html`<table>
    <thead>
      <tr>
        ${columns.map((c) => html`<th scope="col">${c}</th>`)}
      </tr>
    </thead>
    <tbody>
      ${rows.map(
        (r) =>
          html`<tr>
            ${r.map(cell)}
          </tr> `,
      )}
    </tbody>
  </table>`;
}

export interface TimesheetHeading {
  business: string;
  branch: string;
  from: string;
  to: string;
}

/**
 * Draws the LayoutTable as it stands and computes no figures of its own, so the page shows the
 * rows that layoutCsv also works from. A null csvHref leaves out the download link.
 */
export function timesheetBody(h: TimesheetHeading, t: LayoutTable, csvHref: string | null): Markup {
  const heading = html`<h1>${h.business} · ${h.branch}</h1>
    <p class="meta">Timesheet (${LAYOUT_TITLES[t.layout]}), ${rangeText(h.from, h.to)}</p>
    ${csvHref ? html`<p class="actions"><a href="${csvHref}" download>Download CSV</a></p>` : ''}`;
  // With no groups this returns early, without a table or a summary of zeros.
  if (t.groups.length === 0)
    return html`${heading}
      <p class="empty">No attendance or shifts in this timeframe.</p>`;
  // A grouped layout gets a section per employee with that employee's figures. The simple layout
  // flattens the rows of the groups into one table, where the employee's name is already the first
  // column.
  const content = t.grouped
    ? t.groups.map(
        (g) =>
          html`<section class="employee">
            <h2>${g.employee.staff.name}</h2>
            ${g.employee.staff.title ? html`<p class="meta">${g.employee.staff.title}</p>` : ''}
            ${table(t.columns, g.rows)}${figures(g.figures)}
          </section> `,
      )
    : table(
        t.columns,
        t.groups.flatMap((g) => g.rows),
      );
  return html`${heading}${content}
    <section class="summary">
      <h2>Summary</h2>
      ${figures(t.figures)}
    </section>`;
}

export interface RosterHeading {
  business: string;
  branch: string;
  from: string;
  to: string;
  /** shown above the grid, kept as plain text */
  note?: string;
  /** a greeting above the grid, for a mail to one employee */
  greeting?: string;
}

/**
 * Note and greeting are plain strings and get escaped; actions must already be Markup and goes in
 * as it is. An empty or absent note or greeting leaves no paragraph behind.
 */
export function rosterBody(h: RosterHeading, grid: RosterGrid, actions: Markup | null = null): Markup {
  // Parsing in UTC keeps the date from sliding to a neighbouring day: 2024-07-03 gives Wed 3 Jul.
  const day = (d: string) => DateTime.fromISO(d, { zone: 'UTC' }).toFormat('ccc d LLL', { locale: 'en-GB' });
  // Header, cells and footer line up because r.cells and grid.dayMinutes follow the order of
  // grid.days. Totals arrive in minutes and hoursFigure turns them into hours, so 450 shows as
  // 7.50.
  return html`<h1>${h.business} · ${h.branch}</h1>
    <p class="meta">Roster, ${rangeText(h.from, h.to)}</p>
    ${h.greeting ? html`<p>${h.greeting}</p>` : ''}${h.note ? html`<p class="note">${h.note}</p>` : ''}${actions ?? ''}
    <table class="roster">
      <thead>
        <tr>
          <th scope="col">Employee</th>
          ${grid.days.map((d) => html`<th scope="col">${day(d)}</th>`)}
          <th scope="col" class="num">Hours</th>
        </tr>
      </thead>
      <tbody>
        ${grid.rows.map(
          (r) =>
            html`<tr>
              <th scope="row">${r.staff.name}</th>
              ${r.cells.map(
                (c) =>
                  html`<td>
                    ${c.shifts.length ? c.shifts.map((s) => html`<span class="shift">${s.text}</span>`) : html`<span class="empty">–</span>`}
                  </td>`,
              )}
              <td class="num">${hoursFigure(r.minutes)}</td>
            </tr> `,
        )}
      </tbody>
      <tfoot>
        <tr>
          <th scope="row">Hours</th>
          ${grid.dayMinutes.map((m) => html`<td class="num">${hoursFigure(m)}</td>`)}
          <td class="num">${hoursFigure(grid.minutes)}</td>
        </tr>
      </tfoot>
    </table>`;
}

/**
 * A whole page; the style sheet is a file of this site, so the page needs no inline style or script.
 * The icon is the console's, named here so that the browser does not ask for a /favicon.ico that is not there.
 */
export function reportPage(title: string, body: Markup): string {
  // The title is escaped as text, the body goes in as built markup. Taking .markup at the end
  // yields a plain string, so the result must not be put through the tag again, which would escape
  // the whole page.
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="no-referrer" />
        <title>${title}</title>
        <link rel="icon" href="/img/logo.svg" type="image/svg+xml" />
        <link rel="stylesheet" href="/Apps/report.css" />
      </head>
      <body>
        ${body}
      </body>
    </html> `.markup;
}

/** A mail body carries its style sheet inside, as mail readers load nothing. */
export function mailDocument(title: string, body: Markup): string {
  // The style sheet is wrapped by hand as a Markup object, which the tag inserts unchanged. Passed
  // as a plain string, the quotes around "Segoe UI" would become entities, which a style element
  // does not decode. This way around escaping is for constant text, not for data.
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <title>${title}</title>
        <style>
          ${{ markup: REPORT_CSS }}
        </style>
      </head>
      <body>
        ${body}
      </body>
    </html> `.markup;
}

/** A plain page for a refusal. */
/** The body of the mail that confirms a new account address. */
export function confirmationBody(account: { id: number; business: string; name: string }, link: string): Markup {
  return html`<p>Hello ${account.name},</p>
    <p>Your Roreder account ${String(account.id)} (${account.business}) asked to send its mail to this address from now on.</p>
    <p class="actions"><a href="${link}">Confirm this address</a></p>
    <p>Until then, mail keeps going to the address the account has now. If you did not ask for this, ignore this message.</p>`;
}

/** The page a confirmation link opens: one button, so that a mail scanner fetching the link confirms nothing. */
export function confirmEmailPage(email: string, token: string): string {
  // The form posts just the token, in the field t; the address is shown for reading and is not
  // sent back.
  return reportPage(
    'Confirm your e-mail address',
    html`<h1>Confirm your e-mail address</h1>
      <p>Send this account's mail to ${email} from now on?</p>
      <form method="post" action="/confirm-email" class="actions">
        <input type="hidden" name="t" value="${token}" /><button type="submit">Confirm</button>
      </form>`,
  );
}

/**
 * The title serves as both document title and heading. Both arguments are plain text, so markup in
 * them would show literally.
 */
export function messagePage(title: string, message: string): string {
  return reportPage(
    title,
    html`<h1>${title}</h1>
      <p>${message}</p>`,
  );
}
