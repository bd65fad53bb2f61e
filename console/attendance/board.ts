/** The home board: today's attendance, owned here, replaced whole by each full answer. */
import { callService } from '../services/client.ts';
import { readList, readBoardEntry, type BoardEntry } from '../services/records.ts';
import { accountId, signInKind, zone } from '../shell/store.ts';

export let allWorkingStaff: BoardEntry[] = [];
/** Highest attendance id seen in this run; only ever rises. */
export let lastTimesID = 0;

export function getTimesHomepageWS(): void {
  callService('getTimesHomepageV1', { t_userID: accountId(), t_zone: zone(), t_branchID: signInKind() }, getTimesHomepageWSSuccess);
}

export function getTimesHomepageWSSuccess(answer: unknown): void {
  allWorkingStaff = readList(answer, readBoardEntry);
  for (const entry of allWorkingStaff) lastTimesID = Math.max(lastTimesID, entry.t_timesIDProperty);
}

/** The 60-second poll's request. */
export function getTimesHomepagePollWS(): void {
  callService('getTimesHomepage', { t_userID: accountId(), t_zone: zone(), t_branchID: signInKind() }, getTimesHomepagePollWSSuccess);
}

export function getTimesHomepagePollWSSuccess(_answer: unknown): void {
  // merged into the board by the board itself
}

const DEFAULT_PROFILE_PICTURE = 'img/profile.svg';

/** An employee's picture: the photo of their first record on today's board, else the default. */
export function employeePicture(staffId: number | string): string {
  const entry = allWorkingStaff.find((e) => String(e.t_staffIDProperty) === String(staffId));
  return entry && entry.t_pictureProperty ? `data:image/jpeg;base64,${entry.t_pictureProperty}` : DEFAULT_PROFILE_PICTURE;
}

/** The home page's busy strip, shown for a fixed time. */
export function showHomeBusy(ms = 1000): void {
  const strip = document.getElementById('progressBarOnHome');
  if (!strip) return;
  strip.hidden = false;
  setTimeout(() => (strip.hidden = true), ms);
}
