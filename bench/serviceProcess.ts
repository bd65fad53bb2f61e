/**
 * The service in a process of its own over a prepared data folder, as in
 * production, and a kept-alive node:http client that times each request.
 */
import http from 'node:http';
import zlib from 'node:zlib';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { Worker } from 'node:worker_threads';
import { fileURLToPath } from 'node:url';
import { testSettings } from '../server/settings.ts';

export interface Timed {
  ms: number;
  /** bytes on the wire (compressed when asked) */
  bytes: number;
  /** the Content-Encoding the answer came in, if any */
  encoding?: string;
  json: { d: unknown };
}

export interface PostOptions {
  bearer?: string;
  /** the Accept-Encoding header; none by default */
  encoding?: string;
  /** a connection of its own instead of the kept-alive one */
  agent?: http.Agent;
  /** skip reading the answer (a load generator need not spend its time parsing) */
  raw?: boolean;
}

export interface BenchService {
  url: string;
  post(op: string, body: string, bearer?: string): Promise<Timed>;
  request(op: string, body: string, options: PostOptions): Promise<Timed>;
  /** answers a second over `connections` connections spread over `threads` client threads, for `seconds` */
  throughput(
    op: string,
    body: string,
    options: { bearer?: string; connections: number; threads: number; seconds: number },
  ): Promise<{ perSecond: number; errors: number }>;
  /** the requests sent at once from a client thread of their own, each one's milliseconds */
  readOnce(requests: { op: string; body: string; bearer?: string }[]): Promise<number[]>;
  /** the first process's id */
  pid: number;
  stop(): Promise<void>;
}

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function startBenchService(dataDir: string, extraEnv: Record<string, string> = {}): Promise<BenchService> {
  const keys = testSettings().keys;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..'),
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      SEED_DEMO: '0',
      LOG_LEVEL: 'warn',
      PUBLIC_URL: '',
      ALLOWED_ORIGINS: '',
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
            ...(options.encoding ? { 'accept-encoding': options.encoding } : {}),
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
  const throughput: BenchService['throughput'] = async (op, body, { bearer, connections, threads, seconds }) => {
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
