/*
 * Exercises openStore against real SQLite files in throwaway directories: its connection settings,
 * the forward run of migrations, and the constraints and query plans of the resulting schema. The
 * upgrade tests open a file with a shortened or extended migration list, close it, and reopen it
 * with another list, so that migrate meets a database at a chosen version. Data seeded before the
 * close is then compared with what the reopened store holds. The remaining tests take a fresh,
 * fully migrated database and probe one rule of it. Every test asks for its own path, and the
 * directories behind those paths are removed after it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore, schemaVersion } from './db.ts';
import { migrations } from './migrations.ts';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its entries, so a directory is removed
  // after the test that made it and not tried again after the next.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
/**
 * The 'nested' directory is not created here, so openStore has to make the parent of the database
 * file itself, or opening fails.
 */
function tempFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'roreder-db-'));
  dirs.push(dir);
  return path.join(dir, 'nested', 'service.db');
}

describe('openStore', () => {
  it('applies the migrations once, in WAL mode with foreign keys on', () => {
    const file = tempFile();
    const first = openStore(file);
    // The last entry stands for the highest version, so the list must end with its newest
    // migration; migrate itself sorts and would not mind another order.
    expect(schemaVersion(first.db)).toBe(migrations.at(-1)?.version);
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite keeps this setting per connection, not in the file, so openStore has to set it at
    // each opening.
    expect(first.db.pragma('foreign_keys', { simple: true })).toBe(1);
    first.sql("INSERT INTO service_settings (key, value) VALUES ('k', 'v')").run();
    first.close();

    // user_version now equals the latest version, so migrate skips the whole list; the row written
    // through the first connection must still be there.
    const second = openStore(file);
    expect(second.sql("SELECT value FROM service_settings WHERE key = 'k'").get()).toEqual({ value: 'v' });
    second.close();
    // The mask drops the file-type bits of the mode, leaving the permissions that openStore sets
    // with chmod.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  it('refuses a database whose schema is newer than the code, leaving it as it was', () => {
    const file = tempFile();
    // 99 has to stay above every real version: it makes the file newer than the standard list,
    // which is what the refusal compares.
    const extra = [...migrations, { version: 99, name: 'later', sql: 'CREATE TABLE later (x)' }];
    openStore(file, extra).close();
    expect(() => openStore(file)).toThrow(`schema is version 99, newer than this service's ${migrations.at(-1)?.version}`);
    // With the longer list the file's version equals the latest, so nothing is migrated here and
    // the 99 read back is what the refused opening left.
    const store = openStore(file, extra);
    expect(schemaVersion(store.db)).toBe(99);
    store.close();
  });

  it('applies later migrations to an older database, and rolls back one that fails', () => {
    const file = tempFile();
    openStore(file, migrations).close();
    // The first statement succeeds and the second fails, so table t exists inside the transaction
    // at the moment of the error. A rollback has to undo it.
    const extra = [...migrations, { version: 99, name: 'broken', sql: 'CREATE TABLE t (x); INSERT INTO nowhere VALUES (1);' }];
    expect(() => openStore(file, extra)).toThrow();
    const store = openStore(file);
    // user_version is set in the same transaction as the migration's SQL, so a failed migration
    // can't leave its number behind.
    expect(schemaVersion(store.db)).toBe(migrations.at(-1)?.version);
    expect(store.sql("SELECT name FROM sqlite_master WHERE name = 't'").get()).toBeUndefined();
    store.close();
  });

  it('keeps thumbnails in a table with a rowid (without one, each level of its tree holds whole rows), keyed by account and photo', () => {
    const store = openStore(tempFile());
    // wr is 1 for a table declared WITHOUT ROWID and 0 for an ordinary one.
    expect(store.sql("SELECT wr FROM pragma_table_list WHERE name = 'photo_thumbnails'").get()).toEqual({ wr: 0 });
    store.db.exec(`
      INSERT INTO accounts (id, passcode, business, name, email, zone, created_at) VALUES (5001, 1, 'a', 'a', 'a@x', 'syd', 0);
      INSERT INTO photos (id, account_id, sha256, data) VALUES (1, 5001, 'h', x'01');
      INSERT INTO photo_thumbnails (account_id, photo_id, data) VALUES (5001, 1, x'02');
    `);
    // The data differs from the stored row (x'03' against x'02'), so it is the account and photo
    // alone that collide.
    expect(() => store.sql("INSERT INTO photo_thumbnails (account_id, photo_id, data) VALUES (5001, 1, x'03')").run()).toThrow(
      /UNIQUE|PRIMARY KEY/,
    );
    store.close();
  });

  it('refuses rows that point nowhere', () => {
    const store = openStore(tempFile());
    expect(() => store.sql("INSERT INTO branches (account_id, name, code) VALUES (4242, 'x', 1)").run()).toThrow(/FOREIGN KEY/);
    store.close();
  });

  it('gives each account its own copy of a photo two accounts shared, and refuses a second code in a branch only within the account', () => {
    const file = tempFile();
    // Stopping at version 10 gives the schema in which photos carry no account; the reopening
    // below runs the later migrations over the seeded rows.
    const old = openStore(
      file,
      migrations.filter((m) => m.version <= 10),
    );
    // Photo 1 is used by both accounts, photo 2 by 5001 alone and photo 3 by no record. Account
    // 5002 has one record with the same photo in and out, and one with none. Staff code '7'
    // appears in both accounts, which must survive the upgrade.
    old.db.exec(`
      INSERT INTO accounts (id, passcode, business, name, email, zone, created_at) VALUES (5001, 1, 'a', 'a', 'a@x', 'syd', 0), (5002, 1, 'b', 'b', 'b@x', 'syd', 0);
      INSERT INTO branches (id, account_id, name, code) VALUES (1, 5001, 'a', 1), (2, 5002, 'b', 1);
      INSERT INTO staff (id, account_id, branch_id, name, sort_name, code) VALUES (1, 5001, 1, 'a', 'a', '7'), (2, 5002, 2, 'b', 'b', '7');
      INSERT INTO photos (id, sha256, data, thumb) VALUES (1, 'shared', x'01', x'02'), (2, 'own', x'03', NULL), (3, 'unused', x'04', NULL);
      INSERT INTO attendance (account_id, branch_id, staff_id, clock_in, clock_out, photo_in, photo_out) VALUES
        (5001, 1, 1, 10, 20, 1, 2), (5002, 2, 2, 10, 20, 1, 1), (5002, 2, 2, 30, NULL, NULL, NULL);
      INSERT INTO photo_thumbnails (photo_id, data) VALUES (1, x'09');
    `);
    old.close();

    const store = openStore(file);
    expect(store.db.pragma('foreign_keys', { simple: true })).toBe(1);
    // IN yields one row per distinct photo of a record: two for 5001's record, one for 5002's
    // record that names its photo twice, and none for the record with nulls, three in all.
    const uses = store
      .sql(
        `SELECT a.account_id AS used_by, p.account_id AS owner, p.sha256, hex(p.data) AS data, CASE WHEN p.thumb IS NULL THEN 'none' ELSE hex(p.thumb) END AS thumb
            FROM attendance a JOIN photos p ON p.id IN (a.photo_in, a.photo_out) ORDER BY a.id, p.id`,
      )
      .all();
    expect(uses).toEqual([
      { used_by: 5001, owner: 5001, sha256: 'shared', data: '01', thumb: '02' },
      { used_by: 5001, owner: 5001, sha256: 'own', data: '03', thumb: 'none' },
      { used_by: 5002, owner: 5002, sha256: 'shared', data: '01', thumb: '02' },
    ]);
    // Three before and three after, but not the same three: 'shared' now counts twice, 'own' once,
    // and 'unused' is gone.
    expect(store.sql('SELECT count(*) AS n FROM photos').get()).toEqual({ n: 3 });
    // Both columns must point to the same copy; a copy made per use instead of per account would
    // give 0 here.
    expect(
      store.sql('SELECT photo_in = photo_out AS same FROM attendance WHERE account_id = 5002 AND photo_in IS NOT NULL').get(),
    ).toEqual({ same: 1 });
    expect(
      store
        .sql(
          'SELECT t.account_id, p.sha256, hex(t.data) AS data FROM photo_thumbnails t JOIN photos p ON p.id = t.photo_id AND p.account_id = t.account_id ORDER BY t.account_id',
        )
        .all(),
    ).toEqual([
      { account_id: 5001, sha256: 'shared', data: '09' },
      { account_id: 5002, sha256: 'shared', data: '09' },
    ]);
    // Switching foreign keys on does not recheck rows already stored, so this looks for dangling
    // references explicitly; an empty list means none.
    expect(store.db.pragma('foreign_key_check')).toEqual([]);

    const addStaff = (account: number, branch: number) =>
      store
        .sql("INSERT INTO staff (account_id, branch_id, name, sort_name, code) VALUES (?, ?, 'c', 'c', '7')")
        .run(account, branch);
    expect(() => addStaff(5001, 1)).toThrow(/UNIQUE/);
    store.close();
  });

  it('keeps the mail queue, address confirmations and calendar links when their keys take the account first', () => {
    const file = tempFile();
    const old = openStore(
      file,
      migrations.filter((m) => m.version <= 15),
    );
    // Message 4 is inserted and deleted so that the id sequence stands at 4 while the highest
    // remaining row is 3. The others cover a sent, a waiting and a failed message, the last
    // without an account, and the push notice refers to message 1.
    old.db.exec(`
      INSERT INTO accounts (id, passcode, business, name, email, zone, created_at) VALUES (5001, 1, 'a', 'a', 'a@x', 'syd', 0), (5002, 1, 'b', 'b', 'b@x', 'syd', 0);
      INSERT INTO branches (id, account_id, name, code) VALUES (1, 5001, 'a', 1);
      INSERT INTO staff (id, account_id, branch_id, name, sort_name, code) VALUES (1, 5001, 1, 'a', 'a', '7');
      INSERT INTO mail_queue (id, account_id, message_id, kind, recipient, subject, message, created_at, attempts, next_attempt_at, sent_at, failed_at, last_error, content_hash) VALUES
        (1, 5001, '<m1>', 'notice', 'a@x', 's1', '{}', 10, 2, 20, 30, NULL, 'later', 'h1'),
        (2, 5002, '<m2>', 'notice', 'b@x', 's2', '{}', 11, 0, 21, NULL, NULL, NULL, NULL),
        (3, NULL, '<m3>', 'operator', 'o@x', 's3', '{}', 12, 5, 22, NULL, 40, 'refused', NULL),
        (4, 5001, '<m4>', 'notice', 'a@x', 's4', '{}', 13, 0, 23, NULL, NULL, NULL, NULL);
      DELETE FROM mail_queue WHERE id = 4;
      INSERT INTO push_notices (account_id, staff_id, mail_id, title, body, created_at) VALUES (5001, 1, 1, 't', 'b', 10);
      INSERT INTO email_confirmations (token_hash, account_id, email, created_at, confirmed_at) VALUES ('h-a', 5001, 'new@x', 5, NULL), ('h-b', 5002, 'b2@x', 6, 7);
      INSERT INTO calendar_links (account_id, kind, owner_id, generation, token_hash, created_at) VALUES (5001, 'staff', 1, 2, 'cal-a', 8);
    `);
    const tables = ['mail_queue', 'email_confirmations', 'calendar_links', 'push_notices'];
    // Rows are sorted by their first two columns by position, so a rebuild that reorders columns
    // can change the row order and fail the comparison.
    const rowsOf = (s: ReturnType<typeof openStore>) =>
      Object.fromEntries(tables.map((t) => [t, s.db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all()]));
    const before = rowsOf(old);
    old.close();

    const store = openStore(file);
    expect(schemaVersion(store.db)).toBe(migrations.at(-1)?.version);
    // A later migration that adds a column to one of these four tables breaks this equality, even
    // if the column holds null.
    expect(rowsOf(store)).toEqual(before);
    expect(store.db.pragma('foreign_key_check')).toEqual([]);
    expect(store.db.pragma('foreign_keys', { simple: true })).toBe(1);

    const queue = (account: number | null, messageId: string) =>
      store
        .sql(
          "INSERT INTO mail_queue (account_id, message_id, kind, recipient, subject, message, created_at, next_attempt_at) VALUES (?, ?, 'notice', 'a@x', 's', '{}', 0, 0) RETURNING id",
        )
        .get(account, messageId);
    // The sequence goes on past the deleted message rather than handing its id out again.
    expect(queue(5002, '<m1>')).toEqual({ id: 5 });
    // The message id was just accepted for 5002 though 5001 already had it; repeating it within
    // 5001 is what collides.
    expect(() => queue(5001, '<m1>')).toThrow(/UNIQUE/);
    expect(() =>
      store.sql("INSERT INTO email_confirmations (token_hash, account_id, email, created_at) VALUES ('h-a', 5001, 'x', 0)").run(),
    ).toThrow(/UNIQUE/);

    // Binds a single value, so it suits statements with exactly one parameter; the plan is read
    // without running the query.
    const planOf = (sql: string) =>
      (store.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all('h') as { detail: string }[]).map((r) => r.detail).join(' | ');
    // A lookup by token doesn't know the account yet, so a key that begins with the account can't
    // serve it and the hash needs an index of its own.
    expect(planOf('SELECT account_id FROM email_confirmations WHERE token_hash = ?')).toMatch(/email_confirmations_by_hash/);
    expect(planOf('SELECT account_id FROM calendar_links WHERE token_hash = ?')).toMatch(/calendar_links_by_hash/);

    // The rebuilt tables' own foreign keys still act: the account's mail keeps going without it, its confirmations go.
    store.sql('DELETE FROM accounts WHERE id = 5002').run();
    expect(store.sql('SELECT account_id FROM mail_queue WHERE id = 2').get()).toEqual({ account_id: null });
    expect(store.sql("SELECT count(*) AS n FROM email_confirmations WHERE token_hash = 'h-b'").get()).toEqual({ n: 0 });
    store.close();
  });

  // Each case gives a title, a query and the index expected for it. The unary plus in +branch_id
  // keeps SQLite from using that term with an index, which steers the first query to the
  // employee's index.
  it.each([
    [
      "one employee's records of a branch",
      'SELECT id FROM attendance WHERE account_id = ? AND staff_id = ? AND +branch_id = ? AND clock_in >= ? AND clock_in < ? ORDER BY clock_in, id',
      'attendance_by_staff',
    ],
    [
      "a branch's records",
      'SELECT id FROM attendance WHERE account_id = ? AND branch_id = ? AND clock_in >= ? AND clock_in < ? ORDER BY clock_in, id',
      'attendance_by_branch',
    ],
    [
      "a stretch of a branch's day, after a record",
      'SELECT id FROM attendance WHERE account_id = ? AND branch_id = ? AND clock_in >= ? AND clock_in < ? AND (clock_in, id) > (?, ?) ORDER BY clock_in, id LIMIT ?',
      'attendance_by_branch',
    ],
    [
      "the account's day",
      'SELECT id FROM attendance WHERE account_id = ? AND clock_in >= ? AND clock_in < ? ORDER BY clock_in, id',
      'attendance_by_account',
    ],
    [
      "one employee's shifts of a day",
      'SELECT id FROM roster_shifts WHERE account_id = ? AND staff_id = ? AND local_date = ?',
      'roster_by_staff_day',
    ],
    [
      "a branch's shifts of a day",
      'SELECT staff_id FROM roster_shifts WHERE account_id = ? AND branch_id = ? AND local_date = ? ORDER BY start_minute',
      'roster_by_branch_day',
    ],
    [
      "a branch's shifts",
      'SELECT id FROM roster_shifts WHERE account_id = ? AND branch_id = ? AND local_date BETWEEN ? AND ? ORDER BY local_date, start_minute, id',
      'roster_by_branch_day',
    ],
  ])('reads %s by the narrowest index, though every index begins with the account', (_, sql, index) => {
    const store = openStore(tempFile());
    // better-sqlite3 rejects a wrong number of bound values, so one is supplied per question mark:
    // the first query has five and gets 1 five times.
    const count = (sql.match(/\?/g) ?? []).length;
    const plan = (store.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array<number>(count).fill(1)) as { detail: string }[])
      .map((r) => r.detail)
      .join(' | ');
    // Requiring account_id=? right after the index name proves a search that starts from the
    // account, where a full scan of the same index would not match.
    expect(plan).toMatch(new RegExp(`INDEX ${index} \\(account_id=\\?`));
    store.close();
  });
});
