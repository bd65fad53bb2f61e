/**
 * The branch's shifts: `allDownloadedRoster` is replaced whole by each
 * download's answer, and the calendar's events with it in the same step, so
 * position k of the calendar is always shift k of the list.
 */
import { callService } from '../services/client.ts';
import type { RosterShift } from '../../wire/records.ts';
import { accountId, zone } from '../shell/store.ts';
import { allStaff } from '../shell/lists.ts';
import { rosterCalendar } from './calendarPage.ts';
import { rosterBranchId } from './branch.ts';
import { shiftEvents } from './events.ts';

export let allDownloadedRoster: RosterShift[] = [];

/** The grid's offset after each download: about 7:30 in the morning at the top. */
const SCROLL_TOP_PX = 300;
const SCROLL_MS = 300;

/** Downloads sent, and the newest whose answer is shown: an older answer arriving late is dropped. */
let sent = 0;
let shown = 0;
/** The download sent by Go; its answer, or a newer one, rebuilds the calendar on today. */
let rebuildFrom: number | null = null;

/** 1 = rebuild the calendar on today once the answer is in (Go only); 0 = keep the day. */
export function doLoadAllEvents(rebuild: 0 | 1): void {
  sent += 1;
  if (rebuild === 1) rebuildFrom = sent;
  rosterCalendar().removeAllEvents();
  downloadRosterWS(rosterBranchId(), sent);
}

function downloadRosterWS(branchId: number, request = sent): void {
  callService('downloadRoster', { t_userID: accountId(), t_branchID: branchId, t_zone: zone() }, (answer) =>
    downloadRosterWSSuccess(answer, request),
  );
}

function downloadRosterWSSuccess(shifts: RosterShift[], request: number): void {
  if (request < shown) return;
  // Reading a large answer has had its task; the list and the calendar change together in the next.
  setTimeout(() => showDownload(shifts, request), 0);
}

function showDownload(shifts: RosterShift[], request: number): void {
  if (request < shown) return;
  shown = request;
  allDownloadedRoster = shifts;
  const calendar = rosterCalendar();
  const rebuild = rebuildFrom !== null && request >= rebuildFrom;
  if (rebuild) rebuildFrom = null;
  // All events go at once, in place of any an earlier answer drew since this reload cleared the calendar.
  calendar.replaceEvents(shiftEvents(allDownloadedRoster, allStaff), { rebuild });
  calendar.scrollGrid(SCROLL_TOP_PX, SCROLL_MS);
  performance.mark('rosterEventsAdded');
}

/** The shift with this id in the last download. */
export function findShift(rosterId: number): RosterShift | undefined {
  return allDownloadedRoster.find((s) => s.t_rosterIDProperty === rosterId);
}

/** Sign-out: nothing of the account stays behind; answers still on their way are dropped. */
export function forgetRoster(): void {
  allDownloadedRoster = [];
  shown = sent + 1;
  rebuildFrom = null;
  rosterCalendar().removeAllEvents();
}
