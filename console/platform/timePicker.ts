/** A 12-hour time picker (flatpickr) with 15-minute steps; the time can also be typed. */
import flatpickr from 'flatpickr';
import type { Instance } from 'flatpickr/dist/types/instance';
import 'flatpickr/dist/flatpickr.min.css';

export type TimePicker = Instance;

/** What the picker shows, on its own 12-hour clock. */
export interface Time12 {
  /** 1..12 */
  hour: number;
  minute: number;
  pm: boolean;
}

export const TIME_FORMAT = 'h:i K';

export function createTimePicker(input: HTMLInputElement, options: { inline?: boolean } = {}): TimePicker {
  return flatpickr(input, {
    enableTime: true,
    noCalendar: true,
    dateFormat: TIME_FORMAT,
    time_24hr: false,
    minuteIncrement: 15,
    allowInput: true,
    // Inside a modal the popup must live beside its input, or the modal's focus trap takes the keys.
    static: true,
    inline: options.inline ?? false,
  });
}

/** Today at the given 24-hour time. */
export function setPickerTime(picker: TimePicker, hour: number, minute: number, today: Date = new Date()): void {
  const at = new Date(today.getFullYear(), today.getMonth(), today.getDate(), hour, minute, 0, 0);
  picker.setDate(at, false);
}

const TYPED_TIME = /^\s*(\d{1,2})\s*[:.]\s*(\d{2})\s*([ap])\.?\s*m?\.?\s*$/i;

/** Reads a time as written in the picker's field ("2:15 PM"); null when it is not a 12-hour time. */
export function parseTime12(text: string): Time12 | null {
  const found = TYPED_TIME.exec(text);
  if (!found) return null;
  const hour = Number(found[1]);
  const minute = Number(found[2]);
  if (hour < 1 || hour > 12 || minute > 59) return null;
  return { hour, minute, pm: found[3].toLowerCase() === 'p' };
}

/**
 * The picker's time as the field shows it. The field is read rather than the
 * picker's date so that a time still being typed counts too.
 */
export function readPickerTime(picker: TimePicker): Time12 | null {
  return parseTime12(picker.input.value);
}
