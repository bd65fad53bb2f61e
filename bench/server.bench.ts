/**
 * The service over HTTP, in processes of its own as in production, over a
 * copy of the seeded database (2,000 employees in 50 branches, 20,000 in
 * 200, a small account of 20; a month of attendance, today's records each
 * with a photo of its own). Every read asks for compression as a browser
 * does. Each figure beside its target and, where one is measured, its floor
 * from the same run:
 *
 * - the head-office board's first read after start, on a fresh process,
 *   beside the data floor: a fresh process that reads the same records from
 *   a compact table, writes the same JSON and compresses it at the quickest
 *   level;
 * - a small account's board reads while the 20k board is read cold, beside
 *   the same reads with nothing else to do;
 * - branch-board reads per second on 4 processes, beside a constant Fastify
 *   answer of the same bytes on 4 processes;
 * - held: reads right after a kiosk clock-in and repeated, the bytes of a
 *   board, a small account's reads while the 20k board is read after
 *   changes, the lists read ahead after start, and a concurrency run of 100
 *   consoles polling every 10 s with a head-office load a second (15 s;
 *   BENCH_FULL=1 runs the full minute).
 *
 * Runs with the others (`npm run bench`) or alone: `npm run bench server`.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { openStore } from '../server/store/db.ts';
import { above, below, median, ms, report } from './figures.ts';
import { copySeeded, DATABASE_FILE, seededDatabase, type Seeded } from './seed/database.ts';
import { BROWSER_ENCODING, startBenchService, type BenchService } from './serviceProcess.ts';
import {
  board,
  branchList,
  kioskChange,
  kioskPhotoTexts,
  noShows,
  p99,
  pause,
  send,
  sessionOf,
  signIn,
  staffList,
  type Read,
  type Session,
} from './wireReads.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const FULL = process.env.BENCH_FULL === '1';
const FRESH_RUNS = 3;
const PROCESSES = 4;
/** "A few ms": what a small account may wait while a big one is read. */
const SMALL_READ_MS = 5;
const THROUGHPUT_SHARE = 0.3;

async function withFresh<T>(dataDir: string, fn: (svc: BenchService) => Promise<T>, workers = 1): Promise<T> {
  const svc = await startBenchService(dataDir, { WORKERS: String(workers) });
  try {
    return await fn(svc);
  } finally {
    await svc.stop();
  }
}

interface FloorTimes {
  rows: number;
  bytes: number;
  query: number;
  json: number;
  brotli: number;
  gzip: number;
}

/** The board's records of the accounts, texts ready, thumbnails as blobs, in the answer's order: what the data floor reads. */
async function buildFloorDatabase(
  file: string,
  answers: { accountId: number; records: Record<string, unknown>[] }[],
): Promise<void> {
  const store = openStore(file, []);
  try {
    store.db.exec(
      'CREATE TABLE board (account_id INTEGER NOT NULL, seq INTEGER NOT NULL, record TEXT NOT NULL, thumb BLOB, PRIMARY KEY (account_id, seq)) WITHOUT ROWID',
    );
    const insert = store.sql('INSERT INTO board (account_id, seq, record, thumb) VALUES (?, ?, ?, ?)');
    store.tx(() => {
      for (const { accountId, records } of answers) {
        records.forEach((r, seq) => {
          const { t_pictureProperty: picture, ...rest } = r;
          insert.run(
            accountId,
            seq,
            JSON.stringify(rest),
            typeof picture === 'string' && picture ? Buffer.from(picture, 'base64') : null,
          );
        });
      }
    }, 'write');
  } finally {
    store.close();
  }
}

function dataFloor(file: string, accountId: number): Promise<FloorTimes> {
  const child = spawn(process.execPath, [path.join(here, 'dataFloor.mjs'), file, String(accountId)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out) as FloorTimes) : reject(new Error(`the data floor stopped (${code})`)),
    ),
  );
}

const floorMs = (f: FloorTimes) => f.query + f.json + Math.min(f.brotli, f.gzip);

async function coldReads(seeded: Seeded, dataDir: string, sessions: Record<'mid' | 'big', Session>): Promise<void> {
  const cold: Record<'mid' | 'big', number[]> = { mid: [], big: [] };
  for (const key of ['mid', 'big'] as const) {
    for (let i = 0; i < FRESH_RUNS; i++) {
      const [t] = await withFresh(dataDir, (svc) => svc.readOnce([board(sessions[key], 0, seeded.zone)]));
      cold[key].push(t);
    }
  }
  // The floor reads what the service answers, from a compact table of its own.
  const floorFile = path.join(dataDir, 'floor.db');
  const answers = await withFresh(dataDir, async (svc) =>
    Promise.all(
      (['mid', 'big'] as const).map(async (key) => ({
        accountId: sessions[key].account.id,
        records: (await send(svc, board(sessions[key], 0, seeded.zone))).json.d as Record<string, unknown>[],
      })),
    ),
  );
  await buildFloorDatabase(floorFile, answers);
  for (const key of ['mid', 'big'] as const) {
    const floors: FloorTimes[] = [];
    for (let i = 0; i < FRESH_RUNS; i++) floors.push(await dataFloor(floorFile, sessions[key].account.id));
    const floor = median(floors.map(floorMs));
    const f = floors[0];
    const measured = median(cold[key]);
    report({
      figure: `head-office board, first read after start, ${key === 'mid' ? '2k' : '20k'}`,
      measured: `${sessions[key].account.today} records, ${(f.bytes / 1024 / 1024).toFixed(1)} MB: ${ms(measured, 1)} (${cold[key].map((t) => t.toFixed(0)).join(', ')})`,
      floor: `data floor ${ms(floor, 1)} (query ${f.query.toFixed(1)}, JSON ${f.json.toFixed(1)}, brotli 1 ${f.brotli.toFixed(1)}, gzip 1 ${f.gzip.toFixed(1)})`,
      target: `≤ 1.5× the floor: ${ms(1.5 * floor, 1)}`,
      verdict: below(measured, 1.5 * floor),
    });
  }
  fs.rmSync(floorFile, { force: true });
}

async function smallWhileCold(seeded: Seeded, dataDir: string, small: Session, big: Session): Promise<void> {
  const waits: number[] = [];
  const idle: number[] = [];
  let coldWall = 0;
  for (let i = 0; i < FRESH_RUNS; i++) {
    await withFresh(dataDir, async (svc) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      try {
        const read = board(small, 0, seeded.zone);
        // The small board's own first read is not what is measured.
        await send(svc, read, { agent });
        for (let k = 0; k < 100; k++) {
          idle.push((await send(svc, read, { agent })).ms);
          await pause(2);
        }
        let reading = true;
        const smallReads = (async () => {
          while (reading) {
            waits.push((await send(svc, read, { agent })).ms);
            await pause(2);
          }
        })();
        // From a thread of its own, so that receiving megabytes does not delay the timing of the small reads here.
        const [t] = await svc.readOnce([board(big, 0, seeded.zone)]);
        coldWall = Math.max(coldWall, t);
        reading = false;
        await smallReads;
      } finally {
        agent.destroy();
      }
    });
  }
  report({
    figure: "a small account's reads while the 20k board is read cold",
    measured: `p99 ${ms(p99(waits), 1)}, longest ${ms(Math.max(...waits), 1)} (${waits.length} reads while the cold read took up to ${coldWall.toFixed(0)} ms, ${FRESH_RUNS} fresh processes)`,
    floor: `with nothing else to do: p99 ${ms(p99(idle), 1)}`,
    target: `p99 ≤ ${SMALL_READ_MS} ms`,
    verdict: below(p99(waits), SMALL_READ_MS),
  });
}

async function warmReads(
  seeded: Seeded,
  svc: BenchService,
  sessions: Record<'mid' | 'big', Session>,
  photos: string[],
): Promise<void> {
  for (const [key, label, after, again] of [
    ['mid', '2k', 30, 100],
    ['big', '20k', 15, 30],
  ] as const) {
    const s = sessions[key];
    const branch = s.account.branches[7].id;
    const reads = [
      [`board, head office, ${label}`, board(s, 0, seeded.zone), key === 'mid' ? 5 : 50],
      [`board, one branch, ${label}`, board(s, branch, seeded.zone), 5],
      [`staff list, head office, ${label}`, staffList(s, 0), key === 'mid' ? 5 : 50],
    ] as const;
    for (const [name, read, target] of reads) {
      for (let i = 0; i < 3; i++) await send(svc, read, { raw: true });
      const changed: number[] = [];
      for (let i = 0; i < after; i++) {
        await kioskChange(svc, s, photos);
        changed.push((await send(svc, read, { raw: true })).ms);
      }
      const repeated: number[] = [];
      for (let i = 0; i < again; i++) repeated.push((await send(svc, read, { raw: true })).ms);
      report({
        figure: `${name}: right after a clock-in (median)`,
        measured: ms(median(changed), 1),
        floor: '',
        target: `≤ ${target} ms`,
        verdict: below(median(changed), target),
      });
      report({
        figure: `${name}: repeated (median)`,
        measured: ms(median(repeated), 2),
        floor: '',
        target: `≤ ${target} ms`,
        verdict: below(median(repeated), target),
      });
    }
  }
  // What a board sends: right after a change, and read again once the kept copy is made.
  for (const [key, label] of [
    ['mid', '2k'],
    ['big', '20k'],
  ] as const) {
    const s = sessions[key];
    const read = board(s, 0, seeded.zone);
    await kioskChange(svc, s, photos);
    const afterChange = await send(svc, read);
    const plain = await send(svc, read, { encoding: '' });
    let later = await send(svc, read);
    for (let i = 0; i < 100 && later.encoding !== 'br'; i++) {
      await pause(50);
      later = await send(svc, read);
    }
    const records = (plain.json.d as unknown[]).length;
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    report({
      figure: `board, head office, ${label}: bytes`,
      measured: `${records} records: ${kb(plain.bytes)} plain, ${kb(afterChange.bytes)} ${afterChange.encoding ?? 'plain'} right after a change, ${kb(later.bytes)} ${later.encoding ?? 'plain'} read again`,
      floor: '',
      target: key === 'mid' ? '≤ 500 KB read again' : '',
      verdict: key === 'mid' ? below(later.bytes, 500 * 1024) : '',
    });
  }
}

/** A small account's reads while the 20k board is read right after changes, on every process. */
async function smallWhileChanging(
  seeded: Seeded,
  svc: BenchService,
  small: Session,
  big: Session,
  photos: string[],
): Promise<void> {
  const read = board(big, 0, seeded.zone);
  const bigAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const smallAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let busy = true;
  const load = (async () => {
    while (busy) {
      await kioskChange(svc, big, photos);
      await send(svc, read, { agent: bigAgent, raw: true });
    }
  })();
  const times: number[] = [];
  const smallRead = board(small, 0, seeded.zone);
  for (let i = 0; i < 200; i++) {
    times.push((await send(svc, smallRead, { agent: smallAgent })).ms);
    await pause(2);
  }
  busy = false;
  await load;
  bigAgent.destroy();
  smallAgent.destroy();
  report({
    figure: `small account's reads while the 20k board is read after changes, ${PROCESSES} processes (p99)`,
    measured: ms(p99(times), 1),
    floor: '',
    target: `≤ ${SMALL_READ_MS} ms`,
    verdict: below(p99(times), SMALL_READ_MS),
  });
}

/** Rounds of the service's reads and the floor's, in turn, so that both meet the same load of the machine; each's best round counts. */
const THROUGHPUT_ROUNDS = 2;

async function throughput(seeded: Seeded, dataDir: string, svc: BenchService, mid: Session): Promise<void> {
  const read = board(mid, mid.account.branches[7].id, seeded.zone);
  const options = { bearer: read.bearer, connections: 16, threads: 4, seconds: 4 };
  await svc.throughput(read.op, read.body, { ...options, seconds: 2 });
  // The same bytes, as the load client is sent them, from a service that only sends them.
  const records = ((await send(svc, read)).json.d as unknown[]).length;
  const raw = await new Promise<{ body: Buffer; encoding: string }>((resolve, reject) => {
    const target = new URL(svc.url);
    const req = http.request(
      {
        host: '127.0.0.1',
        port: target.port,
        path: `/Zivaduv_IZ.asmx/${read.op}`,
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'accept-encoding': BROWSER_ENCODING,
          authorization: `Bearer ${read.bearer}`,
          'content-length': Buffer.byteLength(read.body),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ body: Buffer.concat(chunks), encoding: String(res.headers['content-encoding'] ?? '') }));
      },
    );
    req.on('error', reject);
    req.end(read.body);
  });
  const bodyFile = path.join(dataDir, 'constant-answer');
  fs.writeFileSync(bodyFile, raw.body);
  const constant = await startBenchService(
    dataDir,
    { WORKERS: String(PROCESSES), BODY_FILE: bodyFile, BODY_ENCODING: raw.encoding },
    'bench/constantService.ts',
  );
  const measured: { perSecond: number; errors: number }[] = [];
  const floor: { perSecond: number; errors: number }[] = [];
  try {
    await constant.throughput(read.op, read.body, { ...options, seconds: 2 });
    for (let round = 0; round < THROUGHPUT_ROUNDS; round++) {
      measured.push(await svc.throughput(read.op, read.body, options));
      floor.push(await constant.throughput(read.op, read.body, options));
    }
  } finally {
    await constant.stop();
    fs.rmSync(bodyFile, { force: true });
  }
  const best = (list: { perSecond: number }[]) => Math.max(...list.map((r) => r.perSecond));
  const errors = measured.reduce((n, r) => n + r.errors, 0);
  const rounds = (list: { perSecond: number }[]) => list.map((r) => r.perSecond.toFixed(0)).join(', ');
  report({
    figure: 'branch-board reads per second, 4 processes',
    measured: `${best(measured).toFixed(0)}/s (rounds ${rounds(measured)}), ${errors} errors (${records} records, ${(raw.body.length / 1024).toFixed(1)} KB ${raw.encoding || 'plain'}; 16 connections from 4 client threads)`,
    floor: `constant Fastify answer of the same bytes: ${best(floor).toFixed(0)}/s (rounds ${rounds(floor)})`,
    target: `≥ ${THROUGHPUT_SHARE} of the floor: ${(THROUGHPUT_SHARE * best(floor)).toFixed(0)}/s`,
    verdict: errors === 0 ? above(best(measured), THROUGHPUT_SHARE * best(floor)) : 'over',
  });
}

/** 100 consoles polling every 10 s, a full head-office load a second, and kiosk clock-ins. */
async function concurrency(seeded: Seeded, svc: BenchService, sessions: Session[], photos: string[]): Promise<void> {
  const seconds = FULL ? 60 : 15;
  const consoles = 100;
  const times: number[] = [];
  let errors = 0;
  const failures = new Set<string>();
  const failed = (e: unknown) => {
    errors++;
    failures.add(e instanceof Error ? e.message.slice(0, 120) : String(e));
  };
  const end = performance.now() + seconds * 1000;
  const timed = async (r: Read, agent: http.Agent) => {
    try {
      times.push((await send(svc, r, { agent, raw: true })).ms);
    } catch (e) {
      failed(e);
    }
  };
  const pollers = Array.from({ length: consoles }, async (_, i) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const s = sessions[i % sessions.length];
    const branch = i % 2 === 0 ? 0 : s.account.branches[Math.min(7, s.account.branches.length - 1)].id;
    await pause((i * 10_000) / consoles);
    while (performance.now() < end) {
      await timed(board(s, branch, seeded.zone), agent);
      if (i % 10 === 0) await kioskChange(svc, s, photos).catch(failed);
      await pause(10_000);
    }
    agent.destroy();
  });
  const loads = (async () => {
    while (performance.now() < end) {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 6 });
      const s = sessions[Math.floor(Math.random() * 2)];
      await Promise.all(
        [board(s, 0, seeded.zone), staffList(s, 0), branchList(s, 0), noShows(s, seeded.zone), signIn(s)].map((r) =>
          timed(r, agent),
        ),
      );
      agent.destroy();
      await pause(1000);
    }
  })();
  await Promise.all([...pollers, loads]);
  report({
    figure: `concurrency: ${consoles} consoles polling every 10 s + a head-office load a second, ${seconds} s, ${PROCESSES} processes (p99)`,
    measured: `${ms(p99(times), 1)} over ${times.length} requests, median ${ms(median(times), 1)}`,
    floor: '',
    target: '≤ 50 ms',
    verdict: below(p99(times), 50),
  });
  report({
    figure: 'concurrency run, errors',
    measured: `${errors}${failures.size ? ` (${[...failures].join('; ')})` : ''}`,
    floor: '',
    target: '0',
    verdict: below(errors, 0),
  });
}

/** With the account signed in to lately, a fresh process reads its lists ahead after it starts listening. */
async function readAhead(seeded: Seeded, dataDir: string, big: Session): Promise<void> {
  const [boardMs, staffMs] = await withFresh(dataDir, async (svc) => {
    await pause(2000);
    return svc.readOnce([board(big, 0, seeded.zone), staffList(big, 0)]);
  });
  report({
    figure: 'board, head office, 20k: first read 2 s after start, read ahead',
    measured: ms(boardMs, 1),
    floor: '',
    target: '≤ 50 ms',
    verdict: below(boardMs, 50),
  });
  report({
    figure: 'staff list, head office, 20k: first read 2 s after start, read ahead',
    measured: ms(staffMs, 1),
    floor: '',
    target: '≤ 50 ms',
    verdict: below(staffMs, 50),
  });
}

export default async function run(): Promise<void> {
  const seeded = await seededDatabase();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'roreder-bench-data-'));
  try {
    copySeeded(seeded, dataDir);
    const file = path.join(dataDir, DATABASE_FILE);
    const sessions = {
      mid: await sessionOf(file, seeded.accounts.mid),
      big: await sessionOf(file, seeded.accounts.big),
      small: await sessionOf(file, seeded.accounts.small),
    };
    const photos = kioskPhotoTexts();

    // Nothing has signed in yet: a fresh process has nothing to read ahead, and its first read is cold.
    await coldReads(seeded, dataDir, sessions);
    await smallWhileCold(seeded, dataDir, sessions.small, sessions.big);

    const svc = await startBenchService(dataDir, { WORKERS: String(PROCESSES) });
    try {
      await warmReads(seeded, svc, sessions, photos);
      await smallWhileChanging(seeded, svc, sessions.small, sessions.big, photos);
      await throughput(seeded, dataDir, svc, sessions.mid);
      await concurrency(seeded, svc, [sessions.mid, sessions.big, sessions.small], photos);
      await send(svc, signIn(sessions.big));
    } finally {
      await svc.stop();
    }
    await readAhead(seeded, dataDir, sessions.big);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
