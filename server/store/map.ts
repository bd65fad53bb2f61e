/** Queries of the clock-in location map. */
import type { Queries } from './store.ts';

export interface PositionedRecord {
  id: number;
  clock_in: number;
  clock_out: number | null;
  lat_in: number | null;
  long_in: number | null;
  lat_out: number | null;
  long_out: number | null;
}

/**
 * The employee's attendance records with a clock-in or a clock-out between
 * two instants (start inclusive, end exclusive), oldest first.
 */
export function recordsTouching(
  q: Queries,
  accountId: number,
  staffId: number,
  startMs: number,
  endMs: number,
): Promise<PositionedRecord[]> {
  return q.all<PositionedRecord>(
    `SELECT id, clock_in, clock_out, lat_in, long_in, lat_out, long_out FROM attendance
     WHERE account_id = ? AND staff_id = ? AND clock_in < ? AND (clock_in >= ? OR clock_out >= ?)
     ORDER BY clock_in, id`,
    accountId,
    staffId,
    endMs,
    startMs,
    startMs,
  );
}
