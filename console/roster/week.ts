/**
 * The week of the roster's branch: the week is replaced whole by each
 * `getRosterWeek` answer (employees, shifts, the service's hours and costs),
 * and the grid redraws from it. It follows every reload of the branch's
 * shifts, so a change made anywhere shows here too; a move's answer carries
 * the rows it touched, which replace those rows alone. Each week is followed
 * by its clashes and time off (`getRosterConflicts`), replaced whole in the
 * marks and drawn again.
 */
import { callService } from '../services/client.ts';
import type { RosterWeek, RosterWeekShift } from '../../wire/records.ts';
import type { ShiftClash, TimeOffEntry } from '../../wire/availability.ts';
import { accountId, zone } from '../shell/store.ts';
import { addDays, periodMembers, sameDay, type Day } from '../platform/days.ts';
import { rosterBranchId } from './branch.ts';
import { groupByShift } from './clashes.ts';

/** What the service says clashes in the week shown, and the employees' time off in it. */
export interface WeekMarks {
  clashes: Map<number, ShiftClash[]>;
  timeOff: TimeOffEntry[];
}

/** The week asked for: a day of it, or the account's current week. */
export type WeekChoice = Day | 'this';

/** Who draws: the week, its marks, and the employees whose rows alone changed (none: any row may have). */
export type WeekDrawer = (week: RosterWeek, marks: WeekMarks, touched?: readonly number[]) => void;

const NO_MARKS: WeekMarks = { clashes: new Map(), timeOff: [] };

const state: {
  /** The last week answered, or a move's rows merged into it. */
  week: RosterWeek | null;
  marks: WeekMarks;
  /** What the next reload asks for. */
  wanted: WeekChoice;
  /** Weeks asked for, and the newest answered: an older answer arriving late is dropped. */
  sent: number;
  newest: number;
  /** The same for the marks. */
  marksSent: number;
  marksNewest: number;
  draw: WeekDrawer;
} = { week: null, marks: NO_MARKS, wanted: 'this', sent: 0, newest: 0, marksSent: 0, marksNewest: 0, draw: () => {} };

/** The week shown, as last answered. */
export function rosterWeek(): RosterWeek | null {
  return state.week;
}

/** Who draws each answer: the week view. */
export function drawWeekWith(draw: WeekDrawer): void {
  state.draw = draw;
}

const asDay = (d: { t_yearProperty: number; t_monthProperty: number; t_dayProperty: number }): Day => ({
  year: d.t_yearProperty,
  month: d.t_monthProperty,
  day: d.t_dayProperty,
});

function mondayOfWeek(week: RosterWeek | null): Day | null {
  const first = week?.t_daysProperty[0];
  return first ? asDay(first) : null;
}

/** The Monday of the week last answered. */
export function weekMonday(): Day | null {
  return mondayOfWeek(state.week);
}

export function weekDays(): Day[] {
  return (state.week?.t_daysProperty ?? []).map(asDay);
}

/** Asks for a week of the roster's branch; the same week again when none is given. */
export function loadWeek(choice: WeekChoice = state.wanted): void {
  const branchId = rosterBranchId();
  if (!(branchId > 0)) return;
  state.wanted = choice;
  state.sent += 1;
  getRosterWeekWS(branchId, choice, state.sent);
}

function getRosterWeekWS(branchId: number, choice: WeekChoice, request: number): void {
  const day = choice === 'this' ? { year: 0, month: 0, day: 0 } : choice;
  callService(
    'getRosterWeek',
    { t_userID: accountId(), t_branchID: branchId, t_day: day.day, t_month: day.month, t_year: day.year, t_zone: zone() },
    (answer) => getRosterWeekWSSuccess(answer, request),
    // A large branch's week is read in slices, so its answer never holds the page.
    { largeAnswer: true },
  );
}

function getRosterWeekWSSuccess(week: RosterWeek, request: number): void {
  if (request < state.newest) return;
  state.newest = request;
  showWeek(week);
}

function showWeek(week: RosterWeek, touched?: readonly number[]): void {
  const before = weekMonday();
  state.week = week;
  const monday = weekMonday();
  // Another week's marks are never shown on this one, even for a moment.
  if (!before || !monday || !sameDay(before, monday)) state.marks = NO_MARKS;
  // The next reload asks for this same week, whatever "This week" meant.
  state.wanted = monday ?? state.wanted;
  state.draw(week, state.marks, touched);
  if (monday) loadWeekMarks(rosterBranchId(), monday);
}

/**
 * A move's answer: the rows of the employees it concerned (the shift's own
 * and the one it went to) replace theirs in the week shown, with the days'
 * and the week's totals. Answers false, changing nothing, when it is not the
 * week shown or the rows do not match the week's list (someone gone from the
 * branch lost their last shift of it, someone joined): the week must then be
 * asked for whole.
 */
export function mergeMovedRows(rows: RosterWeek, concerned: readonly number[]): boolean {
  const week = state.week;
  const shown = mondayOfWeek(week);
  const moved = mondayOfWeek(rows);
  if (!week || !shown || !moved || !sameDay(shown, moved)) return false;
  // A week asked for and not yet answered would draw over the merge with older rows.
  if (state.newest < state.sent) return false;
  const byId = new Map(rows.t_employeesProperty.map((e) => [e.t_staffIDProperty, e]));
  const listed = new Set(week.t_employeesProperty.map((e) => e.t_staffIDProperty));
  if (byId.size !== new Set(concerned).size || concerned.some((id) => !byId.has(id) || !listed.has(id))) return false;
  const kept = (s: RosterWeekShift) => !byId.has(s.t_staffIDProperty);
  showWeek(
    {
      ...rows,
      t_employeesProperty: week.t_employeesProperty.map((e) => byId.get(e.t_staffIDProperty) ?? e),
      t_shiftsProperty: [...week.t_shiftsProperty.filter(kept), ...rows.t_shiftsProperty],
    },
    [...byId.keys()],
  );
  return true;
}

function loadWeekMarks(branchId: number, monday: Day): void {
  if (!(branchId > 0)) return;
  state.marksSent += 1;
  const request = state.marksSent;
  callService(
    'getRosterConflicts',
    { t_userID: accountId(), t_branchID: branchId, ...periodMembers(monday, addDays(monday, 6)) },
    (answer) => {
      const shown = weekMonday();
      if (request < state.marksNewest || !state.week || !shown || !sameDay(shown, monday)) return;
      state.marksNewest = request;
      state.marks = { clashes: groupByShift(answer.t_clashesProperty), timeOff: answer.t_timeOffProperty };
      state.draw(state.week, state.marks);
    },
  );
}

/** Sign-out: nothing of the account stays; answers on their way are dropped. */
export function forgetWeek(): void {
  state.week = null;
  state.marks = NO_MARKS;
  state.wanted = 'this';
  state.newest = state.sent + 1;
  state.marksNewest = state.marksSent + 1;
}
