/**
 * The service in a process of its own over a prepared data folder, as in
 * production, and a kept-alive node:http client that times each request.
 * Requests ask for compression as a browser does unless told otherwise.
 */
import http from 'node:http';
import zlib from 'node:zlib';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { Worker } from 'node:worker_threads';
import { fileURLToPath } from 'node:url';
import fs from 'node:fs';
import os from 'node:os';
import { testSettings } from '../server/settings.ts';
import { copySeeded, type Seeded } from './seed/database.ts';

/** What Chromium sends. */
export const BROWSER_ENCODING = 'gzip, deflate, br, zstd';

export interface Timed {
  /**
   * Taken when the last byte has arrived, before the body is joined, decompressed or parsed, so
   * the client's own decoding is not counted.
   */
  ms: number;
  /** bytes on the wire (compressed when asked) */
  bytes: number;
  /** the Content-Encoding the answer came in, if any */
  encoding?: string;
  /**
   * The parsed body, except for a `raw` request answered with 200, where `d` is null because
   * nothing was kept to parse.
   */
  json: { d: unknown };
}

export interface PostOptions {
  bearer?: string;
  /** the Accept-Encoding header; a browser's by default, '' for none */
  encoding?: string;
  /** a connection of its own instead of the kept-alive one */
  agent?: http.Agent;
  /** skip reading the answer (a load generator need not spend its time parsing) */
  raw?: boolean;
}

export interface BenchService {
  url: string;
  dataDir: string;
  post(op: string, body: string, bearer?: string): Promise<Timed>;
  request(op: string, body: string, options: PostOptions): Promise<Timed>;
  /** answers a second over `connections` connections spread over `threads` client threads, for `seconds` */
  throughput(
    op: string,
    body: string,
    options: { bearer?: string; connections: number; threads: number; seconds: number; encoding?: string },
  ): Promise<{ perSecond: number; errors: number }>;
  /** the requests sent at once from a client thread of their own, each one's milliseconds */
  readOnce(requests: { op: string; body: string; bearer?: string }[]): Promise<number[]>;
  /** the first process's id */
  pid: number;
  stop(): Promise<void>;
}

/**
 * Nearest-rank percentile: the value returned is one of the samples, never an interpolation.
 * `sorted` must be ascending and not empty, and `p` above 0. With 10 samples, p = 50 gives ceil(5)
 * - 1 = index 4, and p = 99 gives ceil(9.9) - 1 = index 9, the largest.
 */
export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function startBenchService(
  dataDir: string,
  extraEnv: Record<string, string> = {},
  script = 'server/main.ts',
): Promise<BenchService> {
  const keys = testSettings().keys;
  // Node's own options for the service, to look inside a bench's figure: BENCH_NODE_ARGS='--cpu-prof --cpu-prof-dir=/tmp/prof'.
  const nodeArgs = process.env.BENCH_NODE_ARGS?.split(' ').filter(Boolean) ?? [];
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', script], {
    cwd: path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..'),
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      SEED_DEMO: '0',
      LOG_LEVEL: 'warn',
      PUBLIC_URL: '',
      ALLOWED_ORIGINS: '',
      // The benches sign in to the same accounts many times over.
      LOGIN_ACCOUNT_BUDGET: '100000',
      CREATION_KEY: keys.creationKey,
      MANUAL_ENTRY_KEY: keys.manualEntryKey,
      CLOCK_OUT_KEY: keys.clockOutKey,
      ROSTER_EDIT_KEY: keys.rosterEditKey,
      KIOSK_KEY: keys.kioskKey,
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service did not start within 30 s')), 30_000);
    let seen = '';
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /Roreder service listening on (\S+)/.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
  });
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const target = new URL(url);
  const request = (op: string, body: string, options: PostOptions): Promise<Timed> =>
    new Promise((resolve, reject) => {
      const start = performance.now();
      const req = http.request(
        {
          host: target.hostname === 'localhost' ? '127.0.0.1' : target.hostname,
          port: target.port,
          path: `/Zivaduv_IZ.asmx/${op}`,
          method: 'POST',
          agent: options.agent ?? agent,
          headers: {
            'content-type': 'application/json; charset=utf-8',
            'content-length': Buffer.byteLength(body),
            ...(options.bearer ? { authorization: `Bearer ${options.bearer}` } : {}),
            ...((options.encoding ?? BROWSER_ENCODING) ? { 'accept-encoding': options.encoding ?? BROWSER_ENCODING } : {}),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          // A load generator only counts what it is sent: copying megabytes would hold up the other answers it times.
          const counting = options.raw && res.statusCode === 200;
          let bytes = 0;
          res.on('data', (c: Buffer) => {
            bytes += c.length;
            if (!counting) chunks.push(c);
          });
          res.on('end', () => {
            const ms = performance.now() - start;
            const encoding = res.headers['content-encoding'];
            if (counting) return resolve({ ms, bytes, encoding, json: { d: null } });
            const raw = Buffer.concat(chunks);
            const text = (
              encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw
            ).toString('utf8');
            if (res.statusCode !== 200) reject(new Error(`${op}: ${res.statusCode} ${text}`));
            else resolve({ ms, bytes: raw.length, encoding, json: JSON.parse(text) as { d: unknown } });
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  const post = (op: string, body: string, bearer?: string): Promise<Timed> => request(op, body, { bearer });
  const throughput: BenchService['throughput'] = async (
    op,
    body,
    { bearer, connections, threads, seconds, encoding = BROWSER_ENCODING },
  ) => {
    const results = await Promise.all(
      Array.from({ length: threads }, (_, i) => {
        const worker = new Worker(new URL('./loadClient.mjs', import.meta.url), {
          workerData: {
            host: target.hostname === 'localhost' ? '127.0.0.1' : target.hostname,
            port: target.port,
            path: `/Zivaduv_IZ.asmx/${op}`,
            body,
            headers: {
              'content-type': 'application/json; charset=utf-8',
              ...(encoding ? { 'accept-encoding': encoding } : {}),
              ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
            },
            seconds,
            // the connections shared out over the threads
            connections: Math.floor(connections / threads) + (i < connections % threads ? 1 : 0),
          },
        });
        return new Promise<{ done: number; errors: number }>((resolve, reject) => {
          worker.once('message', resolve);
          worker.once('error', reject);
        });
      }),
    );
    return { perSecond: results.reduce((a, r) => a + r.done, 0) / seconds, errors: results.reduce((a, r) => a + r.errors, 0) };
  };
  const readOnce: BenchService['readOnce'] = (requests) => {
    const worker = new Worker(new URL('./readOnce.mjs', import.meta.url), {
      workerData: {
        host: target.hostname === 'localhost' ? '127.0.0.1' : target.hostname,
        port: target.port,
        requests: requests.map(({ op, body, bearer }) => ({
          path: `/Zivaduv_IZ.asmx/${op}`,
          body,
          headers: {
            'content-type': 'application/json; charset=utf-8',
            'accept-encoding': BROWSER_ENCODING,
            ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
          },
        })),
      },
    });
    return new Promise((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
  };
  return {
    url,
    dataDir,
    pid: child.pid ?? 0,
    post,
    request,
    throughput,
    readOnce,
    async stop() {
      agent.destroy();
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    },
  };
}

export interface SeededServiceOptions {
  /** processes of the service; 1 unless told */
  workers?: number;
  /** the console's build to serve */
  distDir?: string;
  env?: Record<string, string>;
}

/**
 * The service over a copy of the seeded database in a temporary data folder,
 * which goes when it stops.
 */
export async function startSeededService(seeded: Seeded, options: SeededServiceOptions = {}): Promise<BenchService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'roreder-bench-data-'));
  copySeeded(seeded, dataDir);
  try {
    const service = await startBenchService(dataDir, {
      WORKERS: String(options.workers ?? 1),
      ...(options.distDir ? { DIST_DIR: options.distDir } : {}),
      ...options.env,
    });
    return {
      ...service,
      async stop() {
        await service.stop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
}
