/** The zones a new account can choose, in their four groups; the first entry is the default. */
import type { SelectGroup } from '../platform/selectBox.ts';
import { DEFAULT_ZONE as FIRST_ZONE, zoneGroups as groupedZones } from '../../wire/zones.ts';

export const DEFAULT_ZONE: string = FIRST_ZONE;

export const zoneGroups: SelectGroup[] = groupedZones().map((g) => ({
  label: g.label,
  options: g.zones.map((z) => ({ value: z.code, text: z.label })),
}));

/**
 * Keys are upper case because zoneForCountry raises the name before looking it up, and each value
 * must be an option above to be selectable. A country with several zones gets a single one: Canada
 * gives 'ontario'.
 */
const zoneByCountry: Record<string, string> = {
  CANADA: 'ontario',
  'UNITED STATES': 'cal',
  'UNITED ARAB EMIRATES': 'uae',
  LEBANON: 'leb',
  QATAR: 'qtr',
  'SAUDI ARABIA': 'saudi',
  EGYPT: 'egypt',
  'UNITED KINGDOM': 'uk',
  ENGLAND: 'uk',
};

/** The zone an IP lookup's country name suggests; null leaves the default. */
export function zoneForCountry(countryName: unknown): string | null {
  // The name comes from an unchecked JSON answer, so it may be absent or of another type.
  if (typeof countryName !== 'string') return null;
  // " United Kingdom " becomes "UNITED KINGDOM" and gives 'uk'; Australia has no key and gives
  // null, so the box stays on 'syd'.
  return zoneByCountry[countryName.trim().toUpperCase()] ?? null;
}
