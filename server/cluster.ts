/**
 * The service on several processes (Node's cluster) over one database (the
 * SQLite file, or PostgreSQL at DATABASE_URL): the first process migrates the
 * database, seeds the demo and makes missing thumbnails, then starts WORKERS
 * processes that share one port (cluster hands each connection to one of them
 * in turn, and with PORT=0 all of them get the same free port). SQLite
 * serialises the writes (WAL, busy timeout), PostgreSQL only those of one
 * account; each process's kept answers follow the change counter in the
 * database, the sign-in throttle lives in the database, and the mail
 * deliverer of each process claims a message in the database before sending
 * it, so nothing depends on which process a request reaches.
 */
import cluster, { type Worker } from 'node:cluster';
import os from 'node:os';
import type { RunningServer, StartServer } from './startOptions.ts';
import { localAddress, prepareData } from './prepare.ts';
import { settingsFromEnv } from './settings.ts';
import { kioskExample, welcomeLines } from './welcome.ts';
import { keepDemoDays } from './demo/day.ts';
import { openServiceStore } from './database.ts';

/** More processes than this gain little on SQLite, which serialises the writes anyway; PostgreSQL takes one per core. */
const MAX_DEFAULT_SQLITE_WORKERS = 4;

/** WORKERS, else the machine's cores (on SQLite up to MAX_DEFAULT_SQLITE_WORKERS); 1 runs everything in this process. */
export function workerCount(env: NodeJS.ProcessEnv): number {
  const given = env.WORKERS?.trim();
  if (given) {
    if (!/^\d{1,3}$/.test(given) || Number(given) < 1) throw new Error(`WORKERS must be a whole number from 1, not "${given}"`);
    return Number(given);
  }
  const cores = os.availableParallelism();
  return env.DATABASE_URL?.trim() ? cores : Math.min(cores, MAX_DEFAULT_SQLITE_WORKERS);
}

const say = (line: string): void => void process.stderr.write(`${line}\n`);

/**
 * Keeps a starting server's process until SIGINT or SIGTERM (or what `alsoStop`
 * hooks up), then closes the server and exits; a failed start exits at once,
 * its reason after `failure`.
 */
export function serveUntilStopped(started: Promise<RunningServer>, failure: string, alsoStop?: (stop: () => void) => void): void {
  started.then(
    (server) => {
      const stop = (): void => {
        server.close().then(
          () => process.exit(0),
          () => process.exit(1),
        );
      };
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
      alsoStop?.(stop);
    },
    (e: unknown) => {
      say(`${failure}: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(1);
    },
  );
}

async function runPrimary(count: number): Promise<void> {
  const settings = settingsFromEnv(process.env, true);
  const opened = await openServiceStore(settings);
  const store = opened.store;
  let demo;
  try {
    demo = await prepareData(store, settings, Date.now());
  } catch (e) {
    await opened.close();
    throw e;
  }
  // The demo's today goes on in this process, which keeps the database open for it.
  const stopDemoDays = demo ? await keepDemoDays(store, demo.appId, Date.now) : null;

  let stopping = false;
  let announced = false;
  const listening = new Set<number>();
  let port = 0;
  const start = (): Worker => cluster.fork();

  cluster.on('listening', (worker, address) => {
    listening.add(worker.id);
    port = address.port;
    if (announced || listening.size < count) return;
    announced = true;
    const address_ = settings.publicUrl || localAddress(settings.host, port);
    void (async () => {
      const example = demo ? await kioskExample(store, demo.appId) : null;
      process.stdout.write(
        `${welcomeLines({ address: address_, demo, example, dataDir: settings.dataDir, projectDir: process.cwd() }).join('\n')}\n`,
      );
      if (!stopDemoDays) await opened.close();
    })();
  });
  cluster.on('exit', (worker, code, signal) => {
    const wasListening = listening.delete(worker.id);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    if (!announced && !wasListening) {
      // A process that cannot start (the port is taken, the data folder unreadable) will not start on a second try either.
      say(`Roreder service did not start: a worker stopped (${signal ?? code})`);
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.kill();
      process.exit(1);
    }
    say(`Roreder worker ${worker.process.pid} stopped (${signal ?? code}); starting another`);
    setTimeout(start, 1000).unref();
  });
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    stopDemoDays?.();
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(0);
    for (const w of workers) w?.process.kill('SIGTERM');
    setTimeout(() => {
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL');
      process.exit(0);
    }, 5000).unref();
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  for (let i = 0; i < count; i++) start();
}

function runWorker(startServer: StartServer): void {
  // The first process is gone (killed outright): nobody would restart or stop this one.
  serveUntilStopped(startServer({ worker: true }), 'Roreder worker did not start', (stop) => process.once('disconnect', stop));
}

export function runCluster(count: number, startServer: StartServer): void {
  if (cluster.isPrimary) {
    runPrimary(count).catch((e: unknown) => {
      say(`Roreder service did not start: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(1);
    });
  } else {
    runWorker(startServer);
  }
}
