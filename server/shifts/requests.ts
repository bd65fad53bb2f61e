/**
 * Open shifts and the requests staff make on shifts: a claim of an open
 * shift, a give-away of one's own shift (to anyone, or to a named colleague)
 * that a colleague takes, and the manager's decision on each. A request
 * remembers its shift as it stood; once the shift has changed or begun the
 * request is stale and is no longer decided. Every decision tells the
 * people concerned by a notice on their page and, with an address, a mail.
 */
import type { AccountRow } from '../store/accounts.ts';
import type { Queries, Store } from '../store/store.ts';
import type { ServiceSettings } from '../settings.ts';
import { deleteShift, findShift, giveShiftTo, insertShift } from '../store/roster.ts';
import { findStaff, type StaffRow } from '../store/staff.ts';
import { recordPushNotice } from '../store/mail.ts';
import {
  claimsNeedApproval,
  decide,
  findOpenShift,
  findRequest,
  insertOpenShift,
  insertRequest,
  markFilled,
  overlappingShift,
  pendingClaimsOf,
  pendingRequestBy,
  pendingRequests,
  setTaker,
  type OpenShiftRow,
  type RequestRow,
} from '../store/openShifts.ts';
import { openShiftValues, shiftValues, type ShiftChange } from '../store/changeHistory.ts';
import { queueStaffNotice } from '../mail/staffNotices.ts';
import { accountZone } from '../time/accountZone.ts';
import { localInstant, minuteText } from '../time/zones.ts';
import { dateText } from '../timesheets/report.ts';

export interface ShiftEnv {
  q: Queries;
  store: Store;
  settings: ServiceSettings;
  account: AccountRow;
  now: number;
}

interface Times {
  local_date: string;
  start_minute: number;
  finish_minute: number;
}

/** "9:00 AM–1:00 PM" */
export const timesText = (t: Pick<Times, 'start_minute' | 'finish_minute'>): string =>
  `${minuteText(t.start_minute)}–${minuteText(t.finish_minute)}`;

export const shiftDayText = (t: Times): string => `${dateText(t.local_date)}, ${timesText(t)}`;

const asWas = (t: Times, staffId: number | null): string =>
  JSON.stringify([t.local_date, t.start_minute, t.finish_minute, staffId]);

/** The employee's shift that day overlapping these times, if any, leaving out the shifts named. */
async function clashOf(env: ShiftEnv, staffId: number, t: Times, except: readonly number[] = []): Promise<Times | undefined> {
  const found = await overlappingShift(env.q, env.account.id, staffId, t.local_date, t.start_minute, t.finish_minute, except);
  return found ? { local_date: t.local_date, ...found } : undefined;
}

export const clashText = (t: Times): string => `You already work ${timesText(t)} that day.`;

function started(env: ShiftEnv, t: Times): boolean {
  return localInstant(accountZone(env.account), t.local_date, t.start_minute) <= env.now;
}

async function tell(env: ShiftEnv, staff: StaffRow | undefined, subject: string, text: string): Promise<void> {
  if (!staff) return;
  const mailId = await queueStaffNotice(
    env.store,
    env.q,
    env.settings,
    env.account,
    'shift-request',
    staff,
    subject,
    [text],
    env.now,
  );
  await recordPushNotice(env.q, env.account.id, staff.id, mailId, subject, text, env.now);
}

export type StaffAnswer = { ok: true; message: string } | { ok: false; message: string };

const SENT = 'Request sent to your manager.';
const FILLED = 'This shift has already been filled.';

/** A present employee of the open shift's branch asks for it; with approval off the first valid claim takes it. */
export async function claimOpenShift(env: ShiftEnv, staff: StaffRow, openShiftId: number): Promise<StaffAnswer> {
  const open = await findOpenShift(env.q, env.account.id, openShiftId);
  if (!open || open.branch_id !== staff.branch_id) return { ok: false, message: 'There is no such open shift at your branch.' };
  if (open.filled_at !== null || started(env, open)) return { ok: false, message: FILLED };
  const clash = await clashOf(env, staff.id, open);
  if (clash) return { ok: false, message: clashText(clash) };
  if (await pendingRequestBy(env.q, env.account.id, staff.id, { openShiftId })) return { ok: true, message: SENT };
  const id = await insertRequest(
    env.q,
    env.account.id,
    { kind: 'claim', openShiftId, shiftId: null, staffId: staff.id, colleagueId: null, shiftAsWas: asWas(open, null) },
    env.now,
  );
  if (await claimsNeedApproval(env.q, env.account.id)) return { ok: true, message: SENT };
  // Known gap: the log names head office, branch, kiosk or admin; an employee taking a shift has no actor there yet.
  const decided = await decideRequest(env, id, true, async () => {});
  return decided === 'done' ? { ok: true, message: 'The shift is yours.' } : { ok: false, message: FILLED };
}

/** "Can't work this shift": the employee's own coming shift, offered to anyone or to a colleague of the branch. */
export async function offerShift(
  env: ShiftEnv,
  staff: StaffRow,
  shiftId: number,
  colleagueId: number | null,
): Promise<StaffAnswer> {
  const shift = await findShift(env.q, env.account.id, shiftId);
  if (!shift || shift.staff_id !== staff.id || started(env, shift))
    return { ok: false, message: 'This is not one of your coming shifts.' };
  if (colleagueId !== null) {
    const colleague = await findStaff(env.q, env.account.id, colleagueId);
    if (!colleague || colleague.branch_id !== staff.branch_id || colleague.id === staff.id)
      return { ok: false, message: 'Choose a colleague of your branch.' };
  }
  if (await pendingRequestBy(env.q, env.account.id, staff.id, { shiftId })) return { ok: true, message: SENT };
  await insertRequest(
    env.q,
    env.account.id,
    { kind: 'giveaway', openShiftId: null, shiftId, staffId: staff.id, colleagueId, shiftAsWas: asWas(shift, staff.id) },
    env.now,
  );
  if (colleagueId !== null)
    await tell(
      env,
      await findStaff(env.q, env.account.id, colleagueId),
      'A shift offered to you',
      `${staff.name} offers you a shift: ${shiftDayText(shift)}.`,
    );
  return { ok: true, message: SENT };
}

/** "Take this shift": a colleague's offer, perhaps for a coming shift of the taker's own (a swap), to go to the manager. */
export async function takeOffer(
  env: ShiftEnv,
  staff: StaffRow,
  requestId: number,
  swapShiftId: number | null = null,
): Promise<StaffAnswer> {
  const request = await findRequest(env.q, env.account.id, requestId);
  const shift = request?.shift_id ? await findShift(env.q, env.account.id, request.shift_id) : undefined;
  if (!request || request.kind !== 'giveaway' || request.state !== 'pending' || !shift || shift.branch_id !== staff.branch_id)
    return { ok: false, message: FILLED };
  if (request.staff_id === staff.id || (request.colleague_id !== null && request.colleague_id !== staff.id))
    return { ok: false, message: 'This offer is not for you.' };
  if (request.taker_id !== null)
    return request.taker_id === staff.id ? { ok: true, message: SENT } : { ok: false, message: FILLED };
  let swap: { shiftId: number; asWas: string } | null = null;
  if (swapShiftId !== null) {
    const own = await findShift(env.q, env.account.id, swapShiftId);
    if (!own || own.staff_id !== staff.id || started(env, own))
      return { ok: false, message: 'This is not one of your coming shifts.' };
    if (await clashOf(env, request.staff_id, own, [shift.id]))
      return { ok: false, message: `${shiftDayText(own)} clashes with a shift of your colleague.` };
    swap = { shiftId: own.id, asWas: asWas(own, staff.id) };
  }
  const clash = await clashOf(env, staff.id, shift, swap ? [swap.shiftId] : []);
  if (clash) return { ok: false, message: clashText(clash) };
  if (!(await setTaker(env.q, env.account.id, request.id, staff.id, swap))) return { ok: false, message: FILLED };
  return { ok: true, message: SENT };
}

export type Decision = 'done' | 'already decided' | 'the shift changed' | 'the employee now has an overlapping shift';

async function stale(env: ShiftEnv, r: RequestRow): Promise<boolean> {
  if (r.kind === 'claim') {
    const open = r.open_shift_id ? await findOpenShift(env.q, env.account.id, r.open_shift_id) : undefined;
    return !open || open.filled_at !== null || asWas(open, null) !== r.shift_as_was || started(env, open);
  }
  const shift = r.shift_id ? await findShift(env.q, env.account.id, r.shift_id) : undefined;
  if (!shift || asWas(shift, shift.staff_id) !== r.shift_as_was || started(env, shift)) return true;
  if (r.swap_shift_id === null) return false;
  const other = await findShift(env.q, env.account.id, r.swap_shift_id);
  return !other || asWas(other, other.staff_id) !== r.swap_as_was || started(env, other);
}

/** A declined request leaves its shift as it is: the row shows it, marked. */
async function declinedChange(env: ShiftEnv, r: RequestRow): Promise<ShiftChange> {
  const note = { declined: r.kind === 'claim' ? 'claim' : 'give-away' };
  if (r.kind === 'claim') {
    const open = (await findOpenShift(env.q, env.account.id, r.open_shift_id!))!;
    const values = openShiftValues(open);
    return {
      subjectId: null,
      staffId: r.staff_id,
      branchId: open.branch_id,
      localDate: open.local_date,
      before: values,
      after: { ...values, ...note },
    };
  }
  const shift = (await findShift(env.q, env.account.id, r.shift_id!))!;
  const values = shiftValues(shift);
  return {
    subjectId: shift.id,
    staffId: shift.staff_id,
    branchId: shift.branch_id,
    localDate: shift.local_date,
    before: values,
    after: { ...values, ...note },
  };
}

/** Pending requests whose shift changed or began become expired; the rest are answered. */
export async function currentRequests(env: ShiftEnv): Promise<RequestRow[]> {
  const kept: RequestRow[] = [];
  for (const r of await pendingRequests(env.q, env.account.id)) {
    if (await stale(env, r)) await decide(env.q, env.account.id, r.id, 'expired', env.now);
    else kept.push(r);
  }
  return kept;
}

/**
 * A decision on a pending request. `record` is given the history of a
 * decision carried out, one change per decision, in its transaction.
 */
export async function decideRequest(
  env: ShiftEnv,
  requestId: number,
  approve: boolean,
  record: (change: ShiftChange) => Promise<unknown>,
): Promise<Decision | 'unknown'> {
  const { q, account } = env;
  const r = await findRequest(q, account.id, requestId);
  if (!r) return 'unknown';
  if (r.state !== 'pending') return 'already decided';
  if (await stale(env, r)) {
    await decide(q, account.id, r.id, 'expired', env.now);
    return 'the shift changed';
  }
  const asker = await findStaff(env.q, account.id, r.staff_id);
  if (!approve) {
    await decide(q, account.id, r.id, 'declined', env.now);
    await record(await declinedChange(env, r));
    await tell(env, asker, 'Your shift request', 'Your manager declined your request.');
    return 'done';
  }
  if (r.kind === 'claim') {
    const open = (await findOpenShift(q, account.id, r.open_shift_id!)) as OpenShiftRow;
    if (!asker || asker.branch_id !== open.branch_id) return 'the shift changed';
    if (await clashOf(env, asker.id, open)) return 'the employee now has an overlapping shift';
    const shiftId = await insertShift(
      q,
      account.id,
      open.branch_id,
      asker.id,
      open.local_date,
      open.start_minute,
      open.finish_minute,
    );
    await markFilled(q, account.id, open.id, shiftId, env.now);
    await decide(q, account.id, r.id, 'approved', env.now);
    await record({
      subjectId: shiftId,
      staffId: asker.id,
      branchId: open.branch_id,
      localDate: open.local_date,
      before: openShiftValues(open),
      after: shiftValues({ ...open, staff_id: asker.id }),
    });
    await tell(env, asker, 'Your shift request', `The shift is yours: ${shiftDayText(open)}.`);
    for (const other of await pendingClaimsOf(q, account.id, open.id)) {
      await decide(q, account.id, other.id, 'declined', env.now);
      await tell(env, await findStaff(env.q, account.id, other.staff_id), 'Your shift request', 'This shift has been filled.');
    }
    return 'done';
  }
  const shift = (await findShift(env.q, account.id, r.shift_id!))!;
  if (r.taker_id === null) {
    // Nobody took it: it becomes an open shift of the branch.
    await deleteShift(env.q, account.id, shift.id);
    const openId = await insertOpenShift(
      q,
      account.id,
      shift.branch_id,
      shift.local_date,
      shift.start_minute,
      shift.finish_minute,
      env.now,
    );
    await decide(q, account.id, r.id, 'approved', env.now);
    await record({
      subjectId: shift.id,
      staffId: shift.staff_id,
      branchId: shift.branch_id,
      localDate: shift.local_date,
      before: shiftValues(shift),
      after: openShiftValues({ ...shift, id: openId }),
    });
    await tell(env, asker, 'Your shift request', `You no longer work ${shiftDayText(shift)}; it is now an open shift.`);
    return 'done';
  }
  const taker = await findStaff(env.q, account.id, r.taker_id);
  if (!taker || taker.branch_id !== shift.branch_id) return 'the shift changed';
  const swap = r.swap_shift_id === null ? undefined : await findShift(env.q, account.id, r.swap_shift_id);
  const except = swap ? [swap.id] : [];
  if (await clashOf(env, taker.id, shift, except)) return 'the employee now has an overlapping shift';
  if (swap && (!asker || (await clashOf(env, asker.id, swap, [shift.id])))) return 'the employee now has an overlapping shift';
  // Both shifts change in this one transaction, or neither does.
  await giveShiftTo(env.q, account.id, shift.id, taker.id);
  if (swap) await giveShiftTo(env.q, account.id, swap.id, asker!.id);
  await decide(q, account.id, r.id, 'approved', env.now);
  // A swap is one change of two shifts: the row is the given shift's, and names the other beside it.
  await record({
    subjectId: shift.id,
    staffId: taker.id,
    branchId: shift.branch_id,
    localDate: shift.local_date,
    before: { ...shiftValues(shift), ...(swap && { swap: shiftValues(swap) }) },
    after: {
      ...shiftValues({ ...shift, staff_id: taker.id }),
      ...(swap && { swap: shiftValues({ ...swap, staff_id: asker!.id }) }),
    },
  });
  if (swap) {
    await tell(env, asker, 'Your shift swap', `Swapped: you work ${shiftDayText(swap)} instead of ${shiftDayText(shift)}.`);
    await tell(env, taker, 'Your shift swap', `Swapped: you work ${shiftDayText(shift)} instead of ${shiftDayText(swap)}.`);
  } else {
    await tell(env, asker, 'Your shift request', `${taker.name} works ${shiftDayText(shift)} instead of you.`);
    await tell(env, taker, 'Your shift request', `The shift is yours: ${shiftDayText(shift)}.`);
  }
  return 'done';
}
