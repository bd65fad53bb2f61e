/**
 * What the calendar is handed for each downloaded shift: the employee's name,
 * local start and end texts, read-only, and the title and branch the shift
 * panel shows.
 */
import type { RosterShift, Staff } from '../../wire/records.ts';
import type { CalendarEvent } from '../platform/calendar.ts';
import { pad2, type Day } from './dates.ts';

export const STAFF_REMOVED = '-- staff removed --';

export interface ShiftDetails {
  title: string;
  location: string;
}

export type ShiftEvent = CalendarEvent<ShiftDetails>;

export function shiftDay(shift: RosterShift): Day {
  return { year: shift.t_yearProperty, month: shift.t_monthProperty, day: shift.t_dayProperty };
}

function localTime(shift: RosterShift, hour: number, minute: number): string {
  return `${shift.t_yearProperty}-${pad2(shift.t_monthProperty)}-${pad2(shift.t_dayProperty)}T${pad2(hour)}:${pad2(minute)}:00`;
}

/** "2017-07-05T09:05:00" */
export function shiftStart(shift: RosterShift): string {
  return localTime(shift, shift.t_hour_startProperty, shift.t_minute_startProperty);
}

/** The finish, on the shift's own day. */
function shiftEnd(shift: RosterShift): string {
  return localTime(shift, shift.t_hour_finishProperty, shift.t_minute_finishProperty);
}

/** Each id's last Staff record, as the lookup takes the last match. */
function staffById(staff: readonly Staff[]): Map<number, Staff> {
  const byId = new Map<number, Staff>();
  for (const person of staff) byId.set(Number(person.t_staffIDProperty), person);
  return byId;
}

function shiftEvent(shift: RosterShift, byId: ReadonlyMap<number, Staff>): ShiftEvent {
  const person = byId.get(Number(shift.t_staffIDProperty));
  return {
    name: person ? person.t_staffProperty : STAFF_REMOVED,
    start: shiftStart(shift),
    end: shiftEnd(shift),
    readOnly: true,
    other: { title: person?.t_titleProperty ?? '', location: person?.t_branchProperty ?? '' },
  };
}

/** One event per shift, in list order: position k of the calendar is shift k. */
export function shiftEvents(shifts: readonly RosterShift[], staff: readonly Staff[]): ShiftEvent[] {
  const byId = staffById(staff);
  return shifts.map((shift) => shiftEvent(shift, byId));
}
