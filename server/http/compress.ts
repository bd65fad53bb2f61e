/**
 * Brotli and gzip for the service's text answers. Kept answers are
 * compressed once and the bytes kept beside them; other answers over a small
 * size are compressed as they go. zlib runs on libuv's threads, so a large
 * answer being compressed never holds up other requests.
 */
import zlib from 'node:zlib';
import { promisify } from 'node:util';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Encoding, JsonAnswer } from '../operations/cache.ts';

/** Below this a compressed answer saves less than its headers cost. */
const COMPRESS_MIN_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The best encoding the request accepts: br, then gzip; null for none. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (name: string): number => weights.get(name) ?? weights.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

export function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'br') {
    // Quality 5 is within a few per cent of the best for JSON at a tenth of its time.
    return brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } });
  }
  return gzip(body, { level: 6 });
}

/** A kept answer's compressed bytes, made on first asking and kept with it. */
function compressedAnswer(answer: JsonAnswer, encoding: Encoding): Promise<Buffer> {
  let bytes = answer.compressed.get(encoding);
  if (!bytes) {
    bytes = compress(answer.body, encoding);
    answer.compressed.set(encoding, bytes);
  }
  return bytes;
}

/** Adds to the Vary header rather than replacing what CORS put there. */
function varyOnEncoding(reply: FastifyReply): void {
  const now = String(reply.getHeader('vary') ?? '');
  if (!/accept-encoding/i.test(now)) reply.header('Vary', now ? `${now}, Accept-Encoding` : 'Accept-Encoding');
}

const TEXT_TYPES = /^(text\/|application\/(json|javascript|xml)|image\/svg\+xml)/;

/** Sends `body` in the encoding the request accepts, when it is worth it. */
export async function sendCompressed(request: FastifyRequest, reply: FastifyReply, body: Buffer, kept?: JsonAnswer): Promise<FastifyReply> {
  varyOnEncoding(reply);
  const encoding = body.length >= COMPRESS_MIN_BYTES ? acceptedEncoding(request.headers['accept-encoding']) : null;
  if (!encoding) return reply.send(body);
  const bytes = kept ? await compressedAnswer(kept, encoding) : await compress(body, encoding);
  return reply.header('Content-Encoding', encoding).send(bytes);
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
