/**
 * Turns the weekly roster hours of the service into the chart's series: one
 * per ordinary branch of the branch list, and one of the sums of every week.
 */
import type { WeeklyRosterHours } from '../../wire/records.ts';

/** A point of a series: the week's local midnight in ms, and hours × 100 as the service sent them. */
export interface ChartPoint {
  x: number;
  y: number;
}

export interface ChartSeries {
  name: string;
  points: ChartPoint[];
}

export interface ChartData {
  byBranch: ChartSeries[];
  allBranches: ChartSeries;
}

export const ALL_BRANCHES_NAME = 'All Branches by Week';
export const WEEKS = 10;

/** The chart data of a new showing: one empty series per branch name, in branch-list order. */
export function emptyChartData(branchNames: readonly string[]): ChartData {
  return { byBranch: branchNames.map((name) => ({ name, points: [] })), allBranches: { name: ALL_BRANCHES_NAME, points: [] } };
}

export function weekDate(week: WeeklyRosterHours): number {
  return new Date(week.t_yearProperty, week.t_monthProperty - 1, week.t_dayProperty).getTime();
}

/**
 * The answer arranged over the series of `data` (which it leaves untouched).
 * The answer's branch names only mark where the next branch starts; a run
 * past the last series is dropped. An answer shorter than ten elements gives
 * as many weeks as the first elements hold.
 */
export function arrangeRosterHours(data: ChartData, answer: readonly WeeklyRosterHours[]): ChartData {
  const byBranch = data.byBranch.map((series) => ({ name: series.name, points: [...series.points] }));
  const weeks = answer.slice(0, WEEKS).map(weekDate);
  const sums = weeks.map(() => 0);
  answer.forEach((week, position) => {
    const k = position % WEEKS;
    if (k < sums.length) sums[k] += week.t_hoursProperty;
  });

  let run = 0;
  answer.forEach((week, position) => {
    if (position === 0 || week.t_branchProperty !== answer[position - 1].t_branchProperty) run += 1;
    byBranch[run - 1]?.points.push({ x: weekDate(week), y: week.t_hoursProperty });
  });

  return { byBranch, allBranches: { name: ALL_BRANCHES_NAME, points: weeks.map((x, k) => ({ x, y: sums[k] })) } };
}
