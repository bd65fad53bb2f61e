/** A single-date picker (flatpickr, on first showing) on which only Mondays can be picked; it writes the day month first, MM/DD/YYYY. */
import { flatpickrOnFirstShown } from './flatpickrOnFirstShown.ts';

export const MONDAY_FORMAT = 'm/d/Y';

export function createMondayPicker(input: HTMLInputElement): void {
  flatpickrOnFirstShown(input, {
    dateFormat: MONDAY_FORMAT,
    allowInput: false,
    disable: [(date: Date) => date.getDay() !== 1],
    locale: { firstDayOfWeek: 1 },
  });
}
