/**
 * The two answers that grow with the account (the board and the staff list),
 * kept per record: each entry's JSON text is written once and replaced only
 * when a change touches its employee, so the answer after a clock-in costs
 * one employee's rows and a copy of the kept texts, never the whole list
 * worked out again. Changes come from the account's change log (see
 * store/changes.ts), so a change written by another process is applied too.
 * Lists are bounded by bytes together; the one used longest ago goes first.
 */
import type { Store } from '../store/db.ts';
import { accountVersion, changesSince } from '../store/changes.ts';
import { JsonAnswer } from './cache.ts';
import { offerGzipBlocks } from './keptGzip.ts';

export interface ListEntry {
  id: number;
  staffId: number;
  branchId: number;
  /** the answer's order, compared item by item */
  order: readonly (number | string)[];
  /** the entry's JSON, preceded by a comma */
  text: Buffer;
}

export interface ListSource {
  /** every entry of the list, in any order */
  all(): ListEntry[];
  /** the entries of one employee, as they are now */
  ofStaff(staffId: number): ListEntry[];
}

interface KeptList {
  version: number;
  /** in answer order */
  entries: ListEntry[];
  bytes: number;
  /** answers by branch scope (0: all), until the next change */
  answers: Map<number, JsonAnswer>;
}

interface ListCache {
  lists: Map<string, KeptList>;
  bytes: number;
  limit: number;
}

export const DEFAULT_LIST_LIMIT_BYTES = 128 * 1024 * 1024;

const caches = new WeakMap<Store, ListCache>();

function cacheOf(store: Store): ListCache {
  let c = caches.get(store);
  if (!c) {
    c = { lists: new Map(), bytes: 0, limit: DEFAULT_LIST_LIMIT_BYTES };
    caches.set(store, c);
  }
  return c;
}

/** A smaller bound, for tests that show what happens when lists must be dropped. */
export function limitListCache(store: Store, bytes: number): void {
  cacheOf(store).limit = bytes;
}

function compare(a: ListEntry, b: ListEntry): number {
  for (let i = 0; i < a.order.length; i++) {
    const x = a.order[i];
    const y = b.order[i];
    if (x < y) return -1;
    if (x > y) return 1;
  }
  return 0;
}

/** Entry texts and the answers made of them, roughly: the answers are copies of the texts. */
function sizeOf(list: KeptList): number {
  let answers = 0;
  for (const a of list.answers.values()) answers += a.length;
  return list.bytes + answers;
}

function build(source: ListSource, version: number): KeptList {
  const entries = source.all().sort(compare);
  let bytes = 0;
  for (const e of entries) bytes += e.text.length;
  return { version, entries, bytes, answers: new Map() };
}

function insertSorted(entries: ListEntry[], entry: ListEntry): void {
  let lo = 0;
  let hi = entries.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compare(entries[mid], entry) <= 0) lo = mid + 1;
    else hi = mid;
  }
  entries.splice(lo, 0, entry);
}

function replaceStaff(list: KeptList, source: ListSource, staffIds: Set<number>): void {
  const kept: ListEntry[] = [];
  for (const e of list.entries) {
    if (staffIds.has(e.staffId)) list.bytes -= e.text.length;
    else kept.push(e);
  }
  list.entries = kept;
  for (const id of staffIds) {
    for (const e of source.ofStaff(id)) {
      insertSorted(list.entries, e);
      list.bytes += e.text.length;
    }
  }
}

/** Brings a kept list up to the account's version: the employees touched since, or all of it when the log does not reach back. */
function catchUp(store: Store, accountId: number, list: KeptList, version: number, source: ListSource): KeptList {
  const changes = changesSince(store, accountId, list.version);
  if (changes.length !== version - list.version || changes.some((c) => c.whole)) return build(source, version);
  const staff = new Set<number>();
  for (const c of changes) if (c.staff_id !== null) staff.add(c.staff_id);
  if (staff.size > 0) {
    replaceStaff(list, source, staff);
    list.answers.clear();
  }
  list.version = version;
  return list;
}

const ANSWER_PREFIX = Buffer.from('{"d":[');
const ANSWER_SUFFIX = Buffer.from(']}');

function answerOf(list: KeptList, branchId: number): JsonAnswer {
  let answer = list.answers.get(branchId);
  if (!answer) {
    const chosen = branchId === 0 ? list.entries : list.entries.filter((e) => e.branchId === branchId);
    const parts: Buffer[] = [ANSWER_PREFIX];
    // The first entry goes without its leading comma.
    for (const e of chosen) parts.push(parts.length === 1 ? e.text.subarray(1) : e.text);
    parts.push(ANSWER_SUFFIX);
    answer = new JsonAnswer(parts);
    // A big answer's gzip is made of blocks kept with the list, so after a change only the touched blocks are compressed again.
    offerGzipBlocks(answer, list, branchId, chosen, ANSWER_PREFIX, ANSWER_SUFFIX);
    list.answers.set(branchId, answer);
  }
  return answer;
}

/**
 * The answer of a kept list for one branch (0: every branch), brought up to
 * date first. Call inside the read's transaction, so that the version and
 * the rows read belong to one snapshot.
 */
export function keptListAnswer(store: Store, accountId: number, key: string, branchId: number, source: ListSource): JsonAnswer {
  const c = cacheOf(store);
  const full = `${accountId}|${key}`;
  const version = accountVersion(store, accountId);
  const found = c.lists.get(full);
  let list: KeptList;
  if (found) {
    c.lists.delete(full);
    c.bytes -= sizeOf(found);
    list = found.version === version ? found : catchUp(store, accountId, found, version, source);
  } else {
    list = build(source, version);
  }
  const answer = answerOf(list, branchId);
  const size = sizeOf(list);
  if (size <= c.limit) {
    for (const [oldKey, oldest] of c.lists) {
      if (c.bytes + size <= c.limit) break;
      c.lists.delete(oldKey);
      c.bytes -= sizeOf(oldest);
    }
    c.lists.set(full, list);
    c.bytes += size;
  }
  return answer;
}

/** An entry's text: a comma, then the record as JSON. */
export function entryText(record: unknown): Buffer {
  return Buffer.from(`,${JSON.stringify(record)}`);
}
