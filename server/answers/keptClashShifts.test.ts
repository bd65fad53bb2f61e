/*
 * Runs random writes against the roster tables and checks that the kept shifts of three branch
 * windows match a full query of the same windows. One routine does the work on whichever store it
 * is given: it fills a small fixture, writes for 80 steps, and after each write reads some windows
 * both ways. It runs on an in-memory SQLite database for three seeds and, where PostgreSQL can be
 * started, on a newly created database. The random numbers come from a fixed seed, so the same
 * choices are made on every run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../store/db.ts';
import type { Store } from '../store/store.ts';
import { storeOn } from '../store/engines/sqlite.ts';
import { openPostgres, type PostgresStore } from '../store/engines/postgres.ts';
import { postgresMissing, testCluster, type TestCluster } from '../store/engines/testCluster.ts';
import { shiftsAroundBranch, type ClashShiftRow } from '../store/availability.ts';
import { keptClashShifts, type BranchWindow, type ClashShifts } from './keptClashShifts.ts';

/**
 * A linear congruential generator: the mask keeps the state to 31 bits, so the quotient is at
 * least 0 and below 1. Seed 1 gives 1103527590 first, a roll of about 0.514.
 */
function rng(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x80000000;
  };
}

/**
 * toEqual minds the order of an array, and the kept rows come grouped by employee, so both sides
 * are put in id order first.
 */
const byId = (rows: readonly ClashShiftRow[]) => [...rows].sort((a, b) => a.id - b.id);
const flat = (kept: ClashShifts) => [...kept.byStaff.values()].flat();

/**
 * Day 0 is 2024-07-01 and day 44 is 2024-08-14, so some shifts fall before or after every window.
 * UTC at both ends keeps the date from slipping by a day.
 */
const dateOf = (day: number) => new Date(Date.UTC(2024, 6, 1 + day)).toISOString().slice(0, 10);

/** Two ranges of one branch and one of the other, with their windows as the clash check reads them. */
const windows = (first: number, second: number): BranchWindow[] => [
  { branchId: first, from: '2024-07-08', to: '2024-07-21', windowFrom: '2024-07-07', windowTo: '2024-07-22' },
  { branchId: first, from: '2024-07-24', to: '2024-08-06', windowFrom: '2024-07-22', windowTo: '2024-08-11' },
  { branchId: second, from: '2024-07-08', to: '2024-08-06', windowFrom: '2024-07-07', windowTo: '2024-08-11' },
];

/**
 * One account with two branches and six employees, three at each branch by turns, so that shifts
 * and employees can cross between branches.
 */
async function fixture(store: Store) {
  const account = await store.one<{ id: number }>(
    "INSERT INTO accounts (passcode, business, name, email, zone, created_at) VALUES (1234, 'Kept', 'Owner', 'o@kept.example.test', 'syd', 0) RETURNING id",
  );
  const accountId = account!.id;
  const branches: number[] = [];
  for (const code of [1, 2]) {
    const b = await store.one<{ id: number }>(
      'INSERT INTO branches (account_id, name, code) VALUES (?, ?, ?) RETURNING id',
      accountId,
      `Branch ${code}`,
      code,
    );
    branches.push(b!.id);
  }
  const staff: number[] = [];
  for (let k = 0; k < 6; k++) {
    const s = await store.one<{ id: number }>(
      'INSERT INTO staff (account_id, branch_id, name, sort_name, code) VALUES (?, ?, ?, ?, ?) RETURNING id',
      accountId,
      branches[k % 2],
      `Person ${k}`,
      `person ${k}`,
      String(100 + k),
    );
    staff.push(s!.id);
  }
  return { accountId, branches, staff };
}

/**
 * Random writes straight to the tables (so only the change log tells of
 * them), each followed by the kept shifts of every window compared with a
 * full reading.
 */
async function keptEqualsFull(store: Store, seed: number) {
  const { accountId, branches, staff } = await fixture(store);
  const random = rng(seed);
  // The list must not be empty, or this gives undefined; the first branch below sees to that for
  // shiftIds.
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const shiftIds: number[] = [];
  const all = windows(branches[0], branches[1]);
  for (let step = 0; step < 80; step++) {
    const roll = random();
    // Whole hours: the start is 0 to 840 and the shift lasts 1 to 10 hours, so the finish is 1440
    // at most and stays within the day.
    const start = Math.floor(random() * 15) * 60;
    const finish = start + 60 + Math.floor(random() * 10) * 60;
    if (roll < 0.5 || shiftIds.length === 0) {
      const row = await store.one<{ id: number }>(
        'INSERT INTO roster_shifts (account_id, branch_id, staff_id, local_date, start_minute, finish_minute) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
        accountId,
        pick(branches),
        pick(staff),
        dateOf(Math.floor(random() * 45)),
        start,
        finish,
      );
      shiftIds.push(row!.id);
    } else if (roll < 0.75) {
      // This can hand a shift from one employee to another, so a single write may change the kept
      // rows of two employees.
      await store.run(
        'UPDATE roster_shifts SET branch_id = ?, staff_id = ?, local_date = ?, start_minute = ?, finish_minute = ? WHERE account_id = ? AND id = ?',
        pick(branches),
        pick(staff),
        dateOf(Math.floor(random() * 45)),
        start,
        finish,
        accountId,
        pick(shiftIds),
      );
    } else if (roll < 0.9) {
      const id = pick(shiftIds);
      await store.run('DELETE FROM roster_shifts WHERE account_id = ? AND id = ?', accountId, id);
      // Later updates and deletes pick from this list, so a deleted id must leave it.
      shiftIds.splice(shiftIds.indexOf(id), 1);
    } else {
      // No shift changes here: rosteredIn goes by the branch of the shift, not the employee's.
      await store.run('UPDATE staff SET branch_id = ? WHERE account_id = ? AND id = ?', pick(branches), accountId, pick(staff));
    }
    // Not every window is read after every write: a kept reading catches up over several changes.
    for (const w of all) {
      // Each window draws for itself, so the three may be kept at different versions.
      if (random() < 0.4) continue;
      const kept = await keptClashShifts(store, store, accountId, w);
      const full = await shiftsAroundBranch(store, accountId, w.branchId, w.from, w.to, w.windowFrom, w.windowTo);
      // Whole rows are compared, so a stale time or date fails as well as a missing shift.
      expect(byId(flat(kept))).toEqual(byId(full));
    }
  }
  // The fixture does reach the kept readings' employees: some windows hold shifts.
  const sizes = await Promise.all(all.map(async (w) => flat(await keptClashShifts(store, store, accountId, w)).length));
  // Two empty lists are equal, so without this the comparisons could pass while testing nothing.
  expect(sizes.some((n) => n > 0)).toBe(true);
}

describe('the kept shifts of a branch’s clash check', () => {
  it.each([1, 2, 3])('equal a full reading after random changes in SQLite (seed %i)', async (seed) => {
    const connection = openStore(':memory:');
    try {
      await keptEqualsFull(storeOn(connection), seed);
    } finally {
      connection.close();
    }
  });

  const missing = postgresMissing();
  describe.skipIf(missing)(`in PostgreSQL${missing ? ` (skipped: ${missing})` : ''}`, () => {
    let cluster: TestCluster;
    let store: PostgresStore | undefined;
    beforeAll(async () => {
      cluster = await testCluster();
    });
    // The store is opened inside the test, so it may still be undefined here; it is closed before
    // its server stops.
    afterAll(async () => {
      await store?.close();
      await cluster?.stop();
    });

    it('equal a full reading after random changes', async () => {
      store = await openPostgres(await cluster.createDatabase());
      await keptEqualsFull(store, 7);
    });
  });
});
