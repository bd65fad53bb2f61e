/**
 * The wage cost of a rostered shift. Wages are kept as amounts with at most
 * four decimals; they are read as whole ten-thousandths so that the cost is
 * exact until the one rounding to whole cents.
 */
import { DateTime } from 'luxon';
import { isPublicHoliday } from '../time/holidays.ts';
import type { ZoneCode } from '../time/zones.ts';

export interface Wages {
  normal: number;
  weekend: number;
  holiday: number;
}

export type WageKind = 'normal' | 'weekend' | 'holiday';

/** Which wage a local date (yyyy-MM-dd) is paid at; a holiday on a weekend is a holiday. */
export function wageKindOn(zone: ZoneCode, date: string): WageKind {
  if (isPublicHoliday(zone, date)) return 'holiday';
  const weekday = DateTime.fromISO(date, { zone: 'UTC' }).weekday;
  return weekday >= 6 ? 'weekend' : 'normal';
}

/** The hourly rate paid for a kind of day, in ten-thousandths; an unset rate (0) is the normal wage. */
export function hourlyRate(wages: Wages, kind: WageKind): number {
  const wanted = kind === 'normal' ? wages.normal : kind === 'weekend' ? wages.weekend : wages.holiday;
  const rate = wanted > 0 ? wanted : wages.normal;
  return Math.round(rate * 10_000);
}

/** minutes × rate per hour, in whole cents (half a cent rounds up). */
export function costCents(minutes: number, rateTenThousandths: number): number {
  // minutes × rate / 60 is in ten-thousandths; / 100 gives cents. Integers throughout until here.
  const numerator = minutes * rateTenThousandths;
  if (Number.isSafeInteger(numerator + 3000)) return Math.floor((numerator + 3000) / 6000);
  return Number((BigInt(minutes) * BigInt(rateTenThousandths) + 3000n) / 6000n);
}

export interface ShiftCost {
  kind: WageKind;
  /** hourly rate in ten-thousandths of a currency unit */
  rate: number;
  cents: number;
}

export function shiftCost(zone: ZoneCode, date: string, minutes: number, wages: Wages): ShiftCost {
  const kind = wageKindOn(zone, date);
  const rate = hourlyRate(wages, kind);
  return { kind, rate, cents: costCents(Math.max(0, minutes), rate) };
}

/** Cents as currency units, for the wire (1234.5 for 123450). */
export function centsToUnits(cents: number): number {
  return cents / 100;
}

/** "1,234.50" */
export function moneyText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const units = Math.floor(abs / 100).toLocaleString('en-US');
  return `${sign}${units}.${String(abs % 100).padStart(2, '0')}`;
}
