/**
 * Changes to single shifts (swap, adjust, delete) and the day paste. A shift
 * never overlaps another shift of the same employee on its day, whichever
 * branch that one is at: every change here keeps that true.
 */
import { addDays, isoDate } from '../time/zones.ts';
import {
  branchDayShifts,
  deleteShift,
  findShift,
  giveShiftTo,
  insertShift,
  overlapsShift,
  setShiftTimes,
  type ShiftRow,
} from '../store/roster.ts';
import { requireAccount, requireBranch, requireStaff, requireZone } from './common.ts';
import type { AccountRow } from '../store/accounts.ts';
import { badRequest, conflict, notFound, type ContextWith, type OpContext } from './context.ts';
import type { FamilyTable } from './table.ts';
import { recordChange, recordShiftChange } from './history.ts';
import { ADJUST_DURATIONS, adjustedTimes } from '../../wire/shiftAdjust.ts';

export { adjustedTimes };

async function requireShift(ctx: ContextWith<'t_rosterID'>, account: AccountRow): Promise<ShiftRow> {
  const shift = await findShift(ctx.queries, account.id, ctx.m.int('t_rosterID', 1));
  if (!shift) throw notFound('no such shift in this account');
  return shift;
}

/** The shift goes to another employee of the account; its branch, day and times stay. */
async function doUpdateRoster(ctx: OpContext<'doUpdateRoster'>): Promise<number> {
  const account = await requireAccount(ctx);
  const shift = await requireShift(ctx, account);
  const staff = await requireStaff(ctx.queries, account, ctx.m.int('t_staffID', 1));
  if (
    staff.id !== shift.staff_id &&
    (await overlapsShift(ctx.queries, account.id, staff.id, shift.local_date, shift.start_minute, shift.finish_minute))
  ) {
    throw conflict('the employee already has a shift at that time');
  }
  await giveShiftTo(ctx.queries, account.id, shift.id, staff.id);
  await recordShiftChange(ctx, account.id, shift, { ...shift, staff_id: staff.id });
  return 1;
}

/** 0 when the shift would leave the day or become empty; 1 when adjusted. */
async function doAdjustRoster(ctx: OpContext<'doAdjustRoster'>): Promise<number> {
  const { m } = ctx;
  const account = await requireAccount(ctx);
  const shift = await requireShift(ctx, account);
  const orientation = m.int('orientation', 0, 3);
  const duration = m.int('duration', 1, 1440);
  if (!ADJUST_DURATIONS.includes(duration)) throw badRequest(`duration must be one of ${ADJUST_DURATIONS.join(', ')}`);
  requireZone(ctx);
  // Head office or branch login: the request names no branch, so the flag narrows nothing.
  m.int('t_hoOrBranch', 0, 1);
  const next = adjustedTimes(shift.start_minute, shift.finish_minute, orientation, duration);
  if (!next) return 0;
  if (await overlapsShift(ctx.queries, account.id, shift.staff_id, shift.local_date, next.start, next.finish, shift.id)) {
    throw conflict('the adjusted shift would overlap another shift of the employee');
  }
  await setShiftTimes(ctx.queries, account.id, shift.id, next.start, next.finish);
  await recordShiftChange(ctx, account.id, shift, { ...shift, start_minute: next.start, finish_minute: next.finish });
  return 1;
}

async function deleteRoster(ctx: OpContext<'deleteRoster'>): Promise<number> {
  const account = await requireAccount(ctx);
  const shift = await requireShift(ctx, account);
  await deleteShift(ctx.queries, account.id, shift.id);
  await recordShiftChange(ctx, account.id, shift, null);
  return 1;
}

/** `days` is the distance from the source day to the target day, plus 7 (7 pastes a day onto itself). */
function pasteSourceDay(target: string, days: number): string {
  return addDays(target, -(days - 7));
}

/**
 * Copies the branch's shifts of the source day onto the target day, leaving
 * out employees who are gone and shifts that would overlap one the employee
 * already has that day. Answers the number of shifts copied.
 */
async function doCopyPasteV1(ctx: OpContext<'doCopyPasteV1'>): Promise<number> {
  const { m } = ctx;
  const account = await requireAccount(ctx);
  const target = isoDate(m.int('t_year', 1970, 9999), m.int('t_month', 1, 12), m.int('t_day', 1, 31));
  if (!target) throw badRequest('no such date');
  const days = m.int('days', -36_500, 36_500);
  requireZone(ctx);
  const branch = await requireBranch(ctx.queries, account, m.int('t_branchID', 1));
  const source = pasteSourceDay(target, days);
  if (!/^\d{4}-/.test(source) || source < '1970-01-01') throw badRequest('the source day is out of range');
  const ids: number[] = [];
  for (const s of await branchDayShifts(ctx.queries, account.id, branch.id, source)) {
    if (s.staff_gone) continue;
    // Shifts copied a moment ago count too, so two overlapping source shifts of one employee give one.
    if (await overlapsShift(ctx.queries, account.id, s.staff_id, target, s.start_minute, s.finish_minute)) continue;
    ids.push(await insertShift(ctx.queries, account.id, branch.id, s.staff_id, target, s.start_minute, s.finish_minute));
  }
  // One row for the paste, naming the shifts it made.
  await recordChange(ctx, account.id, {
    subject: 'paste',
    subjectId: null,
    staffId: null,
    branchId: branch.id,
    localDate: target,
    before: null,
    after: { from: source, to: target, shifts: ids },
  });
  return ids.length;
}

export const rosterEditOperations = {
  doUpdateRoster: { handler: doUpdateRoster },
  doAdjustRoster: { handler: doAdjustRoster },
  deleteRoster: { handler: deleteRoster },
  doCopyPasteV1: { handler: doCopyPasteV1 },
} satisfies FamilyTable;
