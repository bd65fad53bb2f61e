/**
 * A 12-hour time picker (flatpickr) with 15-minute steps; the time can also be
 * typed. The picker answers at once and flatpickr arrives the first time its
 * field is shown; until then the field itself holds the time, written as the
 * picker writes it.
 */
import type { Instance } from 'flatpickr/dist/types/instance';
import { time12 } from './days.ts';
import { whenFirstShown } from './firstShown.ts';
import { inOwnTask } from './timeSlices.ts';

export interface TimePicker {
  readonly input: HTMLInputElement;
  /** Sets the shown time without firing a change. */
  setDate(at: Date): void;
  close(): void;
}

/** What the picker shows, on its own 12-hour clock. */
export interface Time12 {
  /** 1..12 */
  hour: number;
  minute: number;
  pm: boolean;
}

const TIME_FORMAT = 'h:i K';

/** A time as the picker's field shows it ("2:05 PM"). */
export function formatTime12(at: Date): string {
  return time12(at.getHours(), at.getMinutes());
}

export function createTimePicker(input: HTMLInputElement, options: { inline?: boolean } = {}): TimePicker {
  let library: Instance | null = null;
  whenFirstShown(input, () => {
    void import('./flatpickr.ts').then(({ default: flatpickr }) =>
      inOwnTask(() => {
        // Read before flatpickr hides the field on a touch device (a hidden field has no labels).
        const labels = input.id ? [...document.querySelectorAll<HTMLLabelElement>(`label[for="${input.id}"]`)] : [];
        const focused = document.activeElement === input;
        library = flatpickr(input, {
          enableTime: true,
          noCalendar: true,
          dateFormat: TIME_FORMAT,
          time_24hr: false,
          minuteIncrement: 15,
          allowInput: true,
          // Inside a modal the popup must live beside its input, or the modal's focus trap takes the keys.
          static: true,
          inline: options.inline ?? false,
          // The field holds the time set (or typed) so far, in the picker's own format.
          defaultDate: input.value || undefined,
        });
        if (library.mobileInput) labelSystemField(input, library.mobileInput, labels, focused);
      }),
    );
  });
  return {
    input,
    setDate(at) {
      if (library) library.setDate(at, false);
      else input.value = formatTime12(at);
    },
    close: () => library?.close(),
  };
}

/**
 * On a touch device flatpickr shows the system's own time field in place of
 * ours: the field's labels, its place in the tab order and its focus move
 * over to it.
 */
function labelSystemField(input: HTMLInputElement, system: HTMLInputElement, labels: HTMLLabelElement[], focused: boolean): void {
  if (input.id) {
    system.id = `${input.id}System`;
    for (const label of labels) label.htmlFor = system.id;
  }
  system.removeAttribute('tabindex');
  if (input.hasAttribute('data-autofocus')) {
    input.removeAttribute('data-autofocus');
    system.setAttribute('data-autofocus', '');
  }
  // A dialog may have focused the field before flatpickr arrived and hid it.
  if (focused) system.focus({ preventScroll: true });
}

/** Today at the given 24-hour time. */
export function setPickerTime(picker: TimePicker, hour: number, minute: number, today: Date = new Date()): void {
  const at = new Date(today.getFullYear(), today.getMonth(), today.getDate(), hour, minute, 0, 0);
  picker.setDate(at);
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
