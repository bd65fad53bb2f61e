/** A branch's web time clocks as the console manages them: where clock events may be made, and the linked devices. */
import type { TimeClocks } from '../../wire/records.ts';
import {
  clockSettingsOf,
  linkedClockDevices,
  revokeClockDevice,
  saveClockSettings,
  type ClockSettings,
} from '../store/clocks.ts';
import { localTimeOf, minuteText } from '../time/zones.ts';
import { requireAccount, requireBranch } from './common.ts';
import { badRequest, notFound, type OpContext } from './context.ts';
import type { FamilyTable } from './table.ts';

/**
 * Takes one to three digits with an optional fraction of up to 12, so "+5", ".5", "5." and "1e2"
 * fail; "999" passes, which is why readLocation checks the ranges as well.
 */
const DEGREES = /^-?\d{1,3}(\.\d{1,12})?$/;

/** "2 Jan 2027, 9:02 AM" in the account's zone. */
function momentText(zone: string, ms: number): string {
  const t = localTimeOf(zone, ms);
  const [year, month, day] = t.date.split('-').map(Number);
  // Date.UTC counts months from 0, hence month - 1. Building and formatting the date both in UTC
  // keeps the host's own zone from moving the first of the month into the month before.
  const monthName = new Date(Date.UTC(year, month - 1, 1)).toLocaleString('en-GB', { month: 'short', timeZone: 'UTC' });
  return `${day} ${monthName} ${year}, ${minuteText(t.minuteOfDay)}`;
}

/**
 * An unset coordinate goes out as an empty text, the form readLocation takes back as no location.
 * Device times are shown in the account's zone, not the server's.
 */
async function getTimeClocks(ctx: OpContext<'getTimeClocks'>): Promise<TimeClocks> {
  const account = await requireAccount(ctx);
  const branch = await requireBranch(ctx.queries, account, ctx.m.int('t_branchID'));
  const s = await clockSettingsOf(ctx.queries, account.id, branch.id);
  const devices = await linkedClockDevices(ctx.queries, account.id, branch.id);
  return {
    t_latProperty: s.lat === null ? '' : String(s.lat),
    t_longProperty: s.long === null ? '' : String(s.long),
    t_radiusProperty: s.radius_m,
    t_refuseOutsideProperty: s.refuse_outside,
    t_photoRequiredProperty: s.photo_required,
    t_devicesProperty: devices.map((d) => ({
      t_deviceIDProperty: d.id,
      t_nameProperty: d.name,
      t_linkedProperty: momentText(account.zone, d.linked_at),
      t_lastContactProperty: momentText(account.zone, d.last_seen),
    })),
  };
}

/**
 * The device is looked up under both the account and the branch, so the id of a device linked
 * elsewhere ends in the 404, which rolls the transaction back. On success the answer is the id
 * that was sent.
 */
async function unlinkTimeClock(ctx: OpContext<'unlinkTimeClock'>): Promise<number> {
  const account = await requireAccount(ctx);
  const branch = await requireBranch(ctx.queries, account, ctx.m.int('t_branchID'));
  const deviceId = ctx.m.int('t_deviceID');
  if (!(await revokeClockDevice(ctx.queries, account.id, branch.id, deviceId, ctx.now())))
    throw notFound('no such time clock at this branch');
  return deviceId;
}

/** Both texts empty: no location; else two decimal numbers in range. */
function readLocation(ctx: OpContext<'updateClockSettings'>): { lat: number | null; long: number | null } {
  const latText = ctx.m.text('t_lat').trim();
  const longText = ctx.m.text('t_long').trim();
  // Only two empty texts clear the location. With one filled, say "-33.9" and "", the empty one
  // fails DEGREES below and the request is refused.
  if (latText === '' && longText === '') return { lat: null, long: null };
  if (!DEGREES.test(latText) || !DEGREES.test(longText)) throw badRequest('the location must be a latitude and a longitude');
  const lat = Number(latText);
  const long = Number(longText);
  // The bounds themselves are allowed: 90 and -90 pass, 90.1 is refused.
  if (Math.abs(lat) > 90) throw badRequest('the latitude must be between -90 and 90');
  if (Math.abs(long) > 180) throw badRequest('the longitude must be between -180 and 180');
  return { lat, long };
}

/**
 * The settings are built in full before the save, so a location or number that is refused leaves
 * the stored ones as they were. The int calls name no bounds, so the catalogue's rules for those
 * members apply.
 */
async function updateClockSettings(ctx: OpContext<'updateClockSettings'>): Promise<number> {
  const account = await requireAccount(ctx);
  const branch = await requireBranch(ctx.queries, account, ctx.m.int('t_branchID'));
  const settings: ClockSettings = {
    ...readLocation(ctx),
    radius_m: ctx.m.int('t_radius'),
    refuse_outside: ctx.m.int('t_refuseOutside'),
    photo_required: ctx.m.int('t_photoRequired'),
  };
  await saveClockSettings(ctx.queries, account.id, branch.id, settings);
  return branch.id;
}

export const clockSettingsOperations = {
  getTimeClocks: { handler: getTimeClocks },
  unlinkTimeClock: { handler: unlinkTimeClock },
  updateClockSettings: { handler: updateClockSettings },
} satisfies FamilyTable;
