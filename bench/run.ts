/**
 * Runs every bench/*.bench.ts in turn, or those whose names hold one of the
 * words given (`npm run bench board staff`), then prints every figure they
 * reported as one table, each beside its floor and target. A bench module
 * exports a default (or `run`) async function.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { printTable } from './figures.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = fs
  .readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
if (files.length === 0) {
  process.stdout.write(`no bench matches ${only.join(', ')}\n`);
  process.exit(1);
}

const started = performance.now();
let failed = 0;
for (const file of files) {
  process.stdout.write(`\n== ${file}\n`);
  const at = performance.now();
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
  process.stdout.write(`(${file}: ${((performance.now() - at) / 1000).toFixed(0)} s)\n`);
}
printTable(only.length === 0);
process.stdout.write(
  `\n${files.length} benches in ${((performance.now() - started) / 60_000).toFixed(1)} min${failed ? `, ${failed} failed` : ''}\n`,
);
process.exit(failed > 0 ? 1 : 0);
