/**
 * Writes sw.js into the build: the worker in console/sw/worker.js with the list of every
 * file the build wrote and a version hashed from their contents. The time clock gets its
 * own, clock/sw.js, with the files its page loads (console/clock/worker.js).
 */
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

const WORKER = 'sw.js';
const CLOCK_PAGE = 'clock/index.html';
const CLOCK_WORKER = 'clock/sw.js';

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

export function serviceWorker(): Plugin {
  let outDir = '';
  return {
    name: 'roreder-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const files = filesUnder(outDir)
        .map((path) => relative(outDir, path).split(sep).join('/'))
        .filter((file) => file !== WORKER && file !== CLOCK_WORKER)
        .sort();
      const consoleFiles = files.filter((file) => !file.startsWith('clock/'));
      writeWorker(outDir, '../console/sw/worker.js', WORKER, consoleFiles, (file) => file);
      if (files.includes(CLOCK_PAGE)) {
        const clockFiles = ['clock/index.html', 'clock/manifest.webmanifest', ...pageFiles(outDir, CLOCK_PAGE)];
        writeWorker(outDir, '../console/clock/worker.js', CLOCK_WORKER, [...new Set(clockFiles)].sort(), (file) =>
          file.startsWith('clock/') ? file.slice('clock/'.length) : `../${file}`,
        );
      }
    },
  };
}

/** The build's files a page names (its scripts, styles, preloads and icons), relative to the build. */
function pageFiles(outDir: string, page: string): string[] {
  const text = readFileSync(join(outDir, page), 'utf8');
  const folder = page.slice(0, page.lastIndexOf('/') + 1);
  return [...text.matchAll(/(?:src|href)="([^"]+)"/g)]
    .map((m) => m[1])
    .filter((address) => !/^[a-z]+:/i.test(address))
    .map((address) => new URL(address, `https://build/${folder}`).pathname.slice(1));
}

/** The worker from its template, with its files as its scope sees them and a version hashed from their contents. */
function writeWorker(outDir: string, template: string, name: string, files: string[], inScope: (file: string) => string): void {
  const hash = createHash('sha256');
  for (const file of files) hash.update(file).update(readFileSync(join(outDir, file)));
  const worker = readFileSync(new URL(template, import.meta.url), 'utf8')
    .replace("'__VERSION__'", JSON.stringify(hash.digest('hex').slice(0, 16)))
    .replace('const FILES = __FILES__;', `const FILES = ${JSON.stringify(files.map(inScope), null, 2)};`);
  writeFileSync(join(outDir, name), worker);
}
