/**
 * The service: reads its settings, opens the database, seeds the demo
 * account on an empty one, and serves the wire endpoint and the console.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './http/app.ts';
import { openStore } from './store/db.ts';
import { settingsFromEnv, type ServiceSettings } from './settings.ts';
import { ensureDemoAccount, type DemoAccount } from './demo/seed.ts';

export interface StartOptions extends Partial<ServiceSettings> {
  /** the service clock, UTC milliseconds; tests pin it */
  now?: () => number;
  /** print the listening and demo lines to stdout (the entry script does) */
  announce?: boolean;
}

export interface RunningServer {
  url: string;
  port: number;
  demo: DemoAccount | null;
  close(): Promise<void>;
}

export const DATABASE_FILE = 'roreder.db';

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { now = Date.now, announce = false, ...overrides } = options;
  const env = { ...process.env, ...(overrides.dataDir ? { DATA_DIR: overrides.dataDir } : {}) };
  const settings: ServiceSettings = { ...settingsFromEnv(env, !overrides.keys), ...overrides };
  const store = openStore(path.join(settings.dataDir, DATABASE_FILE));
  let demo: DemoAccount | null = null;
  try {
    if (settings.seedDemo) demo = ensureDemoAccount(store, now());
    const app = await buildApp({ store, settings, now, demo: () => (demo ? { appId: String(demo.appId), passcode: String(demo.passcode) } : null) });
    await app.listen({ port: settings.port, host: settings.host });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    if (!settings.publicUrl) settings.publicUrl = `http://localhost:${port}`;
    const url = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`;
    if (announce) {
      process.stdout.write(`Roreder service listening on ${settings.publicUrl}\n`);
      if (demo) process.stdout.write(`Demo account: App ID ${demo.appId}, App Passcode ${demo.passcode}\n`);
    }
    return {
      url: settings.publicUrl || url,
      port,
      demo,
      close: async () => {
        await app.close();
        store.close();
      },
    };
  } catch (e) {
    store.close();
    throw e;
  }
}

const entry = process.argv[1] ? path.resolve(process.argv[1]) : '';
if (entry === fileURLToPath(import.meta.url)) {
  startServer({ announce: true }).then(
    (server) => {
      const stop = (): void => {
        server.close().then(
          () => process.exit(0),
          () => process.exit(1),
        );
      };
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    },
    (e: unknown) => {
      process.stderr.write(`Roreder service did not start: ${e instanceof Error ? e.message : String(e)}\n`);
      process.exit(1);
    },
  );
}
