/*
 * Runs openStore against real files in temporary directories, since reopening, WAL mode and file
 * permissions can't be checked in memory. The tests close and reopen the same path to see what
 * persisted: the schema version, stored rows and the absence of anything from a failed migration.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore, schemaVersion } from './db.ts';
import { migrations } from './migrations.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
function tempFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'roreder-db-'));
  dirs.push(dir);
  // The nested directory doesn't exist yet, so openStore has to create it before it can open the
  // file.
  return path.join(dir, 'nested', 'service.db');
}

describe('openStore', () => {
  it('applies the migrations once, in WAL mode with foreign keys on', () => {
    const file = tempFile();
    const first = openStore(file);
    // Expects the migration list to end with its highest version, because openStore sorts by
    // version but this takes the last entry.
    expect(schemaVersion(first.db)).toBe(migrations.at(-1)?.version);
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.db.pragma('foreign_keys', { simple: true })).toBe(1);
    first.sql("INSERT INTO service_settings (key, value) VALUES ('k', 'v')").run();
    first.close();

    const second = openStore(file);
    expect(second.sql("SELECT value FROM service_settings WHERE key = 'k'").get()).toEqual({ value: 'v' });
    second.close();
    // The mask drops the file type bits from the mode and leaves the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  it('applies later migrations to an older database, and rolls back one that fails', () => {
    const file = tempFile();
    openStore(file, migrations).close();
    // The CREATE succeeds before the INSERT fails, so there is a table to roll back. The version
    // must exceed the stored one, or the migration would be skipped and nothing would throw.
    const extra = [...migrations, { version: 99, name: 'broken', sql: 'CREATE TABLE t (x); INSERT INTO nowhere VALUES (1);' }];
    expect(() => openStore(file, extra)).toThrow();
    const store = openStore(file);
    expect(schemaVersion(store.db)).toBe(migrations.at(-1)?.version);
    expect(store.sql("SELECT name FROM sqlite_master WHERE name = 't'").get()).toBeUndefined();
    store.close();
  });

  it('refuses rows that point nowhere', () => {
    const store = openStore(tempFile());
    expect(() => store.sql("INSERT INTO branches (account_id, name, code) VALUES (4242, 'x', 1)").run()).toThrow(/FOREIGN KEY/);
    store.close();
  });
});
