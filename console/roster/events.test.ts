import { describe, expect, it } from 'vitest';
import { readRosterShift, readStaff } from '../../wire/records.ts';
import { STAFF_REMOVED, shiftEvents } from './events.ts';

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

const staff = [
  readStaff({ t_staffIDProperty: 7, t_staffProperty: 'Ann Old', t_titleProperty: 'Crew', t_branchProperty: 'Bay' }),
  readStaff({ t_staffIDProperty: 8, t_staffProperty: 'Bob', t_titleProperty: 'Cook', t_branchProperty: 'Bay' }),
  // The same id again: the last record wins.
  readStaff({ t_staffIDProperty: '7', t_staffProperty: 'Ann New', t_titleProperty: 'Lead', t_branchProperty: 'Main' }),
];

describe('shiftEvents', () => {
  it('writes local start and end texts, two-digit parts, unpadded year', () => {
    const [early, odd] = shiftEvents([shift(1, 8, 2018, 3, 1, 0, 0, 8, 0), shift(2, 8, 2017, 7, 5, 9, 5, 17, 30)], staff);
    expect([early.start, early.end]).toEqual(['2018-03-01T00:00:00', '2018-03-01T08:00:00']);
    expect([odd.start, odd.end]).toEqual(['2017-07-05T09:05:00', '2017-07-05T17:30:00']);
    expect(early.readOnly).toBe(true);
  });

  it('names the employee from the last matching Staff, or "-- staff removed --" with empty details', () => {
    const events = shiftEvents([shift(1, 7, 2017, 7, 5, 9, 0, 17, 0), shift(2, 99, 2017, 7, 5, 9, 0, 17, 0)], staff);
    expect(events.map((e) => [e.name, e.other])).toEqual([
      ['Ann New', { title: 'Lead', location: 'Main' }],
      [STAFF_REMOVED, { title: '', location: '' }],
    ]);
    expect(STAFF_REMOVED).toBe('-- staff removed --');
  });

  it('keeps the list order, overlapping shifts included: event k is shift k', () => {
    const shifts = [
      shift(30, 8, 2017, 7, 5, 9, 0, 17, 0),
      shift(10, 7, 2017, 7, 5, 10, 0, 12, 0),
      shift(20, 8, 2017, 7, 4, 9, 0, 10, 0),
    ];
    expect(shiftEvents(shifts, staff).map((e) => `${e.name} ${e.start}`)).toEqual([
      'Bob 2017-07-05T09:00:00',
      'Ann New 2017-07-05T10:00:00',
      'Bob 2017-07-04T09:00:00',
    ]);
  });
});
