/*
 * Checks the verdict, the target text and the printed spread of bench figures against fixed
 * numbers placed on and just past each limit, so no browser or timing takes part.
 */
import { describe, expect, it } from 'vitest';
import { spread, taskTarget, taskVerdict } from './figures.ts';

describe('a browser figure against its bound and its floor', () => {
  // A floor of 1000 ms with a longest task of 200 ms allows 1500 and 300, both included; 301 or
  // 1501 alone is enough for "over".
  it.each([
    ['no task over 50 ms', { ms: 9000, longest: 50 }, undefined, 'ok'],
    ['a long task and no floor', { ms: 100, longest: 51 }, undefined, 'over'],
    ['a long task beside a floor within the bound', { ms: 100, longest: 60 }, { ms: 100, longest: 40 }, 'over'],
    ['within 1.5× of a floor that is over', { ms: 1500, longest: 300 }, { ms: 1000, longest: 200 }, 'ok'],
    ['a longest task over 1.5× the floor', { ms: 1000, longest: 301 }, { ms: 1000, longest: 200 }, 'over'],
    ['short tasks but slower than 1.5× the floor', { ms: 1501, longest: 100 }, { ms: 1000, longest: 200 }, 'over'],
  ] as const)('%s', (_, run, floor, verdict) => {
    expect(taskVerdict(run, floor)).toBe(verdict);
  });

  it('names the floor in the target only when the floor is over the bound', () => {
    expect(taskTarget({ ms: 100, longest: 40 })).toBe('no task over 50 ms');
    expect(taskTarget({ ms: 2000, longest: 200 })).toContain('longest ≤ 300 ms and ≤ 3.00 s');
  });
});

describe('figures over runs', () => {
  it('gives the median with the range, or the one value', () => {
    expect(spread([30, 10, 20])).toBe('20 ms (10–30)');
    expect(spread([7, 7])).toBe('7 ms');
    // An even count takes the lower middle value, not an average: index floor(3 / 2) = 1 of the
    // sorted 1, 2, 3, 4.
    expect(spread([3, 1, 2, 4], 0, '')).toBe('2 (1–4)');
  });
});
