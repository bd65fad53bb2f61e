/**
 * The handler table's typing, checked by the typecheck (tsc -p server): each
 * `@ts-expect-error` below fails that check the day the fault it marks is
 * accepted again. At run time these only build the tables.
 */
import { describe, expect, it } from 'vitest';
import type { MapPoint } from '../../wire/records.ts';
import type { FamilyTable } from './table.ts';

const point: MapPoint = { t_timeProperty: '9:00 AM', t_latitudeProperty: -33.9, t_longitudeProperty: 151.2 };

describe('a family table', () => {
  it('takes a handler that reads its entry’s members and answers its entry’s records', () => {
    const table = { getMapPoints: { handler: (ctx) => (ctx.m.int('t_branchID') > 0 ? [point] : []) } } satisfies FamilyTable;
    expect(Object.keys(table)).toEqual(['getMapPoints']);
  });

  it('refuses a member its entry does not send, an answer of another shape and a name the service does not know', () => {
    const faults: FamilyTable[] = [
      // @ts-expect-error t_branchId (misspelt) is not a member of getMapPoints
      { getMapPoints: { handler: (ctx) => (ctx.m.int('t_branchId') > 0 ? [point] : []) } },
      // @ts-expect-error getMapPoints answers MapPoint records, not a text
      { getMapPoints: { handler: () => 'points' } },
      // @ts-expect-error a record of another entry (searchBranch's) is not a MapPoint
      { getMapPoints: { handler: () => [{ t_branchIDProperty: 1, t_branchProperty: 'Bondi' }] } },
      // @ts-expect-error updateTimesStart shares updateTimes's handler: the table names wire names only
      { updateTimesStart: { handler: () => 1 } },
    ];
    expect(faults).toHaveLength(4);
  });
});
