/*
 * Checks when kept answers are reused, dropped or worked out again. Most tests use a bare store
 * with a small byte limit and record each computation, so a key missing from `computed` means the
 * answer came from the cache. The last test goes through the real service, to show that a
 * committed operation drops the answers of its own account and no other.
 */
import { describe, expect, it } from 'vitest';
import type { Store } from '../store/db.ts';
import { testService } from '../test-support.ts';
import { accountChanged, answerCacheSize, keptAnswer, limitAnswerCache } from './cache.ts';

/** A store of its own and an answer of exactly `bytes` bytes, counting how often it is worked out. */
function fixture(limit: number) {
  // An empty object is enough, because the store only identifies whose answers are meant. A new
  // one per fixture keeps the tests apart.
  const store = {} as Store;
  limitAnswerCache(store, limit);
  const computed: string[] = [];
  const read = (account: number, key: string, bytes = 100) =>
    keptAnswer(store, account, key, () => {
      computed.push(`${account}|${key}`);
      // The wrapper `{"d":""}` takes 8 bytes, so 100 bytes need 92 letters.
      return 'x'.repeat(bytes - '{"d":""}'.length);
    });
  return { store, computed, read };
}

describe('kept answers', () => {
  it('stay within the byte bound, dropping the answer used longest ago', () => {
    const { store, computed, read } = fixture(300);
    read(1, 'a');
    read(1, 'b');
    read(2, 'c');
    expect(read(1, 'a').body.length).toBe(100); // a is now the latest used
    // The bound holds three answers of 100 bytes. After the second read of a, the order of use is
    // b, c, a, so d pushes out b.
    read(2, 'd');
    expect(answerCacheSize(store)).toEqual({ answers: 3, bytes: 300 });
    computed.length = 0;
    read(1, 'a');
    read(2, 'c');
    read(2, 'd');
    expect(computed).toEqual([]);
    read(1, 'b');
    expect(computed).toEqual(['1|b']);
    expect(answerCacheSize(store).bytes).toBeLessThanOrEqual(300);
  });

  it('make room for a large answer by dropping as many as it needs, and never keep one over the bound', () => {
    const { store, computed, read } = fixture(300);
    read(1, 'a');
    read(1, 'b');
    read(1, 'c');
    // Even one old answer beside it would make 350 bytes, so all three have to go.
    read(1, 'big', 250);
    expect(answerCacheSize(store)).toEqual({ answers: 1, bytes: 250 });
    // One byte over the bound: it is computed on both reads, and the 250-byte answer stays.
    read(1, 'huge', 301);
    read(1, 'huge', 301);
    expect(computed.filter((k) => k === '1|huge')).toHaveLength(2);
    expect(answerCacheSize(store)).toEqual({ answers: 1, bytes: 250 });
  });

  it("go with a change to their account only", () => {
    const { store, computed, read } = fixture(10_000);
    read(1, 'a');
    read(1, 'b');
    read(2, 'a');
    // Account 2 uses the same key 'a', and its answer must survive.
    accountChanged(store, 1);
    expect(answerCacheSize(store)).toEqual({ answers: 1, bytes: 100 });
    computed.length = 0;
    read(1, 'a');
    read(2, 'a');
    expect(computed).toEqual(['1|a']);
  });

  it('are dropped when a change to the account commits', async () => {
    const svc = await testService();
    try {
      const acc = await svc.createAccount();
      const other = await svc.createAccount();
      await svc.call('getTimesHomepageV1', { t_userID: acc.id, t_zone: 'syd', t_branchID: 0 }, { account: acc });
      const kept = answerCacheSize(svc.store).answers;
      await svc.call('update', { t_userID: acc.id, t_passcode: acc.passcode, t_business: 'B', t_name: 'N', t_mobile: '', t_email: 'e@example.test' }, { account: acc });
      // the branch and staff lists read by createAccount for both accounts, less acc's three
      expect(answerCacheSize(svc.store).answers).toBe(kept - 3);
      // What is left belongs to the second account, so its own change empties the cache.
      await svc.call('update', { t_userID: other.id, t_passcode: other.passcode, t_business: 'B', t_name: 'N', t_mobile: '', t_email: 'e@example.test' }, { account: other });
      expect(answerCacheSize(svc.store)).toEqual({ answers: 0, bytes: 0 });
    } finally {
      await svc.close();
    }
  });
});
