/**
 * What every write of records, shifts and pay periods goes through: the one
 * history row it appends (who, from the session the dispatcher checked) and,
 * for a change of worked time, the lock and approval of the pay periods it
 * touches.
 */
import { appendChange, shiftValues, type ChangeActor, type NewChange } from '../store/changeHistory.ts';
import { findBranch } from '../store/staff.ts';
import type { ShiftRow } from '../store/roster.ts';
import { lockedPeriodOver, undoApprovalsOver } from '../store/payPeriods.ts';
import { conflict, type ServiceContext } from './context.ts';

export type ChangeOf = Omit<NewChange, 'at' | 'operation' | 'actor' | 'actorBranchId' | 'actorBranch'>;

async function actorOf(
  ctx: ServiceContext,
  accountId: number,
): Promise<Pick<NewChange, 'actor' | 'actorBranchId' | 'actorBranch'>> {
  const session = ctx.session;
  if (session?.kind === 'branch') {
    const branch = await findBranch(ctx.queries, accountId, session.branchId);
    return { actor: 'branch', actorBranchId: session.branchId, actorBranch: branch?.name ?? '' };
  }
  // A write without a session carried a key: the kiosk's (or the web clock's) own.
  const actor: ChangeActor = session?.kind === 'headOffice' ? 'headOffice' : 'kiosk';
  return { actor, actorBranchId: null, actorBranch: '' };
}

/** Appends the write's history row in its transaction; answers the row's id. */
export async function recordChange(ctx: ServiceContext, accountId: number, change: ChangeOf): Promise<number> {
  return appendChange(ctx.queries, accountId, {
    ...change,
    ...(await actorOf(ctx, accountId)),
    at: ctx.now(),
    operation: ctx.operation,
  });
}

/** The history row of a change to one shift, filed under the day it was on. */
export function recordShiftChange(
  ctx: ServiceContext,
  accountId: number,
  before: ShiftRow,
  after: ShiftRow | null,
): Promise<number> {
  return recordChange(ctx, accountId, {
    subject: 'shift',
    subjectId: before.id,
    staffId: (after ?? before).staff_id,
    branchId: before.branch_id,
    localDate: before.local_date,
    before: shiftValues(before),
    after: after && shiftValues(after),
  });
}

export { openShiftValues, shiftValues } from '../store/changeHistory.ts';

export const LOCKED_MESSAGE = 'This pay period is locked.';

/**
 * Before a change of an employee's worked time on the days from..to: refused
 * inside a locked period; an approval of a period it touches is undone.
 * Answers whether one was.
 */
export async function guardTimeChange(
  ctx: ServiceContext,
  accountId: number,
  staffId: number,
  from: string,
  to: string = from,
): Promise<boolean> {
  const [a, b] = from <= to ? [from, to] : [to, from];
  if (await lockedPeriodOver(ctx.queries, accountId, a, b)) throw conflict(LOCKED_MESSAGE);
  return (await undoApprovalsOver(ctx.queries, accountId, staffId, a, b)) > 0;
}
