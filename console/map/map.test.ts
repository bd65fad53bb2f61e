/*
 * Checks the calculations behind the map page with plain values, so no DOM, map library or service
 * call is needed. Raw answers go through the wire readers first and then into the point list, the
 * same shape of data the page draws from. The other groups call the centring, leg colour, place
 * name and day functions directly. No state is shared between the cases, so they can run in any
 * order or alone.
 */
import { describe, expect, it } from 'vitest';
import { readList, readMapPoint } from '../../wire/records.ts';
import { centreIndex, mapCentre, zoneCentre } from './centre.ts';
import { legColour } from './legs.ts';
import { buildPointList, placeName } from './points.ts';
import { defaultMapDay, readDay } from './day.ts';

const at = (lat: number, lng: number) => ({ lat, lng });

describe('the map centre', () => {
  it.each([
    [2, 1],
    [3, 2],
    [4, 2],
    [5, 3],
    [10, 6],
    [20, 11],
    [40, 22],
  ])('of %d points is point %d', (n, index) => {
    expect(centreIndex(n)).toBe(index);
  });

  it('is the one point, or the point at the centre index', () => {
    const points = [at(1, 1), at(2, 2), at(3, 3)];
    expect(mapCentre(points.slice(0, 1), 'wa')).toEqual(at(1, 1));
    // With three points the index is floor((33 + 10) / 20) = 2, the last point. The same formula
    // gives 1 for a single point, past the end of the list, so that case has to return earlier.
    expect(mapCentre(points, 'wa')).toEqual(at(3, 3));
  });

  it.each([
    ['wa', -31.950527, 115.860457],
    ['sa', -30.000232, 136.209155],
    ['uae', 25.204849, 55.270783],
    ['alb', 51.048615, -114.070846],
    ['ontario', 43.653226, -79.383184],
    ['quebec', 45.501689, -73.567256],
    ['nov', 44.648764, -63.575239],
    ['syd', -33.86512, 151.12856],
    ['', -33.86512, 151.12856],
  ])('without points follows the zone %s', (zone, lat, lng) => {
    expect(zoneCentre(zone)).toEqual(at(lat, lng));
    // 'syd' and the empty zone have no entry in the table, so both rows reach the fallback centre.
    expect(mapCentre([], zone)).toEqual(at(lat, lng));
  });
});

describe('leg colours', () => {
  it('run through six colours, and leg 18 on takes the first', () => {
    // Leg 18 would take the first colour by remainder too, as 18 % 6 is 0. Leg 19 is the one that
    // proves the rule: by remainder it would take the second colour.
    expect(Array.from({ length: 20 }, (_, i) => legColour(i))).toEqual([
      ...Array(3).fill(['#f8d053', '#48b0f7', '#3b4752', '#10cfbd', '#6d5cae', '#f55753']).flat(),
      '#f8d053',
      '#f8d053',
    ]);
  });
});

describe('the point list', () => {
  it('reads positions given as numbers or numeric text, in answer order', () => {
    // The reader has to turn numeric text into numbers, because the point list tests with
    // Number.isFinite, which is false for any string.
    const answer = readList(
      {
        d: [
          { t_timeProperty: '8:01 AM', t_latitudeProperty: '-33.8', t_longitudeProperty: 151.2 },
          { t_timeProperty: '9:30 AM', t_latitudeProperty: -33.9, t_longitudeProperty: '151.25' },
        ],
      },
      readMapPoint,
    );
    expect(buildPointList(answer)).toEqual([
      { time: '8:01 AM', lat: -33.8, lng: 151.2, index: 0 },
      { time: '9:30 AM', lat: -33.9, lng: 151.25, index: 1 },
    ]);
  });

  it('skips a position that is missing, not a number or off the globe, and numbers the rest from 0', () => {
    const answer = readList(
      {
        d: [
          { t_timeProperty: 'a', t_latitudeProperty: 'north', t_longitudeProperty: 151 },
          { t_timeProperty: 'b', t_longitudeProperty: 151 },
          { t_timeProperty: 'c', t_latitudeProperty: 91, t_longitudeProperty: 151 },
          { t_timeProperty: 'd', t_latitudeProperty: -33, t_longitudeProperty: 181 },
          { t_timeProperty: 'e', t_latitudeProperty: '', t_longitudeProperty: '' },
          { t_timeProperty: 'f', t_latitudeProperty: 0, t_longitudeProperty: 0 },
          { t_timeProperty: 'g', t_latitudeProperty: -33, t_longitudeProperty: 151 },
        ],
      },
      readMapPoint,
    );
    // 'f' stays because 0,0 is a valid position, while the empty text of 'e' must not be read as
    // 0. Indexes count the pins kept, so the sixth event gets index 0.
    expect(buildPointList(answer).map((p) => [p.time, p.index])).toEqual([
      ['f', 0],
      ['g', 1],
    ]);
  });
});

describe('place names', () => {
  const result = (...names: string[]) => ({ address_components: names.map((short_name) => ({ short_name })) });

  it('are the second and third components of the first result', () => {
    // The second result is there because fewer than two results give no name; its own components
    // are not read.
    expect(placeName('OK', [result('12', 'George St', 'Haymarket', 'Sydney'), result('Haymarket')])).toBe('George St Haymarket');
  });

  it.each([
    ['another status', 'ZERO_RESULTS', [result('12', 'George St', 'Haymarket'), result('x')]],
    ['one result', 'OK', [result('12', 'George St', 'Haymarket')]],
    ['two components', 'OK', [result('12', 'George St'), result('x')]],
    ['no results', 'OK', []],
  ])('are none with %s', (_case, status, results) => {
    expect(placeName(status as string, results as never)).toBe('');
  });
});

describe('the day field', () => {
  it.each([
    // Monday to Saturday: the Monday of the week before; Sunday: the Monday of its own week.
    [new Date(2018, 0, 17), '01/08/2018'],
    [new Date(2018, 0, 15), '01/08/2018'],
    [new Date(2018, 0, 14), '01/08/2018'],
    [new Date(2018, 0, 13), '01/01/2018'],
    [new Date(2018, 0, 3), '12/25/2017'],
  ])('starts on %s at %s', (today, text) => {
    // For Wednesday 3 January 2018 the latest Sunday is 31 December, and six days before it is 25
    // December 2017, so the step back has to cross the year.
    expect(defaultMapDay(today)).toBe(text);
  });

  it('reads month first', () => {
    expect(readDay('01/08/2018')).toEqual({ day: 8, month: 1, year: 2018 });
    expect(readDay('12/31/2017')).toEqual({ day: 31, month: 12, year: 2017 });
  });

  it.each(['', '1/8/2018', '01/08/18', '01/08/2018 ', '13/01/2018', '02/30/2018', 'ab/cd/efgh'])('refuses %j', (text) => {
    // The rows fail on length (8, 8 and 11 characters), on month 13, on a 30 February or on
    // letters in place of digits.
    expect(readDay(text)).toBeNull();
  });
});
