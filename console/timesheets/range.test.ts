/*
 * Checks the date arithmetic behind the report's range field and the reading of its text. The week
 * and preset cases pass a fixed day in and compare the result through formatRange, so a wrong date
 * and a wrong text format both fail here. The reading cases start from a literal text and need no
 * dates.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultReportWeek,
  formatRange,
  isWholeRange,
  presetRange,
  readRangeNumbers,
  readRangeTexts,
  type RangePreset,
} from './range.ts';

describe('default report week', () => {
  // Months count from 0 in the Date constructor, so 0 is January. The end is the day of the month
  // minus getDay(): Saturday 20 gives 20 - 6 = 14, and Tuesday 2 January gives day 0, which Date
  // rolls back to 31 December.
  it.each([
    ['a Sunday: Monday of the same week to today', new Date(2018, 0, 14, 9), '08/01/2018 - 14/01/2018'],
    ['a Monday: the whole previous week', new Date(2018, 0, 15, 9), '08/01/2018 - 14/01/2018'],
    ['a Saturday: the previous week', new Date(2018, 0, 20, 23, 59), '08/01/2018 - 14/01/2018'],
    ['across a year end', new Date(2018, 0, 2), '25/12/2017 - 31/12/2017'],
  ])('on %s', (_case, today, text) => {
    const { from, to } = defaultReportWeek(today);
    expect(formatRange(from, to)).toBe(text);
  });
});

describe('quick ranges', () => {
  // Wednesday 15 May 2024, Sunday 19 May 2024, Monday 1 January 2024, Thursday 29 February 2024.
  it.each([
    [new Date(2024, 4, 15, 10), 'thisWeek', '13/05/2024 - 19/05/2024'],
    [new Date(2024, 4, 15, 10), 'lastWeek', '06/05/2024 - 12/05/2024'],
    [new Date(2024, 4, 15, 10), 'thisMonth', '01/05/2024 - 31/05/2024'],
    [new Date(2024, 4, 15, 10), 'lastMonth', '01/04/2024 - 30/04/2024'],
    [new Date(2024, 4, 19, 23, 59), 'thisWeek', '13/05/2024 - 19/05/2024'],
    [new Date(2024, 4, 19, 23, 59), 'lastWeek', '06/05/2024 - 12/05/2024'],
    [new Date(2024, 0, 1), 'thisWeek', '01/01/2024 - 07/01/2024'],
    [new Date(2024, 0, 1), 'lastWeek', '25/12/2023 - 31/12/2023'],
    [new Date(2024, 0, 1), 'lastMonth', '01/12/2023 - 31/12/2023'],
    [new Date(2024, 1, 29), 'thisMonth', '01/02/2024 - 29/02/2024'],
    [new Date(2024, 2, 31), 'lastMonth', '01/02/2024 - 29/02/2024'],
  ] as const)('on %s, %s is %s', (today, kind: RangePreset, text) => {
    // For Sunday 19 May, (0 + 6) % 7 = 6 days back gives Monday 13. On 31 March, lastMonth ends on
    // day 0 of March, 29 February.
    const { from, to } = presetRange(kind, today);
    expect(formatRange(from, to)).toBe(text);
  });
});

describe('reading the range field', () => {
  it('takes the two-digit texts by position, and the numbers without leading zeros', () => {
    const text = '01/05/2017 - 07/05/2017';
    expect(readRangeTexts(text)).toEqual({
      dayFrom: '01',
      monthFrom: '05',
      yearFrom: '2017',
      dayTo: '07',
      monthTo: '05',
      yearTo: '2017',
    });
    expect(readRangeNumbers(text)).toEqual({ dayFrom: 1, monthFrom: 5, yearFrom: 2017, dayTo: 7, monthTo: 5, yearTo: 2017 });
  });

  // Unpadded days must fail because the readers slice by position: "8/1/2018" would give "8/" as
  // its day.
  it.each([
    ['08/01/2018 - 14/01/2018', true],
    ['', false],
    ['08/01/2018', false],
    ['8/1/2018 - 14/1/2018', false],
  ])('"%s" is a whole range: %s', (text, whole) => {
    expect(isWholeRange(text)).toBe(whole);
  });
});
