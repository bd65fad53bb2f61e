/**
 * The account's staff and branch lists: owned here, replaced whole by each
 * answer. Every screen reads them; the screens that draw from them register a
 * listener, run after each replacement in the order registered. A listener
 * registered after a list has arrived (a page drawn on its first showing)
 * runs at once too.
 */
import { callService } from '../services/client.ts';
import type { Staff, Branch } from '../../wire/records.ts';
import { accountId, hasAccount, signInKind } from './store.ts';

export let allStaff: Staff[] = [];
export let allBranches: Branch[] = [];

const staffListeners: (() => void)[] = [];
const branchListeners: (() => void)[] = [];
/** Whether this sign-in's lists have arrived. */
const arrived = { staff: false, branches: false };

export function onStaffList(listener: () => void): void {
  staffListeners.push(listener);
  if (arrived.staff) listener();
}

export function onBranchList(listener: () => void): void {
  branchListeners.push(listener);
  if (arrived.branches) listener();
}

export function searchStaffWS(): void {
  if (!hasAccount()) return;
  callService('searchStaffV2', { t_userID: accountId(), t_branchID: signInKind() }, searchStaffWSSuccess);
}

export function searchStaffWSSuccess(staff: Staff[]): void {
  allStaff = staff;
  arrived.staff = true;
  for (const listener of staffListeners) listener();
}

export function searchBranchWS(): void {
  if (!hasAccount()) return;
  callService('searchBranch', { t_userID: accountId(), t_branchID: signInKind() }, searchBranchWSSuccess);
}

function searchBranchWSSuccess(branches: Branch[]): void {
  allBranches = branches;
  arrived.branches = true;
  for (const listener of branchListeners) listener();
}

/** At sign-out: the next account must never see this one's people, not even until its own lists arrive. */
export function forgetLists(): void {
  allStaff = [];
  allBranches = [];
  arrived.staff = false;
  arrived.branches = false;
}
