/**
 * Stand-ins for the map's outside services on this machine: tiles, a
 * Nominatim-style reverse geocoder and an OSRM-style router, one HTTP server
 * recording every request it is asked.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A 1 × 1 white PNG (with its checksums right: Firefox refuses one without); Leaflet stretches it over the tile. */
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR42mP4DwABAQEAHLCMmQAAAABJRU5ErkJggg==',
  'base64',
);

export interface Place {
  house_number?: string;
  road?: string;
  suburb?: string;
  city?: string;
}

export interface MapServices {
  tileUrl: string;
  geocodeUrl: string;
  routingUrl: string;
  /** paths and queries asked, in order */
  tiles: { z: number; x: number; y: number }[];
  reverse: { lat: number; lon: number }[];
  routes: string[];
  /** the place answered for a position written "lat,lon"; unknown positions answer Nominatim's error */
  places: Map<string, Place>;
  stop(): Promise<void>;
}

function send(res: ServerResponse, status: number, type: string, body: string | Buffer): void {
  // The page comes from another origin, so its scripts can read these answers only with the
  // allow-origin header. Without no-store the browser could answer a repeated request from its
  // cache, and it would be missing from the records.
  res.writeHead(status, { 'Content-Type': type, 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' });
  res.end(body);
}

export async function startMapServices(): Promise<MapServices> {
  const services = { tiles: [], reverse: [], routes: [], places: new Map() } as unknown as MapServices;
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const tile = /^\/tiles\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(url.pathname);
    if (tile) {
      services.tiles.push({ z: Number(tile[1]), x: Number(tile[2]), y: Number(tile[3]) });
      return send(res, 200, 'image/png', TILE);
    }
    if (url.pathname === '/geo/reverse') {
      const lat = Number(url.searchParams.get('lat'));
      const lon = Number(url.searchParams.get('lon'));
      services.reverse.push({ lat, lon });
      const place = services.places.get(`${lat},${lon}`);
      return send(
        res,
        200,
        'application/json',
        JSON.stringify(place ? { place_id: 1, address: { ...place, country: 'Australia' } } : { error: 'Unable to geocode' }),
      );
    }
    const route = /^\/osrm\/route\/v1\/driving\/([-\d.]+),([-\d.]+);([-\d.]+),([-\d.]+)$/.exec(url.pathname);
    if (route) {
      services.routes.push(url.pathname);
      const [lon1, lat1, lon2, lat2] = route.slice(1).map(Number);
      const coordinates = [
        [lon1, lat1],
        [(lon1 + lon2) / 2, lat1],
        [lon2, lat2],
      ];
      return send(
        res,
        200,
        'application/json',
        JSON.stringify({ code: 'Ok', routes: [{ geometry: { type: 'LineString', coordinates } }] }),
      );
    }
    send(res, 404, 'application/json', '{"error":"not found"}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  services.tileUrl = `${base}/tiles/{z}/{x}/{y}.png`;
  services.geocodeUrl = `${base}/geo`;
  services.routingUrl = `${base}/osrm`;
  services.stop = () => new Promise<void>((resolve) => server.close(() => resolve()));
  return services;
}
