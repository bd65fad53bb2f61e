/*
 * Checks the two text conversions of the time picker without any field or library: typed text to a
 * 12-hour time, and a Date to text and back.
 */
import { describe, expect, it } from 'vitest';
import { formatTime12, parseTime12 } from './timePicker.ts';

describe('parseTime12', () => {
  // "14:15" has no a or p and fails the pattern; "0:15 AM" and "13:00 PM" match it and fail the
  // hour range.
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

describe('formatTime12 writes what parseTime12 reads, as flatpickr writes it', () => {
  it.each([
    [0, 0, '12:00 AM', { hour: 12, minute: 0, pm: false }],
    [9, 5, '9:05 AM', { hour: 9, minute: 5, pm: false }],
    [12, 30, '12:30 PM', { hour: 12, minute: 30, pm: true }],
    [23, 45, '11:45 PM', { hour: 11, minute: 45, pm: true }],
  ])('%i:%i', (hour, minute, text, time) => {
    // Built and read in local time, so the time zone does not matter.
    const written = formatTime12(new Date(2024, 0, 1, hour, minute));
    expect(written).toBe(text);
    expect(parseTime12(written)).toEqual(time);
  });
});
