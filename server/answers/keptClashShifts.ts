/**
 * The shifts a branch's clash check reads (every shift, at any branch, in the
 * range's window, of the employees rostered at the branch in the range), kept
 * per branch and range so that the check after a change reads again only the
 * employees the account's change log names. Reading thousands of rows was
 * most of the check's time; availability, time off and rules are few rows and
 * are read afresh each time, since their writes log no employee.
 */
import { perStore } from '../store/perStore.ts';
import type { Queries, Store } from '../store/store.ts';
import { accountVersion, changesSince } from '../store/changes.ts';
import { shiftsAroundBranch, staffShiftsBetween, type ClashShiftRow } from '../store/availability.ts';
import { byteLru, lruGet, lruSet, type ByteLru } from './byteLru.ts';

interface KeptShifts {
  version: number;
  /** by employee, only employees with a shift at the branch in the range */
  byStaff: ReadonlyMap<number, readonly ClashShiftRow[]>;
  rows: number;
  /** what the caller worked out from an employee's rows, kept with them and gone when they change */
  memo: Map<number, unknown>;
}

export interface ClashShifts {
  byStaff: ReadonlyMap<number, readonly ClashShiftRow[]>;
  memo: Map<number, unknown>;
}

/** Past this many changed employees a full reading is as quick. */
const CATCH_UP_MAX_STAFF = 50;
const KEPT_BYTES = 64 * 1024 * 1024;
const ROW_BYTES = 120;

const keptOf = perStore((): ByteLru<string, KeptShifts> => byteLru(KEPT_BYTES, (k) => k.rows * ROW_BYTES));

export interface BranchWindow {
  branchId: number;
  /** the judged range */
  from: string;
  to: string;
  /** the range with the days the rules look at around it */
  windowFrom: string;
  windowTo: string;
}

function grouped(rows: readonly ClashShiftRow[]): Map<number, ClashShiftRow[]> {
  const byStaff = new Map<number, ClashShiftRow[]>();
  for (const r of rows) {
    const list = byStaff.get(r.staff_id);
    if (list) list.push(r);
    else byStaff.set(r.staff_id, [r]);
  }
  return byStaff;
}

const rosteredIn = (rows: readonly ClashShiftRow[], w: BranchWindow) =>
  rows.some((r) => r.branch_id === w.branchId && r.local_date >= w.from && r.local_date <= w.to);

async function caughtUp(q: Queries, accountId: number, kept: KeptShifts, version: number, w: BranchWindow) {
  if (kept.version === version) return kept;
  const changes = await changesSince(q, accountId, kept.version);
  if (changes.length !== version - kept.version || changes.some((c) => c.whole)) return null;
  const staff = new Set<number>();
  for (const c of changes) if (c.staff_id !== null) staff.add(c.staff_id);
  if (staff.size > CATCH_UP_MAX_STAFF) return null;
  if (staff.size === 0) return { ...kept, version };
  const byStaff = new Map(kept.byStaff);
  const memo = new Map(kept.memo);
  let count = kept.rows;
  for (const id of staff) {
    memo.delete(id);
    count -= byStaff.get(id)?.length ?? 0;
    const rows = await staffShiftsBetween(q, accountId, id, w.windowFrom, w.windowTo);
    if (rosteredIn(rows, w)) {
      byStaff.set(id, rows);
      count += rows.length;
    } else byStaff.delete(id);
  }
  return { version, byStaff, rows: count, memo };
}

/** The shifts as of the account's version in `q`'s transaction. */
export async function keptClashShifts(store: Store, q: Queries, accountId: number, w: BranchWindow): Promise<ClashShifts> {
  const lru = keptOf(store);
  const key = `${accountId}|${w.branchId}|${w.from}|${w.to}`;
  const version = await accountVersion(q, accountId);
  const before = lruGet(lru, key);
  let kept = before ? await caughtUp(q, accountId, before, version, w) : null;
  if (!kept) {
    const rows = await shiftsAroundBranch(q, accountId, w.branchId, w.from, w.to, w.windowFrom, w.windowTo);
    kept = { version, byStaff: grouped(rows), rows: rows.length, memo: new Map() };
  }
  if (kept !== before) lruSet(lru, key, kept);
  return kept;
}
