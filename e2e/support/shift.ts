/** The one place the browser tests write a `createRoster` request's members. */
import type { RequestValues } from '../../wire/request.ts';
import type { TestAccount } from './wire.ts';

export interface ShiftFixture {
  branchId: number;
  staffId: number;
  year: number;
  month: number;
  day: number;
  /** hour and minute */
  from: readonly [number, number];
  to: readonly [number, number];
  /** the zone's code; the account's own when left out */
  zone?: string;
}

export function createRosterMembers(t: TestAccount, s: ShiftFixture): RequestValues<'createRoster'> {
  return {
    t_userID: t.appId,
    t_branchID: s.branchId,
    t_staffID: s.staffId,
    t_day_start: s.day,
    t_month_start: s.month,
    t_year_start: s.year,
    t_hour_start: s.from[0],
    t_minute_start: s.from[1],
    t_hour_finish: s.to[0],
    t_minute_finish: s.to[1],
    t_zone: s.zone ?? t.account.t_zoneProperty,
  };
}
