/*
 * Checks how a flat list of weekly hours becomes chart series, and how hours and week dates are
 * written as text. The arranging cases join runs of `branchWeeks` into one answer and pass it with
 * fresh empty series to `arrangeRosterHours`, so a branch is known only by its place in that
 * answer. Dates are built and compared in local time throughout.
 */
import { describe, expect, it } from 'vitest';
import type { WeeklyRosterHours } from '../../wire/records.ts';
import { ALL_BRANCHES_NAME, arrangeRosterHours, emptyChartData, weekDate } from './arrange.ts';
import { drawnHours, formatHours, formatWeek } from './format.ts';

/** Ten weeks from Monday 1 January 2018 for one branch; values from `hours`. */
function branchWeeks(branch: string, hours: (week: number) => number, weeks = 10): WeeklyRosterHours[] {
  // Days past the month's end roll over in `Date`: k = 5 asks for 36 January and gets 5 February.
  // The month is stored from 1, which `weekDate` undoes.
  return Array.from({ length: weeks }, (_, k) => {
    const date = new Date(2018, 0, 1 + 7 * k);
    return {
      t_branchProperty: branch,
      t_dayProperty: date.getDate(),
      t_monthProperty: date.getMonth() + 1,
      t_yearProperty: date.getFullYear(),
      t_hoursProperty: hours(k),
    };
  });
}

describe('arrangeRosterHours', () => {
  it('gives each branch its ten weeks, named from the branch list, and the all-branches line the sums by week', () => {
    const answer = [...branchWeeks('north (as the service names it)', (k) => 100 * k), ...branchWeeks('south', (k) => 3750 + k)];
    const data = arrangeRosterHours(emptyChartData(['North', 'South']), answer);

    expect(data.byBranch.map((s) => s.name)).toEqual(['North', 'South']);
    expect(data.byBranch.map((s) => s.points.length)).toEqual([10, 10]);
    expect(data.byBranch[1].points[0]).toEqual({ x: new Date(2018, 0, 1).getTime(), y: 3750 });
    expect(data.allBranches.name).toBe(ALL_BRANCHES_NAME);
    expect(data.allBranches.points).toHaveLength(10);
    // Positions 3 and 13 both leave 3 when divided by ten, so their hours are added: 300 + 3753 =
    // 4053, dated 1 + 21 = 22 January.
    expect(data.allBranches.points[3]).toEqual({ x: new Date(2018, 0, 22).getTime(), y: 300 + 3753 });
  });

  it('drops runs past the last series, and a branch with no run keeps an empty series', () => {
    const answer = [...branchWeeks('A', () => 1), ...branchWeeks('B', () => 2), ...branchWeeks('C', () => 4)];
    expect(arrangeRosterHours(emptyChartData(['A', 'B']), answer).byBranch.map((s) => s.points.map((p) => p.y))).toEqual([
      Array(10).fill(1),
      Array(10).fill(2),
    ]);
    // The dropped run still counts in the sums: they are made over the whole answer.
    expect(arrangeRosterHours(emptyChartData(['A', 'B']), answer).allBranches.points.map((p) => p.y)).toEqual(Array(10).fill(7));
    // Three runs fill the first three series by position; the fourth is never pushed to.
    expect(arrangeRosterHours(emptyChartData(['A', 'B', 'C', 'D']), answer).byBranch[3].points).toEqual([]);
  });

  it('starts a new series at every change of name, even when a name comes back', () => {
    // Runs start at positions 0, 5 and 10, so the second A fills the third series instead of
    // joining the first.
    const answer = [...branchWeeks('A', () => 1, 5), ...branchWeeks('B', () => 2, 5), ...branchWeeks('A', () => 3, 10)];
    const data = arrangeRosterHours(emptyChartData(['one', 'two', 'three']), answer);
    expect(data.byBranch.map((s) => s.points.length)).toEqual([5, 5, 10]);
  });

  it('takes the week dates from the first ten elements, each point keeping its own date', () => {
    // Only the year differs, so a point's year tells which run its date came from.
    const second = branchWeeks('B', () => 1).map((w) => ({ ...w, t_yearProperty: 2019 }));
    const data = arrangeRosterHours(emptyChartData(['A', 'B']), [...branchWeeks('A', () => 1), ...second]);
    expect(data.allBranches.points.map((p) => new Date(p.x).getFullYear())).toEqual(Array(10).fill(2018));
    expect(data.byBranch[1].points.map((p) => new Date(p.x).getFullYear())).toEqual(Array(10).fill(2019));
  });

  it('with fewer than ten elements makes as many weeks as there are', () => {
    const data = arrangeRosterHours(
      emptyChartData(['A']),
      branchWeeks('A', (k) => k + 1, 3),
    );
    // Only three sums exist, with no padding to ten.
    expect(data.allBranches.points.map((p) => p.y)).toEqual([1, 2, 3]);
  });

  it('leaves the data it was given untouched', () => {
    const empty = emptyChartData(['A']);
    // The result is ignored on purpose: pushing into the given `points` array instead of a copy
    // would leave ten points in `empty`.
    arrangeRosterHours(
      empty,
      branchWeeks('A', () => 1),
    );
    expect(empty.byBranch[0].points).toEqual([]);
  });
});

describe('chart formats', () => {
  it.each([
    [3750, '37.50'],
    [123450, '1,234.50'],
    [0, '0.00'],
    [5, '0.05'],
    [100000000, '1,000,000.00'],
  ])('draws %d as %s', (value, text) => {
    // 123450 / 100 = 1234.5, which the format pads to two decimals and groups.
    expect(formatHours(drawnHours(value))).toBe(text);
  });

  it('writes a week month first with two-digit month and day', () => {
    expect(
      formatWeek(
        weekDate({ t_branchProperty: '', t_dayProperty: 8, t_monthProperty: 1, t_yearProperty: 2018, t_hoursProperty: 0 }),
      ),
    ).toBe('01/08/2018');
    // Month 11 counts from 0 here, so it is December.
    expect(formatWeek(new Date(2017, 11, 25).getTime())).toBe('12/25/2017');
  });
});
