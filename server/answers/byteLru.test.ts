/*
 * Checks the byte-bounded map through its count of bytes and the order of its keys, which runs
 * from longest unused to latest used. Each case builds a small map of strings and compares both
 * after a few operations.
 */
import { describe, expect, it } from 'vitest';
import { byteLru, lruDelete, lruGet, lruLimit, lruSet } from './byteLru.ts';

/**
 * The bound is 10 and each character counts as one byte, so sizes can be read off the values.
 */
const texts = (dropped: string[] = []) =>
  byteLru<string, string>(
    10,
    (v) => v.length,
    (k) => dropped.push(k),
  );

describe('a byte-bounded map', () => {
  it('drops what was used longest ago, a read counting as a use', () => {
    const dropped: string[] = [];
    const lru = texts(dropped);
    lruSet(lru, 'a', 'aaaa');
    lruSet(lru, 'b', 'bbbb');
    lruGet(lru, 'a');
    // 8 bytes are held and 4 more would make 12, so one entry must go. The read moved `a` behind
    // `b`, which makes `b` the oldest.
    lruSet(lru, 'c', 'cccc');
    expect([...lru.entries.keys()]).toEqual(['a', 'c']);
    expect([lru.bytes, dropped]).toEqual([8, ['b']]);
  });

  it.each([
    [
      'replacing a value counts its new size only',
      () => {
        const l = texts();
        lruSet(l, 'a', 'aaaa');
        lruSet(l, 'a', 'aa');
        return l;
      },
      2,
      ['a'],
    ],
    [
      'a value bigger than the bound is not kept and drops nothing',
      () => {
        const l = texts();
        lruSet(l, 'a', 'aaaa');
        lruSet(l, 'big', 'x'.repeat(11));
        return l;
      },
      4,
      ['a'],
    ],
    [
      'a smaller bound drops the oldest until the rest fit',
      () => {
        const l = texts();
        lruSet(l, 'a', 'aaa');
        lruSet(l, 'b', 'bbb');
        lruSet(l, 'c', 'ccc');
        // From 9 bytes, dropping `a` alone reaches 6, which still fits: the bound is inclusive.
        lruLimit(l, 6);
        return l;
      },
      6,
      ['b', 'c'],
    ],
    [
      'a deleted key frees its bytes',
      () => {
        const l = texts();
        lruSet(l, 'a', 'aaa');
        lruSet(l, 'b', 'bbb');
        lruDelete(l, 'a');
        lruDelete(l, 'none');
        return l;
      },
      3,
      ['b'],
    ],
  ])('%s', (_name, make, bytes, keys) => {
    const lru = make();
    expect(lru.bytes).toBe(bytes);
    expect([...lru.entries.keys()]).toEqual(keys);
  });
});
