/*
 * Checks that getRandomKey turns raw draws into codes from 1 to 100000. Scripted draws fix the
 * edges and the rejection; the last test uses the platform's own source.
 */
import { describe, expect, it } from 'vitest';
import { getRandomKey, RANDOM_KEY_MAX } from './random.ts';

/**
 * 42949 × 100000 = 4294900000, so 4294900000 is the first draw rejected.
 */
const LIMIT = Math.floor(2 ** 32 / RANDOM_KEY_MAX) * RANDOM_KEY_MAX;

/**
 * Past its last value this yields undefined, which getRandomKey rejects forever, so a script must
 * end in an accepted draw.
 */
function sequence(...values: number[]): () => number {
  let i = 0;
  return () => values[i++];
}

describe('getRandomKey', () => {
  it('reaches both ends of 1..100000', () => {
    expect(getRandomKey(sequence(0))).toBe(1);
    expect(getRandomKey(sequence(RANDOM_KEY_MAX - 1))).toBe(RANDOM_KEY_MAX);
    expect(getRandomKey(sequence(LIMIT - 1))).toBe(RANDOM_KEY_MAX);
  });

  it('throws back draws from the uneven top of the range', () => {
    // The first two draws are thrown back; 41 gives 41 + 1 = 42.
    expect(getRandomKey(sequence(LIMIT, 2 ** 32 - 1, 41))).toBe(42);
  });

  it('stays in range on the real source', () => {
    const keys = Array.from({ length: 20000 }, () => getRandomKey());
    expect(keys.every((key) => Number.isInteger(key) && key >= 1 && key <= RANDOM_KEY_MAX)).toBe(true);
    // 20000 uniform draws over 100000 values: a constant or narrow source would fail this.
    expect(new Set(keys).size).toBeGreaterThan(15000);
  });
});
