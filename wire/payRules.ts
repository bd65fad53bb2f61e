/**
 * Pay rules, payroll codes and paid hours as the wire carries them: minutes
 * as whole numbers and multipliers as hundredths (150 for time and a half),
 * since request lists hold whole numbers only. Missing members read as 0 or "".
 */
import { toNumber } from './ids.ts';

type Json = Record<string, unknown>;

const objectOf = (value: unknown): Json =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
const textOf = (o: Json, key: string): string => {
  const v = o[key];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
};
const numberOf = (o: Json, key: string): number => {
  const n = toNumber(o[key]);
  return Number.isFinite(n) ? n : 0;
};
const numbersOf = (o: Json, key: string): number[] =>
  (Array.isArray(o[key]) ? (o[key] as unknown[]) : []).map((v) => toNumber(v)).filter((n) => Number.isFinite(n));

/* The rules in minutes and plain multipliers, as the service computes with them and both sides check them. */

export const ROUNDING_STEPS = [0, 5, 6, 10, 15] as const;
export type RoundingStep = (typeof ROUNDING_STEPS)[number];
export type RoundingMode = 'nearest' | 'up' | 'down';

export interface BreakRule {
  /** the break applies once the day's worked time is more than this */
  afterMinutes: number;
  deductMinutes: number;
}

export interface OvertimeTier {
  afterMinutes: number;
  multiplier: number;
}

export interface PayRules {
  /** cumulative: every row the day passes adds its deduction */
  breaks: readonly BreakRule[];
  rounding: { step: RoundingStep; mode: RoundingMode };
  /** rising thresholds of paid minutes in one day */
  dailyOvertime: readonly OvertimeTier[];
  /** paid minutes in one week beyond which regular minutes become overtime */
  weeklyOvertime: OvertimeTier | null;
  /** ISO weekday the week starts on: 1 Monday .. 7 Sunday */
  weekStart: number;
  /** overtime multiplies the weekend or holiday wage (true), or the higher of the two rates applies (false) */
  overtimeStacks: boolean;
}

/** What is wrong with a rule set, or null when it may be stored. */
export function payRulesProblem(rules: PayRules): string | null {
  if (!ROUNDING_STEPS.includes(rules.rounding.step)) return 'rounding must be none, 5, 6, 10 or 15 minutes';
  if (!['nearest', 'up', 'down'].includes(rules.rounding.mode)) return 'rounding must be to the nearest, up or down';
  const rising = (list: readonly { afterMinutes: number }[]) =>
    list.every((x, i) => i === 0 || x.afterMinutes > list[i - 1].afterMinutes);
  if (!rising(rules.breaks)) return 'the break thresholds must rise';
  if (rules.breaks.some((b) => b.afterMinutes < 0 || b.deductMinutes <= 0 || b.deductMinutes > 240))
    return 'a break must deduct 1 to 240 minutes';
  if (!rising(rules.dailyOvertime)) return 'the daily overtime thresholds must rise';
  const tiers = [...rules.dailyOvertime, ...(rules.weeklyOvertime ? [rules.weeklyOvertime] : [])];
  if (tiers.some((t) => !(t.multiplier >= 1) || t.multiplier > 10)) return 'an overtime multiplier must be at least 1';
  if (tiers.some((t) => !(t.afterMinutes > 0))) return 'an overtime threshold must be more than 0';
  if (!rules.dailyOvertime.every((t, i) => i === 0 || t.multiplier >= rules.dailyOvertime[i - 1].multiplier))
    return 'a later overtime tier must not pay less';
  if (!Number.isInteger(rules.weekStart) || rules.weekStart < 1 || rules.weekStart > 7)
    return 'the week must start on a weekday 1 to 7';
  return null;
}

export const PAY_CODE_MAX = 20;
export const PAYROLL_ID_MAX = 40;
/** The longest a threshold may be: a week, in minutes. */
export const MAX_THRESHOLD_MINUTES = 7 * 24 * 60;

export interface PayRuleSetWire {
  /** yyyy-MM-dd */
  t_effectiveFromProperty: string;
  /** cumulative break rows: after so many worked minutes, deduct so many */
  t_breakAfterProperty: number[];
  t_breakDeductProperty: number[];
  /** 0 (none), 5, 6, 10 or 15 */
  t_roundStepProperty: number;
  /** "nearest", "up" or "down" */
  t_roundModeProperty: string;
  t_tierAfterProperty: number[];
  /** hundredths */
  t_tierMultiplierProperty: number[];
  /** 0: no weekly threshold */
  t_weekAfterProperty: number;
  t_weekMultiplierProperty: number;
  /** ISO weekday, 1 Monday */
  t_weekStartProperty: number;
  /** 1: overtime multiplies the weekend or holiday wage; 0: the higher rate applies */
  t_stacksProperty: number;
}

export interface PayCodesWire {
  t_regularProperty: string;
  t_overtimeProperty: string;
  t_weekendProperty: string;
  t_holidayProperty: string;
}

export interface PayRulesAnswer {
  /** oldest first */
  t_setsProperty: PayRuleSetWire[];
  t_codesProperty: PayCodesWire;
}

function readRuleSet(value: unknown): PayRuleSetWire {
  const o = objectOf(value);
  return {
    t_effectiveFromProperty: textOf(o, 't_effectiveFromProperty'),
    t_breakAfterProperty: numbersOf(o, 't_breakAfterProperty'),
    t_breakDeductProperty: numbersOf(o, 't_breakDeductProperty'),
    t_roundStepProperty: numberOf(o, 't_roundStepProperty'),
    t_roundModeProperty: textOf(o, 't_roundModeProperty'),
    t_tierAfterProperty: numbersOf(o, 't_tierAfterProperty'),
    t_tierMultiplierProperty: numbersOf(o, 't_tierMultiplierProperty'),
    t_weekAfterProperty: numberOf(o, 't_weekAfterProperty'),
    t_weekMultiplierProperty: numberOf(o, 't_weekMultiplierProperty'),
    t_weekStartProperty: numberOf(o, 't_weekStartProperty'),
    t_stacksProperty: numberOf(o, 't_stacksProperty'),
  };
}

export function readPayRules(answer: unknown): PayRulesAnswer {
  const d = objectOf(objectOf(answer).d);
  const codes = objectOf(d.t_codesProperty);
  return {
    t_setsProperty: (Array.isArray(d.t_setsProperty) ? d.t_setsProperty : []).map(readRuleSet),
    t_codesProperty: {
      t_regularProperty: textOf(codes, 't_regularProperty'),
      t_overtimeProperty: textOf(codes, 't_overtimeProperty'),
      t_weekendProperty: textOf(codes, 't_weekendProperty'),
      t_holidayProperty: textOf(codes, 't_holidayProperty'),
    },
  };
}

/** One attendance record's paid hours; times are the account's local "HH:mm". */
export interface PaidLine {
  t_timesIDProperty: number;
  t_staffIDProperty: number;
  t_dateProperty: string;
  t_rawInProperty: string;
  t_rawOutProperty: string;
  t_roundedInProperty: string;
  t_roundedOutProperty: string;
  t_workedMinutesProperty: number;
  t_breakMinutesProperty: number;
  t_paidMinutesProperty: number;
  t_regularMinutesProperty: number;
  t_overtimeMinutesProperty: number;
}

export function readPaidLine(value: unknown): PaidLine {
  const o = objectOf(value);
  return {
    t_timesIDProperty: numberOf(o, 't_timesIDProperty'),
    t_staffIDProperty: numberOf(o, 't_staffIDProperty'),
    t_dateProperty: textOf(o, 't_dateProperty'),
    t_rawInProperty: textOf(o, 't_rawInProperty'),
    t_rawOutProperty: textOf(o, 't_rawOutProperty'),
    t_roundedInProperty: textOf(o, 't_roundedInProperty'),
    t_roundedOutProperty: textOf(o, 't_roundedOutProperty'),
    t_workedMinutesProperty: numberOf(o, 't_workedMinutesProperty'),
    t_breakMinutesProperty: numberOf(o, 't_breakMinutesProperty'),
    t_paidMinutesProperty: numberOf(o, 't_paidMinutesProperty'),
    t_regularMinutesProperty: numberOf(o, 't_regularMinutesProperty'),
    t_overtimeMinutesProperty: numberOf(o, 't_overtimeMinutesProperty'),
  };
}
