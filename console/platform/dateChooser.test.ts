/*
 * Checks the date functions behind the chooser: month layout, day clamping, the offered years and
 * the event marks. The cases call them directly with plain numbers and render nothing. Months
 * count from 0 throughout, so 6 is July.
 */
import { describe, expect, it } from 'vitest';
import { clampedDate, marksOf, monthWeeks, yearsOffered } from './dateChooser.ts';

describe('date chooser', () => {
  it('lays a month out in Sunday-first weeks', () => {
    // July 2017 began on a Saturday and runs into a sixth week.
    const july = monthWeeks(2017, 6);
    expect(july).toHaveLength(6);
    // Saturday is weekday 6, so six nulls lead; 6 + 31 = 37 cells, padded to 42, gives six weeks.
    expect(july[0]).toEqual([null, null, null, null, null, null, 1]);
    expect(july[5]).toEqual([30, 31, null, null, null, null, null]);
    // February 2015 began on a Sunday and fills four weeks exactly.
    expect(monthWeeks(2015, 1)).toEqual([
      [1, 2, 3, 4, 5, 6, 7],
      [8, 9, 10, 11, 12, 13, 14],
      [15, 16, 17, 18, 19, 20, 21],
      [22, 23, 24, 25, 26, 27, 28],
    ]);
  });

  it('keeps the day when the month or year changes, down to the last day where needed', () => {
    // Month 1 is February: the smaller of 31 and 28 is kept.
    expect(clampedDate(2017, 1, 31)).toEqual({ year: 2017, month: 1, day: 28 });
    expect(clampedDate(2020, 1, 30)).toEqual({ year: 2020, month: 1, day: 29 });
    expect(clampedDate(2017, 3, 31)).toEqual({ year: 2017, month: 3, day: 30 });
    expect(clampedDate(2017, 4, 16)).toEqual({ year: 2017, month: 4, day: 16 });
  });

  it('offers 2017 to ten years ahead', () => {
    const years = yearsOffered(2026);
    expect(years[0]).toBe(2017);
    expect(years[years.length - 1]).toBe(2036);
  });

  it('marks years, months and days that hold events', () => {
    const marks = marksOf([
      { year: 2017, month: 6, day: 16 },
      { year: 2018, month: 0, day: 3 },
    ]);
    expect([...marks.years]).toEqual([2017, 2018]);
    // Keys hold the zero-based month unpadded, exactly as the strips look them up; January 2018
    // must not mark January 2017.
    expect(marks.months.has('2017-6') && marks.months.has('2018-0') && !marks.months.has('2017-0')).toBe(true);
    expect(marks.days.has('2017-6-16') && !marks.days.has('2017-6-17')).toBe(true);
  });
});
