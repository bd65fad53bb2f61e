/*
 * Checks to24Hour at noon, midnight and the hours beside them, then over all 24 picker inputs.
 */
import { describe, expect, it } from 'vitest';
import { to24Hour } from './time.ts';

describe('to24Hour', () => {
  it.each([
    [12, false, 0],
    [1, false, 1],
    [11, false, 11],
    [12, true, 12],
    [1, true, 13],
    [2, true, 14],
    [11, true, 23],
  ])('%i %s → %i', (hour, pm, expected) => {
    expect(to24Hour(hour, pm)).toBe(expected);
  });

  it('gives every 24-hour value exactly once', () => {
    const hours = [false, true].flatMap((pm) => Array.from({ length: 12 }, (_, i) => to24Hour(i + 1, pm)));
    // The comparator matters: a plain sort compares as text and puts 10 before 2.
    expect([...hours].sort((a, b) => a - b)).toEqual(Array.from({ length: 24 }, (_, i) => i));
  });
});
