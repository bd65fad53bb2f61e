import { describe, expect, it } from 'vitest';
import { parseTime12 } from './timePicker.ts';

describe('parseTime12', () => {
  it.each([
    ['2:15 PM', { hour: 2, minute: 15, pm: true }],
    ['12:05 AM', { hour: 12, minute: 5, pm: false }],
    [' 9:00am ', { hour: 9, minute: 0, pm: false }],
    ['11.45 p.m.', { hour: 11, minute: 45, pm: true }],
    ['14:15', null],
    ['0:15 AM', null],
    ['13:00 PM', null],
    ['2:60 PM', null],
    ['', null],
    ['soon', null],
  ])('%j', (text, expected) => expect(parseTime12(text)).toEqual(expected));
});
