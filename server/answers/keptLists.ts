/**
 * The two answers that grow with the account (the board and the staff list),
 * kept per record: each entry's JSON text is written once and replaced only
 * when a change touches its employee, so the answer after a clock-in costs
 * one employee's rows and a copy of the kept texts, never the whole list
 * worked out again. Changes come from the account's change log (see
 * store/changes.ts), so a change written by another process is applied too.
 * Lists are bounded by bytes together; the one used longest ago goes first.
 *
 * A list is first read in slices, each in a short transaction of its own
 * with the event loop free between them, so that a big account's first read
 * never holds up the other requests of the process; the log then brings the
 * rows read at different moments to one version. Readers that come while a
 * list is being read wait for that one reading.
 */
import { perStore } from '../store/perStore.ts';
import type { Queries, Store } from '../store/store.ts';
import { accountVersion, changesSince } from '../store/changes.ts';
import { JsonAnswer } from './cache.ts';
import { byteLru, lruDelete, lruGet, lruLimit, lruSet, type ByteLru } from './byteLru.ts';
import { gzipPrefill, offerGzipBlocks, prepareGzipBlocks, type GzipPrefill } from './keptGzip.ts';
import { afterTransaction, type AfterTransaction } from '../operations/context.ts';

/** An entry's JSON text, written from a record of type `R`. */
export type EntryText<R> = Buffer & { readonly holds?: R };

export interface ListEntry<R = unknown> {
  id: number;
  staffId: number;
  branchId: number;
  /** the answer's order, compared item by item */
  order: readonly (number | string)[];
  /** the entry's JSON, preceded by a comma */
  text: EntryText<R>;
}

/** `Cursor`: where a slice ends, as the source reads its rows (the last row's sort key, say). */
export interface ListSlice<Cursor, R = unknown> {
  entries: ListEntry<R>[];
  /** where the next slice starts; null when this was the last */
  next: Cursor | null;
}

export interface ListSource<Cursor = unknown, R = unknown> {
  /** the slices come in the answer's order, each one's entries after the last one's: the answer is then compressed while it is read */
  readonly inOrder?: boolean;
  /** up to about `rows` rows' entries after `after` (null: from the start), in any order; every entry is in exactly one slice */
  slice(q: Queries, after: Cursor | null, rows: number): Promise<ListSlice<Cursor, R>>;
  /** the entries of one employee, as they are now */
  ofStaff(q: Queries, staffId: number): Promise<ListEntry<R>[]>;
}

/**
 * A list as of one version, never changed once kept but for answers added
 * to it: catching up makes a new list, so a reader that awaits meanwhile
 * never sees, or changes, another reader's list half way.
 */
interface KeptList {
  version: number;
  /** in answer order */
  readonly entries: readonly ListEntry[];
  readonly bytes: number;
  /** answers by branch scope (0: all) */
  readonly answers: Map<number, JsonAnswer>;
  /** what the gzip blocks are kept under: the same for every version of the list, so a change compresses only the touched blocks again */
  readonly blocks: object;
}

/** For tests: how a list's first reading is cut and what happens between its slices. */
export interface ListBuildTuning {
  /** rows per slice, fixed; otherwise each slice is sized to take about SLICE_TARGET_MS */
  rowsPerSlice?: number;
  /** runs after each slice but the last, with the number of slices read so far */
  betweenSlices?: (slices: number) => void | Promise<void>;
}

interface ListCache {
  lists: ByteLru<string, KeptList>;
  /** lists being read whole, one reading each, which every reader meanwhile awaits */
  building: Map<string, Promise<KeptList>>;
  tuning: ListBuildTuning;
}

export const DEFAULT_LIST_LIMIT_BYTES = 128 * 1024 * 1024;

/** Each slice of a first reading aims at this much of the event loop; the first is small, the next sized by how long the last took. */
const SLICE_TARGET_MS = 3;
const FIRST_SLICE_ROWS = 50;
const MAX_SLICE_ROWS = 20_000;
/** Catching up this many employees at once blocks about as long as a slice; beyond it, the list is read again in slices. */
const CATCH_UP_MAX_STAFF = 100;
/** Readings of a list that changes too much to catch up while it is read (a branch renamed), before its readers are failed. */
const BUILD_ATTEMPTS = 5;

/** Entry texts and the answers made of them, roughly: the answers are copies of the texts. */
function sizeOf(list: KeptList): number {
  let answers = 0;
  for (const a of list.answers.values()) answers += a.length;
  return list.bytes + answers;
}

const cacheOf = perStore((): ListCache => ({
  lists: byteLru(DEFAULT_LIST_LIMIT_BYTES, sizeOf),
  building: new Map(),
  tuning: {},
}));

/** A smaller bound, for tests that show what happens when lists must be dropped. */
export function limitListCache(store: Store, bytes: number): void {
  lruLimit(cacheOf(store).lists, bytes);
}

export function tuneListBuilds(store: Store, tuning: ListBuildTuning): void {
  cacheOf(store).tuning = tuning;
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

/** Builds waiting for their next turn; one goes per turn of the event loop, so that two builds at once still leave the loop free between slices. */
const waitingForTurn: (() => void)[] = [];

function giveTurn(): void {
  waitingForTurn.shift()?.();
  // One queued from inside an immediate runs on the next turn, after the waiting I/O.
  if (waitingForTurn.length > 0) setImmediate(giveTurn);
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    waitingForTurn.push(resolve);
    if (waitingForTurn.length === 1) setImmediate(giveTurn);
  });
}

function nextSliceRows(rows: number, ms: number): number {
  const scaled = Math.round(rows * Math.min(1.5, SLICE_TARGET_MS / Math.max(ms, 0.01)));
  return Math.max(1, Math.min(MAX_SLICE_ROWS, scaled));
}

/**
 * Every entry of the list, read in slices with the event loop free between
 * them, as one sorted run per slice; rows of different slices are read at
 * different moments. While the runs come in the answer's order, `prefill`
 * is given them, to compress them meanwhile.
 */
async function readInSlices<Cursor>(
  store: Store,
  source: ListSource<Cursor>,
  tuning: ListBuildTuning,
  prefill: GzipPrefill | null,
): Promise<ListEntry[][]> {
  const runs: ListEntry[][] = [];
  let last: ListEntry | undefined;
  let rows = tuning.rowsPerSlice ?? FIRST_SLICE_ROWS;
  let after: Cursor | null = null;
  for (let slices = 1; ; slices++) {
    await nextTurn();
    let ms = 0;
    const slice = await store.read(async (q) => {
      const started = performance.now();
      const cpu = process.cpuUsage();
      const read = await source.slice(q, after, rows);
      // What the slice held the event loop for: on SQLite all of its time, on PostgreSQL not the wait for the server.
      const used = process.cpuUsage(cpu);
      ms = Math.min(performance.now() - started, (used.user + used.system) / 1000);
      return read;
    });
    const run = slice.entries.sort(compare);
    runs.push(run);
    if (run.length > 0) {
      if (last !== undefined && compare(last, run[0]) >= 0) prefill = null;
      last = run[run.length - 1];
      prefill?.add(run);
    }
    if (slice.next === null) return runs;
    after = slice.next;
    if (tuning.rowsPerSlice === undefined) rows = nextSliceRows(rows, ms);
    await tuning.betweenSlices?.(slices);
  }
}

function merge(a: ListEntry[], b: ListEntry[]): ListEntry[] {
  // Runs read in the answer's order follow each other.
  if (a.length === 0 || b.length === 0 || compare(a[a.length - 1], b[0]) < 0) return a.concat(b);
  const out: ListEntry[] = new Array<ListEntry>(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) out[k++] = compare(b[j], a[i]) < 0 ? b[j++] : a[i++];
  while (i < a.length) out[k++] = a[i++];
  while (j < b.length) out[k++] = b[j++];
  return out;
}

/** The sorted runs as one, merged two by two, with the event loop free whenever a slice's time has gone (sorting 20,000 entries at once takes several). */
async function mergeInTurns(runs: ListEntry[][]): Promise<ListEntry[]> {
  let level = runs;
  let turn = performance.now();
  while (level.length > 1) {
    const next: ListEntry[][] = [];
    for (let i = 0; i < level.length; i += 2) {
      next.push(i + 1 < level.length ? merge(level[i], level[i + 1]) : level[i]);
      if (performance.now() - turn > SLICE_TARGET_MS) {
        await nextTurn();
        turn = performance.now();
      }
    }
    level = next;
  }
  return level[0] ?? [];
}

/**
 * The list read whole, at the account's latest version. The version is read
 * before the first slice, so every write the slices may have half seen is in
 * the log after it, and catching up reads each employee it touched again.
 */
async function buildInSlices<Cursor>(
  store: Store,
  accountId: number,
  source: ListSource<Cursor>,
  tuning: ListBuildTuning,
  prefillGzip: boolean,
): Promise<KeptList> {
  const blocks = {};
  for (let attempt = 1; ; attempt++) {
    const since = await accountVersion(store, accountId);
    // Only the first attempt's: a block compressed for an attempt that failed must not be adopted by the next.
    const prefill = prefillGzip && source.inOrder && attempt === 1 ? gzipPrefill(blocks, 0, ANSWER_PREFIX, ANSWER_SUFFIX) : null;
    const entries = await mergeInTurns(await readInSlices(store, source, tuning, prefill));
    let bytes = 0;
    for (const e of entries) bytes += e.text.length;
    const list: KeptList = { version: since, entries, bytes, answers: new Map(), blocks };
    await nextTurn();
    const caught = await store.read(async (q) => caughtUp(q, accountId, list, await accountVersion(q, accountId), source));
    if (caught) {
      prefill?.finish();
      return caught;
    }
    if (attempt === BUILD_ATTEMPTS) throw new Error(`the list changed whole while it was read, ${BUILD_ATTEMPTS} times running`);
  }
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

/**
 * The kept list brought up to the account's version, as a new list: the
 * employees touched since read again. Null when that cannot be done in about
 * a slice's time (the log does not reach back, the account changed whole, or
 * many employees changed): the list must be read again.
 */
async function caughtUp(
  q: Queries,
  accountId: number,
  list: KeptList,
  version: number,
  source: ListSource,
): Promise<KeptList | null> {
  if (list.version === version) return list;
  const changes = await changesSince(q, accountId, list.version);
  if (changes.length !== version - list.version || changes.some((c) => c.whole)) return null;
  const staff = new Set<number>();
  for (const c of changes) if (c.staff_id !== null) staff.add(c.staff_id);
  if (staff.size > CATCH_UP_MAX_STAFF) return null;
  // Changes that touched no employee of the list leave its entries, and so its answers, as they were.
  if (staff.size === 0) return { ...list, version, answers: new Map(list.answers) };
  const fresh: ListEntry[] = [];
  for (const id of staff) fresh.push(...(await source.ofStaff(q, id)));
  const entries: ListEntry[] = [];
  let bytes = 0;
  for (const e of list.entries) {
    if (staff.has(e.staffId)) continue;
    entries.push(e);
    bytes += e.text.length;
  }
  for (const e of fresh) {
    insertSorted(entries, e);
    bytes += e.text.length;
  }
  return { version, entries, bytes, answers: new Map(), blocks: list.blocks };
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
    offerGzipBlocks(answer, list.blocks, branchId, chosen, ANSWER_PREFIX, ANSWER_SUFFIX);
    list.answers.set(branchId, answer);
  }
  return answer;
}

/**
 * Adds to a list's answers (which count in its size) with the cache's count
 * kept true: a kept list leaves the cache and comes back within one turn.
 */
function addAnswer(c: ListCache, full: string, list: KeptList, add: () => void): void {
  const isKept = c.lists.entries.get(full) === list;
  if (isKept) lruDelete(c.lists, full);
  add();
  if (isKept) lruSet(c.lists, full, list);
}

/**
 * Keeps `list` unless a list as new or newer was kept meanwhile (by a
 * reader that caught up while this one awaited), and answers the one kept if
 * it is of the same version, else `list` itself: each reader answers what
 * its own snapshot holds.
 */
function answerAndKeep(c: ListCache, full: string, list: KeptList, branchId: number): JsonAnswer {
  const kept = c.lists.entries.get(full);
  let chosen = list;
  if (kept === undefined || kept.version < list.version) lruSet(c.lists, full, list);
  else if (kept.version === list.version) chosen = lruGet(c.lists, full) ?? list;
  const ready = chosen.answers.get(branchId);
  if (ready) return ready;
  let answer: JsonAnswer | undefined;
  addAnswer(c, full, chosen, () => (answer = answerOf(chosen, branchId)));
  return answer ?? answerOf(chosen, branchId);
}

/** The one reading of a list not kept (or too far behind), shared by every reader until it ends; a failed one keeps nothing. */
function buildOnce<Cursor>(
  store: Store,
  c: ListCache,
  accountId: number,
  full: string,
  source: ListSource<Cursor>,
  prefillGzip: boolean,
): Promise<KeptList> {
  let building = c.building.get(full);
  if (!building) {
    building = buildInSlices(store, accountId, source, c.tuning, prefillGzip)
      .catch((e: unknown) => {
        throw new Error(`the kept list ${full} could not be read`, { cause: e });
      })
      .finally(() => c.building.delete(full));
    c.building.set(full, building);
  }
  return building;
}

/**
 * The answer of a kept list for one branch (0: every branch), brought up to
 * date first. Await inside the read's transaction (`q`): a kept list is
 * caught up in that snapshot and answered at once; one not kept yet is read
 * in slices after it, and the answer comes later.
 */
export async function keptListAnswer<Cursor, R>(
  store: Store,
  q: Queries,
  accountId: number,
  key: string,
  branchId: number,
  source: ListSource<Cursor, R>,
): Promise<JsonAnswer<R[]> | AfterTransaction<JsonAnswer<R[]>>>;
export async function keptListAnswer<Cursor>(
  store: Store,
  q: Queries,
  accountId: number,
  key: string,
  branchId: number,
  source: ListSource<Cursor>,
): Promise<JsonAnswer | AfterTransaction<JsonAnswer>> {
  const c = cacheOf(store);
  const full = `${accountId}|${key}`;
  const found = c.building.has(full) ? undefined : lruGet(c.lists, full);
  if (found) {
    const list = await caughtUp(q, accountId, found, await accountVersion(q, accountId), source);
    if (list) return answerAndKeep(c, full, list, branchId);
  }
  return afterTransaction<JsonAnswer>(
    // A reading started for the whole account's answer compresses it while it reads; a branch's is its part of the list.
    buildOnce(store, c, accountId, full, source, branchId === 0).then((built) => {
      // Meanwhile another reader may have kept this list, or caught it up past this answer's version; an older one gives way.
      const kept = c.lists.entries.get(full);
      if (kept === undefined || kept.version < built.version) lruSet(c.lists, full, built);
      else lruGet(c.lists, full);
      // The answer's parts are the entries' texts, never copied together: its readers mostly take the gzip made of blocks.
      let answer = built.answers.get(branchId);
      if (!answer) addAnswer(c, full, built, () => (answer = answerOf(built, branchId)));
      return answer ?? answerOf(built, branchId);
    }),
  );
}

/**
 * Reads a list ahead of its first read, in slices as a first read does, and
 * keeps it if it fits beside the lists kept already, dropping none of them;
 * false when it does not fit. A reader that comes meanwhile shares the reading.
 * The blocks of the whole list's gzip are made too, so the first compressed
 * read after a restart only puts them together.
 */
export async function warmKeptList<Cursor>(
  store: Store,
  accountId: number,
  key: string,
  source: ListSource<Cursor>,
): Promise<boolean> {
  const c = cacheOf(store);
  const full = `${accountId}|${key}`;
  if (c.lists.entries.has(full)) return true;
  const list = await buildOnce(store, c, accountId, full, source, true);
  if (c.lists.entries.has(full)) return true;
  if (c.lists.bytes + sizeOf(list) > c.lists.limit) return false;
  lruSet(c.lists, full, list);
  // A failure here is met again, and handled, by the first reader that asks for gzip.
  await prepareGzipBlocks(list.blocks, 0, list.entries, ANSWER_PREFIX, ANSWER_SUFFIX).catch(() => {});
  return true;
}

/** An entry's text: a comma, then the record as JSON. */
export function entryText<R>(record: R): EntryText<R> {
  return Buffer.from(`,${JSON.stringify(record)}`);
}

/**
 * As entryText with the string member `key` (empty in `record`) set to
 * `value`, a text that JSON writes as it is (base64: no quote, backslash,
 * control or non-ASCII character): copied in rather than escaped and encoded
 * again, which for a board's thumbnails is half the time of the entry.
 */
export function entryTextWith<R>(record: R, key: keyof R & string, value: string): EntryText<R> {
  const json = JSON.stringify(record);
  const marker = `"${key}":""`;
  const found = json.indexOf(marker);
  if (value === '' || found < 0) return Buffer.from(`,${json}`);
  const at = found + marker.length - 1;
  const head = json.slice(0, at);
  const tail = json.slice(at);
  const headBytes = Buffer.byteLength(head);
  const text = Buffer.allocUnsafe(1 + headBytes + value.length + Buffer.byteLength(tail));
  text[0] = 0x2c;
  text.write(head, 1);
  text.write(value, 1 + headBytes, 'latin1');
  text.write(tail, 1 + headBytes + value.length);
  return text;
}
