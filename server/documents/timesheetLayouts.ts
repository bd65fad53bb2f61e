/**
 * The three timesheet layouts as tables: the page, its CSV and the report
 * mail are drawn from the same rows. Numbers are hours or money, two decimals.
 *
 *   simple    one line per attendance record
 *   standard  per employee, each record beside the shift it pairs with
 *   advanced  per employee and day, with the wage paid that day, roster cost and variance
 */
import { centsToUnits } from '../payroll/costs.ts';
import {
  dateText,
  pairedLines,
  recordText,
  shiftLineText,
  WAGE_KIND_TEXT,
  workedCostCents,
  type EmployeeTimes,
  type TimesheetReport,
} from '../timesheets/report.ts';
import type { Cell } from './csv.ts';

export type LayoutName = 'simple' | 'standard' | 'advanced';

export const LAYOUT_TITLES: Record<LayoutName, string> = { simple: 'Simple', standard: 'Standard', advanced: 'Advanced' };

export interface Figure {
  label: string;
  value: string;
}

export interface EmployeeGroup {
  employee: EmployeeTimes;
  rows: Cell[][];
  figures: Figure[];
}

export interface LayoutTable {
  layout: LayoutName;
  /** columns of a group's rows (the CSV puts "Employee" first for grouped layouts) */
  columns: string[];
  /** false: one table of every row, with the employee in the first column */
  grouped: boolean;
  groups: EmployeeGroup[];
  figures: Figure[];
}

/**
 * Rounds to hundredths of an hour: 455 minutes is 758.33 hundredths, so 7.58.
 */
const hours = (minutes: number): number => Math.round((minutes * 100) / 60) / 100;
export const hoursFigure = (minutes: number): string => hours(minutes).toFixed(2);
const money = (cents: number): string => `$${centsToUnits(cents).toFixed(2)}`;

/**
 * Variance is roster minus actual, positive when less was worked than rostered: 480 and 450
 * minutes give 8.00, 7.50 and 0.50. It is taken in minutes before rounding, so it can differ by
 * 0.01 from the two rounded figures.
 */
function totals(rosterMinutes: number, actualMinutes: number, costCents: number): Figure[] {
  return [
    { label: 'Roster', value: hoursFigure(rosterMinutes) },
    { label: 'Actual', value: hoursFigure(actualMinutes) },
    { label: 'Variance', value: hoursFigure(rosterMinutes - actualMinutes) },
    { label: 'Roster cost', value: money(costCents) },
  ];
}

function simpleRows(e: EmployeeTimes): Cell[][] {
  return e.records.map((r) => [e.staff.name, dateText(r.date), recordText(r), r.live ? '' : hours(r.minutes)]);
}

/**
 * Either side of a pair may be missing: no shift reads N/A, no record reads Absent. Variance needs
 * both, and a record that is not live, so an absence leaves it blank instead of counting the whole
 * shift.
 */
function standardRows(e: EmployeeTimes): Cell[][] {
  return pairedLines(e).map(({ date, shift, record }) => {
    const rostered = shift ? shift.minutes : 0;
    const worked = record && !record.live ? record.minutes : 0;
    return [
      dateText(date),
      shift ? shiftLineText(shift) : 'N/A',
      shift ? hours(shift.minutes) : '',
      record ? recordText(record) : 'Absent',
      record && !record.live ? hours(record.minutes) : '',
      shift && record && !record.live ? hours(rostered - worked) : '',
    ];
  });
}

function advancedRows(e: EmployeeTimes): Cell[][] {
  const lines = pairedLines(e);
  // A Set keeps the order of first appearance, so the days follow pairedLines.
  const dates = [...new Set(lines.map((l) => l.date))];
  return dates.map((date) => {
    const day = lines.filter((l) => l.date === date);
    const shifts = e.shifts.filter((s) => s.date === date);
    // A shift with negative minutes counts as zero, so it cannot reduce the day's other shifts.
    const rostered = shifts.reduce((n, s) => n + Math.max(0, s.minutes), 0);
    const worked = e.records.filter((r) => r.date === date).reduce((n, r) => n + r.minutes, 0);
    // With several shifts in a day, wage kind and rate are those of the first. The rate is divided
    // by 10,000 for display, so 275000 reads 27.50; a day without shifts leaves both blank.
    const first = shifts[0];
    return [
      dateText(date),
      first ? WAGE_KIND_TEXT[first.wageKind] : '',
      first ? first.rate / 10_000 : '',
      shifts.length ? shifts.map(shiftLineText).join('; ') : 'N/A',
      hours(rostered),
      hours(worked),
      hours(rostered - worked),
      centsToUnits(workedCostCents(day)),
    ];
  });
}

/**
 * The order must match the arrays that the three row functions return; changing one without the
 * other puts values under the wrong heading.
 */
const COLUMNS: Record<LayoutName, string[]> = {
  simple: ['Employee', 'Date', 'Clock times', 'Hours'],
  standard: ['Date', 'Roster', 'Roster hours', 'Actual', 'Actual hours', 'Variance hours'],
  advanced: ['Date', 'Wage', 'Hourly rate', 'Roster', 'Roster hours', 'Actual hours', 'Variance hours', 'Roster cost'],
};

export function layoutTable(report: TimesheetReport, layout: LayoutName): LayoutTable {
  let roster = 0;
  let actual = 0;
  let cost = 0;
  // The callback also adds to the three running sums, so the report's totals can be built only
  // after map is done. The sums stay in minutes and cents, which keeps the rounding of the
  // employee figures out of the summary.
  const groups = report.employees.map((e): EmployeeGroup => {
    const c = workedCostCents(pairedLines(e));
    roster += e.rosterMinutes;
    actual += e.workedMinutes;
    cost += c;
    const rows = layout === 'simple' ? simpleRows(e) : layout === 'standard' ? standardRows(e) : advancedRows(e);
    return { employee: e, rows, figures: totals(e.rosterMinutes, e.workedMinutes, c) };
  });
  return { layout, columns: COLUMNS[layout], grouped: layout !== 'simple', groups, figures: totals(roster, actual, cost) };
}

/**
 * Carries rows only; the figures are left out. Grouped rows get the employee's name in front,
 * matching the added header, while simple rows already have it.
 */
export function layoutCsv(table: LayoutTable): { header: string[]; rows: Cell[][] } {
  if (!table.grouped) return { header: table.columns, rows: table.groups.flatMap((g) => g.rows) };
  return {
    header: ['Employee', ...table.columns],
    rows: table.groups.flatMap((g) => g.rows.map((r) => [g.employee.staff.name, ...r])),
  };
}
