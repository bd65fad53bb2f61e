/**
 * Read latency of the service over HTTP for a large account: 50 branches,
 * 2,000 employees, a year of attendance and rosters, and a busy today.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { openStore } from '../server/store/db.ts';
import { testSettings } from '../server/settings.ts';
import { insertAccount } from '../server/operations/accounts.ts';
import { sortName } from '../server/store/staff.ts';
import { portraitJpeg } from '../server/demo/jpeg.ts';
import { addDays, localDayOf, localInstant, localTimeOf } from '../server/time/zones.ts';

const BRANCHES = 50;
const EMPLOYEES = 2000;
const DAYS = 365;
const ZONE = 'syd';

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function build(file: string, nowMs: number) {
  const store = openStore(file);
  let seed = 12345;
  const rnd = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  const result = store.tx(() => {
    const acc = insertAccount(store, { passcode: 4321, business: 'Big Co', branch: 'Branch 1', name: 'Owner', mobile: '', email: 'o@example.test', zone: ZONE, branchCode: 1 }, nowMs);
    const branches = [acc.branchId];
    for (let b = 2; b <= BRANCHES; b++) {
      branches.push(Number(store.sql('INSERT INTO branches (account_id, name, code, is_map) VALUES (?, ?, ?, 0)').run(acc.accountId, `Branch ${b}`, b).lastInsertRowid));
    }
    const insertStaff = store.sql('INSERT INTO staff (account_id, branch_id, name, sort_name, code, title, contact, email, wage) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
    const insertPhoto = store.sql('INSERT INTO photos (sha256, data) VALUES (?, ?)');
    const staff: { id: number; branch: number; photo: number }[] = [];
    for (let i = 1; i < EMPLOYEES; i++) {
      const branch = branches[i % BRANCHES];
      const name = `Employee ${String.fromCharCode(65 + (i % 26))}${i}`;
      const id = Number(insertStaff.run(acc.accountId, branch, name, sortName(name), String(1000 + i), 'Crew', '0400 000 000', `e${i}@example.test`, 25).lastInsertRowid);
      const photo = Number(insertPhoto.run(`p${i}`, portraitJpeg(i)).lastInsertRowid);
      staff.push({ id, branch, photo });
    }
    const today = localDayOf(ZONE, nowMs).date;
    const nowMinute = localTimeOf(ZONE, nowMs).minuteOfDay;
    const insertShift = store.sql('INSERT INTO roster_shifts (account_id, branch_id, staff_id, local_date, start_minute, finish_minute) VALUES (?, ?, ?, ?, ?, ?)');
    const insertTimes = store.sql('INSERT INTO attendance (account_id, branch_id, staff_id, clock_in, clock_out, photo_in, photo_out) VALUES (?, ?, ?, ?, ?, ?, ?)');
    let records = 0;
    for (let d = DAYS; d >= 0; d--) {
      const date = addDays(today, -d);
      const midnight = localInstant(ZONE, date, 0);
      for (const s of staff) {
        if (rnd() < 0.4) continue;
        const start = d === 0 ? Math.max(0, Math.min(nowMinute - 30, 6 * 60 + Math.floor(rnd() * 8) * 30)) : 6 * 60 + Math.floor(rnd() * 8) * 30;
        const finish = Math.min(1439, start + 8 * 60);
        insertShift.run(acc.accountId, s.branch, s.id, date, start, finish);
        const clockIn = midnight + start * 60_000 + Math.floor((rnd() - 0.3) * 15) * 60_000;
        if (d === 0 && clockIn >= nowMs) continue;
        insertTimes.run(acc.accountId, s.branch, s.id, clockIn, d === 0 ? null : clockIn + 8 * 3600_000, s.photo, d === 0 ? null : s.photo);
        records++;
      }
    }
    return { accountId: acc.accountId, branchId: branches[7], records };
  });
  store.db.pragma('optimize');
  store.close();
  return result;
}

export default async function run(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'roreder-bench-'));
  const t0 = performance.now();
  const data = build(path.join(dataDir, 'roreder.db'), Date.now());
  process.stdout.write(`built ${BRANCHES} branches, ${EMPLOYEES} employees, ${data.records} attendance records in ${((performance.now() - t0) / 1000).toFixed(1)} s\n`);

  // The service runs in a process of its own, as in production, so the client's work is not counted.
  const keys = testSettings().keys;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..'),
    env: {
      ...process.env, DATA_DIR: dataDir, PORT: '0', SEED_DEMO: '0', LOG_LEVEL: 'warn', PUBLIC_URL: '', ALLOWED_ORIGINS: '',
      CREATION_KEY: keys.creationKey, MANUAL_ENTRY_KEY: keys.manualEntryKey, CLOCK_OUT_KEY: keys.clockOutKey, ROSTER_EDIT_KEY: keys.rosterEditKey, KIOSK_KEY: keys.kioskKey,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service did not start within 30 s')), 30_000);
    let seen = '';
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /Roreder service listening on (\S+)/.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
  });
  try {
    // node:http with a kept-alive connection: the lightest client there is.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const target = new URL(url);
    const post = (op: string, body: string, bearer?: string): Promise<{ ms: number; bytes: number; json: { d: unknown } }> =>
      new Promise((resolve, reject) => {
        const start = performance.now();
        const req = http.request(
          {
            host: target.hostname === 'localhost' ? '127.0.0.1' : target.hostname,
            port: target.port,
            path: `/Zivaduv_IZ.asmx/${op}`,
            method: 'POST',
            agent,
            headers: { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body), ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => {
              const ms = performance.now() - start;
              const text = Buffer.concat(chunks).toString('utf8');
              if (res.statusCode !== 200) reject(new Error(`${op}: ${res.statusCode} ${text}`));
              else resolve({ ms, bytes: text.length, json: JSON.parse(text) as { d: unknown } });
            });
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    const account = (await post('getAccountV1', `{'t_username': '${data.accountId}', 't_password': 4321}`)).json.d as Record<string, string>[];
    const pass1 = account[0].t_pass1Property;
    const pass5 = account[0].t_pass5Property;
    const id = data.accountId;
    const cases: [string, string, string, string | undefined][] = [
      ['getTimesHomepageV1, head office', 'getTimesHomepageV1', `{'appID': '${pass5}', 't_userID': ${id}, 't_zone': 'syd', 't_branchID': 0}`, undefined],
      ['getTimesHomepageV1, one branch', 'getTimesHomepageV1', `{'appID': '${pass5}', 't_userID': ${id}, 't_zone': 'syd', 't_branchID': ${data.branchId}}`, undefined],
      ['searchStaffV2, head office', 'searchStaffV2', `{'t_userID': ${id}, 't_branchID': 0}`, pass1],
      ['searchStaffV2, one branch', 'searchStaffV2', `{'t_userID': ${id}, 't_branchID': ${data.branchId}}`, pass1],
      ['searchBranch, head office', 'searchBranch', `{'t_userID': ${id}, 't_branchID': 0}`, pass1],
      ['searchBranch, one branch', 'searchBranch', `{'t_userID': ${id}, 't_branchID': ${data.branchId}}`, pass1],
    ];
    const pass3 = account[0].t_pass3Property;
    // A change to the account drops its kept answers: the next read is worked out afresh.
    const change = () => post('update', `{'appID': '${pass3}', 't_userID': ${id}, 't_passcode': 4321, 't_business': 'Big Co', 't_name': 'Owner', 't_mobile': '', 't_email': 'o@example.test'}`);
    const rounds = 300;
    const tables: Record<'repeated' | 'fresh', string[]> = { repeated: [], fresh: [] };
    for (const [[label, op, body, bearer], fresh] of cases.flatMap((c) => [[c, false], [c, true]] as const)) {
      for (let i = 0; i < 30; i++) await post(op, body, bearer);
      const times: number[] = [];
      let size = 0;
      let items = 0;
      for (let i = 0; i < (fresh ? rounds / 3 : rounds); i++) {
        if (fresh) await change();
        const r = await post(op, body, bearer);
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
    agent.destroy();
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
