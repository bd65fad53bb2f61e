/**
 * Paid hours of a branch over a range, each record under the rule set in
 * force on the day it started, and the pay items they make: regular minutes
 * at the day's wage, overtime at its tier's rate. The cards, the detail and
 * summary files and the pay-items file are all drawn from this.
 */
import { attendanceInRange, employeesWithTimes, type EmployeeRow } from '../store/timesheets.ts';
import type { PayRuleSet } from '../store/payRules.ts';
import type { Queries } from '../store/store.ts';
import { addDays, localDay, type ZoneCode } from '../time/zones.ts';
import { costCents, hourlyRate, wageKindOn, type WageKind, type Wages } from './costs.ts';
import { NO_RULES, overtimeRate, paidHours, WallClock, type PaidRecord, type PayRules, type Punch } from './paidHours.ts';

/** The set in force on a day: the latest taking effect on or before it; none before the first. */
export function rulesOn(sets: readonly PayRuleSet[], date: string): PayRuleSet | null {
  let found: PayRuleSet | null = null;
  for (const set of sets) if (set.effectiveFrom <= date) found = set;
  return found;
}

export interface PayItem {
  category: 'regular' | 'overtime' | WageKind;
  /** 1 for regular time, the tier's multiplier for overtime */
  multiplier: number;
  minutes: number;
  /** hourly rate in ten-thousandths */
  rate: number;
  cents: number;
}

export interface PaidLineOf extends PaidRecord {
  /** still clocked in: no paid time yet */
  open: boolean;
  wageKind: WageKind;
  items: PayItem[];
}

export interface PaidEmployee {
  staff: EmployeeRow;
  lines: PaidLineOf[];
}

const wagesOf = (s: EmployeeRow): Wages => ({ normal: s.wage, weekend: s.wage_weekend, holiday: s.wage_holiday });

/** A record's minutes as pay items: regular time at the day's wage (its own category on weekends and holidays), overtime by tier. */
export function payItems(record: PaidRecord, kind: WageKind, wages: Wages, rules: PayRules): PayItem[] {
  const normal = hourlyRate(wages, 'normal');
  const dayRate = hourlyRate(wages, kind);
  const items: PayItem[] = [];
  if (record.regularMinutes > 0) {
    items.push({
      category: kind === 'normal' ? 'regular' : kind,
      multiplier: 1,
      minutes: record.regularMinutes,
      rate: dayRate,
      cents: costCents(record.regularMinutes, dayRate),
    });
  }
  for (const o of record.overtime) {
    const rate = Math.round(overtimeRate(normal, dayRate, o.multiplier, rules.overtimeStacks));
    items.push({ category: 'overtime', multiplier: o.multiplier, minutes: o.minutes, rate, cents: costCents(o.minutes, rate) });
  }
  return items;
}

/**
 * Every employee of the branch with a record starting in from..to,
 * their records paid; records from the six days before count toward the
 * weekly threshold and are left out of the answer. A week that spans a change
 * of rule set is counted under each set apart.
 */
export async function paidHoursOfBranch(
  q: Queries,
  accountId: number,
  zone: ZoneCode,
  branchId: number,
  sets: readonly PayRuleSet[],
  from: string,
  to: string,
  clock: WallClock = new WallClock(zone),
): Promise<PaidEmployee[]> {
  const startMs = localDay(zone, addDays(from, -6)).startMs;
  const endMs = localDay(zone, to).endMs;
  const rangeStart = localDay(zone, from).startMs;
  const staff = await employeesWithTimes(q, accountId, branchId, rangeStart, endMs, from, to);
  const punches = new Map<number, Punch[]>();
  const openIds = new Set<number>();
  for (const [staffId, clockIn, clockOut, , , id] of await attendanceInRange(q, accountId, branchId, startMs, endMs)) {
    if (clockOut !== null && clockOut < clockIn) continue;
    const list = punches.get(staffId) ?? [];
    // An open record is laid out as no time at all: its clock-in shows rounded, it adds to nothing.
    if (clockOut === null) openIds.add(id);
    list.push({ id, clockIn, clockOut: clockOut ?? clockIn });
    punches.set(staffId, list);
  }
  const kinds = new Map<string, WageKind>();
  const kindOf = (date: string): WageKind => {
    let kind = kinds.get(date);
    if (!kind) kinds.set(date, (kind = wageKindOn(zone, date)));
    return kind;
  };
  const answer: PaidEmployee[] = [];
  for (const s of staff) {
    const own = punches.get(s.id) ?? [];
    // Grouped by the rule set of each record's own day: the set is chosen once per group.
    const groups = new Map<string, { rules: PayRules; punches: Punch[] }>();
    for (const p of own) {
      const set = rulesOn(sets, clock.date(p.clockIn));
      const key = set?.effectiveFrom ?? '';
      const group = groups.get(key) ?? { rules: set?.rules ?? NO_RULES, punches: [] };
      group.punches.push(p);
      groups.set(key, group);
    }
    const lines: PaidLineOf[] = [];
    for (const group of groups.values()) {
      for (const r of paidHours(group.rules, zone, group.punches, clock)) {
        if (r.date < from || r.date > to) continue;
        const wageKind = kindOf(r.date);
        lines.push({ ...r, open: openIds.has(r.id), wageKind, items: payItems(r, wageKind, wagesOf(s), group.rules) });
      }
    }
    lines.sort((a, b) => a.rawIn - b.rawIn || a.id - b.id);
    if (lines.length > 0) answer.push({ staff: s, lines });
  }
  return answer;
}
