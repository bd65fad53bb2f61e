// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { resultsFromNominatim, routeFromOsrm } from './leaflet.ts';
import { parsePosition } from './types.ts';

/**
 * Reduces the results to lists of short names, since the page reads components by their position.
 */
const names = (results: ReturnType<typeof resultsFromNominatim>) =>
  results.map((r) => r.address_components.map((c) => c.short_name));

describe('a Nominatim answer as places', () => {
  // The number comes first, which makes the street second and the suburb third. The second result
  // leaves out both number and street and so starts at the suburb.
  it('puts the street and the suburb second and third, with the area as a second result', () => {
    const answer = {
      address: {
        house_number: '455',
        road: 'George St',
        suburb: 'Haymarket',
        city: 'Sydney',
        state: 'NSW',
        country: 'Australia',
      },
    };
    expect(names(resultsFromNominatim(answer))).toEqual([
      ['455', 'George St', 'Haymarket', 'Sydney', 'NSW', 'Australia'],
      ['Haymarket', 'Sydney', 'NSW', 'Australia'],
    ]);
  });

  // The empty number still holds the first place, while the missing suburb holds none: Gosford,
  // the town, moves up to third.
  it('keeps the number slot empty when there is no number', () => {
    expect(names(resultsFromNominatim({ address: { road: 'Pitt St', town: 'Gosford' } }))[0]).toEqual(['', 'Pitt St', 'Gosford']);
  });

  // In the last row the road and suburb are present but are not strings, so they count as empty
  // and no street part is left.
  it.each([
    ['an error answer', { error: 'Unable to geocode' }],
    ['no address', {}],
    ['null', null],
    ['an address of no text', { address: { road: 12, suburb: ['x'] } }],
  ])('finds nothing in %s', (_case, answer) => {
    expect(resultsFromNominatim(answer)).toEqual([]);
  });
});

describe('an OSRM answer as a route', () => {
  // The pairs arrive as longitude, latitude; the expected path has them swapped into named fields.
  it('reads the first route as latitude and longitude', () => {
    expect(
      routeFromOsrm({
        code: 'Ok',
        routes: [
          {
            geometry: {
              coordinates: [
                [151.2, -33.8],
                [151.3, -33.9],
              ],
            },
          },
        ],
      }),
    ).toEqual({
      path: [
        { lat: -33.8, lng: 151.2 },
        { lat: -33.9, lng: 151.3 },
      ],
    });
  });

  // The rows stop at different checks: the code, the empty route list, the minimum of two points,
  // and the number test, where one bad pair rejects the whole route. Bare text has no `code`
  // property to match.
  it.each([
    ['another code', { code: 'NoRoute', routes: [] }],
    ['no routes', { code: 'Ok', routes: [] }],
    ['one coordinate', { code: 'Ok', routes: [{ geometry: { coordinates: [[151.2, -33.8]] } }] }],
    [
      'a coordinate of text',
      {
        code: 'Ok',
        routes: [
          {
            geometry: {
              coordinates: [
                [151.2, -33.8],
                ['151', -33],
              ],
            },
          },
        ],
      },
    ],
    ['text', 'Ok'],
  ])('gives none for %s', (_case, answer) => {
    expect(routeFromOsrm(answer)).toBeNull();
  });
});

describe('positions written for the directions service', () => {
  // Spaces around the comma do not matter. An empty half gives null instead of counting as 0.
  it.each([
    ['-33.8, 151.2', { lat: -33.8, lng: 151.2 }],
    ['1,2', { lat: 1, lng: 2 }],
    ['-33.8', null],
    [', 151', null],
    ['a, b', null],
  ])('%j reads as %j', (text, position) => {
    expect(parsePosition(text)).toEqual(position);
  });
});
