/**
 * A date-range picker (flatpickr) over a read-only field that always holds a
 * whole range: a choice left at one date is undone when the picker closes.
 */
import flatpickr from 'flatpickr';
import type { Instance } from 'flatpickr/dist/types/instance';
import 'flatpickr/dist/flatpickr.min.css';

export type DateRangePicker = Instance;

export interface DateRangeOptions {
  /** flatpickr's format of each date, e.g. "d/m/Y". */
  dateFormat: string;
  separator: string;
  from: Date;
  to: Date;
}

export function createDateRangePicker(input: HTMLInputElement, options: DateRangeOptions): DateRangePicker {
  let kept: Date[] = [options.from, options.to];
  const picker = flatpickr(input, {
    mode: 'range',
    dateFormat: options.dateFormat,
    defaultDate: kept,
    locale: { rangeSeparator: options.separator, firstDayOfWeek: 1 },
    allowInput: false,
    clickOpens: true,
    onChange: (dates) => {
      if (dates.length === 2) kept = [...dates];
    },
    onClose: (dates, _text, instance) => {
      if (dates.length !== 2) instance.setDate(kept, false);
    },
  });
  return picker;
}

/** Puts the picker and its field back on a range. */
export function setDateRange(picker: DateRangePicker, from: Date, to: Date): void {
  picker.setDate([from, to], true);
}
