/** Attendance records (UTC instants), with the thumbnails of their clock-in photos for the board. */
import type { Queries } from './store.ts';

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
  /** where and when a time clock's clock-in was made (store/clocks.ts) */
  distance_in: number | null;
  fence_in: number | null;
  late_in: number;
}

const BOARD = `
  SELECT a.id, a.staff_id, s.name, s.title, a.branch_id, b.name AS branch, a.clock_in, a.clock_out, t.data AS thumb,
    a.distance_in, a.fence_in, a.late_in
  FROM attendance a
  JOIN staff s ON s.id = a.staff_id AND s.account_id = a.account_id
  JOIN branches b ON b.id = a.branch_id AND b.account_id = a.account_id AND b.deleted = 0
  LEFT JOIN photo_thumbnails t ON t.account_id = a.account_id AND t.photo_id = a.photo_in`;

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
  q: Queries,
  accountId: number,
  startMs: number,
  endMs: number,
  after: BoardCursor | null,
  limit: number,
): Promise<BoardRow[]> {
  const from = after ?? { clockIn: startMs, id: 0 };
  return q.all<BoardRow>(
    `${BOARD} WHERE a.account_id = ? AND a.clock_in >= ? AND a.clock_in < ? AND (a.clock_in, a.id) > (?, ?) ORDER BY a.clock_in, a.id LIMIT ?`,
    accountId,
    startMs,
    endMs,
    from.clockIn,
    from.id,
    limit,
  );
}

/** The account's branches that are not deleted, by id: the board's order. */
export async function liveBranchIds(q: Queries, accountId: number): Promise<number[]> {
  const rows = await q.all<{ id: number }>('SELECT id FROM branches WHERE account_id = ? AND deleted = 0 ORDER BY id', accountId);
  return rows.map((r) => r.id);
}

/**
 * As boardRowsFrom, for one branch: the board's own order (branch, then
 * clock-in, then id), read by the branch's index a stretch at a time.
 */
export function branchBoardRowsFrom(
  q: Queries,
  accountId: number,
  branchId: number,
  startMs: number,
  endMs: number,
  after: BoardCursor | null,
  limit: number,
): Promise<BoardRow[]> {
  const from = after ?? { clockIn: startMs, id: 0 };
  return q.all<BoardRow>(
    `${BOARD} WHERE a.account_id = ? AND a.branch_id = ? AND a.clock_in >= ? AND a.clock_in < ? AND (a.clock_in, a.id) > (?, ?) ORDER BY a.clock_in, a.id LIMIT ?`,
    accountId,
    branchId,
    startMs,
    endMs,
    from.clockIn,
    from.id,
    limit,
  );
}

/** The account's records clocked in from `startMs` to before `endMs` of one employee, in any order. */
export function boardRowsOfStaff(
  q: Queries,
  accountId: number,
  staffId: number,
  startMs: number,
  endMs: number,
): Promise<BoardRow[]> {
  return q.all<BoardRow>(
    `${BOARD} WHERE a.staff_id = ? AND a.account_id = ? AND a.clock_in >= ? AND a.clock_in < ?`,
    staffId,
    accountId,
    startMs,
    endMs,
  );
}

export interface OpenRecord {
  id: number;
  clock_in: number;
}

/** The employee's records at the branch that are still open, latest first. */
export function openRecords(q: Queries, accountId: number, branchId: number, staffId: number): Promise<OpenRecord[]> {
  return q.all<OpenRecord>(
    'SELECT id, clock_in FROM attendance WHERE staff_id = ? AND branch_id = ? AND account_id = ? AND clock_out IS NULL ORDER BY clock_in DESC, id DESC',
    staffId,
    branchId,
    accountId,
  );
}

export function latestOpenRecord(
  q: Queries,
  accountId: number,
  branchId: number,
  staffId: number,
): Promise<OpenRecord | undefined> {
  return q.one<OpenRecord>(
    'SELECT id, clock_in FROM attendance WHERE staff_id = ? AND branch_id = ? AND account_id = ? AND clock_out IS NULL ORDER BY clock_in DESC, id DESC LIMIT 1',
    staffId,
    branchId,
    accountId,
  );
}

export async function markForgotten(q: Queries, accountId: number, recordId: number): Promise<void> {
  await q.run('UPDATE attendance SET forgot = 1 WHERE id = ? AND account_id = ?', recordId, accountId);
}

export interface Place {
  photoId: number | null;
  position: { lat: number; long: number } | null;
}

export async function insertClockIn(
  q: Queries,
  accountId: number,
  branchId: number,
  staffId: number,
  at: number,
  place: Place,
): Promise<number> {
  const { id } = await q.run(
    'INSERT INTO attendance (account_id, branch_id, staff_id, clock_in, photo_in, lat_in, long_in) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
    accountId,
    branchId,
    staffId,
    at,
    place.photoId,
    place.position?.lat ?? null,
    place.position?.long ?? null,
  );
  return id!;
}

/** A whole record at once, clock-in to clock-out (null: still open), as the demo's history is written. */
export interface WholeRecord {
  branchId: number;
  staffId: number;
  clockIn: number;
  clockOut: number | null;
  placeIn: Place;
  placeOut: Place;
}

export async function insertWholeRecord(q: Queries, accountId: number, r: WholeRecord): Promise<number> {
  const { id } = await q.run(
    `INSERT INTO attendance (account_id, branch_id, staff_id, clock_in, clock_out, photo_in, photo_out, lat_in, long_in, lat_out, long_out)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    accountId,
    r.branchId,
    r.staffId,
    r.clockIn,
    r.clockOut,
    r.placeIn.photoId,
    r.placeOut.photoId,
    r.placeIn.position?.lat ?? null,
    r.placeIn.position?.long ?? null,
    r.placeOut.position?.lat ?? null,
    r.placeOut.position?.long ?? null,
  );
  return id!;
}

export async function setClockOut(q: Queries, accountId: number, recordId: number, at: number, place: Place): Promise<void> {
  await q.run(
    'UPDATE attendance SET clock_out = ?, photo_out = ?, lat_out = ?, long_out = ? WHERE id = ? AND account_id = ?',
    at,
    place.photoId,
    place.position?.lat ?? null,
    place.position?.long ?? null,
    recordId,
    accountId,
  );
}

export interface RecordTimes {
  id: number;
  clock_in: number;
  clock_out: number | null;
}

export function findRecord(q: Queries, accountId: number, recordId: number): Promise<RecordTimes | undefined> {
  return q.one<RecordTimes>(
    'SELECT id, clock_in, clock_out FROM attendance WHERE id = ? AND account_id = ?',
    recordId,
    accountId,
  );
}

/** New clock-in and clock-out; the record is no longer one whose clock-out was forgotten. */
export async function setBothTimes(
  q: Queries,
  accountId: number,
  recordId: number,
  clockIn: number,
  clockOut: number,
): Promise<void> {
  await q.run(
    'UPDATE attendance SET clock_in = ?, clock_out = ?, forgot = 0 WHERE id = ? AND account_id = ?',
    clockIn,
    clockOut,
    recordId,
    accountId,
  );
}

export async function setClockIn(q: Queries, accountId: number, recordId: number, clockIn: number): Promise<void> {
  await q.run('UPDATE attendance SET clock_in = ? WHERE id = ? AND account_id = ?', clockIn, recordId, accountId);
}
