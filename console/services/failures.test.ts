/*
 * Checks which failed requests give conflictReason a text to show: a 409 whose JSON body holds a
 * non-blank string under error, with its first letter raised. Other statuses, unreadable bodies
 * and reasons that are not text give null, which leaves mainServiceError to show its connection
 * message instead.
 */
import { describe, expect, it } from 'vitest';
import { conflictReason } from './failures.ts';

describe('the reason a refused change is shown with', () => {
  it.each([
    [
      'a 409 with its reason, first letter raised',
      409,
      '{"error":"this time off overlaps another entry"}',
      'This time off overlaps another entry',
    ],
    ['a 409 already capitalised', 409, '{"error":"This pay period is locked."}', 'This pay period is locked.'],
    ['a 409 without a reason', 409, '{}', null],
    ['a 409 with a blank reason', 409, '{"error":"  "}', null],
    ['a 409 whose body is not JSON', 409, '<html>', null],
    ['a 409 whose reason is not text', 409, '{"error":{"code":1}}', null],
    ['a 400 with a reason stays a service error', 400, '{"error":"bad member"}', null],
    ['a 500', 500, '{"error":"internal"}', null],
    ['no answer at all', 0, '', null],
  ])('%s', (_case, status, responseText, expected) => {
    expect(conflictReason({ status, responseText })).toBe(expected);
  });
});
