/**
 * The service over HTTP, in processes of its own as in production, for two
 * large accounts: 50 branches with 2,000 employees and a year of attendance,
 * and 200 branches with 20,000 employees and two weeks, both with a busy
 * today and kiosk photos of 10–30 KB. For each read: the first read after
 * start (cold), the read right after a change (a kiosk clock-in in that
 * account) and the repeated read; the bytes a board sends; whether the big
 * account's reads hold up a small account's; throughput on one process and
 * on all; and a concurrency run of 100 consoles polling every 10 s with one
 * full head-office load a second (15 s; BENCH_FULL=1 runs the full minute),
 * with each kind of request's times beside it and the timing client's own
 * event-loop delay. Every figure is printed beside its target with "ok" or
 * "over".
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { openStore, type Store } from '../server/store/db.ts';
import { insertAccount } from '../server/operations/accounts.ts';
import { sortName } from '../server/store/staff.ts';
import { kioskPhoto } from '../server/photos/samplePhoto.ts';
import sharp from 'sharp';
import { makeThumbnail } from '../server/photos/thumbnail.ts';
import { testSettings } from '../server/settings.ts';
import { addDays, localDayOf, localInstant, localTimeOf } from '../server/time/zones.ts';
import { workerCount } from '../server/cluster.ts';
import { percentile, startBenchService, type BenchService } from './serviceProcess.ts';

const ZONE = 'syd';
const PHOTOS = 40;
// More than the 20k board's window for repeats to compress away.
const DISTINCT_THUMBNAILS = 6000;
const FULL = process.env.BENCH_FULL === '1';

interface Built {
  accountId: number;
  branchId: number;
  staffCodes: { branchCode: number; code: string }[];
  records: number;
}

function rng(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
}

/** Kiosk photos of 10–30 KB; each record of the board gets a thumbnail of its own, as every clock-in has its own photo. */
async function photoSet(): Promise<{ data: Buffer; thumb: Buffer | null }[]> {
  const photos = Array.from({ length: PHOTOS }, (_, i) => kioskPhoto(i + 1, 20 + (i % 3) * 10));
  const thumbs = await Promise.all(photos.map((data) => makeThumbnail(data)));
  const rnd = rng(99);
  const noisy = await Promise.all(
    Array.from({ length: DISTINCT_THUMBNAILS }, () => {
      const pixels = Buffer.alloc(96 * 96 * 3);
      for (let i = 0; i < pixels.length; i++) pixels[i] = (i % 3) * 60 + Math.floor(rnd() * 80);
      return sharp(pixels, { raw: { width: 96, height: 96, channels: 3 } })
        .blur(1.2)
        .jpeg({ quality: 60, mozjpeg: true })
        .toBuffer();
    }),
  );
  return [
    ...photos.map((data, i) => ({ data, thumb: thumbs[i] })),
    ...noisy.map((thumb, i) => ({ data: photos[i % PHOTOS], thumb, distinct: true })),
  ];
}

function buildAccount(
  store: Store,
  nowMs: number,
  opts: { passcode: number; branches: number; employees: number; days: number; firstCode: number },
  photos: { data: Buffer; thumb: Buffer | null }[],
): Built {
  const rnd = rng(opts.passcode);
  return store.tx(() => {
    const acc = insertAccount(
      store,
      {
        passcode: opts.passcode,
        business: 'Big Co',
        branch: 'Branch 1',
        name: 'Owner',
        mobile: '',
        email: 'o@example.test',
        zone: ZONE,
        branchCode: opts.firstCode,
      },
      nowMs,
    );
    const branches = [{ id: acc.branchId, code: opts.firstCode }];
    for (let b = 2; b <= opts.branches; b++) {
      const code = opts.firstCode + b - 1;
      branches.push({
        id: Number(
          store
            .sql('INSERT INTO branches (account_id, name, code, is_map) VALUES (?, ?, ?, 0)')
            .run(acc.accountId, `Branch ${b}`, code).lastInsertRowid,
        ),
        code,
      });
    }
    const insertStaff = store.sql(
      'INSERT INTO staff (account_id, branch_id, name, sort_name, code, title, contact, email, wage) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const insertPhoto = store.sql('INSERT OR IGNORE INTO photos (sha256, data, thumb) VALUES (?, ?, ?)');
    // The thumbnails stand for distinct photos; the photo rows share the originals' bytes under distinct keys.
    const photoIds = photos.map((p, i) => {
      insertPhoto.run(`bench-${i}`, p.data, p.thumb);
      return (store.sql('SELECT id FROM photos WHERE sha256 = ?').get(`bench-${i}`) as { id: number }).id;
    });
    const staff: { id: number; branch: number; photo: number }[] = [];
    const staffCodes: Built['staffCodes'] = [];
    for (let i = 1; i < opts.employees; i++) {
      const branch = branches[i % opts.branches];
      const name = `Employee ${String.fromCharCode(65 + (i % 26))}${i}`;
      const code = String(1000 + i);
      const id = Number(
        insertStaff.run(acc.accountId, branch.id, name, sortName(name), code, 'Crew', '0400 000 000', `e${i}@example.test`, 25)
          .lastInsertRowid,
      );
      staff.push({ id, branch: branch.id, photo: photoIds[i % photoIds.length] });
      staffCodes.push({ branchCode: branch.code, code });
    }
    const today = localDayOf(ZONE, nowMs).date;
    const nowMinute = localTimeOf(ZONE, nowMs).minuteOfDay;
    const insertShift = store.sql(
      'INSERT INTO roster_shifts (account_id, branch_id, staff_id, local_date, start_minute, finish_minute) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insertTimes = store.sql(
      'INSERT INTO attendance (account_id, branch_id, staff_id, clock_in, clock_out, photo_in, photo_out) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    let records = 0;
    for (let d = opts.days; d >= 0; d--) {
      const date = addDays(today, -d);
      const midnight = localInstant(ZONE, date, 0);
      for (const s of staff) {
        if (rnd() < 0.4) continue;
        const start =
          d === 0
            ? Math.max(0, Math.min(nowMinute - 30, 6 * 60 + Math.floor(rnd() * 8) * 30))
            : 6 * 60 + Math.floor(rnd() * 8) * 30;
        insertShift.run(acc.accountId, s.branch, s.id, date, start, Math.min(1439, start + 8 * 60));
        const clockIn = midnight + start * 60_000 + Math.floor((rnd() - 0.3) * 15) * 60_000;
        if (d === 0 && clockIn >= nowMs) continue;
        insertTimes.run(
          acc.accountId,
          s.branch,
          s.id,
          clockIn,
          d === 0 ? null : clockIn + 8 * 3600_000,
          s.photo,
          d === 0 ? null : s.photo,
        );
        records++;
      }
    }
    return { accountId: acc.accountId, branchId: branches[Math.min(7, branches.length - 1)].id, staffCodes, records };
  });
}

/** The bench's own connection to the service's database, for what no operation does. */
function withStore<T>(file: string, fn: (store: Store) => T): T {
  const store = openStore(file);
  try {
    return fn(store);
  } finally {
    store.close();
  }
}

interface Session {
  id: number;
  passcode: number;
  tokens: Record<string, string>;
}

async function signIn(svc: BenchService, id: number, passcode: number): Promise<Session> {
  const account = (await svc.post('getAccountV1', `{'t_username': '${id}', 't_password': ${passcode}}`)).json.d as Record<
    string,
    string
  >[];
  return { id, passcode, tokens: account[0] };
}

const board = (s: Session, branch: number) =>
  [
    'getTimesHomepageV1',
    `{'appID': '${s.tokens.t_pass5Property}', 't_userID': ${s.id}, 't_zone': '${ZONE}', 't_branchID': ${branch}}`,
  ] as const;
const staffList = (s: Session, branch: number) => ['searchStaffV2', `{'t_userID': ${s.id}, 't_branchID': ${branch}}`] as const;
const branchList = (s: Session, branch: number) => ['searchBranch', `{'t_userID': ${s.id}, 't_branchID': ${branch}}`] as const;
const noShows = (s: Session) =>
  ['getDidNotShowUp', `{'appID': '${s.tokens.t_pass5Property}', 't_userID': ${s.id}, 't_zone': '${ZONE}'}`] as const;

let photoCounter = 0;
/**
 * The change a busy account sees most: an employee clocks out (if in) and in
 * again at the kiosk, each with a fresh 10–30 KB photo. The clock-in always
 * writes a record, so every call is a real change to the board.
 */
async function kioskChange(svc: BenchService, s: Session, built: Built, photos: string[]): Promise<unknown> {
  const who = built.staffCodes[photoCounter % built.staffCodes.length];
  const text = (pic: string) =>
    `{'appID': '${testSettings().keys.kioskKey}', 't_appid': ${s.id}, 't_passcode': '${s.passcode}', 't_branchcode': '${who.branchCode}', 't_staffcode': '${who.code}', 't_pic': '${pic}', 't_lat': '', 't_long': ''}`;
  await svc.post('kioskClockOut', text(photos[photoCounter % photos.length]));
  const id = (await svc.post('kioskClockIn', text(photos[(photoCounter + 1) % photos.length]))).json.d;
  photoCounter++;
  if (!(Number(id) > 0)) throw new Error(`the clock-in changed nothing (${String(id)})`);
  return id;
}

const rows: string[] = [];
function figure(label: string, value: number, target: number, unit: string, digits = 1): void {
  rows.push(`| ${label} | ${value.toFixed(digits)} ${unit} | under ${target} ${unit} | ${value < target ? 'ok' : 'over'} |`);
}
function note(label: string, value: string): void {
  rows.push(`| ${label} | ${value} | | |`);
}
const median = (list: number[]) =>
  percentile(
    [...list].sort((a, b) => a - b),
    50,
  );
const p99 = (list: number[]) =>
  percentile(
    [...list].sort((a, b) => a - b),
    99,
  );

async function timesOf(
  svc: BenchService,
  op: string,
  body: string,
  bearer: string,
  n: number,
  before?: () => Promise<unknown>,
): Promise<{ times: number[]; bytes: number; items: number }> {
  const times: number[] = [];
  let bytes = 0;
  let items = 0;
  for (let i = 0; i < n; i++) {
    if (before) await before();
    const r = await svc.request(op, body, { bearer });
    times.push(r.ms);
    bytes = r.bytes;
    items = Array.isArray(r.json.d) ? r.json.d.length : 1;
  }
  return { times, bytes, items };
}

export default async function run(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'roreder-bench-'));
  const file = path.join(dataDir, 'roreder.db');
  const nowMs = Date.now();
  const t0 = performance.now();
  const photos = await photoSet();
  const photoTexts = photos.slice(0, PHOTOS).map((p) => p.data.toString('base64'));
  const store = openStore(file);
  const mid = buildAccount(store, nowMs, { passcode: 4321, branches: 50, employees: 2000, days: 365, firstCode: 1 }, photos);
  const big = buildAccount(store, nowMs, { passcode: 4322, branches: 200, employees: 20_000, days: 14, firstCode: 1001 }, photos);
  const small = buildAccount(store, nowMs, { passcode: 4323, branches: 2, employees: 20, days: 30, firstCode: 5001 }, photos);
  store.sql('DELETE FROM account_changes').run();
  store.db.pragma('optimize');
  store.close();
  const sizes = photos
    .slice(0, PHOTOS)
    .map((p) => p.data.length)
    .sort((a, b) => a - b);
  process.stdout.write(
    `built 2,000 employees (${mid.records} records), 20,000 employees (${big.records} records), kiosk photos ${(sizes[0] / 1024).toFixed(0)}–${(sizes[sizes.length - 1] / 1024).toFixed(0)} KB, thumbnails ${photos[0].thumb?.length ?? 0} bytes, in ${((performance.now() - t0) / 1000).toFixed(1)} s\n`,
  );

  const workers = workerCount(process.env);
  let svc = await startBenchService(dataDir, { WORKERS: '1' });
  try {
    const sMid = await signIn(svc, mid.accountId, 4321);
    const sBig = await signIn(svc, big.accountId, 4322);
    const sSmall = await signIn(svc, small.accountId, 4323);
    const bearer = (s: Session) => s.tokens.t_pass1Property;

    // Cold: the first read of each after start, on a fresh process.
    const cases = (s: Session, built: Built, label: string) => [
      [`board, head office, ${label}`, ...board(s, 0), 5, 50] as const,
      [`board, one branch, ${label}`, ...board(s, built.branchId), 5, 5] as const,
      [`staff list, head office, ${label}`, ...staffList(s, 0), 5, 50] as const,
      [`staff list, one branch, ${label}`, ...staffList(s, built.branchId), 5, 5] as const,
      [`branch list, head office, ${label}`, ...branchList(s, 0), 5, 5] as const,
    ];
    rows.push('| figure | measured | target | |', '|---|---|---|---|');
    for (const [label, op, body, target2k, target20k] of [...cases(sMid, mid, '2k'), ...cases(sBig, big, '20k')]) {
      const target = label.endsWith('20k') ? target20k : target2k;
      const s = label.endsWith('20k') ? sBig : sMid;
      const cold = (await svc.request(op, body, { bearer: bearer(s) })).ms;
      // the cold target: the first read after start is allowed ten times the warm budget
      figure(`${label}: first read after start`, cold, target * 10, 'ms');
    }

    // A small account's board, read every 2 ms on a fresh process while the 20k board and staff list are read for the first time.
    // Without the sign-ins a process would read the lists of ahead at start (see below).
    const signIns = withStore(file, (s) => s.sql('SELECT * FROM sign_in_devices').all());
    withStore(file, (s) => s.sql('DELETE FROM sign_in_devices').run());
    {
      const waits: number[] = [];
      // The same reads before the cold ones: what a fresh process answers with nothing else to do.
      const idle: number[] = [];
      let coldWall = 0;
      for (let run = 0; run < 3; run++) {
        const fresh = await startBenchService(dataDir, { WORKERS: '1' });
        const smallAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
        try {
          const [sop, sbody] = board(sSmall, 0);
          // The small board's own first read is not what is measured.
          await fresh.request(sop, sbody, { bearer: bearer(sSmall), agent: smallAgent });
          for (let i = 0; i < 100; i++) {
            idle.push((await fresh.request(sop, sbody, { bearer: bearer(sSmall), agent: smallAgent })).ms);
            await new Promise((r) => setTimeout(r, 2));
          }
          let building = true;
          const smallReads = (async () => {
            while (building) {
              waits.push((await fresh.request(sop, sbody, { bearer: bearer(sSmall), agent: smallAgent })).ms);
              await new Promise((r) => setTimeout(r, 2));
            }
          })();
          // From a thread of its own, so that receiving 15 MB does not delay the timing of the small reads here.
          const cold = await fresh.readOnce(
            [board(sBig, 0), staffList(sBig, 0)].map(([op, body]) => ({ op, body, bearer: bearer(sBig) })),
          );
          coldWall = Math.max(coldWall, ...cold);
          building = false;
          await smallReads;
        } finally {
          smallAgent.destroy();
          await fresh.stop();
        }
      }
      note(
        `small account board while the 20k board and staff list are read cold, 3 fresh processes`,
        `${waits.length} reads; the two cold reads took up to ${coldWall.toFixed(0)} ms; with nothing else to do: p99 ${p99(idle).toFixed(1)} ms, max ${Math.max(...idle).toFixed(1)} ms`,
      );
      figure('small account board while the 20k lists are built cold (p99)', p99(waits), 5, 'ms');
      figure('small account board while the 20k lists are built cold (max)', Math.max(...waits), 5, 'ms');
    }

    // With the accounts signed in to lately, a fresh process reads their lists ahead after it starts listening.
    withStore(file, (s) => {
      const insert = s.sql(
        'INSERT INTO sign_in_devices (account_key, address, last_success) VALUES (@account_key, @address, @last_success)',
      );
      for (const row of signIns) insert.run(row);
    });
    for (const [label, wait] of [
      ['right after start', 0],
      ['2 s after start', 2000],
    ] as const) {
      const fresh = await startBenchService(dataDir, { WORKERS: '1' });
      try {
        await new Promise((r) => setTimeout(r, wait));
        const [boardMs, staffMs] = await fresh.readOnce(
          [board(sBig, 0), staffList(sBig, 0)].map(([op, body]) => ({ op, body, bearer: bearer(sBig) })),
        );
        // Right after start the read waits for the reading ahead under way; once it is done, the warm budget holds.
        const target = wait === 0 ? 500 : 50;
        figure(`board, head office, 20k: first read ${label}, read ahead`, boardMs, target, 'ms');
        figure(`staff list, head office, 20k: first read ${label}, read ahead`, staffMs, target, 'ms');
      } finally {
        await fresh.stop();
      }
    }
    for (const [label, op, body, target2k, target20k] of [...cases(sMid, mid, '2k'), ...cases(sBig, big, '20k')]) {
      const is20k = label.endsWith('20k');
      const s = is20k ? sBig : sMid;
      const built = is20k ? big : mid;
      const target = is20k ? target20k : target2k;
      const n = is20k ? 30 : 100;
      const after = await timesOf(svc, op, body, bearer(s), n, () => kioskChange(svc, s, built, photoTexts));
      figure(`${label}: right after a clock-in (median)`, median(after.times), target, 'ms');
      const repeated = await timesOf(svc, op, body, bearer(s), 200);
      figure(`${label}: repeated (median)`, median(repeated.times), target, 'ms', 2);
    }

    for (const [label, s, built, target] of [
      ['2k', sMid, mid, 5],
      ['20k', sBig, big, 50],
    ] as const) {
      const [op, body] = board(s, 0);
      const times: number[] = [];
      for (let i = 0; i < 20; i++) {
        await kioskChange(svc, s, built, photoTexts);
        times.push((await svc.request(op, body, { bearer: bearer(s), encoding: 'br, gzip', raw: true })).ms);
      }
      figure(`board, head office, ${label}: right after a clock-in, compressed (median)`, median(times), target, 'ms');
      // The same answer read again comes from its kept compressed copy: what is left is reading and sending it.
      const again: number[] = [];
      for (let i = 0; i < 20; i++)
        again.push((await svc.request(op, body, { bearer: bearer(s), encoding: 'br, gzip', raw: true })).ms);
      figure(`board, head office, ${label}: repeated, compressed (median)`, median(again), target, 'ms');
    }

    // Bytes of the board with kiosk photos, plain and compressed: right after a change a browser (br, gzip) is sent
    // the gzip made of kept blocks; readers of the same answer later get the brotli copy made meanwhile.
    for (const [label, s, built] of [
      ['2k', sMid, mid],
      ['20k', sBig, big],
    ] as const) {
      const [op, body] = board(s, 0);
      await kioskChange(svc, s, built, photoTexts);
      const afterChange = await svc.request(op, body, { bearer: bearer(s), encoding: 'br, gzip' });
      const plain = await svc.request(op, body, { bearer: bearer(s) });
      let later = await svc.request(op, body, { bearer: bearer(s), encoding: 'br, gzip' });
      for (let i = 0; i < 100 && later.encoding !== 'br'; i++) {
        await new Promise((r) => setTimeout(r, 50));
        later = await svc.request(op, body, { bearer: bearer(s), encoding: 'br, gzip' });
      }
      const records = (plain.json.d as unknown[]).length;
      note(
        `board, head office, ${label}: ${records} records with photos`,
        `${(plain.bytes / 1024).toFixed(0)} KB plain, ${(afterChange.bytes / 1024).toFixed(0)} KB ${afterChange.encoding ?? 'plain'} right after a change, ${(later.bytes / 1024).toFixed(0)} KB ${later.encoding ?? 'plain'} read again`,
      );
      if (label === '2k') {
        figure(`board answer, 2k, per read and per poll (${later.encoding ?? 'plain'})`, later.bytes / 1024, 500, 'KB', 0);
        // gzip's 32 KB window finds less than brotli's: the cost of answering within a few ms after a change.
        note(
          `board answer, 2k, first read right after a change (${afterChange.encoding ?? 'plain'})`,
          `${(afterChange.bytes / 1024).toFixed(0)} KB`,
        );
        figure('board answer per 1,000 records (plain)', ((plain.bytes / records) * 1000) / 1024 / 1024, 3, 'MB', 2);
      }
    }

    // A small account's reads while the big account's board is read right after changes.
    const blocking = async (service: BenchService, label: string) => {
      const [op, body] = board(sBig, 0);
      const bigAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const smallAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      let busy = true;
      const load = (async () => {
        while (busy) {
          await kioskChange(service, sBig, big, photoTexts);
          await service.request(op, body, { bearer: bearer(sBig), agent: bigAgent, raw: true });
        }
      })();
      const [sop, sbody] = board(sSmall, 0);
      const smallTimes: number[] = [];
      for (let i = 0; i < 200; i++) {
        smallTimes.push((await service.request(sop, sbody, { bearer: bearer(sSmall), agent: smallAgent })).ms);
        await new Promise((r) => setTimeout(r, 2));
      }
      busy = false;
      await load;
      figure(`small account board while the 20k board is read after changes, ${label} (p99)`, p99(smallTimes), 5, 'ms');
      bigAgent.destroy();
      smallAgent.destroy();
    };
    await blocking(svc, 'one process');

    // Throughput of repeated branch-board reads. The client runs on threads of its own, so that it is not the ceiling.
    const CLIENT_THREADS = 4;
    const throughput = async (service: BenchService): Promise<number> => {
      const [op, body] = board(sMid, mid.branchId);
      const { perSecond, errors } = await service.throughput(op, body, {
        bearer: bearer(sMid),
        connections: 16,
        threads: CLIENT_THREADS,
        seconds: 3,
      });
      if (errors > 0) note('  throughput run', `${errors} errors`);
      return perSecond;
    };
    const one = await throughput(svc);
    await svc.stop();

    svc = await startBenchService(dataDir, { WORKERS: String(workers) });
    await throughput(svc);
    const all = await throughput(svc);
    await blocking(svc, `${workers} processes`);
    note(
      `branch board reads, 16 connections from ${CLIENT_THREADS} client threads`,
      `${one.toFixed(0)}/s on 1 process, ${all.toFixed(0)}/s on ${workers} (${(all / one).toFixed(1)}×)`,
    );
    figure(`throughput gain of ${workers} processes over one`, all / one, 1.5, '×', 2);
    rows[rows.length - 1] = rows[rows.length - 1]
      .replace(/under 1.5 ×/, 'over 1.5 ×')
      .replace(/\| (ok|over) \|$/, `| ${all / one > 1.5 ? 'ok' : 'over'} |`);

    // Concurrency: 100 consoles polling every 10 s plus one full head-office load a second.
    {
      const seconds = FULL ? 60 : 15;
      const consoles = 100;
      const times: number[] = [];
      /** each request's time by what it was, for the breakdown */
      const byPart = new Map<string, number[]>();
      let errors = 0;
      const failures = new Set<string>();
      const failed = (e: unknown) => {
        errors++;
        failures.add(e instanceof Error ? e.message.slice(0, 120) : String(e));
      };
      const started = performance.now();
      const end = started + seconds * 1000;
      const sessions = [sMid, sBig, sSmall];
      // This one process times every console: its own delays would show here.
      const clientDelay = monitorEventLoopDelay({ resolution: 5 });
      const sizeOf = (s: Session) => (s === sMid ? '2k' : s === sBig ? '20k' : 'small');
      // Every process reads the big lists first, compressed as the run asks, so that what follows is the steady state:
      // the cold reads are figures above. New connections go to the processes in turn, so each read is repeated
      // on as many connections in a row as there are processes (four reads in a round would each reach the same one).
      for (const s of [sMid, sBig]) {
        for (const [op, body] of [board(s, 0), staffList(s, 0)]) {
          for (let i = 0; i < workers * 2; i++)
            await svc.request(op, body, {
              bearer: bearer(s),
              agent: false as unknown as http.Agent,
              encoding: 'br, gzip',
              raw: true,
            });
        }
      }
      const record = (part: string, ms: number) => {
        times.push(ms);
        let list = byPart.get(part);
        if (!list) byPart.set(part, (list = []));
        list.push(ms);
      };
      const timed = async (part: string, op: string, body: string, s: Session, agent: http.Agent) => {
        try {
          record(part, (await svc.request(op, body, { bearer: bearer(s), agent, encoding: 'br, gzip', raw: true })).ms);
        } catch (e) {
          failed(e);
        }
      };
      clientDelay.enable();
      const pollers = Array.from({ length: consoles }, async (_, i) => {
        const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
        const s = sessions[i % 3];
        const branch = i % 2 === 0 ? 0 : s === sMid ? mid.branchId : s === sBig ? big.branchId : 0;
        await new Promise((r) => setTimeout(r, (i * 10_000) / consoles));
        while (performance.now() < end) {
          const [op, body] = board(s, branch);
          await timed(`poll, ${branch === 0 ? 'head office' : 'one branch'}, ${sizeOf(s)}`, op, body, s, agent);
          if (i % 10 === 0) await kioskChange(svc, s, s === sMid ? mid : s === sBig ? big : small, photoTexts).catch(failed);
          await new Promise((r) => setTimeout(r, 10_000));
        }
        agent.destroy();
      });
      const loads = (async () => {
        while (performance.now() < end) {
          const agent = new http.Agent({ keepAlive: true, maxSockets: 6 });
          const s = sessions[Math.floor(Math.random() * 2)];
          const parts = [
            ['board', board(s, 0)],
            ['staff list', staffList(s, 0)],
            ['branch list', branchList(s, 0)],
            ['no-shows', noShows(s)],
          ] as const;
          const load = parts.map(([part, [op, body]]) => timed(`load: ${part}, ${sizeOf(s)}`, op, body, s, agent));
          const signInTimed = svc
            .request('getAccountV1', `{'t_username': '${s.id}', 't_password': ${s.passcode}}`, { agent })
            .then((r) => record(`load: sign-in, ${sizeOf(s)}`, r.ms), failed);
          await Promise.all([...load, signInTimed]);
          agent.destroy();
          await new Promise((r) => setTimeout(r, 1000));
        }
      })();
      await Promise.all([...pollers, loads]);
      clientDelay.disable();
      note(
        `concurrency: ${consoles} consoles polling every 10 s + a head-office load a second, ${seconds} s, ${workers} processes`,
        `${times.length} requests, ${errors} errors`,
      );
      figure('concurrency run, median', median(times), 5, 'ms');
      figure('concurrency run, p99', p99(times), 50, 'ms');
      figure('concurrency run, errors', errors, 1, '', 0);
      for (const f of failures) note('  an error', f);
      // The timer's own 5 ms resolution is part of each figure.
      note(
        "  the timing client's event-loop delay",
        `median ${(clientDelay.percentile(50) / 1e6 - 5).toFixed(1)} ms, p99 ${(clientDelay.percentile(99) / 1e6 - 5).toFixed(1)} ms, longest ${(clientDelay.max / 1e6 - 5).toFixed(1)} ms`,
      );
      for (const [part, list] of [...byPart].sort(([a], [b]) => a.localeCompare(b))) {
        note(
          `  ${part}`,
          `${list.length} requests, median ${median(list).toFixed(1)} ms, p99 ${p99(list).toFixed(1)} ms, longest ${Math.max(...list).toFixed(1)} ms`,
        );
      }
    }
  } finally {
    await svc.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  process.stdout.write(`\n${rows.join('\n')}\n`);
}
