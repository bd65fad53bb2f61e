/**
 * The service: reads its settings, opens the database, seeds the demo
 * account on an empty one, and serves the wire endpoint and the console.
 * Run as a script it uses several processes (WORKERS, see cluster.ts).
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './http/app.ts';
import { settingsFromEnv, type ServiceSettings } from './settings.ts';
import { findDemoAccount, type DemoAccount } from './demo/seed.ts';
import { keepDemoDays } from './demo/day.ts';
import type { RunningServer, StartOptions } from './startOptions.ts';
import { runCluster, serveUntilStopped, workerCount } from './cluster.ts';
import { localAddress, prepareData } from './prepare.ts';
import { kioskExample, welcomeLines } from './welcome.ts';
import { warmRecentLists } from './answers/warmUp.ts';
import { openServiceStore } from './database.ts';
import { loadZoneData } from './time/zones.ts';

export { DATABASE_FILE, localAddress } from './prepare.ts';

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { now = Date.now, announce = false, worker = false, ...overrides } = options;
  const env = { ...process.env, ...(overrides.dataDir ? { DATA_DIR: overrides.dataDir } : {}) };
  const settings: ServiceSettings = { ...settingsFromEnv(env, !overrides.keys), ...overrides };
  // The database and keys.json hold secrets: the folder is the service's alone, however it was made.
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(settings.dataDir, 0o700);
  const opened = await openServiceStore(settings);
  const store = opened.store;
  let demo: DemoAccount | null = null;
  let stopDemoDays = (): void => {};
  try {
    if (worker) {
      if (settings.seedDemo) demo = await findDemoAccount(store);
    } else {
      demo = await prepareData(store, settings, now());
      // One process keeps the demo's today going: this one, or the first of several (cluster.ts).
      if (demo) stopDemoDays = await keepDemoDays(store, demo.appId, now);
    }
    loadZoneData(now());
    const app = await buildApp({
      store,
      settings,
      now,
      demo: () => (demo ? { appId: String(demo.appId), passcode: String(demo.passcode) } : null),
    });
    // The start-up lines give the address; the framework's own "listening" line at info level would come before them.
    const level = app.log.level;
    if (level === 'info') app.log.level = 'warn';
    await app.listen({ port: settings.port, host: settings.host });
    app.log.level = level;
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    // Links sent out of the browser (mail) need an absolute address; the console itself calls its own origin.
    if (!settings.publicUrl) settings.publicUrl = localAddress(settings.host, port);
    if (announce) {
      const example = demo ? await kioskExample(store, demo.appId) : null;
      const lines = welcomeLines({
        address: settings.publicUrl,
        demo,
        example,
        dataDir: settings.dataDir,
        projectDir: process.cwd(),
      });
      process.stdout.write(`${lines.join('\n')}\n`);
    }
    const stopWarming = new AbortController();
    const warmed = warmRecentLists(store, settings, now, stopWarming.signal).then(
      (w) => app.log.debug(w, 'kept lists read ahead'),
      (e: unknown) => app.log.warn({ err: e }, 'kept lists not read ahead'),
    );
    return {
      url: settings.publicUrl,
      port,
      demo,
      close: async () => {
        stopDemoDays();
        stopWarming.abort();
        await warmed;
        await app.close();
        await opened.close();
      },
    };
  } catch (e) {
    stopDemoDays();
    await opened.close();
    throw e;
  }
}

const entry = process.argv[1] ? path.resolve(process.argv[1]) : '';
if (entry === fileURLToPath(import.meta.url) && workerCount(process.env) > 1) {
  runCluster(workerCount(process.env), startServer);
} else if (entry === fileURLToPath(import.meta.url)) {
  serveUntilStopped(startServer({ announce: true }), 'Roreder service did not start');
}
