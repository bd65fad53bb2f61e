/** Pay rule sets, payroll category codes, employees' payroll ids, and the paid hours of a timesheet range under them. */
import type { PaidLine, PayRuleSetWire, PayRulesAnswer } from '../../wire/payRules.ts';
import { MAX_THRESHOLD_MINUTES } from '../../wire/payRules.ts';
import {
  payCodes,
  payrollIdOf,
  payRuleSets,
  savePayCodes as storePayCodes,
  savePayRuleSet,
  setPayrollId as storePayrollId,
} from '../store/payRules.ts';
import { lockedPeriodOver } from '../store/payPeriods.ts';
import { payRulesProblem, WallClock, type PayRules, type RoundingMode, type RoundingStep } from '../payroll/paidHours.ts';
import { paidHoursOfBranch, rulesOn } from '../payroll/payRun.ts';
import { timesheetRange } from '../timesheets/range.ts';
import { accountZone } from '../time/accountZone.ts';
import { isoDate, minuteText } from '../time/zones.ts';
import { requireAccount, requireBranch, requireStaff } from './common.ts';
import { badRequest, conflict, type OpContext } from './context.ts';
import { recordChange } from './history.ts';
import type { FamilyTable } from './table.ts';

/** More rows than any award has; bounds what one request may store. */
const MAX_ROWS = 10;
/**
 * Multipliers are fractions in the rules but whole hundredths on the wire, and readRules divides
 * by 100 on the way back. Rounding is needed because 1.15 * 100 gives 114.99999999999999 in
 * floating point, which must travel as 115.
 */
const hundredths = (n: number): number => Math.round(n * 100);

/**
 * Flattens each list of rows into two parallel lists, so the number at one index of the first
 * belongs with the same index of the second. Breaks of 30 minutes after 300 and 60 after 600
 * become [300, 600] and [30, 60]. A set without weekly overtime sends 0 for both weekly numbers,
 * and readRules takes a weekly threshold of 0 as none. Change this shape only together with
 * readRules.
 */
export function ruleSetWire(effectiveFrom: string, r: PayRules): PayRuleSetWire {
  return {
    t_effectiveFromProperty: effectiveFrom,
    t_breakAfterProperty: r.breaks.map((b) => b.afterMinutes),
    t_breakDeductProperty: r.breaks.map((b) => b.deductMinutes),
    t_roundStepProperty: r.rounding.step,
    t_roundModeProperty: r.rounding.mode,
    t_tierAfterProperty: r.dailyOvertime.map((t) => t.afterMinutes),
    t_tierMultiplierProperty: r.dailyOvertime.map((t) => hundredths(t.multiplier)),
    t_weekAfterProperty: r.weeklyOvertime?.afterMinutes ?? 0,
    t_weekMultiplierProperty: r.weeklyOvertime ? hundredths(r.weeklyOvertime.multiplier) : 0,
    t_weekStartProperty: r.weekStart,
    t_stacksProperty: r.overtimeStacks ? 1 : 0,
  };
}

async function getPayRules(ctx: OpContext<'getPayRules'>): Promise<PayRulesAnswer> {
  const account = await requireAccount(ctx);
  const codes = await payCodes(ctx.queries, account.id);
  return {
    t_setsProperty: (await payRuleSets(ctx.queries, account.id)).map((s) => ruleSetWire(s.effectiveFrom, s.rules)),
    t_codesProperty: {
      t_regularProperty: codes.regular,
      t_overtimeProperty: codes.overtime,
      t_weekendProperty: codes.weekend,
      t_holidayProperty: codes.holiday,
    },
  };
}

type ListKey = 't_breakAfter' | 't_breakDeduct' | 't_tierAfter' | 't_tierMultiplier';

/** Two lists of one row each, of the same length, each number within bounds. */
function pairedLists(ctx: OpContext<'savePayRules'>, a: ListKey, b: ListKey, aMax: number, bMax: number): [number, number][] {
  const first = ctx.m.intList(a);
  const second = ctx.m.intList(b);
  // The pairing below indexes the second list by the first one's positions, so a shorter second
  // list would put undefined into a row.
  if (first.length !== second.length) throw badRequest(`${a} and ${b} must have as many numbers`);
  if (first.length > MAX_ROWS) throw badRequest(`${a} holds more than ${MAX_ROWS} rows`);
  for (const [key, list, max] of [
    [a, first, aMax],
    [b, second, bMax],
  ] as const) {
    // Zero passes for both lists, and fractions are refused. Bounds that depend on how rows relate
    // to each other are not looked at here; the finished rules go through payRulesProblem for
    // that.
    if (list.some((n) => !Number.isSafeInteger(n) || n < 0 || n > max))
      throw badRequest(`${key} must hold numbers from 0 to ${max}`);
  }
  // [300, 600] with [30, 60] becomes [[300, 30], [600, 60]], in the order the request sent them.
  return first.map((n, i) => [n, second[i]]);
}

/** The request's rule set, refused whole when any part of it is wrong. */
function readRules(ctx: OpContext<'savePayRules'>): PayRules {
  const { m } = ctx;
  // A deduction may be at most 1440 minutes, one whole day. The tier multipliers below are still
  // in hundredths, so their limit of 1000 stands for ten times the rate.
  const breaks = pairedLists(ctx, 't_breakAfter', 't_breakDeduct', MAX_THRESHOLD_MINUTES, 1440);
  const tiers = pairedLists(ctx, 't_tierAfter', 't_tierMultiplier', MAX_THRESHOLD_MINUTES, 1000);
  // Zero means no weekly overtime, and t_weekMultiplier is then not read at all. With 2250 and a
  // multiplier of 150, overtime starts after 37.5 hours in the week at 1.5 times.
  const weekAfter = m.int('t_weekAfter');
  // The casts on step and mode change nothing at run time, so both reach payRulesProblem just as
  // they were read from the request.
  const rules: PayRules = {
    breaks: breaks.map(([afterMinutes, deductMinutes]) => ({ afterMinutes, deductMinutes })),
    rounding: { step: m.int('t_roundStep') as RoundingStep, mode: m.text('t_roundMode') as RoundingMode },
    dailyOvertime: tiers.map(([afterMinutes, multiplier]) => ({ afterMinutes, multiplier: multiplier / 100 })),
    weeklyOvertime: weekAfter === 0 ? null : { afterMinutes: weekAfter, multiplier: m.int('t_weekMultiplier') / 100 },
    weekStart: m.int('t_weekStart'),
    overtimeStacks: m.int('t_stacks') === 1,
  };
  // Answers the text of the first thing wrong, which goes to the caller as it is, or something
  // falsy when the rules hold together.
  const problem = payRulesProblem(rules);
  if (problem) throw badRequest(problem);
  return rules;
}

/** Refused when a locked period holds the effective day or a later one: its paid hours would change. */
async function savePayRules(ctx: OpContext<'savePayRules'>): Promise<number> {
  const account = await requireAccount(ctx);
  const from = isoDate(ctx.m.int('t_year_start'), ctx.m.int('t_month_start'), ctx.m.int('t_day_start'));
  if (!from) throw badRequest('no such date');
  const rules = readRules(ctx);
  // A rule set has no last day of its own, so the search for locks runs to the last day a
  // four-digit year can hold.
  const locked = await lockedPeriodOver(ctx.queries, account.id, from, '9999-12-31');
  if (locked)
    throw conflict(`the pay period from ${locked.start_date} is locked; rules may take effect only after ${locked.end_date}`);
  // Must be read before the save, or the history would show the new rules on both sides. Only a
  // set with exactly the same effective day counts as the earlier state; otherwise before is null,
  // as for a newly added set.
  const before = (await payRuleSets(ctx.queries, account.id)).find((s) => s.effectiveFrom === from)?.rules ?? null;
  await savePayRuleSet(ctx.queries, account.id, from, rules, ctx.now());
  await recordChange(ctx, account.id, {
    subject: 'period',
    subjectId: null,
    staffId: null,
    branchId: null,
    localDate: from,
    before,
    after: rules,
  });
  return 1;
}

async function savePayCodes(ctx: OpContext<'savePayCodes'>): Promise<number> {
  const account = await requireAccount(ctx);
  // Trims first, then asks for at least one character, so all four codes are required. A blank
  // inside is kept: "OT 1.5" passes, while "OT,1" is refused because of the comma.
  const code = (key: 't_regular' | 't_overtime' | 't_weekend' | 't_holiday'): string => {
    const text = ctx.m.text(key).trim();
    // A code lands in a CSV field a payroll system reads: letters, digits and a few joiners only.
    if (!/^[A-Za-z0-9._\-/ ]+$/.test(text)) throw badRequest(`${key} may hold letters, digits, blanks and . _ - / only`);
    return text;
  };
  // The four codes are read while the argument is being built, so one bad code throws before the
  // store is called and none of them is saved.
  await storePayCodes(ctx.queries, account.id, {
    regular: code('t_regular'),
    overtime: code('t_overtime'),
    weekend: code('t_weekend'),
    holiday: code('t_holiday'),
  });
  return 1;
}

async function getPaidHours(ctx: OpContext<'getPaidHours'>): Promise<PaidLine[]> {
  const { m } = ctx;
  const account = await requireAccount(ctx);
  const branch = await requireBranch(ctx.queries, account, m.int('t_branchID'));
  const range = timesheetRange(
    [m.int('t_day_from'), m.int('t_month_from'), m.int('t_year_from')],
    [m.int('t_day_to'), m.int('t_month_to'), m.int('t_year_to')],
  );
  if (typeof range === 'string') throw badRequest(range);
  const zone = accountZone(account);
  // The check below reads sets[0] as the earliest set, so it relies on the store answering them in
  // order of effective day. The days are ISO text, which sorts the same way as the dates do.
  const sets = await payRuleSets(ctx.queries, account.id);
  // Without rules a record's paid hours are its worked ones, which the timesheet shows already.
  if (sets.length === 0 || sets[0].effectiveFrom > range.to) return [];
  // One WallClock serves both the calculation and the clock texts below, so both convert times in
  // the account's zone.
  const wall = new WallClock(zone);
  // Flooring drops a started minute instead of rounding it up: 544.9 minutes is shown as minute
  // 544.
  const clock = (ms: number): string => minuteText(Math.floor(wall.minutes(ms)));
  const employees = await paidHoursOfBranch(ctx.queries, account.id, zone, branch.id, sets, range.from, range.to, wall);
  // A range may begin before the first rule set does. With rules from 10 July and a range of the
  // whole month, the lines of 1 to 9 July have no rules and are left out, for the same reason as
  // the early return above. Overtime is summed over its entries, so 120 and 30 minutes are
  // answered as 150.
  return employees.flatMap((e) =>
    e.lines
      .filter((r) => rulesOn(sets, r.date) !== null)
      .map((r) => ({
        t_timesIDProperty: r.id,
        t_staffIDProperty: e.staff.id,
        t_dateProperty: r.date,
        t_rawInProperty: clock(r.rawIn),
        t_rawOutProperty: r.open ? '' : clock(r.rawOut),
        t_roundedInProperty: clock(r.roundedIn),
        t_roundedOutProperty: r.open ? '' : clock(r.roundedOut),
        t_workedMinutesProperty: r.workedMinutes,
        t_breakMinutesProperty: r.breakMinutes,
        t_paidMinutesProperty: r.paidMinutes,
        t_regularMinutesProperty: r.regularMinutes,
        t_overtimeMinutesProperty: r.overtime.reduce((sum, o) => sum + o.minutes, 0),
      })),
  );
}

/**
 * The employee is looked up in the account without naming a branch, unlike in approveTimesheet,
 * which passes one.
 */
async function getPayrollId(ctx: OpContext<'getPayrollId'>): Promise<string> {
  const account = await requireAccount(ctx);
  const staff = await requireStaff(ctx.queries, account, ctx.m.int('t_staffID'));
  return payrollIdOf(ctx.queries, account.id, staff.id);
}

async function setPayrollId(ctx: OpContext<'setPayrollId'>): Promise<number> {
  const account = await requireAccount(ctx);
  const staff = await requireStaff(ctx.queries, account, ctx.m.int('t_staffID'));
  const id = ctx.m.text('t_payrollID').trim();
  // Stricter than the pay codes: a blank inside an id is refused, so "A-12" passes and "A 12" does
  // not.
  if (id !== '' && !/^[A-Za-z0-9._\-/]+$/.test(id)) throw badRequest('t_payrollID may hold letters, digits and . _ - / only');
  await storePayrollId(ctx.queries, account.id, staff.id, id);
  return 1;
}

/**
 * The keys are the operation names. Using satisfies checks the table against FamilyTable while
 * keeping its exact keys in the type.
 */
export const payRuleOperations = {
  getPayRules: { handler: getPayRules },
  savePayRules: { handler: savePayRules },
  savePayCodes: { handler: savePayCodes },
  getPaidHours: { handler: getPaidHours },
  getPayrollId: { handler: getPayrollId },
  setPayrollId: { handler: setPayrollId },
} satisfies FamilyTable;
