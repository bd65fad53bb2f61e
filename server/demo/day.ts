/**
 * The demo's today: every day the same business day, whatever the hour the
 * service started. The two shops run a morning and an evening shift, the
 * sales team a weekday; a few come late and one at each shop does not come.
 * The day's roster is written when the day begins in the demo's zone (at the
 * first start on that day, then at each midnight while the service runs), and
 * its clock-ins and clock-outs are made as their times come, never ahead.
 */
import type { Store } from '../store/store.ts';
import type { Queries } from '../store/store.ts';
import { localDay, localDayOf, localInstant } from '../time/zones.ts';
import { serviceSetting, setServiceSetting } from '../store/accounts.ts';
import { insertClockIn, latestOpenRecord, setClockOut } from '../store/attendance.ts';
import { photoId } from '../store/photos.ts';
import { deleteDayShifts, insertShift } from '../store/roster.ts';
import { staffList } from '../store/staff.ts';
import { portraitJpeg, xorshift } from './jpeg.ts';
import { DEMO_ZONE, demoPhotoSeeds } from './seed.ts';

const m = (hour: number, minute = 0): number => hour * 60 + minute;

interface PlannedDay {
  name: string;
  /** Start and finish minute of the rostered shift; none for the owner, who drops in. */
  shift: [number, number] | null;
  /** Minute of the clock-in and clock-out; null: does not come. */
  arrive: number | null;
  leave: number | null;
  /** Out for lunch and back in: two records, and a route on the map. */
  lunch?: [number, number];
  /** Clocks with a position (the GPS branch), on weekdays only. */
  sales?: boolean;
}

/** Late is more than the grace minutes after the start: Ava, Ethan and Grace. */
const DAY: PlannedDay[] = [
  { name: 'Liam Chen', shift: [m(6), m(14)], arrive: m(5, 56), leave: m(14, 4) },
  { name: 'Ava Patel', shift: [m(6), m(14)], arrive: m(6, 17), leave: m(14, 2) },
  { name: 'Noah Williams', shift: [m(7), m(15)], arrive: m(6, 51), leave: m(15, 6) },
  { name: 'Mia Nguyen', shift: [m(7), m(15)], arrive: null, leave: null },
  { name: 'Lucas Brown', shift: [m(14), m(22)], arrive: m(13, 54), leave: m(22, 5) },
  { name: 'Isla Wilson', shift: [m(6, 30), m(14, 30)], arrive: m(6, 28), leave: m(14, 40) },
  { name: 'Ethan Kim', shift: [m(6, 30), m(14, 30)], arrive: m(6, 54), leave: m(14, 31) },
  { name: 'Jack Taylor', shift: [m(6), m(10, 30)], arrive: m(5, 58), leave: m(10, 34) },
  { name: 'Chloe Martin', shift: [m(14), m(22)], arrive: m(14, 1), leave: m(22, 3) },
  { name: 'Grace Lee', shift: [m(14), m(22)], arrive: m(14, 19), leave: m(22) },
  { name: 'Oscar Davies', shift: [m(15), m(22)], arrive: null, leave: null },
  {
    name: 'Harper Singh',
    shift: [m(8, 30), m(17)],
    arrive: m(8, 27),
    leave: m(17, 2),
    lunch: [m(12, 10), m(12, 55)],
    sales: true,
  },
  { name: 'Leo García', shift: [m(8, 30), m(17)], arrive: m(8, 32), leave: m(17, 5), sales: true },
  { name: 'Olivia Hart', shift: null, arrive: m(9, 30), leave: m(11, 45) },
];

const DAY_KEY = 'demo_day';
const PLAYED_KEY = 'demo_played_until';

interface Punch {
  minute: number;
  kind: 'in' | 'out';
  who: PlannedDay;
}

function isWeekend(date: string): boolean {
  const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
  return weekday === 0 || weekday === 6;
}

function plannedFor(date: string): PlannedDay[] {
  return DAY.filter((p) => !(p.sales && isWeekend(date)));
}

/** The day's clock-ins and clock-outs in time order. */
export function demoPunches(date: string): Punch[] {
  const punches: Punch[] = [];
  for (const who of plannedFor(date)) {
    if (who.arrive === null || who.leave === null) continue;
    punches.push({ minute: who.arrive, kind: 'in', who });
    if (who.lunch) punches.push({ minute: who.lunch[0], kind: 'out', who }, { minute: who.lunch[1], kind: 'in', who });
    punches.push({ minute: who.leave, kind: 'out', who });
  }
  return punches.sort((a, b) => a.minute - b.minute);
}

interface Employee {
  id: number;
  branchId: number;
}

async function employeesByName(q: Queries, accountId: number): Promise<Map<string, Employee>> {
  const found = new Map<string, Employee>();
  for (const [id, name, branchId] of await staffList(q, accountId, 0)) found.set(name, { id, branchId });
  return found;
}

/** The day's shifts replace whatever that day held; the employees gone from the demo are left out. */
async function writeDayRoster(q: Queries, accountId: number, date: string): Promise<void> {
  await deleteDayShifts(q, accountId, date);
  const employees = await employeesByName(q, accountId);
  for (const who of plannedFor(date)) {
    const employee = employees.get(who.name);
    if (employee && who.shift) await insertShift(q, accountId, employee.branchId, employee.id, date, who.shift[0], who.shift[1]);
  }
}

function position(date: string, minute: number): { lat: number; long: number } {
  const rnd = xorshift(Number(date.replaceAll('-', '')) + minute);
  return { lat: Number((-33.87 + (rnd() - 0.5) * 0.12).toFixed(5)), long: Number((151.2 + (rnd() - 0.5) * 0.14).toFixed(5)) };
}

/** A punch as the kiosk would make it; one the employee already made by hand (a visitor's kiosk) is left out. */
async function punch(q: Queries, accountId: number, employees: Map<string, Employee>, date: string, p: Punch): Promise<void> {
  const employee = employees.get(p.who.name);
  if (!employee) return;
  const seeds = demoPhotoSeeds(p.who.name);
  const place = {
    photoId: seeds ? await photoId(q, accountId, portraitJpeg(p.kind === 'in' ? seeds[0] : seeds[1])) : null,
    position: p.who.sales ? position(date, p.minute) : null,
  };
  const at = localInstant(DEMO_ZONE, date, p.minute);
  const open = await latestOpenRecord(q, accountId, employee.branchId, employee.id);
  if (p.kind === 'in' && !open) await insertClockIn(q, accountId, employee.branchId, employee.id, at, place);
  if (p.kind === 'out' && open && open.clock_in < at) await setClockOut(q, accountId, open.id, at, place);
}

/** Makes the day's punches after `from` up to `until` (both instants); answers the instant of the first one after `until`, if any. */
async function playPunches(q: Queries, accountId: number, date: string, from: number, until: number): Promise<number | null> {
  const employees = await employeesByName(q, accountId);
  for (const p of demoPunches(date)) {
    const at = localInstant(DEMO_ZONE, date, p.minute);
    if (at > until) return at;
    if (at > from) await punch(q, accountId, employees, date, p);
  }
  return null;
}

/**
 * Brings the demo's today up to `nowMs`. A day left behind (the service was
 * stopped, or midnight passed) is played to its end first, so nobody stays
 * clocked in from it; a new day gets its roster; then every punch due since
 * the last call is made. Answers when there is next something to do: the
 * next punch, or the next midnight. Run it in a write transaction.
 */
export async function playDemoDay(q: Queries, accountId: number, nowMs: number): Promise<number> {
  const today = localDayOf(DEMO_ZONE, nowMs);
  let playedUntil = Number((await serviceSetting(q, PLAYED_KEY)) ?? 0);
  const lastDay = await serviceSetting(q, DAY_KEY);
  if (lastDay !== today.date) {
    if (lastDay) await playPunches(q, accountId, lastDay, playedUntil, localDay(DEMO_ZONE, lastDay).endMs);
    await writeDayRoster(q, accountId, today.date);
    await setServiceSetting(q, DAY_KEY, today.date);
    playedUntil = today.startMs;
  }
  const next = (await playPunches(q, accountId, today.date, playedUntil, nowMs)) ?? today.endMs;
  await setServiceSetting(q, PLAYED_KEY, String(Math.max(playedUntil, nowMs)));
  return next;
}

/** However far off the next punch, the clock is looked at again this often (a sleeping machine, a clock set anew). */
const LONGEST_WAIT_MS = 5 * 60_000;

/**
 * Keeps the demo's today going while the service runs: at each punch's time
 * and at each midnight of the demo's zone. Answers the function that stops it.
 */
export async function keepDemoDays(store: Store, accountId: number, now: () => number): Promise<() => void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const wake = async (): Promise<void> => {
    if (stopped) return;
    let next: number;
    try {
      next = await store.write((q) => playDemoDay(q, accountId, now()));
    } catch (e) {
      // A busy or closing database: the next look comes soon enough.
      process.stderr.write(`demo day not brought up to date: ${e instanceof Error ? e.message : String(e)}\n`);
      next = now() + 60_000;
    }
    if (stopped) return;
    timer = setTimeout(() => void wake(), Math.min(LONGEST_WAIT_MS, Math.max(1000, next - now())));
    timer.unref();
  };
  await wake();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
