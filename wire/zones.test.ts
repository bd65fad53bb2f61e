/*
 * Pins the zone table's codes, order and grouping, and checks that code lookup is exact.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ZONE, isZoneCode, ZONE_TABLE, zoneGroups } from './zones.ts';

describe('the zone table', () => {
  // The group sizes 7 + 9 + 6 + 6 make 28 rows, so 28 distinct codes leave no room for a repeated
  // one.
  it('holds 28 distinct codes, each group in one run, Sydney first', () => {
    const codes = ZONE_TABLE.map((z) => z.code);
    expect(new Set(codes).size).toBe(28);
    expect(DEFAULT_ZONE).toBe('syd');
    const groups = zoneGroups();
    expect(groups.map((g) => [g.label, g.zones.length])).toEqual([
      ['Australian Time Zones', 7],
      ['US / Canada Time Zones', 9],
      ['Europe Time Zones', 6],
      ['Asia / Africa Time Zones', 6],
    ]);
    // A group that came back after another would show twice in the chooser.
    expect(groups.flatMap((g) => g.zones.map((z) => z.code))).toEqual(codes);
  });

  // Objects inherit `toString`, so a lookup with `in` would accept it; the own-property check does
  // not. `SYD` fails because keys are case-sensitive.
  it.each([
    ['syd', true],
    ['northernT', true],
    ['SYD', false],
    ['toString', false],
    ['', false],
  ])('%j is a zone code: %s', (code, known) => {
    expect(isZoneCode(code)).toBe(known);
  });
});
