/**
 * Google Maps behind the map operations, used when a key is configured. The
 * script comes from the configured address with the key; nothing of Google
 * is loaded otherwise.
 */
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
import { PIN_SIZE } from './types.ts';

/** The few parts of the Maps script this module touches. */
interface GoogleMarker {
  addListener(event: 'click', action: () => void): void;
  setMap(map: GoogleMap | null): void;
}
/**
 * An opaque handle: this module reads nothing from a map and just hands it back to the script's
 * own calls.
 */
type GoogleMap = object;
interface GoogleInfoWindow {
  open(options: { map: GoogleMap; anchor: GoogleMarker }): void;
}
interface GoogleRenderer {
  setMap(map: GoogleMap | null): void;
  setDirections(result: unknown): void;
}
interface GoogleMaps {
  Map: new (element: HTMLElement, options: object) => GoogleMap;
  Marker: new (options: object) => GoogleMarker;
  InfoWindow: new (options: { content: Node }) => GoogleInfoWindow;
  Geocoder: new () => {
    geocode(request: { location: LatLng }, callback: (results: GeocodeResult[] | null, status: string) => void): void;
  };
  /**
   * The result stays `unknown` because it is not read here, just passed on to a renderer's
   * `setDirections`.
   */
  DirectionsService: new () => { route(request: object, callback: (result: unknown, status: string) => void): void };
  DirectionsRenderer: new (options: object) => GoogleRenderer;
  Circle: new (options: object) => { setMap(map: GoogleMap | null): void };
  event: {
    addListener(target: GoogleMap, event: 'click', action: (e: { latLng: { lat(): number; lng(): number } }) => void): void;
  };
  Animation: { DROP: unknown };
  TravelMode: { DRIVING: unknown };
  Point: new (x: number, y: number) => object;
  Size: new (width: number, height: number) => object;
}

/** Muted, nearly colourless: no points of interest, water, land and roads simplified, transit and towns shown. */
const MUTED_STYLE = [
  { featureType: 'poi', stylers: [{ visibility: 'off' }] },
  { featureType: 'water', stylers: [{ saturation: -100 }, { lightness: 20 }, { visibility: 'simplified' }] },
  { featureType: 'landscape', stylers: [{ saturation: -100 }, { lightness: 30 }, { visibility: 'simplified' }] },
  { featureType: 'road', stylers: [{ saturation: -100 }, { visibility: 'simplified' }] },
  { featureType: 'transit', stylers: [{ saturation: -60 }, { visibility: 'on' }] },
  { featureType: 'administrative.locality', elementType: 'labels', stylers: [{ visibility: 'on' }] },
];

/**
 * One name used twice, as the window property and as the script's `callback` parameter; the two
 * must match or the promise in `loadScript` stays pending.
 */
const READY = '__rorederMapsReady';

function loadScript(services: MapServices): Promise<GoogleMaps> {
  return new Promise((resolve, reject) => {
    const host = window as unknown as Record<string, unknown>;
    // Set before the script element is appended, since the script calls this function by name once
    // it has started.
    host[READY] = () => {
      // Read inside the callback because `google.maps` does not exist until the script has run.
      const maps = (host.google as { maps?: GoogleMaps } | undefined)?.maps;
      if (maps) resolve(maps);
      else reject(new Error('the map script did not start'));
    };
    // A relative `scriptUrl` resolves against the page's base address. `set` encodes the value and
    // replaces a parameter of the same name, while other parameters stay: `maps.js?a=1` keeps
    // `a=1` and gains `key` and `callback`.
    const address = new URL(services.scriptUrl, document.baseURI);
    address.searchParams.set('key', services.key);
    address.searchParams.set('callback', READY);
    const script = document.createElement('script');
    script.src = address.href;
    script.async = true;
    // This rejection passes through `createGoogleAdapter` to `loadMapAdapter`, which then falls
    // back to the Leaflet map.
    script.onerror = () => reject(new Error('the map script could not be loaded'));
    document.head.append(script);
  });
}

/**
 * Waits for the script first, because the constructors used below come from it. The geocoder, the
 * directions service and `routeResults` are shared by the maps this adapter creates.
 */
export async function createGoogleAdapter(services: MapServices): Promise<MapAdapter> {
  const maps = await loadScript(services);
  const geocoder = new maps.Geocoder();
  const directions = new maps.DirectionsService();
  // The script's full answer for a route, found by the identity of the `Route` object, so a copy
  // of a route has no entry. Being weak, the map lets an answer go together with its route.
  const routeResults = new WeakMap<Route, unknown>();

  function createMap(container: HTMLElement, options: { centre: LatLng; zoom: number }): MapView {
    container.replaceChildren();
    const map = new maps.Map(container, {
      zoom: options.zoom,
      center: options.centre,
      disableDefaultUI: true,
      styles: MUTED_STYLE,
    });
    // Leads from the handle given to the page back to Google's marker, which an info window needs
    // as its anchor. It belongs to one map: a handle from another map is not found.
    const markers = new WeakMap<MapMarker, GoogleMarker>();
    // Markers, route renderers and circles put on this map, kept so that `remove` can take them
    // off again.
    const drawn: { setMap(map: GoogleMap | null): void }[] = [];
    return {
      addMarker(marker) {
        // The icon's anchor (0, height) puts the image's bottom left corner on the position. The
        // shape limits clicks to the polygon (1,1), (1,20), (18,20), (18,1), measured in the
        // image's pixels.
        const googleMarker = new maps.Marker({
          position: marker.position,
          map,
          icon: {
            url: services.pinImage,
            size: new maps.Size(PIN_SIZE.width, PIN_SIZE.height),
            origin: new maps.Point(0, 0),
            anchor: new maps.Point(0, PIN_SIZE.height),
          },
          shape: { coords: [1, 1, 1, 20, 18, 20, 18, 1], type: 'poly' },
          title: marker.title,
          zIndex: marker.zIndex,
          animation: marker.drop ? maps.Animation.DROP : undefined,
        });
        drawn.push(googleMarker);
        const handle: MapMarker = {
          onClick: (action) => googleMarker.addListener('click', action),
          // The marker stays in `drawn`, so the view's own `remove` sets its map to null once
          // more.
          remove: () => googleMarker.setMap(null),
        };
        markers.set(handle, googleMarker);
        return handle;
      },
      createInfoWindow(content): InfoWindow {
        // This local `window` hides the browser's global one inside this method.
        const window = new maps.InfoWindow({ content });
        return {
          open(marker) {
            const anchor = markers.get(marker);
            if (anchor) window.open({ map, anchor });
          },
        };
      },
      drawRoute(route, style) {
        // Draws from the stored answer, not from `route.path`; a route that did not come from this
        // adapter's `route` has no answer and draws nothing.
        const result = routeResults.get(route);
        if (!result) return;
        // The viewport stays where the page put it, and the renderer's own start and end markers
        // are left out, so the pins come from `addMarker` alone.
        const renderer = new maps.DirectionsRenderer({
          map,
          preserveViewport: true,
          suppressMarkers: true,
          polylineOptions: { strokeColor: style.colour, strokeWeight: style.weight },
        });
        renderer.setDirections(result);
        drawn.push(renderer);
      },
      drawCircle(centre, radiusMetres, style) {
        // Not clickable, so that a press inside the circle still reaches the map's click listener
        // set by `onPick`.
        const circle = new maps.Circle({
          map,
          center: centre,
          radius: radiusMetres,
          strokeColor: style.colour,
          strokeWeight: 2,
          fillColor: style.colour,
          fillOpacity: 0.08,
          clickable: false,
        });
        drawn.push(circle);
        return { remove: () => circle.setMap(null) };
      },
      onPick(action) {
        // Google's position has `lat` and `lng` as methods; the action gets them as plain numbers.
        maps.event.addListener(map, 'click', (e) => action({ lat: e.latLng.lat(), lng: e.latLng.lng() }));
      },
      remove() {
        for (const item of drawn) item.setMap(null);
        container.replaceChildren();
      },
    };
  }

  function reverseGeocode(location: LatLng, callback: GeocodeCallback): void {
    // Null results become an empty list, so the callback can read the list whatever the status.
    geocoder.geocode({ location }, (results, status) => callback(status, results ?? []));
  }

  function route(origin: string, destination: string, callback: DirectionsCallback): void {
    directions.route({ origin, destination, travelMode: maps.TravelMode.DRIVING }, (result, status) => {
      if (status !== 'OK') return callback(status, null);
      // The path stays empty here; the object serves as the key to the answer.
      const found: Route = { path: [] };
      // Stored before the callback runs, because the callback may draw the route straight away.
      routeResults.set(found, result);
      callback(status, found);
    });
  }

  return { hasBackground: true, createMap, reverseGeocode, route };
}
