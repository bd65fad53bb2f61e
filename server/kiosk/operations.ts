/**
 * The kiosk's two operations, in the console's wire form at the same endpoint
 * (POST /Zivaduv_IZ.asmx/<operation>, answer {"d": …}):
 *
 *   kioskClockIn, kioskClockOut — members in this order:
 *     'appID'        quoted  the kiosk key (KIOSK_KEY; never in config.json)
 *     't_appid'      bare    the App ID (account id)
 *     't_passcode'   quoted  the App Passcode (account passcode) the kiosk was linked with
 *     't_branchcode' quoted  the branch code
 *     't_staffcode'  quoted  the employee's staff code
 *     't_pic'        quoted  the photo, base64 JPEG without prefix; '' for none
 *     't_lat'        quoted  latitude, decimal degrees; '' or '0' for none (required at a GPS branch)
 *     't_long'       quoted  longitude, likewise
 *
 *   d: the attendance record's id; 0 when there is nothing to do (already
 *   clocked in at that branch today, or nothing open to clock out).
 *   Refusals: 403 for a wrong key or passcode, 404 for an unknown branch or
 *   staff code, 400 for a bad photo or position, 429 while the sign-in
 *   throttle holds the caller (wrong passcodes count as failed sign-ins).
 *
 *   {'appID': '…', 't_appid': 1001, 't_passcode': '4821', 't_branchcode': '55120',
 *    't_staffcode': '1234', 't_pic': '', 't_lat': '', 't_long': ''}
 */
import type { MemberSpec } from '../../wire/catalogue.ts';
import { branchByCode, findAccount, readPosition, requireAccount, sameSecret, readPhoto, type StaffRow } from '../operations/common.ts';
import { badRequest, forbidden, notFound, WireError, type OpContext, type OperationTable } from '../operations/context.ts';
import { clockIn, clockOut, type ClockEvent } from '../operations/attendance.ts';
import { signInAccepted, signInLocked, signInRefused, throttleKey } from '../operations/throttle.ts';

export const kioskMembers: readonly MemberSpec[] = [
  { key: 'appID', form: 'quoted' },
  { key: 't_appid', form: 'bare' },
  { key: 't_passcode', form: 'quoted' },
  { key: 't_branchcode', form: 'quoted' },
  { key: 't_staffcode', form: 'quoted' },
  { key: 't_pic', form: 'quoted' },
  { key: 't_lat', form: 'quoted' },
  { key: 't_long', form: 'quoted' },
];

function kioskEvent(ctx: OpContext): ClockEvent {
  const { m } = ctx;
  const key = throttleKey(m.text('t_appid', { max: 100 }));
  if (signInLocked(ctx, key)) throw new WireError(429, 'too many wrong passcodes, try again later');
  const id = m.intOrNull('t_appid');
  const found = id !== null && id > 0 ? findAccount(ctx.store, id) : undefined;
  if (!found || found.removed || !sameSecret(m.text('t_passcode', { max: 20 }).trim(), String(found.passcode))) {
    ctx.afterRefusal(() => signInRefused(ctx, key));
    requireAccount(ctx);
    throw forbidden('wrong App Passcode');
  }
  signInAccepted(ctx, key);
  const account = found;
  const code = m.intOrNull('t_branchcode');
  const branch = code === null ? undefined : branchByCode(ctx.store, account.id, code);
  if (!branch) throw notFound('no branch with that code');
  const staff = ctx.store
    .sql('SELECT id, account_id, branch_id, name, code FROM staff WHERE branch_id = ? AND code = ? AND deleted = 0')
    .get(branch.id, m.text('t_staffcode', { max: 20 })) as StaffRow | undefined;
  if (!staff) throw notFound('no employee with that staff code at this branch');
  const position = readPosition(ctx, 't_lat', 't_long');
  if (branch.is_map && !position) throw badRequest('a GPS branch needs the position');
  const photo = readPhoto(ctx, 't_pic');
  return { account, branch, staff, photo, position };
}

export const kioskOperations: OperationTable = {
  kioskClockIn: { handler: (ctx) => clockIn(ctx, kioskEvent(ctx)), members: kioskMembers, credential: { member: 'appID', key: 'kioskKey' }, account: 't_appid' },
  kioskClockOut: { handler: (ctx) => clockOut(ctx, kioskEvent(ctx)), members: kioskMembers, credential: { member: 'appID', key: 'kioskKey' }, account: 't_appid' },
};
