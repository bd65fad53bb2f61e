import { isZoneCode, type ZoneCode } from './zones.ts';

/** An account's zone code, which the service stored checked; any other is a fault of the data, not of the request. */
export function accountZone(account: { id: number; zone: string }): ZoneCode {
  if (!isZoneCode(account.zone)) throw new Error(`account ${account.id} has an unknown zone`);
  return account.zone;
}
