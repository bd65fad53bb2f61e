/*
 * Pins down the day arithmetic and the date texts, mostly as tables of inputs and expected
 * results. Months count from 1 here, unlike the chooser's. The week cases build on one another:
 * weekOf takes its start from mondayOf, and both rest on addDays. Month-first texts are also read
 * back, so writer and reader must agree on order and padding.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  dayFirstDate,
  dateLabel,
  daysBetween,
  mondayOf,
  panelHeading,
  pasteLabel,
  readUsDate,
  time12,
  time24Marked,
  usDate,
  weekOf,
  type Day,
  defaultWeek,
} from './days.ts';

const d = (year: number, month: number, day: number): Day => ({ year, month, day });

describe('weeks run Monday to the next Monday, across month and year ends', () => {
  it.each([
    ['Wednesday 30 Aug 2017', d(2017, 8, 30), d(2017, 8, 28), d(2017, 9, 4)],
    ['Sunday 16 Jul 2017 belongs to the week begun six days earlier', d(2017, 7, 16), d(2017, 7, 10), d(2017, 7, 17)],
    ['a Monday is its own week start', d(2017, 7, 17), d(2017, 7, 17), d(2017, 7, 24)],
    ['Sunday 30 Jul 2017', d(2017, 7, 30), d(2017, 7, 24), d(2017, 7, 31)],
    ['Friday 29 Dec 2017 ends in the next year', d(2017, 12, 29), d(2017, 12, 25), d(2018, 1, 1)],
    ['Monday 29 Jan 2018 ends in February', d(2018, 1, 29), d(2018, 1, 29), d(2018, 2, 5)],
    ['Sunday 1 Mar 2020 reaches back over a leap day', d(2020, 3, 1), d(2020, 2, 24), d(2020, 3, 2)],
  ])('%s', (_name, day, start, end) => {
    // The step back is (weekday + 6) % 7: 6 days for a Sunday (0), none for a Monday (1).
    expect(mondayOf(day)).toEqual(start);
    // The end is exclusive: the Monday seven days after the start, not the week's Sunday.
    expect(weekOf(day)).toEqual({ start, nextMonday: end });
  });
});

describe('day arithmetic', () => {
  it('counts calendar days, negative backwards, unaffected by clock changes', () => {
    expect(daysBetween(d(2017, 7, 3), d(2017, 7, 17))).toBe(14);
    expect(daysBetween(d(2017, 7, 17), d(2017, 7, 3))).toBe(-14);
    // Sydney and Europe change their clocks in these weeks.
    expect(daysBetween(d(2017, 3, 20), d(2017, 4, 10))).toBe(21);
    // Day numbers come from UTC dates, so an hour gained or lost locally cannot make this 13 or
    // 15.
    expect(daysBetween(d(2017, 10, 23), d(2017, 11, 6))).toBe(14);
    expect(addDays(d(2017, 12, 31), 1)).toEqual(d(2018, 1, 1));
    expect(addDays(d(2017, 3, 1), -1)).toEqual(d(2017, 2, 28));
  });
});

describe('texts', () => {
  // The calls in this table run while the tests are being collected, so one that throws fails the
  // file before any case starts.
  it.each([
    [dateLabel(d(2018, 1, 3)), '3 Jan'],
    [dateLabel(d(2017, 7, 16)), '16 Jul'],
    [panelHeading(d(2017, 7, 16)), 'Jul, 16 Sunday'],
    [pasteLabel(d(2017, 7, 3)), 'Mon, 3 Jul'],
    [time12(9, 0), '9:00 AM'],
    [time12(0, 15), '12:15 AM'],
    [time12(12, 30), '12:30 PM'],
    [time12(17, 0), '5:00 PM'],
    [time24Marked(17, 0), '17:00 PM'],
    [time24Marked(13, 30), '13:30 PM'],
    [time24Marked(9, 5), '9:05 AM'],
    [usDate(d(2017, 8, 28)), '08/28/2017'],
  ])('%s', (actual, expected) => expect(actual).toBe(expected));
});

describe('readUsDate', () => {
  // Form is checked before value: one-digit months and two-digit years fail the pattern, while
  // 02/30/2017 passes it and fails on February's 28 days.
  it.each([
    ['08/28/2017', d(2017, 8, 28)],
    ['12/25/2017', d(2017, 12, 25)],
    ['01/29/2018', d(2018, 1, 29)],
    ['8/28/2017', null],
    ['08/28/17', null],
    ['02/30/2017', null],
    ['13/01/2017', null],
    ['', null],
    ['aa/bb/cccc', null],
  ])('%j', (text, expected) => expect(readUsDate(text)).toEqual(expected));
});

describe('month-first texts written and read back; day-first texts of the same days', () => {
  it.each([
    [{ year: 2018, month: 1, day: 8 }, '01/08/2018', '08/01/2018'],
    [{ year: 2024, month: 2, day: 29 }, '02/29/2024', '29/02/2024'],
    [{ year: 1999, month: 12, day: 31 }, '12/31/1999', '31/12/1999'],
  ])('%j is %s, and back; day first %s', (day, text, dayFirst) => {
    expect(usDate(day)).toBe(text);
    // Reading is strictly month first: 01/08/2018 gives 8 January, though its day-first text
    // 08/01/2018 would also be accepted, as 1 August.
    expect(readUsDate(text)).toEqual(day);
    expect(dayFirstDate(day)).toBe(dayFirst);
  });
});

describe('the default week', () => {
  it.each([
    // [today, Monday, Sunday]
    [
      { year: 2017, month: 7, day: 16 },
      { year: 2017, month: 7, day: 10 },
      { year: 2017, month: 7, day: 16 },
    ],
    [
      { year: 2017, month: 7, day: 17 },
      { year: 2017, month: 7, day: 10 },
      { year: 2017, month: 7, day: 16 },
    ],
    [
      { year: 2018, month: 1, day: 3 },
      { year: 2017, month: 12, day: 25 },
      { year: 2017, month: 12, day: 31 },
    ],
  ])('on %j runs from %j to %j', (today, monday, sunday) => {
    // Steps back by the weekday number to a Sunday, then six more days: Wednesday 3 January 2018
    // goes back 3 to 31 December, then to 25 December. A Sunday steps back 0 and ends its own
    // week.
    expect(defaultWeek(today)).toEqual({ monday, sunday });
  });
});
