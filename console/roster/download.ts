/**
 * The branch's shifts: the list is replaced whole by each
 * download's answer, and the calendar's days with it in the same step, so a
 * tap on an event reports its shift's position in the list. The calendar is
 * handed only the shown day's events; the rest stay here.
 */
import { callService } from '../services/client.ts';
import type { RosterShift } from '../../wire/records.ts';
import { openAsShift } from './openShifts.ts';
import { runInSlices, type Slices, type SliceStep } from '../platform/timeSlices.ts';
import { accountId, zone } from '../shell/store.ts';
import { allStaff } from '../shell/lists.ts';
import { LOADING_ON_RELOAD_MS, rosterCalendar, showCalendarLoading } from './calendarPage.ts';
import { rosterBranchId } from './branch.ts';
import { calendarDays, dayKey, indexShiftDays, type ShiftDayIndex } from './events.ts';
import type { Day } from '../platform/days.ts';
import { clashTextOf, forgetRosterClashes, loadRosterClashes } from './clashes.ts';
import { reducedAdjusting } from '../shell/account.ts';

const state: {
  /** The last download's shifts, the branch's open shifts after them. */
  shifts: RosterShift[];
  /** The days of `shifts`, replaced with it. */
  shiftDays: ShiftDayIndex;
  /** Downloads sent, and the newest whose answer has arrived: an older answer arriving late is dropped. */
  sent: number;
  newest: number;
  /** The download sent by Go; its answer, or a newer one, rebuilds the calendar on today. */
  rebuildFrom: number | null;
  /** The indexing of the newest answer, while it runs. */
  indexing: Slices | null;
  /** The reload asked for while the week was shown (see `holdDownloads`), and whether downloads wait. */
  held: { rebuild: 0 | 1 } | null;
  holding: boolean;
} = { shifts: [], shiftDays: new Map(), sent: 0, newest: 0, rebuildFrom: null, indexing: null, held: null, holding: false };

/** The last download's shifts, in the order the calendar's taps report positions in. */
export function allDownloadedRoster(): readonly RosterShift[] {
  return state.shifts;
}

/** The grid's offset for a day without shifts: about 7:30 in the morning at the top. */
const SCROLL_TOP_PX = 300;
const SCROLL_MS = 300;
/** Shifts indexed per step: a step stays far below a slice's time. */
const SHIFTS_PER_STEP = 500;

/** What follows every reload of the branch's shifts (the week grid): Go's 1, or 0 after a change. */
const reloadFollowers: ((rebuild: 0 | 1) => void)[] = [];

export function followReloads(follower: (rebuild: 0 | 1) => void): void {
  reloadFollowers.push(follower);
}

/**
 * While the week is shown instead of the calendar, the branch's whole
 * download waits (it is the roster's largest answer, and only the calendar
 * reads it); the reload asked for last runs when the calendar is shown again.
 */

export function holdDownloads(hold: boolean): void {
  state.holding = hold;
  if (hold || !state.held) return;
  const { rebuild } = state.held;
  state.held = null;
  download(rebuild);
}

/** 1 = rebuild the calendar on today once the answer is in (Go only); 0 = keep the day. */
export function doLoadAllEvents(rebuild: 0 | 1): void {
  for (const follow of reloadFollowers) follow(rebuild);
  if (state.holding) {
    state.held = { rebuild: state.held?.rebuild === 1 ? 1 : rebuild };
    return;
  }
  download(rebuild);
}

/** The day view's shifts alone, when the week already shows a change (it took a move's rows). */
export function reloadDownload(): void {
  if (state.holding) state.held = { rebuild: state.held?.rebuild ?? 0 };
  else {
    download(0);
    showCalendarLoading(LOADING_ON_RELOAD_MS);
  }
}

function download(rebuild: 0 | 1): void {
  state.sent += 1;
  if (rebuild === 1) state.rebuildFrom = state.sent;
  rosterCalendar().removeAllEvents();
  downloadRosterWS(rosterBranchId(), state.sent);
}

function downloadRosterWS(branchId: number, request = state.sent): void {
  callService(
    'downloadRoster',
    { t_userID: accountId(), t_branchID: branchId, t_zone: zone() },
    (answer) => downloadOpenShiftsWS(branchId, answer, request),
    { largeAnswer: true },
  );
}

/** The branch's open shifts join the download after its own shifts, as shifts of nobody. */
function downloadOpenShiftsWS(branchId: number, shifts: RosterShift[], request: number): void {
  callService('downloadOpenShifts', { t_userID: accountId(), t_branchID: branchId }, (open) =>
    downloadRosterWSSuccess([...shifts, ...open.map(openAsShift)], request),
  );
}

/** The answer was read in slices; it is indexed by day in slices too, and shown in the step after the last. */
function downloadRosterWSSuccess(shifts: RosterShift[], request: number): void {
  if (request < state.newest) return;
  state.newest = request;
  state.indexing?.cancel();
  const index: ShiftDayIndex = new Map();
  const steps: SliceStep[] = [];
  for (let from = 0; from < shifts.length; from += SHIFTS_PER_STEP) {
    steps.push({ run: () => indexShiftDays(shifts, from, Math.min(from + SHIFTS_PER_STEP, shifts.length), index) });
  }
  steps.push({ run: () => showDownload(shifts, index, request) });
  state.indexing = runInSlices(steps);
}

function showDownload(shifts: RosterShift[], index: ShiftDayIndex, request: number): void {
  state.indexing = null;
  state.shifts = shifts;
  state.shiftDays = index;
  const rebuild = state.rebuildFrom !== null && request >= state.rebuildFrom;
  if (rebuild) state.rebuildFrom = null;
  const calendar = rosterCalendar();
  // In place of any days an earlier answer drew since this reload cleared the calendar.
  calendar.showDays(calendarDays(shifts, index, allStaff, clashTextOf, !reducedAdjusting), { rebuild });
  calendar.scrollGrid(firstShiftTop(calendarDay(calendar.currentDate())), SCROLL_MS);
  performance.mark('rosterEventsAdded');
  loadRosterClashes(rosterBranchId(), shifts, () => {
    if (state.shifts !== shifts) return;
    calendar.showDays(calendarDays(shifts, index, allStaff, clashTextOf, !reducedAdjusting));
    calendar.redrawHeader();
  });
}

const calendarDay = (date: { year: number; month: number; day: number }): Day => ({
  year: date.year,
  month: date.month + 1,
  day: date.day,
});

/** 30-minute rows of 20 px. */
const SLOT_PX = 20;

/**
 * Where the time grid is scrolled for a day: its first shift at the top,
 * with half an hour above it; a day without shifts at about 7:30 AM.
 */
export function firstShiftTop(day: Day): number {
  const shifts = shiftsOnDay(day);
  if (shifts.length === 0) return SCROLL_TOP_PX;
  const first = Math.min(...shifts.map((s) => s.t_hour_startProperty * 60 + s.t_minute_startProperty));
  return Math.max(0, (Math.floor(first / 30) - 1) * SLOT_PX);
}

/** A day chosen in the date chooser: its first shift scrolled into view. */
export function scrollToFirstShift(date: { year: number; month: number; day: number }): void {
  rosterCalendar().scrollGrid(firstShiftTop(calendarDay(date)), SCROLL_MS);
}

/** The shift with this id in the last download. */
export function findShift(rosterId: number): RosterShift | undefined {
  return state.shifts.find((s) => s.t_rosterIDProperty === rosterId);
}

/** The last download's shifts on one day, in list order. */
export function shiftsOnDay(day: Day): RosterShift[] {
  return (state.shiftDays.get(dayKey(day)) ?? []).map((position) => state.shifts[position]);
}

/** Sign-out: nothing of the account stays behind; answers still on their way, or being indexed, are dropped. */
export function forgetRoster(): void {
  state.held = null;
  state.indexing?.cancel();
  state.indexing = null;
  state.shifts = [];
  state.shiftDays = new Map();
  state.newest = state.sent + 1;
  state.rebuildFrom = null;
  forgetRosterClashes();
  rosterCalendar().removeAllEvents();
}
