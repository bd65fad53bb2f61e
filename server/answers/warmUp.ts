/**
 * After a process starts listening, it reads the boards and staff lists of
 * the accounts signed in to within the last day, the latest first, into its
 * kept lists: in slices, as a first read does, so requests are answered
 * meanwhile, and only while they fit beside the lists kept already. After a
 * restart, a console's first read is then answered from a kept list (or
 * waits for the rest of its reading) instead of reading the whole list.
 */
import type { Store } from '../store/store.ts';
import type { ServiceSettings } from '../settings.ts';
import { findAccount } from '../store/accounts.ts';
import { accountsSignedInSince } from '../store/signIns.ts';
import { warmBoard } from '../operations/attendance.ts';
import { warmStaffList } from '../operations/staff.ts';

const SIGNED_IN_WITHIN_MS = 24 * 3600_000;

export interface WarmUp {
  lists: number;
  ms: number;
}

export async function warmRecentLists(
  store: Store,
  settings: ServiceSettings,
  now: () => number,
  stop: AbortSignal,
): Promise<WarmUp> {
  const started = performance.now();
  let lists = 0;
  const asyncStore = store;
  for (const id of await accountsSignedInSince(asyncStore, now() - SIGNED_IN_WITHIN_MS)) {
    const account = await findAccount(asyncStore, id);
    if (!account || account.removed) continue;
    const warms = [() => warmBoard({ store: asyncStore, settings }, account, now()), () => warmStaffList(asyncStore, account)];
    for (const warm of warms) {
      if (stop.aborted || !(await warm())) return { lists, ms: performance.now() - started };
      lists++;
    }
  }
  return { lists, ms: performance.now() - started };
}
