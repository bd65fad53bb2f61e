/**
 * The map operations the map page relies on, and no others: a map view,
 * markers with info windows, a reverse geocoder and driving directions. The
 * answers keep the shape the page reads: a status ("OK" when usable), and
 * for places a list of results with their address components.
 */

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MarkerOptions {
  position: LatLng;
  title: string;
  /** later markers stand above earlier ones */
  zIndex: number;
  /** falls onto the map as it appears */
  drop: boolean;
}

export interface MapMarker {
  onClick(action: () => void): void;
  remove(): void;
}

export interface InfoWindow {
  open(marker: MapMarker): void;
}

export interface MapView {
  addMarker(options: MarkerOptions): MapMarker;
  /** content is a node, so that no text of the page or of a service is read as markup */
  createInfoWindow(content: Node): InfoWindow;
  /** Draws a route of `route` without moving the view and without markers of its own. */
  drawRoute(route: Route, style: { colour: string; weight: number }): void;
  /** A circle of `radiusMetres` on the ground around `centre` (a branch's geofence), under the pins. */
  drawCircle(centre: LatLng, radiusMetres: number, style: { colour: string }): { remove(): void };
  /** `action` runs with the place of every click or tap on the map itself (not on a pin). */
  onPick(action: (at: LatLng) => void): void;
  remove(): void;
}

export interface AddressComponent {
  short_name: string;
}

export interface GeocodeResult {
  address_components: AddressComponent[];
}

/** A drawable driving route. */
export interface Route {
  path: LatLng[];
}

export type GeocodeCallback = (status: string, results: GeocodeResult[]) => void;
export type DirectionsCallback = (status: string, route: Route | null) => void;

export interface MapAdapter {
  /** Whether the map has a background of its own (tiles); false draws on a plain one. */
  readonly hasBackground: boolean;
  createMap(container: HTMLElement, options: { centre: LatLng; zoom: number }): MapView;
  reverseGeocode(location: LatLng, callback: GeocodeCallback): void;
  /** origin and destination written "<latitude>, <longitude>"; driving */
  route(origin: string, destination: string, callback: DirectionsCallback): void;
}

export interface MapServices {
  pinImage: string;
  tileUrl: string;
  geocodeUrl: string;
  routingUrl: string;
  scriptUrl: string;
  key: string;
}

/** Reads "<latitude>, <longitude>"; null when it is not two numbers. */
export function parsePosition(text: string): LatLng | null {
  const parts = text.split(',').map((p) => p.trim());
  if (parts.length !== 2 || parts.some((p) => p === '')) return null;
  const [lat, lng] = parts.map(Number);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/** The pin: 20 × 32 pixels, its bottom-left corner on the position. */
export const PIN_SIZE = { width: 20, height: 32 } as const;
