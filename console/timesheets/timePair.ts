/** The start and finish of a correction, read from two 12-hour pickers and checked as one pair. */
import { showMessage } from '../shell/dialogs.ts';
import { to24Hour } from '../shell/time.ts';
import { readPickerTime, type TimePicker } from '../platform/timePicker.ts';

export interface TimePair {
  startHour: number;
  startMinute: number;
  finishHour: number;
  finishMinute: number;
}

function read24(picker: TimePicker): { hour: number; minute: number } | null {
  const shown = readPickerTime(picker);
  return shown ? { hour: to24Hour(shown.hour, shown.pm), minute: shown.minute } : null;
}

/** Both on one day: a finish not strictly after the start (11 PM to 12 AM included) is refused. */
export function checkedPair(
  start: { hour: number; minute: number } | null,
  finish: { hour: number; minute: number } | null,
): TimePair | null {
  if (!start || !finish) return null;
  if (finish.hour * 60 + finish.minute <= start.hour * 60 + start.minute) return null;
  return { startHour: start.hour, startMinute: start.minute, finishHour: finish.hour, finishMinute: finish.minute };
}

/** The pair, or null after telling the user; the dialog stays open for a new choice. */
export function readTimePair(timeIn: TimePicker, timeOut: TimePicker): TimePair | null {
  const pair = checkedPair(read24(timeIn), read24(timeOut));
  if (!pair) showMessage('Incorrect', 'Please enter a valid time (start and finish).');
  return pair;
}
