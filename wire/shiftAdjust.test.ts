/*
 * Checks how a drag or resize, given as minute changes to the start and finish, becomes a sequence
 * of fixed-size adjustments. Each plan from adjustSteps is replayed through adjustedTimes, so the
 * order of steps is tested as well as the end result. Further tests cover changes that give no
 * plan, and undoSteps taking back any first part of a plan.
 */
import { describe, expect, it } from 'vitest';
import { adjustSteps, adjustedTimes, undoSteps, type AdjustStep } from './shiftAdjust.ts';

/**
 * Minutes since midnight from a two-digit 'HH:MM' text: '09:30' gives 9 * 60 + 30 = 570.
 */
const at = (text: string) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3, 5));
/**
 * Orientation codes by position, so the expected steps read as words.
 */
const [startEarlier, finishLater, startLater, finishEarlier] = [0, 1, 2, 3];

/** Applies steps one at a time as the service would, or null at the first it refuses. */
function applied(start: number, finish: number, steps: readonly AdjustStep[]) {
  let times: { start: number; finish: number } | null = { start, finish };
  for (const s of steps) {
    // Once a step is refused, times stays null and the remaining steps are skipped.
    times = times && adjustedTimes(times.start, times.finish, s.orientation, s.duration);
  }
  return times;
}

describe('a drag or a resize as the shift panel’s adjustments', () => {
  it.each([
    [
      'a move an hour later: the finish first',
      '09:00',
      '17:00',
      60,
      60,
      [
        [finishLater, 60],
        [startLater, 60],
      ],
      '10:00',
      '18:00',
    ],
    [
      'a move 2½ hours earlier: the start first, largest amounts first',
      '09:00',
      '17:00',
      -150,
      -150,
      [
        [startEarlier, 120],
        [startEarlier, 30],
        [finishEarlier, 120],
        [finishEarlier, 30],
      ],
      '06:30',
      '14:30',
    ],
    [
      'the finish 45 minutes later',
      '09:00',
      '17:00',
      0,
      45,
      [
        [finishLater, 30],
        [finishLater, 15],
      ],
      '09:00',
      '17:45',
    ],
    ['the start half an hour later', '09:00', '17:00', 30, 0, [[startLater, 30]], '09:30', '17:00'],
    [
      '25 minutes as 15 and 10',
      '09:00',
      '17:00',
      -25,
      0,
      [
        [startEarlier, 15],
        [startEarlier, 10],
      ],
      '08:35',
      '17:00',
    ],
    [
      'four hours as two of two hours',
      '09:00',
      '12:00',
      0,
      240,
      [
        [finishLater, 120],
        [finishLater, 120],
      ],
      '09:00',
      '16:00',
    ],
    [
      'a shift shorter than the move: the grown edge goes first',
      '09:00',
      '09:30',
      120,
      120,
      [
        [finishLater, 120],
        [startLater, 120],
      ],
      '11:00',
      '11:30',
    ],
    ['nothing moved', '09:00', '17:00', 0, 0, [], '09:00', '17:00'],
  ])('%s', (_name, start, finish, startDelta, endDelta, steps, newStart, newFinish) => {
    // For the 2½ hour move, 09:00 is 540 and 540 - 150 = 390, which is 06:30.
    const plan = adjustSteps(at(start), at(finish), startDelta, endDelta);
    expect(plan?.steps.map((s) => [s.orientation, s.duration])).toEqual(steps);
    expect(plan?.times).toEqual({ start: at(newStart), finish: at(newFinish) });
    // Each step is one the service accepts, in this order, and they end at the planned times.
    expect(applied(at(start), at(finish), plan!.steps)).toEqual(plan!.times);
  });

  // The limits are reached in different ways: 00:30 less 60 minutes is -30, and 09:30 less 30
  // lands on the 09:00 start, leaving no length.
  it.each([
    ['past 11:45 PM', '22:00', '23:30', 30, 30],
    ['before midnight', '00:30', '02:00', -60, -60],
    ['the finish onto the start', '09:00', '09:30', 0, -30],
    ['the start past the finish', '09:00', '10:00', 90, 0],
    ['five minutes, which no amount makes', '09:00', '17:00', 5, 5],
  ])('refuses a change %s, before anything is sent', (_name, start, finish, startDelta, endDelta) => {
    expect(adjustSteps(at(start), at(finish), startDelta, endDelta)).toBeNull();
  });

  it.each([
    ['a move later', '09:00', '17:00', 90, 90],
    ['a move earlier', '09:00', '17:00', -210, -210],
    ['a resize of both edges', '09:00', '17:00', -30, 150],
  ])('takes back every step of %s, from any point on', (_name, start, finish, startDelta, endDelta) => {
    const { steps } = adjustSteps(at(start), at(finish), startDelta, endDelta)!;
    // Tries every first part of the plan, as if the sequence had stopped after that many steps.
    for (let done = 1; done <= steps.length; done++) {
      const part = steps.slice(0, done);
      const midway = applied(at(start), at(finish), part)!;
      // The undo steps must each be accepted in turn, since a refusal would make this null instead
      // of the original times.
      expect(applied(midway.start, midway.finish, undoSteps(part))).toEqual({ start: at(start), finish: at(finish) });
    }
  });
});
