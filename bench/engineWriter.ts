/**
 * One writer of the engines bench, in a process of its own with its own
 * connection (SQLite) or pool of one with its change hints (PostgreSQL), as a process of the
 * service has: clock-ins of one account's employees until the time is up.
 */
import crypto from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openStore } from '../server/store/db.ts';
import { openPostgres } from '../server/store/engines/postgres.ts';
import { storeOn } from '../server/store/engines/sqlite.ts';
import type { Store } from '../server/store/store.ts';

export interface WriterJob {
  engine: 'sqlite' | 'postgres';
  /** the SQLite file or the PostgreSQL address */
  where: string;
  account: number;
  staff: { id: number; branch_id: number }[];
  clock: number;
  ms: number;
}

export async function clockIn(
  store: Store,
  account: number,
  branch: number,
  staff: number,
  at: number,
  photo?: Buffer,
): Promise<void> {
  await store.write(
    async (q) => {
      const photoId = photo
        ? (
            await q.run(
              'INSERT INTO photos (account_id, sha256, data) VALUES (?, ?, ?) RETURNING id',
              account,
              crypto.createHash('sha256').update(photo).update(String(at)).digest('hex'),
              photo,
            )
          ).id
        : null;
      // Neither answer is needed: both go out at once (with BEGIN and COMMIT, on PostgreSQL), the store awaits them.
      void q.run(
        'UPDATE attendance SET clock_out = ? WHERE account_id = ? AND staff_id = ? AND clock_out IS NULL AND clock_in < ?',
        at,
        account,
        staff,
        at,
      );
      void q.run(
        'INSERT INTO attendance (account_id, branch_id, staff_id, clock_in, photo_in) VALUES (?, ?, ?, ?, ?)',
        account,
        branch,
        staff,
        at + 1,
        photoId,
      );
    },
    { account },
  );
}

async function work(job: WriterJob): Promise<number> {
  const connection = job.engine === 'sqlite' ? openStore(job.where) : null;
  const pool = job.engine === 'postgres' ? await openPostgres(job.where, { poolSize: 1, changeHints: true }) : null;
  const store = connection ? storeOn(connection) : pool!;
  let clock = job.clock;
  let done = 0;
  const until = performance.now() + job.ms;
  try {
    while (performance.now() < until) {
      const who = job.staff[done % job.staff.length];
      await clockIn(store, job.account, who.branch_id, who.id, (clock += 1000));
      done++;
    }
  } finally {
    connection?.close();
    await pool?.close();
  }
  return done;
}

/** Run as a script: the job comes on standard input; the count of writes done goes out on standard output. */
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  let input = '';
  process.stdin.on('data', (chunk) => (input += String(chunk)));
  process.stdin.on('end', () => {
    work(JSON.parse(input) as WriterJob).then(
      (done) => process.stdout.write(`${done}\n`),
      (e: unknown) => {
        process.stderr.write(`${String(e)}\n`);
        process.exitCode = 1;
      },
    );
  });
}
