/** A single-date picker (flatpickr) on which only Mondays can be picked; it writes the day month first, MM/DD/YYYY. */
import flatpickr from 'flatpickr';
import type { Instance } from 'flatpickr/dist/types/instance';
import 'flatpickr/dist/flatpickr.min.css';

export type WeekPicker = Instance;

const MONDAY_FORMAT = 'm/d/Y';

export function createMondayPicker(input: HTMLInputElement): WeekPicker {
  return flatpickr(input, {
    dateFormat: MONDAY_FORMAT,
    allowInput: false,
    disable: [(date: Date) => date.getDay() !== 1],
    locale: { firstDayOfWeek: 1 },
  });
}
