/*
 * Encodes tile mosaics with the demo's own JPEG writer and reads them back with an independent
 * decoder, so a mistake in headers or bit packing shows as a wrong size or colour.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { mosaicJpeg, portraitJpeg, type Rgb } from './jpeg.ts';

function pixel(img: { width: number; data: Uint8Array }, x: number, y: number): number[] {
  // The decoder gives four bytes a pixel; the fourth, alpha, is dropped.
  const i = (y * img.width + x) * 4;
  return Array.from(img.data.slice(i, i + 3));
}

describe('mosaicJpeg', () => {
  it('writes a baseline JPEG that a decoder reads back tile by tile', () => {
    const tiles: Rgb[][] = [
      [
        [255, 0, 0],
        [0, 255, 0],
        [0, 0, 255],
      ],
      [
        [255, 255, 255],
        [0, 0, 0],
        [128, 64, 200],
      ],
    ];
    const img = jpeg.decode(mosaicJpeg(tiles), { useTArray: true });
    expect([img.width, img.height]).toEqual([24, 16]);
    tiles.forEach((row, ty) =>
      row.forEach((colour, tx) => {
        // Samples the middle of each 8×8 tile: tile 2,1 is read at pixel 20,12.
        const got = pixel(img, tx * 8 + 4, ty * 8 + 4);
        // Rounding in the colour conversion shifts values slightly, hence the tolerance.
        got.forEach((v, c) => expect(Math.abs(v - colour[c]), `tile ${tx},${ty}`).toBeLessThanOrEqual(3));
      }),
    );
  });

  it('makes portraits that differ by seed and decode as 48×48 images', () => {
    const a = portraitJpeg(1);
    const b = portraitJpeg(2);
    expect(a.equals(b)).toBe(false);
    expect(a.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    const img = jpeg.decode(a, { useTArray: true });
    expect([img.width, img.height]).toEqual([48, 48]);
    // mirrored left to right
    expect(pixel(img, 4, 4)).toEqual(pixel(img, 43, 4));
  });
});
