/**
 * Both storage engines side by side on the same data, through the one async
 * Store the service uses: an account of 2,000 employees in 50 branches with
 * a month of attendance (3 in 5 at work today) and eight accounts of 50, put
 * into SQLite, then moved to a throwaway PostgreSQL cluster (durable as
 * SQLite's WAL is: flushed, a commit not waiting for it) by copy-to-postgres,
 * whose time and check are figures too. Per engine:
 *
 * - the board's first read: today's records of the account with names and branches;
 * - a read after a change: what a kept board does on its next read after a
 *   clock-in, in one snapshot: the account's version, the employees changed
 *   since, and their records of today;
 * - a search of timesheets: a month of one branch's records with names;
 * - a clock-in with a 20 KB photo: one write transaction;
 * - writes per second from 8 writers for 2 s (processes, each with its
 *   own connection), on one account and on 8.
 *
 * `npm run bench engines`; BENCH_DATABASE_URL=postgres://… uses that (empty) database instead of a cluster of its own.
 */
import crypto from 'node:crypto';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { copyToPostgres } from '../server/store/copyToPostgres.ts';
import { openStore, type Store as Connection } from '../server/store/db.ts';
import { openPostgres } from '../server/store/engines/postgres.ts';
import { storeOn } from '../server/store/engines/sqlite.ts';
import { postgresMissing, startCluster } from '../server/store/engines/testCluster.ts';
import type { Store } from '../server/store/store.ts';
import { above, below, median, ms, report } from './figures.ts';
import { clockIn, type WriterJob } from './engineWriter.ts';

const DAY = 86_400_000;
const BIG = { staff: 2000, branches: 50 };
const SMALL = { accounts: 8, staff: 50 };

/**
 * What `seed` hands to `measure`: account ids, `today` as the epoch milliseconds of UTC midnight,
 * and `branchOf`, which gives each account's branch ids in creation order.
 */
interface Seeded {
  big: number;
  small: number[];
  today: number;
  branchOf: Map<number, number[]>;
}

/**
 * Fills the SQLite store through prepared statements. PostgreSQL gets its rows from the later
 * copy, so both engines hold the same ids and the returned `Seeded` serves either.
 */
function seed(connection: Connection): Seeded {
  const db = connection.db;
  const today = Math.floor(Date.now() / DAY) * DAY;
  const account = db.prepare(
    `INSERT INTO accounts (passcode, business, name, email, zone, created_at) VALUES (1234, ?, 'Owner', 'o@example.test', 'syd', 0) RETURNING id`,
  );
  const branch = db.prepare('INSERT INTO branches (account_id, name, code) VALUES (?, ?, ?) RETURNING id');
  const staff = db.prepare(
    'INSERT INTO staff (account_id, branch_id, name, sort_name, code) VALUES (?, ?, ?, ?, ?) RETURNING id',
  );
  const record = db.prepare(
    'INSERT INTO attendance (account_id, branch_id, staff_id, clock_in, clock_out) VALUES (?, ?, ?, ?, ?)',
  );
  const branchOf = new Map<number, number[]>();
  // Creates one account with its branches, employees and attendance. Employees go round the
  // branches by `s % branches`, so 2,000 over 50 gives 40 in each.
  const make = (name: string, staffCount: number, branches: number): number => {
    const id = account.pluck().get(name) as number;
    const ids = Array.from({ length: branches }, (_, i) => branch.pluck().get(id, `Branch ${i + 1}`, 1000 + i) as number);
    branchOf.set(id, ids);
    for (let s = 0; s < staffCount; s++) {
      const b = ids[s % branches];
      const name_ = `Employee ${String(s).padStart(5, '0')}`;
      const sid = staff.pluck().get(id, b, name_, name_.toLowerCase(), String(s + 1)) as number;
      for (let d = 30; d >= 0; d--) {
        // Day 0 is today: `s % 5` of 3 or 4 is absent, leaving 1,200 of 2,000 at work. On earlier
        // days an employee is off when `(s + d) % 7` is 5 or 6, so employee 0 misses days 5 and 6
        // and works on day 7.
        if (d === 0 ? s % 5 >= 3 : (s + d) % 7 >= 5) continue;
        // Starts are spread by the minute from 08:00 to 08:59 UTC, so they all fall before the
        // noon from which `measure` clocks people in.
        const start = today - d * DAY + 8 * 3_600_000 + (s % 60) * 60_000;
        // Today's records stay open, with a null `clock_out`, which gives the update in `clockIn`
        // a row to close. Earlier days are closed after eight hours.
        record.run(id, b, sid, start, d === 0 ? null : start + 8 * 3_600_000);
      }
    }
    return id;
  };
  // The trailing call runs the transaction at once. One commit covers all the inserts, and a
  // failure part way leaves none of them.
  return db.transaction(() => {
    const big = make('Big business', BIG.staff, BIG.branches);
    const small = Array.from({ length: SMALL.accounts }, (_, i) => make(`Small business ${i + 1}`, SMALL.staff, 2));
    return { big, small, today, branchOf };
  })();
}

/**
 * Takes the account, then the start (included) and end (excluded) of the day. `measure` adds an
 * employee condition by replacing the text ORDER BY, so that text must occur once and follow the
 * last placeholder.
 */
const BOARD = `SELECT a.id, a.staff_id, s.name, s.code, b.name AS branchName, a.clock_in, a.clock_out
  FROM attendance a JOIN staff s ON s.account_id = a.account_id AND s.id = a.staff_id
  JOIN branches b ON b.account_id = a.account_id AND b.id = a.branch_id
  WHERE a.account_id = ? AND a.clock_in >= ? AND a.clock_in < ? ORDER BY s.sort_name, a.clock_in`;

const SEARCH = `SELECT a.id, s.name, a.clock_in, a.clock_out FROM attendance a
  JOIN staff s ON s.account_id = a.account_id AND s.id = a.staff_id
  WHERE a.account_id = ? AND a.branch_id = ? AND a.clock_in >= ? AND a.clock_in < ? ORDER BY s.sort_name, a.clock_in`;

/**
 * Runs `fn` one call after another and answers the median in milliseconds, so a slow first run
 * weighs little. `runs` must be at least 1 for there to be a time to take.
 */
function timed(runs: number, fn: () => Promise<unknown>): Promise<number> {
  return (async () => {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const at = performance.now();
      await fn();
      times.push(performance.now() - at);
    }
    return median(times);
  })();
}

/**
 * The first four are medians in milliseconds; `writesOne` and `writesEight` are writes per second,
 * summed over the eight writers.
 */
interface Figures {
  board: number;
  afterChange: number;
  search: number;
  clockIn: number;
  writesOne: number;
  writesEight: number;
}

/**
 * Takes one engine's figures in a fixed order: the board is read before any clock-in adds rows to
 * it, and the writers come last because they add the most. `where` tells the writer processes how
 * to open the same database for themselves.
 */
async function measure(store: Store, seeded: Seeded, where: { engine: WriterJob['engine']; at: string }): Promise<Figures> {
  const { big, today } = seeded;
  const branches = seeded.branchOf.get(big)!;
  const staffOf = async (account: number) =>
    (
      await store.all<{ id: number; branch_id: number }>(
        'SELECT id, branch_id FROM staff WHERE account_id = ? ORDER BY id',
        account,
      )
    ).map((r) => r);
  const bigStaff = await staffOf(big);
  const board = await timed(15, () => store.read((q) => q.all(BOARD, big, today, today + DAY)));

  // Noon is later than every seeded start, so `clockIn` finds today's open record. Thirty steps of
  // one minute end at 12:30, still inside the day the board query reads.
  let clock = today + 12 * 3_600_000;
  const versionOf = async () =>
    (await store.one<{ version: number }>('SELECT version FROM account_versions WHERE account_id = ?', big))?.version ?? 0;
  const afterChanges: number[] = [];
  for (let i = 0; i < 15; i++) {
    // The version is taken before the clock-in, so the read below finds that change as newer than
    // `kept`. Both happen before the timer starts, and only the catching up is measured.
    const kept = await versionOf();
    const who = bigStaff[(i * 37) % bigStaff.length];
    await clockIn(store, big, who.branch_id, who.id, (clock += 60_000));
    const at = performance.now();
    await store.read(async (q) => {
      await q.one('SELECT version FROM account_versions WHERE account_id = ?', big);
      const changed = await q.all<{ staff_id: number | null; whole: number }>(
        'SELECT staff_id, whole FROM account_changes WHERE account_id = ? AND version > ?',
        big,
        kept,
      );
      // The set reads an employee once however many changes name them. The added condition stands
      // after the three existing placeholders, so `id` has to be the last argument.
      for (const id of new Set(changed.map((c) => c.staff_id)))
        await q.all(`${BOARD.replace('ORDER BY', 'AND a.staff_id = ? ORDER BY')}`, big, today, today + DAY, id);
    });
    afterChanges.push(performance.now() - at);
  }
  // From 30 days back to the end of today is 31 days, the whole span that `seed` fills.
  const search = await timed(15, () => store.read((q) => q.all(SEARCH, big, branches[3], today - 30 * DAY, today + DAY)));
  // The same 20,480 bytes serve every run; `clockIn` mixes the time into the hash, so each photo
  // still gets a different `sha256`.
  const photo = crypto.randomBytes(20 * 1024);
  const clockIns: number[] = [];
  for (let i = 0; i < 15; i++) {
    const who = bigStaff[(i * 53) % bigStaff.length];
    const at = performance.now();
    await clockIn(store, big, who.branch_id, who.id, (clock += 60_000), photo);
    clockIns.push(performance.now() - at);
  }

  // Eight writers, each a process with its own connection as a process of the service has, each with employees of its own.
  const writesPerSecond = async (accounts: number[]): Promise<number> => {
    const staff = await Promise.all(accounts.map((a) => staffOf(a)));
    const counts = await Promise.all(
      Array.from({ length: 8 }, (_, w) => {
        // With one account every writer gets index 0; with eight, writer `w` gets account `w`.
        const a = w % accounts.length;
        // On a shared account the employees are split by `i % 8`, so no two writers touch the same
        // one: of 50, writers 0 and 1 get seven and the others six. The clocks start 1,000,000,000
        // ms apart and advance 1,000 ms a write, so their times would meet only after a million
        // writes.
        const job: WriterJob = {
          engine: where.engine,
          where: where.at,
          account: accounts[a],
          staff: staff[a].filter((_, i) => accounts.length > 1 || i % 8 === w),
          clock: clock + w * 1_000_000_000,
          ms: 2000,
        };
        const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./engineWriter.ts', import.meta.url))], {
          stdio: ['pipe', 'pipe', 'inherit'],
        });
        // Ending the input is what starts the work: the writer parses its job only once standard
        // input closes.
        child.stdin.end(JSON.stringify(job));
        let out = '';
        child.stdout.on('data', (chunk) => (out += String(chunk)));
        return new Promise<number>((resolve, reject) =>
          child.once('exit', (code) =>
            code === 0 ? resolve(Number(out.trim())) : reject(new Error(`a writer stopped (${code})`)),
          ),
        );
      }),
    );
    // Each writer counts for 2 seconds from when its own store is open, so process start is left
    // out. Eight counts of 500 make 4,000, or 2,000 a second.
    return counts.reduce((a, b) => a + b, 0) / 2;
  };
  const writesOne = await writesPerSecond([seeded.small[0]]);
  const writesEight = await writesPerSecond(seeded.small);
  return { board, afterChange: median(afterChanges), search, clockIn: median(clockIns), writesOne, writesEight };
}

/**
 * Seeds SQLite, copies it, and only then measures, because measuring writes to the database and
 * would make the copy start from different data.
 */
export default async function run(): Promise<void> {
  const missing = postgresMissing();
  // A missing PostgreSQL installation matters only when the bench has to start its own cluster.
  if (missing && !process.env.BENCH_DATABASE_URL) throw new Error(missing);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'roreder-bench-engines-'));
  const cluster = process.env.BENCH_DATABASE_URL ? null : await startCluster({ durable: true });
  try {
    const connection = openStore(path.join(dir, 'roreder.db'));
    const seeded = seed(connection);
    const url = process.env.BENCH_DATABASE_URL ?? (await cluster!.createDatabase());
    const copyAt = performance.now();
    const checks = await copyToPostgres(connection.db, url);
    const copyMs = performance.now() - copyAt;
    const rows = checks.reduce((n, c) => n + c.rows.sqlite, 0);
    // A difference is reported but does not stop the bench; the engines are still measured.
    const equal = checks.every((c) => c.equal);
    report({
      figure: 'copy-to-postgres of the bench data',
      measured: `${rows} rows in ${(copyMs / 1000).toFixed(1)} s, ${equal ? 'every table equal' : 'DIFFERENT'}`,
      floor: '',
      target: 'every table equal',
      verdict: equal ? 'ok' : 'over',
    });

    const sqlite = await measure(storeOn(connection), seeded, { engine: 'sqlite', at: path.join(dir, 'roreder.db') });
    connection.close();
    // This pool serves the calls made in this process; each writer process opens its own pool of
    // one.
    const store = await openPostgres(url, { poolSize: 8 });
    const postgres = await measure(store, seeded, { engine: 'postgres', at: url });
    await store.close();

    const side = (f: (x: Figures) => number, digits = 2) =>
      `SQLite ${ms(f(sqlite), digits)} / PostgreSQL ${ms(f(postgres), digits)}`;
    const rate = (f: (x: Figures) => number) => `SQLite ${f(sqlite).toFixed(0)}/s / PostgreSQL ${f(postgres).toFixed(0)}/s`;
    report({ figure: 'engines: board first read, 2k', measured: side((x) => x.board), floor: '', target: '', verdict: '' });
    // The slower engine decides: 3 ms and 6 ms are judged as 6 against the limit of 5.
    report({
      figure: 'engines: read after a change, 2k',
      measured: side((x) => x.afterChange),
      floor: '',
      target: 'under 5 ms on both',
      verdict: below(Math.max(sqlite.afterChange, postgres.afterChange), 5),
    });
    report({
      figure: 'engines: timesheet search, a branch × 31 days',
      measured: side((x) => x.search),
      floor: '',
      target: '',
      verdict: '',
    });
    report({
      figure: 'engines: clock-in with a 20 KB photo',
      measured: side((x) => x.clockIn),
      floor: '',
      target: '',
      verdict: '',
    });
    report({
      figure: 'engines: writes/s, 8 writers on one account',
      measured: rate((x) => x.writesOne),
      floor: '',
      target: '',
      verdict: '',
    });
    // The target moves with the run: SQLite at 500 writes a second asks 2,000 of PostgreSQL.
    report({
      figure: 'engines: writes/s, 8 writers on 8 accounts',
      measured: rate((x) => x.writesEight),
      floor: '',
      target: `PostgreSQL ≥ 4× SQLite (${(4 * sqlite.writesEight).toFixed(0)}/s)`,
      verdict: above(postgres.writesEight, 4 * sqlite.writesEight),
    });
  } finally {
    // Runs after a failure too. A database given by address has no cluster to stop, and the rows
    // copied into it stay there.
    await cluster?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
