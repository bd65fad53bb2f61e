/**
 * What the calendar is handed for each downloaded shift: the employee's name,
 * local start and end texts, read-only, and the title and branch the shift
 * panel shows; and, for the download as a whole, the days that hold shifts,
 * so that the calendar is handed one day's events at a time.
 */
import type { RosterShift, Staff } from '../../wire/records.ts';
import type { CalendarDate, CalendarDays, CalendarEvent, PlacedEvent } from '../platform/calendar.ts';
import { marksOf } from '../platform/dateChooser.ts';
import { pad2, type Day } from '../platform/days.ts';

export const STAFF_REMOVED = '-- staff removed --';
export const OPEN_LABEL = 'OPEN';

/** An open shift in the download: nobody's, with its id negated. */
export function isOpenShift(shift: RosterShift): boolean {
  return shift.t_staffIDProperty === 0 && shift.t_rosterIDProperty < 0;
}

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

function shiftEvent(shift: RosterShift, byId: ReadonlyMap<number, Staff>, warningOf?: WarningOf, movable = false): ShiftEvent {
  if (isOpenShift(shift))
    return {
      name: OPEN_LABEL,
      start: shiftStart(shift),
      end: shiftEnd(shift),
      readOnly: true,
      other: { title: 'Open shift', location: '' },
    };
  const person = byId.get(Number(shift.t_staffIDProperty));
  const warning = warningOf?.(shift);
  return {
    ...(warning ? { warning } : {}),
    name: person ? person.t_staffProperty : STAFF_REMOVED,
    start: shiftStart(shift),
    end: shiftEnd(shift),
    readOnly: !movable,
    other: { title: person?.t_titleProperty ?? '', location: person?.t_branchProperty ?? '' },
  };
}

/** The text a shift is marked with, if any. */
export type WarningOf = (shift: RosterShift) => string | undefined;

/** Each day's shifts, by `dayKey`: their positions in the download, in list order. */
export type ShiftDayIndex = Map<string, number[]>;

/** "2017-7-5": the day's key, month counted from 1. */
export function dayKey(day: Day): string {
  return `${day.year}-${day.month}-${day.day}`;
}

/** Adds shifts `from` to `to` (not included) of the download to the index: a large download is indexed a slice at a time. */
export function indexShiftDays(shifts: readonly RosterShift[], from: number, to: number, index: ShiftDayIndex): void {
  for (let position = from; position < to; position++) {
    const key = dayKey(shiftDay(shifts[position]));
    const positions = index.get(key);
    if (positions) positions.push(position);
    else index.set(key, [position]);
  }
}

/**
 * What the calendar is handed for an indexed download: the days that hold
 * shifts, and one day's events when it is drawn, each with its shift's
 * position in the download. Names come from `staff` as it is now. With
 * `movable`, an employee's shift may be dragged and resized; an open shift never.
 */
export function calendarDays(
  shifts: readonly RosterShift[],
  index: ShiftDayIndex,
  staff: readonly Staff[],
  warningOf?: WarningOf,
  movable = false,
): CalendarDays<ShiftDetails> {
  const byId = staffById(staff);
  const dates: CalendarDate[] = [];
  for (const positions of index.values()) {
    const day = shiftDay(shifts[positions[0]]);
    dates.push({ year: day.year, month: day.month - 1, day: day.day });
  }
  return {
    marks: marksOf(dates),
    eventsOn: (date): PlacedEvent<ShiftDetails>[] =>
      (index.get(dayKey({ year: date.year, month: date.month + 1, day: date.day })) ?? []).map((position) => ({
        ...shiftEvent(shifts[position], byId, warningOf, movable),
        position,
      })),
  };
}
