/**
 * Roster reads over HTTP: downloadRoster of a branch with two years of
 * shifts behind it, and getRosterByHour for an account of 50 branches, each
 * with twenty employees rostered on most days.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openStore } from '../server/store/db.ts';
import { insertAccount } from '../server/operations/accounts.ts';
import { sortName } from '../server/operations/staff.ts';
import { addDays, localDayOf } from '../server/time/zones.ts';
import { percentile, startBenchService } from './serviceProcess.ts';

const BRANCHES = 50;
const STAFF_PER_BRANCH = 20;
const DAYS_BACK = 730;
const DAYS_AHEAD = 14;
const ZONE = 'syd';
const PASSCODE = 4321;

function build(file: string, nowMs: number) {
  const store = openStore(file);
  let seed = 987;
  const rnd = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  const result = store.tx(() => {
    const acc = insertAccount(
      store,
      {
        passcode: PASSCODE,
        business: 'Roster Co',
        branch: 'Branch 1',
        name: 'Owner',
        mobile: '',
        email: 'o@example.test',
        zone: ZONE,
        branchCode: 1,
      },
      nowMs,
    );
    const branches = [acc.branchId];
    for (let b = 2; b <= BRANCHES; b++) {
      branches.push(
        Number(
          store
            .sql('INSERT INTO branches (account_id, name, code, is_map) VALUES (?, ?, ?, 0)')
            .run(acc.accountId, `Branch ${b}`, b).lastInsertRowid,
        ),
      );
    }
    const insertStaff = store.sql(
      'INSERT INTO staff (account_id, branch_id, name, sort_name, code, wage) VALUES (?, ?, ?, ?, ?, 25)',
    );
    const staff: { id: number; branch: number }[] = [];
    for (const branch of branches) {
      for (let i = 0; i < STAFF_PER_BRANCH; i++) {
        const name = `Employee ${branch}-${i}`;
        staff.push({
          id: Number(insertStaff.run(acc.accountId, branch, name, sortName(name), String(1000 + i)).lastInsertRowid),
          branch,
        });
      }
    }
    const today = localDayOf(ZONE, nowMs).date;
    const insertShift = store.sql(
      'INSERT INTO roster_shifts (account_id, branch_id, staff_id, local_date, start_minute, finish_minute) VALUES (?, ?, ?, ?, ?, ?)',
    );
    let shifts = 0;
    for (let d = -DAYS_BACK; d <= DAYS_AHEAD; d++) {
      const date = addDays(today, d);
      for (const s of staff) {
        if (rnd() < 0.4) continue;
        const start = 6 * 60 + Math.floor(rnd() * 12) * 30;
        insertShift.run(
          acc.accountId,
          s.branch,
          s.id,
          date,
          start,
          Math.min(23 * 60 + 45, start + 6 * 60 + Math.floor(rnd() * 5) * 30),
        );
        shifts++;
      }
    }
    return { accountId: acc.accountId, branchId: branches[7], shifts };
  });
  store.db.pragma('optimize');
  store.close();
  return result;
}

export default async function run(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'roreder-bench-roster-'));
  const t0 = performance.now();
  const data = build(path.join(dataDir, 'roreder.db'), Date.now());
  process.stdout.write(
    `built ${BRANCHES} branches of ${STAFF_PER_BRANCH} employees, ${data.shifts} shifts over ${DAYS_BACK + DAYS_AHEAD + 1} days in ${((performance.now() - t0) / 1000).toFixed(1)} s\n`,
  );
  const service = await startBenchService(dataDir);
  try {
    const { post } = service;
    const account = (await post('getAccountV1', `{'t_username': '${data.accountId}', 't_password': ${PASSCODE}}`)).json
      .d as Record<string, string>[];
    const pass = (n: number) => account[0][`t_pass${n}Property`];
    const id = data.accountId;
    const cases: [string, string, string][] = [
      [
        'downloadRoster, one branch',
        'downloadRoster',
        `{'t_secret': '${pass(12)}', 't_userID': ${id}, 't_branchID': ${data.branchId}, 't_zone': 'syd'}`,
      ],
      [`getRosterByHour, ${BRANCHES} branches`, 'getRosterByHour', `{'t_userID': '${id}', 't_code': ${PASSCODE}}`],
    ];
    // Any change to the account drops its kept answers, so the next read is worked out afresh.
    const change = () =>
      post(
        'update',
        `{'appID': '${pass(3)}', 't_userID': ${id}, 't_passcode': ${PASSCODE}, 't_business': 'Roster Co', 't_name': 'Owner', 't_mobile': '', 't_email': 'o@example.test'}`,
      );
    const rounds = 300;
    const tables: Record<'repeated' | 'fresh', string[]> = { repeated: [], fresh: [] };
    for (const [[label, op, body], fresh] of cases.flatMap(
      (c) =>
        [
          [c, false],
          [c, true],
        ] as const,
    )) {
      for (let i = 0; i < 30; i++) await post(op, body);
      const times: number[] = [];
      let size = 0;
      let items = 0;
      for (let i = 0; i < (fresh ? rounds / 3 : rounds); i++) {
        if (fresh) await change();
        const r = await post(op, body);
        times.push(r.ms);
        size = r.bytes;
        items = Array.isArray(r.json.d) ? r.json.d.length : 1;
      }
      times.sort((a, b) => a - b);
      tables[fresh ? 'fresh' : 'repeated'].push(
        `| ${label} | ${percentile(times, 50).toFixed(2)} | ${percentile(times, 99).toFixed(2)} | ${items} | ${(size / 1024).toFixed(0)} | ${times.length} |`,
      );
    }
    const head = '| read | median ms | p99 ms | records | KB | requests |\n|---|---|---|---|---|---|\n';
    process.stdout.write(`\nrepeated read (kept answer)\n${head}${tables.repeated.join('\n')}\n`);
    process.stdout.write(`\nafter a change (worked out afresh)\n${head}${tables.fresh.join('\n')}\n`);
  } finally {
    await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
