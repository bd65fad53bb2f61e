/** Open shifts and the manager's side of shift requests. */
import type { OpenShift, ShiftRequest } from '../../wire/teamRecords.ts';
import { isoDate, addDays, localDayOf } from '../time/zones.ts';
import { accountZone } from '../time/accountZone.ts';
import { deleteShift, findShift } from '../store/roster.ts';
import { findStaff } from '../store/staff.ts';
import {
  findOpenShift,
  insertOpenShift,
  openShiftsOfBranch,
  setClaimsNeedApproval,
  claimsNeedApproval,
  markFilled,
  overlappingShift,
} from '../store/openShifts.ts';
import { currentRequests, decideRequest, shiftDayText, timesText, type ShiftEnv } from '../shifts/requests.ts';

/**
 * The fields an overlap check needs. Open shifts and roster shifts both fit, so listShiftRequests
 * can hold either in one list. Minutes count from the start of the local day: 9:30 is 570.
 */
interface Times {
  id: number;
  local_date: string;
  start_minute: number;
  finish_minute: number;
}
import { requireAccount, requireBranch, requireZone } from './common.ts';
import { badRequest, conflict, forbidden, notFound, type AnyContext, type OpContext } from './context.ts';
import type { AccountRow } from '../store/accounts.ts';
import type { FamilyTable } from './table.ts';
import { openShiftValues, recordChange, shiftValues } from './history.ts';

/**
 * The time is read once here, so every step that works from this object sees the same instant.
 */
const env = (ctx: AnyContext, account: AccountRow): ShiftEnv => ({
  q: ctx.queries,
  store: ctx.store,
  settings: ctx.settings,
  account,
  now: ctx.now(),
});

/** A branch session reaches its own branch's open shifts and requests only. */
function requireOwnBranch(ctx: AnyContext, branchId: number): void {
  // Only a branch session is held to its branch; an account session, or no session, passes this
  // check.
  if (ctx.session?.kind === 'branch' && ctx.session.branchId !== branchId)
    throw forbidden('a branch sign-in reaches only its own branch');
}

async function createOpenShift(ctx: OpContext<'createOpenShift'>): Promise<number> {
  const { m } = ctx;
  const account = await requireAccount(ctx);
  const branch = await requireBranch(ctx.queries, account, m.int('t_branchID', 1));
  const date = isoDate(m.int('t_year_start'), m.int('t_month_start'), m.int('t_day_start'));
  if (!date) throw badRequest('no such date');
  requireZone(ctx);
  // Both times become minutes of the day, so 9:30 to 17:00 is 570 to 1020.
  const start = m.int('t_hour_start') * 60 + m.int('t_minute_start');
  const finish = m.int('t_hour_finish') * 60 + m.int('t_minute_finish');
  // Start and finish share one date, so a shift cannot run past midnight: 22:00 to 02:00 is 1320
  // to 120 and is refused. Equal times are refused too.
  if (finish <= start) throw badRequest('the shift must finish after it starts');
  // The row goes in before the history entry, which needs the new id among its values.
  const id = await insertOpenShift(ctx.queries, account.id, branch.id, date, start, finish, ctx.now());
  // An open shift has no roster shift id yet: its row is found by branch and day.
  await recordChange(ctx, account.id, {
    subject: 'shift',
    subjectId: null,
    staffId: null,
    branchId: branch.id,
    localDate: date,
    before: null,
    after: openShiftValues({ id, local_date: date, start_minute: start, finish_minute: finish }),
  });
  return id;
}

async function downloadOpenShifts(ctx: OpContext<'downloadOpenShifts'>): Promise<OpenShift[]> {
  const account = await requireAccount(ctx);
  const branch = await requireBranch(ctx.queries, account, ctx.m.int('t_branchID', 1));
  // Today is the day in the account's zone, so the 56 days back are counted from the local date
  // and not from the server's.
  const today = localDayOf(accountZone(account), ctx.now()).date;
  // As far back as the roster download reaches.
  const rows = await openShiftsOfBranch(ctx.queries, account.id, branch.id, addDays(today, -56));
  // The stored minutes are split back into the hour and minute fields that createOpenShift takes:
  // 570 becomes 9 and 30.
  return rows.map((r) => {
    const [y, mo, d] = r.local_date.split('-').map(Number);
    return {
      t_openShiftIDProperty: r.id,
      t_dayProperty: d,
      t_monthProperty: mo,
      t_yearProperty: y,
      t_hour_startProperty: Math.floor(r.start_minute / 60),
      t_minute_startProperty: r.start_minute % 60,
      t_hour_finishProperty: Math.floor(r.finish_minute / 60),
      t_minute_finishProperty: r.finish_minute % 60,
    };
  });
}

/**
 * Turns a rostered shift into an open one with the same branch, day and times. The answer is the
 * id of the new open shift, not the roster id that was sent.
 */
async function releaseShift(ctx: OpContext<'releaseShift'>): Promise<number> {
  const account = await requireAccount(ctx);
  const shift = await findShift(ctx.queries, account.id, ctx.m.int('t_rosterID', 1));
  if (!shift) throw notFound('no such shift in this account');
  // The row read above still supplies the values for the insert and the history after it is
  // deleted here.
  await deleteShift(ctx.queries, account.id, shift.id);
  const id = await insertOpenShift(
    ctx.queries,
    account.id,
    shift.branch_id,
    shift.local_date,
    shift.start_minute,
    shift.finish_minute,
    ctx.now(),
  );
  // The entry stays under the old roster id and the employee who had the shift, while its after
  // values carry the open shift's id in place of the roster one.
  await recordChange(ctx, account.id, {
    subject: 'shift',
    subjectId: shift.id,
    staffId: shift.staff_id,
    branchId: shift.branch_id,
    localDate: shift.local_date,
    before: shiftValues(shift),
    after: openShiftValues({ ...shift, id }),
  });
  return id;
}

async function deleteOpenShift(ctx: OpContext<'deleteOpenShift'>): Promise<number> {
  const account = await requireAccount(ctx);
  const open = await findOpenShift(ctx.queries, account.id, ctx.m.int('t_openShiftID', 1));
  // A filled shift is answered like a missing one, so deleting the same shift twice gives a 404
  // the second time.
  if (!open || open.filled_at !== null) throw notFound('no such open shift in this account');
  // The request names only the shift, so its branch is known, and can be checked, only once the
  // row has been read.
  requireOwnBranch(ctx, open.branch_id);
  // Kept as filled by nobody, so its claims read as filled.
  await markFilled(ctx.queries, account.id, open.id, null, ctx.now());
  // The values before come from the row as read above. Null after records a removal, although the
  // row itself is kept.
  await recordChange(ctx, account.id, {
    subject: 'shift',
    subjectId: null,
    staffId: null,
    branchId: open.branch_id,
    localDate: open.local_date,
    before: openShiftValues(open),
    after: null,
  });
  return 1;
}

/**
 * The labels used when a request is neither a swap nor a give-away with a taker.
 */
const KIND_TEXT = { claim: 'Claim', giveaway: 'Give-away' } as const;

/**
 * Builds one line per current request by looking up its shift, the people in it and any shift they
 * already work at that time. It only reads and warns; decideShiftRequest makes the decision.
 */
async function listShiftRequests(ctx: OpContext<'listShiftRequests'>): Promise<ShiftRequest[]> {
  const account = await requireAccount(ctx);
  // Zero asks for the requests of all branches, so only another id is looked up.
  const branchId = ctx.m.int('t_branchID', 0);
  if (branchId !== 0) await requireBranch(ctx.queries, account, branchId);
  const e = env(ctx, account);
  const answer: ShiftRequest[] = [];
  for (const r of await currentRequests(e)) {
    // A claim points at an open shift and a give-away at a rostered one. The non-null marks rely
    // on each request holding the id that goes with its kind.
    const times =
      r.kind === 'claim'
        ? await findOpenShift(ctx.queries, account.id, r.open_shift_id!)
        : await findShift(ctx.queries, account.id, r.shift_id!);
    // A request whose shift can no longer be found is left out. With a branch given, the shift
    // asked about decides, not the one offered in a swap.
    if (!times || (branchId !== 0 && times.branch_id !== branchId)) continue;
    const asker = await findStaff(ctx.queries, account.id, r.staff_id);
    const taker = r.taker_id ? await findStaff(ctx.queries, account.id, r.taker_id) : undefined;
    // A claim puts the asker on the shift, a give-away its taker. Without a taker this is
    // undefined and the overlap check below is skipped.
    const comes = r.kind === 'claim' ? asker : taker;
    const swap = r.swap_shift_id ? await findShift(ctx.queries, account.id, r.swap_shift_id) : undefined;
    // Whoever approving would put on a shift: the claimant or taker, and for a swap the giver too.
    const coming: [typeof asker, Times, number[]][] = [[comes, times, swap ? [swap.id] : []]];
    // Each side of a swap gives up one shift for the other, so the shift given up must not count
    // as a clash. If 9:00 to 17:00 is swapped for 12:00 to 20:00 on the same day, both people
    // would otherwise be warned about the shift they are handing over.
    if (swap) coming.push([asker, swap, [times.id]]);
    const warnings: string[] = [];
    for (const [who, on, except] of coming) {
      if (!who) continue;
      const clash = await overlappingShift(
        ctx.queries,
        account.id,
        who.id,
        on.local_date,
        on.start_minute,
        on.finish_minute,
        except,
      );
      if (clash) warnings.push(`${who.name} already works ${timesText(clash)} that day.`);
    }
    answer.push({
      t_requestIDProperty: r.id,
      t_kindProperty: swap ? 'Swap' : r.kind === 'giveaway' && taker ? 'Handover' : KIND_TEXT[r.kind],
      t_staffProperty: asker?.name ?? '',
      t_takerProperty: taker?.name ?? '',
      t_branchIDProperty: times.branch_id,
      t_shiftProperty: swap ? `${shiftDayText(times)} for ${shiftDayText(swap)}` : shiftDayText(times),
      t_warningProperty: warnings.join(' '),
    });
  }
  return answer;
}

async function decideShiftRequest(ctx: OpContext<'decideShiftRequest'>): Promise<string> {
  const account = await requireAccount(ctx);
  const id = ctx.m.int('t_requestID', 1);
  const approve = ctx.m.int('t_approve', 0, 1) === 1;
  const e = env(ctx, account);
  // This runs before decideRequest, so a refused branch session has changed nothing. A request or
  // shift not found here raises no error yet: decideRequest's answer settles the reply.
  if (ctx.session?.kind === 'branch') {
    const own = (await currentRequests(e)).find((r) => r.id === id);
    const times = own
      ? own.kind === 'claim'
        ? await findOpenShift(ctx.queries, account.id, own.open_shift_id!)
        : await findShift(ctx.queries, account.id, own.shift_id!)
      : undefined;
    if (times && times.branch_id !== ctx.session.branchId) throw forbidden('a branch sign-in reaches only its own branch');
  }
  // decideRequest reports each roster change through this callback, which adds the account and the
  // subject before it is written to the history.
  const decision = await decideRequest(e, id, approve, (change) =>
    recordChange(ctx, account.id, { subject: 'shift', ...change }),
  );
  // These two answers become a 404 and a 409; any other decision goes back to the caller as its
  // text.
  if (decision === 'unknown') throw notFound('no such request in this account');
  if (decision === 'already decided') throw conflict('already decided');
  return decision;
}

async function getClaimsApproval(ctx: OpContext<'getClaimsApproval'>): Promise<number> {
  const account = await requireAccount(ctx);
  return (await claimsNeedApproval(ctx.queries, account.id)) ? 1 : 0;
}

async function setClaimsApproval(ctx: OpContext<'setClaimsApproval'>): Promise<number> {
  const account = await requireAccount(ctx);
  // Values other than 0 and 1 are outside the range given to the reader, so the setting is stored
  // as a plain true or false.
  await setClaimsNeedApproval(ctx.queries, account.id, ctx.m.int('t_on', 0, 1) === 1);
  return 1;
}

export const openShiftOperations = {
  createOpenShift: { handler: createOpenShift },
  downloadOpenShifts: { handler: downloadOpenShifts },
  releaseShift: { handler: releaseShift },
  deleteOpenShift: { handler: deleteOpenShift },
  listShiftRequests: { handler: listShiftRequests },
  decideShiftRequest: { handler: decideShiftRequest },
  getClaimsApproval: { handler: getClaimsApproval },
  setClaimsApproval: { handler: setClaimsApproval },
} satisfies FamilyTable;
