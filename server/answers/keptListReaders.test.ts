import { afterEach, describe, expect, it } from 'vitest';
import { openStore, type Store as Connection } from '../store/db.ts';
import { storeOn } from '../store/engines/sqlite.ts';
import { laterAnswer } from '../operations/context.ts';
import { entryText, keptListAnswer, type ListEntry, type ListSource } from './keptLists.ts';
import type { JsonAnswer } from './cache.ts';

/**
 * Readers of one kept list that await while they catch it up, with a write
 * landing between them: each answers its own snapshot, none drops or repeats
 * an entry, and the newest list stays kept without being read again.
 */

const ACCOUNT = 1;

interface Row {
  staff: number;
  shown: string;
}

/** A list of one entry per employee, whose look-ups of one employee wait until the test lets them go. */
function fixture() {
  const connection = openStore(':memory:');
  const store = storeOn(connection);
  const shown = new Map<number, string>([
    [1, 'one'],
    [2, 'two'],
    [3, 'three'],
  ]);
  const reads = { slices: 0, ofStaff: [] as number[] };
  const held: (() => void)[] = [];
  let holding = false;
  const entry = (staff: number): ListEntry<Row> => ({
    id: staff,
    staffId: staff,
    branchId: 1,
    order: [staff],
    text: entryText({ staff, shown: shown.get(staff)! }),
  });
  const source: ListSource<null, Row> = {
    slice: async () => {
      reads.slices++;
      return { entries: [...shown.keys()].map(entry), next: null };
    },
    ofStaff: async (_q, staff) => {
      reads.ofStaff.push(staff);
      // Read now, handed over later: what the snapshot held when the reader looked.
      const read = entry(staff);
      if (holding) await new Promise<void>((go) => held.push(go));
      return [read];
    },
  };
  /** A committed change to one employee, as the triggers log it. */
  const change = (staff: number, text: string) => {
    shown.set(staff, text);
    connection
      .sql(
        'INSERT INTO account_versions (account_id, version) VALUES (?, 1) ON CONFLICT (account_id) DO UPDATE SET version = account_versions.version + 1',
      )
      .run(ACCOUNT);
    connection
      .sql(
        'INSERT INTO account_changes (account_id, version, staff_id, whole) SELECT account_id, version, ?, 0 FROM account_versions WHERE account_id = ?',
      )
      .run(staff, ACCOUNT);
  };
  const read = async (): Promise<Row[]> => {
    const answered = await keptListAnswer(store, store, ACCOUNT, 'list', 0, source);
    const answer = (laterAnswer(answered) ? await laterAnswer(answered) : answered) as JsonAnswer;
    return (JSON.parse(answer.body.toString()) as { d: Row[] }).d;
  };
  return {
    connection,
    store,
    reads,
    change,
    read,
    hold: () => (holding = true),
    /** lets one waiting look-up go: the first that began, or the last */
    release: async (which: 'first' | 'last') => {
      (which === 'first' ? held.shift() : held.pop())?.();
      await new Promise((done) => setImmediate(done));
    },
    waiting: () => held.length,
  };
}

const rows = (...shown: string[]): Row[] => shown.map((s, i) => ({ staff: i + 1, shown: s }));

let opened: Connection | undefined;
afterEach(() => opened?.close());

describe('two readers catching up one kept list', () => {
  it.each([
    ['the newer reader finishes first', 'last'],
    ['the older reader finishes first', 'first'],
  ] as const)('each answer its own version and the newest stays kept: %s', async (_, order) => {
    const f = fixture();
    opened = f.connection;
    expect(await f.read()).toEqual(rows('one', 'two', 'three'));
    expect(f.reads.slices).toBe(1);

    f.change(1, 'one at v1');
    f.hold();
    const older = f.read();
    // A write lands while the first reader awaits its look-up.
    await new Promise((done) => setImmediate(done));
    f.change(2, 'two at v2');
    const newer = f.read();
    await new Promise((done) => setImmediate(done));
    // Both readers are half way through catching up the same kept list.
    expect(f.waiting()).toBe(2);
    while (f.waiting() > 0) await f.release(order);

    expect(await older).toEqual(rows('one at v1', 'two', 'three'));
    expect(await newer).toEqual(rows('one at v1', 'two at v2', 'three'));
    // The list was read whole once; the readers caught it up instead of reading it again.
    expect(f.reads.slices).toBe(1);

    f.reads.ofStaff.length = 0;
    expect(await f.read()).toEqual(rows('one at v1', 'two at v2', 'three'));
    expect(f.reads).toEqual({ slices: 1, ofStaff: [] });
  });

  it('answer the same entries when both catch up to the same version', async () => {
    const f = fixture();
    opened = f.connection;
    await f.read();
    f.change(3, 'three at v1');
    f.hold();
    const first = f.read();
    const second = f.read();
    await new Promise((done) => setImmediate(done));
    expect(f.waiting()).toBe(2);
    await f.release('last');
    await f.release('first');
    const expected = rows('one', 'two', 'three at v1');
    expect(await first).toEqual(expected);
    expect(await second).toEqual(expected);
    f.reads.ofStaff.length = 0;
    expect(await f.read()).toEqual(expected);
    expect(f.reads).toEqual({ slices: 1, ofStaff: [] });
  });
});
