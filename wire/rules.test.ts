/*
 * Runs wageAmount over a table of typed wages, then checks on the same table that whatever
 * wageOnStep refuses, wageAmount refuses too.
 */
import { describe, expect, it } from 'vitest';
import { wageAmount, wageOnStep } from './rules.ts';

describe('the wage rule', () => {
  // [typed, what the service stores (null: refused)]
  const cases: [string, number | null][] = [
    ['', 0],
    ['  ', 0],
    ['15.55', 15.55],
    ['15.5', 15.5],
    ['15.500', 15.5],
    [' 16 ', 16],
    ['0.05', 0.05],
    ['15.51', null],
    ['15.525', null],
    ['0.01', null],
    ['-1', null],
    ['15,50', null],
    ['1e3', null],
    ['.5', null],
    ['1234567890', null],
  ];

  it.each(cases)('%j → %j', (typed, stored) => {
    expect(wageAmount(typed)).toBe(stored);
  });

  it('never lets the service store what the form refuses', () => {
    // Holds one way only: '1234567890' is on a step, yet wageAmount refuses its ten digits.
    for (const [typed] of cases) if (!wageOnStep(typed)) expect(wageAmount(typed), typed).toBeNull();
  });
});
