/**
 * Runs every bench/*.bench.ts in turn. A bench module exports a default (or
 * `run`) async function that prints its own figures.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = fs
  .readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = 0;
for (const file of files) {
  process.stdout.write(`\n== ${file}\n`);
  try {
    const mod = (await import(pathToFileURL(path.join(here, file)).href)) as {
      default?: () => Promise<void> | void;
      run?: () => Promise<void> | void;
    };
    const fn = mod.default ?? mod.run;
    if (fn) await fn();
  } catch (e) {
    failed++;
    process.stdout.write(`${file} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  }
}
process.exit(failed > 0 ? 1 : 0);
