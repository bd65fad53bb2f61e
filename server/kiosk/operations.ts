/** The kiosk's clock-in and clock-out; their members are in catalogue.ts. */
import { readPosition, requireAccount, readPhoto } from '../operations/common.ts';
import { findAccount } from '../store/accounts.ts';
import { sameSecret } from '../sessions/secrets.ts';
import { branchByCode, staffByCode } from '../store/staff.ts';
import { badRequest, forbidden, notFound, WireError, type OpContext } from '../operations/context.ts';
import type { FamilyTable } from '../operations/table.ts';
import { clockIn, clockOut, type ClockEvent } from '../operations/attendance.ts';
import { signInAccepted, signInLocked, signInRefused, throttleKey } from '../operations/throttle.ts';

async function kioskEvent(ctx: OpContext<'kioskClockIn' | 'kioskClockOut'>): Promise<ClockEvent> {
  const { m } = ctx;
  // The throttle key comes from the App ID as text, before it is read as a number, so a malformed
  // one is throttled too.
  const key = throttleKey(m.text('t_appid', { max: 100 }));
  // Checked before the passcode is compared: while the lock holds, even the right passcode gets
  // 429.
  if (await signInLocked(ctx, key)) throw new WireError(429, 'too many wrong passcodes, try again later');
  const id = m.intOrNull('t_appid');
  const found = id !== null && id > 0 ? await findAccount(ctx.queries, id) : undefined;
  if (!found || found.removed || !sameSecret(m.text('t_passcode').trim(), String(found.passcode))) {
    // Registered ahead of both ways out below. If requireAccount returns, the 403 follows, so this
    // branch cannot reach the clocking.
    ctx.afterRefusal((q) => signInRefused(ctx, key, q));
    await requireAccount(ctx);
    throw forbidden('wrong App Passcode');
  }
  await signInAccepted(ctx, key);
  const account = found;
  const code = m.intOrNull('t_branchcode');
  // The account's id goes into this lookup and the next, and the branch's id into the staff
  // lookup, so the codes are read within what the passcode opened.
  const branch = code === null ? undefined : await branchByCode(ctx.queries, account.id, code);
  if (!branch) throw notFound('no branch with that code');
  const staff = await staffByCode(ctx.queries, account.id, branch.id, m.text('t_staffcode'));
  if (!staff) throw notFound('no employee with that staff code at this branch');
  const position = readPosition(ctx, 't_lat', 't_long');
  // Other branches accept a missing position and pass it on as it is.
  if (branch.is_map && !position) throw badRequest('a GPS branch needs the position');
  const photo = readPhoto(ctx, 't_pic');
  return { account, branch, staff, photo, position };
}

/**
 * Both directions share the same checks; clockIn and clockOut run only once kioskEvent has
 * returned.
 */
export const kioskOperations = {
  kioskClockIn: { handler: async (ctx) => clockIn(ctx, await kioskEvent(ctx)) },
  kioskClockOut: { handler: async (ctx) => clockOut(ctx, await kioskEvent(ctx)) },
} satisfies FamilyTable;
