/*
 * Checks the answer cache on in-memory stores: its byte bound, the order in which answers leave,
 * and when one is worked out again. Each test gets a fresh store, and so a cache of its own. The
 * log of computations tells a kept answer from a recomputed one, since both read the same to the
 * caller.
 */
import { describe, expect, it } from 'vitest';
import { openStore } from '../store/db.ts';
import { storeOn } from '../store/engines/sqlite.ts';
import { noteWrite } from '../store/changes.ts';
import { accountChanged, answerCacheSize, keptAnswer, limitAnswerCache } from './cache.ts';

/** A store of its own and an answer of exactly `bytes` bytes, counting how often it is worked out. */
function fixture(limit: number) {
  const store = storeOn(openStore(':memory:'));
  limitAnswerCache(store, limit);
  const computed: string[] = [];
  const read = (account: number, key: string, bytes = 100) =>
    keptAnswer(store, store, account, key, () => {
      computed.push(`${account}|${key}`);
      // The wrapper {"d":""} takes 8 bytes, so a 100-byte answer needs 92 letters.
      return 'x'.repeat(bytes - '{"d":""}'.length);
    });
  return { store, computed, read };
}

describe('kept answers', () => {
  it('stay within the byte bound, dropping the answer used longest ago', async () => {
    const { store, computed, read } = fixture(300);
    await read(1, 'a');
    await read(1, 'b');
    await read(2, 'c');
    expect((await read(1, 'a')).body.length).toBe(100); // a is now the latest used
    // By last use the order is b, c, a. A fourth 100 bytes would pass 300, so b goes.
    await read(2, 'd');
    expect(answerCacheSize(store)).toEqual({ answers: 3, bytes: 300 });
    // Emptied so that only the reads below count; all three must come from the cache.
    computed.length = 0;
    await read(1, 'a');
    await read(2, 'c');
    await read(2, 'd');
    expect(computed).toEqual([]);
    await read(1, 'b');
    expect(computed).toEqual(['1|b']);
    expect(answerCacheSize(store).bytes).toBeLessThanOrEqual(300);
  });

  it('make room for a large answer by dropping as many as it needs, and never keep one over the bound', async () => {
    const { store, computed, read } = fixture(300);
    await read(1, 'a');
    await read(1, 'b');
    await read(1, 'c');
    // Dropping two of the three still leaves 100 + 250 = 350, over the bound of 300, so the third
    // goes too.
    await read(1, 'big', 250);
    expect(answerCacheSize(store)).toEqual({ answers: 1, bytes: 250 });
    await read(1, 'huge', 301);
    // 301 is one byte over the bound, so the first read kept nothing and this one has to compute
    // again.
    await read(1, 'huge', 301);
    expect(computed.filter((k) => k === '1|huge')).toHaveLength(2);
    expect(answerCacheSize(store)).toEqual({ answers: 1, bytes: 250 });
  });

  it('go with a change to their account only', async () => {
    const { store, computed, read } = fixture(10_000);
    await read(1, 'a');
    await read(1, 'b');
    await read(2, 'a');
    // Called directly, without a write, so the entries must leave at once and not at their next
    // read. Account 2 uses the same key `a` but keeps its answer, as keys are held per account.
    accountChanged(store, 1);
    expect(answerCacheSize(store)).toEqual({ answers: 1, bytes: 100 });
    computed.length = 0;
    await read(1, 'a');
    await read(2, 'a');
    expect(computed).toEqual(['1|a']);
  });

  it('are worked out again after a committed change to their account, and only theirs', async () => {
    const { store, computed, read } = fixture(10_000);
    await read(1, 'a');
    await read(2, 'a');
    await store.write((q) => noteWrite(q, 1));
    await read(1, 'a');
    await read(2, 'a');
    expect(computed).toEqual(['1|a', '2|a', '1|a']);
    // a change rolled back is no change
    await expect(
      store.write(async (q) => {
        // The bump is rolled back with its transaction, so account 2's version still matches its
        // kept answer and the next read computes nothing.
        await noteWrite(q, 2);
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    await read(2, 'a');
    expect(computed).toHaveLength(3);
  });
});
