/**
 * The board's arithmetic, kept apart from drawing: grouping today's entries by
 * branch, the summary counts and wording, and which poll entries are new.
 */
import { NO_ROSTER, type BoardEntry } from '../../wire/records.ts';
import { branchDisplayName } from '../shell/names.ts';

export function isLate(entry: BoardEntry): boolean {
  return entry.t_islateProperty === 1;
}

/** Open while the service has no clock-out time for it. */
export function isOpen(entry: BoardEntry): boolean {
  return entry.t_finishedTimeProperty === '';
}

export interface BranchGroup {
  branch: string;
  /** Index of the group's first entry in the answer. */
  first: number;
  entries: BoardEntry[];
  /** Names of the group's late employees, open or closed, in answer order. */
  lateNames: string[];
}

export interface BoardModel {
  /** The answer, in order. */
  entries: readonly BoardEntry[];
  groups: BranchGroup[];
  /** Open entries, not late. */
  onTime: number;
  /** Open entries, late. */
  late: number;
  /** The Online tab's two groups. */
  online: BoardEntry[];
  lateEntries: BoardEntry[];
  highestId: number;
}

/**
 * Groups follow the answer: a new group starts whenever the branch name differs
 * from the previous entry's, so a branch whose entries are apart gets two.
 */
export function buildBoard(entries: readonly BoardEntry[]): BoardModel {
  const model: BoardModel = { entries, groups: [], onTime: 0, late: 0, online: [], lateEntries: [], highestId: 0 };
  let current: BranchGroup | null = null;
  for (const [index, entry] of entries.entries()) {
    model.highestId = Math.max(model.highestId, entry.t_timesIDProperty);
    const late = isLate(entry);
    if (late) {
      model.lateEntries.push(entry);
      if (isOpen(entry)) model.late += 1;
    } else {
      model.online.push(entry);
      if (isOpen(entry)) model.onTime += 1;
    }
    if (current === null || current.branch !== entry.t_branchProperty) {
      current = { branch: entry.t_branchProperty, first: index, entries: [], lateNames: [] };
      model.groups.push(current);
    }
    current.entries.push(entry);
    if (late) current.lateNames.push(entry.t_staffProperty);
  }
  return model;
}

export function branchesOnlineText(groups: number): string {
  return groups > 1 ? `${groups} BRANCHES ONLINE` : `${groups} BRANCHE ONLINE`;
}

/** "employee" for 0 and 1, "employees" above. */
export function employeesText(count: number): string {
  return `${count} ${count > 1 ? 'employees' : 'employee'}`;
}

export function lateLineText(names: readonly string[]): string {
  return `Late: ${names.join(', ')}`;
}

/** The Online tab shows at most this much of a branch name, counted on the text as shown. */
export function shortBranch(name: string): string {
  return branchDisplayName(name).slice(0, 13);
}

export interface PollMerge {
  /** Entries to announce, in answer order. */
  fresh: BoardEntry[];
  lastId: number;
}

/**
 * An entry is new when its id is above the running highest id, so an entry met
 * after a higher new one is not announced (ids only grow on the service).
 */
export function mergePoll(entries: readonly BoardEntry[], lastId: number): PollMerge {
  const fresh: BoardEntry[] = [];
  let running = lastId;
  for (const entry of entries) {
    if (entry.t_timesIDProperty > running) {
      running = entry.t_timesIDProperty;
      fresh.push(entry);
    }
  }
  return { fresh, lastId: running };
}

/** The text of a clock-in announcement. */
export function clockInText(entry: BoardEntry): string {
  const branch = branchDisplayName(entry.t_branchProperty);
  return entry.t_rosterProperty === NO_ROSTER ? `Branch: ${branch}` : `${branch}: ${entry.t_rosterProperty}`;
}
