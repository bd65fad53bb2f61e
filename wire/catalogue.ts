/**
 * Every service operation the console calls: its members in wire order, how
 * each is written and what the service accepts in it, the credential it
 * carries, whether it changes anything, how its answer is read and the
 * handler for its failure. The server validates requests against this same
 * table and keeps one handler per wire name in it.
 */
import {
  answerNumber,
  answerText,
  notRead,
  readAccount,
  readBoardEntry,
  readBranch,
  readBranchLogin,
  readCreatedAccountId,
  readIdList,
  readList,
  readMapPoint,
  readNoShow,
  readRosterShift,
  readRosterWeek,
  readRosterWeekCopy,
  readRosterWeekMove,
  readShiftPictures,
  readStaff,
  readStaffTimesheet,
  readWeeklyRosterHours,
  readTimeClocks,
  answerValue,
  type AccountWire,
} from './records.ts';
import { TEXT_LIMITS, type FieldRule } from './rules.ts';
import { readChangeEntry, readPayPeriods } from './payroll.ts';
import { MAX_THRESHOLD_MINUTES, PAY_CODE_MAX, PAYROLL_ID_MAX, readPaidLine, readPayRules } from './payRules.ts';
import {
  MAX_REST_HOURS,
  TIME_OFF_KINDS,
  TIME_OFF_NOTE_MAX,
  readAvailability,
  readClashList,
  readRosterConflicts,
  readRosterRules,
} from './availability.ts';
import { ANNOUNCEMENT_MAX, readAnnouncements, readOpenShifts, readShiftRequests } from './teamRecords.ts';

export type MemberForm =
  /** between single quotes, inserted as given */
  | 'quoted'
  /** inserted as given, no quotes */
  | 'bare'
  /** typed text: sanitised, then quoted */
  | 'sanitised'
  /** numbers joined by "," inside brackets */
  | 'list';

export interface MemberDefinition<K extends string = string> {
  key: K;
  form: MemberForm;
  /** The service has always received these few members with odd spacing. */
  spacing?: 'blank-before-colon' | 'no-blank-after-colon';
  /** What the service accepts in this member; without one a text of up to 200 characters or any whole number. */
  rule?: FieldRule;
}

export type TokenName =
  | 'pass1'
  | 'pass2'
  | 'pass3'
  | 'pass4'
  | 'pass5'
  | 'pass6'
  | 'pass7'
  | 'pass8'
  | 'pass9'
  | 'pass10'
  | 'pass11'
  | 'pass12'
  | 'pass13'
  | 'pass14'
  | 'pass15'
  | 'pass16'
  | 'pass17'
  | 'pass18';

/** The service's names for four of the tokens. */
const namedTokens = {
  gexc79: 'pass12',
  bxva37: 'pass13',
  uwkk72: 'pass14',
  jemz39: 'pass15',
} as const satisfies Record<string, TokenName>;

export type KeyName = 'creationKey' | 'manualEntryKey' | 'clockOutKey' | 'rosterEditKey';

export type Credential = { member: 'appID' | 't_secret'; token: TokenName } | { member: 'appID'; key: KeyName };

export type FailureKind = 'main' | 'login' | 'account' | 'silent';

/** The member that names the account an operation acts on; its credential is checked against that account only. */
export type AccountMember = 't_userID' | 't_appid' | 't_username';

/** Reads an answer's JSON into the records its success handler works with. */
export type AnswerReader<T = unknown> = (answer: unknown) => T;

/** A list answer's reader that also reads one element: a large answer is read an element at a time, in slices. */
export type ListReader<T = unknown> = AnswerReader<T[]> & { element: (value: unknown) => T };

function listAnswer<T>(element: (value: unknown) => T): ListReader<T> {
  return Object.assign((answer: unknown) => readList(answer, element), { element });
}

export interface OperationDefinition<
  M extends readonly MemberDefinition[] = readonly MemberDefinition[],
  C extends Credential | null = Credential | null,
  T = unknown,
> {
  /** The name on the wire; two entries may share one (the start-time variant of updateTimes). */
  operation: string;
  members: M;
  credential: C;
  failure: FailureKind;
  /** null only for account creation, which names no account yet */
  account: AccountMember | null;
  /**
   * The account's pass1 must come as the bearer: the operation's own token or
   * key does not tie it to one account (reads without a token, keys that every
   * console holds).
   */
  bearer: boolean;
  /** Changes nothing that a kept answer shows, so the service keeps the account's cached answers. */
  read: boolean;
  answer: AnswerReader<T>;
}

function member<K extends string, F extends MemberForm>(
  key: K,
  form: F,
  rule?: FieldRule,
): { key: K; form: F; rule?: FieldRule } {
  return rule ? { key, form, rule } : { key, form };
}
const q = <K extends string>(key: K, rule?: FieldRule) => member(key, 'quoted', rule);
const b = <K extends string>(key: K, rule?: FieldRule) => member(key, 'bare', rule);
const s = <K extends string>(key: K, rule?: FieldRule) => member(key, 'sanitised', rule);
const list = <K extends string>(key: K) => member(key, 'list');

const text = (max: number, required = false): FieldRule => ({ kind: 'text', max, required });
const whole = (min: number, max: number): FieldRule => ({ kind: 'whole', min, max });
const wage: FieldRule = { kind: 'wage' };
const L = TEXT_LIMITS;

function token<T extends TokenName>(t: T): { member: 'appID'; token: T };
function token<T extends TokenName, C extends 'appID' | 't_secret'>(t: T, member: C): { member: C; token: T };
function token(t: TokenName, member: 'appID' | 't_secret' = 'appID'): Credential {
  return { member, token: t };
}
const key = <K extends KeyName>(k: K) => ({ member: 'appID', key: k }) as const;

const dateRange = [b('t_day_from'), b('t_month_from'), b('t_year_from'), b('t_day_to'), b('t_month_to'), b('t_year_to')] as const;
const staffDetails = [
  s('t_staff', text(L.personName, true)),
  s('t_passcode', text(L.staffCode, true)),
  s('t_title', text(L.title)),
  s('t_contact', text(L.phone)),
  q('t_wage', wage),
  q('t_weekendWage', wage),
  s('t_email', text(L.email)),
  q('t_wageHoliday', wage),
] as const;
const zone = q('t_zone', text(L.zone));
const startDay = [
  b('t_day_start', whole(1, 31)),
  b('t_month_start', whole(1, 12)),
  b('t_year_start', whole(1970, 9999)),
] as const;
const startFinish = [
  b('t_hour_start', whole(0, 23)),
  b('t_minute_start', whole(0, 59)),
  b('t_hour_finish', whole(0, 23)),
  b('t_minute_finish', whole(0, 59)),
] as const;
const timesUpdate = [
  q('appID'),
  b('t_userID'),
  b('t_rosterID', whole(1, Number.MAX_SAFE_INTEGER)),
  ...startDay,
  ...startFinish,
  { key: 't_both', form: 'bare', spacing: 'blank-before-colon', rule: whole(0, 1) },
  { key: 'storeOrHR', form: 'bare', spacing: 'blank-before-colon' },
  zone,
] as const;
const wholeId = whole(1, Number.MAX_SAFE_INTEGER);
const dayRule = text(11, true);
const dayRange = [
  b('t_day_from', whole(1, 31)),
  b('t_month_from', whole(1, 12)),
  b('t_year_from', whole(1970, 9999)),
  b('t_day_to', whole(1, 31)),
  b('t_month_to', whole(1, 12)),
  b('t_year_to', whole(1970, 9999)),
] as const;
const emailRoster = [b('t_userID'), b('t_branchID'), ...dateRange, q('t_zone'), q('t_email'), q('t_store')] as const;

interface OpOptions {
  failure?: FailureKind;
  account?: AccountMember | null;
  bearer?: boolean;
  read?: boolean;
}

function op<const N extends string, const M extends readonly MemberDefinition[], const C extends Credential | null, T>(
  operation: N,
  members: M,
  credential: C,
  answer: AnswerReader<T>,
  options: OpOptions = {},
): OperationDefinition<M, C, T> & { operation: N } {
  return {
    operation,
    members,
    credential,
    failure: options.failure ?? 'main',
    account: options.account === undefined ? 't_userID' : options.account,
    bearer: options.bearer ?? false,
    read: options.read ?? false,
    answer,
  };
}

const bearer = { bearer: true } as const;
const read = { read: true } as const;
const bearerRead = { bearer: true, read: true } as const;
const silentRead = { failure: 'silent', read: true } as const;

export const catalogue = {
  // Account and sign-in
  create: op(
    'create',
    [
      q('appID'),
      q('t_passcode'),
      s('t_business', text(L.business, true)),
      s('t_branch', text(L.branch, true)),
      s('t_name', text(L.personName, true)),
      s('t_mobile', text(L.phone)),
      s('t_email', text(L.email, true)),
      q('t_device', text(L.deviceNote)),
      q('t_country', text(L.deviceNote)),
      q('t_branchpasscode'),
      q('t_zone', text(L.zone)),
    ],
    key('creationKey'),
    readCreatedAccountId,
    { account: null },
  ),
  doLogin: op('doLogin', [s('t_username', text(L.signInId)), s('t_password')], null, answerNumber, {
    failure: 'login',
    account: 't_username',
    read: true,
  }),
  doLoginBranch: op(
    'doLoginBranch',
    [s('t_username', text(L.signInId)), s('t_password')],
    null,
    (a) => readBranchLogin(answerValue(a)),
    { failure: 'login', account: 't_username', read: true },
  ),
  getAccountV1: op('getAccountV1', [q('t_username', text(L.signInId)), b('t_password')], null, (a) => readList(a, readAccount), {
    failure: 'account',
    account: 't_username',
    read: true,
  }),
  update: op(
    'update',
    [
      q('appID'),
      b('t_userID'),
      b('t_passcode'),
      s('t_business', text(L.business, true)),
      s('t_name', text(L.personName, true)),
      s('t_mobile', text(L.phone)),
      s('t_email', text(L.email, true)),
    ],
    token('pass3'),
    notRead,
  ),

  // Live attendance and notices
  getTimesHomepageV1: op(
    'getTimesHomepageV1',
    [q('appID'), b('t_userID'), zone, b('t_branchID')],
    token('pass5'),
    (a) => readList(a, readBoardEntry),
    read,
  ),
  getTimesHomepage: op(
    'getTimesHomepage',
    [q('appID'), b('t_userID'), zone, b('t_branchID')],
    token('pass5'),
    (a) => readList(a, readBoardEntry),
    silentRead,
  ),
  doClockOutV1: op(
    'doClockOutV1',
    [
      q('appID'),
      b('t_appid'),
      b('t_branchid', whole(1, Number.MAX_SAFE_INTEGER)),
      b('t_staffid', whole(1, Number.MAX_SAFE_INTEGER)),
      q('t_pic'),
      zone,
      q('t_long'),
      q('t_lat'),
    ],
    key('clockOutKey'),
    notRead,
    { account: 't_appid', bearer: true },
  ),
  getDidNotShowUp: op(
    'getDidNotShowUp',
    [q('appID'), b('t_userID'), zone],
    token('pass5'),
    (a) => readList(a, readNoShow),
    silentRead,
  ),
  getMessages: op('getMessages', [q('appID'), b('t_userID')], token('pass16'), answerText, silentRead),
  getNewVersionHR: op('getNewVersionHR', [q('appID'), b('t_userID')], token('pass17'), answerText, silentRead),

  // Staff and branches
  searchStaffV2: op('searchStaffV2', [b('t_userID'), b('t_branchID')], null, (a) => readList(a, readStaff), bearerRead),
  searchBranch: op('searchBranch', [b('t_userID'), b('t_branchID')], null, (a) => readList(a, readBranch), bearerRead),
  addStaffV4: op('addStaffV4', [q('appID'), b('t_userID'), list('t_branchID'), ...staffDetails], token('pass7'), readIdList),
  updateStaffV4: op(
    'updateStaffV4',
    [
      q('appID'),
      b('t_staffID', whole(1, Number.MAX_SAFE_INTEGER)),
      b('t_userID'),
      b('t_branchID', whole(1, Number.MAX_SAFE_INTEGER)),
      ...staffDetails,
    ],
    token('pass8'),
    notRead,
  ),
  deleteStaff: op(
    'deleteStaff',
    [
      q('appID'),
      b('t_userID'),
      b('t_branchID', whole(1, Number.MAX_SAFE_INTEGER)),
      b('t_staffID', whole(1, Number.MAX_SAFE_INTEGER)),
    ],
    token('pass10'),
    notRead,
  ),
  addBranch: op(
    'addBranch',
    [
      q('appID'),
      b('t_userID'),
      s('t_branch', text(L.branch, true)),
      b('t_passcode', whole(1, 100000)),
      b('t_isMap', whole(0, 1)),
    ],
    token('pass9'),
    notRead,
  ),
  deleteBranch: op(
    'deleteBranch',
    [q('appID'), b('t_userID'), b('t_branchID', whole(1, Number.MAX_SAFE_INTEGER))],
    token('pass11'),
    notRead,
  ),

  // Timesheets
  searchTimesV2: op(
    'searchTimesV2',
    [q('appID'), b('t_userID'), b('t_branchID'), ...dateRange, zone],
    token(namedTokens.gexc79),
    (a) => readList(a, readStaffTimesheet),
    read,
  ),
  updateTimes: op('updateTimes', timesUpdate, token(namedTokens.bxva37), notRead),
  /** The forced clock-out dialog's form: today's date, only the clock-in time changes. */
  updateTimesStart: op('updateTimes', timesUpdate, token(namedTokens.bxva37), notRead),
  deleteTimes: op(
    'deleteTimes',
    [q('t_secret'), b('t_userID'), b('t_timesID'), b('isHead')],
    token(namedTokens.bxva37, 't_secret'),
    notRead,
  ),
  manuallyAdd: op(
    'manuallyAdd',
    [
      q('appID'),
      b('t_userID'),
      b('t_staffID'),
      b('t_day'),
      b('t_month'),
      b('t_year'),
      b('t_fromHour'),
      b('t_fromQuarter'),
      b('t_toHour'),
      b('t_toQuarter'),
    ],
    key('manualEntryKey'),
    notRead,
    bearer,
  ),
  getPicturesForTimes: op(
    'getPicturesForTimes',
    [b('t_userID'), b('t_timesID')],
    null,
    (a) => readShiftPictures(answerValue(a)),
    bearerRead,
  ),
  doExportToEmail: op(
    'doExportToEmail',
    [b('t_userID'), b('t_branchID'), ...dateRange, zone, q('t_email'), q('t_store')],
    null,
    notRead,
    { failure: 'silent', bearer: true },
  ),

  // Roster
  downloadRoster: op(
    'downloadRoster',
    [q('t_secret'), b('t_userID'), b('t_branchID', whole(1, Number.MAX_SAFE_INTEGER)), zone],
    token(namedTokens.gexc79, 't_secret'),
    listAnswer(readRosterShift),
    read,
  ),
  createRoster: op(
    'createRoster',
    [
      q('appID'),
      b('t_userID'),
      b('t_branchID', whole(1, Number.MAX_SAFE_INTEGER)),
      b('t_staffID', whole(1, Number.MAX_SAFE_INTEGER)),
      ...startDay,
      ...startFinish,
      zone,
    ],
    token(namedTokens.uwkk72),
    answerNumber,
  ),
  doUpdateRoster: op(
    'doUpdateRoster',
    [q('appID'), b('t_userID'), b('t_rosterID'), b('t_staffID')],
    key('rosterEditKey'),
    notRead,
    bearer,
  ),
  doAdjustRoster: op(
    'doAdjustRoster',
    [q('appID'), b('t_userID'), b('t_rosterID'), b('orientation'), b('duration'), zone, b('t_hoOrBranch')],
    key('rosterEditKey'),
    answerNumber,
    bearer,
  ),
  // A drag or resize in the day view: both edges set at once, in one transaction.
  retimeShift: op(
    'retimeShift',
    [q('appID'), b('t_userID'), b('t_rosterID', wholeId), ...startFinish, zone],
    key('rosterEditKey'),
    answerNumber,
    bearer,
  ),
  deleteRoster: op('deleteRoster', [q('appID'), b('t_userID'), b('t_rosterID')], token(namedTokens.jemz39), notRead),
  doCopyPasteV1: op(
    'doCopyPasteV1',
    [
      q('appID'),
      b('t_userID'),
      b('t_day'),
      b('t_month'),
      b('t_year'),
      b('days'),
      zone,
      { key: 't_branchID', form: 'bare', spacing: 'no-blank-after-colon' } as const,
    ],
    key('rosterEditKey'),
    notRead,
    bearer,
  ),
  // The week grid: one branch's week with its costs, moving or duplicating a shift, copying a week.
  getRosterWeek: op(
    'getRosterWeek',
    [
      q('t_secret'),
      b('t_userID'),
      b('t_branchID', whole(1, Number.MAX_SAFE_INTEGER)),
      b('t_day', whole(0, 31)),
      b('t_month', whole(0, 12)),
      b('t_year', whole(0, 9999)),
      zone,
    ],
    token(namedTokens.gexc79, 't_secret'),
    (a) => readRosterWeek(answerValue(a)),
    read,
  ),
  moveRoster: op(
    'moveRoster',
    [
      q('appID'),
      b('t_userID'),
      b('t_rosterID', whole(1, Number.MAX_SAFE_INTEGER)),
      b('t_staffID', whole(1, Number.MAX_SAFE_INTEGER)),
      b('t_day', whole(1, 31)),
      b('t_month', whole(1, 12)),
      b('t_year', whole(1970, 9999)),
      b('t_copy', whole(0, 1)),
      zone,
    ],
    key('rosterEditKey'),
    (a) => readRosterWeekMove(answerValue(a)),
    bearer,
  ),
  copyRosterWeek: op(
    'copyRosterWeek',
    [
      q('appID'),
      b('t_userID'),
      b('t_branchID', whole(1, Number.MAX_SAFE_INTEGER)),
      b('t_day_from', whole(1, 31)),
      b('t_month_from', whole(1, 12)),
      b('t_year_from', whole(1970, 9999)),
      b('t_day_to', whole(1, 31)),
      b('t_month_to', whole(1, 12)),
      b('t_year_to', whole(1970, 9999)),
      b('t_replace', whole(0, 1)),
      zone,
    ],
    key('rosterEditKey'),
    (a) => readRosterWeekCopy(answerValue(a)),
    bearer,
  ),
  doEmailRoster: op('doEmailRoster', emailRoster, null, notRead, { failure: 'silent', bearer: true }),
  doEmailRosterStaffV2: op('doEmailRosterStaffV2', [...emailRoster, q('t_include'), q('t_staffID'), s('t_note')], null, notRead, {
    failure: 'silent',
    bearer: true,
  }),

  // Availability, time off and rostering rules
  getAvailability: op('getAvailability', [b('t_userID'), b('t_staffID', wholeId)], null, readAvailability, bearerRead),
  saveWeeklyAvailability: op(
    'saveWeeklyAvailability',
    [
      b('t_userID'),
      b('t_staffID', wholeId),
      q('t_effectiveFrom', text(10, true)),
      q('t_day1', dayRule),
      q('t_day2', dayRule),
      q('t_day3', dayRule),
      q('t_day4', dayRule),
      q('t_day5', dayRule),
      q('t_day6', dayRule),
      q('t_day7', dayRule),
    ],
    null,
    notRead,
    bearer,
  ),
  addTimeOff: op(
    'addTimeOff',
    [
      b('t_userID'),
      b('t_staffID', wholeId),
      q('t_fromDate', text(10, true)),
      q('t_toDate', text(10, true)),
      b('t_allDay', whole(0, 1)),
      q('t_fromTime', text(5)),
      q('t_toTime', text(5)),
      b('t_kind', whole(0, TIME_OFF_KINDS.length - 1)),
      s('t_note', text(TIME_OFF_NOTE_MAX)),
    ],
    null,
    answerNumber,
    bearer,
  ),
  deleteTimeOff: op('deleteTimeOff', [b('t_userID'), b('t_staffID', wholeId), b('t_timeOffID', wholeId)], null, notRead, bearer),
  getRosterConflicts: op(
    'getRosterConflicts',
    [b('t_userID'), b('t_branchID', wholeId), ...dayRange],
    null,
    readRosterConflicts,
    bearerRead,
  ),
  /** The clashes a shift would have, before it is made or changed; t_rosterID is the shift changed, 0 for a new one. */
  checkShiftConflicts: op(
    'checkShiftConflicts',
    [
      b('t_userID'),
      b('t_branchID', wholeId),
      b('t_staffID', wholeId),
      b('t_rosterID', whole(0, Number.MAX_SAFE_INTEGER)),
      ...startDay,
      ...startFinish,
    ],
    null,
    readClashList,
    bearerRead,
  ),
  getRosterRules: op('getRosterRules', [b('t_userID')], null, readRosterRules, bearerRead),
  saveRosterRules: op(
    'saveRosterRules',
    [b('t_userID'), b('t_minRestHours', whole(0, MAX_REST_HOURS)), q('t_maxWeekHours', text(3))],
    null,
    notRead,
    bearer,
  ),

  // Charts and map
  getRosterByHour: op('getRosterByHour', [q('t_userID'), b('t_code')], null, (a) => readList(a, readWeeklyRosterHours), read),
  getMapPoints: op(
    'getMapPoints',
    [q('appID'), b('t_userID'), b('t_branchID'), b('t_staffID'), b('t_day'), b('t_month'), b('t_year'), zone],
    token('pass5'),
    (a) => readList(a, readMapPoint),
    read,
  ),
  // Change history and pay periods
  getChangeHistory: op(
    'getChangeHistory',
    [b('t_userID'), q('t_subject', text(10, true)), b('t_id', whole(1, Number.MAX_SAFE_INTEGER))],
    null,
    listAnswer(readChangeEntry),
    bearerRead,
  ),
  getChangeLog: op(
    'getChangeLog',
    [
      b('t_userID'),
      b('t_branchID', whole(0, Number.MAX_SAFE_INTEGER)),
      b('t_staffID', whole(0, Number.MAX_SAFE_INTEGER)),
      ...dateRange,
    ],
    null,
    listAnswer(readChangeEntry),
    bearerRead,
  ),
  /** The ids of a branch's records on the days of the range that were changed after they were made. */
  getEditedRecords: op(
    'getEditedRecords',
    [b('t_userID'), b('t_branchID', whole(1, Number.MAX_SAFE_INTEGER)), ...dateRange],
    null,
    readIdList,
    bearerRead,
  ),
  explainChange: op(
    'explainChange',
    [
      b('t_userID'),
      q('t_subject', text(10, true)),
      b('t_id', whole(1, Number.MAX_SAFE_INTEGER)),
      s('t_reason', text(L.changeReason, true)),
    ],
    null,
    answerNumber,
    bearer,
  ),
  getPayPeriods: op(
    'getPayPeriods',
    [b('t_userID'), b('t_branchID', whole(0, Number.MAX_SAFE_INTEGER))],
    null,
    (a) => readPayPeriods(answerValue(a)),
    bearerRead,
  ),
  savePayPeriods: op('savePayPeriods', [b('t_userID'), q('t_length', text(20, true)), ...startDay], null, answerNumber, bearer),
  approveTimesheet: op(
    'approveTimesheet',
    [
      b('t_userID'),
      b('t_branchID', whole(1, Number.MAX_SAFE_INTEGER)),
      b('t_staffID', whole(0, Number.MAX_SAFE_INTEGER)),
      ...startDay,
      b('t_approve', whole(0, 1)),
    ],
    null,
    answerNumber,
    bearer,
  ),
  lockPayPeriod: op('lockPayPeriod', [b('t_userID'), ...startDay, b('t_lock', whole(0, 1))], null, answerNumber, bearer),

  // Pay rules, paid hours and what payroll files need
  getPayRules: op('getPayRules', [b('t_userID')], null, readPayRules, bearerRead),
  /** A rule set taking effect on the start day; minutes whole, multipliers in hundredths. */
  savePayRules: op(
    'savePayRules',
    [
      b('t_userID'),
      ...startDay,
      list('t_breakAfter'),
      list('t_breakDeduct'),
      b('t_roundStep', whole(0, 15)),
      q('t_roundMode', text(10, true)),
      list('t_tierAfter'),
      list('t_tierMultiplier'),
      b('t_weekAfter', whole(0, MAX_THRESHOLD_MINUTES)),
      b('t_weekMultiplier', whole(0, 1000)),
      b('t_weekStart', whole(1, 7)),
      b('t_stacks', whole(0, 1)),
    ],
    null,
    answerNumber,
    bearer,
  ),
  savePayCodes: op(
    'savePayCodes',
    [
      b('t_userID'),
      s('t_regular', text(PAY_CODE_MAX, true)),
      s('t_overtime', text(PAY_CODE_MAX, true)),
      s('t_weekend', text(PAY_CODE_MAX, true)),
      s('t_holiday', text(PAY_CODE_MAX, true)),
    ],
    null,
    answerNumber,
    bearer,
  ),
  /** Beside searchTimesV2: the same branch and range, each closed record's paid hours under the rules of its day. */
  getPaidHours: op(
    'getPaidHours',
    [b('t_userID'), b('t_branchID', wholeId), ...dayRange],
    null,
    listAnswer(readPaidLine),
    bearerRead,
  ),
  getPayrollId: op('getPayrollId', [b('t_userID'), b('t_staffID', wholeId)], null, answerText, bearerRead),
  setPayrollId: op(
    'setPayrollId',
    [b('t_userID'), b('t_staffID', wholeId), s('t_payrollID', text(PAYROLL_ID_MAX))],
    null,
    answerNumber,
    bearer,
  ),

  // Staff in the loop: announcements and calendar links
  sendAnnouncement: op(
    'sendAnnouncement',
    [b('t_userID'), list('t_staffIDs'), list('t_branchIDs'), s('t_message', text(ANNOUNCEMENT_MAX, true))],
    null,
    answerNumber,
    bearer,
  ),
  getAnnouncements: op('getAnnouncements', [b('t_userID'), b('t_branchID')], null, readAnnouncements, bearerRead),
  /** An employee's link (t_staffID above 0) or a branch's (t_staffID 0): made on first asking, the same until reset. */
  getCalendarLink: op('getCalendarLink', [b('t_userID'), b('t_staffID'), b('t_branchID')], null, answerText, bearer),
  resetCalendarLink: op('resetCalendarLink', [b('t_userID'), b('t_staffID'), b('t_branchID')], null, answerText, bearer),
  emailCalendarLink: op(
    'emailCalendarLink',
    [b('t_userID'), b('t_staffID', whole(1, Number.MAX_SAFE_INTEGER))],
    null,
    answerNumber,
    bearer,
  ),

  // Open shifts and the requests staff make on shifts
  createOpenShift: op(
    'createOpenShift',
    [b('t_userID'), b('t_branchID', whole(1, Number.MAX_SAFE_INTEGER)), ...startDay, ...startFinish, zone],
    null,
    answerNumber,
    bearer,
  ),
  downloadOpenShifts: op(
    'downloadOpenShifts',
    [b('t_userID'), b('t_branchID', whole(1, Number.MAX_SAFE_INTEGER))],
    null,
    readOpenShifts,
    bearerRead,
  ),
  /** "Make open": the shift loses its employee and becomes an open shift; answers the open shift's id. */
  releaseShift: op(
    'releaseShift',
    [b('t_userID'), b('t_rosterID', whole(1, Number.MAX_SAFE_INTEGER))],
    null,
    answerNumber,
    bearer,
  ),
  deleteOpenShift: op(
    'deleteOpenShift',
    [b('t_userID'), b('t_openShiftID', whole(1, Number.MAX_SAFE_INTEGER))],
    null,
    notRead,
    bearer,
  ),
  listShiftRequests: op('listShiftRequests', [b('t_userID'), b('t_branchID')], null, readShiftRequests, bearer),
  /** Answers "done", "already decided", "the shift changed" or "the employee now has an overlapping shift". */
  decideShiftRequest: op(
    'decideShiftRequest',
    [b('t_userID'), b('t_requestID', whole(1, Number.MAX_SAFE_INTEGER)), b('t_approve', whole(0, 1))],
    null,
    answerText,
    bearer,
  ),
  getClaimsApproval: op('getClaimsApproval', [b('t_userID')], null, answerNumber, bearerRead),
  setClaimsApproval: op('setClaimsApproval', [b('t_userID'), b('t_on', whole(0, 1))], null, notRead, bearer),
  // Web time clocks of a branch: their settings and the devices linked to it
  getTimeClocks: op(
    'getTimeClocks',
    [b('t_userID'), b('t_branchID', whole(1, Number.MAX_SAFE_INTEGER))],
    null,
    readTimeClocks,
    bearerRead,
  ),
  unlinkTimeClock: op(
    'unlinkTimeClock',
    [b('t_userID'), b('t_branchID', whole(1, Number.MAX_SAFE_INTEGER)), b('t_deviceID', whole(1, Number.MAX_SAFE_INTEGER))],
    null,
    notRead,
    bearer,
  ),
  updateClockSettings: op(
    'updateClockSettings',
    [
      b('t_userID'),
      b('t_branchID', whole(1, Number.MAX_SAFE_INTEGER)),
      q('t_lat', text(30)),
      q('t_long', text(30)),
      b('t_radius', whole(50, 500)),
      b('t_refuseOutside', whole(0, 1)),
      b('t_photoRequired', whole(0, 1)),
    ],
    null,
    notRead,
    bearer,
  ),
} as const satisfies Record<string, OperationDefinition>;

export type CatalogueEntry = keyof typeof catalogue;

/** The members an entry sends. */
export type MemberKey<E extends CatalogueEntry> = (typeof catalogue)[E]['members'][number]['key'];

/**
 * What a branch sign-in may do with an operation; the service enforces it
 * and the console's branch-login restrictions mirror it. Each list names the
 * entry's members that must stay inside the signed-in branch.
 */
export type BranchRule<K extends string = string> =
  /** refused to a branch sign-in */
  | 'headOffice'
  /** a sign-in or the Account load: it makes or names the session itself */
  | 'signIn'
  | {
      /** the branch filter: the signed-in branch, whatever was sent */
      force?: readonly K[];
      /** a branch id, or a list of them: the signed-in branch only */
      branch?: readonly K[];
      /** an employee of the signed-in branch (0, all of the branch's, passes) */
      staff?: readonly K[];
      /** an attendance record of the signed-in branch */
      times?: readonly K[];
      /** a roster shift of the signed-in branch */
      shift?: readonly K[];
      /** the handler narrows its answer to the signed-in branch */
      narrowed?: true;
    };

export const branchRules: { readonly [E in CatalogueEntry]: BranchRule<MemberKey<E>> } = {
  create: 'headOffice',
  doLogin: 'signIn',
  doLoginBranch: 'signIn',
  getAccountV1: 'signIn',
  update: 'headOffice',
  getTimesHomepageV1: { force: ['t_branchID'] },
  getTimesHomepage: { force: ['t_branchID'] },
  // The forced clock-out and time-adjustment dialogs stay closed at a branch sign-in.
  doClockOutV1: 'headOffice',
  getDidNotShowUp: { narrowed: true },
  getMessages: {},
  getNewVersionHR: {},
  searchStaffV2: { force: ['t_branchID'] },
  searchBranch: { force: ['t_branchID'] },
  addStaffV4: { branch: ['t_branchID'] },
  updateStaffV4: { branch: ['t_branchID'], staff: ['t_staffID'] },
  deleteStaff: { branch: ['t_branchID'], staff: ['t_staffID'] },
  addBranch: 'headOffice',
  deleteBranch: 'headOffice',
  searchTimesV2: { force: ['t_branchID'] },
  updateTimes: 'headOffice',
  updateTimesStart: 'headOffice',
  deleteTimes: { force: ['isHead'], times: ['t_timesID'] },
  manuallyAdd: 'headOffice',
  getPicturesForTimes: { times: ['t_timesID'] },
  doExportToEmail: { branch: ['t_branchID'] },
  downloadRoster: { branch: ['t_branchID'] },
  createRoster: { branch: ['t_branchID'], staff: ['t_staffID'] },
  doUpdateRoster: { shift: ['t_rosterID'], staff: ['t_staffID'] },
  doAdjustRoster: { shift: ['t_rosterID'] },
  retimeShift: { shift: ['t_rosterID'] },
  deleteRoster: { shift: ['t_rosterID'] },
  doCopyPasteV1: { branch: ['t_branchID'] },
  getRosterWeek: { branch: ['t_branchID'] },
  // The shift must be the branch's and so must the employee it goes to.
  moveRoster: { shift: ['t_rosterID'], staff: ['t_staffID'] },
  copyRosterWeek: { branch: ['t_branchID'] },
  doEmailRoster: { branch: ['t_branchID'] },
  doEmailRosterStaffV2: { branch: ['t_branchID'], staff: ['t_staffID'] },
  getAvailability: { staff: ['t_staffID'] },
  saveWeeklyAvailability: { staff: ['t_staffID'] },
  addTimeOff: { staff: ['t_staffID'] },
  deleteTimeOff: { staff: ['t_staffID'] },
  getRosterConflicts: { branch: ['t_branchID'] },
  checkShiftConflicts: { branch: ['t_branchID'], staff: ['t_staffID'], shift: ['t_rosterID'] },
  getRosterRules: {},
  saveRosterRules: 'headOffice',
  // Its t_code is the branch session's secret; the handler answers that branch's weeks only.
  getRosterByHour: { narrowed: true },
  getMapPoints: { branch: ['t_branchID'], staff: ['t_staffID'] },
  // A record's or shift's history: the handler answers a branch only its own branch's.
  getChangeHistory: { narrowed: true },
  getChangeLog: { force: ['t_branchID'], staff: ['t_staffID'] },
  getEditedRecords: { branch: ['t_branchID'] },
  explainChange: { narrowed: true },
  getPayPeriods: { force: ['t_branchID'] },
  savePayPeriods: 'headOffice',
  approveTimesheet: { branch: ['t_branchID'], staff: ['t_staffID'] },
  lockPayPeriod: 'headOffice',
  getPayRules: {},
  savePayRules: 'headOffice',
  savePayCodes: 'headOffice',
  getPaidHours: { force: ['t_branchID'] },
  getPayrollId: { staff: ['t_staffID'] },
  setPayrollId: { staff: ['t_staffID'] },
  sendAnnouncement: { branch: ['t_branchIDs'], staff: ['t_staffIDs'] },
  getAnnouncements: { force: ['t_branchID'] },
  getCalendarLink: { branch: ['t_branchID'], staff: ['t_staffID'] },
  resetCalendarLink: { branch: ['t_branchID'], staff: ['t_staffID'] },
  emailCalendarLink: { staff: ['t_staffID'] },
  createOpenShift: { branch: ['t_branchID'] },
  downloadOpenShifts: { branch: ['t_branchID'] },
  releaseShift: { shift: ['t_rosterID'] },
  // The handler checks the open shift's branch against the session's.
  deleteOpenShift: { narrowed: true },
  listShiftRequests: { force: ['t_branchID'] },
  decideShiftRequest: { narrowed: true },
  getClaimsApproval: 'headOffice',
  setClaimsApproval: 'headOffice',
  getTimeClocks: { branch: ['t_branchID'] },
  unlinkTimeClock: { branch: ['t_branchID'] },
  // How far away a clock event may be made is the head office's to decide.
  updateClockSettings: 'headOffice',
};

/** The names the service answers to (two entries share updateTimes). */
export type WireName = (typeof catalogue)[CatalogueEntry]['operation'];

/** What an entry's success handler receives. */
export type AnswerOf<E extends CatalogueEntry> = ReturnType<(typeof catalogue)[E]['answer']>;

/** Where the `d` the service writes differs from what the console reads of it. */
interface SentForms {
  /** -1 or 0 refuse; the console reads the id as text */
  create: number;
  getAccountV1: AccountWire[];
  getNewVersionHR: number | string;
}

/** What the service writes as an entry's `d`; an answer no console reads is a number (the id it touched, or 1). */
export type SentAnswerOf<E extends CatalogueEntry> = E extends keyof SentForms
  ? SentForms[E]
  : AnswerOf<E> extends void
    ? number
    : AnswerOf<E>;

/** An answer's JSON read as the entry's records; the console does this once, before the success handler. */
export function readAnswer<E extends CatalogueEntry>(entry: E, answer: unknown): AnswerOf<E> {
  return catalogue[entry].answer(answer) as AnswerOf<E>;
}

/** The wire names the service answers to. */
export const operationNames: ReadonlySet<string> = new Set(Object.values(catalogue).map((definition) => definition.operation));
