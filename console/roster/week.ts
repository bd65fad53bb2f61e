/**
 * The week of the roster's branch: `rosterWeek` is replaced whole by each
 * `getRosterWeek` answer (employees, shifts, the service's hours and costs),
 * and the grid redraws from it. It follows every reload of the branch's
 * shifts, so a change made anywhere shows here too. Each answer is followed
 * by the week's clashes and time off (`getRosterConflicts`), replaced whole
 * in `weekMarks` and drawn again.
 */
import { callService } from '../services/client.ts';
import type { RosterWeek } from '../../wire/records.ts';
import type { ShiftClash, TimeOffEntry } from '../../wire/availability.ts';
import { accountId, zone } from '../shell/store.ts';
import { addDays, periodMembers, sameDay, type Day } from '../platform/days.ts';
import { rosterBranchId } from './branch.ts';
import { groupByShift } from './clashes.ts';

export let rosterWeek: RosterWeek | null = null;

/** What the service says clashes in the week shown, and the employees' time off in it. */
export interface WeekMarks {
  clashes: Map<number, ShiftClash[]>;
  timeOff: TimeOffEntry[];
}

const NO_MARKS: WeekMarks = { clashes: new Map(), timeOff: [] };
export let weekMarks: WeekMarks = NO_MARKS;

/** The week asked for: a day of it, or the account's current week. */
export type WeekChoice = Day | 'this';

let wanted: WeekChoice = 'this';
let sent = 0;
let newest = 0;
let onAnswer: (week: RosterWeek, marks: WeekMarks) => void = () => {};
let marksSent = 0;
let marksNewest = 0;

/** Who draws each answer: the week view. */
export function drawWeekWith(draw: (week: RosterWeek, marks: WeekMarks) => void): void {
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
  const before = weekMonday();
  rosterWeek = week;
  const monday = weekMonday();
  // Another week's marks are never shown on this one, even for a moment.
  if (!before || !monday || !sameDay(before, monday)) weekMarks = NO_MARKS;
  // The next reload asks for this same week, whatever "This week" meant.
  wanted = monday ?? wanted;
  onAnswer(week, weekMarks);
  if (monday) loadWeekMarks(rosterBranchId(), monday);
}

function loadWeekMarks(branchId: number, monday: Day): void {
  if (!(branchId > 0)) return;
  marksSent += 1;
  const request = marksSent;
  callService(
    'getRosterConflicts',
    { t_userID: accountId(), t_branchID: branchId, ...periodMembers(monday, addDays(monday, 6)) },
    (answer) => {
      const shown = weekMonday();
      if (request < marksNewest || !rosterWeek || !shown || !sameDay(shown, monday)) return;
      marksNewest = request;
      weekMarks = { clashes: groupByShift(answer.t_clashesProperty), timeOff: answer.t_timeOffProperty };
      onAnswer(rosterWeek, weekMarks);
    },
  );
}

/** Sign-out: nothing of the account stays; answers on their way are dropped. */
export function forgetWeek(): void {
  rosterWeek = null;
  weekMarks = NO_MARKS;
  wanted = 'this';
  newest = sent + 1;
  marksNewest = marksSent + 1;
}
