/** Web time clocks: their credentials (hashes only), the events taken from them, and each branch's clock settings. */
import type { Queries } from './store.ts';

/**
 * A branch's settings as stored: `radius_m` is in metres, the position is null until one is set,
 * and the last two are flags kept as numbers, 0 for off.
 */
export interface ClockSettings {
  lat: number | null;
  long: number | null;
  radius_m: number;
  refuse_outside: number;
  photo_required: number;
}

export const DEFAULT_CLOCK_SETTINGS: ClockSettings = {
  lat: null,
  long: null,
  radius_m: 150,
  refuse_outside: 0,
  photo_required: 0,
};

/**
 * A branch without a row gets the shared default object itself, not a copy, so callers must not
 * change what they receive.
 */
export async function clockSettingsOf(q: Queries, accountId: number, branchId: number): Promise<ClockSettings> {
  const row = await q.one<ClockSettings>(
    'SELECT lat, long, radius_m, refuse_outside, photo_required FROM branch_clock_settings WHERE account_id = ? AND branch_id = ?',
    accountId,
    branchId,
  );
  return row ?? DEFAULT_CLOCK_SETTINGS;
}

/**
 * Writes the whole row, whether or not the branch had one. To change one setting, pass the others
 * as they stand, or they are overwritten too.
 */
export async function saveClockSettings(q: Queries, accountId: number, branchId: number, s: ClockSettings): Promise<void> {
  await q.run(
    `INSERT INTO branch_clock_settings (account_id, branch_id, lat, long, radius_m, refuse_outside, photo_required)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (account_id, branch_id) DO UPDATE SET lat = excluded.lat, long = excluded.long, radius_m = excluded.radius_m,
       refuse_outside = excluded.refuse_outside, photo_required = excluded.photo_required`,
    accountId,
    branchId,
    s.lat,
    s.long,
    s.radius_m,
    s.refuse_outside,
    s.photo_required,
  );
}

export interface ClockDeviceRow {
  id: number;
  account_id: number;
  branch_id: number;
  name: string;
  token_hash: string;
}

/**
 * `nowMs` fills both `linked_at` and `last_seen`, so a device that has not been heard from since
 * shows the time it was linked.
 */
export async function insertClockDevice(
  q: Queries,
  accountId: number,
  branchId: number,
  name: string,
  tokenHash: string,
  nowMs: number,
): Promise<number> {
  const { id } = await q.run(
    'INSERT INTO clock_devices (account_id, branch_id, name, token_hash, linked_at, last_seen) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    accountId,
    branchId,
    name,
    tokenHash,
    nowMs,
    nowMs,
  );
  if (id === null) throw new Error('the clock device was not stored');
  return id;
}

/** A device that is still linked to a branch that still exists; the caller compares the token's hash. */
export function liveClockDevice(q: Queries, accountId: number, deviceId: number): Promise<ClockDeviceRow | undefined> {
  // The join on `deleted = 0` shuts out a deleted branch's devices without their own rows being
  // touched. An unknown id, a revoked device and another account's device all give undefined
  // alike.
  return q.one<ClockDeviceRow>(
    `SELECT d.id, d.account_id, d.branch_id, d.name, d.token_hash FROM clock_devices d
     JOIN branches b ON b.id = d.branch_id AND b.account_id = d.account_id AND b.deleted = 0
     WHERE d.account_id = ? AND d.id = ? AND d.revoked_at IS NULL`,
    accountId,
    deviceId,
  );
}

/**
 * Does not look at `revoked_at` and reports nothing when no row matches, so check the device with
 * `liveClockDevice` first.
 */
export async function touchClockDevice(q: Queries, accountId: number, deviceId: number, nowMs: number): Promise<void> {
  await q.run('UPDATE clock_devices SET last_seen = ? WHERE account_id = ? AND id = ?', nowMs, accountId, deviceId);
}

/**
 * What a list of devices needs; the token's hash is left out.
 */
export interface ClockDeviceListRow {
  id: number;
  name: string;
  linked_at: number;
  last_seen: number;
}

export function linkedClockDevices(q: Queries, accountId: number, branchId: number): Promise<ClockDeviceListRow[]> {
  return q.all<ClockDeviceListRow>(
    `SELECT id, name, linked_at, last_seen FROM clock_devices
     WHERE account_id = ? AND branch_id = ? AND revoked_at IS NULL ORDER BY id`,
    accountId,
    branchId,
  );
}

/** false when the branch has no such linked device. */
export async function revokeClockDevice(
  q: Queries,
  accountId: number,
  branchId: number,
  deviceId: number,
  nowMs: number,
): Promise<boolean> {
  // `revoked_at IS NULL` keeps the time of the first revocation: a second call changes no row and
  // answers false. Matching the branch as well stops one branch from revoking another's device.
  const { changes } = await q.run(
    'UPDATE clock_devices SET revoked_at = ? WHERE account_id = ? AND branch_id = ? AND id = ? AND revoked_at IS NULL',
    nowMs,
    accountId,
    branchId,
    deviceId,
  );
  return changes > 0;
}

/** The answer given to a clock event the device sent before under this id. */
export async function earlierClockEvent(
  q: Queries,
  accountId: number,
  deviceId: number,
  eventKey: string,
): Promise<string | undefined> {
  // Event keys count per device, so two devices may use the same key. Undefined means the event
  // has not been stored yet and is to be handled as new.
  const row = await q.one<{ answer: string }>(
    'SELECT answer FROM clock_events WHERE account_id = ? AND device_id = ? AND event_key = ?',
    accountId,
    deviceId,
    eventKey,
  );
  return row?.answer;
}

/**
 * Stores the answer that `earlierClockEvent` gives back when the device sends the same event
 * again. An event that took effect without this row would be taken as new when resent.
 */
export async function insertClockEvent(
  q: Queries,
  accountId: number,
  deviceId: number,
  eventKey: string,
  answer: string,
  nowMs: number,
): Promise<void> {
  await q.run(
    'INSERT INTO clock_events (account_id, device_id, event_key, answer, created_at) VALUES (?, ?, ?, ?, ?)',
    accountId,
    deviceId,
    eventKey,
    answer,
    nowMs,
  );
}

/** Where and when a clock event was made, beside the attendance record it opened or closed. */
export interface ClockPlace {
  /** metres from the branch; null when not measured */
  distance: number | null;
  /** null not checked, 0 inside the radius, 1 outside, 2 no position */
  fence: 0 | 1 | 2 | null;
  /** sent by the clock after the event, from its queue */
  late: boolean;
}

export async function markClockPlace(
  q: Queries,
  accountId: number,
  recordId: number,
  end: 'in' | 'out',
  p: ClockPlace,
): Promise<void> {
  // Both statements take their parameters in the same order, so the one call below serves either
  // end, and the other end's marks stay as they were. For example, an event at the 'out' end, 180
  // metres away, outside and late, sets `distance_out` to 180, `fence_out` to 1 and `late_out` to
  // 1.
  const sql =
    end === 'in'
      ? 'UPDATE attendance SET distance_in = ?, fence_in = ?, late_in = ? WHERE account_id = ? AND id = ?'
      : 'UPDATE attendance SET distance_out = ?, fence_out = ?, late_out = ? WHERE account_id = ? AND id = ?';
  await q.run(sql, p.distance, p.fence, p.late ? 1 : 0, accountId, recordId);
}

/**
 * The marks of both ends under the column names `markClockPlace` writes: the fence numbers mean
 * what they do in `ClockPlace`, and late is 1 or 0 rather than a boolean.
 */
export interface ClockMarks {
  distance_in: number | null;
  fence_in: number | null;
  late_in: number;
  distance_out: number | null;
  fence_out: number | null;
  late_out: number;
}
