/**
 * Makes sure the browser tests have a Chromium before anything else runs:
 * found as the tests find it, or installed from Debian's package when this
 * runs as root; otherwise one line says what to install, and the run stops.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { INSTALL_HINT, locateChromium } from '../e2e/support/chromium.ts';

export interface EnsureIo {
  env: NodeJS.ProcessEnv;
  /** root on a machine with apt-get: Debian's package can be installed here */
  canInstall: boolean;
  /** runs a command with its output shown; answers whether it succeeded */
  run(command: string, args: string[]): boolean;
  out(line: string): void;
  locate(env: NodeJS.ProcessEnv): string | null;
}

const systemIo: EnsureIo = {
  env: process.env,
  canInstall: process.getuid?.() === 0 && existsSync('/usr/bin/apt-get'),
  run: (command, args) =>
    spawnSync(command, args, {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status === 0,
  out: (line) => process.stderr.write(`${line}\n`),
  locate: (env) => locateChromium(env),
};

/** The Chromium path, or null once the line saying what to install has been written. */
export function ensureChromium(io: EnsureIo = systemIo): string | null {
  const found = io.locate(io.env);
  if (found) return found;
  if (io.canInstall) {
    io.out("Chromium not found: installing Debian's chromium package (apt-get install -y chromium)");
    if (io.run('apt-get', ['update', '-qq']) && io.run('apt-get', ['install', '-y', '-qq', 'chromium'])) {
      const installed = io.locate(io.env);
      if (installed) return installed;
    }
    io.out(`Chromium could not be installed: ${INSTALL_HINT}`);
    return null;
  }
  io.out(`Chromium not found: ${INSTALL_HINT}`);
  return null;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(ensureChromium() ? 0 : 1);
}
