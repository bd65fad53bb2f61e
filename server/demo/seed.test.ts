/*
 * Starts the whole server on a temporary data folder with a fixed clock and checks the demo
 * account through the HTTP calls a client would make, then directly in the SQLite file. The long
 * test keeps one folder through three starts: the first fills it, the second must add nothing, and
 * the third, three days later, must finish the old day and begin the new one. Its steps depend on
 * each other, since ids and keys from the first answers go into later requests and the row counts
 * of the first run are the measure for the second.
 */
import fs from 'node:fs';
import { storeOn } from '../store/engines/sqlite.ts';
import os from 'node:os';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { DateTime } from 'luxon';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from '../main.ts';
import { openStore } from '../store/db.ts';
import { testSettings } from '../settings.ts';
import { rowCounts } from '../test-support.ts';

/**
 * Folders are noted as soon as they are made, so they are removed even when a test fails; force
 * keeps a folder that is already gone from raising an error.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * A Wednesday, so the sales team works. At 10:20 the morning shift is in, and the next planned
 * punch, Jack's clock-out, is fourteen minutes off.
 */
const morning = DateTime.fromISO('2024-07-03T10:20:00', { zone: 'Australia/Sydney' }).toMillis();

// Answers as the tests read them; Node's fetch types a JSON body as unknown.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

async function json(res: Response): Promise<Json> {
  return res.json();
}

/**
 * The body is sent as the text given, because the requests use single-quoted strings that
 * JSON.stringify would not produce. Without a bearer the authorization header is left out
 * altogether.
 */
async function post(url: string, op: string, body: string, bearer?: string) {
  const res = await fetch(`${url}/Zivaduv_IZ.asmx/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
    body,
  });
  return { status: res.status, body: await json(res) };
}

describe('the demo account', () => {
  it('is made on an empty data folder with a morning in progress; a second start that day leaves it as it is, one on a later day brings that day', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'roreder-demo-'));
    dirs.push(dataDir);
    const base = testSettings({ dataDir, seedDemo: true, publicUrl: '' });
    // The clock stands still for the whole run, so no further punch falls due while the requests
    // are made.
    const first = await startServer({ ...base, now: () => morning });
    let counts: Record<string, number>;
    try {
      expect(first.demo).not.toBeNull();
      const { appId, passcode } = first.demo!;
      const config = await json(await fetch(`${first.url}/config.json`));
      expect(config.demoAccount).toEqual({ appId: String(appId), passcode: String(passcode) });
      expect(config.serviceBaseUrl).toBe('/Zivaduv_IZ.asmx');

      expect((await post(first.url, 'doLogin', `{'t_username': '${appId}', 't_password': '${passcode}'}`)).body.d).toBe(appId);
      const account = (await post(first.url, 'getAccountV1', `{'t_username': '${appId}', 't_password': ${passcode}}`)).body.d[0];
      // The account's answer carries numbered keys; later calls send one of them as the bearer or
      // inside the body, so this login step has to come first.
      const pass = (n: number) => account[`t_pass${n}Property`];

      const branches = (await post(first.url, 'searchBranch', `{'t_userID': ${appId}, 't_branchID': 0}`, pass(1))).body.d;
      expect(branches).toHaveLength(3);
      expect(branches.filter((b: { t_isMapProperty: number }) => b.t_isMapProperty === 1)).toHaveLength(1);
      const staff = (await post(first.url, 'searchStaffV2', `{'t_userID': ${appId}, 't_branchID': 0}`, pass(1))).body.d;
      expect(staff.length).toBeGreaterThanOrEqual(14);
      for (const s of staff) {
        expect(s.t_passcodeProperty).toMatch(/^\d{4}$/);
        expect(s.t_emailProperty).toMatch(/@/);
        expect(s.t_wageProperty).toBeGreaterThan(0);
      }
      // A set drops duplicates, so equal sizes mean that no two employees share a passcode.
      expect(new Set(staff.map((s: { t_passcodeProperty: string }) => s.t_passcodeProperty)).size).toBe(staff.length);

      const board = (
        await post(
          first.url,
          'getTimesHomepageV1',
          `{'appID': '${pass(5)}', 't_userID': ${appId}, 't_zone': 'syd', 't_branchID': 0}`,
        )
      ).body.d;
      // The day plan has nine clock-ins by 10:20 on a weekday. Ava, 17 minutes after her start,
      // and Ethan, 24 minutes after his, are the late ones.
      expect(board.length).toBeGreaterThanOrEqual(8);
      expect(board.filter((e: { t_islateProperty: number }) => e.t_islateProperty === 1).length).toBeGreaterThanOrEqual(2);
      // Olivia clocks in at 9:30 without a rostered shift.
      expect(board.some((e: { t_rosterProperty: string }) => e.t_rosterProperty === '-- no roster --')).toBe(true);
      const picture = jpeg.decode(Buffer.from(board[0].t_pictureProperty, 'base64'));
      expect(picture.width).toBeGreaterThan(0);

      const noShows = (await post(first.url, 'getDidNotShowUp', `{'appID': '${pass(5)}', 't_userID': ${appId}, 't_zone': 'syd'}`))
        .body.d;
      // That is Mia, due at 7:00. Oscar does not come either, but his shift starts at 3 PM and is
      // not missed yet.
      expect(noShows).toHaveLength(1);

      // The roster, the chart and the map have the demo's data behind them.
      const bondi = branches[0].t_branchIDProperty;
      const roster = (
        await post(
          first.url,
          'downloadRoster',
          `{'t_secret': '${pass(12)}', 't_userID': ${appId}, 't_branchID': ${bondi}, 't_zone': 'syd'}`,
        )
      ).body.d;
      // From last week's Monday, the paste dialog's first day, on: most of those fourteen days hold shifts.
      const rosterDays = roster.map(
        (r: Record<string, number>) =>
          `${r.t_yearProperty}-${String(r.t_monthProperty).padStart(2, '0')}-${String(r.t_dayProperty).padStart(2, '0')}`,
      );
      // 3 July lies in the week of Monday 1 July, so last week's Monday is 24 June.
      expect(rosterDays[0]).toBe('2024-06-24');
      expect(new Set(rosterDays).size).toBeGreaterThanOrEqual(12);
      const chart = (await post(first.url, 'getRosterByHour', `{'t_userID': '${appId}', 't_code': ${passcode}}`)).body.d;
      expect(chart).toHaveLength(20);
      expect(chart.filter((w: { t_hoursProperty: number }) => w.t_hoursProperty > 0)).toHaveLength(20);
      const gps = branches.find((b: { t_isMapProperty: number }) => b.t_isMapProperty === 1).t_branchIDProperty;
      // The first employee listed at the map branch stands for the sales team.
      const rep = staff.find((s: { t_branchIDProperty: number }) => s.t_branchIDProperty === gps).t_staffIDProperty;
      // Tuesday 2 July: a rep's day with a lunch break, four positions.
      const mapPoints = (
        await post(
          first.url,
          'getMapPoints',
          `{'appID': '${pass(5)}', 't_userID': ${appId}, 't_branchID': ${gps}, 't_staffID': ${rep}, 't_day': 2, 't_month': 7, 't_year': 2024, 't_zone': 'syd'}`,
        )
      ).body.d;
      // Lunch splits the day into two records, and each has a position at its clock-in and at its
      // clock-out.
      expect(mapPoints).toHaveLength(4);

      // Today's calendar shows a clash, and tomorrow a time-off band.
      const conflicts = (
        await post(
          first.url,
          'getRosterConflicts',
          `{'t_userID': ${appId}, 't_branchID': ${bondi}, 't_day_from': 3, 't_month_from': 7, 't_year_from': 2024, 't_day_to': 3, 't_month_to': 7, 't_year_to': 2024}`,
          pass(1),
        )
      ).body.d;
      // Ava's shift runs from 6 AM to 2 PM, but her availability ends at noon; the clash is the
      // part outside it, minutes 720 to 840.
      expect(conflicts.t_clashesProperty.map((c: { t_textProperty: string }) => c.t_textProperty)).toContain(
        'Unavailable Wed 12:00 PM–2:00 PM',
      );
      const surry = branches[1].t_branchIDProperty;
      const leave = (
        await post(
          first.url,
          'getRosterConflicts',
          `{'t_userID': ${appId}, 't_branchID': ${surry}, 't_day_from': 4, 't_month_from': 7, 't_year_from': 2024, 't_day_to': 4, 't_month_to': 7, 't_year_to': 2024}`,
          pass(1),
        )
      ).body.d;
      // Chloe's leave starts the day after the seeding and lasts five days, 4 to 8 July. The range
      // asked for is the 4th alone, yet the entry keeps its own first day.
      expect(leave.t_timeOffProperty.map((t: { t_fromDateProperty: string }) => t.t_fromDateProperty)).toEqual(['2024-07-04']);

      // A second connection to the file the running server uses, for totals that are easier to
      // count in SQL than through the service.
      const store = openStore(path.join(dataDir, 'roreder.db'));
      const weeks = store
        .sql('SELECT count(DISTINCT local_date) AS days, min(local_date) AS first, max(local_date) AS last FROM roster_shifts')
        .get() as { days: number; first: string; last: string };
      // Monday 22 April is 70 days before Monday 1 July, so the history is ten full weeks; the
      // last shift falls on the Sunday of the current week.
      expect(weeks.first).toBe('2024-04-22');
      expect(weeks.last).toBe('2024-07-07');
      // Counts finished records that began more than a day before the fixed clock, which leaves
      // today's out.
      const past = store
        .sql('SELECT count(*) AS n FROM attendance WHERE clock_out IS NOT NULL AND clock_in < ?')
        .get(morning - 86_400_000) as { n: number };
      expect(past.n).toBeGreaterThan(300);
      store.close();

      // Last Tuesday's shifts onto next Tuesday, as the paste dialog would send it.
      const pasted = await post(
        first.url,
        'doCopyPasteV1',
        `{'appID': '${base.keys.rosterEditKey}', 't_userID': ${appId}, 't_day': 9, 't_month': 7, 't_year': 2024, 'days': 21, 't_zone': 'syd', 't_branchID':${bondi}}`,
        pass(1),
      );
      expect(pasted.body.d).toBeGreaterThan(0);
      const afterPaste = openStore(path.join(dataDir, 'roreder.db'));
      // Taken after the paste, so that the pasted shifts are part of what the second start must
      // leave unchanged.
      counts = await rowCounts(storeOn(afterPaste));
      afterPaste.close();
    } finally {
      // Closed before the next start, which opens the same data folder, and also when an
      // expectation above fails.
      await first.close();
    }

    // Two minutes on, nothing of the day plan falls due.
    const second = await startServer({ ...base, publicUrl: '', now: () => morning + 2 * 60_000 });
    try {
      // The same account id and passcode mean that the existing account was found again, not a new
      // one made.
      expect(second.demo).toEqual(first.demo);
      const store = openStore(path.join(dataDir, 'roreder.db'));
      expect(await rowCounts(storeOn(store))).toEqual(counts);
      store.close();
    } finally {
      await second.close();
    }

    // Three days on (a Saturday): the day left behind was played to its end, and the new one has begun.
    const saturday = morning + 3 * 86_400_000;
    // The stored day is still Wednesday, so the first thing played is the rest of that day, from
    // 10:22 to midnight; Saturday's roster and punches follow.
    const third = await startServer({ ...base, publicUrl: '', now: () => saturday });
    try {
      expect(third.demo).toEqual(first.demo);
      const store = openStore(path.join(dataDir, 'roreder.db'));
      // Twelve hours back is 10:20 PM on Friday, so an open record from before then would be
      // someone left clocked in from an earlier day.
      const open = store
        .sql('SELECT count(*) AS n FROM attendance WHERE clock_out IS NULL AND clock_in < ?')
        .get(saturday - 12 * 3_600_000) as { n: number };
      expect(open.n).toBe(0);
      const today = store.sql("SELECT count(*) AS n FROM roster_shifts WHERE local_date = '2024-07-06'").get() as { n: number };
      // Fourteen people are planned; without Harper and Leo at the weekend, and Olivia, who has no
      // shift, eleven shifts remain.
      expect(today.n).toBe(11);
      // The window runs from 4:20 to 10:20 AM and so holds the whole morning from the first
      // clock-in at 5:56.
      const inToday = store
        .sql('SELECT count(*) AS n FROM attendance WHERE clock_in > ? AND clock_in <= ?')
        .get(saturday - 6 * 3_600_000, saturday) as { n: number };
      // Everyone of the morning but Mia, and the owner; no sales team at the weekend.
      expect(inToday.n).toBe(7);
      store.close();
    } finally {
      await third.close();
    }
  });

  it('is not made when seeding is off', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'roreder-demo-'));
    dirs.push(dataDir);
    const server = await startServer({ ...testSettings({ dataDir, seedDemo: false, publicUrl: '' }) });
    try {
      expect(server.demo).toBeNull();
      const config = await json(await fetch(`${server.url}/config.json`));
      // The fields stay in the configuration as empty strings, so a client can read them without
      // checking whether a demo exists.
      expect(config.demoAccount).toEqual({ appId: '', passcode: '' });
    } finally {
      await server.close();
    }
  });
});
