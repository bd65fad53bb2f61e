/**
 * A request of every operation the service answers, acting on an account with
 * the ids of its objects, for the tests that try each one with the wrong
 * credentials, another account's ids or a branch session.
 */
import type { CatalogueEntry } from '../../wire/catalogue.ts';
import { createRosterMembers, type TestAccount } from '../test-support.ts';
import type { Store } from '../store/store.ts';
import { insertOpenShift, insertRequest } from '../store/openShifts.ts';
import { appendChange, latestChangeOf } from '../store/changeHistory.ts';

/** A time-off entry of one employee, for the samples that name one. */
export async function sampleTimeOff(
  call: (entry: 'addTimeOff', values: Record<string, unknown>, account: TestAccount) => Promise<{ body: { d: unknown } }>,
  account: TestAccount,
  staffId: number,
): Promise<number> {
  const res = await call(
    'addTimeOff',
    {
      t_userID: account.id,
      t_staffID: staffId,
      t_fromDate: '2024-08-01',
      t_toDate: '2024-08-02',
      t_allDay: 1,
      t_fromTime: '',
      t_toTime: '',
      t_kind: 1,
      t_note: '',
    },
    account,
  );
  return Number(res.body.d);
}

/** The ids of the objects of an account that the samples reach. */
export interface ObjectIds {
  branchId: number;
  staffId: number;
  timesId: number;
  shiftId: number;
  secondBranch: number;
  gpsBranch: number;
  gpsStaff: number;
  /** an open shift of branchId, and a pending claim of it by staffId */
  openShiftId: number;
  requestId: number;
  /** a time clock linked to branchId */
  clockId: number;
  /** a time-off entry of staffId's */
  timeOffId: number;
}

/** The open shift and the claim of it that the samples reach, made as the staff page would make them. */
export async function openShiftWithClaim(
  store: Store,
  accountId: number,
  branchId: number,
  staffId: number,
): Promise<[number, number]> {
  const q = store;
  const open = await insertOpenShift(q, accountId, branchId, '2024-07-05', 9 * 60, 13 * 60, 0);
  const claim = await insertRequest(
    q,
    accountId,
    {
      kind: 'claim',
      openShiftId: open,
      shiftId: null,
      staffId,
      colleagueId: null,
      shiftAsWas: JSON.stringify(['2024-07-05', 540, 780, null]),
    },
    0,
  );
  return [open, claim];
}

export const staffDetails = {
  t_staff: 'Kim',
  t_passcode: '808',
  t_title: 'Crew',
  t_contact: '',
  t_wage: '0',
  t_weekendWage: '0',
  t_email: '',
  t_wageHoliday: '0',
};
const times = (both: number) => ({
  t_day_start: 3,
  t_month_start: 7,
  t_year_start: 2024,
  t_hour_start: 9,
  t_minute_start: 30,
  t_hour_finish: 9,
  t_minute_finish: 45,
  t_both: both,
  storeOrHR: 1,
  t_zone: 'syd',
});

const week = { t_day_from: 1, t_month_from: 7, t_year_from: 2024, t_day_to: 8, t_month_to: 7, t_year_to: 2024, t_zone: 'syd' };

/**
 * A request of each operation that acts on account `t` with its ids; a
 * sign-in sends the passcode or branch code of `own`. An operation the service answers must have
 * one here, so new operations join the table as they land.
 */
export const samples: Partial<
  Record<CatalogueEntry, (t: TestAccount, own: TestAccount, ids: ObjectIds) => Record<string, unknown>>
> = {
  doLogin: (t, own) => ({ t_username: String(t.id), t_password: String(own.passcode) }),
  doLoginBranch: (t, own) => ({ t_username: String(t.id), t_password: String(own.branchCode) }),
  getAccountV1: (t, own) => ({ t_username: String(t.id), t_password: own.passcode }),
  update: (t) => ({
    t_userID: t.id,
    t_passcode: t.passcode,
    t_business: 'Taken',
    t_name: 'N',
    t_mobile: '',
    t_email: 'e@example.test',
  }),
  getTimesHomepageV1: (t, _own, ids) => ({ t_userID: t.id, t_zone: 'syd', t_branchID: ids.branchId }),
  getTimesHomepage: (t, _own, ids) => ({ t_userID: t.id, t_zone: 'syd', t_branchID: ids.branchId }),
  doClockOutV1: (t, _own, ids) => ({
    t_appid: t.id,
    t_branchid: ids.branchId,
    t_staffid: ids.staffId,
    t_pic: '',
    t_zone: 'syd',
    t_long: '0',
    t_lat: '0',
  }),
  getDidNotShowUp: (t) => ({ t_userID: t.id, t_zone: 'syd' }),
  getMessages: (t) => ({ t_userID: t.id }),
  getNewVersionHR: (t) => ({ t_userID: t.id }),
  searchStaffV2: (t, _own, ids) => ({ t_userID: t.id, t_branchID: ids.branchId }),
  searchBranch: (t, _own, ids) => ({ t_userID: t.id, t_branchID: ids.branchId }),
  addStaffV4: (t, _own, ids) => ({ t_userID: t.id, t_branchID: [ids.branchId], ...staffDetails }),
  updateStaffV4: (t, _own, ids) => ({ t_staffID: ids.staffId, t_userID: t.id, t_branchID: ids.branchId, ...staffDetails }),
  deleteStaff: (t, _own, ids) => ({ t_userID: t.id, t_branchID: ids.branchId, t_staffID: ids.staffId }),
  addBranch: (t) => ({ t_userID: t.id, t_branch: 'Third', t_passcode: 333, t_isMap: 0 }),
  deleteBranch: (t, _own, ids) => ({ t_userID: t.id, t_branchID: ids.secondBranch }),
  updateTimes: (t, _own, ids) => ({ t_userID: t.id, t_rosterID: ids.timesId, ...times(1) }),
  updateTimesStart: (t, _own, ids) => ({
    t_userID: t.id,
    t_rosterID: ids.timesId,
    ...times(0),
    t_hour_finish: 23,
    t_minute_finish: 0,
  }),
  createRoster: (t, _own, ids) =>
    createRosterMembers(t, { staffId: ids.staffId, branchId: ids.branchId, day: '2024-07-04', from: '9:00', to: '17:00' }),
  downloadRoster: (t, _own, ids) => ({ t_userID: t.id, t_branchID: ids.branchId, t_zone: 'syd' }),
  doUpdateRoster: (t, _own, ids) => ({ t_userID: t.id, t_rosterID: ids.shiftId, t_staffID: ids.staffId }),
  doAdjustRoster: (t, _own, ids) => ({
    t_userID: t.id,
    t_rosterID: ids.shiftId,
    orientation: 1,
    duration: 15,
    t_zone: 'syd',
    t_hoOrBranch: 0,
  }),
  retimeShift: (t, _own, ids) => ({
    t_userID: t.id,
    t_rosterID: ids.shiftId,
    t_hour_start: 8,
    t_minute_start: 30,
    t_hour_finish: 16,
    t_minute_finish: 45,
    t_zone: 'syd',
  }),
  deleteRoster: (t, _own, ids) => ({ t_userID: t.id, t_rosterID: ids.shiftId }),
  getRosterWeek: (t, _own, ids) => ({
    t_userID: t.id,
    t_branchID: ids.branchId,
    t_day: 3,
    t_month: 7,
    t_year: 2024,
    t_zone: 'syd',
  }),
  moveRoster: (t, _own, ids) => ({
    t_userID: t.id,
    t_rosterID: ids.shiftId,
    t_staffID: ids.staffId,
    t_day: 4,
    t_month: 7,
    t_year: 2024,
    t_copy: 0,
    t_zone: 'syd',
  }),
  copyRosterWeek: (t, _own, ids) => ({ t_userID: t.id, t_branchID: ids.branchId, ...week, t_replace: 1 }),
  doCopyPasteV1: (t, _own, ids) => ({
    t_userID: t.id,
    t_day: 10,
    t_month: 7,
    t_year: 2024,
    days: 14,
    t_zone: 'syd',
    t_branchID: ids.branchId,
  }),
  getRosterByHour: (t, own) => ({ t_userID: String(t.id), t_code: own.passcode }),
  getMapPoints: (t, _own, ids) => ({
    t_userID: t.id,
    t_branchID: ids.gpsBranch,
    t_staffID: ids.gpsStaff,
    t_day: 3,
    t_month: 7,
    t_year: 2024,
    t_zone: 'syd',
  }),
  getTimeClocks: (t, _own, ids) => ({ t_userID: t.id, t_branchID: ids.branchId }),
  unlinkTimeClock: (t, _own, ids) => ({ t_userID: t.id, t_branchID: ids.branchId, t_deviceID: ids.clockId }),
  updateClockSettings: (t, _own, ids) => ({
    t_userID: t.id,
    t_branchID: ids.branchId,
    t_lat: '-33.8915',
    t_long: '151.2767',
    t_radius: 200,
    t_refuseOutside: 1,
    t_photoRequired: 0,
  }),
  searchTimesV2: (t, _own, ids) => ({
    t_userID: t.id,
    t_branchID: ids.branchId,
    t_day_from: '01',
    t_month_from: '07',
    t_year_from: '2024',
    t_day_to: '03',
    t_month_to: '07',
    t_year_to: '2024',
    t_zone: 'syd',
  }),
  deleteTimes: (t, _own, ids) => ({ t_userID: t.id, t_timesID: ids.timesId, isHead: 0 }),
  manuallyAdd: (t, _own, ids) => ({
    t_userID: t.id,
    t_staffID: ids.staffId,
    t_day: 2,
    t_month: 7,
    t_year: 2024,
    t_fromHour: 9,
    t_fromQuarter: 0,
    t_toHour: 10,
    t_toQuarter: 0,
  }),
  getPicturesForTimes: (t, _own, ids) => ({ t_userID: t.id, t_timesID: ids.timesId }),
  doExportToEmail: (t, _own, ids) => ({
    t_userID: t.id,
    t_branchID: ids.branchId,
    ...week,
    t_email: 'e@example.test',
    t_store: 'S',
  }),
  doEmailRoster: (t, _own, ids) => ({
    t_userID: t.id,
    t_branchID: ids.branchId,
    ...week,
    t_email: 'e@example.test',
    t_store: 'S',
  }),
  doEmailRosterStaffV2: (t, _own, ids) => ({
    t_userID: t.id,
    t_branchID: ids.branchId,
    ...week,
    t_email: 'e@example.test',
    t_store: 'S',
    t_include: '1',
    t_staffID: '0',
    t_note: '',
  }),
  getChangeHistory: (t, _own, ids) => ({ t_userID: t.id, t_subject: 'record', t_id: ids.timesId }),
  getChangeLog: (t, _own, ids) => ({
    t_userID: t.id,
    t_branchID: ids.branchId,
    t_staffID: 0,
    t_day_from: 1,
    t_month_from: 7,
    t_year_from: 2024,
    t_day_to: 31,
    t_month_to: 7,
    t_year_to: 2024,
  }),
  getEditedRecords: (t, _own, ids) => ({
    t_userID: t.id,
    t_branchID: ids.branchId,
    t_day_from: 1,
    t_month_from: 7,
    t_year_from: 2024,
    t_day_to: 31,
    t_month_to: 7,
    t_year_to: 2024,
  }),
  explainChange: (t, _own, ids) => ({ t_userID: t.id, t_subject: 'record', t_id: ids.timesId, t_reason: 'Forgot to clock out' }),
  getPayPeriods: (t, _own, ids) => ({ t_userID: t.id, t_branchID: ids.branchId }),
  savePayPeriods: (t) => ({ t_userID: t.id, t_length: 'weekly', t_day_start: 1, t_month_start: 7, t_year_start: 2024 }),
  approveTimesheet: (t, _own, ids) => ({
    t_userID: t.id,
    t_branchID: ids.branchId,
    t_staffID: ids.staffId,
    t_day_start: 1,
    t_month_start: 7,
    t_year_start: 2024,
    t_approve: 1,
  }),
  lockPayPeriod: (t) => ({ t_userID: t.id, t_day_start: 1, t_month_start: 7, t_year_start: 2024, t_lock: 1 }),
  getPayRules: (t) => ({ t_userID: t.id }),
  savePayRules: (t) => ({
    t_userID: t.id,
    t_day_start: 1,
    t_month_start: 7,
    t_year_start: 2024,
    t_breakAfter: [300],
    t_breakDeduct: [30],
    t_roundStep: 15,
    t_roundMode: 'nearest',
    t_tierAfter: [480, 600],
    t_tierMultiplier: [150, 200],
    t_weekAfter: 2280,
    t_weekMultiplier: 150,
    t_weekStart: 1,
    t_stacks: 0,
  }),
  savePayCodes: (t) => ({ t_userID: t.id, t_regular: 'ORD', t_overtime: 'OT15', t_weekend: 'SAT', t_holiday: 'PH' }),
  getPaidHours: (t, _own, ids) => ({
    t_userID: t.id,
    t_branchID: ids.branchId,
    t_day_from: 1,
    t_month_from: 7,
    t_year_from: 2024,
    t_day_to: 31,
    t_month_to: 7,
    t_year_to: 2024,
  }),
  getPayrollId: (t, _own, ids) => ({ t_userID: t.id, t_staffID: ids.staffId }),
  setPayrollId: (t, _own, ids) => ({ t_userID: t.id, t_staffID: ids.staffId, t_payrollID: 'E-1001' }),
  getAvailability: (t, _own, ids) => ({ t_userID: t.id, t_staffID: ids.staffId }),
  saveWeeklyAvailability: (t, _own, ids) => ({
    t_userID: t.id,
    t_staffID: ids.staffId,
    t_effectiveFrom: '2024-07-01',
    t_day1: 'none',
    t_day2: '09:00-13:00',
    t_day3: 'all',
    t_day4: 'all',
    t_day5: 'all',
    t_day6: 'all',
    t_day7: 'all',
  }),
  addTimeOff: (t, _own, ids) => ({
    t_userID: t.id,
    t_staffID: ids.staffId,
    t_fromDate: '2024-07-08',
    t_toDate: '2024-07-09',
    t_allDay: 1,
    t_fromTime: '',
    t_toTime: '',
    t_kind: 0,
    t_note: '',
  }),
  deleteTimeOff: (t, _own, ids) => ({ t_userID: t.id, t_staffID: ids.staffId, t_timeOffID: ids.timeOffId }),
  getRosterConflicts: (t, _own, ids) => ({ t_userID: t.id, t_branchID: ids.branchId, ...week }),
  checkShiftConflicts: (t, _own, ids) => ({
    t_userID: t.id,
    t_branchID: ids.branchId,
    t_staffID: ids.staffId,
    t_rosterID: 0,
    // An hour after the sample shift of 3 July ends: too little rest.
    t_day_start: 3,
    t_month_start: 7,
    t_year_start: 2024,
    t_hour_start: 18,
    t_minute_start: 0,
    t_hour_finish: 20,
    t_minute_finish: 0,
  }),
  getRosterRules: (t) => ({ t_userID: t.id }),
  saveRosterRules: (t) => ({ t_userID: t.id, t_minRestHours: 8, t_maxWeekHours: '38' }),
  sendAnnouncement: (t, _own, ids) => ({
    t_userID: t.id,
    t_staffIDs: [ids.staffId],
    t_branchIDs: [ids.branchId],
    t_message: 'Staff meeting at nine',
  }),
  getAnnouncements: (t) => ({ t_userID: t.id, t_branchID: 0 }),
  getCalendarLink: (t, _own, ids) => ({ t_userID: t.id, t_staffID: ids.staffId, t_branchID: ids.branchId }),
  resetCalendarLink: (t, _own, ids) => ({ t_userID: t.id, t_staffID: 0, t_branchID: ids.branchId }),
  emailCalendarLink: (t, _own, ids) => ({ t_userID: t.id, t_staffID: ids.staffId }),
  createOpenShift: (t, _own, ids) => ({
    t_userID: t.id,
    t_branchID: ids.branchId,
    t_day_start: 6,
    t_month_start: 7,
    t_year_start: 2024,
    t_hour_start: 9,
    t_minute_start: 0,
    t_hour_finish: 13,
    t_minute_finish: 0,
    t_zone: 'syd',
  }),
  downloadOpenShifts: (t, _own, ids) => ({ t_userID: t.id, t_branchID: ids.branchId }),
  releaseShift: (t, _own, ids) => ({ t_userID: t.id, t_rosterID: ids.shiftId }),
  deleteOpenShift: (t, _own, ids) => ({ t_userID: t.id, t_openShiftID: ids.openShiftId }),
  listShiftRequests: (t) => ({ t_userID: t.id, t_branchID: 0 }),
  decideShiftRequest: (t, _own, ids) => ({ t_userID: t.id, t_requestID: ids.requestId, t_approve: 1 }),
  getClaimsApproval: (t) => ({ t_userID: t.id }),
  setClaimsApproval: (t) => ({ t_userID: t.id, t_on: 0 }),
};

/** A correction filed after the record's making, so that its "edited" mark has a record to name. */
export async function correctedRecord(store: Store, accountId: number, recordId: number): Promise<void> {
  const made = await latestChangeOf(store, accountId, 'record', recordId);
  if (!made) throw new Error(`record ${recordId} has no history row`);
  await appendChange(store, accountId, {
    at: made.at + 1,
    operation: 'updateTimes',
    actor: 'headOffice',
    actorBranchId: null,
    actorBranch: '',
    subject: 'record',
    subjectId: recordId,
    staffId: made.staff_id,
    branchId: made.branch_id,
    localDate: made.local_date,
    before: null,
    after: null,
  });
}
