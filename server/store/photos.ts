/**
 * Photos, stored once each by their hash, and their thumbnails, kept in a
 * table of their own: a thumbnail stored after its 10–30 KB photo in the same
 * row could only be read by walking the photo's overflow pages.
 */
import crypto from 'node:crypto';
import type { Queries, Store } from './store.ts';

/** Stores a photo once per account, with its thumbnail when one was made, and answers its id. */
export async function photoId(q: Queries, accountId: number, data: Buffer, thumb: Buffer | null = null): Promise<number> {
  const sha = crypto.createHash('sha256').update(data).digest('hex');
  const { id } = await q.run(
    'INSERT INTO photos (account_id, sha256, data) VALUES (?, ?, ?) ON CONFLICT (account_id, sha256) DO UPDATE SET sha256 = excluded.sha256 RETURNING id',
    accountId,
    sha,
    data,
  );
  if (thumb) await setThumbnail(q, accountId, id!, thumb);
  return id!;
}

export interface PhotoToThumb {
  id: number;
  account_id: number;
  data: Buffer;
}

/** Photos from `afterId` to `upToId` without a thumbnail (stored before thumbnails were made, or by the demo seed), of every account: a batch of them. */
export function photosWithoutThumbnail(q: Queries, afterId: number, upToId: number, limit: number): Promise<PhotoToThumb[]> {
  return q.all<PhotoToThumb>(
    `SELECT p.id, p.account_id, p.data FROM photos p /* every account */ WHERE p.id > ? AND p.id <= ?
       AND NOT EXISTS (SELECT 1 FROM photo_thumbnails t WHERE t.account_id = p.account_id AND t.photo_id = p.id) ORDER BY p.id LIMIT ?`,
    afterId,
    upToId,
    limit,
  );
}

/** The last photo id whose thumbnail was seen to at start: every photo stored since has one made as it comes, but the demo seed's. */
const CHECKED_MARK = 'thumbnails_checked_up_to';

export async function thumbnailsCheckedUpTo(q: Queries): Promise<number> {
  const row = await q.one<{ value: string }>('SELECT value FROM service_settings WHERE key = ?', CHECKED_MARK);
  return row ? Number(row.value) : 0;
}

export async function setThumbnailsCheckedUpTo(q: Queries, id: number): Promise<void> {
  await q.run(
    'INSERT INTO service_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    CHECKED_MARK,
    String(id),
  );
}

export async function lastPhotoId(q: Queries): Promise<number> {
  return (await q.one<{ id: number }>('SELECT coalesce(max(id), 0) AS id FROM photos /* every account */'))?.id ?? 0;
}

/** Keeps the first thumbnail made of a photo; an empty one marks a photo that could not be read, so it is not tried again. */
export async function setThumbnail(q: Queries, accountId: number, id: number, thumb: Buffer): Promise<void> {
  await q.run(
    'INSERT INTO photo_thumbnails (account_id, photo_id, data) VALUES (?, ?, ?) ON CONFLICT (account_id, photo_id) DO NOTHING',
    accountId,
    id,
    thumb,
  );
}

export async function photoData(q: Queries, accountId: number, id: number): Promise<Buffer | undefined> {
  const row = await q.one<{ data: Buffer }>('SELECT data FROM photos WHERE id = ? AND account_id = ?', id, accountId);
  return row?.data;
}

/** The photo id after which thumbnails are still to be copied out of the photos' rows (set by the migration that made their table). */
const COPY_MARK = 'thumbnails_copied_after';

export interface CopySlice {
  /** photos read by this slice */
  read: number;
  /** thumbnails copied by this slice */
  copied: number;
  /** nothing is left to copy */
  done: boolean;
}

/**
 * Copies the thumbnails of up to `rows` photos after the mark into their own
 * table and moves the mark past them, in one write transaction: a process
 * stopped between slices goes on from where the last one ended, and no row
 * is copied twice. A thumbnail already in the table stays. The mark goes
 * with the last slice.
 */
export function copyThumbnailSlice(store: Store, rows: number): Promise<CopySlice> {
  return store.write(async (q) => {
    const mark = await q.one<{ value: string }>('SELECT value FROM service_settings WHERE key = ?', COPY_MARK);
    if (!mark) return { read: 0, copied: 0, done: true };
    const slice = await q.all<{ id: number; account_id: number; thumb: Buffer | null }>(
      'SELECT id, account_id, thumb FROM photos /* every account */ WHERE id > ? ORDER BY id LIMIT ?',
      Number(mark.value),
      rows,
    );
    let copied = 0;
    for (const p of slice) {
      if (p.thumb === null) continue;
      const { changes } = await q.run(
        'INSERT INTO photo_thumbnails (account_id, photo_id, data) VALUES (?, ?, ?) ON CONFLICT (account_id, photo_id) DO NOTHING',
        p.account_id,
        p.id,
        p.thumb,
      );
      copied += changes;
    }
    const done = slice.length < rows;
    if (done) await q.run('DELETE FROM service_settings WHERE key = ?', COPY_MARK);
    else await q.run('UPDATE service_settings SET value = ? WHERE key = ?', String(slice[slice.length - 1].id), COPY_MARK);
    return { read: slice.length, copied, done };
  });
}
