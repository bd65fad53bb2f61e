/** Small timesheet records for unit tests. */
import type { RosterSummary, StaffTimesheet, TimesheetEntry } from '../../wire/records.ts';

/**
 * Shared by the calls to record and never reset, so ids differ between records but depend on how
 * many were made before. Tests should not expect a particular one.
 */
let nextId = 1;

/**
 * Worked is in minutes: 485 becomes 8 hours and 5 minutes. The 9 to 17 clock times do not follow
 * it. Extra is spread last, so it can replace any field, the id included.
 */
export function record(day: number, month: number, worked: number, extra: Partial<TimesheetEntry> = {}): TimesheetEntry {
  return {
    t_timesIDProperty: nextId++,
    t_dayProperty: day,
    t_monthProperty: month,
    t_yearProperty: 2018,
    t_dateformattedProperty: `Mon ${day} Jan 2018`,
    t_summaryProperty: '9:00 AM - 5:00 PM',
    t_durationHoursProperty: Math.floor(worked / 60),
    t_durationMinutesProperty: worked % 60,
    t_liveProperty: 0,
    t_forgotProperty: 0,
    t_hour_startProperty: 9,
    t_minute_startProperty: 0,
    t_hour_finishProperty: 17,
    t_minute_finishProperty: 0,
    ...extra,
  };
}

/**
 * Length is in minutes, so 450 gives 7 hours and 30 minutes.
 */
export function shift(
  day: number,
  month: number,
  length: number,
  cost: number,
  summary = `shift ${day}/${month}`,
): RosterSummary {
  return {
    t_dayProperty: day,
    t_monthProperty: month,
    t_yearProperty: 2018,
    t_summaryProperty: summary,
    t_durationHoursProperty: Math.floor(length / 60),
    t_durationMinutesProperty: length % 60,
    t_rosterCostProperty: cost,
  };
}

/**
 * The total is not summed from the entries; pass it when it matters. The staff id is always 7.
 */
export function timesheet(actual: TimesheetEntry[], roster: RosterSummary[], total = 0, name = 'Ann Crew'): StaffTimesheet {
  return {
    t_staffIDProperty: 7,
    t_staffProperty: name,
    t_titleProperty: 'Crew',
    t_totalMinutesProperty: total,
    t_rosterProperty: roster,
    t_actualProperty: actual,
  };
}
