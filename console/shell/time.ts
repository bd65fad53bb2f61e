/** Time helpers shared by every 12-hour picker, and the account's clock. */
import { ianaZone, isZoneCode } from '../../wire/zones.ts';

/**
 * A 12-hour picker's hour (1..12) as a 24-hour hour: add 12 for PM, then 12
 * and 24 come down by 12, so 12 AM is 0 and 12 PM is 12.
 */
export function to24Hour(hour12: number, pm: boolean): number {
  const hour = hour12 + (pm ? 12 : 0);
  return hour === 12 || hour === 24 ? hour - 12 : hour;
}

export interface WallClock {
  year: number;
  /** 1..12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/**
 * The account's wall clock at `now`: the date and time in its zone, which is
 * the day the service counts as today. An unknown zone code reads the device's
 * own clock.
 */
export function zoneClock(zoneCode: string, now: Date = new Date()): WallClock {
  if (!isZoneCode(zoneCode)) {
    return {
      year: now.getFullYear(),
      month: now.getMonth() + 1,
      day: now.getDate(),
      hour: now.getHours(),
      minute: now.getMinutes(),
    };
  }
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: ianaZone(zoneCode),
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  }).formatToParts(now);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day'), hour: part('hour'), minute: part('minute') };
}

/** Whether hour:minute today, on the account's clock, is still to come. */
export function isLaterToday(clock: WallClock, hour: number, minute: number): boolean {
  return hour * 60 + minute > clock.hour * 60 + clock.minute;
}
