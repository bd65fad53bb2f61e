/**
 * Picks the map implementation: Google Maps when a key is configured,
 * otherwise Leaflet over the configured tile, geocoding and routing services.
 * Each is loaded on demand, never with the first page.
 */
import type { MapAdapter, MapServices } from './types.ts';

export type { LatLng, MapAdapter, MapMarker, MapView, GeocodeResult, InfoWindow } from './types.ts';

export async function loadMapAdapter(services: MapServices): Promise<MapAdapter> {
  if (services.key !== '' && services.scriptUrl !== '') {
    const { createGoogleAdapter } = await import('./google.ts');
    try {
      return await createGoogleAdapter(services);
    } catch {
      // The script could not be loaded: the built-in map still draws the pins.
    }
  }
  const { createLeafletAdapter } = await import('./leaflet.ts');
  return createLeafletAdapter(services);
}
