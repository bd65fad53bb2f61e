/**
 * The real service for browser tests: one process per Playwright worker, on a
 * free port, over a temporary data folder that is removed afterwards.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testCluster } from '../../server/store/engines/testCluster.ts';

export interface RunningService {
  url: string;
  /** Base address of the wire endpoint. */
  endpoint: string;
  /** The service's data folder (its keys.json holds the keys not given to the console). */
  dataDir: string;
  stop(): Promise<void>;
}

/** TEST_DATABASE=postgres: each service on a new database of the test cluster (ROREDER_TEST_POSTGRES, else its own). */
async function databaseOfService(): Promise<{ env: Record<string, string>; stop(): Promise<void> }> {
  if (process.env.TEST_DATABASE !== 'postgres') return { env: {}, stop: async () => {} };
  const cluster = await testCluster();
  return { env: { DATABASE_URL: await cluster.createDatabase() }, stop: () => cluster.stop() };
}

/** `script`: the service's entry, or one that starts it with settings of its own (a pinned clock). */
export async function startService(extraEnv: Record<string, string> = {}, script = 'server/main.ts'): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'roreder-e2e-'));
  const database = await databaseOfService();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', script], {
    // Two workers: the browser tests run against the service as deployed, on several processes.
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      SEED_DEMO: '0',
      LOG_LEVEL: 'warn',
      WORKERS: '2',
      CREATIONS_PER_ADDRESS: '100000',
      CREATIONS_PER_NETWORK: '100000',
      ...database.env,
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk) => (stderr += String(chunk)));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`service did not start in time\n${stderr}`)), 20_000);
    child.stdout?.on('data', (chunk) => {
      out += String(chunk);
      const found = /Roreder service listening on (\S+)/.exec(out);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}\n${stderr}`));
    });
  });
  return {
    url,
    endpoint: `${url}/Zivaduv_IZ.asmx`,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 3000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
      await database.stop();
    },
  };
}
