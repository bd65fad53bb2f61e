/*
 * Runs a list of made-up shifts through the two steps that turn a download into calendar days.
 * `daysOf` indexes the list with `indexShiftDays`, whole or in ranges that fill one shared index,
 * then passes list, index and staff to `calendarDays`. The tests ask the result for single days
 * and read its marks, so names, times, read-only flags and positions are checked as the calendar
 * receives them. Shift records count months from 1 and calendar dates from 0; `on` converts from
 * the first to the second.
 */
import { describe, expect, it } from 'vitest';
import { readRosterShift, readStaff } from '../../wire/records.ts';
import type { RosterShift } from '../../wire/records.ts';
import { STAFF_REMOVED, calendarDays, indexShiftDays, type ShiftDayIndex } from './events.ts';

const shift = (id: number, staffId: number, y: number, m: number, d: number, hs: number, ms: number, hf: number, mf: number) =>
  readRosterShift({
    t_rosterIDProperty: id,
    t_staffIDProperty: staffId,
    t_yearProperty: y,
    t_monthProperty: m,
    t_dayProperty: d,
    t_hour_startProperty: hs,
    t_minute_startProperty: ms,
    t_hour_finishProperty: hf,
    t_minute_finishProperty: mf,
  });

/**
 * `staffById` keys its map by `Number(id)`, so 7 and '7' fall on one key and the later `set`
 * replaces the earlier record.
 */
const staff = [
  readStaff({ t_staffIDProperty: 7, t_staffProperty: 'Ann Old', t_titleProperty: 'Crew', t_branchProperty: 'Bay' }),
  readStaff({ t_staffIDProperty: 8, t_staffProperty: 'Bob', t_titleProperty: 'Cook', t_branchProperty: 'Bay' }),
  // The same id again: the last record wins.
  readStaff({ t_staffIDProperty: '7', t_staffProperty: 'Ann New', t_titleProperty: 'Lead', t_branchProperty: 'Main' }),
];

/** The calendar's days of a download indexed in one go, or cut into slices at `cuts`. */
function daysOf(shifts: RosterShift[], cuts: number[] = []) {
  const index: ShiftDayIndex = new Map();
  // Neighbouring bounds make the ranges, the upper one not included: five shifts cut at [3] give
  // [0, 3, 5], so positions 0 to 2 and then 3 to 4. An empty list gives [0, 0], a range that adds
  // nothing.
  const bounds = [0, ...cuts, shifts.length];
  // The ranges must run in ascending order, because each appends its positions to the day's array
  // and list order rests on that.
  for (let k = 0; k + 1 < bounds.length; k++) indexShiftDays(shifts, bounds[k], bounds[k + 1], index);
  return calendarDays(shifts, index, staff);
}

/** Calendar dates count months from 0. */
const on = (y: number, m: number, d: number) => ({ year: y, month: m - 1, day: d });

describe('the calendar’s days of a download', () => {
  it('writes local start and end texts, two-digit parts, unpadded year', () => {
    const days = daysOf([shift(1, 8, 2018, 3, 1, 0, 0, 8, 0), shift(2, 8, 2017, 7, 5, 9, 5, 17, 30)]);
    const [early] = days.eventsOn(on(2018, 3, 1));
    const [odd] = days.eventsOn(on(2017, 7, 5));
    expect([early.start, early.end]).toEqual(['2018-03-01T00:00:00', '2018-03-01T08:00:00']);
    expect([odd.start, odd.end]).toEqual(['2017-07-05T09:05:00', '2017-07-05T17:30:00']);
    expect(early.readOnly).toBe(true);
  });

  it.each([
    ['by default', false, [true, true]],
    ['when movable', true, [false, true]],
  ])('an employee’s shift is read-only %s; an open shift always', (_name, movable, readOnly) => {
    // The second shift counts as open because both conditions of `isOpenShift` hold: staff id 0
    // and a negative roster id.
    const list = [shift(1, 8, 2017, 7, 5, 9, 0, 17, 0), shift(-4, 0, 2017, 7, 5, 10, 0, 12, 0)];
    const index: ShiftDayIndex = new Map();
    indexShiftDays(list, 0, list.length, index);
    const events = calendarDays(list, index, staff, undefined, movable).eventsOn(on(2017, 7, 5));
    expect(events.map((e) => e.readOnly)).toEqual(readOnly);
    expect(events[1].name).toBe('OPEN');
  });

  it('names the employee from the last matching Staff, or "-- staff removed --" with empty details', () => {
    const events = daysOf([shift(1, 7, 2017, 7, 5, 9, 0, 17, 0), shift(2, 99, 2017, 7, 5, 9, 0, 17, 0)]).eventsOn(on(2017, 7, 5));
    expect(events.map((e) => [e.name, e.other])).toEqual([
      ['Ann New', { title: 'Lead', location: 'Main' }],
      [STAFF_REMOVED, { title: '', location: '' }],
    ]);
    expect(STAFF_REMOVED).toBe('-- staff removed --');
  });

  // Days interleaved in the list, as a branch's download never is but could be.
  const shifts = [
    shift(30, 8, 2017, 7, 5, 9, 0, 17, 0),
    shift(10, 7, 2017, 7, 5, 10, 0, 12, 0),
    shift(20, 8, 2017, 7, 4, 9, 0, 10, 0),
    shift(40, 7, 2018, 1, 31, 9, 0, 10, 0),
    shift(50, 8, 2017, 7, 5, 18, 0, 20, 0),
  ];
  it.each([
    ['in one go', []],
    ['a shift at a time', [1, 2, 3, 4]],
    ['in two uneven slices', [3]],
  ])('hands over one day’s events in list order with their positions, indexed %s', (_name, cuts) => {
    // Shifts 30, 10 and 50 share 5 July and sit at positions 0, 1 and 4. With the cut at 3,
    // position 4 comes from the second range and must join the array the first one began.
    const days = daysOf(shifts, cuts);
    expect(days.eventsOn(on(2017, 7, 5)).map((e) => [e.position, e.name, e.start])).toEqual([
      [0, 'Bob', '2017-07-05T09:00:00'],
      [1, 'Ann New', '2017-07-05T10:00:00'],
      [4, 'Bob', '2017-07-05T18:00:00'],
    ]);
    expect(days.eventsOn(on(2017, 7, 4)).map((e) => e.position)).toEqual([2]);
    expect(days.eventsOn(on(2017, 7, 6))).toEqual([]);
    // The same day of another month or year holds none of these.
    expect(days.eventsOn(on(2017, 6, 5))).toEqual([]);
    expect(days.eventsOn(on(2018, 7, 5))).toEqual([]);
  });

  it('marks the years, months and days that hold shifts, months counted from 0', () => {
    const { marks } = daysOf(shifts, [2]);
    expect([...marks.years].sort()).toEqual([2017, 2018]);
    // Marks use the calendar's months: July 2017 is '2017-6' and January 2018 is '2018-0', while
    // the index keys count from 1.
    expect([...marks.months].sort()).toEqual(['2017-6', '2018-0']);
    expect([...marks.days].sort()).toEqual(['2017-6-4', '2017-6-5', '2018-0-31']);
    expect(daysOf([]).marks.days.size).toBe(0);
  });
});
