/**
 * The clock-in location map: where one employee of a GPS branch clocked in
 * and out on one local day, in time order.
 */
import type { MapPoint } from '../../wire/records.ts';
import { recordsTouching } from '../store/map.ts';
import { isoDate, localDay, minuteText, wallMinutes } from '../time/zones.ts';
import { requireAccount, requireBranch, requireStaff, requireZone } from './common.ts';
import { badRequest, type OpContext } from './context.ts';
import type { FamilyTable } from './table.ts';

async function getMapPoints(ctx: OpContext<'getMapPoints'>): Promise<MapPoint[]> {
  const { m } = ctx;
  const account = await requireAccount(ctx);
  const branch = await requireBranch(ctx.queries, account, m.int('t_branchID', 1));
  if (!branch.is_map) throw badRequest('the branch is not a GPS branch');
  const staff = await requireStaff(ctx.queries, account, m.int('t_staffID', 1), branch.id);
  const date = isoDate(m.int('t_year', 1970, 9999), m.int('t_month', 1, 12), m.int('t_day', 1, 31));
  if (!date) throw badRequest('no such date');
  requireZone(ctx);

  const day = localDay(account.zone, date);
  const minuteOf = wallMinutes(account.zone, day);
  const inDay = (ms: number | null): ms is number => ms !== null && ms >= day.startMs && ms < day.endMs;
  // A clock-out after midnight belongs to the next day's map, as its clock-in to this one's.
  const events: { at: number; lat: number; long: number }[] = [];
  for (const r of await recordsTouching(ctx.queries, account.id, staff.id, day.startMs, day.endMs)) {
    if (inDay(r.clock_in) && r.lat_in !== null && r.long_in !== null)
      events.push({ at: r.clock_in, lat: r.lat_in, long: r.long_in });
    if (inDay(r.clock_out) && r.lat_out !== null && r.long_out !== null)
      events.push({ at: r.clock_out, lat: r.lat_out, long: r.long_out });
  }
  // Stable: at one instant a record's clock-in stays before its clock-out.
  events.sort((a, b) => a.at - b.at);
  return events.map((e) => ({
    t_timeProperty: minuteText(minuteOf(e.at)),
    t_latitudeProperty: e.lat,
    t_longitudeProperty: e.long,
  }));
}

export const mapOperations = {
  getMapPoints: { handler: getMapPoints },
} satisfies FamilyTable;
