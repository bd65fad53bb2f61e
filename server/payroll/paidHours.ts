/**
 * Paid hours from raw punches under an account's pay rules: each punch is
 * rounded on the wall clock, then the day's unpaid breaks are deducted, then
 * the paid minutes are split into regular and overtime tiers, daily first and
 * then weekly, so that no minute is counted twice. A shift belongs to the day
 * it started; weekly overtime counts from the start of the week. Raw punches
 * are returned beside the rounded ones, never changed.
 */
import { DateTime } from 'luxon';
import { ianaZone, localDayOf, type LocalDay, type ZoneCode } from '../time/zones.ts';
import type { BreakRule, OvertimeTier, PayRules, RoundingMode, RoundingStep } from '../../wire/payRules.ts';

export { payRulesProblem, ROUNDING_STEPS } from '../../wire/payRules.ts';
export type { BreakRule, OvertimeTier, PayRules, RoundingMode, RoundingStep } from '../../wire/payRules.ts';

export const NO_RULES: PayRules = {
  breaks: [],
  rounding: { step: 0, mode: 'nearest' },
  dailyOvertime: [],
  weeklyOvertime: null,
  weekStart: 1,
  overtimeStacks: false,
};

export interface Punch {
  id: number;
  clockIn: number;
  clockOut: number;
}

export interface PaidRecord {
  id: number;
  /** the local day the shift started */
  date: string;
  rawIn: number;
  rawOut: number;
  roundedIn: number;
  roundedOut: number;
  workedMinutes: number;
  breakMinutes: number;
  paidMinutes: number;
  regularMinutes: number;
  /** overtime minutes by multiplier, lowest multiplier first */
  overtime: { multiplier: number; minutes: number }[];
}

const MINUTE = 60_000;

/**
 * Local dates and wall-clock minutes of instants in one zone, the days kept
 * once worked out: a month of a branch is thousands of punches on a few dozen
 * days. On a day with one offset all day the minutes are the instant's
 * distance from midnight; on a day the clocks change, Luxon reads them.
 */
export class WallClock {
  private readonly days: { day: LocalDay; steady: boolean }[] = [];

  constructor(readonly zone: ZoneCode) {}

  private dayOf(ms: number): { day: LocalDay; steady: boolean } {
    let lo = 0;
    let hi = this.days.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const d = this.days[mid].day;
      if (ms < d.startMs) hi = mid - 1;
      else if (ms >= d.endMs) lo = mid + 1;
      else return this.days[mid];
    }
    const day = localDayOf(this.zone, ms);
    const zone = ianaZone(this.zone);
    const steady = DateTime.fromMillis(day.startMs, { zone }).offset === DateTime.fromMillis(day.endMs - 1, { zone }).offset;
    const kept = { day, steady };
    this.days.splice(lo, 0, kept);
    return kept;
  }

  /** The local date, yyyy-MM-dd. */
  date(ms: number): string {
    return this.dayOf(ms).day.date;
  }

  /** Minutes since local midnight, with their fraction. */
  minutes(ms: number): number {
    const { day, steady } = this.dayOf(ms);
    if (steady) return (ms - day.startMs) / MINUTE;
    const local = DateTime.fromMillis(ms, { zone: ianaZone(this.zone) });
    return local.hour * 60 + local.minute + local.second / 60 + local.millisecond / MINUTE;
  }
}

/** The instant moved to the step on the local wall clock (a zone's offset need not be whole hours). */
export function roundPunch(clock: WallClock, ms: number, step: RoundingStep, mode: RoundingMode): number {
  if (step === 0) return ms;
  const minutes = clock.minutes(ms);
  const steps = minutes / step;
  const rounded = (mode === 'up' ? Math.ceil(steps) : mode === 'down' ? Math.floor(steps) : Math.round(steps)) * step;
  return ms + Math.round((rounded - minutes) * MINUTE);
}

/** The sum of the deductions of every break row the worked minutes pass. */
export function breakMinutes(breaks: readonly BreakRule[], worked: number): number {
  const deducted = breaks.filter((b) => worked > b.afterMinutes).reduce((sum, b) => sum + b.deductMinutes, 0);
  return Math.min(deducted, worked);
}

/** The day's paid minutes split by the daily tiers: regular first, then each tier's band. */
function splitDaily(
  paid: number,
  tiers: readonly OvertimeTier[],
): { regular: number; bands: { multiplier: number; minutes: number }[] } {
  const sorted = [...tiers].sort((a, b) => a.afterMinutes - b.afterMinutes);
  const regular = sorted.length === 0 ? paid : Math.min(paid, sorted[0].afterMinutes);
  const bands = sorted.map((tier, i) => {
    const top = sorted[i + 1]?.afterMinutes ?? Infinity;
    return { multiplier: tier.multiplier, minutes: Math.max(0, Math.min(paid, top) - tier.afterMinutes) };
  });
  return { regular, bands };
}

function weekOf(date: string, weekStart: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  const weekday = d.getUTCDay() || 7;
  d.setUTCDate(d.getUTCDate() - ((weekday - weekStart + 7) % 7));
  return d.toISOString().slice(0, 10);
}

function addTo(list: { multiplier: number; minutes: number }[], multiplier: number, minutes: number): void {
  if (minutes <= 0) return;
  const found = list.find((o) => o.multiplier === multiplier);
  if (found) found.minutes += minutes;
  else list.push({ multiplier, minutes });
}

/**
 * One employee's records, in any order, paid under `rules`. Pass every
 * record from the start of the first week wanted: weekly overtime counts
 * them. Daily breaks and tiers apply to the day's records together, taken in
 * clock-in order.
 */
export function paidHours(
  rules: PayRules,
  zone: ZoneCode,
  punches: readonly Punch[],
  clock: WallClock = new WallClock(zone),
): PaidRecord[] {
  const { step, mode } = rules.rounding;
  const records = [...punches]
    .sort((a, b) => a.clockIn - b.clockIn || a.id - b.id)
    .map((p) => {
      const roundedIn = roundPunch(clock, p.clockIn, step, mode);
      const roundedOut = Math.max(roundedIn, roundPunch(clock, p.clockOut, step, mode));
      return {
        id: p.id,
        date: clock.date(p.clockIn),
        rawIn: p.clockIn,
        rawOut: p.clockOut,
        roundedIn,
        roundedOut,
        workedMinutes: Math.round((roundedOut - roundedIn) / MINUTE),
        breakMinutes: 0,
        paidMinutes: 0,
        regularMinutes: 0,
        overtime: [] as { multiplier: number; minutes: number }[],
      };
    });

  const byDay = new Map<string, typeof records>();
  for (const r of records) byDay.set(r.date, [...(byDay.get(r.date) ?? []), r]);

  const weekRegular = new Map<string, number>();
  for (const [date, day] of [...byDay].sort(([a], [b]) => (a < b ? -1 : 1))) {
    const worked = day.reduce((sum, r) => sum + r.workedMinutes, 0);
    // The day's break comes off its last records first, where a break is taken after the threshold.
    let toDeduct = breakMinutes(rules.breaks, worked);
    for (const r of [...day].reverse()) {
      r.breakMinutes = Math.min(toDeduct, r.workedMinutes);
      toDeduct -= r.breakMinutes;
      r.paidMinutes = r.workedMinutes - r.breakMinutes;
    }
    // Minutes are laid out in clock-in order: the day's first paid minutes are regular, later ones reach the tiers.
    const daily = splitDaily(
      day.reduce((sum, r) => sum + r.paidMinutes, 0),
      rules.dailyOvertime,
    );
    const week = weekOf(date, rules.weekStart);
    let regularSoFar = weekRegular.get(week) ?? 0;
    let dayMinute = 0;
    for (const r of day) {
      const start = dayMinute;
      const end = dayMinute + r.paidMinutes;
      dayMinute = end;
      const regularHere = Math.max(0, Math.min(end, daily.regular) - start);
      let bandStart = daily.regular;
      for (const band of daily.bands) {
        const bandEnd = bandStart + band.minutes;
        addTo(r.overtime, band.multiplier, Math.max(0, Math.min(end, bandEnd) - Math.max(start, bandStart)));
        bandStart = bandEnd;
      }
      // Regular minutes past the weekly threshold are weekly overtime; daily overtime is never counted again.
      const weekly = rules.weeklyOvertime;
      const overWeek = weekly ? Math.max(0, Math.min(regularHere, regularSoFar + regularHere - weekly.afterMinutes)) : 0;
      if (weekly) addTo(r.overtime, weekly.multiplier, overWeek);
      r.regularMinutes = regularHere - overWeek;
      regularSoFar += regularHere;
      r.overtime.sort((a, b) => a.multiplier - b.multiplier);
    }
    weekRegular.set(week, regularSoFar);
  }
  return records;
}

/** The hourly rate of overtime on a day paid at `dayRate` (a weekend or holiday wage, or the normal one). */
export function overtimeRate(normalRate: number, dayRate: number, multiplier: number, stacks: boolean): number {
  return stacks ? dayRate * multiplier : Math.max(dayRate, normalRate * multiplier);
}
