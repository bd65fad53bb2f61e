import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { startServer } from './main.ts';
import { testSettings } from './settings.ts';

let dir = '';
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

it('makes an existing data folder the service’s alone at start', async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'roreder-main-'));
  fs.chmodSync(dir, 0o755);
  const server = await startServer({ ...testSettings({ publicUrl: '' }), dataDir: dir });
  try {
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
  } finally {
    await server.close();
  }
});
