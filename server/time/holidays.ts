/**
 * Public holidays of each zone code, from the date-holidays data set. A zone
 * code stands for a state or a country; where the data set has no entry for
 * the country (Lebanon, Qatar, Kuwait) the zone has no public holidays.
 */
import Holidays from 'date-holidays';
import { DateTime } from 'luxon';
import type { ZoneCode } from './zones.ts';

export interface HolidayRegion {
  country: string;
  state?: string;
}

export const HOLIDAY_REGIONS: Record<ZoneCode, HolidayRegion> = {
  syd: { country: 'AU', state: 'NSW' },
  victoria: { country: 'AU', state: 'VIC' },
  tasmania: { country: 'AU', state: 'TAS' },
  canberra: { country: 'AU', state: 'ACT' },
  sa: { country: 'AU', state: 'SA' },
  northernT: { country: 'AU', state: 'NT' },
  wa: { country: 'AU', state: 'WA' },
  ontario: { country: 'CA', state: 'ON' },
  quebec: { country: 'CA', state: 'QC' },
  alb: { country: 'CA', state: 'AB' },
  nov: { country: 'CA', state: 'NS' },
  cal: { country: 'US', state: 'CA' },
  mst: { country: 'US', state: 'AZ' },
  mdt: { country: 'US', state: 'CO' },
  cdt: { country: 'US', state: 'IL' },
  flo: { country: 'US', state: 'FL' },
  uk: { country: 'GB', state: 'ENG' },
  // Country codes: only the holidays kept nationwide.
  france: { country: 'FR' },
  germany: { country: 'DE' },
  italy: { country: 'IT' },
  spain: { country: 'ES' },
  israel: { country: 'IL' },
  uae: { country: 'AE' },
  saudi: { country: 'SA' },
  leb: { country: 'LB' },
  egypt: { country: 'EG' },
  qtr: { country: 'QA' },
  kuwait: { country: 'KW' },
};

const DAY_MS = 86_400_000;

/** yyyy-MM-dd of every public holiday of a zone in a year, kept once computed. */
const byZoneYear = new Map<string, ReadonlySet<string>>();

export function publicHolidays(zone: ZoneCode, year: number): ReadonlySet<string> {
  const key = `${zone}|${year}`;
  let days = byZoneYear.get(key);
  if (days) return days;
  const region = HOLIDAY_REGIONS[zone];
  const hd = region.state ? new Holidays(region.country, region.state) : new Holidays(region.country);
  const found = new Set<string>();
  // A country the data set does not know answers false instead of a list.
  const list = hd.getCountries()[region.country] ? hd.getHolidays(year) || [] : [];
  for (const h of list) {
    if (h.type !== 'public') continue;
    // The date text is the local calendar day the holiday falls on; some begin the evening before.
    const first = DateTime.fromISO(h.date.slice(0, 10), { zone: 'UTC' });
    const length = Math.max(1, Math.round((h.end.getTime() - h.start.getTime()) / DAY_MS));
    for (let i = 0; i < length; i++) {
      const day = first.plus({ days: i });
      if (day.year === year) found.add(day.toISODate() ?? '');
    }
  }
  days = found;
  byZoneYear.set(key, days);
  return days;
}

/** true when a local date (yyyy-MM-dd) is a public holiday in the zone. */
export function isPublicHoliday(zone: ZoneCode, date: string): boolean {
  return publicHolidays(zone, Number(date.slice(0, 4))).has(date);
}
