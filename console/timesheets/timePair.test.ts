// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { to24Hour } from '../shell/time.ts';
import { parseTime12 } from '../platform/timePicker.ts';
import { checkedPair } from './timePair.ts';

/**
 * Does for text what read24 does for a picker. Text that cannot be parsed gives null, as '9:00'
 * without AM or PM does in the last row.
 */
function at(text: string) {
  const t = parseTime12(text);
  return t ? { hour: to24Hour(t.hour, t.pm), minute: t.minute } : null;
}

describe("a correction's start and finish", () => {
  // checkedPair compares minutes of the day. 2:15 PM is 855, and 855 against 855 is refused, while
  // 12:00 AM to 12:15 AM passes as 0 against 15.
  it.each([
    ['12:00 AM', '12:15 AM', { startHour: 0, startMinute: 0, finishHour: 0, finishMinute: 15 }],
    ['9:07 AM', '5:00 PM', { startHour: 9, startMinute: 7, finishHour: 17, finishMinute: 0 }],
    ['12:30 PM', '11:45 PM', { startHour: 12, startMinute: 30, finishHour: 23, finishMinute: 45 }],
    // Midnight is 0:00 of the same day, so a shift cannot pass it.
    ['11:00 PM', '12:00 AM', null],
    ['2:15 PM', '2:15 PM', null],
    ['5:00 PM', '9:00 AM', null],
    ['9:00', '5:00 PM', null],
  ])('%s to %s', (start, finish, pair) => {
    expect(checkedPair(at(start), at(finish))).toEqual(pair);
  });
});
