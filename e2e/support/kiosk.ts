/**
 * Attendance for browser tests, made the way employees make it: through the
 * kiosk operations of the service, with the kiosk key from its keys.json.
 */
import { makeThumbnail } from '../../server/photos/thumbnail.ts';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { RunningService } from './service.ts';
import type { TestAccount, Wire } from './wire.ts';

export interface KioskPunch {
  /** The employee's staff code. */
  staffCode: string;
  /** The branch code; the account's first branch when left out. */
  branchCode?: number | string;
  /** base64 JPEG without prefix. */
  picture?: string;
  /** where the event is made; required at a GPS branch */
  position?: { lat: number | string; long: number | string };
}

function kioskKey(service: RunningService): string {
  const keys = JSON.parse(readFileSync(join(service.dataDir, 'keys.json'), 'utf8')) as { kioskKey?: string };
  if (!keys.kioskKey) throw new Error('the service has no kiosk key');
  return keys.kioskKey;
}

const quote = (value: string | number) => `'${String(value).replace(/'/g, '')}'`;

async function punch(
  operation: 'kioskClockIn' | 'kioskClockOut',
  service: RunningService,
  wire: Wire,
  account: TestAccount,
  p: KioskPunch,
): Promise<number> {
  const branchCode = p.branchCode ?? account.branches[0].t_passcodeProperty;
  const text =
    `{'appID': ${quote(kioskKey(service))}, 't_appid': ${account.appId}, 't_passcode': ${quote(account.passcode)}, ` +
    `'t_branchcode': ${quote(branchCode)}, 't_staffcode': ${quote(p.staffCode)}, 't_pic': ${quote(p.picture ?? '')}, 't_lat': ${quote(p.position?.lat ?? '')}, 't_long': ${quote(p.position?.long ?? '')}}`;
  const { status, body } = await wire.raw(operation, text);
  if (status !== 200) throw new Error(`${operation} answered ${status}: ${JSON.stringify(body)}`);
  const id = Number((body as { d: unknown }).d);
  if (!(id > 0)) throw new Error(`${operation} did nothing: ${JSON.stringify(body)}`);
  return id;
}

/** Clocks an employee in; answers the new attendance id. */
export function kioskClockIn(service: RunningService, wire: Wire, account: TestAccount, p: KioskPunch): Promise<number> {
  return punch('kioskClockIn', service, wire, account, p);
}

/** Clocks an employee out; answers the closed attendance id. */
export function kioskClockOut(service: RunningService, wire: Wire, account: TestAccount, p: KioskPunch): Promise<number> {
  return punch('kioskClockOut', service, wire, account, p);
}

/** The board's picture for a photo sent by the kiosk: the service keeps a thumbnail of it for the board and the lists. */
export async function thumbnailOf(photo: string): Promise<string> {
  const thumb = await makeThumbnail(Buffer.from(photo, 'base64'));
  if (!thumb) throw new Error('the photo is no image');
  return thumb.toString('base64');
}
