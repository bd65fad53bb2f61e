/** Attendance records (UTC instants) and the photos taken at clock-in and clock-out, stored once each. */
import crypto from 'node:crypto';
import type { Store } from './db.ts';

export interface BoardRow {
  id: number;
  staff_id: number;
  name: string;
  title: string;
  branch_id: number;
  branch: string;
  clock_in: number;
  clock_out: number | null;
  /** the clock-in photo's thumbnail; null when there is none (yet) */
  thumb: Buffer | null;
}

const BOARD = `
  SELECT a.id, a.staff_id, s.name, s.title, a.branch_id, b.name AS branch, a.clock_in, a.clock_out, p.thumb
  FROM attendance a
  JOIN staff s ON s.id = a.staff_id
  JOIN branches b ON b.id = a.branch_id AND b.deleted = 0
  LEFT JOIN photos p ON p.id = a.photo_in`;

/** Where a slice of the board's records ends: the last record's clock-in and id. */
export interface BoardCursor {
  clockIn: number;
  id: number;
}

/**
 * Up to `limit` of the account's records clocked in from `startMs` to before
 * `endMs`, after `after` in clock-in then id order (the order of the index,
 * so each slice starts where the last one ended without reading it again).
 */
export function boardRowsFrom(
  store: Store,
  accountId: number,
  startMs: number,
  endMs: number,
  after: BoardCursor | null,
  limit: number,
): BoardRow[] {
  const from = after ?? { clockIn: startMs, id: 0 };
  return store
    .sql(
      `${BOARD} WHERE a.account_id = ? AND a.clock_in >= ? AND a.clock_in < ? AND (a.clock_in, a.id) > (?, ?) ORDER BY a.clock_in, a.id LIMIT ?`,
    )
    .all(accountId, startMs, endMs, from.clockIn, from.id, limit) as BoardRow[];
}

/** The account's records clocked in from `startMs` to before `endMs` of one employee, in any order. */
export function boardRowsOfStaff(store: Store, accountId: number, staffId: number, startMs: number, endMs: number): BoardRow[] {
  return store
    .sql(`${BOARD} WHERE a.staff_id = ? AND a.account_id = ? AND a.clock_in >= ? AND a.clock_in < ?`)
    .all(staffId, accountId, startMs, endMs) as BoardRow[];
}

export interface OpenRecord {
  id: number;
  clock_in: number;
}

/** The employee's records at the branch that are still open, latest first. */
export function openRecords(store: Store, accountId: number, branchId: number, staffId: number): OpenRecord[] {
  return store
    .sql(
      'SELECT id, clock_in FROM attendance WHERE staff_id = ? AND branch_id = ? AND account_id = ? AND clock_out IS NULL ORDER BY clock_in DESC, id DESC',
    )
    .all(staffId, branchId, accountId) as OpenRecord[];
}

export function latestOpenRecord(store: Store, accountId: number, branchId: number, staffId: number): OpenRecord | undefined {
  return store
    .sql(
      'SELECT id, clock_in FROM attendance WHERE staff_id = ? AND branch_id = ? AND account_id = ? AND clock_out IS NULL ORDER BY clock_in DESC, id DESC LIMIT 1',
    )
    .get(staffId, branchId, accountId) as OpenRecord | undefined;
}

export function markForgotten(store: Store, accountId: number, recordId: number): void {
  store.sql('UPDATE attendance SET forgot = 1 WHERE id = ? AND account_id = ?').run(recordId, accountId);
}

export interface Place {
  photoId: number | null;
  position: { lat: number; long: number } | null;
}

export function insertClockIn(
  store: Store,
  accountId: number,
  branchId: number,
  staffId: number,
  at: number,
  place: Place,
): number {
  return Number(
    store
      .sql(
        'INSERT INTO attendance (account_id, branch_id, staff_id, clock_in, photo_in, lat_in, long_in) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(accountId, branchId, staffId, at, place.photoId, place.position?.lat ?? null, place.position?.long ?? null)
      .lastInsertRowid,
  );
}

export function setClockOut(store: Store, accountId: number, recordId: number, at: number, place: Place): void {
  store
    .sql('UPDATE attendance SET clock_out = ?, photo_out = ?, lat_out = ?, long_out = ? WHERE id = ? AND account_id = ?')
    .run(at, place.photoId, place.position?.lat ?? null, place.position?.long ?? null, recordId, accountId);
}

export interface RecordTimes {
  id: number;
  clock_in: number;
  clock_out: number | null;
}

export function findRecord(store: Store, accountId: number, recordId: number): RecordTimes | undefined {
  return store.sql('SELECT id, clock_in, clock_out FROM attendance WHERE id = ? AND account_id = ?').get(recordId, accountId) as
    RecordTimes | undefined;
}

/** New clock-in and clock-out; the record is no longer one whose clock-out was forgotten. */
export function setBothTimes(store: Store, accountId: number, recordId: number, clockIn: number, clockOut: number): void {
  store
    .sql('UPDATE attendance SET clock_in = ?, clock_out = ?, forgot = 0 WHERE id = ? AND account_id = ?')
    .run(clockIn, clockOut, recordId, accountId);
}

export function setClockIn(store: Store, accountId: number, recordId: number, clockIn: number): void {
  store.sql('UPDATE attendance SET clock_in = ? WHERE id = ? AND account_id = ?').run(clockIn, recordId, accountId);
}

/** Stores a photo once, with its thumbnail when one was made, and answers its id. */
export function photoId(store: Store, data: Buffer, thumb: Buffer | null = null): number {
  const sha = crypto.createHash('sha256').update(data).digest('hex');
  store
    .sql(
      'INSERT INTO photos (sha256, data, thumb) VALUES (?, ?, ?) ON CONFLICT (sha256) DO UPDATE SET thumb = coalesce(thumb, excluded.thumb)',
    )
    .run(sha, data, thumb);
  return (store.sql('SELECT id FROM photos WHERE sha256 = ?').get(sha) as { id: number }).id;
}

/** Photos stored before thumbnails were made, or by the demo seed: a batch of them. */
export function photosWithoutThumbnail(store: Store, afterId: number, limit: number): { id: number; data: Buffer }[] {
  return store.sql('SELECT id, data FROM photos WHERE thumb IS NULL AND id > ? ORDER BY id LIMIT ?').all(afterId, limit) as {
    id: number;
    data: Buffer;
  }[];
}

/** An empty thumbnail marks a photo that could not be read, so it is not tried again. */
export function setThumbnail(store: Store, id: number, thumb: Buffer): void {
  store.sql('UPDATE photos SET thumb = ? WHERE id = ? AND thumb IS NULL').run(thumb, id);
}

export function photoData(store: Store, id: number): Buffer | undefined {
  const row = store.sql('SELECT data FROM photos WHERE id = ?').get(id) as { data: Buffer } | undefined;
  return row?.data;
}
