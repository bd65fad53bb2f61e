/**
 * The timesheet of one branch of 200 employees over 31 days: searchTimesV2
 * (right after a change to one employee, kept, and worked out whole; plain,
 * and compressed as browsers always ask), and the Standard export page. In
 * process through Fastify's inject, so the figures are the service's own
 * work without a network hop.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/http/app.ts';
import { insertAccount } from '../server/operations/accounts.ts';
import { runOperation } from '../server/operations/dispatch.ts';
import { serviceTable } from '../server/operations/index.ts';
import { sortName } from '../server/operations/staff.ts';
import { openStore } from '../server/store/db.ts';
import { testSettings } from '../server/settings.ts';
import { addDays, localDayOf, localInstant } from '../server/time/zones.ts';

const EMPLOYEES = 200;
const DAYS = 31;
const ZONE = 'syd';
const RUNS = 60;

function median(list: number[]): number {
  const s = [...list].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export default async function run(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'roreder-bench-times-'));
  const store = openStore(path.join(dataDir, 'roreder.db'));
  const nowMs = Date.now();
  const today = localDayOf(ZONE, nowMs).date;
  const from = addDays(today, -DAYS);
  const to = addDays(today, -1);
  const { accountId, branchId } = store.tx(() => {
    const acc = insertAccount(
      store,
      {
        passcode: 4321,
        business: 'Big Co',
        branch: 'Main',
        name: 'Owner',
        mobile: '',
        email: 'o@example.test',
        zone: ZONE,
        branchCode: 1,
      },
      nowMs,
    );
    const insertStaff = store.sql(
      'INSERT INTO staff (account_id, branch_id, name, sort_name, code, title, wage, wage_weekend, wage_holiday) VALUES (?, ?, ?, ?, ?, ?, 25.5, 30, 45)',
    );
    const insertShift = store.sql(
      'INSERT INTO roster_shifts (account_id, branch_id, staff_id, local_date, start_minute, finish_minute) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insertTimes = store.sql(
      'INSERT INTO attendance (account_id, branch_id, staff_id, clock_in, clock_out) VALUES (?, ?, ?, ?, ?)',
    );
    for (let i = 1; i < EMPLOYEES; i++) {
      const name = `Employee ${String.fromCharCode(65 + (i % 26))}${i}`;
      const id = Number(
        insertStaff.run(acc.accountId, acc.branchId, name, sortName(name), String(1000 + i), 'Crew').lastInsertRowid,
      );
      for (let d = 0; d < DAYS; d++) {
        const date = addDays(from, d);
        const start = 6 * 60 + (i % 8) * 30;
        insertShift.run(acc.accountId, acc.branchId, id, date, start, start + 480);
        const clockIn = localInstant(ZONE, date, start) + ((i + d) % 11) * 60_000;
        insertTimes.run(acc.accountId, acc.branchId, id, clockIn, clockIn + 482 * 60_000);
      }
    }
    return { accountId: acc.accountId, branchId: acc.branchId };
  });
  const app = await buildApp({ store, settings: testSettings({ dataDir }), now: () => nowMs });
  const token = (slot: number) =>
    (store.sql('SELECT token FROM account_tokens WHERE account_id = ? AND slot = ?').get(accountId, slot) as { token: string })
      .token;
  const [y1, m1, d1] = from.split('-');
  const [y2, m2, d2] = to.split('-');
  const body = `{'appID': '${token(12)}', 't_userID': ${accountId}, 't_branchID': ${branchId}, 't_day_from': ${d1}, 't_month_from': ${m1}, 't_year_from': ${y1}, 't_day_to': ${d2}, 't_month_to': ${m2}, 't_year_to': ${y2}, 't_zone': '${ZONE}'}`;
  const search = (encoding?: string) =>
    app.inject({
      method: 'POST',
      url: '/Zivaduv_IZ.asmx/searchTimesV2',
      payload: body,
      headers: { 'content-type': 'application/json', ...(encoding ? { 'accept-encoding': encoding } : {}) },
    });

  const first = await search();
  if (first.statusCode !== 200) throw new Error(`searchTimesV2: ${first.statusCode} ${first.body}`);
  const fresh: number[] = [];
  const changed: number[] = [];
  const kept: number[] = [];
  // A correction of one employee's record, as updateTimes writes it; a branch rename touches the whole account.
  const records = store.sql('SELECT id, clock_out FROM attendance WHERE branch_id = ? ORDER BY id').all(branchId) as {
    id: number;
    clock_out: number;
  }[];
  const correct = store.sql('UPDATE attendance SET clock_out = ? WHERE id = ?');
  const touchAll = store.sql('UPDATE branches SET name = name WHERE id = ?');
  for (let i = 0; i < RUNS; i++) {
    touchAll.run(branchId);
    let t = performance.now();
    await search();
    fresh.push(performance.now() - t);
    const r = records[(i * 97) % records.length];
    correct.run(r.clock_out + (i % 2 === 0 ? 60_000 : 0), r.id);
    t = performance.now();
    await search();
    changed.push(performance.now() - t);
    t = performance.now();
    await search();
    kept.push(performance.now() - t);
  }
  // As a browser reads it (always compressed): right after a change, and read again.
  const changedCompressed: number[] = [];
  const keptCompressed: number[] = [];
  let compressedBytes = '';
  for (let i = 0; i < RUNS; i++) {
    const r = records[(i * 83) % records.length];
    correct.run(r.clock_out + (i % 2 === 0 ? 60_000 : 0), r.id);
    let t = performance.now();
    const after = await search('br, gzip');
    changedCompressed.push(performance.now() - t);
    t = performance.now();
    const again = await search('br, gzip');
    keptCompressed.push(performance.now() - t);
    compressedBytes = `${(after.rawPayload.length / 1024).toFixed(0)} KB ${after.headers['content-encoding']} right after, ${(again.rawPayload.length / 1024).toFixed(0)} KB ${again.headers['content-encoding']} read again`;
  }
  // The handler alone, without inject's copy of the 3.4 MB answer into a string: the service's own work.
  const settings = testSettings({ dataDir });
  const handlerAlone = () =>
    runOperation(
      { store, settings, now: () => nowMs, operations: serviceTable },
      { operation: 'searchTimesV2', body, address: '127.0.0.1', authorization: undefined },
    );
  const own: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const r = records[(i * 89) % records.length];
    correct.run(r.clock_out + (i % 2 === 0 ? 60_000 : 0), r.id);
    const t = performance.now();
    if ('error' in (await handlerAlone())) throw new Error('searchTimesV2 refused');
    own.push(performance.now() - t);
  }
  const target = (ms: number) => `${ms.toFixed(2)} ms (target 5 ms: ${ms < 5 ? 'ok' : 'over'})`;
  process.stdout.write(
    `searchTimesV2, ${EMPLOYEES} employees × ${DAYS} days (${(first.body.length / 1024).toFixed(0)} KB): median ${target(median(changed))} after a change to one employee, ` +
      `${target(median(kept))} kept, ${median(fresh).toFixed(2)} ms worked out whole (after a change to the whole account); ` +
      `the handler alone after a change to one employee ${target(median(own))}\n`,
  );
  process.stdout.write(
    `searchTimesV2 compressed (br, gzip; ${compressedBytes}): median ${target(median(changedCompressed))} after a change to one employee, ${target(median(keptCompressed))} kept\n`,
  );

  const address = `/Apps/standard-export/?a=${accountId}&b=${branchId}&sd=${Number(d1)}&sm=${Number(m1)}&sy=${y1}&ed=${Number(d2)}&em=${Number(m2)}&ey=${y2}&h=10&zn=${ZONE}&e=x&s=big%20co&bn=main`;
  const link = await app.inject({
    method: 'POST',
    url: '/Apps/link',
    payload: address,
    headers: { 'content-type': 'text/plain', authorization: `Bearer ${token(1)}` },
  });
  const url = (JSON.parse(link.body) as { url: string }).url.replace(/^https?:\/\/[^/]+/, '');
  const page: number[] = [];
  let size = 0;
  for (let i = 0; i < 20; i++) {
    const t = performance.now();
    const res = await app.inject({ method: 'GET', url });
    page.push(performance.now() - t);
    if (res.statusCode !== 200) throw new Error(`standard-export: ${res.statusCode}`);
    size = res.body.length;
  }
  process.stdout.write(
    `Standard export page, ${EMPLOYEES} × ${DAYS} (${(size / 1024).toFixed(0)} KB): median ${median(page).toFixed(1)} ms\n`,
  );
  await app.close();
  store.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
