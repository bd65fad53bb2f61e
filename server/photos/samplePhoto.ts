/**
 * A photo as a kiosk takes it, for tests and benchmarks: a 480 × 640 JPEG
 * of a light face on a shaded, noisy background, 15 to 30 KB depending on
 * the quality (the noise keeps it from compressing to nothing, as a camera's
 * does). jpeg-js is a development dependency: the service never calls this.
 */
import jpeg from 'jpeg-js';

export function kioskPhoto(seed: number, quality = 30, width = 480, height = 640): Buffer {
  const data = Buffer.alloc(width * height * 4);
  let s = seed * 7919 + 1;
  const rnd = (): number => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
  const tint = (seed * 37) % 60;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const cx = x - width / 2;
      const cy = y - height / 2.4;
      const face = (cx * cx) / ((width * width) / 10) + (cy * cy) / ((height * height) / 12) < 1;
      const n = rnd() * 40;
      data[i] = face ? 190 + n / 2 : 40 + tint + (x * 120) / width + n;
      data[i + 1] = face ? 150 + n / 2 : 80 + (y * 80) / height + n;
      data[i + 2] = face ? 120 + tint / 2 : 130 + n;
      data[i + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, quality).data);
}
