/**
 * The week of the roster's branch: `rosterWeek` is replaced whole by each
 * `getRosterWeek` answer (employees, shifts, the service's hours and costs),
 * and the grid redraws from it. It follows every reload of the branch's
 * shifts, so a change made anywhere shows here too.
 */
import { callService } from '../services/client.ts';
import type { RosterWeek } from '../../wire/records.ts';
import { accountId, zone } from '../shell/store.ts';
import type { Day } from '../platform/days.ts';
import { rosterBranchId } from './branch.ts';

export let rosterWeek: RosterWeek | null = null;

/** The week asked for: a day of it, or the account's current week. */
export type WeekChoice = Day | 'this';

let wanted: WeekChoice = 'this';
let sent = 0;
let newest = 0;
let onAnswer: (week: RosterWeek) => void = () => {};

/** Who draws each answer: the week view. */
export function drawWeekWith(draw: (week: RosterWeek) => void): void {
  onAnswer = draw;
}

/** The Monday of the week last answered. */
export function weekMonday(): Day | null {
  const first = rosterWeek?.t_daysProperty[0];
  return first ? { year: first.t_yearProperty, month: first.t_monthProperty, day: first.t_dayProperty } : null;
}

export function weekDays(): Day[] {
  return (rosterWeek?.t_daysProperty ?? []).map((d) => ({
    year: d.t_yearProperty,
    month: d.t_monthProperty,
    day: d.t_dayProperty,
  }));
}

/** Asks for a week of the roster's branch; the same week again when none is given. */
export function loadWeek(choice: WeekChoice = wanted): void {
  const branchId = rosterBranchId();
  if (!(branchId > 0)) return;
  wanted = choice;
  sent += 1;
  getRosterWeekWS(branchId, choice, sent);
}

function getRosterWeekWS(branchId: number, choice: WeekChoice, request: number): void {
  const day = choice === 'this' ? { year: 0, month: 0, day: 0 } : choice;
  callService(
    'getRosterWeek',
    { t_userID: accountId(), t_branchID: branchId, t_day: day.day, t_month: day.month, t_year: day.year, t_zone: zone() },
    (answer) => getRosterWeekWSSuccess(answer, request),
  );
}

function getRosterWeekWSSuccess(week: RosterWeek, request: number): void {
  // An older answer arriving late is dropped.
  if (request < newest) return;
  newest = request;
  rosterWeek = week;
  // The next reload asks for this same week, whatever "This week" meant.
  wanted = weekMonday() ?? wanted;
  onAnswer(week);
}

/** Sign-out: nothing of the account stays; answers on their way are dropped. */
export function forgetWeek(): void {
  rosterWeek = null;
  wanted = 'this';
  newest = sent + 1;
}
