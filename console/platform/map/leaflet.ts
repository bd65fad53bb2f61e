/**
 * The built-in map: Leaflet over an OpenStreetMap-style tile address, a
 * Nominatim-style reverse geocoder and an OSRM-style router, each a setting.
 * A service that is not set is not asked: no tiles leave a plain background,
 * no geocoder answers no place, no router draws no route.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type {
  DirectionsCallback,
  GeocodeCallback,
  GeocodeResult,
  InfoWindow,
  LatLng,
  MapAdapter,
  MapMarker,
  MapServices,
  MapView,
  Route,
} from './types.ts';
import { parsePosition, PIN_SIZE } from './types.ts';

/** Leaflet stacks a marker by its screen height plus this offset; a step this large puts the index first. */
const STACK_STEP = 100_000;

/** Answers come back on a later turn of the event loop, as a remote answer would. */
function later(action: () => void): void {
  // A microtask: the action runs after the calling code has finished, so a caller can complete its
  // own setup before its callback is called.
  void Promise.resolve().then(action);
}

function base(address: string): string {
  // Drops the trailing slashes, so that the paths appended below start with exactly one: `/geo//`
  // becomes `/geo`, then `/geo/reverse`.
  return address.replace(/\/+$/, '');
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A Nominatim address as the two results the page reads: the street-level
 * place (house number, street, suburb, town, state, country), then its area.
 * The page names a point by the second and third components of the first.
 */
export function resultsFromNominatim(answer: unknown): GeocodeResult[] {
  // The optional chaining lets null and undefined answers through to the next check, which returns
  // an empty list.
  const address = (answer as { address?: unknown } | null)?.address;
  if (!address || typeof address !== 'object') return [];
  const a = address as Record<string, unknown>;
  // The first non-empty name wins. `||` is needed here, as `textOf` gives an empty string, not
  // null, for a missing field.
  const suburb = textOf(a.suburb) || textOf(a.neighbourhood) || textOf(a.quarter) || textOf(a.city_district);
  const town = textOf(a.city) || textOf(a.town) || textOf(a.village) || textOf(a.municipality);
  // Empty parts are dropped, so later ones move up: without a suburb the town follows the street
  // directly.
  const street = [
    textOf(a.road) || textOf(a.pedestrian) || textOf(a.footway),
    suburb,
    town,
    textOf(a.state),
    textOf(a.country),
  ].filter((t) => t !== '');
  const area = [suburb, town, textOf(a.state), textOf(a.country)].filter((t) => t !== '');
  // A house number by itself does not make a place.
  if (street.length === 0) return [];
  const components = (texts: string[]) => texts.map((short_name) => ({ short_name }));
  // The number is added after the filter, so it keeps its slot even when empty: Pitt St in Gosford
  // gives '', 'Pitt St', 'Gosford', with the street still second.
  const results: GeocodeResult[] = [{ address_components: components([textOf(a.house_number), ...street]) }];
  if (area.length > 0) results.push({ address_components: components(area) });
  return results;
}

/** An OSRM answer's first route, or null. */
export function routeFromOsrm(answer: unknown): Route | null {
  // The cast checks nothing at run time; the tests below do that for each part before it is used.
  const o = answer as { code?: unknown; routes?: { geometry?: { coordinates?: unknown } }[] } | null;
  if (o?.code !== 'Ok' || !Array.isArray(o.routes) || o.routes.length === 0) return null;
  const coordinates = o.routes[0]?.geometry?.coordinates;
  // A line needs at least two points.
  if (!Array.isArray(coordinates) || coordinates.length < 2) return null;
  const path: LatLng[] = [];
  // One malformed pair rejects the whole route, so a path with gaps is not drawn. Values after the
  // first two in a pair are ignored.
  for (const pair of coordinates) {
    if (
      !Array.isArray(pair) ||
      typeof pair[0] !== 'number' ||
      typeof pair[1] !== 'number' ||
      !Number.isFinite(pair[0]) ||
      !Number.isFinite(pair[1])
    )
      return null;
    // GeoJSON writes longitude first: [151.2, -33.8] becomes lat -33.8, lng 151.2.
    path.push({ lat: pair[1], lng: pair[0] });
  }
  return { path };
}

async function getJson(url: string): Promise<unknown> {
  const response = await fetch(url, { credentials: 'omit', cache: 'no-store' });
  // `fetch` resolves on HTTP error statuses too; throwing sends them down the same path as a
  // failed connection, to the 'ERROR' callbacks below.
  if (!response.ok) throw new Error(`${response.status}`);
  return response.json();
}

export function createLeafletAdapter(services: MapServices): MapAdapter {
  // One icon shared by the adapter's markers. Its bottom left corner sits on the position; the
  // popup's anchor is counted from that corner, half the width right and the full height up, which
  // is the middle of the top edge.
  const icon = L.icon({
    iconUrl: services.pinImage,
    iconSize: [PIN_SIZE.width, PIN_SIZE.height],
    iconAnchor: [0, PIN_SIZE.height],
    popupAnchor: [PIN_SIZE.width / 2, -PIN_SIZE.height],
  });

  function createMap(container: HTMLElement, options: { centre: LatLng; zoom: number }): MapView {
    const map = L.map(container, {
      zoomControl: false,
      attributionControl: services.tileUrl !== '',
      center: [options.centre.lat, options.centre.lng],
      zoom: options.zoom,
    });
    // The second argument also takes the class off again when tiles are configured.
    container.classList.toggle('map-plain', services.tileUrl === '');
    if (services.tileUrl !== '') L.tileLayer(services.tileUrl, { maxZoom: 19, className: 'map-tiles-muted' }).addTo(map);
    const markers = new WeakMap<MapMarker, L.Marker>();

    return {
      addMarker(marker) {
        // With the large step, index 2 gives an offset of 200,000 against 100,000 for index 1, a
        // gap that the markers' screen heights do not close.
        const leafletMarker = L.marker([marker.position.lat, marker.position.lng], {
          icon,
          title: marker.title,
          alt: marker.title,
          zIndexOffset: marker.zIndex * STACK_STEP,
          riseOnHover: false,
        });
        leafletMarker.addTo(map);
        // Leaflet creates the marker's element when it is added to the map, so the class has to
        // come after `addTo`.
        if (marker.drop) leafletMarker.getElement()?.classList.add('map-pin-drop');
        const handle: MapMarker = {
          onClick: (action) => void leafletMarker.on('click', action),
          remove: () => void leafletMarker.remove(),
        };
        markers.set(handle, leafletMarker);
        return handle;
      },
      createInfoWindow(content): InfoWindow {
        // The popup stays open when another opens or the map is clicked, and opening it does not
        // move the map.
        const popup = L.popup({ autoClose: false, closeOnClick: false, autoPan: false }).setContent(content as HTMLElement);
        return {
          open(marker) {
            const leafletMarker = markers.get(marker);
            if (!leafletMarker) return;
            // Binds the popup on its first opening at this marker; later openings find it already
            // bound.
            if (leafletMarker.getPopup() !== popup) leafletMarker.bindPopup(popup);
            leafletMarker.openPopup();
          },
        };
      },
      drawRoute(route, style) {
        // Draws from the route's own path. Like the circle below, the line is not interactive, so
        // presses on it go to the map and reach `onPick`.
        L.polyline(
          route.path.map((p) => [p.lat, p.lng] as [number, number]),
          { color: style.colour, weight: style.weight, opacity: 0.85, interactive: false, className: 'map-route' },
        ).addTo(map);
      },
      drawCircle(centre, radiusMetres, style) {
        const circle = L.circle([centre.lat, centre.lng], {
          radius: radiusMetres,
          color: style.colour,
          weight: 2,
          fillOpacity: 0.08,
          interactive: false,
          className: 'map-fence',
        }).addTo(map);
        return { remove: () => void circle.remove() };
      },
      onPick(action) {
        map.on('click', (e: L.LeafletMouseEvent) => action({ lat: e.latlng.lat, lng: e.latlng.lng }));
      },
      remove() {
        // Leaflet takes its layers and listeners down with the map, so this view keeps no list of
        // what it drew.
        map.remove();
      },
    };
  }

  function reverseGeocode(location: LatLng, callback: GeocodeCallback): void {
    // Goes through `later` so that the callback does not run before this function has returned,
    // just as with a real request.
    if (services.geocodeUrl === '') return later(() => callback('REQUEST_DENIED', []));
    const query = new URLSearchParams({
      format: 'jsonv2',
      lat: String(location.lat),
      lon: String(location.lng),
      addressdetails: '1',
    });
    // The failure handler is the second argument of `then`, not a `catch` after it: an error
    // thrown by the callback itself does not call the callback a second time.
    getJson(`${base(services.geocodeUrl)}/reverse?${query}`).then(
      (answer) => {
        const results = resultsFromNominatim(answer);
        callback(results.length > 0 ? 'OK' : 'ZERO_RESULTS', results);
      },
      () => callback('ERROR', []),
    );
  }

  function route(origin: string, destination: string, callback: DirectionsCallback): void {
    const from = parsePosition(origin);
    const to = parsePosition(destination);
    // Unreadable positions are reported before a missing router: with both, the status is
    // 'INVALID_REQUEST'.
    if (services.routingUrl === '' || !from || !to)
      return later(() => callback(from && to ? 'REQUEST_DENIED' : 'INVALID_REQUEST', null));
    // The router takes longitude first: '-33.8, 151.2' is sent as `151.2,-33.8`.
    const path = `${from.lng},${from.lat};${to.lng},${to.lat}`;
    // `geometries=geojson` asks for the coordinate arrays that `routeFromOsrm` reads, and
    // `overview=full` for the unsimplified line.
    getJson(`${base(services.routingUrl)}/route/v1/driving/${path}?overview=full&geometries=geojson`).then(
      (answer) => {
        const found = routeFromOsrm(answer);
        callback(found ? 'OK' : 'ZERO_RESULTS', found);
      },
      () => callback('ERROR', null),
    );
  }

  return { hasBackground: services.tileUrl !== '', createMap, reverseGeocode, route };
}
