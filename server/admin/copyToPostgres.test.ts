/*
 * Runs copy-to-postgres against a PostgreSQL test cluster, from one SQLite data folder that the
 * tests share. The folder is filled once before them, and each test asks the cluster for a
 * database of its own, so what one leaves in PostgreSQL does not reach the next. A test that
 * alters the shared SQLite file has to put it back before it ends. The command is judged by its
 * exit code and printed lines, and then by what the databases themselves hold.
 */
import fs from 'node:fs';
import { storeOn } from '../store/engines/sqlite.ts';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareData, DATABASE_FILE } from '../prepare.ts';
import { testSettings } from '../settings.ts';
import { openStore } from '../store/db.ts';
import { openPostgres } from '../store/engines/postgres.ts';
import { postgresMissing, testCluster, type TestCluster } from '../store/engines/testCluster.ts';
import { runCopyToPostgres } from './copyToPostgres.ts';

const missing = postgresMissing();
// When `missing` holds a reason, that text both skips the suite and shows in its title, so a run
// without PostgreSQL says why nothing was tested.
describe.skipIf(missing)(`copy-to-postgres${missing ? ` (skipped: ${missing})` : ''}`, () => {
  let cluster: TestCluster;
  let dataDir = '';
  beforeAll(async () => {
    cluster = await testCluster();
    // The demo account (every table a business fills, photos included), and values COPY's text form must escape.
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'roreder-copy-'));
    const store = openStore(path.join(dataDir, DATABASE_FILE));
    // Months count from zero here, so this is 3 July 2024, 00:00 UTC: a fixed time handed in
    // instead of the clock's.
    await prepareData(storeOn(store), testSettings({ dataDir, seedDemo: true }), Date.UTC(2024, 6, 3, 0, 0));
    const account = store.db.prepare('SELECT id FROM accounts /* every account */ ORDER BY id LIMIT 1').pluck().get() as number;
    // The JavaScript escapes leave a real tab, a real newline and single backslashes in the body.
    // In COPY's text form those separate columns, end rows and start escapes, so a body written
    // raw would break apart or come out altered.
    store.db
      .prepare('INSERT INTO messages (account_id, body, created_at, delivered_at) VALUES (?, ?, ?, NULL)')
      .run(account, 'tab\there, line\nbreak, back\\slash \\N, ünïcode ✓, \'quoted\' "double"', 1);
    // An account made and removed again: its id is never handed out twice.
    const gone = store.db
      .prepare(
        `INSERT INTO accounts (passcode, business, name, email, zone, created_at) VALUES (1, 'x', 'x', 'x', 'syd', 0) RETURNING id`,
      )
      .pluck()
      .get() as number;
    // The id stays recorded in sqlite_sequence although no row holds it any more, so the highest
    // id left in the table does not tell which comes next. The first test depends on this gap.
    store.db.prepare('DELETE FROM accounts WHERE id = ?').run(gone);
    store.close();
  });
  afterAll(async () => {
    // `cluster` is still undefined when starting it failed, and `force` lets the removal pass when
    // the folder does not exist.
    await cluster?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const copy = async (url: string) => {
    const lines: string[] = [];
    const code = await runCopyToPostgres(url, { dataDir, out: (l) => lines.push(l) });
    return { code, lines };
  };

  it('copies every table into an empty database, equal by count and checksum, with triggers and identities working after', async () => {
    const url = await cluster.createDatabase();
    const { code, lines } = await copy(url);
    expect(lines.at(-1)).toMatch(/tables, \d+ rows, every table equal\.$/);
    expect(code).toBe(0);
    // Two lines do not end in a tab and "equal": the header and the closing summary. With 3 tables
    // there would be 5 lines, 3 of them equal.
    expect(lines.filter((l) => l.endsWith('\tequal'))).toHaveLength(lines.length - 2);
    // The second column is the row count in SQLite. Two empty tables would also compare as equal,
    // so this makes sure there was something to copy.
    const attendanceLine = lines.find((l) => l.startsWith('attendance\t'))!;
    expect(Number(attendanceLine.split('\t')[1])).toBeGreaterThan(0);

    const source = openStore(path.join(dataDir, DATABASE_FILE));
    const store = await openPostgres(url);
    try {
      const sqliteMessages = source.db.prepare('SELECT body FROM messages /* every account */ ORDER BY id').all();
      expect(await store.all('SELECT body FROM messages /* every account */ ORDER BY id')).toEqual(sqliteMessages);
      const photo = source.db.prepare('SELECT account_id, data FROM photos /* every account */ ORDER BY id LIMIT 1').get();
      expect(await store.one('SELECT account_id, data FROM photos /* every account */ ORDER BY id LIMIT 1')).toEqual(photo);

      // sqlite_sequence holds the last id given out, including the removed account's. If rows
      // reach 1 and the removed account was 2, the next must be 3; going on from the highest row
      // left would hand out 2 again.
      const handedOut = source.db.prepare(`SELECT seq FROM sqlite_sequence WHERE name = 'accounts'`).pluck().get() as number;
      const next = await store.write((q) =>
        q.run(
          `INSERT INTO accounts (passcode, business, name, email, zone, created_at) VALUES (2, 'y', 'y', 'y', 'syd', 0) RETURNING id`,
        ),
      );
      expect(next.id).toBe(handedOut + 1);
      // The change counter's triggers are on again.
      const { account_id, staff_id, branch_id } = (await store.one<{ account_id: number; staff_id: number; branch_id: number }>(
        'SELECT account_id, id AS staff_id, branch_id FROM staff /* every account */ ORDER BY id LIMIT 1',
      ))!;
      const before = await store.one<{ version: number }>(
        'SELECT version FROM account_versions WHERE account_id = ?',
        account_id,
      );
      await store.write((q) =>
        q.run(
          'INSERT INTO attendance (account_id, branch_id, staff_id, clock_in) VALUES (?, ?, ?, ?)',
          account_id,
          branch_id,
          staff_id,
          1,
        ),
      );
      const after = await store.one<{ version: number }>('SELECT version FROM account_versions WHERE account_id = ?', account_id);
      // One inserted attendance row must raise the counter by exactly one: from 0 if the account
      // had no counter row before, otherwise from the version read above.
      expect(after!.version).toBe((before?.version ?? 0) + 1);
    } finally {
      source.close();
      await store.close();
    }
  });

  it('keeps nothing when PostgreSQL refuses a value SQLite took (text in a number column), and the database can take a copy after', async () => {
    const url = await cluster.createDatabase();
    const file = path.join(dataDir, DATABASE_FILE);
    const source = openStore(file);
    const id = source.db.prepare(`SELECT id FROM attendance /* every account */ ORDER BY id LIMIT 1`).pluck().get() as number;
    const before = source.db.prepare('SELECT lat_in FROM attendance /* every account */ WHERE id = ?').pluck().get(id);
    // SQLite column types only express a preference, so text that does not look like a number is
    // stored as it is, while PostgreSQL's double precision refuses it.
    source.db.prepare(`UPDATE attendance /* every account */ SET lat_in = 'north' WHERE id = ?`).run(id);
    source.close();
    try {
      const { code, lines } = await copy(url);
      expect(code).toBe(1);
      expect(lines).toEqual([expect.stringMatching(/^Error: the copy failed and nothing was kept: .*double precision.*north/)]);
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      // pg_class lists indexes and sequences as well as tables, so zero shows that the schema was
      // rolled back too, not just the rows. The cast to int matters because pg returns a bigint
      // count as a string.
      const { rows } = await client.query(
        `SELECT count(*)::int AS n FROM pg_class WHERE relnamespace = current_schema()::regnamespace`,
      );
      await client.end();
      expect(rows).toEqual([{ n: 0 }]);
    } finally {
      // In `finally`, because the other copies read the same file: a failed expectation above
      // would otherwise leave 'north' in it and make them fail as well.
      const mended = openStore(file);
      mended.db.prepare('UPDATE attendance /* every account */ SET lat_in = ? WHERE id = ?').run(before, id);
      mended.close();
    }
    // The same database on purpose: anything left from the failed attempt would get this copy
    // refused as not empty.
    expect((await copy(url)).code).toBe(0);
  });

  it.each([
    ['a table of another program', 'CREATE TABLE notes (x text); INSERT INTO notes VALUES (1)'],
    ['a copy made before', null],
  ])('refuses a database holding %s, writing nothing', async (_, setup) => {
    const url = await cluster.createDatabase();
    if (setup) {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(setup);
      await client.end();
    } else {
      // Without a setup statement, a first successful copy is what fills the database.
      expect((await copy(url)).code).toBe(0);
    }
    const tablesOf = async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      const { rows } = await client.query(
        `SELECT relname, reltuples FROM pg_class WHERE relnamespace = current_schema()::regnamespace ORDER BY relname`,
      );
      // reltuples is only the planner's estimate, so one table known to be there is counted
      // exactly as well.
      const counts = setup
        ? (await client.query('SELECT count(*)::int AS n FROM notes')).rows
        : (await client.query('SELECT count(*)::int AS n FROM accounts')).rows;
      await client.end();
      return { rows, counts };
    };
    const before = await tablesOf();
    const { code, lines } = await copy(url);
    expect(code).toBe(1);
    // The error is the whole output: a refused copy prints no header and no table lines.
    expect(lines).toEqual([
      expect.stringMatching(/^Error: the database at postgres:\/\/.* is not empty \(it has .*\): nothing was written/),
    ]);
    expect(await tablesOf()).toEqual(before);
  });
});
