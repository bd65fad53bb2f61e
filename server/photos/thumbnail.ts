/**
 * Thumbnails of the kiosk's photos, made once when a photo arrives: the
 * board, the Online tab and the poll carry these few hundred bytes per
 * record, and only the timesheet's photo view fetches the original. sharp
 * (libvips) does the work on its own threads, so a photo being shrunk never
 * holds up other requests.
 */
import sharp from 'sharp';
import { parseRequestText } from '../../wire/requestParser.ts';
import type { Store } from '../store/store.ts';
import {
  copyThumbnailSlice,
  lastPhotoId,
  photosWithoutThumbnail,
  setThumbnail,
  setThumbnailsCheckedUpTo,
  thumbnailsCheckedUpTo,
} from '../store/photos.ts';

/** Twice the board's 44-pixel avatar, for sharp screens. */
export const THUMBNAIL_PIXELS = 96;

/** The members that carry a photo, in any operation. */
const PHOTO_MEMBERS = ['t_pic'] as const;

// A photo of 512 KiB can still claim a huge size in its header; nothing a kiosk takes is over 40 megapixels.
const MAX_INPUT_PIXELS = 40_000_000;

/** A 96 × 96 JPEG of the photo's middle, or null when the data is no image sharp can read. */
export async function makeThumbnail(data: Buffer): Promise<Buffer | null> {
  try {
    return await sharp(data, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .resize(THUMBNAIL_PIXELS, THUMBNAIL_PIXELS, { fit: 'cover', position: 'attention' })
      .jpeg({ quality: 60, mozjpeg: true })
      .toBuffer();
  } catch {
    return null;
  }
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Thumbnails of the photos in a request, by member, made before the
 * operation runs (its transaction is synchronous). A member that is not a
 * base64 JPEG is left out for the operation's own check to refuse; null
 * marks one that looks like a JPEG but cannot be read.
 */
export async function prepareThumbnails(body: string, limitBytes: number): Promise<Map<string, Buffer | null>> {
  const thumbs = new Map<string, Buffer | null>();
  if (!PHOTO_MEMBERS.some((m) => body.includes(m))) return thumbs;
  let members;
  try {
    members = parseRequestText(body);
  } catch {
    return thumbs;
  }
  for (const key of PHOTO_MEMBERS) {
    const value = members.get(key);
    if (!value || value.form === 'list' || value.text === '') continue;
    const text = value.text;
    if (text.length > Math.ceil(limitBytes / 3) * 4 || text.length % 4 !== 0 || !BASE64.test(text)) continue;
    const data = Buffer.from(text, 'base64');
    if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8 || data[2] !== 0xff) continue;
    thumbs.set(key, await makeThumbnail(data));
  }
  return thumbs;
}

/** Photos per slice of the copy below: each slice reads these photos whole, a few MB. */
export const COPY_SLICE_ROWS = 256;

/**
 * Copies the thumbnails kept after the photo in its row into their own table,
 * a slice per transaction, with the event loop let go between slices; run at
 * start, it goes on from where a stopped process left off. Answers the
 * photos read and the thumbnails copied.
 */
export async function copyThumbnailsToTheirTable(
  store: Store,
  rows = COPY_SLICE_ROWS,
): Promise<{ read: number; copied: number }> {
  const total = { read: 0, copied: 0 };
  for (;;) {
    const slice = await copyThumbnailSlice(store, rows);
    total.read += slice.read;
    total.copied += slice.copied;
    if (slice.done) return total;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Thumbnails for photos stored without one (before thumbnails existed, or by
 * the demo seed), among those stored since the last start: the photos
 * checked before are not read again.
 */
export async function fillMissingThumbnails(store: Store): Promise<number> {
  let made = 0;
  const q = store;
  let after = await thumbnailsCheckedUpTo(q);
  const upTo = await lastPhotoId(q);
  for (;;) {
    const batch = await photosWithoutThumbnail(q, after, upTo, 64);
    if (batch.length === 0) break;
    const thumbs = await Promise.all(batch.map((p) => makeThumbnail(p.data)));
    await q.write(async (w) => {
      for (let i = 0; i < batch.length; i++)
        await setThumbnail(w, batch[i].account_id, batch[i].id, thumbs[i] ?? Buffer.alloc(0));
    });
    made += batch.length;
    after = batch[batch.length - 1].id;
  }
  await setThumbnailsCheckedUpTo(q, upTo);
  return made;
}
