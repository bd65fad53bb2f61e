/** How far a clock event was made from its branch, and what the branch's radius makes of it. */
import type { ClockSettings } from '../store/clocks.ts';

export interface Position {
  lat: number;
  long: number;
}

/** Mean Earth radius (IUGG), in metres. */
const EARTH_RADIUS_M = 6_371_008.8;

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance in metres (haversine); within 0.5 % of the ellipsoid's, far finer than a 50 m radius needs. */
export function distanceMetres(a: Position, b: Position): number {
  const dLat = radians(b.lat - a.lat);
  const dLong = radians(b.long - a.long);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLong / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "420 m away", "2.3 km away", "15 km away". */
export function awayText(metres: number): string {
  const tens = Math.round(metres / 10) * 10;
  if (tens < 1000) return `${tens} m away`;
  const km = metres / 1000;
  return `${km < 10 ? km.toFixed(1) : Math.round(km)} km away`;
}

export const LOCATION_UNKNOWN = 'Location unknown';

export type FenceCheck =
  /** the branch has no location and is no GPS branch: nothing is measured */
  { fence: null; distance: null } | { fence: 0 | 1; distance: number } | { fence: 2; distance: null };

/** Where the event was made against the branch: a GPS branch or one with a location wants a position. */
export function checkFence(settings: ClockSettings, isGpsBranch: boolean, position: Position | null): FenceCheck {
  const centre = settings.lat !== null && settings.long !== null ? { lat: settings.lat, long: settings.long } : null;
  if (!centre) return isGpsBranch && !position ? { fence: 2, distance: null } : { fence: null, distance: null };
  if (!position) return { fence: 2, distance: null };
  const distance = distanceMetres(centre, position);
  return { fence: distance > settings.radius_m ? 1 : 0, distance };
}

/** The note a record carries on the board and the timesheet for its fence check. */
export function placeNote(fence: number | null, distance: number | null): string {
  if (fence === 1 && distance !== null) return awayText(distance);
  if (fence === 2) return LOCATION_UNKNOWN;
  return '';
}

export const SENT_LATE = 'Sent late';

/** A record's note for the console: its place note and whether the clock sent it late, joined. */
export function clockNote(fence: number | null, distance: number | null, late: number): string {
  return [placeNote(fence, distance), late === 1 ? SENT_LATE : ''].filter(Boolean).join(' · ');
}
