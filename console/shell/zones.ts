/** The zones a new account can choose, in their four groups; the first entry is the default. */
import type { SelectGroup } from '../platform/selectBox.ts';

/**
 * Has to be one of the option values below. The sign-in screen also falls back to it when the box
 * gives no usable value.
 */
export const DEFAULT_ZONE = 'syd';

/**
 * The value is the code sent as the new account's zone; the text is only what the list shows.
 * Changing a value therefore changes what is sent, while a text can be reworded freely.
 */
export const zoneGroups: SelectGroup[] = [
  {
    label: 'Australian Time Zones',
    options: [
      { value: 'syd', text: 'Australia: New South Wales' },
      { value: 'victoria', text: 'Australia: Victoria' },
      { value: 'tasmania', text: 'Australia: Tasmania' },
      { value: 'canberra', text: 'Australia: ACT' },
      { value: 'sa', text: 'Australia: SA' },
      { value: 'northernT', text: 'Australia: NT' },
      { value: 'wa', text: 'Australia: WA' },
    ],
  },
  {
    label: 'US / Canada Time Zones',
    options: [
      { value: 'ontario', text: 'Canada: Ontario' },
      { value: 'quebec', text: 'Canada: Quebec' },
      { value: 'alb', text: 'Canada: Alberta' },
      { value: 'nov', text: 'Canada: Nova Scotia' },
      { value: 'cal', text: 'United States: PDT (Los Angeles)' },
      { value: 'mst', text: 'United States: MST (Phoenix)' },
      { value: 'mdt', text: 'United States: MDT (Salt Lake City)' },
      { value: 'cdt', text: 'United States: CDT (Chicago)' },
      { value: 'flo', text: 'United States: EDT (New York)' },
    ],
  },
  {
    label: 'Europe Time Zones',
    options: [
      { value: 'uk', text: 'United Kingdom' },
      { value: 'france', text: 'France' },
      { value: 'germany', text: 'Germany' },
      { value: 'italy', text: 'Italy' },
      { value: 'spain', text: 'Spain' },
      { value: 'israel', text: 'Israel' },
    ],
  },
  {
    label: 'Asia / Africa Time Zones',
    options: [
      { value: 'uae', text: 'United Arab Emirates' },
      { value: 'saudi', text: 'Saudi Arabia' },
      { value: 'leb', text: 'Lebanon' },
      { value: 'egypt', text: 'Egypt' },
      { value: 'qtr', text: 'Qatar' },
      { value: 'kuwait', text: 'Kuwait' },
    ],
  },
];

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
