/**
 * The payroll files of a range: a detail row per record, a summary row per
 * employee and the pay items a payroll system imports. Only records on days
 * of a period the employee was approved for go in; those left out are named.
 */
import type { Cell } from '../documents/csv.ts';
import { approvalsOver, payCodes, payrollIds, payRuleSets, type PayCodes } from '../store/payRules.ts';
import type { Queries } from '../store/store.ts';
import { minuteText, type ZoneCode } from '../time/zones.ts';
import { WallClock } from './paidHours.ts';
import { paidHoursOfBranch, type PaidLineOf, type PayItem } from './payRun.ts';

/**
 * One record's paid line with the labels the files print beside it. `payrollId` is '' for an
 * employee who has none.
 */
export interface PayrollLine {
  branch: string;
  name: string;
  staffId: number;
  payrollId: string;
  line: PaidLineOf;
}

/**
 * Counted per employee and branch, so somebody with unapproved records at two branches is named
 * twice.
 */
export interface LeftOut {
  branch: string;
  name: string;
  records: number;
}

/**
 * Carries all that the three table builders below need, so they run without touching the database.
 */
export interface PayrollExport {
  lines: PayrollLine[];
  leftOut: LeftOut[];
  codes: PayCodes;
  zone: ZoneCode;
}

/** The approved, closed records of the branches from..to, and the employees whose other records were left out. */
export async function payrollExport(
  q: Queries,
  accountId: number,
  zone: ZoneCode,
  branches: readonly { id: number; name: string }[],
  from: string,
  to: string,
): Promise<PayrollExport> {
  // Rules, payroll IDs and approvals are read once for the whole account and range, then reused
  // for each branch.
  const sets = await payRuleSets(q, accountId);
  const ids = await payrollIds(q, accountId);
  const approvals = await approvalsOver(q, accountId, from, to);
  // Dates compare as yyyy-MM-dd text, where text order is date order. Both ends count: a period
  // from 2024-07-01 to 2024-07-14 covers the 14th but not the 15th.
  const approved = (staffId: number, date: string) =>
    approvals.some((a) => Number(a.staff_id) === staffId && a.start_date <= date && a.end_date >= date);
  const lines: PayrollLine[] = [];
  const leftOut: LeftOut[] = [];
  for (const branch of branches) {
    for (const e of await paidHoursOfBranch(q, accountId, zone, branch.id, sets, from, to)) {
      let missing = 0;
      for (const line of e.lines) {
        // Tested before the approval, so a record still open is neither exported nor counted as
        // left out.
        if (line.open) continue;
        if (!approved(e.staff.id, line.date)) {
          missing += 1;
          continue;
        }
        lines.push({ branch: branch.name, name: e.staff.name, staffId: e.staff.id, payrollId: ids.get(e.staff.id) ?? '', line });
      }
      if (missing > 0) leftOut.push({ branch: branch.name, name: e.staff.name, records: missing });
    }
  }
  return { lines, leftOut, codes: await payCodes(q, accountId), zone };
}

/**
 * Minutes as hours with two decimals: 7 minutes give 0.12. Add up minutes first and convert last:
 * three records of 20 minutes make 1 hour, while three rounded 0.33 would make 0.99.
 */
const hours = (minutes: number): number => Math.round((minutes / 60) * 100) / 100;
/**
 * Adds the minutes of all tiers: 120 at 1.5 and 90 at 2 give 210.
 */
const overtimeOf = (line: PaidLineOf): number => line.overtime.reduce((sum, o) => sum + o.minutes, 0);
const centsOf = (line: PaidLineOf): number => line.items.reduce((sum, i) => sum + i.cents, 0);
/** A rate with as many decimals as it has, at least two: 30.075 stays 30.075. */
const rateText = (tenThousandths: number): string => (tenThousandths / 10_000).toFixed(4).replace(/0{1,2}$/, '');

/**
 * Cells match the header by position alone, so a new column has to go into both at the same place.
 */
export interface CsvTable {
  header: string[];
  rows: Cell[][];
}

export function detailCsv(x: PayrollExport): CsvTable {
  // One clock serves all rows, because it keeps the days it has already worked out.
  const wall = new WallClock(x.zone);
  // Floored so that seconds are dropped, not rounded up: 08:07:30 is minute 487.5 and prints as
  // 08:07.
  const clock = (ms: number) => minuteText(Math.floor(wall.minutes(ms)));
  return {
    header: [
      'Branch',
      'Employee',
      'Payroll ID',
      'Date',
      'Clock in',
      'Clock out',
      'Rounded in',
      'Rounded out',
      'Worked hours',
      'Break hours',
      'Paid hours',
      'Regular hours',
      'Overtime hours',
      'Wage type',
      'Cost',
    ],
    rows: x.lines.map(({ branch, name, payrollId, line }) => [
      branch,
      name,
      payrollId,
      line.date,
      clock(line.rawIn),
      clock(line.rawOut),
      clock(line.roundedIn),
      clock(line.roundedOut),
      hours(line.workedMinutes),
      hours(line.breakMinutes),
      hours(line.paidMinutes),
      hours(line.regularMinutes),
      hours(overtimeOf(line)),
      line.wageKind,
      centsOf(line) / 100,
    ]),
  };
}

/**
 * Running sums in unrounded minutes and in cents; they become hours and currency units only when
 * the rows are written.
 */
interface Totals {
  branch: string;
  name: string;
  payrollId: string;
  worked: number;
  breaks: number;
  paid: number;
  regular: number;
  overtime: number;
  cents: number;
}

/**
 * One row per employee over all branches. The branch, name and payroll ID shown are those of the
 * employee's first line.
 */
export function summaryCsv(x: PayrollExport): CsvTable {
  const byStaff = new Map<number, Totals>();
  for (const { branch, name, staffId, payrollId, line } of x.lines) {
    const t = byStaff.get(staffId) ?? {
      branch,
      name,
      payrollId,
      worked: 0,
      breaks: 0,
      paid: 0,
      regular: 0,
      overtime: 0,
      cents: 0,
    };
    t.worked += line.workedMinutes;
    t.breaks += line.breakMinutes;
    t.paid += line.paidMinutes;
    t.regular += line.regularMinutes;
    t.overtime += overtimeOf(line);
    t.cents += centsOf(line);
    // Setting an existing key keeps its place in a Map, so the rows stay in order of first
    // appearance.
    byStaff.set(staffId, t);
  }
  return {
    header: [
      'Branch',
      'Employee',
      'Payroll ID',
      'Worked hours',
      'Break hours',
      'Paid hours',
      'Regular hours',
      'Overtime hours',
      'Cost',
    ],
    rows: [...byStaff.values()].map((t) => [
      t.branch,
      t.name,
      t.payrollId,
      hours(t.worked),
      hours(t.breaks),
      hours(t.paid),
      hours(t.regular),
      hours(t.overtime),
      t.cents / 100,
    ]),
  };
}

/**
 * Whatever is not regular, overtime or weekend gets the holiday code, so a new category needs a
 * branch of its own here.
 */
function codeOf(codes: PayCodes, item: PayItem): string {
  return item.category === 'regular'
    ? codes.regular
    : item.category === 'overtime'
      ? codes.overtime
      : item.category === 'weekend'
        ? codes.weekend
        : codes.holiday;
}

/** One row per employee, pay category and rate, in the order the employees first appear. */
export function payItemsCsv(x: PayrollExport): CsvTable {
  const rows = new Map<string, { payrollId: string; code: string; minutes: number; rate: number }>();
  for (const { staffId, payrollId, line } of x.lines) {
    for (const item of line.items) {
      const code = codeOf(x.codes, item);
      // Grouped by code, not category: weekend and holiday items that share a code and a rate
      // become one row. The staff ID keeps employees apart even when both have an empty payroll
      // ID.
      const key = `${staffId}|${code}|${item.rate}`;
      const row = rows.get(key) ?? { payrollId, code, minutes: 0, rate: item.rate };
      // Minutes are summed across records and turned into hours once, below, so rounding does not
      // pile up.
      row.minutes += item.minutes;
      rows.set(key, row);
    }
  }
  return {
    header: ['Employee payroll ID', 'Pay category', 'Hours', 'Rate'],
    rows: [...rows.values()].map((r) => [r.payrollId, r.code, hours(r.minutes), rateText(r.rate)]),
  };
}
