/**
 * The kiosk's two operations, in the console's wire form at the same endpoint
 * (POST /Zivaduv_IZ.asmx/<operation>, answer {"d": …}). The console never
 * sends them, so they are listed here rather than in wire/:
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
import type { MemberDefinition, OperationDefinition } from '../../wire/catalogue.ts';
import { answerNumber } from '../../wire/records.ts';
import { clockCatalogue } from '../../wire/clock.ts';

/** The kiosk's key, which only the service and the kiosk app hold. */
export type KioskCredential = { member: 'appID'; key: 'kioskKey' };

const kioskMembers = [
  { key: 'appID', form: 'quoted' },
  { key: 't_appid', form: 'bare' },
  { key: 't_passcode', form: 'quoted', rule: { kind: 'text', max: 20, required: false } },
  { key: 't_branchcode', form: 'quoted' },
  { key: 't_staffcode', form: 'quoted', rule: { kind: 'text', max: 20, required: false } },
  { key: 't_pic', form: 'quoted' },
  { key: 't_lat', form: 'quoted' },
  { key: 't_long', form: 'quoted' },
] as const satisfies readonly MemberDefinition[];

function kioskEntry<const N extends string>(operation: N) {
  return {
    operation,
    members: kioskMembers,
    credential: { member: 'appID', key: 'kioskKey' },
    failure: 'silent',
    account: 't_appid',
    bearer: false,
    read: false,
    answer: answerNumber,
  } as const satisfies Omit<OperationDefinition, 'credential'> & { credential: KioskCredential };
}

/** The kiosk's own two, and the web time clock's, which carry its device credential instead of a key. */
export const kioskCatalogue = {
  kioskClockIn: kioskEntry('kioskClockIn'),
  kioskClockOut: kioskEntry('kioskClockOut'),
  ...clockCatalogue,
};

export type KioskEntry = keyof typeof kioskCatalogue;
