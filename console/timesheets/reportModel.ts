/**
 * The timesheet report as figures and texts, from the searchTimesV2 answer:
 * each attendance record beside the shift it belongs to, the lengths, thumbs,
 * roster cost and the totals. Drawing reads only this.
 */
import type { RosterSummary, StaffTimesheet, TimesheetEntry } from '../../wire/records.ts';

export type Thumb = 'up' | 'down';

export interface ReportLine {
  entry: TimesheetEntry;
  /** Position of the record in its employee's t_actualProperty. */
  index: number;
  dateLabel: string;
  shift: RosterSummary | null;
  /** The shift's display text, or "N/A" without one. */
  rosterText: string;
  /** "<h> hrs, <m> mins" of the shift; "" without one. */
  rosterLengthText: string;
  thumb: Thumb;
  /** "" while the record is still open. */
  workedText: string;
  forgot: boolean;
}

export interface ReportCard {
  timesheet: StaffTimesheet;
  lines: ReportLine[];
  /** Roster cost of the shifts that were worked. */
  cost: number;
  actualText: string;
  rosterTotalText: string;
  /** Minutes. */
  rosterTotal: number;
  actualTotal: number;
}

export interface ReportSummary {
  roster: string;
  actual: string;
  variance: string;
  thumb: Thumb;
}

export function minutesOf(record: { t_durationHoursProperty: number; t_durationMinutesProperty: number }): number {
  return record.t_durationHoursProperty * 60 + record.t_durationMinutesProperty;
}

export function lengthText(record: { t_durationHoursProperty: number; t_durationMinutesProperty: number }): string {
  return `${record.t_durationHoursProperty} hrs, ${record.t_durationMinutesProperty} mins`;
}

/**
 * An employee's worked total: "1 Hours, 1 Minutes", "1 Hours", "59 Minutes".
 * A total below zero reads as "0 Minutes", whole hours included.
 */
export function actualTotalText(totalMinutes: number): string {
  const total = totalMinutes > 0 ? totalMinutes : 0;
  const h = Math.floor(total / 60);
  const m = total % 60;
  if (h === 0) return `${m} Minutes`;
  if (m === 0) return `${h} Hours`;
  return `${h} Hours, ${m} Minutes`;
}

/** "N/A" for no rostered time; otherwise hours and minutes with a trailing comma and blank. */
export function rosterTotalText(minutes: number): string {
  if (minutes === 0) return 'N/A';
  return `${Math.floor(minutes / 60)} hours, ${minutes % 60} minutes, `;
}

const YEARS_LEFT_OUT = [' 2017', ' 2018', ' 2019'];

/** The service's date text without the first " 2017", " 2018" and " 2019". */
export function dateLabel(formatted: string): string {
  return YEARS_LEFT_OUT.reduce((label, year) => label.replace(year, ''), formatted);
}

function dayKey(r: { t_dayProperty: number; t_monthProperty: number; t_yearProperty: number }): string {
  return `${r.t_yearProperty}-${r.t_monthProperty}-${r.t_dayProperty}`;
}

/**
 * One card: the K-th record of a day takes the K-th shift of that day (in
 * roster order); a record beyond the day's shifts has none.
 */
export function buildCard(timesheet: StaffTimesheet): ReportCard {
  const shiftsByDay = new Map<string, RosterSummary[]>();
  let rosterTotal = 0;
  for (const shift of timesheet.t_rosterProperty) {
    const key = dayKey(shift);
    const list = shiftsByDay.get(key);
    if (list) list.push(shift);
    else shiftsByDay.set(key, [shift]);
    const length = minutesOf(shift);
    if (length > 0) rosterTotal += length;
  }

  const lines: ReportLine[] = [];
  let previous: string | null = null;
  let sameDay = 0;
  let cost = 0;
  timesheet.t_actualProperty.forEach((entry, index) => {
    const key = dayKey(entry);
    sameDay = key === previous ? sameDay + 1 : 0;
    const shift = shiftsByDay.get(key)?.[sameDay] ?? null;
    const worked = minutesOf(entry);
    let thumb: Thumb = 'up';
    if (shift) {
      if (minutesOf(shift) > 0) cost += shift.t_rosterCostProperty;
      if (worked > minutesOf(shift)) thumb = 'down';
    }
    lines.push({
      entry,
      index,
      dateLabel: dateLabel(entry.t_dateformattedProperty),
      shift,
      rosterText: shift ? shift.t_summaryProperty : 'N/A',
      rosterLengthText: shift ? lengthText(shift) : '',
      thumb,
      workedText: entry.t_liveProperty === 1 ? '' : lengthText(entry),
      forgot: entry.t_forgotProperty === 1,
    });
    previous = key;
  });

  return {
    timesheet,
    lines,
    cost,
    actualText: actualTotalText(timesheet.t_totalMinutesProperty),
    rosterTotalText: rosterTotalText(rosterTotal),
    rosterTotal,
    actualTotal: timesheet.t_totalMinutesProperty,
  };
}

/** A card's two totals without its lines, for the summary over all cards. */
export function cardTotals(timesheet: StaffTimesheet): Pick<ReportCard, 'rosterTotal' | 'actualTotal'> {
  let rosterTotal = 0;
  for (const shift of timesheet.t_rosterProperty) {
    const length = minutesOf(shift);
    if (length > 0) rosterTotal += length;
  }
  return { rosterTotal, actualTotal: timesheet.t_totalMinutesProperty };
}

/** The branch's Roster, Actual and Variance hours over all cards, two decimals. */
export function buildSummary(cards: readonly Pick<ReportCard, 'rosterTotal' | 'actualTotal'>[]): ReportSummary {
  let roster = 0;
  let actual = 0;
  for (const card of cards) {
    roster += card.rosterTotal;
    actual += card.actualTotal;
  }
  return {
    roster: (roster / 60).toFixed(2),
    actual: (actual / 60).toFixed(2),
    variance: ((roster - actual) / 60).toFixed(2),
    thumb: actual > roster ? 'down' : 'up',
  };
}

let costFormat: Intl.NumberFormat | null = null;

/** The device's number format for its language: grouping, at most three decimals, no trailing zeros. */
export function formatCost(cost: number, locale?: string): string {
  if (locale !== undefined) return new Intl.NumberFormat(locale, { maximumFractionDigits: 3 }).format(cost);
  costFormat ??= new Intl.NumberFormat(undefined, { maximumFractionDigits: 3 });
  return costFormat.format(cost);
}
