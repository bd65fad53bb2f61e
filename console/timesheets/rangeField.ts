/**
 * The report form's "Timeframe": a read-only field written by the date-range
 * picker. It starts, and is put back by "Cancel", on the default week of the
 * day the console started.
 */
import { createDateRangePicker, setDateRange, type DateRangePicker } from '../platform/dateRangePicker.ts';
import { defaultReportWeek, formatRange, presetRange, type RangePreset } from './range.ts';

export const RANGE_FIELD_ID = 'reportRange';

let picker: DateRangePicker | null = null;
let startWeek = defaultReportWeek(new Date());

function field(): HTMLInputElement | null {
  return document.getElementById(RANGE_FIELD_ID) as HTMLInputElement | null;
}

export function setUpRangeField(input: HTMLInputElement): void {
  startWeek = defaultReportWeek(new Date());
  picker = createDateRangePicker(input, { from: startWeek.from, to: startWeek.to, format: formatRange });
}

/** The field's text, "DD/MM/YYYY - DD/MM/YYYY". */
export function rangeText(): string {
  return field()?.value ?? '';
}

export function resetRangeField(): void {
  picker?.close();
  if (picker) setDateRange(picker, startWeek.from, startWeek.to);
}

/** A quick range sets the picker and its field; the report is asked for only by "Submit". */
export function chooseRangePreset(kind: RangePreset, today: Date = new Date()): void {
  if (!picker) return;
  const { from, to } = presetRange(kind, today);
  setDateRange(picker, from, to);
}
