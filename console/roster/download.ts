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

export let allDownloadedRoster: RosterShift[] = [];
const downloads: {
  /** The days of `allDownloadedRoster`, replaced with it. */
  shiftDays: ShiftDayIndex;
  /** Downloads sent, and the newest whose answer has arrived: an older answer arriving late is dropped. */
  sent: number;
  newest: number;
  /** The download sent by Go; its answer, or a newer one, rebuilds the calendar on today. */
  rebuildFrom: number | null;
  /** The indexing of the newest answer, while it runs. */
  indexing: Slices | null;
} = { shiftDays: new Map(), sent: 0, newest: 0, rebuildFrom: null, indexing: null };

/** The grid's offset after each download: about 7:30 in the morning at the top. */
const SCROLL_TOP_PX = 300;
const SCROLL_MS = 300;
/** Shifts indexed per step: a step stays far below a slice's time. */
const SHIFTS_PER_STEP = 500;

/** 1 = rebuild the calendar on today once the answer is in (Go only); 0 = keep the day. */
export function doLoadAllEvents(rebuild: 0 | 1): void {
  downloads.sent += 1;
  if (rebuild === 1) downloads.rebuildFrom = downloads.sent;
  rosterCalendar().removeAllEvents();
  downloadRosterWS(rosterBranchId(), downloads.sent);
}

function downloadRosterWS(branchId: number, request = downloads.sent): void {
  callService(
    'downloadRoster',
    { t_userID: accountId(), t_branchID: branchId, t_zone: zone() },
    (answer) => downloadRosterWSSuccess(answer, request),
    { largeAnswer: true },
  );
}

/** The answer was read in slices; it is indexed by day in slices too, and shown in the step after the last. */
function downloadRosterWSSuccess(shifts: RosterShift[], request: number): void {
  if (request < downloads.newest) return;
  downloads.newest = request;
  downloads.indexing?.cancel();
  const index: ShiftDayIndex = new Map();
  const steps: SliceStep[] = [];
  for (let from = 0; from < shifts.length; from += SHIFTS_PER_STEP) {
    steps.push({ run: () => indexShiftDays(shifts, from, Math.min(from + SHIFTS_PER_STEP, shifts.length), index) });
  }
  steps.push({ run: () => showDownload(shifts, index, request) });
  downloads.indexing = runInSlices(steps);
}

function showDownload(shifts: RosterShift[], index: ShiftDayIndex, request: number): void {
  downloads.indexing = null;
  allDownloadedRoster = shifts;
  downloads.shiftDays = index;
  const rebuild = downloads.rebuildFrom !== null && request >= downloads.rebuildFrom;
  if (rebuild) downloads.rebuildFrom = null;
  const calendar = rosterCalendar();
  // In place of any days an earlier answer drew since this reload cleared the calendar.
  calendar.showDays(calendarDays(shifts, index, allStaff), { rebuild });
  calendar.scrollGrid(SCROLL_TOP_PX, SCROLL_MS);
  performance.mark('rosterEventsAdded');
}

/** The shift with this id in the last download. */
export function findShift(rosterId: number): RosterShift | undefined {
  return allDownloadedRoster.find((s) => s.t_rosterIDProperty === rosterId);
}

/** The last download's shifts on one day, in list order. */
export function shiftsOnDay(day: Day): RosterShift[] {
  return (downloads.shiftDays.get(dayKey(day)) ?? []).map((position) => allDownloadedRoster[position]);
}

/** Sign-out: nothing of the account stays behind; answers still on their way, or being indexed, are dropped. */
export function forgetRoster(): void {
  downloads.indexing?.cancel();
  downloads.indexing = null;
  allDownloadedRoster = [];
  downloads.shiftDays = new Map();
  downloads.newest = downloads.sent + 1;
  downloads.rebuildFrom = null;
  rosterCalendar().removeAllEvents();
}
