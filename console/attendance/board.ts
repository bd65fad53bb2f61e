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
