/** No-shows, the operators' message and the version check; all three are silent on failure. */
import { callService } from '../services/client.ts';
import type { NoShow } from '../../wire/records.ts';
import { sameId } from '../../wire/ids.ts';
import { accountId, storedNumber, zone } from '../shell/store.ts';
import { showMessage } from '../shell/dialogs.ts';
import { device } from '../shell/device.ts';
import { allStaff } from '../shell/lists.ts';
import { setNoShowRows, type NoShowRow } from './onlineTab.ts';
import { setBarNoShows } from './summaryBar.ts';

/** This console's own version; the service names the current one. */
const CONSOLE_VERSION = 4;

/** Set once the service names a newer version on a handheld; never cleared in a run. */
export let newVersionAvailable = false;

const NEW_VERSION_TITLE = 'New version!';
const NEW_VERSION_TEXT = 'A new updated with lots of new exciting features is available, please update App';

/** Called on each opening of Timesheets. */
export function showNewVersionIfAny(): void {
  if (newVersionAvailable) showMessage(NEW_VERSION_TITLE, NEW_VERSION_TEXT);
}

export function getDidNotShowUpWS(): void {
  callService('getDidNotShowUp', { t_userID: accountId(), t_zone: zone() }, getDidNotShowUpWSSuccess);
}

/**
 * Employees we do not know are left out; at a branch login this keeps the list
 * to the branch's own staff, as the request names no branch.
 */
export function noShowRows(records: readonly NoShow[]): NoShowRow[] {
  const rows: NoShowRow[] = [];
  for (const record of records) {
    const staff = allStaff.find((s) => sameId(s.t_staffIDProperty, record.t_staffIDProperty));
    if (staff)
      rows.push({
        staffId: staff.t_staffIDProperty,
        name: staff.t_staffProperty,
        branch: staff.t_branchProperty,
        shift: record.t_rosterProperty,
      });
  }
  return rows;
}

export function getDidNotShowUpWSSuccess(records: NoShow[]): void {
  const rows = noShowRows(records);
  setNoShowRows(rows);
  setBarNoShows(rows);
}

export function getMessagesWS(): void {
  if (storedNumber('t_userIDhr') <= 0) return;
  callService('getMessages', { t_userID: accountId() }, getMessagesWSSuccess);
}

export function getMessagesWSSuccess(text: string): void {
  if (text === '') return;
  // The dialog shows simple markup only; plain line breaks become breaks there.
  showMessage('Message from the Roreder Team!', text.replace(/\r\n|\r|\n/g, '<br>'));
}

export function getNewVersionHRWS(): void {
  callService('getNewVersionHR', { t_userID: accountId() }, getNewVersionHRWSSuccess);
}

/** Whether a version answer names a version other than ours: "" names none, any other text but ours does. */
export function isOtherVersion(answer: string): boolean {
  const text = answer.trim();
  return text !== '' && text !== String(CONSOLE_VERSION);
}

export function getNewVersionHRWSSuccess(version: string): void {
  if (isOtherVersion(version) && !device.webMode) newVersionAvailable = true;
}
