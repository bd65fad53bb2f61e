/*
 * Runs pairs of 12-hour texts through the picker's parser and then the shift check. The whole
 * result is compared, so the 24-hour conversion is covered along with the verdict: '12:00 AM' must
 * come out as hour 0 and '12:30 PM' as hour 12.
 */
import { describe, expect, it } from 'vitest';
import { parseTime12 } from '../platform/timePicker.ts';
import { checkShiftTimes } from './shiftTimes.ts';

/**
 * A text without AM or PM, like '9:00', or an empty one must reach the check as null to be
 * answered 'unreadable'.
 */
const check = (start: string, finish: string) => checkShiftTimes(parseTime12(start), parseTime12(finish));

describe('checkShiftTimes', () => {
  it.each([
    ['12:00 AM', '8:00 AM', { kind: 'ok', start: { hour: 0, minute: 0 }, finish: { hour: 8, minute: 0 } }],
    ['11:00 AM', '12:30 PM', { kind: 'ok', start: { hour: 11, minute: 0 }, finish: { hour: 12, minute: 30 } }],
    ['12:15 PM', '1:00 PM', { kind: 'ok', start: { hour: 12, minute: 15 }, finish: { hour: 13, minute: 0 } }],
    ['9:00 AM', '11:45 PM', { kind: 'ok', start: { hour: 9, minute: 0 }, finish: { hour: 23, minute: 45 } }],
    // Shifts never run past midnight.
    ['10:00 PM', '2:00 AM', { kind: 'incorrect' }],
    ['9:00 AM', '9:00 AM', { kind: 'incorrect' }],
    // The order of the two checks: a backwards shift with a typed minute is "Incorrect".
    ['9:10 PM', '9:00 AM', { kind: 'incorrect' }],
    ['9:10 AM', '5:00 PM', { kind: 'quarter' }],
    ['9:00 AM', '5:05 PM', { kind: 'quarter' }],
    ['9:00', '5:00 PM', { kind: 'unreadable' }],
    ['9:00 AM', '', { kind: 'unreadable' }],
  ])('%s to %s', (start, finish, expected) => expect(check(start, finish)).toEqual(expected));
});
