/** Where a map is centred: by the account's zone with no points, else on one of them. */
import type { LatLng } from '../platform/map/types.ts';

export const MAP_ZOOM = 11;

const ZONE_CENTRES: Record<string, LatLng> = {
  sa: { lat: -30.000232, lng: 136.209155 },
  wa: { lat: -31.950527, lng: 115.860457 },
  uae: { lat: 25.204849, lng: 55.270783 },
  alb: { lat: 51.048615, lng: -114.070846 },
  ontario: { lat: 43.653226, lng: -79.383184 },
  quebec: { lat: 45.501689, lng: -73.567256 },
  nov: { lat: 44.648764, lng: -63.575239 },
};

const OTHER_ZONES: LatLng = { lat: -33.86512, lng: 151.12856 };

export function zoneCentre(zone: string): LatLng {
  return ZONE_CENTRES[zone] ?? OTHER_ZONES;
}

/** Of n ≥ 2 points, the one at 1.1 × n / 2 rounded half up (worked in whole numbers, so 5.5 is never 5.4999…). */
export function centreIndex(n: number): number {
  return Math.floor((11 * n + 10) / 20);
}

export function mapCentre(points: readonly LatLng[], zone: string): LatLng {
  if (points.length === 0) return zoneCentre(zone);
  if (points.length === 1) return points[0];
  return points[centreIndex(points.length)];
}
