/** The report's markup: one card per employee, one line per attendance record, the empty card and the summary figures. */
import { html, type TemplateResult } from 'lit-html';
import { avatar } from '../platform/avatar.ts';
import type { ReportCard, ReportLine, ReportSummary, Thumb } from './reportModel.ts';
import { formatCost } from './reportModel.ts';
import { paidLineOf, paidSlot } from './paidHours.ts';

/**
 * Drawing settings shared by the cards: cardTemplate uses them for the frame and hands the same
 * object on to lineTemplate. The two flags work as a pair, since together they decide whether the
 * line, its date or neither is the control.
 */
export interface CardContext {
  branchName: string;
  rangeText: string;
  photo: string;
  /** The record opens the Adjust Times dialog (head office only). */
  adjustable: boolean;
  /** Phones and iPads get the date label as a button of its own. */
  dateButton: boolean;
}

/**
 * 'down' gives the red icon and any other value the green one. The icon has no text beside it that
 * says what it means, so the aria-label is what a screen reader announces.
 */
function thumbIcon(thumb: Thumb): TemplateResult {
  return thumb === 'down'
    ? html`<i class="bi bi-hand-thumbs-down-fill text-danger" role="img" aria-label="Over the roster"></i>`
    : html`<i class="bi bi-hand-thumbs-up-fill text-success" role="img" aria-label="Within the roster"></i>`;
}

/**
 * Draws one attendance record. The cardIndex and line.index go into data attributes, so a line in
 * the page can be traced back to its place in the report.
 */
function lineTemplate(line: ReportLine, cardIndex: number, context: CardContext): TemplateResult {
  const date =
    context.adjustable && context.dateButton
      ? html`<button type="button" class="btn btn-sm btn-outline-secondary report-date">${line.dateLabel}</button>`
      : html`<span class="report-date">${line.dateLabel}</span>`;
  // A whole line is the control on a desktop; on a touch device its date button is, so no control sits in another.
  const lineIsControl = context.adjustable && !context.dateButton;
  // editedMarks.ts finds lines by the report-line class and data-record, then appends its mark
  // inside report-line-actual, so those names must change in both places. A tabindex of -1 keeps a
  // line that is no control out of the Tab order.
  return html`<div
    class="report-line"
    data-card=${cardIndex}
    data-line=${line.index}
    data-record=${line.entry.t_timesIDProperty}
    role=${lineIsControl ? 'button' : 'listitem'}
    tabindex=${lineIsControl ? '0' : '-1'}
  >
    <div class="report-line-date">${date}</div>
    <div class="report-line-roster">
      <i class="bi bi-calendar-event" aria-hidden="true"></i> <b>ROSTER</b> ${line.rosterText}
      ${line.rosterLengthText ? html`<mark class="report-length">${line.rosterLengthText}</mark>` : ''}
    </div>
    <div class="report-line-actual">
      <i class="bi bi-camera" aria-hidden="true"></i> ${line.entry.t_summaryProperty}
      ${line.workedText ? html`<span class="report-worked ${line.forgot ? 'report-forgot' : ''}">${thumbIcon(line.thumb)} ${line.workedText}</span>` : ''}
      ${
        line.entry.t_clockNoteProperty
          ? html`<span class="report-clock-note small text-warning-emphasis"
              ><i class="bi bi-geo-alt" aria-hidden="true"></i> ${line.entry.t_clockNoteProperty}</span
            >`
          : ''
      }
    </div>
    ${paidSlot(paidLineOf(line.entry.t_timesIDProperty))}
  </div>`;
}

/**
 * Builds a whole card from texts already worked out in the report model; only the cost is
 * formatted here. The cardIndex is passed through to the lines and is not shown.
 */
export function cardTemplate(card: ReportCard, cardIndex: number, context: CardContext): TemplateResult {
  const t = card.timesheet;
  // Must stay the same test as lineIsControl in lineTemplate. When lines take the role of button,
  // the wrapper has to be a group, because a list may only hold list items. With adjustable true
  // and dateButton true the lines are list items again, so the wrapper is a list.
  const lineList = context.adjustable && !context.dateButton ? 'group' : 'list';
  // In the footer's cost, the first dollar sign is literal text and the second opens the
  // expression.
  return html`<article class="card report-card" aria-label=${t.t_staffProperty}>
    <div class="card-header report-card-head">
      ${avatar(context.photo, 56, 'report-photo')}
      <div class="min-w-0">
        <h3 class="report-name">${t.t_staffProperty}</h3>
        <div class="report-title small text-body-secondary">
          ${t.t_titleProperty} <i class="bi bi-geo-alt" aria-hidden="true"></i> ${context.branchName}
        </div>
      </div>
    </div>
    <div class="report-card-body">
      <div class="report-lines" role=${lineList}>${card.lines.map((line) => lineTemplate(line, cardIndex, context))}</div>
      <aside class="report-side text-uppercase" aria-label="Totals">
        <div><span class="report-side-label">Roster</span> <span class="report-duration">${card.rosterTotalText}</span></div>
        <div><span class="report-side-label">Actual</span> <span class="report-duration">${card.actualText}</span></div>
        <p class="report-note">** roster hours may include abscent days. Roster cost is actual.</p>
      </aside>
    </div>
    <div class="card-footer report-card-foot">
      <span>${context.rangeText}</span>
      <span>roster cost: $${formatCost(card.cost)}</span>
    </div>
  </article>`;
}

export function emptyCardTemplate(): TemplateResult {
  return html`<div class="card report-card report-empty">
    <div class="card-body text-center">
      <h3 class="h5">Empty</h3>
      <p class="mb-1">Your report did not return any results.</p>
      <p class="mb-1 text-body-secondary">0 results found..</p>
      <p class="mb-0 text-body-secondary">Try a different timeframe.</p>
    </div>
  </div>`;
}

/**
 * The prefix keeps ids unique when both copies of the figures are in the page: 'reportBar' yields
 * reportBarRoster, reportBarActual and reportBarVariance. Code or styles that look up these ids
 * depend on the two prefixes.
 */
function figuresTemplate(summary: ReportSummary, idPrefix: 'reportSummary' | 'reportBar', listClass: string): TemplateResult {
  // A space separates the icon from the variance only for an 'up' thumb; after a 'down' thumb the
  // text follows directly.
  return html`<dl class="${listClass} text-uppercase">
    <div>
      <dt>Roster</dt>
      <dd id="${idPrefix}Roster">${summary.roster}</dd>
    </div>
    <div>
      <dt>Actual</dt>
      <dd id="${idPrefix}Actual">${summary.actual}</dd>
    </div>
    <div>
      <dt>Variance</dt>
      <dd id="${idPrefix}Variance">${thumbIcon(summary.thumb)}${summary.thumb === 'up' ? ' ' : ''}${summary.variance}</dd>
    </div>
  </dl>`;
}

export function summaryFiguresTemplate(summary: ReportSummary): TemplateResult {
  return figuresTemplate(summary, 'reportSummary', 'report-figures');
}

/** The bar's copy of the figures, under ids of its own. */
export function barFiguresTemplate(summary: ReportSummary): TemplateResult {
  return figuresTemplate(summary, 'reportBar', 'report-bar-list');
}
