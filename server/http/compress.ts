/**
 * Brotli and gzip for the service's text answers. Kept answers are
 * compressed once and the bytes kept beside them; other answers over a small
 * size are compressed as they go. zlib runs on libuv's threads, so a large
 * answer being compressed never holds up other requests; a small one is
 * compressed on the event loop (INLINE_BYTES), which is quicker than the trip.
 */
import zlib from 'node:zlib';
import { once } from 'node:events';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Encoding, JsonAnswer } from '../answers/cache.ts';
import { gzipFromBlocks, hasGzipBlocks } from '../answers/keptGzip.ts';

/** Below this a compressed answer saves less than its headers cost. */
const COMPRESS_MIN_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The weight an Accept-Encoding header gives an encoding's name (`*` stands for those it does not name). */
function weightsOf(header: string | string[] | undefined): (name: string) => number {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(name, q ? Number(q[1]) : 1);
  }
  return (name) => weights.get(name) ?? weights.get('*') ?? 0;
}

/** The best encoding the request accepts: br, then gzip; null for none. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  const weight = weightsOf(header);
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

/**
 * A kept answer at least this big is first compressed at a quick level: the
 * reader right after a change would otherwise wait for the whole answer at
 * the kept level (a 15 MB board: about 350 ms; a branch's board of 100 KB,
 * mostly photos that no level shrinks much: 3 ms against 0.6). The next
 * reader of the same answer starts the kept level's copy, which replaces the
 * quick one once made.
 */
export const QUICK_FIRST_BYTES = 16 * 1024;

/** A plain answer at least this big is written in slices, with the event loop let go between them. */
const PACED_BYTES = 256 * 1024;

export type Level = 'kept' | 'quick';

/**
 * Up to these sizes an answer is compressed on the event loop, in 0.6 ms at
 * most: handing it to libuv's threads and back costs more than that when the
 * machine is busy, and far less than a slice of a big list's reading holds
 * the loop for.
 */
const INLINE_BYTES: Record<Level, Record<Encoding, number>> = {
  quick: { br: 128 * 1024, gzip: 32 * 1024 },
  kept: { br: 16 * 1024, gzip: 16 * 1024 },
};

function brotliParams(body: Buffer, level: Level): zlib.BrotliOptions {
  // Quality 5 is within a few per cent of the best for JSON at a tenth of its time; 1 is a tenth again.
  const quality = level === 'kept' ? 5 : 1;
  return { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: quality, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } };
}

export async function compress(body: Buffer, encoding: Encoding, level: Level = 'kept'): Promise<Buffer> {
  const inline = body.length <= INLINE_BYTES[level][encoding];
  if (encoding === 'br') {
    const options = brotliParams(body, level);
    return inline ? zlib.brotliCompressSync(body, options) : brotli(body, options);
  }
  const options = { level: level === 'kept' ? 6 : 1 };
  return inline ? zlib.gzipSync(body, options) : gzip(body, options);
}

/** The encodings of each kept answer whose copy is still the quick one, until the kept level's is asked for. */
const quickOnly = new WeakMap<JsonAnswer, Set<Encoding>>();

/**
 * A kept answer's compressed bytes, made on first asking and kept with it; a
 * big answer's first copy is the quick one (see QUICK_FIRST_BYTES).
 */
export function compressedAnswer(answer: JsonAnswer, encoding: Encoding): Promise<Buffer> {
  const bytes = answer.compressed.get(encoding);
  if (!bytes) {
    const quick = answer.length >= QUICK_FIRST_BYTES;
    const made = compress(answer.body, encoding, quick ? 'quick' : 'kept');
    answer.compressed.set(encoding, made);
    if (quick) {
      let set = quickOnly.get(answer);
      if (!set) quickOnly.set(answer, (set = new Set()));
      set.add(encoding);
    }
    return made;
  }
  const quick = quickOnly.get(answer);
  if (quick?.delete(encoding)) {
    // Read again, so worth the kept level; this reader still takes the quick copy rather than wait.
    compress(answer.body, encoding).then(
      (better) => answer.compressed.set(encoding, Promise.resolve(better)),
      () => {}, // the quick copy stays
    );
  }
  return bytes;
}

/** A compressed answer as sent: one buffer, or pieces written one after another. */
type Bytes = Buffer | readonly Buffer[];

/** gzip of answers made of blocks, and brotli copies of them once made. */
const gzipOfBlocks = new WeakMap<JsonAnswer, Promise<readonly Buffer[]>>();
const brotliOfBlocks = new WeakMap<JsonAnswer, Buffer>();
const brotliStarted = new WeakSet<JsonAnswer>();
/** Brotli copies being made in the background: one at a time, so they never crowd out the blocks of the next change. */
let brotliUnderWay = 0;

/** Brotli at the kept level of an answer's parts, fed a slice at a time so that no megabytes are copied in one go. */
async function brotliOfParts(answer: JsonAnswer): Promise<Buffer> {
  const z = zlib.createBrotliCompress({
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: answer.length },
  });
  const chunks: Buffer[] = [];
  z.on('data', (c: Buffer) => chunks.push(c));
  const ended = new Promise<void>((resolve, reject) => {
    z.once('end', resolve);
    z.once('error', reject);
  });
  let slice: Buffer[] = [];
  let size = 0;
  for (const part of answer.parts) {
    slice.push(part);
    size += part.length;
    if (size >= 256 * 1024) {
      if (!z.write(Buffer.concat(slice, size))) await once(z, 'drain');
      slice = [];
      size = 0;
    }
  }
  z.end(Buffer.concat(slice, size));
  await ended;
  return Buffer.concat(chunks);
}

/**
 * A big kept-list answer, for a request that takes gzip: right after a change
 * the gzip made of the list's blocks, of which only those the change touched
 * are compressed again; brotli at the kept level is smaller, so the next
 * reader starts a brotli copy in the background, which readers that take br
 * are sent once made.
 */
function fromBlocks(
  answer: JsonAnswer,
  best: Encoding,
  failed: (e: unknown) => void,
): { encoding: Encoding; bytes: Promise<Bytes> } {
  const brotli = best === 'br' ? brotliOfBlocks.get(answer) : undefined;
  if (brotli) return { encoding: 'br', bytes: Promise.resolve(brotli) };
  let gzip = gzipOfBlocks.get(answer);
  if (!gzip) {
    gzip = (gzipFromBlocks(answer) ?? Promise.reject(new Error('no blocks'))).catch(async (e: unknown) => {
      failed(e);
      return [await compress(answer.body, 'gzip', 'quick')];
    });
    gzipOfBlocks.set(answer, gzip);
  } else if (best === 'br' && !brotliStarted.has(answer) && brotliUnderWay === 0) {
    brotliStarted.add(answer);
    brotliUnderWay++;
    // Begun after this reader is served: setting up the encoder and its first slice are not this reader's to wait for.
    setImmediate(() => {
      brotliOfParts(answer)
        .then(
          (bytes) => brotliOfBlocks.set(answer, bytes),
          () => {},
        ) // the gzip stays
        .finally(() => brotliUnderWay--);
    });
  }
  return { encoding: 'gzip', bytes: gzip };
}

/** Adds to the Vary header rather than replacing what CORS put there. */
function varyOnEncoding(reply: FastifyReply): void {
  const now = String(reply.getHeader('vary') ?? '');
  if (!/accept-encoding/i.test(now)) reply.header('Vary', now ? `${now}, Accept-Encoding` : 'Accept-Encoding');
}

const TEXT_TYPES = /^(text\/|application\/(json|javascript|xml)|image\/svg\+xml)/;

/** The parts in slices of about 64 KB, each copied together only when the one before has gone. */
function* slicesOf(parts: readonly Buffer[]): Generator<Buffer> {
  let slice: Buffer[] = [];
  let size = 0;
  for (const part of parts) {
    slice.push(part);
    size += part.length;
    if (size >= 64 * 1024) {
      yield slice.length === 1 ? slice[0] : Buffer.concat(slice, size);
      slice = [];
      size = 0;
    }
  }
  if (size > 0) yield Buffer.concat(slice, size);
}

/** Work between two turns of the event loop while a big answer is written. */
const WRITE_TURN_MS = 2;

/**
 * Megabytes for one socket, with the event loop let go every few ms: a
 * loopback or fast socket takes whatever it is given at once, so writing
 * 15 MB in one go would hold up every other request of the process.
 */
function paced(chunks: Iterable<Buffer>): Readable {
  return Readable.from(
    (async function* () {
      let turn = performance.now();
      for (const chunk of chunks) {
        yield chunk;
        if (performance.now() - turn > WRITE_TURN_MS) {
          await new Promise((resolve) => setImmediate(resolve));
          turn = performance.now();
        }
      }
    })(),
  );
}

/** Sends a kept answer in the encoding the request accepts, when it is worth it. */
export async function sendCompressed(request: FastifyRequest, reply: FastifyReply, kept: JsonAnswer): Promise<FastifyReply> {
  varyOnEncoding(reply);
  const header = request.headers['accept-encoding'];
  const encoding = kept.length >= COMPRESS_MIN_BYTES ? acceptedEncoding(header) : null;
  if (!encoding) {
    if (kept.isJoined || kept.length < PACED_BYTES) return reply.send(kept.body);
    return reply.header('Content-Length', kept.length).send(paced(slicesOf(kept.parts)));
  }
  if (hasGzipBlocks(kept) && weightsOf(header)('gzip') > 0) {
    const chosen = fromBlocks(kept, encoding, (e) =>
      request.log.warn({ err: e }, 'the gzip blocks failed; the answer was compressed whole'),
    );
    const bytes = await chosen.bytes;
    reply.header('Content-Encoding', chosen.encoding);
    if (Buffer.isBuffer(bytes)) return reply.send(bytes);
    return reply
      .header(
        'Content-Length',
        bytes.reduce((n, b) => n + b.length, 0),
      )
      .send(paced(bytes));
  }
  return reply.header('Content-Encoding', encoding).send(await compressedAnswer(kept, encoding));
}

/**
 * Compresses every other text answer of the app (config.json, the report
 * pages, the outbox, errors) as it leaves; streams (the static files, which
 * are compressed at build) and answers already encoded pass untouched.
 */
export function compressTextAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.getHeader('content-encoding')) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!TEXT_TYPES.test(type)) return payload;
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    varyOnEncoding(reply);
    const encoding = body.length >= COMPRESS_MIN_BYTES ? acceptedEncoding(request.headers['accept-encoding']) : null;
    if (!encoding || request.method === 'HEAD') return payload;
    reply.header('Content-Encoding', encoding);
    reply.removeHeader('content-length');
    return compress(body, encoding);
  });
}
