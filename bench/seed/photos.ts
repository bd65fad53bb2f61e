/**
 * Kiosk photos for the seeded accounts: 480 × 640 JPEGs of 10–30 KB, every
 * one a different picture (a different window on a textured canvas, tinted,
 * with a light oval where a face would be), each with its 96 × 96 thumbnail.
 * Made once, by several processes side by side (the pixels are worked in
 * JavaScript), and kept in a file under the bench cache, so later runs only
 * read them.
 *
 * As a script: `node --import tsx bench/seed/photos.ts <file> <from> <to>`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';

/** Bump when the pictures change: the cached file's name carries it. */
const PHOTOS_VERSION = 2;
const WIDTH = 480;
const HEIGHT = 640;
const CANVAS = 1600;
const STEP = 11;
const THUMB = 96;

export interface KioskPhoto {
  data: Buffer;
  thumb: Buffer;
}

export function benchCacheDir(): string {
  const dir = path.join(os.tmpdir(), 'roreder-bench-cache');
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

function rng(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
}

/** A canvas of coarse blotches (they survive the shrinking to a thumbnail) over fine grain (a camera's noise). */
async function canvas(seed: number): Promise<Buffer> {
  const rnd = rng(seed);
  const cells = 48;
  const grid = Buffer.alloc(cells * cells * 3);
  for (let i = 0; i < grid.length; i++) grid[i] = Math.floor(rnd() * 255);
  const coarse = await sharp(grid, { raw: { width: cells, height: cells, channels: 3 } })
    .resize(CANVAS, CANVAS, { kernel: 'cubic' })
    .raw()
    .toBuffer();
  const out = Buffer.alloc(coarse.length);
  for (let i = 0; i < out.length; i++) out[i] = Math.min(255, coarse[i] * 0.55 + 30 + rnd() * 40);
  return out;
}

function tile(source: Buffer, index: number, rnd: () => number): Buffer {
  const columns = Math.floor((CANVAS - WIDTH) / STEP);
  const left = (index % columns) * STEP;
  const top = Math.floor(index / columns) * STEP;
  const out = Buffer.alloc(WIDTH * HEIGHT * 3);
  const tint = [Math.floor(rnd() * 60) - 30, Math.floor(rnd() * 60) - 30, Math.floor(rnd() * 60) - 30];
  const cx = WIDTH / 2 + (rnd() - 0.5) * 80;
  const cy = HEIGHT / 2.4 + (rnd() - 0.5) * 80;
  const rx2 = (WIDTH * WIDTH) / (9 + rnd() * 3);
  const ry2 = (HEIGHT * HEIGHT) / (11 + rnd() * 3);
  for (let y = 0; y < HEIGHT; y++) {
    const from = ((top + y) * CANVAS + left) * 3;
    for (let x = 0; x < WIDTH; x++) {
      const i = (y * WIDTH + x) * 3;
      const face = ((x - cx) * (x - cx)) / rx2 + ((y - cy) * (y - cy)) / ry2 < 0.25;
      for (let c = 0; c < 3; c++) {
        const v = source[from + x * 3 + c] + tint[c] + (face ? 90 - c * 25 : 0);
        out[i + c] = v < 0 ? 0 : v > 255 ? 255 : v;
      }
    }
  }
  return out;
}

/** Photos number `from` to before `to`; each depends on its number only, so any split makes the same set. */
async function makePhotos(from: number, to: number): Promise<KioskPhoto[]> {
  const perCanvas = Math.floor((CANVAS - WIDTH) / STEP) * Math.floor((CANVAS - HEIGHT) / STEP);
  const canvases = new Map<number, Buffer>();
  const photos: KioskPhoto[] = [];
  const BATCH = 32;
  for (let start = from; start < to; start += BATCH) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(BATCH, to - start) }, async (_, k) => {
        const n = start + k;
        const which = Math.floor(n / perCanvas);
        let source = canvases.get(which);
        if (!source) canvases.set(which, (source = await canvas(1000 + which)));
        const pixels = tile(source, n % perCanvas, rng(n + 1));
        const raw = { raw: { width: WIDTH, height: HEIGHT, channels: 3 as const } };
        const [data, thumb] = await Promise.all([
          sharp(pixels, raw)
            .jpeg({ quality: 22 + (n % 5) * 7 })
            .toBuffer(),
          sharp(pixels, raw).resize(THUMB, THUMB, { fit: 'cover' }).jpeg({ quality: 60, mozjpeg: true }).toBuffer(),
        ]);
        return { data, thumb };
      }),
    );
    photos.push(...batch);
  }
  return photos;
}

function write(file: string, photos: KioskPhoto[]): void {
  const parts: Buffer[] = [];
  for (const p of photos) {
    const head = Buffer.alloc(8);
    head.writeUInt32LE(p.data.length, 0);
    head.writeUInt32LE(p.thumb.length, 4);
    parts.push(head, p.data, p.thumb);
  }
  const temporary = `${file}.${process.pid}.part`;
  fs.writeFileSync(temporary, Buffer.concat(parts));
  fs.renameSync(temporary, file);
}

function read(file: string): KioskPhoto[] {
  const all = fs.readFileSync(file);
  const photos: KioskPhoto[] = [];
  for (let at = 0; at < all.length;) {
    const dataLength = all.readUInt32LE(at);
    const thumbLength = all.readUInt32LE(at + 4);
    at += 8;
    photos.push({ data: all.subarray(at, at + dataLength), thumb: all.subarray(at + dataLength, at + dataLength + thumbLength) });
    at += dataLength + thumbLength;
  }
  return photos;
}

function runPart(file: string, from: number, to: number): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), file, String(from), String(to)], {
    stdio: 'inherit',
    env: { ...process.env, UV_THREADPOOL_SIZE: '2' },
  });
  return new Promise((resolve, reject) =>
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`making photos ${from}-${to} failed (${code})`)))),
  );
}

/** `count` distinct photos, made on first asking and read from the cache after. */
export async function kioskPhotos(count: number): Promise<KioskPhoto[]> {
  const file = path.join(benchCacheDir(), `photos-v${PHOTOS_VERSION}-${count}.bin`);
  if (!fs.existsSync(file)) {
    const parts = Math.max(2, Math.min(8, os.availableParallelism() - 2));
    const size = Math.ceil(count / parts);
    const files = Array.from({ length: parts }, (_, i) => `${file}.${process.pid}.${i}`);
    await Promise.all(files.map((part, i) => runPart(part, i * size, Math.min(count, (i + 1) * size))));
    write(
      file,
      files.flatMap((part) => read(part)),
    );
    for (const part of files) fs.rmSync(part, { force: true });
  }
  const photos = read(file);
  if (photos.length !== count) throw new Error(`${file} holds ${photos.length} photos, not ${count}`);
  return photos;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [file, from, to] = process.argv.slice(2);
  write(file, await makePhotos(Number(from), Number(to)));
}
