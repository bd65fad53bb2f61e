import { describe, expect, it } from 'vitest';
import { costCents, hourlyRate, moneyText, shiftCost, wageKindOn } from './costs.ts';
import { isPublicHoliday, HOLIDAY_REGIONS, publicHolidays } from '../time/holidays.ts';
import { ZONES, type ZoneCode } from '../time/zones.ts';

const wages = { normal: 20, weekend: 30, holiday: 45 };

describe('wage of a day', () => {
  it.each([
    ['syd', '2024-07-03', 'normal'], // Wednesday
    ['syd', '2024-07-06', 'weekend'], // Saturday
    ['syd', '2024-07-07', 'weekend'], // Sunday
    ['syd', '2024-12-25', 'holiday'], // Christmas, a Wednesday
    ['syd', '2024-01-26', 'holiday'], // Australia Day, a Friday
    ['syd', '2024-10-07', 'holiday'], // Labour Day in New South Wales
    ['victoria', '2024-10-07', 'normal'], // not a holiday in Victoria
    ['victoria', '2024-11-05', 'holiday'], // Melbourne Cup
    ['wa', '2024-06-03', 'holiday'], // Western Australia Day
    ['uk', '2024-08-26', 'holiday'], // summer bank holiday in England
    ['flo', '2024-07-04', 'holiday'],
    ['germany', '2024-10-03', 'holiday'],
    ['uk', '2020-12-26', 'holiday'], // Boxing Day on a Saturday: a holiday, not a weekend
    ['uk', '2020-12-28', 'holiday'], // and its substitute Monday
    ['kuwait', '2024-01-01', 'normal'], // no holiday data for Kuwait
  ] as const)('%s %s is paid at the %s wage', (zone, date, kind) => {
    expect(wageKindOn(zone, date)).toBe(kind);
  });

  it('has a region for every zone code and holidays for all but three countries', () => {
    expect(Object.keys(HOLIDAY_REGIONS).sort()).toEqual(Object.keys(ZONES).sort());
    const without = (Object.keys(ZONES) as ZoneCode[]).filter((z) => publicHolidays(z, 2024).size === 0);
    expect(without.sort()).toEqual(['kuwait', 'leb', 'qtr']);
    expect(isPublicHoliday('syd', '2024-07-03')).toBe(false);
  });
});

describe('shift cost', () => {
  it.each([
    ['a weekday at the normal wage', '2024-07-03', 480, wages, 'normal', 16000],
    ['a Saturday at the weekend wage', '2024-07-06', 480, wages, 'weekend', 24000],
    ['a public holiday at the holiday wage', '2024-12-25', 480, wages, 'holiday', 36000],
    ['a weekend wage of 0 falls back to normal', '2024-07-06', 480, { ...wages, weekend: 0 }, 'weekend', 16000],
    ['a holiday wage of 0 falls back to normal', '2024-12-25', 480, { ...wages, holiday: 0 }, 'holiday', 16000],
    ['no wage at all costs nothing', '2024-07-03', 480, { normal: 0, weekend: 0, holiday: 0 }, 'normal', 0],
  ] as const)('%s', (_name, date, minutes, w, kind, cents) => {
    const cost = shiftCost('syd', date, minutes, w);
    expect(cost.kind).toBe(kind);
    expect(cost.cents).toBe(cents);
  });

  it('rounds once, to the nearest cent, from exact amounts', () => {
    // 7 minutes at 21.35 = 2.490833… → 2.49; summed per minute it would drift.
    expect(costCents(7, hourlyRate({ normal: 21.35, weekend: 0, holiday: 0 }, 'normal'))).toBe(249);
    // 0.1 + 0.2 style wages stay exact: 45 minutes at 19.9999 = 14.999925 → 15.00
    expect(costCents(45, hourlyRate({ normal: 19.9999, weekend: 0, holiday: 0 }, 'normal'))).toBe(1500);
    // half a cent rounds up: 1 minute at 0.3 = 0.005
    expect(costCents(1, 3000)).toBe(1);
    expect(costCents(1439, Math.round(999_999_999.9999 * 10_000))).toBe(2_398_333_333_333);
  });

  it('writes money with grouped units and two decimals', () => {
    expect(moneyText(123450)).toBe('1,234.50');
    expect(moneyText(5)).toBe('0.05');
    expect(moneyText(0)).toBe('0.00');
  });
});
