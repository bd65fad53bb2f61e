/*
 * Checks that gzip answers put together from separately compressed blocks decode to the plain
 * answer, and that a change compresses few blocks again. Lists of entries with known texts are
 * changed and passed to GzipBlocks, and the result is gunzipped and compared with the same texts
 * joined directly. How much was compressed is read from the counter of the last layout and from
 * one shared by the whole module, which the tests compare before and after. Further groups cover
 * blocks made ahead by GzipPrefill and the joining of two CRCs.
 */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { blockCompression, GzipBlocks, GzipPrefill, type BlockEntry } from './keptGzip.ts';
import { crc32Combine } from './crc32.ts';

const PREFIX = Buffer.from('{"d":[');
// gunzip checks the CRC and the length as well
const gunzip = (pieces: Buffer[]) => zlib.gunzipSync(Buffer.concat(pieces));
const SUFFIX = Buffer.from(']}');
/**
 * Far below the usual block size, so that 200 short entries already make more than ten blocks.
 */
const BLOCK = 4096;

/**
 * Goes into the noise of each entry, so an entry made again with the same id and note still has a
 * different text and cannot pass for the old one.
 */
let serial = 0;
/** An entry of about 300 bytes that deflate cannot shrink to nothing. */
function entry(id: number, note = ''): BlockEntry {
  serial++;
  const noise = Array.from({ length: 12 }, (_, i) => ((id * 7919 + i * 104729 + serial * 31) % 1_000_003).toString(36)).join('');
  return { id, text: Buffer.from(`,{"id":${id},"note":"${note}","noise":"${noise}${'x'.repeat(180)}"}`) };
}

/**
 * The expected answer, built without any blocks: the first entry loses its leading comma, and an
 * empty list leaves just the prefix and suffix.
 */
const plainOf = (entries: readonly BlockEntry[]) =>
  Buffer.concat([PREFIX, ...entries.map((e, i) => (i === 0 ? e.text.subarray(1) : e.text)), SUFFIX]).toString();

/**
 * Ids 1 to 200, with new texts at every call, so two lists from here share ids but not texts.
 */
const base = () => Array.from({ length: 200 }, (_, i) => entry(i + 1));

/** Each change applied to the list before it; the blocks must stay valid and only the touched ones be remade. */
const changes: [string, (list: BlockEntry[]) => BlockEntry[], number][] = [
  ['one entry replaced in the middle', (l) => l.map((e, i) => (i === 100 ? entry(e.id, 'changed') : e)), 1],
  ['an entry inserted inside a block', (l) => [...l.slice(0, 50), entry(1001), ...l.slice(50)], 2],
  [
    'an entry inserted between blocks, then another beside it',
    (l) => [...l.slice(0, 70), entry(1002), entry(1003), ...l.slice(70)],
    2,
  ],
  ['an entry removed', (l) => l.filter((_, i) => i !== 120), 2],
  ['a run of entries removed across blocks', (l) => [...l.slice(0, 30), ...l.slice(60)], 2],
  ['an entry moved from near the start to near the end', (l) => [...l.slice(0, 5), ...l.slice(6, 180), l[5], ...l.slice(180)], 4],
  [
    'an entry moved from near the end to near the start',
    (l) => [...l.slice(0, 8), l[170], ...l.slice(8, 170), ...l.slice(171)],
    4,
  ],
  ['the first entry replaced', (l) => [entry(l[0].id, 'first'), ...l.slice(1)], 1],
  ['the first entry removed: the second goes without its comma', (l) => l.slice(1), 1],
  ['an entry put before the first', (l) => [entry(2001), ...l], 2],
  ['an entry appended at the end', (l) => [...l, entry(3001)], 2],
  ['the same texts in new entries (the list built again)', (l) => l.map((e) => ({ id: e.id, text: Buffer.from(e.text) })), 0],
  ['the last block emptied', (l) => l.slice(0, l.length - 20), 2],
  ['shrunk to one block', (l) => l.slice(40, 50), 1],
  ['emptied', () => [], 0],
  ['filled again', () => base(), Math.ceil((200 * 300) / BLOCK) + 2],
];

describe('gzip made of kept blocks', () => {
  it('gunzips to the plain answer after each change, remaking only the blocks a change touches', async () => {
    const blocks = new GzipBlocks(PREFIX, SUFFIX, BLOCK);
    let list = base();
    const first = await blocks.gzip(list);
    expect(gunzip(first).toString()).toBe(plainOf(list));
    expect(blocks.remade).toBeGreaterThan(10);
    // The changes build on each other, so the order of the table matters: refilling, for one,
    // starts from the emptied list. Blocks before and after a change are found again by the id of
    // their first entry and then by their texts.
    for (const [, change, mostRemade] of changes) {
      list = change(list);
      const bytes = await blocks.gzip(list);
      expect(gunzip(bytes).toString()).toBe(plainOf(list));
      expect(blocks.remade).toBeLessThanOrEqual(mostRemade);
    }
  });

  it.each(changes.map(([name, change]) => [name, change] as const))(
    'after %s on a fresh list the bytes decode to it',
    async (_name, change) => {
      // Here each change meets a layout just made from 200 entries, so its result does not depend
      // on the changes listed before it.
      const blocks = new GzipBlocks(PREFIX, SUFFIX, BLOCK);
      const list = base();
      await blocks.gzip(list);
      const next = change(list);
      expect(gunzip(await blocks.gzip(next)).toString()).toBe(plainOf(next));
    },
  );

  it('stays valid when answers overlap, the second made while the first is still compressing', async () => {
    const blocks = new GzipBlocks(PREFIX, SUFFIX, BLOCK);
    const one = base();
    // Replaces the entries at 0, 37, 74, 111, 148 and 185, so the second answer mixes reused
    // blocks with new ones.
    const two = one.map((e, i) => (i % 37 === 0 ? entry(e.id, 'two') : e));
    // Both calls start before either is awaited. The second layout waits for the first layout, but
    // not for its compression, so it can take over blocks whose pieces are still pending.
    const [a, b] = await Promise.all([blocks.gzip(one), blocks.gzip(two)]);
    expect(gunzip(a).toString()).toBe(plainOf(one));
    expect(gunzip(b).toString()).toBe(plainOf(two));
  });

  it("lays out an answer asked for while the one before is still laid out from that one's blocks", async () => {
    const blocks = new GzipBlocks(PREFIX, SUFFIX, BLOCK);
    const one = base();
    const two = one.map((e, i) => (i === 100 ? entry(e.id, 'two') : e));
    const before = blockCompression.blocks;
    const [a, b] = await Promise.all([blocks.gzip(one), blocks.gzip(two)]);
    expect(gunzip(b).toString()).toBe(plainOf(two));
    // An answer's pieces are its blocks plus four others: header, prefix, suffix and trailer. So
    // a.length - 4 is the blocks of the first answer, and the 1 is the block holding entry 100. A
    // second layout that did not wait for the first would compress the whole list again.
    expect(blockCompression.blocks - before).toBe(a.length - 4 + 1);
  });

  it('keeps blocks near their size when entries keep coming where a block starts', async () => {
    const blocks = new GzipBlocks(PREFIX, SUFFIX, BLOCK);
    let list = base();
    await blocks.gzip(list);
    // Right at the start of a block: the worst place, where the new entry would stand alone.
    const blockStart = (n: number) => {
      // The sizes count the first entry's comma too, so they add up to exact sums of text lengths
      // and the loop below stops right on a block's edge. If the first five blocks held 75
      // entries, it would return 75.
      const bytes = blocks.sizes.slice(0, n).reduce((a, b) => a + b, 0);
      let at = 0;
      for (let sum = 0; sum < bytes; at++) sum += list[at].text.length;
      return at;
    };
    for (let i = 0; i < 60; i++) {
      const at = blockStart(5);
      list = [...list.slice(0, at), entry(5000 + i), ...list.slice(at)];
      await blocks.gzip(list);
      // The new entry alone is below a quarter of the block size, so the layout joins it to the
      // block after it and cuts the two together, into two blocks at most.
      expect(blocks.remade).toBeLessThanOrEqual(2);
    }
    expect(gunzip(await blocks.gzip(list)).toString()).toBe(plainOf(list));
    // none shrinks to a few entries, each compressed apart from the others
    expect(Math.min(...blocks.sizes.slice(0, -1))).toBeGreaterThanOrEqual(BLOCK / 4);
    // A part ends with the entry that reaches its share, so it can run over by up to one entry,
    // hence the 300.
    expect(Math.max(...blocks.sizes)).toBeLessThanOrEqual(BLOCK + 300);
  });

  // Some of these cuts fall on a block's edge, where a block moves to or from the front and must gain or lose the comma.
  it.each([
    ['the first entries removed', (l: BlockEntry[], k: number) => l.slice(k)],
    [
      'entries put before the first',
      (l: BlockEntry[], k: number) => [...Array.from({ length: k }, (_, i) => entry(7000 + i)), ...l],
    ],
  ])('%s, one to thirty of them', async (_name, change) => {
    // Thirty entries are more than one block's bytes, so the cut passes at least one block edge.
    // There a block's texts still match, but it has become the first or stopped being so, and must
    // be made again for the comma.
    for (let k = 1; k <= 30; k++) {
      const blocks = new GzipBlocks(PREFIX, SUFFIX, BLOCK);
      const list = base();
      await blocks.gzip(list);
      const next = change(list, k);
      expect(gunzip(await blocks.gzip(next)).toString()).toBe(plainOf(next));
    }
  });
});

describe('blocks compressed while a list is first read', () => {
  /** The list fed in runs of these sizes, in order. */
  const runsOf = (list: BlockEntry[], sizes: number[]) => {
    // The sizes are used in rotation, and the last run takes what is left: with 13, 800 entries
    // make 61 full runs and one of 7.
    const runs: BlockEntry[][] = [];
    for (let at = 0, i = 0; at < list.length; i++) {
      const n = sizes[i % sizes.length];
      runs.push(list.slice(at, at + n));
      at += n;
    }
    return runs;
  };

  // The last number is the most blocks the layout may cut. The entries left after the last
  // prefilled block are under 16384 bytes, four blocks of 4096 at most when cut by themselves; 8
  // leaves room for a change that also breaks up a prefilled block.
  it.each([
    ['one run', [800], (l: BlockEntry[]) => l, 4],
    ['runs of one entry', [1], (l: BlockEntry[]) => l, 4],
    ['runs of assorted sizes', [3, 50, 7, 1, 19], (l: BlockEntry[]) => l, 4],
    [
      'an entry replaced after its block was made (caught up)',
      [13],
      (l: BlockEntry[]) => l.map((e, i) => (i === 40 ? entry(e.id, 'caught up') : e)),
      8,
    ],
    ['an entry added at the end after the reading', [13], (l: BlockEntry[]) => [...l, entry(5001)], 8],
    ['the first entry removed after the reading', [13], (l: BlockEntry[]) => l.slice(1), 8],
  ])('%s: the first answer gunzips to the plain one and compresses no entry twice', async (_name, sizes, after, mostRemade) => {
    const blocks = new GzipBlocks(PREFIX, SUFFIX, BLOCK);
    // With a minimum of 0, cutting starts as soon as 4 × 4096 = 16384 bytes are pending.
    const prefill = new GzipPrefill(blocks, 0);
    const list = Array.from({ length: 800 }, (_, k) => entry(k + 1));
    const before = blockCompression.blocks;
    for (const run of runsOf(list, sizes)) prefill.add(run);
    // Must come before the first gzip, since blocks are adopted only while there are none.
    prefill.finish();
    const answer = after(list);
    expect(gunzip(await blocks.gzip(answer)).toString()).toBe(plainOf(answer));
    // Only the entries after the last prefilled block (a quarter of one of those at most), and a block a change touched, are cut again.
    expect(blocks.remade).toBeLessThanOrEqual(mostRemade);
    expect(blocks.sizes.length).toBeGreaterThan(12);
    // Every block compressed once: during the reading, or cut again after it.
    expect(blockCompression.blocks - before).toBeLessThanOrEqual(blocks.sizes.length + mostRemade);
  });

  it('compresses nothing until the entries reach the size that has blocks', async () => {
    const blocks = new GzipBlocks(PREFIX, SUFFIX, BLOCK);
    const list = base();
    const total = list.reduce((n, e) => n + e.text.length, 0);
    // One byte more than the entries hold, so the threshold is missed by the least possible
    // amount.
    const prefill = new GzipPrefill(blocks, total + 1);
    const before = blockCompression.blocks;
    for (const run of runsOf(list, [10])) prefill.add(run);
    prefill.finish();
    // Read before the gzip call below, which finds nothing adopted and compresses the whole list
    // itself.
    expect(blockCompression.blocks - before).toBe(0);
    expect(gunzip(await blocks.gzip(list)).toString()).toBe(plainOf(list));
  });
});

describe('crc32Combine', () => {
  it.each([
    ['an empty second part', 'abc', ''],
    ['an empty first part', '', 'abc'],
    ['two short texts', 'hello ', 'world'],
    ['a long second part', 'x', 'y'.repeat(1_000_003)],
  ])('%s gives the CRC of the whole', (_name, a, b) => {
    const [x, y] = [Buffer.from(a), Buffer.from(b)];
    // The length is in bytes, hence the buffers. With an empty second part the shift is by x^0,
    // which leaves the first CRC as it is; with an empty first part its CRC is 0 and only the
    // second remains. The length 1,000,003 takes twenty halvings in x2nModP.
    expect(crc32Combine(zlib.crc32(x), zlib.crc32(y), y.length)).toBe(zlib.crc32(Buffer.concat([x, y])));
  });
});
