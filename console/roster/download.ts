/**
 * The branch's shifts: `allDownloadedRoster` is replaced whole by each
 * download's answer, and the calendar's days with it in the same step, so a
 * tap on an event reports its shift's position in the list. The calendar is
 * handed only the shown day's events; the rest stay here.
 */
import { callService } from '../services/client.ts';
import type { RosterShift } from '../../wire/records.ts';
import { runInSlices, type Slices, type SliceStep } from '../platform/timeSlices.ts';
import { accountId, zone } from '../shell/store.ts';
import { allStaff } from '../shell/lists.ts';
import { rosterCalendar } from './calendarPage.ts';
import { rosterBranchId } from './branch.ts';
import { calendarDays, dayKey, indexShiftDays, type ShiftDayIndex } from './events.ts';
import type { Day } from '../platform/days.ts';
import { clashTextOf, forgetRosterClashes, loadRosterClashes } from './clashes.ts';

export let allDownloadedRoster: RosterShift[] = [];
/** The days of `allDownloadedRoster`, replaced with it. */
let shiftDays: ShiftDayIndex = new Map();

/** The grid's offset after each download: about 7:30 in the morning at the top. */
const SCROLL_TOP_PX = 300;
const SCROLL_MS = 300;
/** Shifts indexed per step: a step stays far below a slice's time. */
const SHIFTS_PER_STEP = 500;

/** Downloads sent, and the newest whose answer has arrived: an older answer arriving late is dropped. */
let sent = 0;
let newest = 0;
/** The download sent by Go; its answer, or a newer one, rebuilds the calendar on today. */
let rebuildFrom: number | null = null;
/** The indexing of the newest answer, while it runs. */
let indexing: Slices | null = null;

/** 1 = rebuild the calendar on today once the answer is in (Go only); 0 = keep the day. */
export function doLoadAllEvents(rebuild: 0 | 1): void {
  sent += 1;
  if (rebuild === 1) rebuildFrom = sent;
  rosterCalendar().removeAllEvents();
  downloadRosterWS(rosterBranchId(), sent);
}

function downloadRosterWS(branchId: number, request = sent): void {
  callService(
    'downloadRoster',
    { t_userID: accountId(), t_branchID: branchId, t_zone: zone() },
    (answer) => downloadRosterWSSuccess(answer, request),
    { largeAnswer: true },
  );
}

/** The answer was read in slices; it is indexed by day in slices too, and shown in the step after the last. */
function downloadRosterWSSuccess(shifts: RosterShift[], request: number): void {
  if (request < newest) return;
  newest = request;
  indexing?.cancel();
  const index: ShiftDayIndex = new Map();
  const steps: SliceStep[] = [];
  for (let from = 0; from < shifts.length; from += SHIFTS_PER_STEP) {
    steps.push({ run: () => indexShiftDays(shifts, from, Math.min(from + SHIFTS_PER_STEP, shifts.length), index) });
  }
  steps.push({ run: () => showDownload(shifts, index, request) });
  indexing = runInSlices(steps);
}

function showDownload(shifts: RosterShift[], index: ShiftDayIndex, request: number): void {
  indexing = null;
  allDownloadedRoster = shifts;
  shiftDays = index;
  const rebuild = rebuildFrom !== null && request >= rebuildFrom;
  if (rebuild) rebuildFrom = null;
  const calendar = rosterCalendar();
  // In place of any days an earlier answer drew since this reload cleared the calendar.
  calendar.showDays(calendarDays(shifts, index, allStaff, clashTextOf), { rebuild });
  calendar.scrollGrid(SCROLL_TOP_PX, SCROLL_MS);
  performance.mark('rosterEventsAdded');
  loadRosterClashes(rosterBranchId(), shifts, () => {
    if (allDownloadedRoster !== shifts) return;
    calendar.showDays(calendarDays(shifts, index, allStaff, clashTextOf));
    calendar.redrawHeader();
  });
}

/** The shift with this id in the last download. */
export function findShift(rosterId: number): RosterShift | undefined {
  return allDownloadedRoster.find((s) => s.t_rosterIDProperty === rosterId);
}

/** The last download's shifts on one day, in list order. */
export function shiftsOnDay(day: Day): RosterShift[] {
  return (shiftDays.get(dayKey(day)) ?? []).map((position) => allDownloadedRoster[position]);
}

/** Sign-out: nothing of the account stays behind; answers still on their way, or being indexed, are dropped. */
export function forgetRoster(): void {
  indexing?.cancel();
  indexing = null;
  allDownloadedRoster = [];
  shiftDays = new Map();
  newest = sent + 1;
  rebuildFrom = null;
  forgetRosterClashes();
  rosterCalendar().removeAllEvents();
}
