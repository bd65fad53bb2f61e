/*
 * Checks how one employee's records and shifts become a card, and how card totals become the
 * branch summary. Most cases build a small timesheet with the helpers, run buildCard and compare
 * lines, cost and totals. The text, summary and number formatting functions are called directly
 * with plain values. Lengths are in minutes throughout, and become hours only in the texts and the
 * summary.
 */
import { describe, expect, it } from 'vitest';
import type { StaffTimesheet } from '../../wire/records.ts';
import { record, shift, timesheet } from './test-support.ts';
import { actualTotalText, buildCard, buildSummary, dateLabel, formatCost, rosterTotalText } from './reportModel.ts';

describe('total texts', () => {
  it.each([
    [0, '0 Minutes'],
    [59, '59 Minutes'],
    [60, '1 Hours'],
    [61, '1 Hours, 1 Minutes'],
    [150, '2 Hours, 30 Minutes'],
    [-30, '0 Minutes'],
    // Whole negative hours leave no negative remainder, yet are no more worked time than -30.
    [-60, '0 Minutes'],
  ])('actual %i minutes reads "%s"', (minutes, text) => {
    expect(actualTotalText(minutes)).toBe(text);
  });

  // Hours do not roll over into days, so 1500 minutes stay 25 hours. The trailing comma and blank
  // are part of the expected text.
  it.each([
    [0, 'N/A'],
    [45, '0 hours, 45 minutes, '],
    [1500, '25 hours, 0 minutes, '],
  ])('roster %i minutes reads "%s"', (minutes, text) => {
    expect(rosterTotalText(minutes)).toBe(text);
  });
});

describe('pairing records with shifts', () => {
  const rows = (t: StaffTimesheet) => buildCard(t).lines.map((l) => [l.rosterText, l.rosterLengthText, l.thumb]);

  // Shifts are grouped by day first, so the evening shift is found although another day's shift
  // stands before it. The record counter restarts whenever the day changes, so records of one day
  // must stand next to each other.
  it('the K-th record of a day takes the K-th shift of that day', () => {
    const card = buildCard(
      timesheet(
        [record(8, 1, 240), record(8, 1, 200), record(9, 1, 100)],
        [shift(8, 1, 240, 60, 'morning'), shift(9, 1, 90, 20, 'ninth'), shift(8, 1, 180, 45, 'evening')],
      ),
    );
    expect(card.lines.map((l) => [l.rosterText, l.rosterLengthText, l.thumb])).toEqual([
      ['morning', '4 hrs, 0 mins', 'up'],
      ['evening', '3 hrs, 0 mins', 'down'],
      ['ninth', '1 hrs, 30 mins', 'down'],
    ]);
    // All three records have a shift: 60 + 45 + 20.
    expect(card.cost).toBe(125);
    // Every positive shift counts in the roster total, worked or not.
    expect(card.rosterTotal).toBe(510);
  });

  // Without a shift there is nothing to exceed, so 600 worked minutes keep the default thumb.
  it('a second record of a day with one shift has none: N/A, thumbs-up, no cost', () => {
    const card = buildCard(timesheet([record(8, 1, 300), record(8, 1, 600)], [shift(8, 1, 240, 60)]));
    expect(rows(card.timesheet)).toEqual([
      ['shift 8/1', '4 hrs, 0 mins', 'down'],
      ['N/A', '', 'up'],
    ]);
    expect(card.cost).toBe(60);
  });

  it('the same day of the month in another month is another day', () => {
    const card = buildCard(
      timesheet([record(8, 1, 60), record(8, 2, 60)], [shift(8, 1, 60, 10, 'january'), shift(8, 2, 60, 20, 'february')]),
    );
    expect(card.lines.map((l) => l.rosterText)).toEqual(['january', 'february']);
    expect(card.cost).toBe(30);
  });

  // The 30 worked minutes exceed 0, hence the thumb down, while the cost of 99 is left out because
  // the shift has no length.
  it('a zero-length shift is shown and judged but neither costed nor totalled', () => {
    const card = buildCard(timesheet([record(8, 1, 30)], [shift(8, 1, 0, 99)]));
    expect(rows(card.timesheet)).toEqual([['shift 8/1', '0 hrs, 0 mins', 'down']]);
    expect([card.cost, card.rosterTotal, card.rosterTotalText]).toEqual([0, 0, 'N/A']);
  });

  // Cost depends on the shift's length, not on the time worked. The forgot flag leaves the worked
  // length in place.
  it('an open record shows no worked length, yet its shift is costed', () => {
    const card = buildCard(
      timesheet([record(8, 1, 0, { t_liveProperty: 1 }), record(9, 1, 480, { t_forgotProperty: 1 })], [shift(8, 1, 480, 100)]),
    );
    expect(card.lines.map((l) => [l.workedText, l.forgot])).toEqual([
      ['', false],
      ['8 hrs, 0 mins', true],
    ]);
    expect(card.cost).toBe(100);
  });
});

describe('summary over all cards', () => {
  // Variance is roster minus actual, so overtime is negative: 600 - 750 = -150 minutes, or -2.50
  // hours. Equal totals count as up.
  it.each([
    [600, 750, '10.00', '12.50', '-2.50', 'down'],
    [750, 600, '12.50', '10.00', '2.50', 'up'],
    [600, 600, '10.00', '10.00', '0.00', 'up'],
  ])('roster %i, actual %i', (roster, actual, r, a, v, thumb) => {
    // Split over two cards, as the page adds them up.
    const cards = [
      { rosterTotal: roster - 100, actualTotal: actual - 50 },
      { rosterTotal: 100, actualTotal: 50 },
    ];
    expect(buildSummary(cards)).toEqual({ roster: r, actual: a, variance: v, thumb });
  });
});

describe('labels and figures', () => {
  // Each listed year is removed wherever it occurs, so a text holding two of them loses both; 2024
  // is not listed and stays.
  it.each([
    ['Mon 8 Jan 2018', 'Mon 8 Jan'],
    ['Sat 31 Dec 2017 2018', 'Sat 31 Dec'],
    ['Tue 2 Jan 2024', 'Tue 2 Jan 2024'],
  ])('date label of "%s" is "%s"', (formatted, label) => {
    expect(dateLabel(formatted)).toBe(label);
  });

  // A given locale gets its own formatter and bypasses the cached one, so these cases do not
  // depend on the machine's language or on their order.
  it.each([
    [1234.5, 'en-AU', '1,234.5'],
    [0.1 + 0.2, 'en-AU', '0.3'],
    [1234.5678, 'de-DE', '1.234,568'],
    [0, 'en-AU', '0'],
  ])('cost %d in %s reads %s', (cost, locale, text) => {
    expect(formatCost(cost, locale)).toBe(text);
  });
});
