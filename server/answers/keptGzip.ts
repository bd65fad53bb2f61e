/**
 * A big kept list's answer as gzip made of blocks, so that the compressed
 * answer after a change costs the blocks the change touched, not the whole
 * answer compressed again (the 15 MB board of 20,000 employees: 80 ms or
 * more even at brotli's quickest level).
 *
 * The entries are kept in blocks of consecutive entries, each compressed once
 * (on libuv's threads) as raw deflate ended by a sync flush: byte-aligned and
 * not final, so pieces made at different times join into one deflate stream.
 * The answer is a gzip member: header, the prefix's piece, the blocks' pieces,
 * the suffix's piece (the final block), then the CRC-32, combined from each
 * piece's, and the length. A new answer reuses every block of the previous
 * one whose entries are still there in the same order with the same texts;
 * whatever is left between them (entries replaced, inserted, removed or
 * moved) is cut into new blocks.
 *
 * The first answer of a big list is hundreds of blocks. Its entries are laid
 * out in turns of a few ms, and the blocks compressed a few at a time, each
 * joined and its CRC taken just before its compression starts, the next
 * started as one ends: the event loop never does more than a few blocks'
 * copying in one turn, and one thread of libuv's pool stays free for
 * everything else that uses it (the small answers' compression, photos,
 * files).
 */
import zlib from 'node:zlib';
import type { JsonAnswer } from './cache.ts';
import { crc32Combine } from './crc32.ts';

export interface BlockEntry {
  readonly id: number;
  /** the entry's JSON, preceded by a comma */
  readonly text: Buffer;
}

/** Answers smaller than this are compressed whole: that costs a few ms at most. */
export const GZIP_BLOCKS_MIN_BYTES = 256 * 1024;
/** Large enough for deflate to find its repeats, small enough that a change remakes little. */
export const BLOCK_BYTES = 48 * 1024;
/** Level 6 is gzip's default: near its best for JSON, 40–60 MB/s on one thread. */
const LEVEL = 6;

const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3]);

interface Piece {
  deflated: Buffer;
  crc: number;
  length: number;
}

interface Block {
  entries: readonly BlockEntry[];
  /** holds the answer's first entry, written without its comma */
  first: boolean;
  bytes: number;
  piece: Promise<Piece>;
}

/** A stretch of the new answer: a block kept as it was, or entries to be cut into new blocks. */
interface Stretch {
  kept?: Block;
  entries: readonly BlockEntry[];
  bytes: number;
}

/** Blocks compressed at once: libuv's pool less the thread left free. */
const BLOCKS_AT_ONCE = Math.max(1, (Number(process.env.UV_THREADPOOL_SIZE) || 4) - 1);

interface Waiting {
  /** the block's plain bytes, joined only when its turn comes */
  plain: () => Buffer;
  resolve: (piece: Piece) => void;
  reject: (e: unknown) => void;
}

/** Blocks waiting for a thread, from every list, first come first served. */
const waiting: Waiting[] = [];
let underWay = 0;

/** Blocks compressed since start and the most at once, for the tests. */
export const blockCompression = { blocks: 0, mostAtOnce: 0 };

function startWaiting(): void {
  while (underWay < BLOCKS_AT_ONCE && waiting.length > 0) {
    const next = waiting.shift()!;
    const plain = next.plain();
    const crc = zlib.crc32(plain);
    underWay++;
    blockCompression.blocks++;
    blockCompression.mostAtOnce = Math.max(blockCompression.mostAtOnce, underWay);
    // Output room for the whole block at once: each further 16 KB chunk (zlib's default) waits for a turn of the event loop.
    const chunkSize = Math.max(zlib.constants.Z_DEFAULT_CHUNK, plain.length + (plain.length >> 3) + 1024);
    zlib.deflateRaw(plain, { level: LEVEL, finishFlush: zlib.constants.Z_SYNC_FLUSH, chunkSize }, (e, deflated) => {
      underWay--;
      if (e) next.reject(e);
      else next.resolve({ deflated, crc, length: plain.length });
      startWaiting();
    });
  }
}

function compressBlock(plain: () => Buffer): Promise<Piece> {
  const piece = new Promise<Piece>((resolve, reject) => waiting.push({ plain, resolve, reject }));
  startWaiting();
  return piece;
}

/** Work on the event loop in one turn while an answer's blocks are laid out; then the loop is let go. */
const TURN_MS = 2;

/** For long loops: a promise to await when this turn has had its share, else undefined. */
function pacer(): () => Promise<void> | undefined {
  let turn = performance.now();
  return () => {
    if (performance.now() - turn < TURN_MS) return undefined;
    return new Promise((resolve) =>
      setImmediate(() => {
        turn = performance.now();
        resolve();
      }),
    );
  };
}

function sameTexts(old: readonly BlockEntry[], entries: readonly BlockEntry[], at: number): boolean {
  if (at + old.length > entries.length) return false;
  for (let i = 0; i < old.length; i++) {
    const a = entries[at + i];
    const b = old[i];
    if (a !== b && a.text !== b.text && !a.text.equals(b.text)) return false;
  }
  return true;
}

/** The blocks of one answer (one list, one branch scope), remade as changes come. */
export class GzipBlocks {
  private blocks: Block[] = [];
  private lastLayout: Promise<unknown> = Promise.resolve();
  private readonly prefixPiece: Buffer;
  private readonly suffixPiece: Buffer;
  /** blocks compressed by the last call of gzip, for the tests */
  remade = 0;

  /** the plain size of each block, for the tests */
  get sizes(): number[] {
    return this.blocks.map((b) => b.bytes);
  }

  constructor(
    private readonly prefix: Buffer,
    private readonly suffix: Buffer,
    readonly blockBytes = BLOCK_BYTES,
  ) {
    this.prefixPiece = zlib.deflateRawSync(prefix, { finishFlush: zlib.constants.Z_SYNC_FLUSH });
    // Ends the deflate stream: the suffix in the final block.
    this.suffixPiece = zlib.deflateRawSync(suffix);
  }

  /**
   * The gzip of prefix, entries (the first without its comma) and suffix, in
   * pieces to be sent one after another (joining them would copy megabytes
   * for nothing). Calls may overlap: a call reuses the blocks of the one before it even
   * while they are still being compressed.
   */
  async gzip(entries: readonly BlockEntry[]): Promise<Buffer[]> {
    // One layout after another, each finding the blocks of the one before.
    const laidOut = this.lastLayout.then(async () => (this.blocks = await this.layout(entries)));
    this.lastLayout = laidOut.catch(() => {});
    const blocks = await laidOut;
    let pieces: Piece[];
    try {
      pieces = await Promise.all(blocks.map((b) => b.piece));
    } catch (e) {
      // Never reuse a block that failed.
      if (this.blocks === blocks) this.blocks = [];
      throw e;
    }
    let crc = zlib.crc32(this.prefix);
    let length = this.prefix.length;
    const parts = [HEADER, this.prefixPiece];
    for (const p of pieces) {
      crc = crc32Combine(crc, p.crc, p.length);
      length += p.length;
      parts.push(p.deflated);
    }
    crc = zlib.crc32(this.suffix, crc);
    length += this.suffix.length;
    const trailer = Buffer.alloc(8);
    trailer.writeUInt32LE(crc >>> 0, 0);
    trailer.writeUInt32LE(length % 2 ** 32, 4);
    parts.push(this.suffixPiece, trailer);
    return parts;
  }

  /** Blocks made while the list was first read, for the first layout to find; ignored once there are blocks. */
  adopt(blocks: Block[]): void {
    if (this.blocks.length === 0) this.blocks = blocks;
  }

  /** A block of consecutive entries, its compression queued. */
  block(entries: BlockEntry[], bytes: number, first: boolean): Block {
    return this.make(entries, bytes, first);
  }

  /** Walks the entries in turns of a few ms: a first answer of 20,000 entries, its code not yet compiled, takes over ten. */
  private async layout(entries: readonly BlockEntry[]): Promise<Block[]> {
    const pause = pacer();
    const starts = new Map<number, Block>();
    for (const b of this.blocks) if (!starts.has(b.entries[0].id)) starts.set(b.entries[0].id, b);
    // Old blocks found again where they fit, entries between them left to cut.
    const stretches: Stretch[] = [];
    let loose: { entries: BlockEntry[]; bytes: number } | null = null;
    for (let at = 0, steps = 0; at < entries.length; steps++) {
      if ((steps & 255) === 255) await pause();
      const old = starts.get(entries[at].id);
      if (old && old.first === (at === 0) && sameTexts(old.entries, entries, at)) {
        loose = null;
        stretches.push({ kept: old, entries: old.entries, bytes: old.bytes });
        at += old.entries.length;
      } else {
        if (!loose) {
          loose = { entries: [], bytes: 0 };
          stretches.push(loose);
        }
        loose.entries.push(entries[at]);
        loose.bytes += entries[at].text.length;
        at++;
      }
    }
    // A few loose entries are cut together with a neighbouring block, so blocks do not shrink to an entry each.
    const small = this.blockBytes / 4;
    for (let i = 0; i < stretches.length;) {
      const s = stretches[i];
      if (s.kept || s.bytes >= small || stretches.length === 1) {
        i++;
        continue;
      }
      const j = i + 1 < stretches.length ? i + 1 : i - 1;
      const [a, b] = j > i ? [s, stretches[j]] : [stretches[j], s];
      stretches.splice(Math.min(i, j), 2, { entries: [...a.entries, ...b.entries], bytes: a.bytes + b.bytes });
      i = Math.min(i, j);
    }
    this.remade = 0;
    const blocks: Block[] = [];
    let at = 0;
    for (const s of stretches) {
      if (s.kept) {
        blocks.push(s.kept);
        at += s.entries.length;
        continue;
      }
      for (const part of await this.cut(s, pause)) {
        blocks.push(this.make(part.entries, part.bytes, at === 0));
        at += part.entries.length;
      }
    }
    return blocks;
  }

  /** Loose entries in parts of about equal size, about the block size at most. */
  private async cut(s: Stretch, pause: () => Promise<void> | undefined): Promise<{ entries: BlockEntry[]; bytes: number }[]> {
    const count = Math.max(1, Math.ceil(s.bytes / this.blockBytes));
    const share = s.bytes / count;
    const parts: { entries: BlockEntry[]; bytes: number }[] = [];
    let part: BlockEntry[] = [];
    let done = 0;
    let cut = 0;
    for (let i = 0; i < s.entries.length; i++) {
      if ((i & 255) === 255) await pause();
      const e = s.entries[i];
      part.push(e);
      done += e.text.length;
      if (done >= share * (parts.length + 1) && parts.length < count - 1) {
        parts.push({ entries: part, bytes: done - cut });
        part = [];
        cut = done;
      }
    }
    if (part.length > 0) parts.push({ entries: part, bytes: done - cut });
    return parts;
  }

  private make(entries: BlockEntry[], bytes: number, first: boolean): Block {
    this.remade++;
    const piece = compressBlock(() =>
      Buffer.concat(
        entries.map((e, i) => (first && i === 0 ? e.text.subarray(1) : e.text)),
        first ? bytes - 1 : bytes,
      ),
    );
    // A failure is seen by the answer that awaits it; no rejection goes unhandled meanwhile.
    piece.catch(() => {});
    return { entries, first, bytes, piece };
  }
}

/**
 * The blocks of a list's whole answer, compressed while the list is first
 * read: fed the entries in answer order as they are read, it cuts a block
 * whenever enough have come, so compression on libuv's threads overlaps the
 * reading instead of following it. Nothing is compressed until the entries
 * reach the size that has blocks at all. The first layout of the list's
 * answer then finds these blocks where its entries are the same.
 */
/** A prefilled block holds this many kept blocks' bytes. */
const PREFILL_BLOCKS = 4;

export class GzipPrefill {
  private readonly made: Block[] = [];
  private pending: BlockEntry[] = [];
  private pendingBytes = 0;
  private total = 0;

  /**
   * `blockBytes`: larger than a kept block, since while slices are read a
   * compression only ends, and the next begins, between two slices; the
   * first change in such a block cuts it to the usual size.
   */
  constructor(
    private readonly blocks: GzipBlocks,
    private readonly minBytes = GZIP_BLOCKS_MIN_BYTES,
    private readonly blockBytes = PREFILL_BLOCKS * blocks.blockBytes,
  ) {}

  /** Entries that follow those added before, in the answer's order. */
  add(entries: readonly BlockEntry[]): void {
    for (const e of entries) {
      this.pending.push(e);
      this.pendingBytes += e.text.length;
      this.total += e.text.length;
    }
    if (this.total >= this.minBytes && this.pendingBytes >= this.blockBytes) this.cut();
  }

  /** The blocks made so far handed to the list's answer; the entries after the last block are left to its layout. */
  finish(): void {
    if (this.made.length > 0) this.blocks.adopt(this.made);
  }

  /** The pending entries in blocks of about BLOCK_BYTES; the rest wait for more. */
  private cut(): void {
    let start = 0;
    let bytes = 0;
    for (let i = 0; i < this.pending.length; i++) {
      bytes += this.pending[i].text.length;
      if (bytes >= this.blockBytes) {
        this.made.push(this.blocks.block(this.pending.slice(start, i + 1), bytes, this.made.length === 0));
        start = i + 1;
        bytes = 0;
      }
    }
    this.pending = this.pending.slice(start);
    this.pendingBytes = bytes;
  }
}

/** Each kept list's blocks, by branch scope; they go with the list. */
const blocksOf = new WeakMap<object, Map<number, GzipBlocks>>();
/** How to make an answer's gzip from its list's blocks, for answers big enough to have them. */
const offers = new WeakMap<JsonAnswer, () => Promise<Buffer[]>>();
/** The gzip of each answer once asked for, shared by every reader of it. */
const made = new WeakMap<JsonAnswer, Promise<Buffer[]>>();

function blocksFor(owner: object, scope: number, prefix: Buffer, suffix: Buffer): GzipBlocks {
  let scopes = blocksOf.get(owner);
  if (!scopes) blocksOf.set(owner, (scopes = new Map()));
  let blocks = scopes.get(scope);
  if (!blocks) scopes.set(scope, (blocks = new GzipBlocks(prefix, suffix)));
  return blocks;
}

/** A prefill of the blocks of a list's answer (`owner`, `scope`), see GzipPrefill. */
export function gzipPrefill(owner: object, scope: number, prefix: Buffer, suffix: Buffer): GzipPrefill {
  return new GzipPrefill(blocksFor(owner, scope, prefix, suffix));
}

/** The length of prefix, the entries' texts (the first without its comma) and suffix. */
function answerLength(entries: readonly BlockEntry[], prefix: Buffer, suffix: Buffer): number {
  let length = prefix.length + suffix.length - (entries.length > 0 ? 1 : 0);
  for (const e of entries) length += e.text.length;
  return length;
}

/**
 * Lets a big answer of a kept list (`owner`) be compressed from blocks: its
 * body must be `prefix`, the entries' texts (the first without its comma)
 * and `suffix`. Nothing is compressed until a reader asks for gzip.
 */
export function offerGzipBlocks(
  answer: JsonAnswer,
  owner: object,
  scope: number,
  entries: readonly BlockEntry[],
  prefix: Buffer,
  suffix: Buffer,
): void {
  if (answer.length < GZIP_BLOCKS_MIN_BYTES) return;
  // The list's array changes with the next change; the answer keeps the entries it was made of.
  const snapshot = entries.slice();
  offers.set(answer, async () => {
    const pieces = await blocksFor(owner, scope, prefix, suffix).gzip(snapshot);
    if (pieces[pieces.length - 1].readUInt32LE(4) !== answer.length % 2 ** 32)
      throw new Error('the gzip blocks do not make up the answer');
    return pieces;
  });
}

/**
 * Compresses the blocks of a list's answer before anyone asks for it (read
 * ahead at start), so that the first reader's gzip is only put together from
 * them; nothing for an answer too small to have blocks.
 */
export async function prepareGzipBlocks(
  owner: object,
  scope: number,
  entries: readonly BlockEntry[],
  prefix: Buffer,
  suffix: Buffer,
): Promise<void> {
  if (answerLength(entries, prefix, suffix) < GZIP_BLOCKS_MIN_BYTES) return;
  await blocksFor(owner, scope, prefix, suffix).gzip(entries.slice());
}

export function hasGzipBlocks(answer: JsonAnswer): boolean {
  return offers.has(answer);
}

/** The answer's gzip made from its list's blocks, in pieces, once for all its readers; undefined for an answer without blocks. */
export function gzipFromBlocks(answer: JsonAnswer): Promise<Buffer[]> | undefined {
  let gzip = made.get(answer);
  if (!gzip) {
    const offer = offers.get(answer);
    if (!offer) return undefined;
    gzip = offer();
    made.set(answer, gzip);
  }
  return gzip;
}
