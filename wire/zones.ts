/**
 * The zone codes the console sends, the IANA zones they stand for and how the
 * creation form offers them; the service does its day arithmetic in them and
 * the console reads the account's clock from them where it checks a time
 * before sending it.
 */

/** The 28 zones as the creation form offers them: in their four groups, in order, the first the default. */
export const ZONE_TABLE = [
  { code: 'syd', iana: 'Australia/Sydney', label: 'Australia: New South Wales', group: 'Australian Time Zones' },
  { code: 'victoria', iana: 'Australia/Melbourne', label: 'Australia: Victoria', group: 'Australian Time Zones' },
  { code: 'tasmania', iana: 'Australia/Hobart', label: 'Australia: Tasmania', group: 'Australian Time Zones' },
  { code: 'canberra', iana: 'Australia/Sydney', label: 'Australia: ACT', group: 'Australian Time Zones' },
  { code: 'sa', iana: 'Australia/Adelaide', label: 'Australia: SA', group: 'Australian Time Zones' },
  { code: 'northernT', iana: 'Australia/Darwin', label: 'Australia: NT', group: 'Australian Time Zones' },
  { code: 'wa', iana: 'Australia/Perth', label: 'Australia: WA', group: 'Australian Time Zones' },
  { code: 'ontario', iana: 'America/Toronto', label: 'Canada: Ontario', group: 'US / Canada Time Zones' },
  { code: 'quebec', iana: 'America/Toronto', label: 'Canada: Quebec', group: 'US / Canada Time Zones' },
  { code: 'alb', iana: 'America/Edmonton', label: 'Canada: Alberta', group: 'US / Canada Time Zones' },
  { code: 'nov', iana: 'America/Halifax', label: 'Canada: Nova Scotia', group: 'US / Canada Time Zones' },
  { code: 'cal', iana: 'America/Los_Angeles', label: 'United States: PDT (Los Angeles)', group: 'US / Canada Time Zones' },
  { code: 'mst', iana: 'America/Phoenix', label: 'United States: MST (Phoenix)', group: 'US / Canada Time Zones' },
  { code: 'mdt', iana: 'America/Denver', label: 'United States: MDT (Salt Lake City)', group: 'US / Canada Time Zones' },
  { code: 'cdt', iana: 'America/Chicago', label: 'United States: CDT (Chicago)', group: 'US / Canada Time Zones' },
  { code: 'flo', iana: 'America/New_York', label: 'United States: EDT (New York)', group: 'US / Canada Time Zones' },
  { code: 'uk', iana: 'Europe/London', label: 'United Kingdom', group: 'Europe Time Zones' },
  { code: 'france', iana: 'Europe/Paris', label: 'France', group: 'Europe Time Zones' },
  { code: 'germany', iana: 'Europe/Berlin', label: 'Germany', group: 'Europe Time Zones' },
  { code: 'italy', iana: 'Europe/Rome', label: 'Italy', group: 'Europe Time Zones' },
  { code: 'spain', iana: 'Europe/Madrid', label: 'Spain', group: 'Europe Time Zones' },
  { code: 'israel', iana: 'Asia/Jerusalem', label: 'Israel', group: 'Europe Time Zones' },
  { code: 'uae', iana: 'Asia/Dubai', label: 'United Arab Emirates', group: 'Asia / Africa Time Zones' },
  { code: 'saudi', iana: 'Asia/Riyadh', label: 'Saudi Arabia', group: 'Asia / Africa Time Zones' },
  { code: 'leb', iana: 'Asia/Beirut', label: 'Lebanon', group: 'Asia / Africa Time Zones' },
  { code: 'egypt', iana: 'Africa/Cairo', label: 'Egypt', group: 'Asia / Africa Time Zones' },
  { code: 'qtr', iana: 'Asia/Qatar', label: 'Qatar', group: 'Asia / Africa Time Zones' },
  { code: 'kuwait', iana: 'Asia/Kuwait', label: 'Kuwait', group: 'Asia / Africa Time Zones' },
] as const;

export type ZoneCode = (typeof ZONE_TABLE)[number]['code'];

export const DEFAULT_ZONE: ZoneCode = ZONE_TABLE[0].code;

/** The IANA zone of each code. */
export const ZONES = Object.fromEntries(ZONE_TABLE.map((z) => [z.code, z.iana])) as Readonly<Record<ZoneCode, string>>;

/** The groups in their order, each with its zones in theirs. */
export function zoneGroups(): { label: string; zones: (typeof ZONE_TABLE)[number][] }[] {
  const groups: { label: string; zones: (typeof ZONE_TABLE)[number][] }[] = [];
  for (const zone of ZONE_TABLE) {
    const last = groups[groups.length - 1];
    if (last?.label === zone.group) last.zones.push(zone);
    else groups.push({ label: zone.group, zones: [zone] });
  }
  return groups;
}

export function isZoneCode(code: string): code is ZoneCode {
  return Object.prototype.hasOwnProperty.call(ZONES, code);
}

export function ianaZone(code: string): string {
  if (!isZoneCode(code)) throw new RangeError(`unknown zone code ${code}`);
  return ZONES[code];
}
