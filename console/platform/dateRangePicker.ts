/**
 * A date-range picker (flatpickr, on first showing) over a read-only field
 * that always holds a whole range in our own form: a choice left at one date
 * is undone when the picker closes, and a one-day range still reads as two
 * dates.
 */
import type { Instance } from 'flatpickr/dist/types/instance';
import { flatpickrOnFirstShown } from './flatpickrOnFirstShown.ts';

export interface DateRangePicker {
  close(): void;
  /** Puts the picker and its field back on a range. */
  setRange(from: Date, to: Date): void;
}

export interface DateRangeOptions {
  from: Date;
  to: Date;
  /** The field's text for a range. */
  format: (from: Date, to: Date) => string;
}

export function createDateRangePicker(input: HTMLInputElement, options: DateRangeOptions): DateRangePicker {
  let kept: [Date, Date] = [options.from, options.to];
  let library: Instance | null = null;
  const write = () => (input.value = options.format(kept[0], kept[1]));
  flatpickrOnFirstShown(
    input,
    {
      mode: 'range',
      // The range kept so far: one set before the library arrived counts.
      defaultDate: kept,
      locale: { firstDayOfWeek: 1 },
      allowInput: false,
      // flatpickr writes its own text after each choice (one date for a one-day range); ours replaces it.
      onValueUpdate: (dates) => {
        if (dates.length !== 2) return;
        kept = [dates[0], dates[1]];
        write();
      },
      onClose: (dates, _text, instance) => {
        if (dates.length !== 2) instance.setDate(kept, false);
        write();
      },
    },
    (picker) => {
      library = picker;
      picker.setDate(kept, false);
      write();
    },
  );
  write();
  return {
    close: () => library?.close(),
    setRange(from, to) {
      if (library) {
        library.setDate([from, to], true);
        return;
      }
      kept = [from, to];
      write();
    },
  };
}

/** Puts the picker and its field back on a range. */
export function setDateRange(picker: DateRangePicker, from: Date, to: Date): void {
  picker.setRange(from, to);
}
