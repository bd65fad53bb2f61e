/**
 * The zone codes the console sends and the IANA zones they stand for; the
 * service does its day arithmetic in them and the console reads the account's
 * clock from them where it checks a time before sending it.
 */

export const ZONES = {
  syd: 'Australia/Sydney',
  victoria: 'Australia/Melbourne',
  tasmania: 'Australia/Hobart',
  canberra: 'Australia/Sydney',
  sa: 'Australia/Adelaide',
  northernT: 'Australia/Darwin',
  wa: 'Australia/Perth',
  ontario: 'America/Toronto',
  quebec: 'America/Toronto',
  alb: 'America/Edmonton',
  nov: 'America/Halifax',
  cal: 'America/Los_Angeles',
  mst: 'America/Phoenix',
  mdt: 'America/Denver',
  cdt: 'America/Chicago',
  flo: 'America/New_York',
  uk: 'Europe/London',
  france: 'Europe/Paris',
  germany: 'Europe/Berlin',
  italy: 'Europe/Rome',
  spain: 'Europe/Madrid',
  israel: 'Asia/Jerusalem',
  uae: 'Asia/Dubai',
  saudi: 'Asia/Riyadh',
  leb: 'Asia/Beirut',
  egypt: 'Africa/Cairo',
  qtr: 'Asia/Qatar',
  kuwait: 'Asia/Kuwait',
} as const;

export type ZoneCode = keyof typeof ZONES;

export function isZoneCode(code: string): code is ZoneCode {
  return Object.prototype.hasOwnProperty.call(ZONES, code);
}

export function ianaZone(code: string): string {
  if (!isZoneCode(code)) throw new RangeError(`unknown zone code ${code}`);
  return ZONES[code];
}
