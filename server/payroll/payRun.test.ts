/*
 * Checks how a paid record becomes priced items and which rule set holds on a date, with no store
 * or service involved. Records are built by hand with their minutes already split, so rounding,
 * breaks and tiers play no part and only the pricing is under test. Wages go in per hour and rates
 * come out in ten-thousandths, so the table scales rates back before comparing.
 */
import { describe, expect, it } from 'vitest';
import { NO_RULES, type PaidRecord } from './paidHours.ts';
import { payItems, rulesOn } from './payRun.ts';
import type { WageKind } from './costs.ts';
import type { PayRuleSet } from '../store/payRules.ts';

/**
 * Pricing reads only the regular and overtime minutes; the date is not consulted, as the kind of
 * day is passed separately.
 */
const paid = (regular: number, overtime: [number, number][]): PaidRecord => ({
  id: 1,
  date: '2024-07-06',
  rawIn: 0,
  rawOut: 0,
  roundedIn: 0,
  roundedOut: 0,
  workedMinutes: 0,
  breakMinutes: 0,
  paidMinutes: 0,
  regularMinutes: regular,
  overtime: overtime.map(([multiplier, minutes]) => ({ multiplier, minutes })),
});

/**
 * The zero holiday wage drives the fallback case: the holiday is then priced from 20, so stacked
 * overtime gives 20 × 2 = 40.
 */
const wages = { normal: 20, weekend: 30, holiday: 0 };

describe('pay items of a record', () => {
  it.each<[string, WageKind, boolean, [string, number, number, number][]]>([
    // category, multiplier, minutes, rate per hour
    [
      'a weekday: regular at the wage, overtime at its multiple',
      'normal',
      false,
      [
        ['regular', 1, 480, 20],
        ['overtime', 2, 60, 40],
      ],
    ],
    [
      'a weekend where the higher rate applies: 20 × 2 beats 30',
      'weekend',
      false,
      [
        ['weekend', 1, 480, 30],
        ['overtime', 2, 60, 40],
      ],
    ],
    [
      'a weekend where overtime stacks: 30 × 2',
      'weekend',
      true,
      [
        ['weekend', 1, 480, 30],
        ['overtime', 2, 60, 60],
      ],
    ],
    [
      'a holiday without a holiday wage: the normal one',
      'holiday',
      true,
      [
        ['holiday', 1, 480, 20],
        ['overtime', 2, 60, 40],
      ],
    ],
  ])('%s', (_name, kind, stacks, want) => {
    const items = payItems(paid(480, [[2, 60]]), kind, wages, { ...NO_RULES, overtimeStacks: stacks });
    expect(items.map((i) => [i.category, i.multiplier, i.minutes, i.rate / 10_000])).toEqual(want);
    // Cents are the minutes at the rate, to the cent.
    for (const i of items) expect(i.cents).toBe(Math.round((i.minutes * i.rate) / 6000));
  });

  it('make no item of no minutes', () => {
    expect(payItems(paid(0, []), 'normal', wages, NO_RULES)).toEqual([]);
  });
});

describe('the rule set of a day', () => {
  // Oldest first, because the lookup keeps the last set that matches; reversed, 2025-01-01 would
  // give the 1 July set.
  const sets: PayRuleSet[] = ['2024-07-01', '2024-07-15'].map((effectiveFrom) => ({
    effectiveFrom,
    rules: NO_RULES,
    savedAt: 0,
  }));
  it.each([
    ['2024-06-30', null],
    ['2024-07-01', '2024-07-01'],
    ['2024-07-14', '2024-07-01'],
    ['2024-07-15', '2024-07-15'],
    ['2025-01-01', '2024-07-15'],
  ])('on %s is the one from %s', (date, want) => {
    expect(rulesOn(sets, date)?.effectiveFrom ?? null).toBe(want);
  });
});
