/** The shift panel's texts: the time line and the employees to swap the shift with. */
import type { RosterShift, Staff } from '../../wire/records.ts';
import { sameId } from '../../wire/ids.ts';
import { time12, time24Marked } from '../platform/days.ts';

export interface SwapEntry {
  staffId: number;
  name: string;
  current: boolean;
  /** " 9:00 AM to 13:30 PM" for each of the employee's shifts that day; an entry with any is disabled */
  busyText: string;
}

/** Start "h:mm A", finish "H:mm A": "9:00 AM to 17:00 PM". */
export function timesLine(shift: RosterShift): string {
  return `${time12(shift.t_hour_startProperty, shift.t_minute_startProperty)} to ${time24Marked(shift.t_hour_finishProperty, shift.t_minute_finishProperty)}`;
}

/**
 * The branch's employees for "Swap shift with..": the shift's own employee
 * chosen and marked current; anyone else with a shift that day disabled,
 * those shifts' times in red. Only shifts of the same date count: one on
 * the same day of another year leaves the employee free.
 */
export function swapEntries(
  shift: RosterShift,
  branchId: number,
  staff: readonly Staff[],
  roster: readonly RosterShift[],
): SwapEntry[] {
  return staff
    .filter((s) => sameId(s.t_branchIDProperty, branchId))
    .map((s) => {
      if (s.t_staffIDProperty === shift.t_staffIDProperty)
        return { staffId: s.t_staffIDProperty, name: s.t_staffProperty, current: true, busyText: '' };
      const busyText = roster
        .filter(
          (r) =>
            r.t_staffIDProperty === s.t_staffIDProperty &&
            r.t_dayProperty === shift.t_dayProperty &&
            r.t_monthProperty === shift.t_monthProperty &&
            r.t_yearProperty === shift.t_yearProperty,
        )
        .map(
          (r) =>
            ` ${time24Marked(r.t_hour_startProperty, r.t_minute_startProperty)} to ${time24Marked(r.t_hour_finishProperty, r.t_minute_finishProperty)}`,
        )
        .join('');
      return { staffId: s.t_staffIDProperty, name: s.t_staffProperty, current: false, busyText };
    });
}
