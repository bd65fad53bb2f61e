/**
 * Roster reads over HTTP, compressed as a browser asks, on the service's
 * processes over a copy of the seeded database: downloadRoster of a branch
 * of 40 employees (of the 2,000) and of 200, each with two years of shifts
 * behind it, getRosterConflicts of the 200 over a month, and getRosterByHour for the account of 50 branches; each read
 * repeated (its kept answer) and right after a change to the account (the
 * answer worked out afresh).
 *
 * Runs with the others (`npm run bench`) or alone: `npm run bench roster.bench`.
 */
import path from 'node:path';
import { DateTime } from 'luxon';
import { below, median, ms, report } from './figures.ts';
import { DATABASE_FILE, seededDatabase } from './seed/database.ts';
import { percentile, startSeededService } from './serviceProcess.ts';
import { readOf, send, sessionOf, type Read, type Session } from './wireReads.ts';

const REPEATED = 200;
const CHANGED = 60;
/** The read budget, for an account of 50 branches and 2,000 employees. */
const READ_MS = 5;

/** A change to the account that touches no roster: every kept answer of it goes. */
const touch = (s: Session): Read =>
  readOf(
    'update',
    {
      t_userID: s.account.id,
      t_passcode: s.account.passcode,
      t_business: s.account.business,
      t_name: 'Owner Person',
      t_mobile: '0400 000 000',
      t_email: `owner@${s.account.business.toLowerCase().replace(/\W+/g, '')}.example.test`,
    },
    s,
  );

/** The 31 days before today, as the roster account is rostered every day of them. */
function lastMonth() {
  const today = DateTime.now().setZone('Australia/Sydney').startOf('day');
  const from = today.minus({ days: 31 });
  const to = today.minus({ days: 1 });
  return {
    t_day_from: from.day,
    t_month_from: from.month,
    t_year_from: from.year,
    t_day_to: to.day,
    t_month_to: to.month,
    t_year_to: to.year,
  };
}

export default async function run(): Promise<void> {
  const seeded = await seededDatabase();
  const svc = await startSeededService(seeded, { workers: 4 });
  try {
    const file = path.join(svc.dataDir, DATABASE_FILE);
    const mid = await sessionOf(file, seeded.accounts.mid);
    const roster = await sessionOf(file, seeded.accounts.roster);
    const download = (s: Session, branch: number) =>
      readOf('downloadRoster', { t_userID: s.account.id, t_branchID: branch, t_zone: seeded.zone }, s);
    const cases = [
      [
        `downloadRoster, a branch of ${Math.round(seeded.accounts.mid.staff / (seeded.accounts.mid.branches.length - 1))} employees`,
        download(mid, mid.account.branches[7].id),
        mid,
        READ_MS,
      ],
      [
        `downloadRoster, a branch of ${seeded.accounts.roster.staff} employees`,
        download(roster, roster.account.branches[0].id),
        roster,
        null,
      ],
      [
        `getRosterConflicts, a branch of ${seeded.accounts.roster.staff} employees over a month`,
        readOf(
          'getRosterConflicts',
          { t_userID: roster.account.id, t_branchID: roster.account.branches[0].id, ...lastMonth() },
          roster,
        ),
        roster,
        READ_MS,
      ],
      [
        `getRosterByHour, ${seeded.accounts.mid.branches.length - 1} branches`,
        readOf('getRosterByHour', { t_userID: String(mid.account.id), t_code: mid.account.passcode }, mid),
        mid,
        READ_MS,
      ],
    ] as const;
    for (const [label, read, s, target] of cases) {
      for (let i = 0; i < 20; i++) await send(svc, read, { raw: true });
      const repeated: number[] = [];
      let last = await send(svc, read);
      for (let i = 0; i < REPEATED; i++) repeated.push((await send(svc, read, { raw: true })).ms);
      const changed: number[] = [];
      for (let i = 0; i < CHANGED; i++) {
        await send(svc, touch(s));
        changed.push((await send(svc, read, { raw: true })).ms);
      }
      last = await send(svc, read);
      const size = `${Array.isArray(last.json.d) ? last.json.d.length : 0} records, ${(last.bytes / 1024).toFixed(0)} KB ${last.encoding ?? 'plain'}`;
      const sorted = (list: number[]) => [...list].sort((a, b) => a - b);
      for (const [kind, times] of [
        ['repeated', repeated],
        ['right after a change', changed],
      ] as const) {
        const m = median(times);
        report({
          figure: `${label}: ${kind} (median)`,
          measured: `${ms(m, 2)}, p99 ${ms(percentile(sorted(times), 99), 1)} (${size})`,
          floor: '',
          target: target === null ? '' : `≤ ${target} ms`,
          verdict: target === null ? '' : below(m, target),
        });
      }
    }
  } finally {
    await svc.stop();
  }
}
