/** The staff and branch lists: owned here, replaced whole by each answer. */
import { callService } from '../services/client.ts';
import { readList, readStaff, readBranch, type Staff, type Branch } from '../services/records.ts';
import { accountId, signInKind } from '../shell/store.ts';

export let allStaff: Staff[] = [];
export let allBranches: Branch[] = [];

export function searchStaffWS(): void {
  callService('searchStaffV2', { t_userID: accountId(), t_branchID: signInKind() }, searchStaffWSSuccess);
}

export function searchStaffWSSuccess(answer: unknown): void {
  allStaff = readList(answer, readStaff);
}

export function searchBranchWS(): void {
  callService('searchBranch', { t_userID: accountId(), t_branchID: signInKind() }, searchBranchWSSuccess);
}

export function searchBranchWSSuccess(answer: unknown): void {
  allBranches = readList(answer, readBranch);
}
