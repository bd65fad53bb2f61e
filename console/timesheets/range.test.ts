import { describe, expect, it } from 'vitest';
import { defaultReportWeek, formatRange, isWholeRange, readRangeNumbers, readRangeTexts } from './range.ts';

describe('default report week', () => {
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

  it.each([
    ['08/01/2018 - 14/01/2018', true],
    ['', false],
    ['08/01/2018', false],
    ['8/1/2018 - 14/1/2018', false],
  ])('"%s" is a whole range: %s', (text, whole) => {
    expect(isWholeRange(text)).toBe(whole);
  });
});
