/**
 * The paid hours beside the timesheet's cards: asked for with the same branch
 * and range as each report, kept by record id, and drawn into each line's
 * slot, whether the cards are drawn before the answer comes or after it.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { callService } from '../services/client.ts';
import type { PaidLine } from '../../wire/payRules.ts';
import { accountId } from '../shell/store.ts';

const paid: {
  /** the latest answer's lines by record id */
  lines: Map<number, PaidLine>;
  /** Only the answer to the latest request is kept. */
  latestRequest: number;
  fillTimer: ReturnType<typeof setTimeout> | undefined;
} = { lines: new Map(), latestRequest: 0, fillTimer: undefined };

/** Slots one task fills at most, as the cards are drawn: a month of a large branch is thousands. */
const TASK_SLOTS = 120;

/** "7h 05m" */
export function hoursText(minutes: number): string {
  return `${Math.floor(minutes / 60)}h ${String(minutes % 60).padStart(2, '0')}m`;
}

/** A line's paid figures; nothing for a line without (no rules on its day, or no answer yet). */
export function paidSlot(line: PaidLine | undefined): TemplateResult {
  return line ? html`<div class="report-line-paid small">${paidTemplate(line)}</div>` : html``;
}

function paidTemplate(line: PaidLine): TemplateResult {
  const open = line.t_rawOutProperty === '';
  const rounded = line.t_roundedInProperty !== line.t_rawInProperty || line.t_roundedOutProperty !== line.t_rawOutProperty;
  const figure = (label: string, minutes: number, cls: string) =>
    html`<span class="report-paid-figure ${cls}">${label} <b>${hoursText(minutes)}</b></span>`;
  return html`${
    open
      ? ''
      : html`${figure('Worked', line.t_workedMinutesProperty, 'report-paid-worked')}
        ${figure('Break', line.t_breakMinutesProperty, 'report-paid-break')}
        ${figure('Paid', line.t_paidMinutesProperty, 'report-paid-paid')}
        ${figure('Overtime', line.t_overtimeMinutesProperty, 'report-paid-overtime')}`
  }
  ${
    rounded
      ? html`<span class="report-paid-rounded"
          >Rounded ${open ? line.t_roundedInProperty : `${line.t_roundedInProperty} – ${line.t_roundedOutProperty}`}
          <span class="text-body-secondary"
            >(punched ${open ? line.t_rawInProperty : `${line.t_rawInProperty} – ${line.t_rawOutProperty}`})</span
          ></span
        >`
      : ''
  }`;
}

export function paidLineOf(recordId: number): PaidLine | undefined {
  return paid.lines.get(recordId);
}

/**
 * The lines already drawn that have figures get them, a slice per task; lines drawn later read them as they are
 * drawn. A slot is added only to a line with figures, so an account without rules adds nothing to the page.
 */
function fillSlots(): void {
  clearTimeout(paid.fillTimer);
  if (paid.lines.size === 0) return;
  const lines = [...document.querySelectorAll<HTMLElement>('#reportCards .report-line[data-record]')].filter(
    (l) => paid.lines.has(Number(l.dataset.record)) && !l.querySelector('.report-line-paid'),
  );
  let next = 0;
  const slice = () => {
    paid.fillTimer = undefined;
    for (const end = Math.min(lines.length, next + TASK_SLOTS); next < end; next++) {
      const slot = document.createElement('div');
      slot.className = 'report-line-paid small';
      render(paidTemplate(paid.lines.get(Number(lines[next].dataset.record))!), slot);
      lines[next].append(slot);
    }
    if (next < lines.length) paid.fillTimer = setTimeout(slice, 0);
  };
  slice();
}

export interface PaidHoursRange {
  branchId: number;
  dayFrom: string;
  monthFrom: string;
  yearFrom: string;
  dayTo: string;
  monthTo: string;
  yearTo: string;
}

/** Asked beside searchTimesV2; the cards show nothing of an earlier range meanwhile. */
export function askPaidHours(r: PaidHoursRange): void {
  const request = ++paid.latestRequest;
  clearTimeout(paid.fillTimer);
  paid.lines = new Map();
  callService(
    'getPaidHours',
    {
      t_userID: accountId(),
      t_branchID: r.branchId,
      t_day_from: r.dayFrom,
      t_month_from: r.monthFrom,
      t_year_from: r.yearFrom,
      t_day_to: r.dayTo,
      t_month_to: r.monthTo,
      t_year_to: r.yearTo,
    },
    (lines) => {
      if (request !== paid.latestRequest) return;
      paid.lines = new Map(lines.map((l) => [l.t_timesIDProperty, l]));
      fillSlots();
    },
    { largeAnswer: true },
  );
}

export function resetPaidHours(): void {
  clearTimeout(paid.fillTimer);
  paid.fillTimer = undefined;
  paid.latestRequest += 1;
  paid.lines = new Map();
}
