/**
 * The database every bench reads: five accounts as a user meets them, put
 * straight into the store (its own functions for accounts, branches, staff,
 * shifts and photos; one prepared insert for attendance, the bulk of it).
 *
 * - roster: one branch of 200 employees, every one at work on each of the
 *   31 days before today, two years of shifts behind and two weeks ahead;
 * - mid: 2,000 employees in 50 branches (and a GPS branch with one rep who
 *   clocked in and out 20 times today), a month of attendance, two years of
 *   shifts;
 * - search: 5,000 employees in 10 branches, every name holding an "a";
 * - big: 20,000 employees in 200 branches;
 * - small: 20 employees in 2 branches.
 *
 * Every account has a month of attendance and its shifts; today 3 in 5 of
 * its employees have clocked in, each with a photo of their own (10–30 KB),
 * the older records share a pool of photos. The file is built once a day
 * (the records are dated from today) and kept in the bench cache, keyed by
 * this seed's version and the store's code, so reruns only copy it.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DateTime } from 'luxon';
import { openStore, type Store } from '../../server/store/db.ts';
import { insertAccount } from '../../server/operations/accounts.ts';
import { insertBranch, insertStaff } from '../../server/store/staff.ts';
import { insertShift } from '../../server/store/roster.ts';
import { photoId } from '../../server/store/photos.ts';
import { forgetAllChanges } from '../../server/store/changes.ts';
import { storeOn } from '../../server/store/engines/sqlite.ts';
import type { Queries } from '../../server/store/store.ts';
import { benchCacheDir, kioskPhotos, type KioskPhoto } from './photos.ts';

/** Bump when what is seeded changes. */
const SEED_VERSION = 1;
export const ZONE = 'syd';
const IANA_ZONE = 'Australia/Sydney';
export const DATABASE_FILE = 'roreder.db';
/** Photos shared by the records before today. */
const PHOTO_POOL = 1000;

export type AccountKey = 'roster' | 'mid' | 'search' | 'big' | 'small';

export interface SeededBranch {
  id: number;
  code: number;
  name: string;
}

export interface SeededAccount {
  id: number;
  passcode: number;
  business: string;
  /** employees, the owner among them */
  staff: number;
  branches: SeededBranch[];
  /** the account's attendance records clocked in today: the head-office board's rows */
  today: number;
  /** staff codes of some employees, for kiosk clock-ins */
  kiosk: { branchCode: number; code: string }[];
  /** the GPS rep and branch, when the account has one */
  gps?: { branchId: number; staffId: number; name: string; points: number };
}

export interface Seeded {
  /** the cached database; copy it, never open it for writing */
  file: string;
  /** today in the accounts' zone, YYYY-MM-DD */
  today: string;
  zone: string;
  accounts: Record<AccountKey, SeededAccount>;
}

interface Plan {
  key: AccountKey;
  passcode: number;
  business: string;
  branches: number;
  staff: number;
  /** days of shifts before today; the month of attendance has a shift each */
  shiftDaysBack: number;
  /** every employee works each day of the month (the timesheet's 200 × 31) */
  everyDay?: boolean;
  /** every name holds an "a" */
  namesWithA?: boolean;
  gps?: boolean;
  firstBranchCode: number;
}

const PLANS: Plan[] = [
  {
    key: 'roster',
    passcode: 4301,
    business: 'Roster Co',
    branches: 1,
    staff: 200,
    shiftDaysBack: 730,
    everyDay: true,
    firstBranchCode: 1,
  },
  {
    key: 'mid',
    passcode: 4302,
    business: 'Big Co',
    branches: 50,
    staff: 2000,
    shiftDaysBack: 730,
    gps: true,
    firstBranchCode: 101,
  },
  {
    key: 'search',
    passcode: 4303,
    business: 'Search Co',
    branches: 10,
    staff: 5000,
    shiftDaysBack: 31,
    namesWithA: true,
    firstBranchCode: 301,
  },
  { key: 'big', passcode: 4304, business: 'Huge Co', branches: 200, staff: 20_000, shiftDaysBack: 31, firstBranchCode: 501 },
  { key: 'small', passcode: 4305, business: 'Corner Cafe', branches: 2, staff: 20, shiftDaysBack: 31, firstBranchCode: 901 },
];
const ATTENDANCE_DAYS = 31;
const SHIFT_DAYS_AHEAD = 14;
const GPS_RECORDS = 20;

const FIRST = [
  'Olivia',
  'Liam',
  'Ava',
  'Noah',
  'Mia',
  'Jack',
  'Chloe',
  'Oliver',
  'Grace',
  'William',
  'Zoe',
  'Lucas',
  'Ruby',
  'Henry',
  'Ella',
  'Leo',
  'Isla',
  'Thomas',
  'Emily',
  'James',
  'Sophie',
  'Ethan',
  'Lily',
  'Max',
  'Hannah',
  'Oscar',
  'Ivy',
  'Samuel',
  'Amelia',
  'Ben',
  'Evie',
  'Hugo',
  'Freya',
  'Felix',
  'Maya',
  'Kai',
  'Nina',
  'Omar',
  'Priya',
  'Raj',
  'Mei',
  'Wei',
  'Yusuf',
  'Fatima',
  'Diego',
  'Lucia',
  'Tariq',
  'Anh',
  'Minh',
  'Sione',
  'Tane',
  'Eli',
  'Rhys',
  'Quinn',
  'Beau',
  'Jude',
  'Iris',
  'Owen',
  'Cody',
  'Troy',
];
const LAST = [
  'Smith',
  'Jones',
  'Williams',
  'Brown',
  'Wilson',
  'Taylor',
  'Nguyen',
  'Johnson',
  'Martin',
  'White',
  'Lee',
  'Walker',
  'Kelly',
  'Ryan',
  'King',
  'Thompson',
  'Scott',
  'Mitchell',
  'Cooper',
  'Moore',
  'Young',
  'Chen',
  'Wright',
  'Hughes',
  'Edwards',
  'Hill',
  'Green',
  'Murphy',
  'Collins',
  'Ward',
  'Patel',
  'Singh',
  'Kumar',
  'Rossi',
  'Costa',
  'Murray',
  'Bell',
  'Ross',
  'Tran',
  'Le',
  'Pham',
  'Wood',
  'Price',
  'Hunt',
  'Stewart',
  'Fraser',
  'Morris',
  'Lewis',
  'Clarke',
  'Khan',
  'Ali',
  'Silva',
  'Santos',
  'Lopez',
  'Garcia',
  'Fischer',
  'Novak',
  'Kowalski',
  'Sato',
  'Park',
];
const TITLES = ['Crew', 'Crew', 'Crew', 'Barista', 'Cook', 'Supervisor', 'Manager'];

function nameOf(i: number, withA: boolean): string {
  const first = FIRST[(i * 7) % FIRST.length];
  const lasts = withA ? LAST.filter((l) => /a/i.test(l)) : LAST;
  const last = lasts[Math.floor(i / FIRST.length + i * 13) % lasts.length];
  return `${first} ${last}`;
}

function rng(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
}

/** Today's records: 3 employees in 5 (the owner, employee 0, never clocks in). */
function clocksInToday(i: number): boolean {
  return i > 0 && i % 5 < 3;
}

function todayCount(plan: Plan): number {
  let n = 0;
  for (let i = 0; i < plan.staff; i++) if (clocksInToday(i)) n++;
  return n + (plan.gps ? GPS_RECORDS : 0);
}

function seedSources(): string[] {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const store = path.resolve(here, '../../server/store');
  return [
    ...fs
      .readdirSync(here)
      .filter((f) => f.endsWith('.ts'))
      .map((f) => path.join(here, f)),
    ...fs
      .readdirSync(store)
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .map((f) => path.join(store, f)),
  ].sort();
}

function cacheKey(today: string): string {
  const hash = crypto.createHash('sha256').update(String(SEED_VERSION));
  for (const file of seedSources()) hash.update(file).update(fs.readFileSync(file));
  return `seed-${today}-${hash.digest('hex').slice(0, 12)}`;
}

interface Days {
  today: string;
  dayOf(offset: number): string;
  midnight(date: string): number;
}

function days(nowMs: number): Days {
  const start = DateTime.fromMillis(nowMs, { zone: IANA_ZONE }).startOf('day');
  const dates = new Map<number, string>();
  const midnights = new Map<string, number>();
  return {
    today: start.toISODate()!,
    dayOf(offset) {
      let d = dates.get(offset);
      if (!d) dates.set(offset, (d = start.plus({ days: offset }).toISODate()!));
      return d;
    },
    midnight(date) {
      let m = midnights.get(date);
      if (m === undefined) midnights.set(date, (m = DateTime.fromISO(date, { zone: IANA_ZONE }).toMillis()));
      return m;
    },
  };
}

async function buildAccount(
  q: Queries,
  store: Store,
  plan: Plan,
  d: Days,
  nowMs: number,
  photos: { pool: KioskPhoto[]; today: () => KioskPhoto },
): Promise<SeededAccount> {
  const rnd = rng(plan.passcode);
  const created = await insertAccount(
    q,
    {
      passcode: plan.passcode,
      business: plan.business,
      branch: 'Branch 1',
      name: 'Owner Person',
      mobile: '0400 000 000',
      email: `owner@${plan.key}.example.test`,
      zone: ZONE,
      branchCode: plan.firstBranchCode,
    },
    nowMs,
  );
  const accountId = created.accountId;
  const branches: SeededBranch[] = [{ id: created.branchId, code: plan.firstBranchCode, name: 'Branch 1' }];
  for (let b = 1; b < plan.branches; b++) {
    const code = plan.firstBranchCode + b;
    const name = `Branch ${b + 1}`;
    branches.push({ id: await insertBranch(q, accountId, name, code), code, name });
  }
  const staff: { id: number; branch: SeededBranch; code: string }[] = [
    { id: created.staffId, branch: branches[0], code: created.staffCode },
  ];
  for (let i = 1; i < plan.staff; i++) {
    const branch = branches[i % branches.length];
    const name = nameOf(i, plan.namesWithA ?? false);
    const code = String(10_000 + i);
    const wage = 24.5 + (i % 7);
    const id = await insertStaff(q, accountId, branch.id, {
      name,
      code,
      title: TITLES[i % TITLES.length],
      contact: `0400 ${String(100_000 + i).slice(1)}`,
      email: `${name.toLowerCase().replace(/\W+/g, '.')}.${i}@example.test`,
      wage,
      wageWeekend: wage * 1.25,
      wageHoliday: wage * 2,
    });
    staff.push({ id, branch, code });
  }

  const insertRecord = store.sql(
    'INSERT INTO attendance (account_id, branch_id, staff_id, clock_in, clock_out, photo_in, photo_out, lat_in, long_in, lat_out, long_out, forgot, manual) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const poolIds: number[] = [];
  for (const p of photos.pool) poolIds.push(await photoId(q, accountId, p.data, p.thumb));
  const pooled = () => poolIds[Math.floor(rnd() * poolIds.length)];
  let clockedInToday = 0;
  for (let offset = -plan.shiftDaysBack; offset <= SHIFT_DAYS_AHEAD; offset++) {
    const date = d.dayOf(offset);
    const midnight = d.midnight(date);
    const inMonth = offset >= -ATTENDANCE_DAYS && offset <= 0;
    for (let i = 1; i < staff.length; i++) {
      const s = staff[i];
      const works = offset === 0 ? clocksInToday(i) || rnd() < 0.1 : inMonth && plan.everyDay ? true : rnd() < 0.6;
      if (!works) continue;
      const start = 5 * 60 + Math.floor(rnd() * 18) * 30;
      const finish = Math.min(23 * 60 + 45, start + 4 * 60 + Math.floor(rnd() * 9) * 30);
      await insertShift(q, accountId, s.branch.id, s.id, date, start, finish);
      if (!inMonth || (offset === 0 && !clocksInToday(i)) || (offset < 0 && !plan.everyDay && rnd() < 0.05)) continue;
      // Most are on time; one in six is late by up to 40 minutes.
      const clockIn = midnight + (start + (rnd() < 1 / 6 ? 6 + Math.floor(rnd() * 35) : -Math.floor(rnd() * 10))) * 60_000;
      if (offset === 0) {
        const closed = rnd() < 0.3;
        const photo = photos.today();
        const photoIn = await photoId(q, accountId, photo.data, photo.thumb);
        insertRecord.run(
          accountId,
          s.branch.id,
          s.id,
          clockIn,
          closed ? midnight + finish * 60_000 : null,
          photoIn,
          closed ? pooled() : null,
          null,
          null,
          null,
          null,
          0,
          0,
        );
        clockedInToday++;
      } else {
        const forgot = rnd() < 0.02;
        insertRecord.run(
          accountId,
          s.branch.id,
          s.id,
          clockIn,
          midnight + (finish + Math.floor(rnd() * 12)) * 60_000,
          pooled(),
          forgot ? null : pooled(),
          null,
          null,
          null,
          null,
          forgot ? 1 : 0,
          0,
        );
      }
    }
  }

  let gps: SeededAccount['gps'];
  if (plan.gps) {
    const code = plan.firstBranchCode + plan.branches;
    const branch = { id: await insertBranch(q, accountId, 'Vans', code, 1), code, name: 'Vans' };
    branches.push(branch);
    const name = 'Rita Rep';
    const id = await insertStaff(q, accountId, branch.id, {
      name,
      code: '7777',
      title: 'Rep',
      contact: '',
      email: '',
      wage: 30,
      wageWeekend: 36,
      wageHoliday: 60,
    });
    const midnight = d.midnight(d.today);
    // Twenty calls of 20 minutes, 25 minutes apart, along a road.
    for (let k = 0; k < GPS_RECORDS; k++) {
      const clockIn = midnight + (7 * 60 + k * 25) * 60_000;
      const lat = -33.85 - k * 0.004;
      const long = 151.1 + ((k * 7) % 13) * 0.01;
      const photo = photos.today();
      const photoIn = await photoId(q, accountId, photo.data, photo.thumb);
      insertRecord.run(
        accountId,
        branch.id,
        id,
        clockIn,
        clockIn + 20 * 60_000,
        photoIn,
        pooled(),
        lat,
        long,
        lat - 0.001,
        long + 0.002,
        0,
        0,
      );
    }
    clockedInToday += GPS_RECORDS;
    gps = { branchId: branch.id, staffId: id, name, points: GPS_RECORDS * 2 };
  }
  return {
    id: accountId,
    passcode: plan.passcode,
    business: plan.business,
    staff: staff.length + (gps ? 1 : 0),
    branches,
    today: clockedInToday,
    kiosk: staff.slice(1, 501).map((s) => ({ branchCode: s.branch.code, code: s.code })),
    ...(gps ? { gps } : {}),
  };
}

/** Builds the database into `file`; answers what it holds. */
async function buildDatabase(file: string, nowMs: number): Promise<Omit<Seeded, 'file'>> {
  const d = days(nowMs);
  const needed = PLANS.reduce((n, p) => n + todayCount(p), 0);
  const all = await kioskPhotos(PHOTO_POOL + needed);
  const pool = all.slice(0, PHOTO_POOL);
  let next = PHOTO_POOL;
  const today = () => all[next++];
  const store = openStore(file);
  try {
    const accounts = {} as Seeded['accounts'];
    for (const plan of PLANS)
      accounts[plan.key] = await storeOn(store).write((q) => buildAccount(q, store, plan, d, nowMs, { pool, today }));
    await forgetAllChanges(storeOn(store));
    store.db.pragma('optimize');
    store.db.pragma('wal_checkpoint(TRUNCATE)');
    return { today: d.today, zone: ZONE, accounts };
  } finally {
    store.close();
  }
}

/** Folders of other days' or versions' seeds (and builds that stopped half way), left a day, go: each holds half a gigabyte. */
function removeStale(root: string, keep: string): void {
  for (const name of fs.readdirSync(root)) {
    if (!/^(seed|building)-/.test(name) || name === keep) continue;
    const full = path.join(root, name);
    if (Date.now() - fs.statSync(full).mtimeMs > 24 * 3600_000) fs.rmSync(full, { recursive: true, force: true });
  }
}

/** The seeded database of today, built on first asking and kept. */
export async function seededDatabase(nowMs = Date.now()): Promise<Seeded> {
  const root = benchCacheDir();
  const key = cacheKey(days(nowMs).today);
  const dir = path.join(root, key);
  const manifest = path.join(dir, 'manifest.json');
  if (!fs.existsSync(manifest)) {
    removeStale(root, key);
    const building = path.join(root, `building-${process.pid}-${key}`);
    fs.rmSync(building, { recursive: true, force: true });
    fs.mkdirSync(building, { recursive: true });
    const started = performance.now();
    const seeded = await buildDatabase(path.join(building, DATABASE_FILE), nowMs);
    fs.writeFileSync(path.join(building, 'manifest.json'), JSON.stringify(seeded));
    try {
      fs.renameSync(building, dir);
    } catch {
      // Another bench built the same seed meanwhile: theirs is as good.
      fs.rmSync(building, { recursive: true, force: true });
    }
    process.stdout.write(`seeded the bench database in ${((performance.now() - started) / 1000).toFixed(0)} s (${dir})\n`);
  }
  return { file: path.join(dir, DATABASE_FILE), ...(JSON.parse(fs.readFileSync(manifest, 'utf8')) as Omit<Seeded, 'file'>) };
}

/** A data folder of its own holding a copy of the seeded database, for one service. */
export function copySeeded(seeded: Seeded, dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.copyFileSync(seeded.file, path.join(dataDir, DATABASE_FILE));
}
