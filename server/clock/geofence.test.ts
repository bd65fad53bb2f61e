/*
 * Checks the geofence's arithmetic and wording without a service or database. Distances are
 * compared with known values within a tolerance in metres, and the fence check is tried with and
 * without a branch location and a position. The notes built from those results are compared as
 * exact text.
 */
import { describe, expect, it } from 'vitest';
import { awayText, checkFence, clockNote, distanceMetres } from './geofence.ts';
import { DEFAULT_CLOCK_SETTINGS } from '../store/clocks.ts';

describe('distances for the geofence', () => {
  it.each([
    // Sydney GPO to Melbourne GPO: 713.4 km on the ellipsoid.
    [{ lat: -33.8675, long: 151.207 }, { lat: -37.8136, long: 144.9631 }, 713_400, 3_000],
    // 0.001° of latitude is about 111 m everywhere.
    [{ lat: -33.89, long: 151.27 }, { lat: -33.891, long: 151.27 }, 111, 1],
    [{ lat: 10, long: 179.9995 }, { lat: 10, long: -179.9995 }, 110, 1],
    [{ lat: 51.5, long: 0 }, { lat: 51.5, long: 0 }, 0, 0],
  ])('from %o to %o is about %d m', (a, b, metres, within) => {
    expect(Math.abs(distanceMetres(a, b) - metres)).toBeLessThanOrEqual(within);
  });

  // The limit is applied after rounding to tens: 999 becomes 1000 and so reads in kilometres.
  // Under 10 km one decimal is kept, above it none.
  it.each([
    [42, '40 m away'],
    [999, '1.0 km away'],
    [2_340, '2.3 km away'],
    [15_400, '15 km away'],
  ])('%d m reads "%s"', (metres, text) => expect(awayText(metres)).toBe(text));

  it('flags outside the radius, no position, and a GPS branch without one; measures nothing at a branch without a location', () => {
    const fenced = { ...DEFAULT_CLOCK_SETTINGS, lat: -33.89, long: 151.27, radius_m: 150 };
    // 0.0005° of latitude is about 55.6 m, inside the radius of 150; the next case, 0.02°, is
    // about 2.2 km and outside.
    expect(checkFence(fenced, false, { lat: -33.8905, long: 151.27 })).toEqual({ fence: 0, distance: expect.closeTo(55.6, 0) });
    expect(checkFence(fenced, false, { lat: -33.87, long: 151.27 }).fence).toBe(1);
    expect(checkFence(fenced, false, null)).toEqual({ fence: 2, distance: null });
    expect(checkFence(DEFAULT_CLOCK_SETTINGS, true, null)).toEqual({ fence: 2, distance: null });
    expect(checkFence(DEFAULT_CLOCK_SETTINGS, false, { lat: 1, long: 1 })).toEqual({ fence: null, distance: null });
    expect(clockNote(1, 2_300, 1)).toBe('2.3 km away · Sent late');
    expect(clockNote(0, 20, 0)).toBe('');
  });
});
