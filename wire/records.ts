/**
 * The records the service answers with, and their readers. A missing member
 * reads as "" or 0; members we do not name are dropped.
 */
import { toNumber } from './ids.ts';

export type Json = Record<string, unknown>;

export function asObject(value: unknown): Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
}

export function text(o: Json, key: string): string {
  const v = o[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

export function num(o: Json, key: string): number {
  const n = toNumber(o[key]);
  return Number.isFinite(n) ? n : 0;
}

/** Pictures: base64 JPEG without prefix; null and "" both mean none. */
function picture(o: Json, key: string): string {
  // Unlike text, this does not write out a number, whose digits would otherwise be passed on as
  // image data.
  const v = o[key];
  return typeof v === 'string' ? v : '';
}

/**
 * A null or missing list becomes an empty one. Note that map also hands read the index, so a
 * reader with an optional second parameter would receive it there.
 */
function listOf<T>(value: unknown, read: (o: unknown) => T): T[] {
  return Array.isArray(value) ? value.map(read) : [];
}

export interface Account {
  t_userIDProperty: number;
  t_passcodeProperty: number;
  t_businessProperty: string;
  t_nameProperty: string;
  t_mobileProperty: string;
  t_emailProperty: string;
  t_zoneProperty: string;
  t_hoursProperty: number;
  /**
   * Can be negative: -1 signals a removed account, so it must not be raised to 0.
   */
  t_usercountProperty: number;
  isVizovizIntegratedProperty: number;
  /** pass1 .. pass18, in order */
  tokens: string[];
}

/**
 * Has to agree with the highest number in the catalogue's TokenName; a pass19 would be left out
 * until this is raised.
 */
const TOKEN_COUNT = 18;

export function readAccount(value: unknown): Account {
  const o = asObject(value);
  const tokens: string[] = [];
  // Counting from 1 puts pass1 at index 0 and pass12 at index 11. A missing token is kept as "",
  // so the later ones do not move down a place.
  for (let i = 1; i <= TOKEN_COUNT; i++) tokens.push(text(o, `t_pass${i}Property`));
  return {
    t_userIDProperty: num(o, 't_userIDProperty'),
    t_passcodeProperty: num(o, 't_passcodeProperty'),
    t_businessProperty: text(o, 't_businessProperty'),
    t_nameProperty: text(o, 't_nameProperty'),
    t_mobileProperty: text(o, 't_mobileProperty'),
    t_emailProperty: text(o, 't_emailProperty'),
    t_zoneProperty: text(o, 't_zoneProperty'),
    t_hoursProperty: num(o, 't_hoursProperty'),
    t_usercountProperty: num(o, 't_usercountProperty'),
    isVizovizIntegratedProperty: num(o, 'isVizovizIntegratedProperty'),
    tokens,
  };
}

/** The wire form of an Account, as the service writes it. */
export type AccountWire = Omit<Account, 'tokens'> & { [K in `t_pass${number}Property`]?: string };

export interface BranchLogin {
  /**
   * Above 0 only for an accepted sign-in; a refusal has 0 here, even if a passcode comes with it.
   */
  t_branchIDProperty: number;
  t_passcodeProperty: number;
}

/**
 * Expects the d value, which the catalogue takes out with answerValue first. Null gives id 0 and
 * so counts as a refusal.
 */
export function readBranchLogin(value: unknown): BranchLogin {
  const o = asObject(value);
  return { t_branchIDProperty: num(o, 't_branchIDProperty'), t_passcodeProperty: num(o, 't_passcodeProperty') };
}

export interface Branch {
  t_branchIDProperty: number;
  t_branchProperty: string;
  /**
   * A number here, unlike the staff code, so "0042" would read as 42.
   */
  t_passcodeProperty: number;
  t_employeecountProperty: number;
  t_isMapProperty: number;
}

export function readBranch(value: unknown): Branch {
  const o = asObject(value);
  return {
    t_branchIDProperty: num(o, 't_branchIDProperty'),
    t_branchProperty: text(o, 't_branchProperty'),
    t_passcodeProperty: num(o, 't_passcodeProperty'),
    t_employeecountProperty: num(o, 't_employeecountProperty'),
    t_isMapProperty: num(o, 't_isMapProperty'),
  };
}

export interface Staff {
  t_staffIDProperty: number;
  t_staffProperty: string;
  t_branchIDProperty: number;
  t_branchProperty: string;
  t_titleProperty: string;
  /** Staff code: digits in practice, but kept as text so leading zeros survive. */
  t_passcodeProperty: string;
  t_contactProperty: string;
  t_emailProperty: string;
  t_wageProperty: number;
  t_wageWeekendProperty: number;
  t_wageHolidayProperty: number;
}

/**
 * A wage of "25.50" gives 25.5, but one that does not parse, such as "$25", becomes 0 and then
 * looks like a real wage of zero.
 */
export function readStaff(value: unknown): Staff {
  const o = asObject(value);
  return {
    t_staffIDProperty: num(o, 't_staffIDProperty'),
    t_staffProperty: text(o, 't_staffProperty'),
    t_branchIDProperty: num(o, 't_branchIDProperty'),
    t_branchProperty: text(o, 't_branchProperty'),
    t_titleProperty: text(o, 't_titleProperty'),
    t_passcodeProperty: text(o, 't_passcodeProperty'),
    t_contactProperty: text(o, 't_contactProperty'),
    t_emailProperty: text(o, 't_emailProperty'),
    t_wageProperty: num(o, 't_wageProperty'),
    t_wageWeekendProperty: num(o, 't_wageWeekendProperty'),
    t_wageHolidayProperty: num(o, 't_wageHolidayProperty'),
  };
}

/** An attendance record as the home board receives it. */
export interface BoardEntry {
  t_timesIDProperty: number;
  t_staffIDProperty: number;
  t_staffProperty: string;
  t_titleProperty: string;
  t_branchIDProperty: number;
  t_branchProperty: string;
  /** base64 JPEG; "" when none */
  t_pictureProperty: string;
  t_islateProperty: number;
  t_rosterProperty: string;
  t_startedProperty: string;
  t_finishedTimeProperty: string;
  t_startHourProperty: number;
  t_startMinuteProperty: number;
  /** a time clock's note on the clock-in: "2.3 km away", "Location unknown", "Sent late", or "" */
  t_clockNoteProperty?: string;
}

export function readBoardEntry(value: unknown): BoardEntry {
  const o = asObject(value);
  return {
    t_timesIDProperty: num(o, 't_timesIDProperty'),
    t_staffIDProperty: num(o, 't_staffIDProperty'),
    t_staffProperty: text(o, 't_staffProperty'),
    t_titleProperty: text(o, 't_titleProperty'),
    t_branchIDProperty: num(o, 't_branchIDProperty'),
    t_branchProperty: text(o, 't_branchProperty'),
    t_pictureProperty: picture(o, 't_pictureProperty'),
    t_islateProperty: num(o, 't_islateProperty'),
    t_rosterProperty: text(o, 't_rosterProperty'),
    t_startedProperty: text(o, 't_startedProperty'),
    t_finishedTimeProperty: text(o, 't_finishedTimeProperty'),
    t_startHourProperty: num(o, 't_startHourProperty'),
    t_startMinuteProperty: num(o, 't_startMinuteProperty'),
    t_clockNoteProperty: text(o, 't_clockNoteProperty'),
  };
}

/** An attendance record inside a timesheet. */
export interface TimesheetEntry {
  t_timesIDProperty: number;
  t_dayProperty: number;
  t_monthProperty: number;
  t_yearProperty: number;
  t_dateformattedProperty: string;
  t_summaryProperty: string;
  t_durationHoursProperty: number;
  t_durationMinutesProperty: number;
  t_liveProperty: number;
  t_forgotProperty: number;
  t_hour_startProperty: number;
  t_minute_startProperty: number;
  t_hour_finishProperty: number;
  t_minute_finishProperty: number;
  /** a time clock's note on the clock-in: "2.3 km away", "Location unknown", "Sent late", or "" */
  t_clockNoteProperty?: string;
}

function readTimesheetEntry(value: unknown): TimesheetEntry {
  const o = asObject(value);
  return {
    t_timesIDProperty: num(o, 't_timesIDProperty'),
    t_dayProperty: num(o, 't_dayProperty'),
    t_monthProperty: num(o, 't_monthProperty'),
    t_yearProperty: num(o, 't_yearProperty'),
    t_dateformattedProperty: text(o, 't_dateformattedProperty'),
    t_summaryProperty: text(o, 't_summaryProperty'),
    t_durationHoursProperty: num(o, 't_durationHoursProperty'),
    t_durationMinutesProperty: num(o, 't_durationMinutesProperty'),
    t_liveProperty: num(o, 't_liveProperty'),
    t_forgotProperty: num(o, 't_forgotProperty'),
    t_hour_startProperty: num(o, 't_hour_startProperty'),
    t_minute_startProperty: num(o, 't_minute_startProperty'),
    t_hour_finishProperty: num(o, 't_hour_finishProperty'),
    t_minute_finishProperty: num(o, 't_minute_finishProperty'),
    t_clockNoteProperty: text(o, 't_clockNoteProperty'),
  };
}

export interface RosterSummary {
  t_dayProperty: number;
  t_monthProperty: number;
  t_yearProperty: number;
  t_summaryProperty: string;
  t_durationHoursProperty: number;
  t_durationMinutesProperty: number;
  t_rosterCostProperty: number;
}

function readRosterSummary(value: unknown): RosterSummary {
  const o = asObject(value);
  return {
    t_dayProperty: num(o, 't_dayProperty'),
    t_monthProperty: num(o, 't_monthProperty'),
    t_yearProperty: num(o, 't_yearProperty'),
    t_summaryProperty: text(o, 't_summaryProperty'),
    t_durationHoursProperty: num(o, 't_durationHoursProperty'),
    t_durationMinutesProperty: num(o, 't_durationMinutesProperty'),
    t_rosterCostProperty: num(o, 't_rosterCostProperty'),
  };
}

/**
 * Rostered and worked time are two separate lists: nothing here pairs their entries by position,
 * and their lengths may differ.
 */
export interface StaffTimesheet {
  t_staffIDProperty: number;
  t_staffProperty: string;
  t_titleProperty: string;
  t_totalMinutesProperty: number;
  t_rosterProperty: RosterSummary[];
  t_actualProperty: TimesheetEntry[];
}

/**
 * The total is taken as sent, not added up from the entries.
 */
export function readStaffTimesheet(value: unknown): StaffTimesheet {
  const o = asObject(value);
  return {
    t_staffIDProperty: num(o, 't_staffIDProperty'),
    t_staffProperty: text(o, 't_staffProperty'),
    t_titleProperty: text(o, 't_titleProperty'),
    t_totalMinutesProperty: num(o, 't_totalMinutesProperty'),
    t_rosterProperty: listOf(o.t_rosterProperty, readRosterSummary),
    t_actualProperty: listOf(o.t_actualProperty, readTimesheetEntry),
  };
}

export interface RosterShift {
  t_rosterIDProperty: number;
  t_staffIDProperty: number;
  t_dayProperty: number;
  t_monthProperty: number;
  t_yearProperty: number;
  t_hour_startProperty: number;
  t_minute_startProperty: number;
  t_hour_finishProperty: number;
  t_minute_finishProperty: number;
}

/**
 * A missing hour reads as 0, the same as a sent midnight.
 */
export function readRosterShift(value: unknown): RosterShift {
  const o = asObject(value);
  return {
    t_rosterIDProperty: num(o, 't_rosterIDProperty'),
    t_staffIDProperty: num(o, 't_staffIDProperty'),
    t_dayProperty: num(o, 't_dayProperty'),
    t_monthProperty: num(o, 't_monthProperty'),
    t_yearProperty: num(o, 't_yearProperty'),
    t_hour_startProperty: num(o, 't_hour_startProperty'),
    t_minute_startProperty: num(o, 't_minute_startProperty'),
    t_hour_finishProperty: num(o, 't_hour_finishProperty'),
    t_minute_finishProperty: num(o, 't_minute_finishProperty'),
  };
}

/** A week shift carries the shift's own fields; its day is the week's day `t_dayIndexProperty` (0 Monday .. 6 Sunday). */
export interface RosterWeekShift extends RosterShift {
  t_dayIndexProperty: number;
  t_minutesProperty: number;
  /** the wage cost, in currency units */
  t_costProperty: number;
}

export interface RosterWeekDay {
  t_dayProperty: number;
  t_monthProperty: number;
  t_yearProperty: number;
  /** "normal", "weekend" or "holiday": the wage the day is paid at */
  t_wageKindProperty: string;
  t_minutesProperty: number;
  t_costProperty: number;
}

export interface RosterWeekEmployee {
  t_staffIDProperty: number;
  t_staffProperty: string;
  /** 1: left the account's lists or the branch, shown only for the shifts still rostered */
  t_goneProperty: number;
  t_minutesProperty: number;
  t_costProperty: number;
}

/** An open shift of the week (nobody's yet, so in no one's hours or costs), on the week's day `t_dayIndexProperty`. */
export interface RosterWeekOpenShift {
  t_openShiftIDProperty: number;
  t_dayProperty: number;
  t_monthProperty: number;
  t_yearProperty: number;
  t_hour_startProperty: number;
  t_minute_startProperty: number;
  t_hour_finishProperty: number;
  t_minute_finishProperty: number;
  t_dayIndexProperty: number;
}

/** One branch's week, Monday first, with the service's own hours and costs. */
export interface RosterWeek {
  t_daysProperty: RosterWeekDay[];
  t_employeesProperty: RosterWeekEmployee[];
  t_shiftsProperty: RosterWeekShift[];
  t_openShiftsProperty: RosterWeekOpenShift[];
  t_minutesProperty: number;
  t_costProperty: number;
}

function readRosterWeekShift(value: unknown): RosterWeekShift {
  const o = asObject(value);
  return {
    ...readRosterShift(o),
    t_dayIndexProperty: num(o, 't_dayIndexProperty'),
    t_minutesProperty: num(o, 't_minutesProperty'),
    t_costProperty: num(o, 't_costProperty'),
  };
}

function readRosterWeekOpenShift(value: unknown): RosterWeekOpenShift {
  const o = asObject(value);
  return {
    t_openShiftIDProperty: num(o, 't_openShiftIDProperty'),
    t_dayProperty: num(o, 't_dayProperty'),
    t_monthProperty: num(o, 't_monthProperty'),
    t_yearProperty: num(o, 't_yearProperty'),
    t_hour_startProperty: num(o, 't_hour_startProperty'),
    t_minute_startProperty: num(o, 't_minute_startProperty'),
    t_hour_finishProperty: num(o, 't_hour_finishProperty'),
    t_minute_finishProperty: num(o, 't_minute_finishProperty'),
    t_dayIndexProperty: num(o, 't_dayIndexProperty'),
  };
}

function readRosterWeekDay(value: unknown): RosterWeekDay {
  const o = asObject(value);
  return {
    t_dayProperty: num(o, 't_dayProperty'),
    t_monthProperty: num(o, 't_monthProperty'),
    t_yearProperty: num(o, 't_yearProperty'),
    t_wageKindProperty: text(o, 't_wageKindProperty'),
    t_minutesProperty: num(o, 't_minutesProperty'),
    t_costProperty: num(o, 't_costProperty'),
  };
}

function readRosterWeekEmployee(value: unknown): RosterWeekEmployee {
  const o = asObject(value);
  return {
    t_staffIDProperty: num(o, 't_staffIDProperty'),
    t_staffProperty: text(o, 't_staffProperty'),
    t_goneProperty: num(o, 't_goneProperty'),
    t_minutesProperty: num(o, 't_minutesProperty'),
    t_costProperty: num(o, 't_costProperty'),
  };
}

export function readRosterWeek(value: unknown): RosterWeek {
  const o = asObject(value);
  return {
    t_daysProperty: listOf(o.t_daysProperty, readRosterWeekDay),
    t_employeesProperty: listOf(o.t_employeesProperty, readRosterWeekEmployee),
    t_shiftsProperty: listOf(o.t_shiftsProperty, readRosterWeekShift),
    t_openShiftsProperty: listOf(o.t_openShiftsProperty, readRosterWeekOpenShift),
    t_minutesProperty: num(o, 't_minutesProperty'),
    t_costProperty: num(o, 't_costProperty'),
  };
}

/** A moved or duplicated shift's id in its new place (0: refused), with the week of that day for the employees concerned. */
export interface RosterWeekMove {
  t_rosterIDProperty: number;
  t_weekProperty: RosterWeek;
}

export function readRosterWeekMove(value: unknown): RosterWeekMove {
  const o = asObject(value);
  return { t_rosterIDProperty: num(o, 't_rosterIDProperty'), t_weekProperty: readRosterWeek(o.t_weekProperty) };
}

/** What a week copy did. */
export interface RosterWeekCopy {
  t_copiedProperty: number;
  t_skippedProperty: number;
  t_removedProperty: number;
}

export function readRosterWeekCopy(value: unknown): RosterWeekCopy {
  const o = asObject(value);
  return {
    t_copiedProperty: num(o, 't_copiedProperty'),
    t_skippedProperty: num(o, 't_skippedProperty'),
    t_removedProperty: num(o, 't_removedProperty'),
  };
}

export interface NoShow {
  t_staffIDProperty: number;
  /**
   * A text here, though the member of this name in StaffTimesheet is a list.
   */
  t_rosterProperty: string;
}

export function readNoShow(value: unknown): NoShow {
  const o = asObject(value);
  return { t_staffIDProperty: num(o, 't_staffIDProperty'), t_rosterProperty: text(o, 't_rosterProperty') };
}

export interface ShiftPictures {
  t_picture_startProperty: string;
  t_picture_finishProperty: string;
}

export function readShiftPictures(value: unknown): ShiftPictures {
  const o = asObject(value);
  return {
    t_picture_startProperty: picture(o, 't_picture_startProperty'),
    t_picture_finishProperty: picture(o, 't_picture_finishProperty'),
  };
}

export interface WeeklyRosterHours {
  t_branchProperty: string;
  t_dayProperty: number;
  t_monthProperty: number;
  t_yearProperty: number;
  /** rostered hours times 100 */
  t_hoursProperty: number;
}

/**
 * The hours stay multiplied: 750 is passed on as 750 and means 7.5 hours, so the division is left
 * to the caller.
 */
export function readWeeklyRosterHours(value: unknown): WeeklyRosterHours {
  const o = asObject(value);
  return {
    t_branchProperty: text(o, 't_branchProperty'),
    t_dayProperty: num(o, 't_dayProperty'),
    t_monthProperty: num(o, 't_monthProperty'),
    t_yearProperty: num(o, 't_yearProperty'),
    t_hoursProperty: num(o, 't_hoursProperty'),
  };
}

export interface MapPoint {
  t_timeProperty: string;
  /** NaN when missing or not a number: a position must never default to 0,0 */
  t_latitudeProperty: number;
  t_longitudeProperty: number;
}

/**
 * Like num except for the fallback: a sent 0 stays 0 and "-33.89" gives -33.89, while null, "" and
 * "abc" give NaN. Check results with Number.isNaN, as NaN does not equal even itself.
 */
function position(o: Json, key: string): number {
  const n = toNumber(o[key]);
  return Number.isFinite(n) ? n : Number.NaN;
}

export function readMapPoint(value: unknown): MapPoint {
  const o = asObject(value);
  return {
    t_timeProperty: text(o, 't_timeProperty'),
    t_latitudeProperty: position(o, 't_latitudeProperty'),
    t_longitudeProperty: position(o, 't_longitudeProperty'),
  };
}

/** A device linked as a branch's time clock. */
export interface TimeClockDevice {
  t_deviceIDProperty: number;
  t_nameProperty: string;
  /** when it was linked, as text in the account's zone */
  t_linkedProperty: string;
  /** when it last reached the service, likewise */
  t_lastContactProperty: string;
}

/** A branch's clock settings and its linked clocks. */
export interface TimeClocks {
  /** decimal degrees as text; "" when the branch has no location */
  t_latProperty: string;
  t_longProperty: string;
  /** metres, 50..500 */
  t_radiusProperty: number;
  /** 1: a clock event outside the radius is refused; 0: it is flagged */
  t_refuseOutsideProperty: number;
  /** 1: a clock event without a photo is refused */
  t_photoRequiredProperty: number;
  t_devicesProperty: TimeClockDevice[];
}

function readTimeClockDevice(value: unknown): TimeClockDevice {
  const o = asObject(value);
  return {
    t_deviceIDProperty: num(o, 't_deviceIDProperty'),
    t_nameProperty: text(o, 't_nameProperty'),
    t_linkedProperty: text(o, 't_linkedProperty'),
    t_lastContactProperty: text(o, 't_lastContactProperty'),
  };
}

export function readTimeClocks(answer: unknown): TimeClocks {
  const o = asObject(asObject(answer).d);
  return {
    t_latProperty: text(o, 't_latProperty'),
    t_longProperty: text(o, 't_longProperty'),
    t_radiusProperty: num(o, 't_radiusProperty') || 150,
    t_refuseOutsideProperty: num(o, 't_refuseOutsideProperty'),
    t_photoRequiredProperty: num(o, 't_photoRequiredProperty'),
    t_devicesProperty: listOf(o.t_devicesProperty, readTimeClockDevice),
  };
}

/** The `d` list of an answer, each element read in answer order. */
export function readList<T>(answer: unknown, read: (o: unknown) => T): T[] {
  // Pass the whole answer, not its d. Null, a bare array or a d that is no list gives [], so a
  // malformed answer looks like one with no records.
  return listOf(asObject(answer).d, read);
}

/** The `d` member of an answer. */
export function answerValue(answer: unknown): unknown {
  return asObject(answer).d;
}

/** A single-number answer (`create`, `doLogin`, `createRoster` …); "" and junk read as 0. */
export function answerNumber(answer: unknown): number {
  // Negative answers get through: { d: '-1' } gives -1, so a caller testing for success must not
  // just test for 0.
  const n = toNumber(answerValue(answer));
  return Number.isFinite(n) ? n : 0;
}

/** A single-text answer (`getMessages`, `getNewVersionHR`). */
export function answerText(answer: unknown): string {
  // Narrower than text: a boolean answer gives "" here, not "true".
  const v = answerValue(answer);
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** The roster text of an attendance record that belongs to no shift. */
export const NO_ROSTER = '-- no roster --';

/** For answers no success handler reads. */
export function notRead(): void {}

/** A list of ids (`addStaffV4` answers one per branch). */
export function readIdList(answer: unknown): number[] {
  // Unreadable ids become 0 and are not dropped, which keeps length and order: [7, '8', null]
  // gives [7, 8, 0].
  return readList(answer, (v) => {
    const n = toNumber(v);
    return Number.isFinite(n) ? n : 0;
  });
}

/** The new account's id as sent, or null when the answer refuses (or is not an id at all). */
export function readCreatedAccountId(answer: unknown): string | null {
  // ' 1001 ' gives '1001', while 0, -1, 1.5 and '12a' give null. The trimmed text is returned, not
  // the number used for the check, so leading zeros survive.
  const d = answerValue(answer);
  const text = typeof d === 'number' ? String(d) : typeof d === 'string' ? d.trim() : '';
  return /^\d+$/.test(text) && Number(text) > 0 ? text : null;
}
