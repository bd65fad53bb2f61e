/**
 * The demonstration account: a small coffee business in Sydney with two shops
 * and a mobile sales team, ten weeks of rosters and attendance behind it and
 * a morning in progress today. Made once; later starts leave it as it is.
 */
import crypto from 'node:crypto';
import type { Store } from '../store/db.ts';
import { addDays, localDayOf, localInstant, localTimeOf, mondayOf } from '../time/zones.ts';
import { insertAccount } from '../operations/accounts.ts';
import { sortName } from '../store/staff.ts';
import { photoId } from '../operations/common.ts';
import { portraitJpeg, xorshift } from './jpeg.ts';

export interface DemoAccount {
  appId: number;
  passcode: number;
}

const ZONE = 'syd';
const MARKER = 'demo_account_id';

interface Person {
  name: string;
  title: string;
  branch: 0 | 1 | 2;
  wage: number;
}

const PEOPLE: Person[] = [
  { name: 'Liam Chen', title: 'Barista', branch: 0, wage: 27.5 },
  { name: 'Ava Patel', title: 'Barista', branch: 0, wage: 27.5 },
  { name: 'Noah Williams', title: 'Shift Supervisor', branch: 0, wage: 31 },
  { name: 'Mia Nguyen', title: 'Kitchen Hand', branch: 0, wage: 25.25 },
  { name: 'Lucas Brown', title: 'Barista', branch: 0, wage: 26.8 },
  { name: 'Isla Wilson', title: 'Store Manager', branch: 1, wage: 34 },
  { name: 'Ethan Kim', title: 'Barista', branch: 1, wage: 27.5 },
  { name: 'Chloe Martin', title: 'Barista', branch: 1, wage: 26.8 },
  { name: 'Jack Taylor', title: 'Kitchen Hand', branch: 1, wage: 25.25 },
  { name: 'Grace Lee', title: 'Cashier', branch: 1, wage: 25.9 },
  { name: 'Oscar Davies', title: 'Barista', branch: 1, wage: 26.8 },
  { name: 'Harper Singh', title: 'Sales Representative', branch: 2, wage: 32.5 },
  { name: 'Leo García', title: 'Sales Representative', branch: 2, wage: 32.5 },
  { name: 'Zoë Thompson', title: 'Sales Representative', branch: 2, wage: 33 },
];

/** Shop shifts (minutes of the day) the roster draws from, and the reps' day. */
const SHOP_SHIFTS: [number, number][] = [
  [6 * 60, 14 * 60],
  [7 * 60, 15 * 60],
  [7 * 60 + 30, 13 * 60 + 30],
  [10 * 60, 18 * 60],
  [11 * 60, 16 * 60],
];
const REP_SHIFT: [number, number] = [8 * 60 + 30, 17 * 60];

const round5 = (v: number): number => Math.round(v * 20) / 20;
const floor15 = (m: number): number => Math.floor(m / 15) * 15;

export function findDemoAccount(store: Store): DemoAccount | null {
  const marker = store.sql('SELECT value FROM service_settings WHERE key = ?').get(MARKER) as { value: string } | undefined;
  if (!marker) return null;
  const row = store.sql('SELECT id, passcode FROM accounts WHERE id = ?').get(Number(marker.value)) as
    { id: number; passcode: number } | undefined;
  return row ? { appId: row.id, passcode: row.passcode } : null;
}

export function ensureDemoAccount(store: Store, nowMs: number): DemoAccount {
  return store.tx(() => findDemoAccount(store) ?? createDemoAccount(store, nowMs), 'write');
}

interface Attendance {
  branch: number;
  staff: number;
  clockIn: number;
  clockOut: number | null;
  photoIn: number;
  photoOut: number | null;
  pos: { lat: number; long: number } | null;
}

function createDemoAccount(store: Store, nowMs: number): DemoAccount {
  const rnd = xorshift(20240703);
  const passcode = crypto.randomInt(1, 100001);
  const codes = new Set<number>();
  const branchCode = (): number => {
    let c = crypto.randomInt(1, 100001);
    while (codes.has(c) || c === passcode) c = crypto.randomInt(1, 100001);
    codes.add(c);
    return c;
  };

  const created = insertAccount(
    store,
    {
      passcode,
      business: 'Harbour Coffee Co',
      branch: 'Bondi Beach',
      name: 'Olivia Hart',
      mobile: '0400 123 456',
      email: 'olivia@harbourcoffee.example',
      zone: ZONE,
      branchCode: branchCode(),
      device: 'Demo',
      country: 'Demo',
    },
    nowMs,
  );
  const accountId = created.accountId;
  store
    .sql("UPDATE staff SET title = 'Owner', wage = 38, wage_weekend = 45, wage_holiday = 76 WHERE id = ?")
    .run(created.staffId);
  const branches = [
    created.branchId,
    Number(
      store
        .sql('INSERT INTO branches (account_id, name, code, is_map) VALUES (?, ?, ?, 0)')
        .run(accountId, 'Surry Hills', branchCode()).lastInsertRowid,
    ),
    Number(
      store
        .sql('INSERT INTO branches (account_id, name, code, is_map) VALUES (?, ?, ?, 1)')
        .run(accountId, 'Mobile Sales', branchCode()).lastInsertRowid,
    ),
  ];

  const photo = (seed: number): number => photoId(store, portraitJpeg(seed));

  const staffCodes = new Set<string>([created.staffCode]);
  const insertStaff = store.sql(
    `INSERT INTO staff (account_id, branch_id, name, sort_name, code, title, contact, email, wage, wage_weekend, wage_holiday)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const staff = PEOPLE.map((p, i) => {
    let code = String(1000 + Math.floor(rnd() * 9000));
    while (staffCodes.has(code)) code = String(1000 + Math.floor(rnd() * 9000));
    staffCodes.add(code);
    const email = `${sortName(p.name).replace(/[^a-z]+/g, '.')}@harbourcoffee.example`;
    const mobile = `04${String(10000000 + Math.floor(rnd() * 89999999))}`;
    const id = Number(
      insertStaff.run(
        accountId,
        branches[p.branch],
        p.name,
        sortName(p.name),
        code,
        p.title,
        mobile,
        email,
        p.wage,
        round5(p.wage * 1.25),
        round5(p.wage * 2),
      ).lastInsertRowid,
    );
    return { ...p, id, photoIn: photo(i * 2 + 11), photoOut: photo(i * 2 + 12) };
  });
  const owner = {
    name: 'Olivia Hart',
    title: 'Owner',
    branch: 0 as const,
    wage: 38,
    id: created.staffId,
    photoIn: photo(7),
    photoOut: photo(8),
  };

  const today = localDayOf(ZONE, nowMs);
  const nowMinute = localTimeOf(ZONE, nowMs).minuteOfDay;
  const firstDay = addDays(mondayOf(today.date), -70);
  const lastDay = addDays(mondayOf(today.date), 6);
  const insertShift = store.sql(
    'INSERT INTO roster_shifts (account_id, branch_id, staff_id, local_date, start_minute, finish_minute) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const attendance: Attendance[] = [];
  const near = (base: number, spread: number): number => base + (rnd() - 0.5) * spread;
  const position = (): { lat: number; long: number } => ({
    lat: Number(near(-33.87, 0.12).toFixed(5)),
    long: Number(near(151.2, 0.14).toFixed(5)),
  });

  // Rostered weeks behind us, and the days of this week after today.
  for (let date = firstDay; date <= lastDay; date = addDays(date, 1)) {
    if (date === today.date) continue;
    const weekday = new Date(`${date}T00:00:00Z`).getUTCDay(); // 0 = Sunday
    for (const person of [owner, ...staff]) {
      const isRep = person.branch === 2;
      if (isRep ? weekday === 0 || weekday === 6 : rnd() < 0.3 || (weekday === 0 && rnd() < 0.5)) continue;
      const [start, finish] = isRep ? REP_SHIFT : SHOP_SHIFTS[Math.floor(rnd() * SHOP_SHIFTS.length)];
      insertShift.run(accountId, branches[person.branch], person.id, date, start, finish);
      if (date > today.date || rnd() < 0.05) continue;
      const clockIn = localInstant(ZONE, date, start) + Math.round(near(2, 20)) * 60_000;
      const clockOut = localInstant(ZONE, date, finish) + Math.round(near(5, 20)) * 60_000;
      // On even dates a rep clocks out for lunch at one client and back in at the next, so the map shows a route.
      const lunch = isRep && Number(date.slice(8)) % 2 === 0;
      const lunchOut = localInstant(ZONE, date, 12 * 60 + 10);
      const lunchIn = localInstant(ZONE, date, 12 * 60 + 55);
      attendance.push({
        branch: branches[person.branch],
        staff: person.id,
        clockIn,
        clockOut: lunch ? lunchOut : clockOut,
        photoIn: person.photoIn,
        photoOut: person.photoOut,
        pos: isRep ? position() : null,
      });
      if (lunch)
        attendance.push({
          branch: branches[person.branch],
          staff: person.id,
          clockIn: lunchIn,
          clockOut,
          photoIn: person.photoIn,
          photoOut: person.photoOut,
          pos: position(),
        });
    }
  }

  // This morning: shifts that began an hour or three ago, most on time, two late, one no-show.
  // In the small hours (a European afternoon) they all began at midnight, so the board is never empty.
  const dayStart = localInstant(ZONE, today.date, 0);
  const at = (minute: number): number =>
    Math.max(dayStart, Math.min(nowMs - 60_000, localInstant(ZONE, today.date, Math.max(0, minute))));
  const plan: { who: (typeof staff)[number]; ago: number; arrive: number | null; leaveAfter?: number }[] = [
    { who: staff[0], ago: 180, arrive: -4 },
    { who: staff[1], ago: 180, arrive: 17 }, // late
    { who: staff[2], ago: 120, arrive: -9 },
    { who: staff[3], ago: 120, arrive: null }, // did not show up
    { who: staff[5], ago: 150, arrive: -2 },
    { who: staff[6], ago: 150, arrive: 24 }, // late
    { who: staff[7], ago: 90, arrive: 1 },
    { who: staff[8], ago: 240, arrive: -6, leaveAfter: 150 },
    { who: staff[11], ago: 120, arrive: -3 },
    { who: staff[12], ago: 120, arrive: 2 },
  ];
  for (const p of plan) {
    const start = Math.max(0, floor15(nowMinute - p.ago));
    const finish = Math.min(23 * 60 + 45, start + (p.leaveAfter ?? 8 * 60));
    if (finish <= start) continue;
    insertShift.run(accountId, branches[p.who.branch], p.who.id, today.date, start, finish);
    if (p.arrive === null) continue;
    const clockIn = at(start + p.arrive);
    const clockOut = p.leaveAfter !== undefined && start + p.leaveAfter < nowMinute ? at(start + p.leaveAfter + 3) : null;
    attendance.push({
      branch: branches[p.who.branch],
      staff: p.who.id,
      clockIn,
      clockOut,
      photoIn: p.who.photoIn,
      photoOut: clockOut ? p.who.photoOut : null,
      pos: p.who.branch === 2 ? position() : null,
    });
  }
  // The owner dropped in without a rostered shift.
  if (nowMinute >= 75)
    attendance.push({
      branch: branches[0],
      staff: owner.id,
      clockIn: at(nowMinute - 70),
      clockOut: null,
      photoIn: owner.photoIn,
      photoOut: null,
      pos: null,
    });

  // Ids follow clock-in time, as they do for live records.
  attendance.sort((a, b) => a.clockIn - b.clockIn);
  const insertTimes = store.sql(
    `INSERT INTO attendance (account_id, branch_id, staff_id, clock_in, clock_out, photo_in, photo_out, lat_in, long_in, lat_out, long_out)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const a of attendance) {
    const out = a.pos ? { lat: a.pos.lat + 0.01, long: a.pos.long - 0.01 } : null;
    insertTimes.run(
      accountId,
      a.branch,
      a.staff,
      a.clockIn,
      a.clockOut,
      a.photoIn,
      a.photoOut,
      a.pos?.lat ?? null,
      a.pos?.long ?? null,
      a.clockOut ? (out?.lat ?? null) : null,
      a.clockOut ? (out?.long ?? null) : null,
    );
  }

  store.sql('INSERT INTO service_settings (key, value) VALUES (?, ?)').run(MARKER, String(accountId));
  return { appId: accountId, passcode };
}
