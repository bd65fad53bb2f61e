/** Pay periods: from a length and the first period's start, the period holding any day. Days are ISO dates. */
import { addDays } from '../time/zones.ts';

export type PeriodLength = 'weekly' | 'fortnightly' | 'monthly';

export const PERIOD_LENGTHS: readonly PeriodLength[] = ['weekly', 'fortnightly', 'monthly'];

export interface PeriodSettings {
  length: PeriodLength;
  /** the first period's start */
  firstStart: string;
}

/** Until an account sets its own: weekly, from Mondays. */
export const DEFAULT_PERIODS: PeriodSettings = { length: 'weekly', firstStart: '2024-01-01' };

export interface Period {
  from: string;
  /** the last day, inclusive */
  to: string;
}

const DAY_MS = 86_400_000;
const dayNumber = (date: string): number => Math.round(Date.parse(`${date}T00:00:00Z`) / DAY_MS);

/** The date `months` after `date`, its day kept or, in a shorter month, the month's last. */
function addMonths(date: string, anchorDay: number, months: number): string {
  const year = Number(date.slice(0, 4));
  const month = Number(date.slice(5, 7)) - 1 + months;
  const y = year + Math.floor(month / 12);
  const mo = ((month % 12) + 12) % 12;
  const last = new Date(Date.UTC(y, mo + 1, 0)).getUTCDate();
  const d = Math.min(anchorDay, last);
  return `${String(y).padStart(4, '0')}-${String(mo + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** The period holding `date`; days before the first period belong to periods counted back from it. */
export function periodOf(settings: PeriodSettings, date: string): Period {
  const { firstStart } = settings;
  if (settings.length !== 'monthly') {
    const days = settings.length === 'weekly' ? 7 : 14;
    const offset = Math.floor((dayNumber(date) - dayNumber(firstStart)) / days) * days;
    const from = addDays(firstStart, offset);
    return { from, to: addDays(from, days - 1) };
  }
  const anchor = Number(firstStart.slice(8, 10));
  const months =
    (Number(date.slice(0, 4)) - Number(firstStart.slice(0, 4))) * 12 + Number(date.slice(5, 7)) - Number(firstStart.slice(5, 7));
  // The month's own start may lie after the date: the period then began a month earlier.
  for (const k of [months + 1, months, months - 1]) {
    const from = addMonths(firstStart, anchor, k);
    if (from <= date) return { from, to: addDays(addMonths(firstStart, anchor, k + 1), -1) };
  }
  throw new Error('unreachable: a month back always starts before the date');
}

/** The period before `period`. */
export function previousPeriod(settings: PeriodSettings, period: Period): Period {
  return periodOf(settings, addDays(period.from, -1));
}

/** Whether two ranges of days share a day. */
export function overlaps(a: Period, b: Period): boolean {
  return a.from <= b.to && b.from <= a.to;
}
