/**
 * The demonstration account: a small coffee business in Sydney with two shops
 * and a mobile sales team, ten weeks of rosters and attendance behind it.
 * Made once; later starts leave it as it is. Its today is day.ts's.
 */
import crypto from 'node:crypto';
import type { Store } from '../store/store.ts';
import type { Queries } from '../store/store.ts';
import { addDays, localDayOf, localInstant, mondayOf } from '../time/zones.ts';
import { insertAccount } from '../operations/accounts.ts';
import { findAccount, serviceSetting, setServiceSetting } from '../store/accounts.ts';
import { insertWholeRecord } from '../store/attendance.ts';
import { photoId } from '../store/photos.ts';
import { insertShift } from '../store/roster.ts';
import { insertBranch, insertStaff, setStaffWages, sortName } from '../store/staff.ts';
import { portraitJpeg, xorshift } from './jpeg.ts';
import { savePayRuleSet, setPayrollId } from '../store/payRules.ts';

export interface DemoAccount {
  appId: number;
  passcode: number;
}

export const DEMO_ZONE = 'syd';
const ZONE = DEMO_ZONE;
/**
 * Service setting that holds the account id as text. It is written as the last step of creation,
 * so a marker found by findDemoAccount belongs to an account whose data was filled in before it.
 */
const MARKER = 'demo_account_id';

interface Person {
  name: string;
  title: string;
  /**
   * Index into the branches array of createDemoAccount: 0 Bondi Beach, 1 Surry Hills, 2 Mobile
   * Sales. The value 2 also marks a rep, who gets REP_SHIFT, weekdays and map positions.
   */
  branch: 0 | 1 | 2;
  wage: number;
}

/**
 * Order matters: a person's index sets the photo seeds and the payroll id, and random numbers are
 * drawn in this order, so inserting someone in the middle changes the data of those after. Names
 * must be unique, as demoPhotoSeeds looks people up by name.
 */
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

/**
 * Rounds to the nearest 0.05: a weekend wage of 25.25 * 1.25 = 31.5625 becomes 631.25, then 631,
 * then 31.55.
 */
const round5 = (v: number): number => Math.round(v * 20) / 20;

const OWNER = 'Olivia Hart';

/** The seeds of an employee's clock-in and clock-out photos, the same on every day of the demo. */
export function demoPhotoSeeds(name: string): [number, number] | null {
  if (name === OWNER) return [7, 8];
  const i = PEOPLE.findIndex((p) => p.name === name);
  // Two seeds per index, starting above the owner's 7 and 8, so no two people share a seed: Liam
  // Chen gets 11 and 12, Zoë Thompson at index 13 gets 37 and 38. An unknown name gives null.
  return i < 0 ? null : [i * 2 + 11, i * 2 + 12];
}

export async function findDemoAccount(q: Queries): Promise<DemoAccount | null> {
  const marker = await serviceSetting(q, MARKER);
  if (marker === undefined) return null;
  const row = await findAccount(q, Number(marker));
  // A marker whose account row cannot be found gives null, which makes ensureDemoAccount build a
  // new account and store its id as the marker.
  return row ? { appId: row.id, passcode: row.passcode } : null;
}

export function ensureDemoAccount(store: Store, nowMs: number): Promise<DemoAccount> {
  return store.write(async (q) => (await findDemoAccount(q)) ?? createDemoAccount(q, nowMs));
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

async function createDemoAccount(q: Queries, nowMs: number): Promise<DemoAccount> {
  // The fixed seed gives the same sequence of draws for staff codes, mobiles, shifts and clock
  // times; the passcode and branch codes come from crypto and differ. Adding or removing one rnd()
  // call changes whatever is drawn after it.
  const rnd = xorshift(20240703);
  const passcode = crypto.randomInt(1, 100001);
  const codes = new Set<number>();
  // Draws from 1 to 100000, as the upper bound of randomInt is exclusive, until the code matches
  // neither the passcode nor a code already handed out here.
  const branchCode = (): number => {
    let c = crypto.randomInt(1, 100001);
    while (codes.has(c) || c === passcode) c = crypto.randomInt(1, 100001);
    codes.add(c);
    return c;
  };

  const created = await insertAccount(
    q,
    {
      passcode,
      business: 'Harbour Coffee Co',
      branch: 'Bondi Beach',
      name: OWNER,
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
  // The holder is made an employee titled Owner; the demo pays the owner too.
  await setStaffWages(q, accountId, created.staffId, { wage: 38, wageWeekend: 45, wageHoliday: 76 });
  const branches = [
    created.branchId,
    await insertBranch(q, accountId, 'Surry Hills', branchCode(), 0),
    await insertBranch(q, accountId, 'Mobile Sales', branchCode(), 1),
  ];

  const photo = (seed: number): Promise<number> => photoId(q, accountId, portraitJpeg(seed));

  const staffCodes = new Set<string>([created.staffCode]);
  const staff = [];
  for (const p of PEOPLE) {
    // Four digits, 1000 to 9999, redrawn while taken; the set starts with the owner's code so that
    // no employee gets it.
    let code = String(1000 + Math.floor(rnd() * 9000));
    while (staffCodes.has(code)) code = String(1000 + Math.floor(rnd() * 9000));
    staffCodes.add(code);
    const email = `${sortName(p.name).replace(/[^a-z]+/g, '.')}@harbourcoffee.example`;
    // The offset keeps eight digits after 04, from 10000000 to 99999998.
    const mobile = `04${String(10000000 + Math.floor(rnd() * 89999999))}`;
    const id = await insertStaff(q, accountId, branches[p.branch], {
      name: p.name,
      code,
      title: p.title,
      contact: mobile,
      email,
      wage: p.wage,
      wageWeekend: round5(p.wage * 1.25),
      wageHoliday: round5(p.wage * 2),
    });
    const [seedIn, seedOut] = demoPhotoSeeds(p.name)!;
    staff.push({ ...p, id, photoIn: await photo(seedIn), photoOut: await photo(seedOut) });
  }
  const [ownerIn, ownerOut] = demoPhotoSeeds(OWNER)!;
  // Same shape as the staff entries, so the roster and payroll loops can treat the owner like the
  // shop staff of branch 0.
  const owner = {
    name: OWNER,
    title: 'Owner',
    branch: 0 as const,
    wage: 38,
    id: created.staffId,
    photoIn: await photo(ownerIn),
    photoOut: await photo(ownerOut),
  };

  const today = localDayOf(ZONE, nowMs);
  // Ten whole weeks back from this week's Monday; the range ends on this week's Sunday. For
  // Wednesday 2024-07-03 it runs from 2024-04-22 to 2024-07-07.
  const firstDay = addDays(mondayOf(today.date), -70);
  const lastDay = addDays(mondayOf(today.date), 6);
  const attendance: Attendance[] = [];
  // Spreads evenly around base by half of spread on either side: near(2, 20) lies between -8 and
  // 12.
  const near = (base: number, spread: number): number => base + (rnd() - 0.5) * spread;
  const position = (): { lat: number; long: number } => ({
    lat: Number(near(-33.87, 0.12).toFixed(5)),
    long: Number(near(151.2, 0.14).toFixed(5)),
  });

  // Rostered weeks behind us, and the days of this week after today; today is the day plan's.
  for (let date = firstDay; date <= lastDay; date = addDays(date, 1)) {
    if (date === today.date) continue;
    // Midnight UTC read back with getUTCDay gives the weekday of the date itself, whatever zone
    // the server runs in.
    const weekday = new Date(`${date}T00:00:00Z`).getUTCDay(); // 0 = Sunday
    for (const person of [owner, ...staff]) {
      const isRep = person.branch === 2;
      // Reps are off at weekends. The others miss about 30% of days, and on Sundays half of what
      // is left, so they work about 35% of Sundays.
      if (isRep ? weekday === 0 || weekday === 6 : rnd() < 0.3 || (weekday === 0 && rnd() < 0.5)) continue;
      const [start, finish] = isRep ? REP_SHIFT : SHOP_SHIFTS[Math.floor(rnd() * SHOP_SHIFTS.length)];
      await insertShift(q, accountId, branches[person.branch], person.id, date, start, finish);
      // Coming days get a shift but no attendance, and about one past shift in twenty stays
      // without a record, which leaves absences to show.
      if (date > today.date || rnd() < 0.05) continue;
      // Clocking in falls from 8 minutes early to 12 late, clocking out from 5 early to 15 late,
      // in whole minutes.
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
      // The second half of a split day: 12:55 to the day's finish, at a newly drawn position. The
      // first half ended at 12:10, so 45 minutes lie between the two records.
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

  // Ids follow clock-in time, as they do for live records.
  attendance.sort((a, b) => a.clockIn - b.clockIn);
  for (const a of attendance) {
    const out = a.pos ? { lat: a.pos.lat + 0.01, long: a.pos.long - 0.01 } : null;
    await insertWholeRecord(q, accountId, {
      branchId: a.branch,
      staffId: a.staff,
      clockIn: a.clockIn,
      clockOut: a.clockOut,
      placeIn: { photoId: a.photoIn, position: a.pos },
      placeOut: { photoId: a.photoOut, position: a.clockOut ? out : null },
    });
  }

  // Pay rules from the first rostered day, and payroll ids, so the cards show paid hours and a payroll file is complete.
  await savePayRuleSet(
    q,
    accountId,
    firstDay,
    {
      breaks: [{ afterMinutes: 300, deductMinutes: 30 }],
      rounding: { step: 5, mode: 'nearest' },
      dailyOvertime: [{ afterMinutes: 480, multiplier: 1.5 }],
      weeklyOvertime: { afterMinutes: 38 * 60, multiplier: 1.5 },
      weekStart: 1,
      overtimeStacks: false,
    },
    nowMs,
  );
  // The owner comes first with HC-1001, Liam Chen gets HC-1002, and the last of PEOPLE HC-1015.
  for (const [i, person] of [owner, ...staff].entries()) await setPayrollId(q, accountId, person.id, `HC-${1001 + i}`);

  await setServiceSetting(q, MARKER, String(accountId));
  return { appId: accountId, passcode };
}
