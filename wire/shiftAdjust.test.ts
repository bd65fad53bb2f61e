import { describe, expect, it } from 'vitest';
import { adjustedTimes, retimed, withinDay } from './shiftAdjust.ts';

const at = (text: string) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3, 5));
const [startEarlier, finishLater, startLater, finishEarlier] = [0, 1, 2, 3];

describe('a drag or a resize in the day view', () => {
  it.each([
    ['a move an hour later', '09:00', '17:00', 60, 60, '10:00', '18:00'],
    ['a move 2½ hours earlier', '09:00', '17:00', -150, -150, '06:30', '14:30'],
    ['the finish 45 minutes later', '09:00', '17:00', 0, 45, '09:00', '17:45'],
    ['the start five minutes later', '09:00', '17:00', 5, 0, '09:05', '17:00'],
    ['a shift shorter than the move', '09:00', '09:30', 120, 120, '11:00', '11:30'],
    ['onto the first minute of the day', '01:00', '02:00', -60, -60, '00:00', '01:00'],
    ['onto 11:45 PM', '22:00', '23:00', 45, 45, '22:45', '23:45'],
    ['nothing moved', '09:00', '17:00', 0, 0, '09:00', '17:00'],
  ])('%s', (_name, start, finish, startDelta, endDelta, newStart, newFinish) => {
    expect(retimed(at(start), at(finish), startDelta, endDelta)).toEqual({ start: at(newStart), finish: at(newFinish) });
  });

  it.each([
    ['past 11:45 PM', '22:00', '23:30', 30, 30],
    ['before midnight', '00:30', '02:00', -60, -60],
    ['the finish onto the start', '09:00', '09:30', 0, -30],
    ['the start past the finish', '09:00', '10:00', 90, 0],
  ])('refuses a change %s, before anything is sent', (_name, start, finish, startDelta, endDelta) => {
    expect(retimed(at(start), at(finish), startDelta, endDelta)).toBeNull();
  });

  it.each([
    [0, 1, true],
    [0, 1425, true],
    [-1, 60, false],
    [0, 1426, false],
    [600, 600, false],
    [601, 600, false],
    [0.5, 60, false],
  ])('withinDay(%d, %d) is %s', (start, finish, expected) => {
    expect(withinDay(start, finish)).toBe(expected);
  });
});

describe("the shift panel's adjustments", () => {
  it.each([
    [startEarlier, 60, '09:00', '17:00', '08:00', '17:00'],
    [finishLater, 45, '09:00', '23:00', '09:00', '23:45'],
    [startLater, 30, '09:00', '17:00', '09:30', '17:00'],
    [finishEarlier, 120, '09:00', '17:00', '09:00', '15:00'],
  ])('orientation %i by %i', (orientation, duration, start, finish, newStart, newFinish) => {
    expect(adjustedTimes(at(start), at(finish), orientation, duration)).toEqual({ start: at(newStart), finish: at(newFinish) });
  });

  it.each([
    [startEarlier, 60, '00:30', '02:00'],
    [finishLater, 30, '22:00', '23:30'],
    [startLater, 30, '09:00', '09:30'],
    [finishEarlier, 60, '09:00', '10:00'],
    [7, 10, '09:00', '10:00'],
  ])('refuses orientation %i by %i from %s–%s', (orientation, duration, start, finish) => {
    expect(adjustedTimes(at(start), at(finish), orientation, duration)).toBeNull();
  });
});
