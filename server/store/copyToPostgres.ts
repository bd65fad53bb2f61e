/**
 * Moving a business from its SQLite file to PostgreSQL: into an empty
 * database, in one transaction, the schema made by the PostgreSQL migrations,
 * every table's rows sent with COPY (the triggers held off, since the change
 * counter's rows come along), the identities set past the ids taken, the
 * planner's statistics gathered, then each table's rows counted and hashed on
 * both sides. Unless every table is equal, nothing is kept.
 */
import crypto from 'node:crypto';
import { once } from 'node:events';
import pg from 'pg';
import { from as copyFrom } from 'pg-copy-streams';
import type { Db } from './db.ts';
import { postgresTypes, withoutPassword } from './engines/postgres.ts';
import { applyMigrations } from './engines/postgresMigrations.ts';

type Value = string | number | bigint | Buffer | null;

export interface TableCheck {
  table: string;
  rows: { sqlite: number; postgres: number };
  checksum: { sqlite: string; postgres: string };
  equal: boolean;
}

interface Table {
  name: string;
  columns: string[];
  key: string[];
}

const quoted = (name: string): string => `"${name.replaceAll('"', '""')}"`;

/** The tables of the SQLite file, each after those its foreign keys point at. */
function tablesOf(db: Db): Table[] {
  const names = db
    .prepare(`SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`)
    .pluck()
    .all() as string[];
  const pointsAt = new Map(
    names.map((n) => [n, (db.pragma(`foreign_key_list(${quoted(n)})`) as { table: string }[]).map((f) => f.table)]),
  );
  const ordered: string[] = [];
  const visit = (name: string, path: Set<string>): void => {
    if (ordered.includes(name) || path.has(name)) return;
    path.add(name);
    for (const target of pointsAt.get(name) ?? []) if (target !== name) visit(target, path);
    ordered.push(name);
  };
  for (const name of names) visit(name, new Set());
  return ordered.map((name) => {
    const info = db.pragma(`table_info(${quoted(name)})`) as { name: string; pk: number }[];
    const key = info
      .filter((c) => c.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name);
    return { name, columns: info.map((c) => c.name), key: key.length > 0 ? key : info.map((c) => c.name) };
  });
}

/** A value in COPY's text form. */
function copyText(v: Value): string {
  if (v === null) return '\\N';
  if (Buffer.isBuffer(v)) return `\\\\x${v.toString('hex')}`;
  if (typeof v !== 'string') return String(v);
  return v.replace(/[\\\n\r\t]/g, (c) => ({ '\\': '\\\\', '\n': '\\n', '\r': '\\r', '\t': '\\t' })[c] as string);
}

/** A row as both sides hash it, whatever engine answered it. */
function hashText(row: readonly Value[]): string {
  return `${row
    .map((v) =>
      v === null ? '\\N' : Buffer.isBuffer(v) ? `x${v.toString('hex')}` : typeof v === 'string' ? JSON.stringify(v) : String(v),
    )
    .join('\t')}\n`;
}

async function copyTable(client: pg.ClientBase, db: Db, table: Table): Promise<void> {
  const list = table.columns.map(quoted).join(', ');
  const stream = client.query(copyFrom(`COPY ${quoted(table.name)} (${list}) FROM STDIN`));
  const done = new Promise<void>((resolve, reject) => {
    stream.on('finish', resolve);
    stream.on('error', reject);
  });
  const rows = db
    .prepare(`SELECT ${list} FROM ${quoted(table.name)} /* every account */ ORDER BY ${table.key.map(quoted).join(', ')}`)
    .raw()
    .iterate() as IterableIterator<Value[]>;
  let chunk = '';
  for (const row of rows) {
    chunk += `${row.map(copyText).join('\t')}\n`;
    if (chunk.length > 256 * 1024) {
      if (!stream.write(chunk)) await Promise.race([once(stream, 'drain'), done]);
      chunk = '';
    }
  }
  stream.end(chunk);
  await done;
}

function sqliteCheck(db: Db, table: Table): { rows: number; checksum: string } {
  const list = table.columns.map(quoted).join(', ');
  const hash = crypto.createHash('sha256');
  let rows = 0;
  const all = db
    .prepare(`SELECT ${list} FROM ${quoted(table.name)} /* every account */ ORDER BY ${table.key.map(quoted).join(', ')}`)
    .raw()
    .iterate() as IterableIterator<Value[]>;
  for (const row of all) {
    hash.update(hashText(row));
    rows++;
  }
  return { rows, checksum: hash.digest('hex') };
}

/** The table read back in pages along its key, hashed as sqliteCheck hashes it. */
async function postgresCheck(client: pg.ClientBase, table: Table): Promise<{ rows: number; checksum: string }> {
  const list = table.columns.map(quoted).join(', ');
  const key = table.key.map(quoted).join(', ');
  const keyAt = table.key.map((k) => table.columns.indexOf(k));
  const hash = crypto.createHash('sha256');
  let rows = 0;
  let after: Value[] | null = null;
  for (;;) {
    const where: string = after ? `WHERE (${key}) > (${after.map((_, i) => `$${i + 1}`).join(', ')})` : '';
    const page: pg.QueryArrayResult<Value[]> = await client.query({
      text: `SELECT ${list} FROM ${quoted(table.name)} ${where} ORDER BY ${key} LIMIT 2000`,
      values: after ?? [],
      rowMode: 'array',
    });
    for (const row of page.rows) hash.update(hashText(row));
    rows += page.rows.length;
    if (page.rows.length < 2000) break;
    const last: Value[] = page.rows[page.rows.length - 1];
    after = keyAt.map((i) => last[i]);
  }
  return { rows, checksum: hash.digest('hex') };
}

/** What is in the target's schema already: a copy goes only into a database with nothing there. */
async function whatIsThere(client: pg.ClientBase): Promise<string[]> {
  const { rows } = await client.query<{ name: string }>(
    `SELECT c.relname AS name FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
     WHERE n.nspname = current_schema() AND c.relkind IN ('r', 'p', 'v', 'm', 'S', 'f') ORDER BY c.relname`,
  );
  return rows.map((r) => r.name);
}

export class CopyRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CopyRefused';
  }
}

/**
 * Copies every table of `db` (at the code's latest schema: openStore has migrated it) into the empty database at `url`,
 * answering each table's check. A target that is not empty is refused with nothing written, and so is a copy whose
 * check differs (rolled back whole).
 */
export async function copyToPostgres(db: Db, url: string): Promise<TableCheck[]> {
  const where = withoutPassword(url);
  const client = new pg.Client({ connectionString: url, types: postgresTypes, connectionTimeoutMillis: 10_000 });
  try {
    await client.connect();
  } catch (e) {
    throw new CopyRefused(`the database at ${where} cannot be reached: ${e instanceof Error ? e.message : String(e)}`);
  }
  client.on('error', () => undefined);
  try {
    const there = await whatIsThere(client);
    if (there.length > 0) {
      const shown = there.slice(0, 5).join(', ') + (there.length > 5 ? ', …' : '');
      throw new CopyRefused(
        `the database at ${where} is not empty (it has ${shown}): nothing was written; copy into a new database`,
      );
    }
    const tables = tablesOf(db);
    await client.query('BEGIN');
    try {
      await applyMigrations(client, 0);
      // The migrations' own rows (settings) are the SQLite file's to give.
      await client.query(`TRUNCATE ${tables.map((t) => quoted(t.name)).join(', ')}`);
      for (const t of tables) await client.query(`ALTER TABLE ${quoted(t.name)} DISABLE TRIGGER USER`);
      for (const t of tables) await copyTable(client, db, t);
      for (const t of tables) await client.query(`ALTER TABLE ${quoted(t.name)} ENABLE TRIGGER USER`);
      await setIdentities(client, db, tables);
      // The planner's statistics, which a bulk load leaves empty until autovacuum comes round.
      await client.query('ANALYZE');
      const checks: TableCheck[] = [];
      for (const t of tables) {
        const sqlite = sqliteCheck(db, t);
        const postgres = await postgresCheck(client, t);
        checks.push({
          table: t.name,
          rows: { sqlite: sqlite.rows, postgres: postgres.rows },
          checksum: { sqlite: sqlite.checksum, postgres: postgres.checksum },
          equal: sqlite.rows === postgres.rows && sqlite.checksum === postgres.checksum,
        });
      }
      await client.query(checks.every((c) => c.equal) ? 'COMMIT' : 'ROLLBACK');
      return checks;
    } catch (e) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw e;
    }
  } finally {
    await client.end().catch(() => undefined);
  }
}

/** Each identity starts after the highest id SQLite handed out (AUTOINCREMENT remembers ids of rows since deleted). */
async function setIdentities(client: pg.ClientBase, db: Db, tables: Table[]): Promise<void> {
  const handedOut = new Map(
    (db.prepare('SELECT name, seq FROM sqlite_sequence').all() as { name: string; seq: number }[]).map((r) => [r.name, r.seq]),
  );
  for (const t of tables.filter((table) => table.columns.includes('id'))) {
    const { rows } = await client.query<{ seq: string | null }>(`SELECT pg_get_serial_sequence($1, 'id') AS seq`, [t.name]);
    const sequence = rows[0]?.seq;
    if (!sequence) continue;
    const highest = Math.max(
      handedOut.get(t.name) ?? 0,
      (db
        .prepare(`SELECT max(id) AS m FROM ${quoted(t.name)} /* every account */`)
        .pluck()
        .get() as number | null) ?? 0,
    );
    await client.query(
      `SELECT setval($1::regclass, greatest($2::bigint + 1, (SELECT seqstart FROM pg_sequence WHERE seqrelid = $1::regclass)), false)`,
      [sequence, highest],
    );
  }
}
