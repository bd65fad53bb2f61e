/** The start and finish of a new shift, read from the two 12-hour pickers and checked. */
import type { Time12 } from '../platform/timePicker.ts';
import { to24Hour } from '../shell/time.ts';

export interface ClockTime {
  /** 0..23 */
  hour: number;
  minute: number;
}

export type ShiftTimes =
  | { kind: 'unreadable' }
  /** the finish is not later than the start: shifts never run past midnight */
  | { kind: 'incorrect' }
  /** a typed minute off the quarter hours */
  | { kind: 'quarter' }
  | { kind: 'ok'; start: ClockTime; finish: ClockTime };

const QUARTERS = [0, 15, 30, 45];

export function checkShiftTimes(start: Time12 | null, finish: Time12 | null): ShiftTimes {
  if (!start || !finish) return { kind: 'unreadable' };
  const from = { hour: to24Hour(start.hour, start.pm), minute: start.minute };
  const to = { hour: to24Hour(finish.hour, finish.pm), minute: finish.minute };
  if (to.hour * 60 + to.minute <= from.hour * 60 + from.minute) return { kind: 'incorrect' };
  if (!QUARTERS.includes(from.minute) || !QUARTERS.includes(to.minute)) return { kind: 'quarter' };
  return { kind: 'ok', start: from, finish: to };
}
