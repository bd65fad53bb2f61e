/**
 * The report form's "Timeframe": a read-only field written by the date-range
 * picker. It starts, and is put back by "Cancel", on the default week of the
 * day the console started.
 */
import { createDateRangePicker, setDateRange, type DateRangePicker } from '../platform/dateRangePicker.ts';
import { defaultReportWeek, formatRange, presetRange, type RangePreset } from './range.ts';

export const RANGE_FIELD_ID = 'reportRange';

const range: {
  picker: DateRangePicker | null;
  startWeek: { from: Date; to: Date };
} = {
  picker: null,
  startWeek: defaultReportWeek(new Date()),
};

function field(): HTMLInputElement | null {
  return document.getElementById(RANGE_FIELD_ID) as HTMLInputElement | null;
}

export function setUpRangeField(input: HTMLInputElement): void {
  range.startWeek = defaultReportWeek(new Date());
  range.picker = createDateRangePicker(input, { from: range.startWeek.from, to: range.startWeek.to, format: formatRange });
}

/** The field's text, "DD/MM/YYYY - DD/MM/YYYY". */
export function rangeText(): string {
  return field()?.value ?? '';
}

export function resetRangeField(): void {
  range.picker?.close();
  if (range.picker) setDateRange(range.picker, range.startWeek.from, range.startWeek.to);
}

/** A quick range sets the picker and its field; the report is asked for only by "Submit". */
export function chooseRangePreset(kind: RangePreset, today: Date = new Date()): void {
  if (!range.picker) return;
  const { from, to } = presetRange(kind, today);
  setDateRange(range.picker, from, to);
}

/** A pay period's days set the picker and its field. */
export function chooseRange(from: Date, to: Date): void {
  if (range.picker) setDateRange(range.picker, from, to);
}
