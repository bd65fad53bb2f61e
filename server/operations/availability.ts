/**
 * Availability, time off, rostering rules and the clashes of shifts with
 * them. The clashes are warnings: no operation here, and none of the roster's,
 * refuses a shift for one.
 */
import {
  DAY_MEMBERS,
  MAX_WEEK_HOURS,
  TIME_OFF_MAX_DAYS,
  WEEKDAYS,
  clockOf,
  dayText,
  readClock,
  readDayText,
  readIsoDate,
  type Availability,
  type DayAvailability,
  type RosterConflicts,
  type RosterRules,
  type ShiftClash,
  type TimeOffEntry,
} from '../../wire/availability.ts';
import {
  availabilityAroundBranch,
  availabilityDays,
  deleteTimeOff as deleteTimeOffRow,
  insertTimeOff,
  replacePattern,
  rosterRules,
  saveRosterRules as storeRosterRules,
  staffShiftsBetween,
  timeOffAroundBranch,
  timeOffOf,
  timeOffTouching,
  type AvailabilityDayRow,
  type ClashShiftRow,
  type RosterRulesRow,
  type TimeOffRow,
} from '../store/availability.ts';
import type { Queries, Store } from '../store/store.ts';
import { keptClashShifts } from '../answers/keptClashShifts.ts';
import { keptAnswer, type JsonAnswer } from '../answers/cache.ts';
import { accountZone } from '../time/accountZone.ts';
import { isoDate, minuteText } from '../time/zones.ts';
import {
  clashWindow,
  findClashes,
  weekdayIndex,
  type Clash,
  type ClashShift,
  type TimeOffIn,
  type WeeklyPatternIn,
} from '../rostering/clashes.ts';
import { findShift } from '../store/roster.ts';
import { requireAccount, requireBranch, requireStaff } from './common.ts';
import { badRequest, conflict, notFound, type ContextWith, type OpContext } from './context.ts';
import type { FamilyTable } from './table.ts';

/** The longest range the conflicts are answered for at once. */
const MAX_RANGE_DAYS = 366;

/**
 * Both dates are read as UTC midnights, so no daylight-saving change can leave a fraction of a
 * day. The result excludes the end day: the same date twice gives 0, and 2024-01-01 to 2024-12-31
 * gives 365. Callers therefore refuse with >= when their limit counts both ends.
 */
function daysBetween(from: string, to: string): number {
  return (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000;
}

/**
 * The yyyy-MM-dd text that comes back sorts in date order, which lets callers compare two dates
 * with a plain <.
 */
function dateMember<K extends string>(ctx: ContextWith<K>, key: K): string {
  const date = readIsoDate(ctx.m.text(key));
  if (!date) throw badRequest(`${key} must be a date that exists, as yyyy-MM-dd`);
  return date;
}

/**
 * The minutes are carried over for a 'between' day alone; for the other kinds the stored minutes
 * are ignored.
 */
function dayOf(row: AvailabilityDayRow): DayAvailability {
  return row.kind === 'between' ? { kind: 'between', from: row.from_minute, to: row.to_minute } : { kind: row.kind };
}

/** Day rows grouped into patterns, per employee, in effective-date order. */
function patternsOf(rows: readonly AvailabilityDayRow[]): Map<number, WeeklyPatternIn[]> {
  const out = new Map<number, WeeklyPatternIn[]>();
  for (const row of rows) {
    let list = out.get(row.staff_id);
    if (!list) out.set(row.staff_id, (list = []));
    let last = list.at(-1);
    // Only the employee's latest pattern is compared, so the rows of one employee must arrive
    // ordered by effective date. Rows of one date split by another date would become two patterns.
    if (!last || last.effectiveFrom !== row.effective_from) {
      // A weekday without a row keeps the kind 'all'. The callback makes a separate object for
      // each of the seven days.
      last = { effectiveFrom: row.effective_from, days: Array.from({ length: 7 }, () => ({ kind: 'all' }) as DayAvailability) };
      list.push(last);
    }
    // Stored weekdays count from 1, so weekday 1 fills slot 0 and weekday 7 fills slot 6.
    (last.days as DayAvailability[])[row.weekday - 1] = dayOf(row);
  }
  return out;
}

/**
 * All-day entries go out with empty times rather than their stored minutes, matching addTimeOff,
 * which refuses times on an all-day entry.
 */
function timeOffEntry(row: TimeOffRow): TimeOffEntry {
  return {
    t_timeOffIDProperty: row.id,
    t_staffIDProperty: row.staff_id,
    t_fromDateProperty: row.from_date,
    t_toDateProperty: row.to_date,
    t_allDayProperty: row.all_day,
    t_fromTimeProperty: row.all_day ? '' : clockOf(row.from_minute),
    t_toTimeProperty: row.all_day ? '' : clockOf(row.to_minute),
    t_kindProperty: row.kind,
    t_noteProperty: row.note,
  };
}

const timeOffIn = (row: TimeOffRow): TimeOffIn => ({
  staffId: row.staff_id,
  from: row.from_date,
  to: row.to_date,
  allDay: row.all_day === 1,
  fromMinute: row.from_minute,
  toMinute: row.to_minute,
  kind: row.kind,
});

const clashShift = (row: ClashShiftRow): ClashShift => ({
  id: row.id,
  staffId: row.staff_id,
  date: row.local_date,
  start: row.start_minute,
  finish: row.finish_minute,
});

/**
 * A null max_week_minutes is passed on as it is; it stands for no weekly limit, as saveRosterRules
 * stores it for an empty text.
 */
const rulesIn = (rules: RosterRulesRow) => ({ minRestMinutes: rules.min_rest_minutes, maxWeekMinutes: rules.max_week_minutes });

// ---- availability and time off ----

async function getAvailability(ctx: OpContext<'getAvailability'>): Promise<Availability> {
  const account = await requireAccount(ctx);
  const staff = await requireStaff(ctx.queries, account, ctx.m.int('t_staffID'));
  // An employee with no stored days has no entry in the map, and the answer then carries an empty
  // weekly list.
  const patterns = patternsOf(await availabilityDays(ctx.queries, account.id, staff.id)).get(staff.id) ?? [];
  return {
    t_weeklyProperty: patterns.map((p) => ({ t_effectiveFromProperty: p.effectiveFrom, t_daysProperty: p.days.map(dayText) })),
    t_timeOffProperty: (await timeOffOf(ctx.queries, account.id, staff.id)).map(timeOffEntry),
  };
}

async function saveWeeklyAvailability(ctx: OpContext<'saveWeeklyAvailability'>): Promise<number> {
  const account = await requireAccount(ctx);
  const staff = await requireStaff(ctx.queries, account, ctx.m.int('t_staffID'));
  const effectiveFrom = dateMember(ctx, 't_effectiveFrom');
  // The order of DAY_MEMBERS decides which weekday each entry becomes. readDayText reports a bad
  // text by returning the reason as a string, which is put after the member's name in the refusal.
  const days = DAY_MEMBERS.map((key) => {
    const day = readDayText(ctx.m.text(key));
    if (typeof day === 'string') throw badRequest(`${key} ${day}`);
    // Days that are not 'between' still need minutes for the store, so they get the whole day, 0
    // to 1440; dayOf drops these again on reading.
    return day.kind === 'between' ? day : { kind: day.kind, from: 0, to: 1440 };
  });
  // Every day has been parsed by now, so one bad day refuses the request before the stored pattern
  // is touched.
  await replacePattern(ctx.queries, account.id, staff.id, effectiveFrom, days);
  return 1;
}

function timeMember(ctx: OpContext<'addTimeOff'>, key: 't_fromTime' | 't_toTime'): number {
  const minutes = readClock(ctx.m.text(key));
  // The test is against null because midnight reads as 0, a valid time that a truthiness test
  // would refuse.
  if (minutes === null) throw badRequest(`${key} must be a time as HH:MM`);
  return minutes;
}

async function addTimeOff(ctx: OpContext<'addTimeOff'>): Promise<number> {
  const account = await requireAccount(ctx);
  const staff = await requireStaff(ctx.queries, account, ctx.m.int('t_staffID'));
  const from = dateMember(ctx, 't_fromDate');
  const to = dateMember(ctx, 't_toDate');
  if (to < from) throw badRequest('the end is before the start');
  // The difference is one less than the number of days covered, so >= lets through exactly
  // TIME_OFF_MAX_DAYS days, counting both ends.
  if (daysBetween(from, to) >= TIME_OFF_MAX_DAYS) throw badRequest('time off is at most a year long');
  const allDay = ctx.m.int('t_allDay') === 1;
  // These defaults span the whole day and are what an all-day entry is stored with; the part-day
  // branch replaces both.
  let fromMinute = 0;
  let toMinute = 1440;
  if (allDay) {
    if (ctx.m.text('t_fromTime') !== '' || ctx.m.text('t_toTime') !== '') throw badRequest('all-day time off has no times');
  } else {
    fromMinute = timeMember(ctx, 't_fromTime');
    toMinute = timeMember(ctx, 't_toTime');
    // Equal times are refused too, so a part-day entry has a positive length and stays within one
    // day's minutes.
    if (fromMinute >= toMinute) throw badRequest('the from-time must be before the to-time');
  }
  const kind = ctx.m.int('t_kind');
  const note = ctx.m.text('t_note').trim();
  const touching = await timeOffTouching(ctx.queries, account.id, staff.id, from, to);
  // The store is asked by dates, and this narrows the answer by time of day. An all-day entry on
  // either side clashes outright. Otherwise the minutes must overlap with touching ends allowed:
  // 9:00–12:00 (540–720) beside 12:00–15:00 (720–900) passes, because 720 < 720 is false. Over
  // several days the minutes are compared without regard to which day they fall on.
  if (touching.some((t) => allDay || t.all_day === 1 || (t.from_minute < toMinute && fromMinute < t.to_minute))) {
    throw conflict('this time off overlaps another entry of the employee');
  }
  return insertTimeOff(ctx.queries, account.id, staff.id, { from, to, allDay, fromMinute, toMinute, kind, note });
}

async function deleteTimeOff(ctx: OpContext<'deleteTimeOff'>): Promise<number> {
  const account = await requireAccount(ctx);
  const staff = await requireStaff(ctx.queries, account, ctx.m.int('t_staffID'));
  // The delete is given the account and employee as well as the entry's id, and a falsy result is
  // answered as not found.
  if (!(await deleteTimeOffRow(ctx.queries, account.id, staff.id, ctx.m.int('t_timeOffID')))) {
    throw notFound('no such time off for this employee');
  }
  return 1;
}

// ---- rules ----

async function getRosterRules(ctx: OpContext<'getRosterRules'>): Promise<RosterRules> {
  const account = await requireAccount(ctx);
  const rules = await rosterRules(ctx.queries, account.id);
  // Rules are stored in minutes and sent in hours. No weekly limit goes out as 0, whereas
  // saveRosterRules takes an empty text for it and refuses 0.
  return {
    t_minRestHoursProperty: rules.min_rest_minutes / 60,
    t_maxWeekHoursProperty: rules.max_week_minutes === null ? 0 : rules.max_week_minutes / 60,
  };
}

async function saveRosterRules(ctx: OpContext<'saveRosterRules'>): Promise<number> {
  const account = await requireAccount(ctx);
  const rest = ctx.m.int('t_minRestHours');
  const maxText = ctx.m.text('t_maxWeekHours').trim();
  let max: number | null = null;
  if (maxText !== '') {
    // The pattern admits digits alone, so signs, decimals and exponents are refused before Number
    // sees them. "40" passes and is stored as 2400 minutes.
    if (!/^\d{1,3}$/.test(maxText) || Number(maxText) < 1 || Number(maxText) > MAX_WEEK_HOURS) {
      throw badRequest(`t_maxWeekHours must be empty or a whole number of hours from 1 to ${MAX_WEEK_HOURS}`);
    }
    max = Number(maxText) * 60;
  }
  await storeRosterRules(ctx.queries, account.id, { min_rest_minutes: rest * 60, max_week_minutes: max });
  return 1;
}

// ---- clashes ----

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mon 1 Jul, 9:00 AM–5:00 PM" */
function shiftText(s: ClashShift): string {
  const [, month, day] = s.date.split('-').map(Number);
  return `${WEEKDAYS[weekdayIndex(s.date)]} ${day} ${MONTHS[month - 1]}, ${minuteText(s.start)}–${minuteText(s.finish)}`;
}

/**
 * The order of `judged` sets the order of the answer. A shift with two clashes gives two entries
 * with the same shift text, and one without clashes gives none.
 */
function clashList(clashes: Map<number, Clash[]>, judged: readonly ClashShift[]): ShiftClash[] {
  const out: ShiftClash[] = [];
  for (const s of judged) {
    for (const c of clashes.get(s.id) ?? []) {
      out.push({
        t_rosterIDProperty: s.id,
        t_staffIDProperty: s.staffId,
        t_shiftTextProperty: shiftText(s),
        t_kindProperty: c.kind,
        t_textProperty: c.text,
      });
    }
  }
  return out;
}

/** One employee's clashing shifts, worked out from `inputs` and the rows they were of. */
interface StaffClashes {
  /**
   * Compared by identity, not by content, when deciding whether the kept result still holds.
   */
  rows: readonly ClashShiftRow[];
  inputs: string;
  found: { shift: ClashShift; clashes: Clash[] }[];
}

/**
 * The clashes of one branch and range. An employee's clashes hang only on
 * their own shifts, patterns and time off and on the rules and zone, so
 * after a change only the employees whose inputs differ are judged again.
 */
async function branchClashes(
  store: Store,
  q: Queries,
  accountId: number,
  zone: string,
  branchId: number,
  from: string,
  to: string,
) {
  const window = clashWindow(from, to);
  // Each await inside the array finishes before the next begins, so the four reads run one after
  // another, not together.
  const [rules, kept, days, timeOff] = [
    await rosterRules(q, accountId),
    await keptClashShifts(store, q, accountId, { branchId, from, to, windowFrom: window.from, windowTo: window.to }),
    await availabilityAroundBranch(q, accountId, branchId, from, to),
    await timeOffAroundBranch(q, accountId, branchId, from, to),
  ];
  const patterns = patternsOf(days);
  const offByStaff = new Map<number, TimeOffIn[]>();
  for (const row of timeOff) {
    const list = offByStaff.get(row.staff_id);
    if (list) list.push(timeOffIn(row));
    else offByStaff.set(row.staff_id, [timeOffIn(row)]);
  }
  // The zone and rules go into every employee's inputs, so a change to either has everyone judged
  // again.
  const shared = JSON.stringify([zone, rules.min_rest_minutes, rules.max_week_minutes]);
  const found: StaffClashes['found'] = [];
  for (const [staffId, rows] of kept.byStaff) {
    const own = patterns.get(staffId);
    const off = offByStaff.get(staffId) ?? [];
    const inputs = shared + JSON.stringify([own ?? null, off]);
    let staff = kept.memo.get(staffId) as StaffClashes | undefined;
    // A different rows array forces a new judgement even if its contents are equal, so reuse
    // depends on keptClashShifts handing back the same array for unchanged shifts. The branch and
    // range are not in `inputs`; the memo must therefore belong to this branch and range alone.
    if (!staff || staff.rows !== rows || staff.inputs !== inputs) {
      const all = rows.map(clashShift);
      // The rows can include shifts of other branches or outside the range. They stay in `all` as
      // context for the clashes but are not judged themselves. Index k matches because `all` is
      // mapped from `rows` in order.
      const judged = new Set(all.filter((s, k) => rows[k].branch_id === branchId && s.date >= from && s.date <= to));
      const clashes = findClashes({
        zone,
        rules: rulesIn(rules),
        shifts: all,
        patterns: own ? new Map([[staffId, own]]) : new Map(),
        timeOff: off,
        judged: (s) => judged.has(s),
      });
      // An employee without clashes is kept too, with an empty list, so they are not judged again
      // until something changes.
      staff = {
        rows,
        inputs,
        found: all.filter((s) => clashes.has(s.id)).map((s) => ({ shift: s, clashes: clashes.get(s.id)! })),
      };
      kept.memo.set(staffId, staff);
    }
    for (const f of staff.found) found.push(f);
  }
  // Results were gathered employee by employee; this puts them in order of date, then start, then
  // id, so the answer does not depend on the map's order.
  found.sort((a, b) =>
    a.shift.date < b.shift.date ? -1 : a.shift.date > b.shift.date ? 1 : a.shift.start - b.shift.start || a.shift.id - b.shift.id,
  );
  const clashes = new Map(found.map((f) => [f.shift.id, f.clashes]));
  return {
    clashes: clashList(
      clashes,
      found.map((f) => f.shift),
    ),
    timeOff,
  };
}

/** Kept per account version: any change to the account, a shift's, an employee's or a rule's, makes it afresh. */
async function getRosterConflicts(ctx: OpContext<'getRosterConflicts'>): Promise<JsonAnswer<RosterConflicts>> {
  const { m } = ctx;
  const account = await requireAccount(ctx);
  const branch = await requireBranch(ctx.queries, account, m.int('t_branchID'));
  const from = isoDate(m.int('t_year_from'), m.int('t_month_from'), m.int('t_day_from'));
  const to = isoDate(m.int('t_year_to'), m.int('t_month_to'), m.int('t_day_to'));
  if (!from || !to) throw badRequest('no such date');
  if (to < from) throw badRequest('the end is before the start');
  // A range of 366 days counting both ends has a difference of 365 and passes; one day more is
  // refused.
  if (daysBetween(from, to) >= MAX_RANGE_DAYS) throw badRequest(`the range is at most ${MAX_RANGE_DAYS} days`);
  // Sign-in, branch and dates are checked before the kept answer is looked up, and the key holds
  // the branch and both dates, so each range has its own answer.
  return keptAnswer(ctx.store, ctx.queries, account.id, `conflicts|${branch.id}|${from}|${to}`, async () => {
    const found = await branchClashes(ctx.store, ctx.queries, account.id, accountZone(account), branch.id, from, to);
    return { t_clashesProperty: found.clashes, t_timeOffProperty: found.timeOff.map(timeOffEntry) };
  });
}

async function checkShiftConflicts(ctx: OpContext<'checkShiftConflicts'>): Promise<ShiftClash[]> {
  const { m } = ctx;
  const account = await requireAccount(ctx);
  // The branch names the roster the check is for; a branch sign-in is held to its own.
  await requireBranch(ctx.queries, account, m.int('t_branchID'));
  const staff = await requireStaff(ctx.queries, account, m.int('t_staffID'));
  const date = isoDate(m.int('t_year_start'), m.int('t_month_start'), m.int('t_day_start'));
  if (!date) throw badRequest('no such date');
  const start = m.int('t_hour_start') * 60 + m.int('t_minute_start');
  const finish = m.int('t_hour_finish') * 60 + m.int('t_minute_finish');
  // Both times belong to the one start date, so a finish past midnight, such as 22:00 to 02:00
  // (1320 to 120), is refused here.
  if (finish <= start) throw badRequest('the finish must be after the start');
  const changed = m.int('t_rosterID');
  const window = clashWindow(date, date);
  const q = ctx.queries;
  // The stored form of the shift being edited is left out; otherwise the candidate would be
  // compared with its own earlier self.
  const others = (await staffShiftsBetween(q, account.id, staff.id, window.from, window.to)).filter((s) => s.id !== changed);
  // An id of 0 means a new shift and skips the lookup. The shift is looked for in the account, not
  // under the chosen employee, so a shift being moved to someone else can be checked.
  if (changed !== 0 && !(await findShift(ctx.queries, account.id, changed))) throw notFound('no such shift in this account');
  const candidate: ClashShift = { id: 0, staffId: staff.id, date, start, finish };
  // Patterns that start after the shift's date cannot apply to it and are dropped before grouping.
  const days = (await availabilityDays(q, account.id, staff.id)).filter((d) => d.effective_from <= date);
  const clashes = findClashes({
    zone: accountZone(account),
    rules: rulesIn(await rosterRules(q, account.id)),
    shifts: [...others.map(clashShift), candidate],
    patterns: patternsOf(days),
    timeOff: (await timeOffTouching(q, account.id, staff.id, date, date)).map(timeOffIn),
    // The candidate alone is judged, matched by identity, so the very object placed in `shifts`
    // must be the one compared here.
    judged: (s) => s === candidate,
    restBeforeNext: true,
  });
  // The candidate was judged under id 0; its clashes go back under the id the request named, which
  // stays 0 for a new shift.
  return clashList(clashes, [candidate]).map((c) => ({ ...c, t_rosterIDProperty: changed }));
}

export const availabilityOperations = {
  getAvailability: { handler: getAvailability },
  saveWeeklyAvailability: { handler: saveWeeklyAvailability },
  addTimeOff: { handler: addTimeOff },
  deleteTimeOff: { handler: deleteTimeOff },
  getRosterRules: { handler: getRosterRules },
  saveRosterRules: { handler: saveRosterRules },
  getRosterConflicts: { handler: getRosterConflicts },
  checkShiftConflicts: { handler: checkShiftConflicts },
} satisfies FamilyTable;
