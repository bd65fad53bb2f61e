/*
 * Starts a real server with demo data in a temporary folder, then checks that the kiosk command
 * printed at start-up works when its arguments are run as they stand. The tests share that one
 * server and folder, and the clock-in test writes a record to its database. The remaining tests
 * call welcomeLines with fixed values, so they check only the text it builds.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './main.ts';
import type { RunningServer } from './startOptions.ts';
import { testSettings } from './settings.ts';
import { runKiosk } from './kiosk/cli.ts';
import { openStore } from './store/db.ts';
import { kioskExample, welcomeLines } from './welcome.ts';
import { storeOn } from './store/engines/sqlite.ts';

const settings = testSettings({ seedDemo: true, publicUrl: '' });
let dataDir: string;
let server: RunningServer;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'roreder-welcome-'));
  server = await startServer({ ...settings, dataDir, now: () => Date.UTC(2024, 6, 3, 0, 30) });
});
afterAll(async () => {
  await server.close();
  // Runs after the server has closed, since the database file lives in this folder.
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function demoExample() {
  const store = openStore(path.join(dataDir, 'roreder.db'));
  try {
    // The await matters: returning the bare promise would let the finally block close the store
    // while the query is still pending.
    return await kioskExample(storeOn(store), server.demo!.appId);
  } finally {
    store.close();
  }
}

describe('the start-up lines', () => {
  it('end with a kiosk command that clocks the demo employee in as printed', async () => {
    const example = await demoExample();
    expect(example).not.toBeNull();
    const lines = welcomeLines({ address: server.url, demo: server.demo, example, dataDir, projectDir: process.cwd() });
    expect(lines[0]).toBe(`Roreder service listening on ${server.url}`);
    const text = lines.join('\n');
    expect(text).toContain(`App ID ${server.demo!.appId}, App Passcode ${server.demo!.passcode}`);
    expect(text).toContain(`Branch code  ${example!.branchCode}`);
    expect(text).toContain(`Staff code   ${example!.staffCode}`);
    expect(text).toContain(`Time clock   ${server.url}/clock/`);

    // Captures only what follows "--", so a DATA_DIR prefix is dropped. Splitting on single spaces
    // works because no argument here contains one.
    const command = /npm run kiosk -- (.+)$/m.exec(text)![1].split(' ');
    expect(command).toContain('--url');
    const out: string[] = [];
    // The key is passed in directly, as the DATA_DIR prefix that would lead the command to it is
    // not part of the arguments.
    const code = await runKiosk(command, { env: { KIOSK_KEY: settings.keys.kioskKey }, out: (l) => out.push(l), fetch });
    expect(out.join('\n')).toMatch(/^Clocked in: attendance record \d+\.$/);
    expect(code).toBe(0);
    // That employee now has a record open, so the next start names another.
    expect(demoExample()).not.toEqual(example);
  });

  it.each([
    ['the default address and data folder', 'http://localhost:8080', path.resolve('data'), ''],
    ['another port', 'http://localhost:9090', path.resolve('data'), ' --url http://localhost:9090'],
    ['another data folder', 'http://localhost:8080', '/srv/roreder data', "DATA_DIR='/srv/roreder data' "],
  ])('give the kiosk command what it needs beyond its defaults: %s', (_name, address, folder, extra) => {
    const example = { branchCode: 55120, branchName: 'Bondi Beach', staffCode: '1234', staffName: 'Mia Nguyen' };
    const command = welcomeLines({
      address,
      demo: { appId: 1001, passcode: 4242 },
      example,
      dataDir: folder,
      projectDir: process.cwd(),
    }).find((l) => l.includes('npm run kiosk'))!;
    const bare = 'npm run kiosk -- in --app 1001 --passcode 4242 --branch 55120 --staff 1234';
    expect(command.trim()).toBe(
      `Try a kiosk  ${extra.startsWith('DATA_DIR') ? extra : ''}${bare}${extra.startsWith(' --url') ? extra : ''}`,
    );
  });

  it('without the demo account, say where to start', () => {
    const lines = welcomeLines({
      address: 'http://localhost:8080',
      demo: null,
      example: null,
      dataDir,
      projectDir: process.cwd(),
    });
    // " +" accepts whatever padding aligns the column.
    expect(lines.join('\n')).toMatch(/Open +http:\/\/localhost:8080 and create an account/);
    expect(lines.join('\n')).not.toMatch(/kiosk/);
  });
});
