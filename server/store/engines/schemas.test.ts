/*
 * Holds the SQLite and PostgreSQL schemas to the same structure and the same behaviour. Structure
 * is read from each engine's own catalog into a common `Shape`, written as plain strings so that
 * the two can be compared with `toEqual`. Behaviour is compared by running one list of writes
 * through both stores and reading back the tables that record changes and rostered minutes. A
 * separate rule, that keys of tables with an account_id lead with it, is checked on each engine by
 * a function that returns the offenders, so an empty list passes. The SQLite half of that rule
 * runs even where PostgreSQL is missing.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../db.ts';
import type { Store } from '../store.ts';
import { storeOn } from './sqlite.ts';
import { postgresMissing, testCluster, type TestCluster } from './testCluster.ts';
import { openPostgres } from './postgres.ts';

/** What the two schemas must agree on: tables, their columns in order, keys, indexes and triggers. */
interface Shape {
  /**
   * A column reads like "name not null" or just "name"; types are left out of the comparison.
   * `unique` holds one comma-joined column list per UNIQUE constraint, without the constraint's
   * name.
   */
  tables: Record<string, { columns: string[]; primaryKey: string[]; unique: string[] }>;
  /**
   * Index name to description, such as "staff(account_id,code) unique partial", where the last two
   * words appear only if they apply.
   */
  indexes: Record<string, string>;
  triggers: string[];
}

function sqliteShape(): Shape {
  const store = openStore(':memory:');
  try {
    const db = store.db;
    const shape: Shape = { tables: {}, indexes: {}, triggers: [] };
    // Names starting with sqlite_ belong to SQLite itself, such as the table behind AUTOINCREMENT,
    // and have no counterpart in PostgreSQL.
    const tables = db
      .prepare(`SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`)
      .pluck()
      .all() as string[];
    for (const table of tables) {
      // `pk` is 0 for a column outside the primary key and otherwise its position in the key
      // counted from 1, which need not follow the order of the columns in the table.
      const columns = db.pragma(`table_info(${table})`) as { name: string; notnull: number; pk: number }[];
      const lists = db.pragma(`index_list(${table})`) as { name: string; unique: number; origin: string; partial: number }[];
      const columnsOf = (index: string) => (db.pragma(`index_info(${index})`) as { name: string }[]).map((c) => c.name).join(',');
      // Primary key columns count as not null even when SQLite's own flag is 0, as it is for a
      // plain INTEGER PRIMARY KEY, because PostgreSQL marks every primary key column not null.
      shape.tables[table] = {
        columns: columns.map((c) => `${c.name}${c.notnull || c.pk ? ' not null' : ''}`),
        primaryKey: columns
          .filter((c) => c.pk > 0)
          .sort((a, b) => a.pk - b.pk)
          .map((c) => c.name),
        unique: lists
          .filter((l) => l.origin === 'u')
          .map((l) => columnsOf(l.name))
          .sort(),
      };
      // Origin 'c' means made by CREATE INDEX, 'u' by a UNIQUE constraint and 'pk' by the primary
      // key. Only the first kind has a name chosen in the schema, so only it is compared by name.
      for (const l of lists.filter((i) => i.origin === 'c')) {
        shape.indexes[l.name] = `${table}(${columnsOf(l.name)})${l.unique ? ' unique' : ''}${l.partial ? ' partial' : ''}`;
      }
    }
    shape.triggers = db.prepare(`SELECT name FROM sqlite_schema WHERE type = 'trigger' ORDER BY name`).pluck().all() as string[];
    return shape;
  } finally {
    store.close();
  }
}

async function postgresShape(url: string): Promise<Shape> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const shape: Shape = { tables: {}, indexes: {}, triggers: [] };
    // `attnum > 0` leaves out system columns, and dropped columns must be skipped because they
    // keep their row in pg_attribute. Ordering by attnum gives the columns in table order, which
    // the comparison relies on. schema_version is kept out of the shape here and in the index
    // query.
    const columns = await client.query<{ t: string; c: string; notnull: boolean }>(`
      SELECT c.relname AS t, a.attname AS c, a.attnotnull AS notnull FROM pg_attribute a
      JOIN pg_class c ON c.oid = a.attrelid JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE n.nspname = current_schema() AND c.relkind = 'r' AND a.attnum > 0 AND NOT a.attisdropped AND c.relname <> 'schema_version'
      ORDER BY c.relname, a.attnum`);
    for (const r of columns.rows) {
      // Rows come one per column, so the first row of a table creates its entry and later ones add
      // to it. The index loop below needs these entries to exist already.
      shape.tables[r.t] ??= { columns: [], primaryKey: [], unique: [] };
      shape.tables[r.t].columns.push(`${r.c}${r.notnull ? ' not null' : ''}`);
    }
    // `kind` comes from a LEFT JOIN on constraints: 'p' for a primary key, 'u' for a UNIQUE
    // constraint, and null for an index that backs neither. `cols` is joined in key order, not
    // table order, since (a,b) and (b,a) are different keys.
    const indexes = await client.query<{
      t: string;
      i: string;
      cols: string;
      uniq: boolean;
      partial: boolean;
      kind: string | null;
    }>(`
      SELECT t.relname AS t, i.relname AS i, x.indisunique AS uniq, x.indpred IS NOT NULL AS partial, k.contype AS kind,
        (SELECT string_agg(a.attname, ',' ORDER BY o.n) FROM unnest(x.indkey) WITH ORDINALITY AS o(attnum, n)
          JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = o.attnum) AS cols
      FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
      JOIN pg_namespace n ON n.oid = t.relnamespace LEFT JOIN pg_constraint k ON k.conindid = x.indexrelid AND k.conrelid = t.oid AND k.contype IN ('p', 'u')
      WHERE n.nspname = current_schema() AND t.relname <> 'schema_version'`);
    for (const r of indexes.rows) {
      if (r.kind === 'p') shape.tables[r.t].primaryKey = r.cols.split(',');
      else if (r.kind === 'u') shape.tables[r.t].unique.push(r.cols);
      else shape.indexes[r.i] = `${r.t}(${r.cols})${r.uniq ? ' unique' : ''}${r.partial ? ' partial' : ''}`;
    }
    // The index query has no ORDER BY, so the lists are sorted here to match the sorted ones of
    // the SQLite side.
    for (const t of Object.values(shape.tables)) t.unique.sort();
    // Internal triggers are those PostgreSQL creates itself, for example to enforce foreign keys;
    // SQLite lists nothing like them.
    const triggers = await client.query<{ name: string }>(
      `SELECT tgname AS name FROM pg_trigger WHERE NOT tgisinternal ORDER BY tgname`,
    );
    shape.triggers = triggers.rows.map((r) => r.name);
    return shape;
  } finally {
    await client.end();
  }
}

/**
 * Keys of tables with an account_id that do not lead with it, as "table(columns)". A distributed engine needs the
 * distribution column first in every key; the one exception is a table's own generated id, which the engine hands
 * out from one sequence and so is unique across accounts without help.
 */
function sqliteKeysWithoutAccount(): string[] {
  const store = openStore(':memory:');
  try {
    const db = store.db;
    const wrong: string[] = [];
    const tables = db
      .prepare(`SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`)
      .pluck()
      .all() as string[];
    for (const table of tables) {
      const columns = db.pragma(`table_info(${table})`) as { name: string; type: string; pk: number }[];
      // Tables without an account_id are outside the rule, whatever their keys are.
      if (!columns.some((c) => c.name === 'account_id')) continue;
      const primaryKey = columns.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
      // A single INTEGER primary key is SQLite's rowid, which the database hands out itself. It is
      // the one key allowed to stand without account_id, and only under the name `id`.
      const rowid = primaryKey.length === 1 && primaryKey[0].name === 'id' && primaryKey[0].type === 'INTEGER';
      if (!rowid && primaryKey.length > 0 && primaryKey[0].name !== 'account_id')
        wrong.push(`${table}(${primaryKey.map((c) => c.name).join(',')})`);
      const lists = db.pragma(`index_list(${table})`) as { name: string; unique: number; origin: string }[];
      // The primary key was judged above, so its index is skipped to avoid reporting it twice.
      // Unique indexes made by CREATE INDEX count as well as UNIQUE constraints: one on
      // staff(code) would be reported as "staff(code)".
      for (const index of lists.filter((l) => l.unique && l.origin !== 'pk')) {
        const keyColumns = (db.pragma(`index_info(${index.name})`) as { name: string }[]).map((c) => c.name);
        if (keyColumns[0] !== 'account_id') wrong.push(`${table}(${keyColumns.join(',')})`);
      }
    }
    return wrong.sort();
  } finally {
    store.close();
  }
}

async function postgresKeysWithoutAccount(url: string): Promise<string[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // `identity` is true only for a key of exactly one column that is an identity column, the
    // counterpart of SQLite's rowid. Primary keys, UNIQUE constraints and unique indexes all
    // appear here, since each is backed by a unique index.
    const keys = await client.query<{ t: string; cols: string[]; primary: boolean; identity: boolean }>(`
      SELECT t.relname AS t, x.indisprimary AS primary,
        ARRAY(SELECT a.attname::text FROM unnest(x.indkey) WITH ORDINALITY AS o(attnum, n)
          JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = o.attnum ORDER BY o.n) AS cols,
        x.indnatts = 1 AND EXISTS (SELECT 1 FROM pg_attribute a WHERE a.attrelid = t.oid AND a.attnum = x.indkey[0] AND a.attidentity <> '') AS identity
      FROM pg_index x JOIN pg_class t ON t.oid = x.indrelid JOIN pg_namespace n ON n.oid = t.relnamespace
      WHERE n.nspname = current_schema() AND x.indisunique
        AND EXISTS (SELECT 1 FROM pg_attribute a WHERE a.attrelid = t.oid AND a.attname = 'account_id' AND NOT a.attisdropped)`);
    // A key passes if it leads with account_id, or if it is a primary key on a generated `id`. All
    // three parts of the exception are needed: a unique index on a generated id that is not the
    // primary key is still reported.
    return keys.rows
      .filter((k) => k.cols[0] !== 'account_id' && !(k.primary && k.identity && k.cols[0] === 'id'))
      .map((k) => `${k.t}(${k.cols.join(',')})`)
      .sort();
  } finally {
    await client.end();
  }
}

describe('every key of a table with an account_id', () => {
  it('leads with account_id on SQLite', () => {
    expect(sqliteKeysWithoutAccount()).toEqual([]);
  });
});

const missing = postgresMissing();
describe.skipIf(missing)(`the schemas of both engines${missing ? ` (skipped: ${missing})` : ''}`, () => {
  let cluster: TestCluster;
  beforeAll(async () => {
    cluster = await testCluster();
  });
  afterAll(() => cluster?.stop());

  it('keep the same change counter and rostered minutes through the same writes', async () => {
    // Ids are fixed so that both engines store identical rows, and parents come before the rows
    // that refer to them. The roster writes move shifts between branches and staff: at the end
    // shift 40 is gone, shift 41 lasts 100 minutes (600 to 700) on 2024-07-03 and shift 42 lasts
    // 60 on 2024-07-04, both in branch 11.
    const writes: [string, ...(string | number)[]][] = [
      [`INSERT INTO accounts (id, passcode, business, name, email, zone, created_at) VALUES (5001, 1, 'B', 'N', 'e', 'syd', 0)`],
      [`INSERT INTO branches (id, account_id, name, code) VALUES (10, 5001, 'Bondi', 100), (11, 5001, 'Manly', 101)`],
      [
        `INSERT INTO staff (id, account_id, branch_id, name, sort_name, code) VALUES (20, 5001, 10, 'Ann', 'ann', '1'), (21, 5001, 11, 'Bob', 'bob', '2')`,
      ],
      [`INSERT INTO attendance (id, account_id, branch_id, staff_id, clock_in) VALUES (30, 5001, 10, 20, 1000)`],
      ['UPDATE attendance SET staff_id = 21, clock_out = 2000 WHERE account_id = 5001 AND id = 30'],
      ['DELETE FROM attendance WHERE account_id = 5001 AND id = 30'],
      [
        `INSERT INTO roster_shifts (id, account_id, branch_id, staff_id, local_date, start_minute, finish_minute) VALUES
          (40, 5001, 10, 20, '2024-07-03', 540, 1020), (41, 5001, 10, 21, '2024-07-03', 600, 660), (42, 5001, 11, 21, '2024-07-04', 0, 60)`,
      ],
      [`UPDATE roster_shifts SET branch_id = 11, finish_minute = 700 WHERE account_id = 5001 AND id = 41`],
      [`UPDATE roster_shifts SET staff_id = 20 WHERE account_id = 5001 AND id = 42`],
      ['DELETE FROM roster_shifts WHERE account_id = 5001 AND id = 40'],
      [`UPDATE staff SET title = 'Chef' WHERE account_id = 5001 AND id = 21`],
      [`UPDATE branches SET name = 'North Bondi' WHERE account_id = 5001 AND id = 10`],
      [`UPDATE accounts SET zone = 'per' WHERE id = 5001`],
      [`UPDATE accounts SET name = 'M' WHERE id = 5001`],
    ];
    // Each statement is a write of its own, so every step commits before the next begins. The
    // three results are then read in one transaction, with explicit ordering because neither
    // engine promises a row order without it.
    const after = async (store: Store) => {
      for (const [sql, ...params] of writes) await store.write((q) => q.run(sql, ...params), { account: 5001 });
      return store.read(async (q) => ({
        versions: await q.all('SELECT account_id, version FROM account_versions WHERE account_id = 5001'),
        changes: await q.all('SELECT version, staff_id, whole FROM account_changes WHERE account_id = 5001 ORDER BY version'),
        minutes: await q.all(
          'SELECT local_date, branch_id, minutes FROM roster_day_minutes WHERE account_id = 5001 ORDER BY local_date, branch_id',
        ),
      }));
    };
    const connection = openStore(':memory:');
    const sqlite = await after(storeOn(connection));
    connection.close();
    const postgres = await openPostgres(await cluster.createDatabase());
    try {
      // The SQLite result serves as the expected value, so a failure shows where PostgreSQL
      // differs from it, not which of the two is right.
      expect(await after(postgres)).toEqual(sqlite);
    } finally {
      await postgres.close();
    }
    // Two empty results would also be equal. Asking for more than 10 change rows from these 14
    // statements makes sure that something was recorded.
    expect(sqlite.changes.length).toBeGreaterThan(10);
  });

  it('have the same tables, columns, keys, indexes and triggers after every migration', async () => {
    const url = await cluster.createDatabase();
    // Opening the store brings the new database to the current schema; it is closed again because
    // the catalog is read through a separate client.
    await (await openPostgres(url)).close();
    const postgres = await postgresShape(url);
    const sqlite = sqliteShape();
    expect(Object.keys(postgres.tables).sort()).toEqual(Object.keys(sqlite.tables).sort());
    // The table name is put into both objects so that a mismatch says which table it belongs to.
    for (const table of Object.keys(sqlite.tables))
      expect({ table, ...postgres.tables[table] }).toEqual({ table, ...sqlite.tables[table] });
    expect(postgres.indexes).toEqual(sqlite.indexes);
    expect(postgres.triggers).toEqual(sqlite.triggers);
  });

  it('lead with account_id in every key of a table with an account_id on PostgreSQL', async () => {
    const url = await cluster.createDatabase();
    await (await openPostgres(url)).close();
    expect(await postgresKeysWithoutAccount(url)).toEqual([]);
  });
});
