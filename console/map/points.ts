/** The answer's clock events as the points the map draws, and their place names. */
import type { MapPoint } from '../../wire/records.ts';
import type { GeocodeResult, LatLng } from '../platform/map/types.ts';

export interface MapPin extends LatLng {
  time: string;
  /** marker order, route order and stacking */
  index: number;
}

function isPosition(lat: number, lng: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

/** In answer order; a position that is not a number or lies off the globe is skipped, never drawn at 0,0. */
export function buildPointList(answer: readonly MapPoint[]): MapPin[] {
  const pins: MapPin[] = [];
  for (const point of answer) {
    const lat = point.t_latitudeProperty;
    const lng = point.t_longitudeProperty;
    if (isPosition(lat, lng)) pins.push({ time: point.t_timeProperty, lat, lng, index: pins.length });
  }
  return pins;
}

/** The place of a reverse lookup: the first result's second and third components (a street and a suburb); '' when there is none. */
export function placeName(status: string, results: readonly GeocodeResult[]): string {
  if (status !== 'OK' || results.length < 2) return '';
  const components = results[0]?.address_components ?? [];
  if (components.length < 3) return '';
  return `${components[1].short_name} ${components[2].short_name}`;
}

/** "lat, lng" as the directions service takes it. */
export function positionText(point: LatLng): string {
  return `${point.lat}, ${point.lng}`;
}
