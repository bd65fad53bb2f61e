/*
 * Plays the demo's day into in-memory SQLite databases at chosen Sydney times and reads the roster
 * and the attendance back as short text lines. Each test seeds an account, then moves the clock on
 * by calling the player again with a later instant, which also answers when there is next
 * something to do. Instants rise within a test, because what was played is remembered in the
 * database. The last test uses fake timers instead, so that the running loop drives itself across
 * midnight.
 */
import { DateTime } from 'luxon';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openStore, type Store } from '../store/db.ts';
import { boardRowsFrom, insertClockIn } from '../store/attendance.ts';
import { shiftsWithoutClockIn } from '../store/roster.ts';
import { staffList } from '../store/staff.ts';
import { localDayOf, localTimeOf, minuteText, shiftText } from '../time/zones.ts';
import { ensureDemoAccount } from './seed.ts';
import { keepDemoDays, playDemoDay } from './day.ts';
import { storeOn } from '../store/engines/sqlite.ts';

/**
 * The text carries no offset, so the zone decides the instant: 2026-12-24T10:20 is 23:20 UTC on
 * the 23rd, as Sydney is eleven hours ahead in December.
 */
const sydney = (iso: string): number => DateTime.fromISO(iso, { zone: 'Australia/Sydney' }).toMillis();

const stores: Store[] = [];
// splice(0) empties the list while handing over its stores, so a later test does not close them
// again. Real timers come back here too, even when the test with the fake clock fails midway.
afterEach(() => {
  for (const s of stores.splice(0)) s.close();
  vi.useRealTimers();
});

async function demoAt(nowMs: number): Promise<{ store: Store; appId: number }> {
  const store = openStore(':memory:');
  stores.push(store);
  const { appId } = await ensureDemoAccount(storeOn(store), nowMs);
  await play(store, appId, nowMs);
  return { store, appId };
}

/**
 * Runs in one write transaction, as playDemoDay asks, and passes on the instant it answers; the
 * tests compare that with the next punch or midnight.
 */
const play = (store: Store, appId: number, nowMs: number) => storeOn(store).write((q) => playDemoDay(q, appId, nowMs));

function names(store: Store, appId: number): Map<number, string> {
  const rows = store.sql('SELECT id, name FROM staff WHERE account_id = ? AND deleted = 0').all(appId) as {
    id: number;
    name: string;
  }[];
  return new Map(rows.map((r) => [r.id, r.name]));
}

/** The day's shifts as "Name start - finish", in start order. */
function roster(store: Store, appId: number, date: string): string[] {
  const who = names(store, appId);
  const rows = store
    .sql(
      'SELECT staff_id, start_minute, finish_minute FROM roster_shifts WHERE account_id = ? AND local_date = ? ORDER BY start_minute, staff_id',
    )
    .all(appId, date) as { staff_id: number; start_minute: number; finish_minute: number }[];
  // Shifts with the same start come in staff id order, which keeps the lists comparable between
  // two separately seeded databases.
  return rows.map((r) => `${who.get(r.staff_id)} ${shiftText(r.start_minute, r.finish_minute)}`);
}

/** The day's records as "Name in-out" on the demo's wall clock. */
async function board(store: Store, appId: number, nowMs: number): Promise<string[]> {
  // The board covers the whole local day that holds nowMs, not just the time up to it, so a punch
  // made ahead of its time would show up here.
  const day = localDayOf('syd', nowMs);
  const clock = (ms: number) => minuteText(localTimeOf('syd', ms).minuteOfDay);
  return (await boardRowsFrom(storeOn(store), appId, day.startMs, day.endMs, null, 1000)).map(
    (r) => `${r.name} ${clock(r.clock_in)}-${r.clock_out === null ? '' : clock(r.clock_out)}`,
  );
}

// The dates matter: 24 December 2026 is a Thursday and the 25th a Friday, so Harper and Leo are in
// the plan; the 26th and 27th are the weekend without them.
describe("the demo's today", () => {
  it('has the same shifts whatever the hour it is made at, with only the clock-ins of the hours gone by', async () => {
    const night = await demoAt(sydney('2026-12-24T00:40'));
    const morning = await demoAt(sydney('2026-12-24T10:20'));
    const shifts = roster(night.store, night.appId, '2026-12-24');
    expect(shifts).toEqual(roster(morning.store, morning.appId, '2026-12-24'));
    expect(shifts.slice(0, 3)).toEqual([
      'Liam Chen 6:00 AM - 2:00 PM',
      'Ava Patel 6:00 AM - 2:00 PM',
      'Jack Taylor 6:00 AM - 10:30 AM',
    ]);
    expect(shifts).toContain('Lucas Brown 2:00 PM - 10:00 PM');
    expect(shifts).toContain('Harper Singh 8:30 AM - 5:00 PM');
    expect(shifts.some((s) => s.includes('12:00 AM'))).toBe(false);

    // The first punch of the plan is Liam's at 5:56 AM, so at 0:40 the roster is written but
    // nobody has clocked in.
    expect(await board(night.store, night.appId, sydney('2026-12-24T00:40'))).toEqual([]);
    const at1020 = await board(morning.store, morning.appId, sydney('2026-12-24T10:20'));
    // Every record is still open, since the earliest clock-out of the plan is Jack's at 10:34.
    // Olivia is here without a shift.
    expect(at1020).toEqual([
      'Liam Chen 5:56 AM-',
      'Jack Taylor 5:58 AM-',
      'Ava Patel 6:17 AM-',
      'Isla Wilson 6:28 AM-',
      'Noah Williams 6:51 AM-',
      'Ethan Kim 6:54 AM-',
      'Harper Singh 8:27 AM-',
      'Leo García 8:32 AM-',
      'Olivia Hart 9:30 AM-',
    ]);
    // Mia has not come to her 7:00 shift; the evening shift has not begun.
    const day = localDayOf('syd', sydney('2026-12-24T10:20'));
    const missing = (await shiftsWithoutClockIn(storeOn(morning.store), morning.appId, day.date, day.startMs, day.endMs)).map(
      (s) => names(morning.store, morning.appId).get(s.staff_id),
    );
    // The query takes in the whole day, so the evening staff count as missing beside Mia although
    // their shifts start at 2 PM and 3 PM.
    expect(missing).toEqual(['Mia Nguyen', 'Lucas Brown', 'Chloe Martin', 'Grace Lee', 'Oscar Davies']);
  });

  it('plays out as the day goes: punches come at their times, never ahead, and each once', async () => {
    const { store, appId } = await demoAt(sydney('2026-12-24T10:20'));
    const playAt = (iso: string) => play(store, appId, sydney(iso));
    // Nothing new is due at the instant already played; the answer is Jack's clock-out.
    expect(await playAt('2026-12-24T10:20')).toBe(sydney('2026-12-24T10:34'));
    expect(await playAt('2026-12-24T14:45')).toBe(sydney('2026-12-24T15:06'));
    // Playing the same instant again leaves an empty span between the last played time and now, so
    // no punch is repeated and the answer stays Noah's clock-out at 3:06 PM.
    expect(await playAt('2026-12-24T14:45')).toBe(sydney('2026-12-24T15:06'));
    const afternoon = await board(store, appId, sydney('2026-12-24T14:45'));
    expect(afternoon).toContain('Jack Taylor 5:58 AM-10:34 AM');
    expect(afternoon).toContain('Harper Singh 8:27 AM-12:10 PM');
    expect(afternoon).toContain('Harper Singh 12:55 PM-');
    expect(afternoon).toContain('Grace Lee 2:19 PM-');
    expect(afternoon).toContain('Noah Williams 6:51 AM-');
    // Twelve of the fourteen planned people come, Mia and Oscar do not, and Harper's lunch splits
    // her day into two records: 12 + 1 = 13.
    expect(afternoon).toHaveLength(13);
    // The last punch is Lucas's at 10:05 PM, so what comes next is midnight.
    expect(await playAt('2026-12-24T23:30')).toBe(sydney('2026-12-25T00:00'));
    expect((await board(store, appId, sydney('2026-12-24T23:30'))).filter((r) => r.endsWith('-'))).toEqual([]);
  });

  it('is written afresh for each new day, a weekend without the sales day; a clock-in made by hand is not made twice', async () => {
    const { store, appId } = await demoAt(sydney('2026-12-25T13:50'));
    // A staff row holds id, name and branch id in that order, hence lucas[2] for the branch and
    // lucas[0] for the person below.
    const lucas = (await staffList(storeOn(store), appId, 0)).find(([, name]) => name === 'Lucas Brown')!;
    // Lucas clocks in on the kiosk before his time; the plan's 1:54 PM clock-in is then his already.
    await storeOn(store).write((q) =>
      insertClockIn(q, appId, lucas[2], lucas[0], sydney('2026-12-25T13:50'), { photoId: null, position: null }),
    );
    // The planned 1:54 PM clock-in finds Lucas's record open and is skipped; the 10:05 PM
    // clock-out then closes the record made by hand.
    await play(store, appId, sydney('2026-12-25T22:30'));
    expect((await board(store, appId, sydney('2026-12-25T22:30'))).filter((r) => r.startsWith('Lucas'))).toEqual([
      'Lucas Brown 1:50 PM-10:05 PM',
    ]);

    const friday = roster(store, appId, '2026-12-25');
    // Midnight itself belongs to the new day, so this call already writes Saturday's roster.
    await play(store, appId, sydney('2026-12-26T00:00'));
    expect(roster(store, appId, '2026-12-26')).toEqual(friday.filter((s) => !s.startsWith('Harper') && !s.startsWith('Leo')));
    expect(roster(store, appId, '2026-12-25')).toEqual(friday);
    expect(await board(store, appId, sydney('2026-12-26T00:00'))).toEqual([]);
  });

  it('goes on by itself while the service runs: past midnight the new day has its roster, and its first clock-in comes at 5:56', async () => {
    // The fake clock also drives Date.now(), which both the seeding and the loop read. It starts
    // on a Sunday, two minutes before midnight.
    vi.useFakeTimers({ now: sydney('2026-12-27T23:58') });
    const store = openStore(':memory:');
    stores.push(store);
    const { appId } = await ensureDemoAccount(storeOn(store), Date.now());
    const stop = await keepDemoDays(storeOn(store), appId, () => Date.now());
    // A Sunday's seed leaves Monday empty until the day begins.
    expect(roster(store, appId, '2026-12-28')).toEqual([]);
    // The async form lets the database promises settle between timers; each wake sets the next
    // timer after its write is done. Three minutes lead to 0:01 on Monday.
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    expect(roster(store, appId, '2026-12-28')[0]).toBe('Liam Chen 6:00 AM - 2:00 PM');
    expect(await board(store, appId, Date.now())).toEqual([]);
    await vi.advanceTimersByTimeAsync(6 * 3_600_000);
    expect((await board(store, appId, Date.now()))[0]).toBe('Liam Chen 5:56 AM-');
    stop();
    // This passes 8:27 AM, when Harper would clock in on a Monday, so her absence shows that
    // stop() ended the loop.
    await vi.advanceTimersByTimeAsync(4 * 3_600_000);
    expect((await board(store, appId, Date.now())).filter((r) => r.startsWith('Harper'))).toEqual([]);
  });
});
