/*
 * Checks the zone and calendar functions of zones.ts, partly against fixed answers and partly
 * against the same question put to Luxon directly. The first group takes known instants and dates,
 * above all days on which a clock changes. The second holds the date arithmetic that runs without
 * Luxon to Luxon's own results, and the third does the same for the day remembered per zone. That
 * remembered day is module state shared by these tests, so the order of calls within a test
 * decides whether an answer is kept or worked out.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import {
  addDays,
  clockText,
  isoDate,
  localDay,
  localDayOf,
  wallMinutes,
  localInstant,
  localTimeOf,
  mondayOf,
  shiftText,
  wholeHourOffset,
  ZONES,
} from './zones.ts';

const utc = (iso: string) => DateTime.fromISO(iso, { zone: 'UTC' }).toMillis();

describe('zones', () => {
  it('maps all 28 codes to zones the runtime knows', () => {
    // The count fails when a code is added or dropped, and Luxon marks an unknown zone invalid
    // instead of throwing, hence the isValid check.
    expect(Object.keys(ZONES)).toHaveLength(28);
    for (const zone of Object.values(ZONES)) expect(DateTime.now().setZone(zone).isValid, zone).toBe(true);
  });

  // South Australia is 570 minutes ahead in July, 9.5 hours, and the half is dropped to give 9.
  it.each([
    ['syd', '2024-07-01T00:00:00Z', 10],
    ['syd', '2024-01-15T00:00:00Z', 11],
    ['sa', '2024-07-01T00:00:00Z', 9],
    ['flo', '2024-07-01T00:00:00Z', -4],
    ['flo', '2024-01-15T00:00:00Z', -5],
    ['uk', '2024-01-15T00:00:00Z', 0],
    ['mst', '2024-07-01T00:00:00Z', -7],
  ])('%s at %s is %i whole hours from UTC', (code, at, hours) => {
    expect(wholeHourOffset(code, utc(at))).toBe(hours);
  });

  it('decides the day in the account zone, not in UTC', () => {
    // 20:00 UTC on 1 July is already 2 July in Sydney and still 1 July in New York.
    const at = utc('2024-07-01T20:00:00Z');
    expect(localDayOf('syd', at).date).toBe('2024-07-02');
    expect(localDayOf('flo', at).date).toBe('2024-07-01');
    const day = localDayOf('syd', at);
    expect(day.endMs - day.startMs).toBe(24 * 3600_000);
  });

  it('has a 23-hour day at the spring clock change', () => {
    // 05:00 UTC is 16:00 in Sydney. The day began at UTC+10 and ends at UTC+11, so it is an hour
    // short.
    const day = localDayOf('syd', utc('2024-10-06T05:00:00Z'));
    expect(day.date).toBe('2024-10-06');
    expect(day.endMs - day.startMs).toBe(23 * 3600_000);
  });

  // Both zones skip their midnight: the day starts at 01:00 and ends at the next midnight.
  it.each([
    ['leb', '2024-03-30', '2024-03-31', '2024-03-30T22:00:00Z', '2024-03-31T21:00:00Z'],
    ['egypt', '2024-04-25', '2024-04-26', '2024-04-25T22:00:00Z', '2024-04-26T21:00:00Z'],
  ])('%s: the day after %s runs from 01:00 to the next midnight', (code, before, date, start, end) => {
    const expected = { date, startMs: utc(start), endMs: utc(end) };
    expect(localDay(code, date)).toEqual(expected);
    // This call leaves the day kept, the next is answered from it at its last instant, and the one
    // at the end must miss, because the end is exclusive.
    expect(localDayOf(code, utc(start))).toEqual(expected);
    expect(localDayOf(code, utc(end) - 1)).toEqual(expected);
    expect(localDayOf(code, utc(end)).date).not.toBe(date);
    // The day before has to end exactly where this one starts, with no gap at the skipped
    // midnight.
    expect(localDay(code, before).endMs).toBe(utc(start));
  });

  it.each([
    ['leb', '2024-03-31'],
    ['egypt', '2024-04-26'],
    ['syd', '2024-10-06'],
    ['syd', '2024-04-07'],
    ['sa', '2024-07-03'],
    ['uk', '2024-10-27'],
  ])('reads the wall-clock minute in %s on %s as Luxon does', (code, date) => {
    const day = localDay(code, date);
    const minuteOf = wallMinutes(code, day);
    // The walk begins an hour before the day and runs two hours past it, to reach the Luxon
    // reading outside the span. The odd 13 seconds land it inside minutes, so rounding down is
    // tested too. Lebanon and Egypt change before their first instant, so they keep one offset all
    // day, as South Australia does here; the others change during the day.
    for (let ms = day.startMs - 3600_000; ms < day.endMs + 7200_000; ms += 7 * 60_000 + 13_000) {
      expect(minuteOf(ms), new Date(ms).toISOString()).toBe(localTimeOf(code, ms).minuteOfDay);
    }
  });

  it('turns local wall times into instants and back', () => {
    // Minute 542 is 9:02, and at UTC+10 that is 23:02 UTC on the day before.
    const ms = localInstant('syd', '2024-07-02', 9 * 60 + 2);
    expect(new Date(ms).toISOString()).toBe('2024-07-01T23:02:00.000Z');
    expect(localTimeOf('syd', ms)).toMatchObject({ date: '2024-07-02', hour: 9, minute: 2 });
  });

  // Hours 0 and 12 both leave remainder 0 on division by 12 and must be written as 12.
  it.each([
    [0, 5, '12:05 AM'],
    [9, 2, '9:02 AM'],
    [12, 0, '12:00 PM'],
    [23, 45, '11:45 PM'],
  ])('writes %i:%i as %s', (h, m, text) => {
    expect(clockText(h, m)).toBe(text);
  });

  it('writes a shift', () => {
    expect(shiftText(9 * 60, 17 * 60)).toBe('9:00 AM - 5:00 PM');
  });

  it('finds dates and Mondays', () => {
    expect(isoDate(2024, 2, 29)).toBe('2024-02-29');
    expect(isoDate(2023, 2, 29)).toBeNull();
    expect(isoDate(2024, 13, 1)).toBeNull();
    expect(mondayOf('2024-07-07')).toBe('2024-07-01'); // a Sunday belongs to the week before
    expect(mondayOf('2024-07-01')).toBe('2024-07-01');
  });
});

describe('calendar-date arithmetic', () => {
  // What Luxon answers, as the dates were worked out before.
  const luxonMonday = (date: string) => {
    // Luxon numbers weekdays from Monday as 1 to Sunday as 7. An invalid date gives null here,
    // which becomes the empty text mondayOf also answers.
    const d = DateTime.fromISO(date, { zone: 'UTC' });
    return d.minus({ days: d.weekday - 1 }).toISODate() ?? '';
  };
  const luxonAdd = (date: string, days: number) => DateTime.fromISO(date, { zone: 'UTC' }).plus({ days }).toISODate() ?? '';

  it('gives what Luxon gives over four hundred years of days, leap days and year ends among them', () => {
    // Starting before 1970 makes the day numbers negative, where a plain remainder would give the
    // wrong weekday.
    let date = '1899-12-25';
    for (let i = 0; i < 146_100; i += 7) {
      for (const step of [0, 1, -1, 6, -13, 70, 366]) expect(addDays(date, step)).toBe(luxonAdd(date, step));
      expect(mondayOf(date)).toBe(luxonMonday(date));
      // Strides of 7 to 11 days move the weekday along; a fixed 7 would test mondayOf on Mondays
      // alone.
      date = addDays(date, 7 + (i % 5));
    }
  });

  it.each([
    ['a date that does not exist', '2023-02-29'],
    ['the last day of year 9999', '9999-12-31'],
    ['a year before 1000', '0999-03-04'],
    ['an unpadded date', '2024-7-1'],
    ['a date and time', '2024-07-01T10:00'],
    ['no date', ''],
    ['a text', 'soon'],
  ])('gives what Luxon gives for %s', (_name, date) => {
    // These inputs reach the fallback to Luxon by different ways: 2023-02-29 rolls over to 1 March
    // and is rejected, while 9999-12-31 is accepted until a step passes the four-digit years.
    for (const step of [0, 1, -1, 400]) expect(addDays(date, step)).toBe(luxonAdd(date, step));
    expect(mondayOf(date)).toBe(luxonMonday(date));
  });
});

describe('the day kept per zone', () => {
  /** The day worked out afresh, as Luxon gives it. */
  const fresh = (code: string, ms: number) => {
    // Nothing here goes through the kept day, so a stale one shows up as a difference.
    const zone = ZONES[code as keyof typeof ZONES];
    const first = DateTime.fromMillis(ms, { zone }).startOf('day');
    const next = DateTime.fromISO(first.toISODate()!, { zone }).plus({ days: 1 }).startOf('day');
    return { date: first.toISODate(), startMs: first.toMillis(), endMs: next.toMillis() };
  };

  // Each walk crosses a local midnight; the ones marked change a clock on the way.
  const walks: [string, string, string][] = [
    ['syd', 'midnight', '2024-07-02T14:00:00Z'],
    ['syd', 'clocks forward at 2:00', '2024-10-05T16:00:00Z'],
    ['uk', 'clocks back at 2:00', '2024-10-27T00:00:00Z'],
    ['flo', 'clocks forward at 2:00', '2024-03-10T05:00:00Z'],
    ['leb', 'midnight skipped', '2024-03-30T22:00:00Z'],
    ['egypt', 'midnight skipped', '2024-04-25T22:00:00Z'],
    ['sa', 'a half-hour zone at midnight', '2024-07-02T14:30:00Z'],
  ];

  it.each(walks)('%s, %s: every minute from three hours before to three after has its own day', (code, _what, around) => {
    const centre = utc(around);
    for (let ms = centre - 3 * 3600_000; ms <= centre + 3 * 3600_000; ms += 60_000) {
      // The last instant of a minute, the first of the next: the edges where a kept day could be kept too long.
      for (const at of [ms - 1, ms]) expect(localDayOf(code, at), new Date(at).toISOString()).toEqual(fresh(code, at));
    }
  });

  it('keeps zones apart, and answers an instant before the kept day with its own day', () => {
    const at = utc('2024-07-01T20:00:00Z');
    // The same instant is 2 July in Sydney and 1 July in New York; asked in turn, neither takes the other's day.
    for (let i = 0; i < 3; i++) {
      expect(localDayOf('syd', at + i).date).toBe('2024-07-02');
      expect(localDayOf('flo', at + i).date).toBe('2024-07-01');
    }
    const day = localDayOf('syd', at);
    // Each of these two calls replaces the kept day, with 1 July and then 3 July. The last call
    // therefore works 2 July out again, and the result is equal without being the same object.
    expect(localDayOf('syd', day.startMs - 1)).toEqual(fresh('syd', day.startMs - 1));
    expect(localDayOf('syd', day.endMs)).toEqual(fresh('syd', day.endMs));
    expect(localDayOf('syd', at)).toEqual(day);
  });
});
