/**
 * The report's date range: the text "DD/MM/YYYY - DD/MM/YYYY" in the range
 * field. Every reader takes it apart by character position, so the field must
 * always hold a whole range.
 */

import { dayFirstDate, today } from '../platform/days.ts';

const RANGE_SEPARATOR = ' - ';

const RANGE_TEXT = /^\d{2}\/\d{2}\/\d{4} - \d{2}\/\d{2}\/\d{4}$/;

/** The date parts as they stand in the field: two-digit day and month texts, four-digit years. */
export interface RangeTexts {
  dayFrom: string;
  monthFrom: string;
  yearFrom: string;
  dayTo: string;
  monthTo: string;
  yearTo: string;
}

/** The same parts as plain numbers (08 becomes 8), as every caller but the search sends them. */
export interface RangeNumbers {
  dayFrom: number;
  monthFrom: number;
  yearFrom: number;
  dayTo: number;
  monthTo: number;
  yearTo: number;
}

function formatDay(date: Date): string {
  return dayFirstDate(today(date));
}

export function formatRange(from: Date, to: Date): string {
  return `${formatDay(from)}${RANGE_SEPARATOR}${formatDay(to)}`;
}

/**
 * The Monday-to-Sunday week ending on the latest Sunday on or before `today`:
 * on a Sunday the week up to today, on any other day the previous full week.
 */
export function defaultReportWeek(today: Date): { from: Date; to: Date } {
  const to = new Date(today.getFullYear(), today.getMonth(), today.getDate() - today.getDay());
  const from = new Date(to.getFullYear(), to.getMonth(), to.getDate() - 6);
  return { from, to };
}

/** The quick ranges beside the field; weeks run Monday to Sunday, months from the 1st to their last day. */
export type RangePreset = 'thisWeek' | 'lastWeek' | 'thisMonth' | 'lastMonth';

export const RANGE_PRESETS: readonly { kind: RangePreset; label: string }[] = [
  { kind: 'thisWeek', label: 'This week' },
  { kind: 'lastWeek', label: 'Last week' },
  { kind: 'thisMonth', label: 'This month' },
  { kind: 'lastMonth', label: 'Last month' },
];

export function presetRange(kind: RangePreset, today: Date): { from: Date; to: Date } {
  const y = today.getFullYear();
  const m = today.getMonth();
  const d = today.getDate();
  // The Monday on or before today: a Sunday belongs to the week that began six days earlier.
  const monday = d - ((today.getDay() + 6) % 7);
  switch (kind) {
    case 'thisWeek':
      return { from: new Date(y, m, monday), to: new Date(y, m, monday + 6) };
    case 'lastWeek':
      return { from: new Date(y, m, monday - 7), to: new Date(y, m, monday - 1) };
    case 'thisMonth':
      return { from: new Date(y, m, 1), to: new Date(y, m + 1, 0) };
    case 'lastMonth':
      return { from: new Date(y, m - 1, 1), to: new Date(y, m, 0) };
  }
}

export function isWholeRange(text: string): boolean {
  return RANGE_TEXT.test(text);
}

/** Characters 1-2, 4-5, 7-10, 14-15, 17-18 and 20-23 of the field (counting from 1). */
export function readRangeTexts(text: string): RangeTexts {
  return {
    dayFrom: text.slice(0, 2),
    monthFrom: text.slice(3, 5),
    yearFrom: text.slice(6, 10),
    dayTo: text.slice(13, 15),
    monthTo: text.slice(16, 18),
    yearTo: text.slice(19, 23),
  };
}

export function readRangeNumbers(text: string): RangeNumbers {
  const t = readRangeTexts(text);
  return {
    dayFrom: Number(t.dayFrom),
    monthFrom: Number(t.monthFrom),
    yearFrom: Number(t.yearFrom),
    dayTo: Number(t.dayTo),
    monthTo: Number(t.monthTo),
    yearTo: Number(t.yearTo),
  };
}

/** The start date of the range, "DD/MM/YYYY". */
export function rangeStartText(text: string): string {
  return text.slice(0, 10);
}
