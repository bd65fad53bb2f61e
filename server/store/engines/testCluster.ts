/**
 * A throwaway PostgreSQL cluster for tests: initdb into a temporary folder
 * (collation C, trust on a unix socket in that folder, no TCP), the server
 * as a child of this process, stopped and the folder removed at the end.
 * Tests take one fresh database each from it. When ROREDER_TEST_POSTGRES
 * names a cluster already running (scripts/test.ts starts one for the whole
 * PostgreSQL run of the suite), that one is used and left running.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

/** POSTGRES_BIN, else the newest of Debian's /usr/lib/postgresql/<version>/bin. */
export const POSTGRES_BIN = process.env.POSTGRES_BIN || newestDebianPostgres();

function newestDebianPostgres(): string {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).filter((v) => /^\d+$/.test(v)) : [];
  const newest = versions.sort((a, b) => Number(b) - Number(a)).find((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')));
  return path.join(root, newest ?? '15', 'bin');
}
export const SHARED_CLUSTER_VARIABLE = 'ROREDER_TEST_POSTGRES';

/** Why tests that need PostgreSQL cannot run here, or null when they can. */
export function postgresMissing(): string | null {
  for (const tool of ['initdb', 'postgres']) {
    if (!fs.existsSync(path.join(POSTGRES_BIN, tool))) {
      return `PostgreSQL is not installed (no ${tool} in ${POSTGRES_BIN}; apt-get install postgresql, or set POSTGRES_BIN)`;
    }
  }
  return null;
}

export interface TestCluster {
  /** the address of the cluster's own database "postgres" */
  adminUrl: string;
  /** the folder of its unix socket, which names it to ROREDER_TEST_POSTGRES */
  socketDir: string;
  /** the address of a new empty database of this cluster */
  createDatabase(): Promise<string>;
  stop(): Promise<void>;
}

/** The address of database `name` on the cluster whose socket folder is `socketDir`. */
export function databaseUrl(socketDir: string, name: string): string {
  return `postgres://postgres@localhost/${name}?host=${encodeURIComponent(socketDir)}`;
}

/** initdb refuses to run as root: the cluster then belongs to the postgres user (or nobody). */
function unprivilegedUser(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  for (const name of ['postgres', 'nobody']) {
    try {
      const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim());
      const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim());
      return { uid, gid };
    } catch {
      // try the next
    }
  }
  throw new Error('running as root, and neither a postgres nor a nobody user exists to own a test cluster');
}

async function waitUntilReady(url: string, server: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    if (server.exitCode !== null) throw new Error(`the test PostgreSQL stopped at start:\n${log()}`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (e) {
      await client.end().catch(() => undefined);
      if (Date.now() > deadline)
        throw new Error(`the test PostgreSQL did not accept connections: ${String(e)}\n${log()}`, { cause: e });
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** A database name that no other test of the cluster picks. */
function freshName(): string {
  return `t_${process.pid}_${crypto.randomBytes(5).toString('hex')}`;
}

function databasesOn(adminUrl: string, socketDir: string): (() => Promise<string>) & { drop(): Promise<void> } {
  const made: string[] = [];
  const create = async (): Promise<string> => {
    const name = freshName();
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`);
    } finally {
      await client.end();
    }
    made.push(name);
    return databaseUrl(socketDir, name);
  };
  create.drop = async (): Promise<void> => {
    if (made.length === 0) return;
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      for (const name of made.splice(0)) await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    } finally {
      await client.end();
    }
  };
  return create;
}

/** The cluster named by ROREDER_TEST_POSTGRES (its socket folder), else a new one of this process's. */
export async function testCluster(): Promise<TestCluster> {
  const shared = process.env[SHARED_CLUSTER_VARIABLE];
  if (shared) {
    const adminUrl = databaseUrl(shared, 'postgres');
    const databases = databasesOn(adminUrl, shared);
    return { adminUrl, socketDir: shared, createDatabase: databases, stop: () => databases.drop() };
  }
  return startCluster();
}

/**
 * A new cluster in a temporary folder, running until stop(). `durable` (benches): writes reach the disk as SQLite's
 * WAL with synchronous=NORMAL has them, a commit not waiting for its flush; else nothing is flushed at all.
 */
export async function startCluster(options: { durable?: boolean } = {}): Promise<TestCluster> {
  const missing = postgresMissing();
  if (missing) throw new Error(missing);
  const owner = unprivilegedUser();
  // The other user must reach the folder: a root's TMPDIR may be closed to it, /tmp never is.
  const dir = fs.mkdtempSync(path.join(owner ? '/tmp' : os.tmpdir(), 'roreder-pg-'));
  if (owner) fs.chownSync(dir, owner.uid, owner.gid);
  const data = path.join(dir, 'data');
  const as = owner ? { uid: owner.uid, gid: owner.gid } : {};
  execFileSync(
    path.join(POSTGRES_BIN, 'initdb'),
    ['-D', data, '-U', 'postgres', '--auth=trust', '--locale=C', '--encoding=UTF8', '--no-sync'],
    { ...as, stdio: 'pipe', cwd: dir },
  );
  let log = '';
  const settings = [
    '-D',
    data,
    '-k',
    dir,
    '-c',
    'listen_addresses=',
    // A test cluster is thrown away: nothing in it needs to survive a crash of the machine.
    ...(options.durable ? [] : ['-c', 'fsync=off', '-c', 'full_page_writes=off']),
    '-c',
    'synchronous_commit=off',
    '-c',
    'max_connections=400',
  ];
  // The server runs under a shell that holds this process's end of a pipe: when this process ends, however it ends
  // (a test worker killed, a crash), the pipe closes and the shell stops the server and removes the folder.
  const watch =
    'postgres="$1"; dir="$2"; shift 2; "$postgres" "$@" & pg=$!; cat >/dev/null; kill -QUIT $pg; wait $pg; rm -rf "$dir"';
  const server = spawn('/bin/sh', ['-c', watch, 'sh', path.join(POSTGRES_BIN, 'postgres'), dir, ...settings], {
    ...as,
    stdio: ['pipe', 'ignore', 'pipe'],
    cwd: dir,
  });
  server.stderr?.on('data', (chunk) => (log = (log + String(chunk)).slice(-4000)));
  const exited = new Promise((resolve) => server.once('exit', resolve));
  const stop = async (): Promise<void> => {
    // Immediate shutdown: the databases are thrown away with the folder.
    server.stdin?.end();
    await exited;
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const adminUrl = databaseUrl(dir, 'postgres');
  try {
    await waitUntilReady(adminUrl, server, () => log);
  } catch (e) {
    await stop();
    throw e;
  }
  return { adminUrl, socketDir: dir, createDatabase: databasesOn(adminUrl, dir), stop };
}
