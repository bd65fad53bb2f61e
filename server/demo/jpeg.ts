/**
 * A tiny baseline JPEG encoder for flat-coloured 8×8 tiles: enough for demo
 * and test photos (a mosaic portrait) without any sample image. Every block
 * carries only its DC coefficient, so the Huffman tables are trivial.
 */

export type Rgb = [number, number, number];

function ycc([r, g, b]: Rgb): [number, number, number] {
  const y = 0.299 * r + 0.587 * g + 0.114 * b;
  const cb = 128 - 0.168736 * r - 0.331264 * g + 0.5 * b;
  const cr = 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
  return [y, cb, cr];
}

function bitCount(v: number): number {
  let n = 0;
  let a = Math.abs(v);
  while (a > 0) {
    n++;
    a >>= 1;
  }
  return n;
}

function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

/** A JPEG of `tiles` (rows of colours), each tile drawn as an 8×8 block. */
export function mosaicJpeg(tiles: Rgb[][]): Buffer {
  const rows = tiles.length;
  const cols = tiles[0]?.length ?? 0;
  if (rows === 0 || cols === 0) throw new RangeError('no tiles');
  const height = rows * 8;
  const width = cols * 8;

  const out: number[] = [0xff, 0xd8];
  out.push(...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]));
  out.push(...segment(0xdb, [0x00, ...new Array<number>(64).fill(1)]));
  out.push(...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]));
  // DC table: categories 0..11, every code four bits long (0000 .. 1011).
  const dcBits = new Array<number>(16).fill(0);
  dcBits[3] = 12;
  out.push(...segment(0xc4, [0x00, ...dcBits, ...Array.from({ length: 12 }, (_, i) => i)]));
  // AC table: only end-of-block, code "0".
  const acBits = new Array<number>(16).fill(0);
  acBits[0] = 1;
  out.push(...segment(0xc4, [0x10, ...acBits, 0x00]));
  out.push(...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]));

  const data: number[] = [];
  let acc = 0;
  let nbits = 0;
  const put = (value: number, length: number): void => {
    for (let i = length - 1; i >= 0; i--) {
      acc = (acc << 1) | ((value >> i) & 1);
      nbits++;
      if (nbits === 8) {
        data.push(acc);
        if (acc === 0xff) data.push(0x00);
        acc = 0;
        nbits = 0;
      }
    }
  };
  const predictors = [0, 0, 0];
  for (const row of tiles) {
    for (const colour of row) {
      const components = ycc(colour);
      for (let c = 0; c < 3; c++) {
        // A flat block's DC coefficient is 8 × (level − 128).
        const dc = Math.max(-1024, Math.min(1016, Math.round(8 * (components[c] - 128))));
        const diff = dc - predictors[c];
        predictors[c] = dc;
        const size = bitCount(diff);
        put(size, 4);
        if (size > 0) put(diff >= 0 ? diff : diff + (1 << size) - 1, size);
        put(0, 1); // end of block
      }
    }
  }
  if (nbits > 0) put(0xff, 8 - nbits);
  out.push(...data, 0xff, 0xd9);
  return Buffer.from(out);
}

/** xorshift32: a repeatable stream of numbers in [0, 1) from a seed. */
export function xorshift(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 0x100000000;
  };
}

/** A small symmetric portrait-like mosaic, different for every seed. */
export function portraitJpeg(seed: number): Buffer {
  const next = xorshift(seed * 2654435761);
  const hue = next();
  const fg: Rgb = hsl(hue, 0.55, 0.5);
  const bg: Rgb = hsl((hue + 0.5) % 1, 0.25, 0.9);
  const size = 6;
  const tiles: Rgb[][] = [];
  for (let y = 0; y < size; y++) {
    const half: Rgb[] = [];
    for (let x = 0; x < size / 2; x++) half.push(next() < 0.5 ? fg : bg);
    tiles.push([...half, ...[...half].reverse()]);
  }
  return mosaicJpeg(tiles);
}

function hsl(h: number, s: number, l: number): Rgb {
  const f = (n: number): number => {
    const k = (n + h * 12) % 12;
    const a = s * Math.min(l, 1 - l);
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}
