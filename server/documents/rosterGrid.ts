/** A branch's roster over a few days as a grid: employees down, days across, shift times in the cells. */
import { DateTime } from 'luxon';
import type { Queries } from '../store/store.ts';
import { employeesForRoster, shiftsInRange, type EmployeeRow } from '../store/timesheets.ts';
import { shiftText } from '../time/zones.ts';

/**
 * start and finish are minutes of the day; minutes is the summed length of the shifts.
 */
export interface RosterCell {
  shifts: { start: number; finish: number; text: string }[];
  minutes: number;
}

export interface RosterRow {
  staff: EmployeeRow;
  cells: RosterCell[];
  minutes: number;
}

export interface RosterGrid {
  /** yyyy-MM-dd of each column */
  days: string[];
  rows: RosterRow[];
  dayMinutes: number[];
  minutes: number;
}

export async function rosterGrid(q: Queries, accountId: number, branchId: number, from: string, to: string): Promise<RosterGrid> {
  const days: string[] = [];
  // yyyy-MM-dd strings compare in date order, so the last column is to itself; a from later than
  // to gives no columns.
  for (let d = DateTime.fromISO(from, { zone: 'UTC' }); (d.toISODate() ?? '') <= to; d = d.plus({ days: 1 }))
    days.push(d.toISODate() ?? '');
  const column = new Map(days.map((d, i) => [d, i]));
  const rows = new Map<number, RosterRow>();
  for (const staff of await employeesForRoster(q, accountId, branchId, from, to)) {
    // Rows are made before the shifts are read, so a listed employee without shifts still appears,
    // with empty cells.
    rows.set(staff.id, { staff, cells: days.map(() => ({ shifts: [], minutes: 0 })), minutes: 0 });
  }
  const dayMinutes = days.map(() => 0);
  let minutes = 0;
  for (const [staffId, date, start, finish] of await shiftsInRange(q, accountId, branchId, from, to)) {
    const row = rows.get(staffId);
    const i = column.get(date);
    // A shift without a matching row or column is left out of the totals too, so they equal the
    // cells shown.
    if (!row || i === undefined) continue;
    // A shift from 540 to 1020 adds 480 to its cell, row, day and grid totals.
    const length = finish - start;
    row.cells[i].shifts.push({ start, finish, text: shiftText(start, finish) });
    row.cells[i].minutes += length;
    row.minutes += length;
    dayMinutes[i] += length;
    minutes += length;
  }
  return { days, rows: [...rows.values()], dayMinutes, minutes };
}

/** The rows of one employee only. */
export function rosterOf(grid: RosterGrid, staffId: number): RosterGrid {
  const rows = grid.rows.filter((r) => r.staff.id === staffId);
  // Summed afresh, because grid.dayMinutes counts everybody. An unknown staffId gives no rows and
  // zeros.
  const dayMinutes = grid.days.map((_, i) => rows.reduce((n, r) => n + r.cells[i].minutes, 0));
  return { days: grid.days, rows, dayMinutes, minutes: rows.reduce((n, r) => n + r.minutes, 0) };
}
