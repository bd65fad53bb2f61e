/**
 * Photos, stored once each by their hash, and their thumbnails, kept in a
 * table of their own: a thumbnail stored after its 10–30 KB photo in the same
 * row could only be read by walking the photo's overflow pages.
 */
import crypto from 'node:crypto';
import type { Store } from './db.ts';

/** Stores a photo once per account, with its thumbnail when one was made, and answers its id. */
export function photoId(store: Store, accountId: number, data: Buffer, thumb: Buffer | null = null): number {
  const sha = crypto.createHash('sha256').update(data).digest('hex');
  const { id } = store
    .sql(
      'INSERT INTO photos (account_id, sha256, data) VALUES (?, ?, ?) ON CONFLICT (account_id, sha256) DO UPDATE SET sha256 = excluded.sha256 RETURNING id',
    )
    .get(accountId, sha, data) as { id: number };
  if (thumb) setThumbnail(store, accountId, id, thumb);
  return id;
}

export interface PhotoToThumb {
  id: number;
  account_id: number;
  data: Buffer;
}

/** Photos from `afterId` to `upToId` without a thumbnail (stored before thumbnails were made, or by the demo seed), of every account: a batch of them. */
export function photosWithoutThumbnail(store: Store, afterId: number, upToId: number, limit: number): PhotoToThumb[] {
  return store
    .sql(
      `SELECT p.id, p.account_id, p.data FROM photos p /* every account */ WHERE p.id > ? AND p.id <= ?
         AND NOT EXISTS (SELECT 1 FROM photo_thumbnails t WHERE t.account_id = p.account_id AND t.photo_id = p.id) ORDER BY p.id LIMIT ?`,
    )
    .all(afterId, upToId, limit) as PhotoToThumb[];
}

/** The last photo id whose thumbnail was seen to at start: every photo stored since has one made as it comes, but the demo seed's. */
const CHECKED_MARK = 'thumbnails_checked_up_to';

export function thumbnailsCheckedUpTo(store: Store): number {
  const row = store.sql('SELECT value FROM service_settings WHERE key = ?').get(CHECKED_MARK) as { value: string } | undefined;
  return row ? Number(row.value) : 0;
}

export function setThumbnailsCheckedUpTo(store: Store, id: number): void {
  store
    .sql('INSERT INTO service_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
    .run(CHECKED_MARK, String(id));
}

export function lastPhotoId(store: Store): number {
  return (store.sql('SELECT coalesce(max(id), 0) AS id FROM photos /* every account */').get() as { id: number }).id;
}

/** Keeps the first thumbnail made of a photo; an empty one marks a photo that could not be read, so it is not tried again. */
export function setThumbnail(store: Store, accountId: number, id: number, thumb: Buffer): void {
  store
    .sql(
      'INSERT INTO photo_thumbnails (account_id, photo_id, data) VALUES (?, ?, ?) ON CONFLICT (account_id, photo_id) DO NOTHING',
    )
    .run(accountId, id, thumb);
}

export function photoData(store: Store, accountId: number, id: number): Buffer | undefined {
  const row = store.sql('SELECT data FROM photos WHERE id = ? AND account_id = ?').get(id, accountId) as
    { data: Buffer } | undefined;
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
export function copyThumbnailSlice(store: Store, rows: number): CopySlice {
  return store.tx(() => {
    const mark = store.sql('SELECT value FROM service_settings WHERE key = ?').get(COPY_MARK) as { value: string } | undefined;
    if (!mark) return { read: 0, copied: 0, done: true };
    const slice = store
      .sql('SELECT id, account_id, thumb FROM photos /* every account */ WHERE id > ? ORDER BY id LIMIT ?')
      .all(Number(mark.value), rows) as { id: number; account_id: number; thumb: Buffer | null }[];
    let copied = 0;
    for (const p of slice) {
      if (p.thumb === null) continue;
      copied += store
        .sql(
          'INSERT INTO photo_thumbnails (account_id, photo_id, data) VALUES (?, ?, ?) ON CONFLICT (account_id, photo_id) DO NOTHING',
        )
        .run(p.account_id, p.id, p.thumb).changes;
    }
    const done = slice.length < rows;
    if (done) store.sql('DELETE FROM service_settings WHERE key = ?').run(COPY_MARK);
    else store.sql('UPDATE service_settings SET value = ? WHERE key = ?').run(String(slice[slice.length - 1].id), COPY_MARK);
    return { read: slice.length, copied, done };
  }, 'write');
}
