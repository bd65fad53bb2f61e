/**
 * The shown report as a payroll CSV: one row per attendance record beside its
 * rostered shift. Made in the browser from the cards; no service call.
 */
import type { ReportCard } from './reportModel.ts';
import { minutesOf } from './reportModel.ts';
import { pad2 } from '../platform/days.ts';

const CSV_HEADER = ['employee', 'date', 'clock in', 'clock out', 'worked minutes', 'rostered shift', 'rostered minutes', 'cost'];

/** A spreadsheet would run a cell that starts with one of these as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;

export function textCell(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

function clock(hour: number, minute: number): string {
  return `${pad2(hour)}:${pad2(minute)}`;
}

/** Cents rounded once, written without trailing zeros. */
function money(amount: number): string {
  return String(Math.round(amount * 100) / 100);
}

export function reportCsvRows(cards: readonly ReportCard[]): string[][] {
  const rows: string[][] = [CSV_HEADER];
  for (const card of cards) {
    for (const line of card.lines) {
      const e = line.entry;
      const open = e.t_liveProperty === 1;
      const shift = line.shift;
      const counted = shift !== null && minutesOf(shift) > 0;
      rows.push([
        textCell(card.timesheet.t_staffProperty),
        `${e.t_yearProperty}-${pad2(e.t_monthProperty)}-${pad2(e.t_dayProperty)}`,
        clock(e.t_hour_startProperty, e.t_minute_startProperty),
        open ? '' : clock(e.t_hour_finishProperty, e.t_minute_finishProperty),
        open ? '' : String(minutesOf(e)),
        shift ? textCell(shift.t_summaryProperty) : '',
        shift ? String(minutesOf(shift)) : '',
        counted ? money(shift.t_rosterCostProperty) : '',
      ]);
    }
  }
  return rows;
}

/** UTF-8 with a byte-order mark, so spreadsheets read names in any script; lines end in CRLF. */
export function reportCsvText(cards: readonly ReportCard[]): string {
  return `\uFEFF${reportCsvRows(cards)
    .map((row) => row.join(','))
    .join('\r\n')}\r\n`;
}
