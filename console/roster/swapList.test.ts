// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { readRosterShift, readStaff } from '../../wire/records.ts';
import { swapEntries, timesLine } from './swapList.ts';
import { noticeFor, NOTE_TAIL } from './notice.ts';

/**
 * Arguments run id, employee, year, month counted from 1, day, then start and finish as hour and
 * minute on the 24-hour clock.
 */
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
const person = (id: number, name: string, branch: number) =>
  readStaff({ t_staffIDProperty: id, t_staffProperty: name, t_branchIDProperty: branch });

const BAY = 5;
/**
 * Dee alone is in branch 6, so the branch filter must drop her from the list.
 */
const staff = [person(1, 'Ann', BAY), person(2, 'Bob', BAY), person(3, 'Cid', BAY), person(4, 'Dee', 6), person(5, 'Eve', BAY)];
const tapped = shift(100, 1, 2017, 7, 16, 9, 0, 17, 0);
/**
 * Ann's own shift is in the roster too, yet her busyText stays empty: swapEntries returns the
 * current employee before it looks at the roster. Bob has two shifts that day, Cid's is a day
 * later.
 */
const roster = [
  tapped,
  shift(101, 2, 2017, 7, 16, 9, 0, 13, 30),
  shift(102, 2, 2017, 7, 16, 15, 0, 17, 0),
  shift(103, 3, 2017, 7, 17, 9, 0, 17, 0),
  // the same day of the next year
  shift(104, 5, 2018, 7, 16, 9, 0, 17, 0),
];

describe('the swap list', () => {
  // Each busy shift's text brings its own leading space and they are joined with nothing between,
  // hence the space before 9:00. Starts here use the 24-hour form, so 15:00 PM, unlike in
  // timesLine.
  it('lists the branch in list order: current chosen, busy ones with their shifts that day', () => {
    expect(swapEntries(tapped, BAY, staff, roster)).toEqual([
      { staffId: 1, name: 'Ann', current: true, busyText: '' },
      { staffId: 2, name: 'Bob', current: false, busyText: ' 9:00 AM to 13:30 PM 15:00 PM to 17:00 PM' },
      { staffId: 3, name: 'Cid', current: false, busyText: '' },
      { staffId: 5, name: 'Eve', current: false, busyText: '' },
    ]);
  });

  // Hour 0 is the edge case: a start of 0:15 must read 12:15 AM.
  it('writes the start on the 12-hour clock and the finish on the 24-hour clock', () => {
    expect(timesLine(tapped)).toBe('9:00 AM to 17:00 PM');
    expect(timesLine(shift(1, 1, 2017, 7, 16, 0, 15, 12, 0))).toBe('12:15 AM to 12:00 PM');
  });
});

describe('the change notice', () => {
  // The expected end is the Monday after the start, seven days on, so the rows also cross a month
  // (28 Aug to 4 Sep) and a year (25 Dec to 1 Jan).
  it.each([
    [
      'Wednesday 30 Aug 2017',
      shift(1, 2, 2017, 8, 30, 9, 0, 17, 0),
      { year: 2017, month: 8, day: 28 },
      { year: 2017, month: 9, day: 4 },
      `Bob${NOTE_TAIL}`,
    ],
    [
      'a Sunday goes with the Monday six days earlier',
      shift(1, 1, 2017, 7, 16, 9, 0, 17, 0),
      { year: 2017, month: 7, day: 10 },
      { year: 2017, month: 7, day: 17 },
      `Ann${NOTE_TAIL}`,
    ],
    [
      'an employee no longer listed',
      shift(1, 42, 2017, 12, 31, 9, 0, 17, 0),
      { year: 2017, month: 12, day: 25 },
      { year: 2018, month: 1, day: 1 },
      `Hi there${NOTE_TAIL}`,
    ],
  ])('%s', (_name, changed, start, end, note) => {
    // The staffId comes from the shift itself, so 42 is kept even though no name is found for it.
    expect(noticeFor(changed, staff, BAY)).toEqual({ branchId: BAY, start, end, staffId: changed.t_staffIDProperty, note });
  });
});
