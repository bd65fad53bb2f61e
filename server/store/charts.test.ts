/*
 * Checks that the minutes kept per branch and day in `roster_day_minutes` stay equal to a fresh
 * sum over `roster_shifts`. Each test opens a SQLite store, makes an account with two branches,
 * writes shifts with plain SQL and compares both sides through `totals`. Nothing here writes the
 * kept table itself, so whatever it holds comes from the schema that `openStore` sets up.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { insertAccount } from '../operations/accounts.ts';
import { storeOn } from './engines/sqlite.ts';
import { openStore, type Store } from './db.ts';
import { migrations } from './migrations.ts';

/**
 * `splice(0)` empties the list as it hands the stores over, so no store is closed again after a
 * later test.
 */
const stores: Store[] = [];
afterEach(() => stores.splice(0).forEach((s) => s.close()));

async function accountIn(store: Store) {
  const a = await storeOn(store).write((q) =>
    insertAccount(
      q,
      { passcode: 5, business: 'B', branch: 'One', name: 'N', mobile: '', email: 'e@example.test', zone: 'syd', branchCode: 6 },
      0,
    ),
  );
  const second = Number(
    store.sql("INSERT INTO branches (account_id, name, code) VALUES (?, 'Two', 7)").run(a.accountId).lastInsertRowid,
  );
  return { ...a, second };
}

const insert = (
  store: Store,
  a: Awaited<ReturnType<typeof accountIn>>,
  branch: number,
  date: string,
  start: number,
  finish: number,
) =>
  Number(
    store
      .sql(
        'INSERT INTO roster_shifts (account_id, branch_id, staff_id, local_date, start_minute, finish_minute) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(a.accountId, branch, a.staffId, date, start, finish).lastInsertRowid,
  );

/** The day totals kept, and the same worked out from the shifts; days without minutes left out of both. */
function totals(store: Store) {
  // A kept row may stand at 0 once its day's last shift is gone, while GROUP BY gives no row for
  // such a day; the filter makes the two comparable.
  const kept = store.sql('SELECT branch_id, local_date, minutes FROM roster_day_minutes WHERE minutes <> 0 ORDER BY 1, 2').all();
  const summed = store
    .sql(
      'SELECT branch_id, local_date, SUM(finish_minute - start_minute) AS minutes FROM roster_shifts GROUP BY 1, 2 ORDER BY 1, 2',
    )
    .all();
  return { kept, summed };
}

describe('rostered minutes per branch and day', () => {
  it('follow every insert, change and deletion of a shift, also one that moves to another day or branch', async () => {
    const store = openStore(':memory:');
    stores.push(store);
    const a = await accountIn(store);
    const first = insert(store, a, a.branchId, '2025-01-06', 540, 1020);
    insert(store, a, a.branchId, '2025-01-06', 1020, 1080);
    const moved = insert(store, a, a.branchId, '2025-01-07', 600, 660);
    store.sql('UPDATE roster_shifts SET start_minute = 480 WHERE id = ?').run(first);
    store.sql("UPDATE roster_shifts SET branch_id = ?, local_date = '2025-01-08' WHERE id = ?").run(a.second, moved);
    // An update that changes no value must leave the total alone.
    store.sql('UPDATE roster_shifts SET staff_id = staff_id WHERE id = ?').run(first);
    const { kept, summed } = totals(store);
    expect(kept).toEqual(summed);
    // Literal figures as well, since two empty lists would also be equal. The first shift now runs
    // 480 to 1020, which is 540 minutes, and the second adds 60; the moved shift leaves nothing on
    // 2025-01-07.
    expect(kept).toEqual([
      { branch_id: a.branchId, local_date: '2025-01-06', minutes: 540 + 60 },
      { branch_id: a.second, local_date: '2025-01-08', minutes: 60 },
    ]);
    store.sql('DELETE FROM roster_shifts WHERE id = ?').run(first);
    expect(totals(store).kept).toEqual(totals(store).summed);
  });

  it('are worked out for the shifts already stored when the table is made', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'roreder-minutes-')), 'service.db');
    // Stops short of version 3, so the shifts below are stored first and the second `openStore`
    // brings the schema up to date over them. That needs a file: a `:memory:` database is gone
    // once closed.
    const before = openStore(
      file,
      migrations.filter((m) => m.version < 3),
    );
    const a = await accountIn(before);
    insert(before, a, a.branchId, '2025-01-06', 540, 1020);
    insert(before, a, a.branchId, '2025-01-06', 1020, 1080);
    insert(before, a, a.second, '2025-01-06', 0, 15);
    before.close();
    const after = openStore(file);
    const { kept, summed } = totals(after);
    after.close();
    // Three shifts make two rows: 480 + 60 = 540 minutes at the first branch and 15 at the second.
    expect(kept).toHaveLength(2);
    expect(kept).toEqual(summed);
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  });
});
