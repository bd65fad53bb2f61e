/**
 * The week grid of one branch: its week with the service's own hours and
 * costs (the same wages as the timesheets: normal, weekend and the zone's
 * public holidays), moving or duplicating a shift onto another employee or
 * day, and copying a whole week onto another. A shift never overlaps another
 * shift of the same employee on its day, whichever branch that one is at.
 */
import type {
  RosterWeek,
  RosterWeekCopy,
  RosterWeekDay,
  RosterWeekEmployee,
  RosterWeekMove,
  RosterWeekOpenShift,
  RosterWeekShift,
} from '../../wire/records.ts';
import { openShiftsBetween } from '../store/openShifts.ts';
import { shiftCost, wageKindOn, type Wages } from '../payroll/costs.ts';
import { addShift, copyableShifts, placeShift, removeBranchShifts, weekEmployees, weekShifts } from '../store/rosterWeek.ts';
import { findShift, overlapsShift } from '../store/roster.ts';
import type { Queries } from '../store/store.ts';
import { addDays, isoDate, localDayOf, mondayOf, type ZoneCode } from '../time/zones.ts';
import { requireAccount, requireBranch, requireStaff, requireZone } from './common.ts';
import { badRequest, notFound, type OpContext } from './context.ts';
import type { FamilyTable } from './table.ts';
import { recordChange, recordShiftChange, shiftValues } from './history.ts';

const WEEK_DAYS = 7;

const units = (cents: number): number => cents / 100;

function dateParts(date: string): { t_dayProperty: number; t_monthProperty: number; t_yearProperty: number } {
  const [y, m, d] = date.split('-').map(Number);
  return { t_dayProperty: d, t_monthProperty: m, t_yearProperty: y };
}

/**
 * The week's days with their totals, the employees with theirs, every shift
 * with its cost, and the open shifts not yet filled; with `only`, just those
 * employees and their shifts (the days' and the week's totals still count
 * everyone).
 */
export async function rosterWeek(
  q: Queries,
  accountId: number,
  zone: ZoneCode,
  branchId: number,
  monday: string,
  only?: ReadonlySet<number>,
): Promise<RosterWeek> {
  const until = addDays(monday, WEEK_DAYS);
  const dates = Array.from({ length: WEEK_DAYS }, (_, i) => addDays(monday, i));
  const kinds = dates.map((date) => wageKindOn(zone, date));
  const employees = await weekEmployees(q, accountId, branchId, monday, until);
  const rows = await weekShifts(q, accountId, branchId, monday, until);
  const open = await openShiftsBetween(q, accountId, branchId, monday, until);

  const dayCents = new Array<number>(WEEK_DAYS).fill(0);
  const dayMinutes = new Array<number>(WEEK_DAYS).fill(0);
  const wagesOf = new Map<number, Wages>();
  const totals = new Map<number, { minutes: number; cents: number }>();
  for (const e of employees) {
    wagesOf.set(e.id, { normal: e.wage, weekend: e.wage_weekend, holiday: e.wage_holiday });
    totals.set(e.id, { minutes: 0, cents: 0 });
  }
  const shifts: RosterWeekShift[] = [];
  for (const r of rows) {
    const index = dates.indexOf(r.local_date);
    const wages = wagesOf.get(r.staff_id);
    const total = totals.get(r.staff_id);
    if (index < 0 || !wages || !total) continue;
    const minutes = Math.max(0, r.finish_minute - r.start_minute);
    const { cents } = shiftCost(zone, r.local_date, minutes, wages);
    dayCents[index] += cents;
    dayMinutes[index] += minutes;
    total.minutes += minutes;
    total.cents += cents;
    if (only && !only.has(r.staff_id)) continue;
    shifts.push({
      t_rosterIDProperty: r.id,
      t_staffIDProperty: r.staff_id,
      ...dateParts(r.local_date),
      t_hour_startProperty: Math.floor(r.start_minute / 60),
      t_minute_startProperty: r.start_minute % 60,
      t_hour_finishProperty: Math.floor(r.finish_minute / 60),
      t_minute_finishProperty: r.finish_minute % 60,
      t_dayIndexProperty: index,
      t_minutesProperty: minutes,
      t_costProperty: units(cents),
    });
  }
  const days: RosterWeekDay[] = dates.map((date, i) => ({
    ...dateParts(date),
    t_wageKindProperty: kinds[i],
    t_minutesProperty: dayMinutes[i],
    t_costProperty: units(dayCents[i]),
  }));
  const people: RosterWeekEmployee[] = employees
    .filter((e) => !only || only.has(e.id))
    .map((e) => {
      const total = totals.get(e.id)!;
      return {
        t_staffIDProperty: e.id,
        t_staffProperty: e.name,
        t_goneProperty: e.gone,
        t_minutesProperty: total.minutes,
        t_costProperty: units(total.cents),
      };
    });
  const openShifts: RosterWeekOpenShift[] = open.map((r) => ({
    t_openShiftIDProperty: r.id,
    ...dateParts(r.local_date),
    t_hour_startProperty: Math.floor(r.start_minute / 60),
    t_minute_startProperty: r.start_minute % 60,
    t_hour_finishProperty: Math.floor(r.finish_minute / 60),
    t_minute_finishProperty: r.finish_minute % 60,
    t_dayIndexProperty: dates.indexOf(r.local_date),
  }));
  const weekCents = dayCents.reduce((a, b) => a + b, 0);
  return {
    t_daysProperty: days,
    t_employeesProperty: people,
    t_shiftsProperty: shifts,
    t_openShiftsProperty: openShifts,
    t_minutesProperty: dayMinutes.reduce((a, b) => a + b, 0),
    t_costProperty: units(weekCents),
  };
}

/** A day as sent, or null when there is no such day. */
function sentDate(year: number, month: number, day: number): string | null {
  return isoDate(year, month, day);
}

/** A week whose days all have four-digit years. */
function withinCalendar(monday: string): boolean {
  return monday >= '1970-01-01' && /^\d{4}-/.test(addDays(monday, WEEK_DAYS - 1));
}

/** The week of the day sent, or, with 0 for day, month and year, the account's current week. */
async function getRosterWeek(ctx: OpContext<'getRosterWeek'>): Promise<RosterWeek> {
  const { m } = ctx;
  const account = await requireAccount(ctx);
  const branch = await requireBranch(ctx.queries, account, m.int('t_branchID'));
  requireZone(ctx);
  const [year, month, day] = [m.int('t_year'), m.int('t_month'), m.int('t_day')];
  let date: string | null;
  if (year === 0 && month === 0 && day === 0) date = localDayOf(account.zone, ctx.now()).date;
  else date = sentDate(year, month, day);
  if (!date) throw badRequest('no such date');
  return rosterWeek(ctx.queries, account.id, account.zone as ZoneCode, branch.id, mondayOf(date));
}

const NO_WEEK: RosterWeek = {
  t_daysProperty: [],
  t_employeesProperty: [],
  t_shiftsProperty: [],
  t_openShiftsProperty: [],
  t_minutesProperty: 0,
  t_costProperty: 0,
};

/**
 * The shift goes to another employee of its branch and/or another day, its
 * times kept; with t_copy 1 a duplicate goes there and the shift stays.
 * Answers the id of the shift in its new place, or 0 (and no week) when the
 * employee already has a shift then; with the id, the week of the new day
 * for the one or two employees concerned, so the grid redraws their rows
 * without asking for the whole week again.
 */
async function moveRoster(ctx: OpContext<'moveRoster'>): Promise<RosterWeekMove> {
  const placed = await placeMovedShift(ctx);
  if (!placed.id) return { t_rosterIDProperty: 0, t_weekProperty: NO_WEEK };
  const { account, shift, staffId, date } = placed;
  const week = await rosterWeek(
    ctx.queries,
    account.id,
    account.zone as ZoneCode,
    shift.branch_id,
    mondayOf(date),
    new Set([shift.staff_id, staffId]),
  );
  return { t_rosterIDProperty: placed.id, t_weekProperty: week };
}

/** Checks and makes the move; answers the shift's id in its new place (0: refused) and what the answer's week needs. */
async function placeMovedShift(ctx: OpContext<'moveRoster'>) {
  const { m } = ctx;
  const account = await requireAccount(ctx);
  const shift = await findShift(ctx.queries, account.id, m.int('t_rosterID'));
  if (!shift) throw notFound('no such shift in this account');
  const staff = await requireStaff(ctx.queries, account, m.int('t_staffID'), shift.branch_id);
  const date = sentDate(m.int('t_year'), m.int('t_month'), m.int('t_day'));
  if (!date) throw badRequest('no such date');
  const copy = m.int('t_copy') === 1;
  requireZone(ctx);
  const placed = { account, shift, staffId: staff.id, date };
  if (!copy && staff.id === shift.staff_id && date === shift.local_date) return { ...placed, id: shift.id };
  const overlaps = await overlapsShift(
    ctx.queries,
    account.id,
    staff.id,
    date,
    shift.start_minute,
    shift.finish_minute,
    copy ? 0 : shift.id,
  );
  if (overlaps) return { ...placed, id: 0 };
  if (copy) {
    const id = await addShift(ctx.queries, account.id, shift.branch_id, staff.id, date, shift.start_minute, shift.finish_minute);
    const made = { ...shift, id, staff_id: staff.id, local_date: date };
    await recordChange(ctx, account.id, {
      subject: 'shift',
      subjectId: id,
      staffId: staff.id,
      branchId: shift.branch_id,
      localDate: date,
      before: null,
      after: shiftValues(made),
    });
    return { ...placed, id };
  }
  await placeShift(ctx.queries, account.id, shift.id, staff.id, date);
  await recordShiftChange(ctx, account.id, shift, { ...shift, staff_id: staff.id, local_date: date });
  return { ...placed, id: shift.id };
}

/**
 * Copies the branch's shifts of one week onto another, day for day (Monday
 * onto Monday), in local days, so the times stay the same across a change of
 * daylight-saving time. Merge keeps the target week's shifts and skips
 * employees who are gone and shifts that would overlap one the employee has
 * then; Replace first removes the branch's shifts of the target week.
 */
async function copyRosterWeek(ctx: OpContext<'copyRosterWeek'>): Promise<RosterWeekCopy> {
  const { m } = ctx;
  const account = await requireAccount(ctx);
  const branch = await requireBranch(ctx.queries, account, m.int('t_branchID'));
  const from = sentDate(m.int('t_year_from'), m.int('t_month_from'), m.int('t_day_from'));
  const to = sentDate(m.int('t_year_to'), m.int('t_month_to'), m.int('t_day_to'));
  if (!from || !to) throw badRequest('no such date');
  const replace = m.int('t_replace') === 1;
  requireZone(ctx);
  const source = mondayOf(from);
  const target = mondayOf(to);
  if (source === target) throw badRequest('the source and target weeks are the same week');
  if (!withinCalendar(source) || !withinCalendar(target)) throw badRequest('the week is out of range');
  const q = ctx.queries;
  const shifts = await copyableShifts(q, account.id, branch.id, source, addDays(source, WEEK_DAYS));
  const targetUntil = addDays(target, WEEK_DAYS);
  const replaced = replace ? await weekShifts(q, account.id, branch.id, target, targetUntil) : [];
  const removed = replace ? await removeBranchShifts(q, account.id, branch.id, target, targetUntil) : 0;
  const offset = Math.round((Date.parse(target) - Date.parse(source)) / 86_400_000);
  const made: number[] = [];
  let skipped = 0;
  for (const s of shifts) {
    const date = addDays(s.local_date, offset);
    // Shifts copied a moment ago count too, so two overlapping source shifts of one employee give one.
    if (s.staff_gone || (await overlapsShift(q, account.id, s.staff_id, date, s.start_minute, s.finish_minute))) {
      skipped++;
      continue;
    }
    made.push(await addShift(q, account.id, branch.id, s.staff_id, date, s.start_minute, s.finish_minute));
  }
  // One row for the whole copy, as for a day's paste: it names the shifts it made and those it replaced.
  await recordChange(ctx, account.id, {
    subject: 'paste',
    subjectId: null,
    staffId: null,
    branchId: branch.id,
    localDate: target,
    before: replaced.length > 0 ? { removed: replaced.map((r) => ({ id: r.id, ...shiftValues(r) })) } : null,
    after: { from: source, to: target, shifts: made, skipped },
  });
  return { t_copiedProperty: made.length, t_skippedProperty: skipped, t_removedProperty: removed };
}

export const rosterWeekOperations = {
  getRosterWeek: { handler: getRosterWeek },
  moveRoster: { handler: moveRoster },
  copyRosterWeek: { handler: copyRosterWeek },
} satisfies FamilyTable;
