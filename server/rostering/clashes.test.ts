/*
 * Runs findClashes over a table of small rosters written as text and compares the clash texts it
 * gives, then checks the dates clashWindow gives for three ranges. One test body turns each table
 * row into a full ClashInput, filling in ten hours of rest, no weekly maximum and the zone syd
 * where the row is silent. Shift ids come from the place in the row's list, so they match the keys
 * of the expected texts. Those texts are compared whole, so new wording, another time format or a
 * different order of checks in findClashes fails rows here.
 */
import { describe, expect, it } from 'vitest';
import type { DayAvailability } from '../../wire/availability.ts';
import { clashWindow, findClashes, type ClashInput, type ClashShift, type TimeOffIn, type WeeklyPatternIn } from './clashes.ts';

const ALL: DayAvailability = { kind: 'all' };
const NONE: DayAvailability = { kind: 'none' };
/**
 * Both ends count as available: 13:00 to 16:00 is 780 to 960, so a shift of 780 to 1020 is outside
 * only from 960 to 1020.
 */
const between = (from: string, to: string): DayAvailability => ({ kind: 'between', from: minutes(from), to: minutes(to) });

/**
 * Minutes from midnight, so 9:00 is 540 and 23:45 is 1425; the hour needs no leading zero.
 */
function minutes(t: string): number {
  const [h, m] = t.split(':').map(Number);
  return h * 60 + m;
}

/** "2024-07-01 9:00-17:00" */
function shift(id: number, text: string, staffId = 1): ClashShift {
  // The space is split first because the date has hyphens of its own, which the split of the times
  // would cut.
  const [date, times] = text.split(' ');
  const [from, to] = times.split('-');
  // Start and finish share the one date, so a shift past midnight cannot be written: 22:00-2:00
  // would finish at 120, before its start at 1320.
  return { id, staffId, date, start: minutes(from), finish: minutes(to) };
}

/**
 * Monday comes first because findClashes picks the day by an index where 0 is Monday. With the
 * other days left at ALL, only a Monday shift can be unavailable.
 */
function week(monday: DayAvailability, rest: DayAvailability = ALL): DayAvailability[] {
  return [monday, rest, rest, rest, rest, rest, rest];
}

interface Case {
  name: string;
  shifts: string[];
  /**
   * Must be listed by rising effectiveFrom, since the search for the pattern in force stops at the
   * first one that starts after the shift's date.
   */
  patterns?: WeeklyPatternIn[];
  timeOff?: Omit<TimeOffIn, 'staffId'>[];
  /**
   * Hours; left out it means 10, while 0 is kept and turns the rest check off.
   */
  rest?: number;
  /**
   * Hours; left out, null and 0 all mean no maximum.
   */
  maxWeek?: number | null;
  zone?: string;
  restBeforeNext?: boolean;
  /** the clash texts of each shift, by its place in `shifts` (1-based); shifts not named have none */
  want: Record<number, string[]>;
}

/**
 * Both dates are included, and given times apply on each day between them: 11:30 to 15:00 over two
 * days meets a 9:00-12:00 shift on either. Without times the leave covers whole days.
 */
const leave = (from: string, to: string, kind = 0, times?: [string, string]): Omit<TimeOffIn, 'staffId'> => ({
  from,
  to,
  allDay: !times,
  fromMinute: times ? minutes(times[0]) : 0,
  toMinute: times ? minutes(times[1]) : 1440,
  kind,
});

// 1 July 2024 is a Monday.
const cases: Case[] = [
  {
    name: 'a shift on a day marked unavailable',
    shifts: ['2024-07-01 9:00-17:00'],
    patterns: [{ effectiveFrom: '2024-01-01', days: week(NONE) }],
    want: { 1: ['Unavailable Mon 9:00 AM–5:00 PM'] },
  },
  {
    name: 'the part of a shift outside the hours given',
    shifts: ['2024-07-01 9:00-17:00', '2024-07-02 13:00-17:00'],
    patterns: [{ effectiveFrom: '2024-01-01', days: week(between('13:00', '17:00'), between('13:00', '16:00')) }],
    rest: 0,
    want: { 1: ['Unavailable Mon 9:00 AM–1:00 PM'], 2: ['Unavailable Tue 4:00 PM–5:00 PM'] },
  },
  {
    name: 'the pattern in force by its effective date: none before the first, each until the next',
    shifts: ['2024-06-24 9:00-17:00', '2024-07-01 9:00-17:00', '2024-07-08 9:00-17:00', '2024-07-15 9:00-17:00'],
    patterns: [
      { effectiveFrom: '2024-07-01', days: week(NONE) },
      { effectiveFrom: '2024-07-08', days: week(ALL) },
      { effectiveFrom: '2024-07-15', days: week(between('10:00', '17:00')) },
    ],
    want: { 2: ['Unavailable Mon 9:00 AM–5:00 PM'], 4: ['Unavailable Mon 9:00 AM–10:00 AM'] },
  },
  {
    name: 'time off all day, and between times only where the shift meets them',
    shifts: ['2024-07-03 9:00-17:00', '2024-07-10 9:00-12:00', '2024-07-11 9:00-12:00'],
    timeOff: [leave('2024-07-02', '2024-07-04', 0), leave('2024-07-10', '2024-07-11', 1, ['11:30', '15:00'])],
    rest: 0,
    want: { 1: ['On leave (Annual leave)'], 2: ['On leave (Sick)'], 3: ['On leave (Sick)'] },
  },
  {
    name: 'time off between times that the shift does not meet',
    shifts: ['2024-07-10 9:00-12:00'],
    timeOff: [leave('2024-07-10', '2024-07-10', 2, ['12:00', '15:00'])],
    want: {},
  },
  {
    name: 'two shifts of one day that overlap',
    shifts: ['2024-07-01 9:00-13:00', '2024-07-01 12:00-17:00'],
    rest: 0,
    want: { 1: ['Overlaps another shift 12:00 PM–5:00 PM'], 2: ['Overlaps another shift 9:00 AM–1:00 PM'] },
  },
  {
    name: '12–8 AM then 9 AM–5 PM: the later shift has an hour of rest',
    shifts: ['2024-07-01 0:00-8:00', '2024-07-01 9:00-17:00'],
    want: { 2: ['Less than 10 h rest after the previous shift'] },
  },
  {
    name: 'a closing then an opening: 8 h rest under 10; exactly 10 h is enough',
    shifts: ['2024-07-01 15:00-23:00', '2024-07-02 7:00-15:00', '2024-07-03 1:00-5:00'],
    want: { 2: ['Less than 10 h rest after the previous shift'] },
  },
  {
    name: 'a minimum of 0 checks no rest',
    shifts: ['2024-07-01 0:00-8:00', '2024-07-01 9:00-17:00'],
    rest: 0,
    want: {},
  },
  {
    name: 'Sydney’s clocks go forward on 6 October 2024: 9 h 15 on the wall is 8 h 15 of rest',
    shifts: ['2024-10-05 14:00-23:45', '2024-10-06 9:00-17:00'],
    rest: 9,
    want: { 2: ['Less than 9 h rest after the previous shift'] },
  },
  {
    name: 'Sydney’s clocks go back on 6 April 2025: 9 h 15 on the wall is 10 h 15 of rest',
    shifts: ['2025-04-05 14:00-23:45', '2025-04-06 9:00-17:00'],
    rest: 10,
    want: {},
  },
  {
    name: 'the shift during which the week passes 38 h, and every later one of that week',
    shifts: [
      '2024-07-01 9:00-17:00',
      '2024-07-02 9:00-17:00',
      '2024-07-03 9:00-17:00',
      '2024-07-04 9:00-17:00',
      '2024-07-05 9:00-17:00',
      '2024-07-06 9:00-11:00',
      '2024-07-08 9:00-17:00',
    ],
    maxWeek: 38,
    want: { 5: ['Over 38 h this week'], 6: ['Over 38 h this week'] },
  },
  {
    name: 'a week of exactly the maximum is not over it',
    shifts: ['2024-07-01 9:00-17:00', '2024-07-02 9:00-17:00', '2024-07-07 9:00-17:00'],
    maxWeek: 24,
    want: {},
  },
  {
    name: 'a check before adding also says when the next shift gets too little rest',
    shifts: ['2024-07-01 18:00-23:00', '2024-07-02 6:00-14:00'],
    restBeforeNext: true,
    want: { 1: ['Less than 10 h rest before the next shift'], 2: ['Less than 10 h rest after the previous shift'] },
  },
  {
    name: 'several reasons at once, in a fixed order',
    shifts: ['2024-07-01 0:00-8:00', '2024-07-01 9:00-17:00'],
    patterns: [{ effectiveFrom: '2024-07-01', days: week(NONE) }],
    timeOff: [leave('2024-07-01', '2024-07-01', 3)],
    want: {
      1: ['Unavailable Mon 12:00 AM–8:00 AM', 'On leave (Other)'],
      2: ['Unavailable Mon 9:00 AM–5:00 PM', 'On leave (Other)', 'Less than 10 h rest after the previous shift'],
    },
  },
];

describe('findClashes', () => {
  it.each(cases)('$name', (c) => {
    const shifts = c.shifts.map((text, k) => shift(k + 1, text));
    const input: ClashInput = {
      zone: c.zone ?? 'syd',
      rules: { minRestMinutes: (c.rest ?? 10) * 60, maxWeekMinutes: c.maxWeek ? c.maxWeek * 60 : null },
      shifts,
      patterns: new Map(c.patterns ? [[1, c.patterns]] : []),
      timeOff: (c.timeOff ?? []).map((t) => ({ ...t, staffId: 1 })),
      // Judging every shift means one that a row does not name must come out with no clash.
      judged: () => true,
      restBeforeNext: c.restBeforeNext,
    };
    const found = findClashes(input);
    // Only the texts are kept, in the order found; a clash's kind is not compared.
    const texts = Object.fromEntries([...found].map(([id, clashes]) => [id, clashes.map((x) => x.text)]));
    expect(texts).toEqual(c.want);
  });

  it('keeps employees apart: another’s shifts, patterns and time off are not this one’s', () => {
    const found = findClashes({
      zone: 'syd',
      rules: { minRestMinutes: 600, maxWeekMinutes: null },
      shifts: [shift(1, '2024-07-01 0:00-8:00', 1), shift(2, '2024-07-01 9:00-17:00', 2)],
      patterns: new Map([[1, [{ effectiveFrom: '2024-01-01', days: week(NONE) }]]]),
      timeOff: [{ ...leave('2024-07-01', '2024-07-01'), staffId: 1 }],
      // Shift 1 has clashes of its own from the pattern and the leave, so only employee 2's shift
      // is judged. Were the two mixed, shift 2 would get those and a rest clash, starting one hour
      // after shift 1 ends.
      judged: (s) => s.id === 2,
    });
    expect(found.size).toBe(0);
  });
});

describe('clashWindow', () => {
  // The wider of the whole week and the one-day margin wins at each end: 31 July 2024 is a
  // Wednesday, so its Sunday, 4 August, beats 1 August.
  it.each([
    ['a Wednesday', '2024-07-03', '2024-07-03', '2024-07-01', '2024-07-07'],
    ['a Monday needs the Sunday before, a Sunday the Monday after', '2024-07-01', '2024-07-07', '2024-06-30', '2024-07-08'],
    ['a month', '2024-07-01', '2024-07-31', '2024-06-30', '2024-08-04'],
  ])('%s', (_name, from, to, wantFrom, wantTo) => {
    expect(clashWindow(from, to)).toEqual({ from: wantFrom, to: wantTo });
  });
});
