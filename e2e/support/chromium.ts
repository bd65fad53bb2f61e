/**
 * Which Chromium the browser tests drive: CHROMIUM_PATH, else `chromium` or
 * `chromium-browser` on PATH, else Debian's /usr/bin/chromium. Never a
 * downloaded browser.
 */
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

export const DEBIAN_CHROMIUM = '/usr/bin/chromium';

export const INSTALL_HINT = "install Debian's chromium package (apt-get install chromium) or set CHROMIUM_PATH to a Chromium";

function isProgram(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium found, or null. `isRunnable` stands in for the file system in tests. */
export function locateChromium(
  env: NodeJS.ProcessEnv = process.env,
  isRunnable: (file: string) => boolean = isProgram,
): string | null {
  const onPath = (env.PATH ?? '')
    .split(path.delimiter)
    .filter(Boolean)
    .flatMap((dir) => ['chromium', 'chromium-browser'].map((name) => path.join(dir, name)));
  const candidates = [env.CHROMIUM_PATH, ...onPath, DEBIAN_CHROMIUM].filter((file): file is string => Boolean(file));
  return candidates.find((file) => isRunnable(file)) ?? null;
}

/** The Chromium to drive; throws one line saying what to install when there is none. */
export function findChromium(): string {
  const found = locateChromium();
  if (!found) throw new Error(`Chromium not found: ${INSTALL_HINT}`);
  return found;
}
