/**
 * The roster-hours chart: ten weeks per ordinary branch, the current week
 * (Monday to Sunday in the account's zone) and the nine before it, oldest
 * first, hours times 100 as whole numbers.
 */
import type { WeeklyRosterHours } from '../../wire/records.ts';
import type { Queries } from '../store/store.ts';
import { ordinaryBranches, rosteredMinutesByBranch } from '../store/charts.ts';
import { addDays, localDayOf, mondayOf } from '../time/zones.ts';
import { keptAnswer, type JsonAnswer } from '../answers/cache.ts';
import { findAccount } from '../store/accounts.ts';
import { forbidden, WireError, type OpContext } from './context.ts';
import type { FamilyTable } from './table.ts';
import { sessionOfSecret } from '../sessions/sessions.ts';
import { signInAccepted, signInLocked, signInRefused, throttleKey } from './throttle.ts';

const CHART_WEEKS = 10;

/** The Mondays of the chart's weeks, oldest first, for the day `today` (yyyy-MM-dd). */
export function chartMondays(today: string): string[] {
  const current = mondayOf(today);
  return Array.from({ length: CHART_WEEKS }, (_, i) => addDays(current, (i - (CHART_WEEKS - 1)) * 7));
}

/** `onlyBranch`: a branch session's chart, of its own branch alone. */
async function weeklyRosterHours(
  q: Queries,
  accountId: number,
  today: string,
  onlyBranch: number | null,
): Promise<WeeklyRosterHours[]> {
  const mondays = chartMondays(today);
  const branches = (await ordinaryBranches(q, accountId)).filter((b) => onlyBranch === null || b.id === onlyBranch);
  const minutes = new Map<number, number[]>(branches.map((b) => [b.id, new Array<number>(CHART_WEEKS).fill(0)]));
  for (let week = 0; week < CHART_WEEKS; week++) {
    for (const row of await rosteredMinutesByBranch(q, accountId, mondays[week], addDays(mondays[week], 7))) {
      const weeks = minutes.get(row.branch_id);
      if (weeks) weeks[week] = row.minutes;
    }
  }
  const dates = mondays.map((monday) => monday.split('-').map(Number));
  return branches.flatMap((b) =>
    minutes.get(b.id)!.map((total, week) => ({
      t_branchProperty: b.name,
      t_dayProperty: dates[week][2],
      t_monthProperty: dates[week][1],
      t_yearProperty: dates[week][0],
      // Rounded once, from the week's whole minutes.
      t_hoursProperty: Math.round((total * 100) / 60),
    })),
  );
}

/** The account passcode, or a branch session's secret, is the credential here, so it is throttled as a sign-in is. */
async function getRosterByHour(ctx: OpContext<'getRosterByHour'>): Promise<JsonAnswer<WeeklyRosterHours[]>> {
  const idText = ctx.m.text('t_userID', { max: 100 });
  const key = throttleKey(idText);
  if (await signInLocked(ctx, key)) throw new WireError(429, 'too many wrong passcodes; try again later');
  const id = /^\d{1,15}$/.test(idText.trim()) ? Number(idText.trim()) : 0;
  const account = id > 0 ? await findAccount(ctx.queries, id) : undefined;
  const code = ctx.m.intOrNull('t_code');
  const live = account && !account.removed && code !== null ? account : undefined;
  const branch = live && code !== live.passcode ? await sessionOfSecret(ctx.queries, live.id, code!) : undefined;
  if (!live || (code !== live.passcode && !branch)) {
    ctx.afterRefusal((q) => signInRefused(ctx, key, q));
    throw forbidden('wrong App ID or passcode');
  }
  await signInAccepted(ctx, key);
  const today = localDayOf(live.zone, ctx.now()).date;
  const onlyBranch = branch ? branch.branchId : null;
  return keptAnswer(ctx.store, ctx.queries, live.id, `chart|${today}|${onlyBranch ?? 0}`, () =>
    weeklyRosterHours(ctx.queries, live.id, today, onlyBranch),
  );
}

export const chartOperations = {
  getRosterByHour: { handler: getRosterByHour },
} satisfies FamilyTable;
