/**
 * Every service operation the console calls: its members in wire order and how
 * each is written, the credential it carries and the handler for its failure.
 * The server validates requests against this same table.
 */

export type MemberForm =
  /** between single quotes, inserted as given */
  | 'quoted'
  /** inserted as given, no quotes */
  | 'bare'
  /** typed text: sanitised, then quoted */
  | 'sanitised'
  /** numbers joined by "," inside brackets */
  | 'list';

export interface MemberSpec<K extends string = string> {
  key: K;
  form: MemberForm;
  /** The service has always received these few members with odd spacing. */
  spacing?: 'blank-before-colon' | 'no-blank-after-colon';
}

export type TokenName =
  | 'pass1' | 'pass2' | 'pass3' | 'pass4' | 'pass5' | 'pass6' | 'pass7' | 'pass8' | 'pass9'
  | 'pass10' | 'pass11' | 'pass12' | 'pass13' | 'pass14' | 'pass15' | 'pass16' | 'pass17' | 'pass18';

/** The service's names for four of the tokens. */
export const namedTokens = {
  gexc79: 'pass12',
  bxva37: 'pass13',
  uwkk72: 'pass14',
  jemz39: 'pass15',
} as const satisfies Record<string, TokenName>;

export type KeyName = 'creationKey' | 'manualEntryKey' | 'clockOutKey' | 'rosterEditKey';

export type Credential =
  | { member: 'appID' | 't_secret'; token: TokenName }
  | { member: 'appID'; key: KeyName };

export type FailureKind = 'main' | 'login' | 'account' | 'silent';

/** The member that names the account an operation acts on; its credential is checked against that account only. */
export type AccountMember = 't_userID' | 't_appid' | 't_username';

export interface OperationSpec<M extends readonly MemberSpec[] = readonly MemberSpec[], C extends Credential | null = Credential | null> {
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
}

const q = <K extends string>(key: K) => ({ key, form: 'quoted' }) as const;
const b = <K extends string>(key: K) => ({ key, form: 'bare' }) as const;
const s = <K extends string>(key: K) => ({ key, form: 'sanitised' }) as const;
const list = <K extends string>(key: K) => ({ key, form: 'list' }) as const;

function token<T extends TokenName>(t: T): { member: 'appID'; token: T };
function token<T extends TokenName, C extends 'appID' | 't_secret'>(t: T, member: C): { member: C; token: T };
function token(t: TokenName, member: 'appID' | 't_secret' = 'appID'): Credential {
  return { member, token: t };
}
const key = <K extends KeyName>(k: K) => ({ member: 'appID', key: k }) as const;

const dateRange = [b('t_day_from'), b('t_month_from'), b('t_year_from'), b('t_day_to'), b('t_month_to'), b('t_year_to')] as const;
const staffDetails = [s('t_staff'), s('t_passcode'), s('t_title'), s('t_contact'), q('t_wage'), q('t_weekendWage'), s('t_email'), q('t_wageHoliday')] as const;
const timesUpdate = [
  q('appID'), b('t_userID'), b('t_rosterID'),
  b('t_day_start'), b('t_month_start'), b('t_year_start'),
  b('t_hour_start'), b('t_minute_start'), b('t_hour_finish'), b('t_minute_finish'),
  { key: 't_both', form: 'bare', spacing: 'blank-before-colon' },
  { key: 'storeOrHR', form: 'bare', spacing: 'blank-before-colon' },
  q('t_zone'),
] as const;
const emailRoster = [b('t_userID'), b('t_branchID'), ...dateRange, q('t_zone'), q('t_email'), q('t_store')] as const;

interface OpOptions {
  failure?: FailureKind;
  account?: AccountMember | null;
  bearer?: boolean;
}

function op<const M extends readonly MemberSpec[], const C extends Credential | null>(operation: string, members: M, credential: C, options: OpOptions = {}): OperationSpec<M, C> {
  return { operation, members, credential, failure: options.failure ?? 'main', account: options.account === undefined ? 't_userID' : options.account, bearer: options.bearer ?? false };
}

const bearer = { bearer: true } as const;

export const catalogue = {
  // Account and sign-in
  create: op('create', [q('appID'), q('t_passcode'), s('t_business'), s('t_branch'), s('t_name'), s('t_mobile'), s('t_email'), q('t_device'), q('t_country'), q('t_branchpasscode'), q('t_zone')], key('creationKey'), { account: null }),
  doLogin: op('doLogin', [s('t_username'), s('t_password')], null, { failure: 'login', account: 't_username' }),
  doLoginBranch: op('doLoginBranch', [s('t_username'), s('t_password')], null, { failure: 'login', account: 't_username' }),
  getAccountV1: op('getAccountV1', [q('t_username'), b('t_password')], null, { failure: 'account', account: 't_username' }),
  update: op('update', [q('appID'), b('t_userID'), b('t_passcode'), s('t_business'), s('t_name'), s('t_mobile'), s('t_email')], token('pass3')),

  // Live attendance and notices
  getTimesHomepageV1: op('getTimesHomepageV1', [q('appID'), b('t_userID'), q('t_zone'), b('t_branchID')], token('pass5')),
  getTimesHomepage: op('getTimesHomepage', [q('appID'), b('t_userID'), q('t_zone'), b('t_branchID')], token('pass5'), { failure: 'silent' }),
  doClockOutV1: op('doClockOutV1', [q('appID'), b('t_appid'), b('t_branchid'), b('t_staffid'), q('t_pic'), q('t_zone'), q('t_long'), q('t_lat')], key('clockOutKey'), { account: 't_appid', bearer: true }),
  getDidNotShowUp: op('getDidNotShowUp', [q('appID'), b('t_userID'), q('t_zone')], token('pass5'), { failure: 'silent' }),
  getMessages: op('getMessages', [q('appID'), b('t_userID')], token('pass16'), { failure: 'silent' }),
  getNewVersionHR: op('getNewVersionHR', [q('appID'), b('t_userID')], token('pass17'), { failure: 'silent' }),

  // Staff and branches
  searchStaffV2: op('searchStaffV2', [b('t_userID'), b('t_branchID')], null, bearer),
  searchBranch: op('searchBranch', [b('t_userID'), b('t_branchID')], null, bearer),
  addStaffV4: op('addStaffV4', [q('appID'), b('t_userID'), list('t_branchID'), ...staffDetails], token('pass7')),
  updateStaffV4: op('updateStaffV4', [q('appID'), b('t_staffID'), b('t_userID'), b('t_branchID'), ...staffDetails], token('pass8')),
  deleteStaff: op('deleteStaff', [q('appID'), b('t_userID'), b('t_branchID'), b('t_staffID')], token('pass10')),
  addBranch: op('addBranch', [q('appID'), b('t_userID'), s('t_branch'), b('t_passcode'), b('t_isMap')], token('pass9')),
  deleteBranch: op('deleteBranch', [q('appID'), b('t_userID'), b('t_branchID')], token('pass11')),

  // Timesheets
  searchTimesV2: op('searchTimesV2', [q('appID'), b('t_userID'), b('t_branchID'), ...dateRange, q('t_zone')], token(namedTokens.gexc79)),
  updateTimes: op('updateTimes', timesUpdate, token(namedTokens.bxva37)),
  /** The forced clock-out dialog's form: today's date, only the clock-in time changes. */
  updateTimesStart: op('updateTimes', timesUpdate, token(namedTokens.bxva37)),
  deleteTimes: op('deleteTimes', [q('t_secret'), b('t_userID'), b('t_timesID'), b('isHead')], token(namedTokens.bxva37, 't_secret')),
  manuallyAdd: op('manuallyAdd', [q('appID'), b('t_userID'), b('t_staffID'), b('t_day'), b('t_month'), b('t_year'), b('t_fromHour'), b('t_fromQuarter'), b('t_toHour'), b('t_toQuarter')], key('manualEntryKey'), bearer),
  getPicturesForTimes: op('getPicturesForTimes', [b('t_userID'), b('t_timesID')], null, bearer),
  doExportToEmail: op('doExportToEmail', [b('t_userID'), b('t_branchID'), ...dateRange, q('t_zone'), q('t_email'), q('t_store')], null, { failure: 'silent', bearer: true }),

  // Roster
  downloadRoster: op('downloadRoster', [q('t_secret'), b('t_userID'), b('t_branchID'), q('t_zone')], token(namedTokens.gexc79, 't_secret')),
  createRoster: op('createRoster', [q('appID'), b('t_userID'), b('t_branchID'), b('t_staffID'), b('t_day_start'), b('t_month_start'), b('t_year_start'), b('t_hour_start'), b('t_minute_start'), b('t_hour_finish'), b('t_minute_finish'), q('t_zone')], token(namedTokens.uwkk72)),
  doUpdateRoster: op('doUpdateRoster', [q('appID'), b('t_userID'), b('t_rosterID'), b('t_staffID')], key('rosterEditKey'), bearer),
  doAdjustRoster: op('doAdjustRoster', [q('appID'), b('t_userID'), b('t_rosterID'), b('orientation'), b('duration'), q('t_zone'), b('t_hoOrBranch')], key('rosterEditKey'), bearer),
  deleteRoster: op('deleteRoster', [q('appID'), b('t_userID'), b('t_rosterID')], token(namedTokens.jemz39)),
  doCopyPasteV1: op('doCopyPasteV1', [q('appID'), b('t_userID'), b('t_day'), b('t_month'), b('t_year'), b('days'), q('t_zone'), { key: 't_branchID', form: 'bare', spacing: 'no-blank-after-colon' } as const], key('rosterEditKey'), bearer),
  doEmailRoster: op('doEmailRoster', emailRoster, null, { failure: 'silent', bearer: true }),
  doEmailRosterStaffV2: op('doEmailRosterStaffV2', [...emailRoster, q('t_include'), q('t_staffID'), s('t_note')], null, { failure: 'silent', bearer: true }),

  // Charts and map
  getRosterByHour: op('getRosterByHour', [q('t_userID'), b('t_code')], null),
  getMapPoints: op('getMapPoints', [q('appID'), b('t_userID'), b('t_branchID'), b('t_staffID'), b('t_day'), b('t_month'), b('t_year'), q('t_zone')], token('pass5')),
} as const satisfies Record<string, OperationSpec>;

export type CatalogueEntry = keyof typeof catalogue;

/** The wire names the service answers to. */
export const operationNames: ReadonlySet<string> = new Set(Object.values(catalogue).map((definition) => definition.operation));
