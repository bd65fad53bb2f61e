/**
 * Answers of the big reads, kept as JSON text per account until the
 * account's change counter (kept in the database, bumped in the same
 * transaction as every write) moves on, so every process of the service sees
 * another's change on its next read. The whole cache is bounded by bytes; the
 * answer used longest ago goes first. A kept answer also keeps its
 * compressed forms once made.
 */
import type { Queries, Store } from '../store/store.ts';
import { accountVersion } from '../store/changes.ts';
import { byteLru, lruDelete, lruGet, lruLimit, lruSet, type ByteLru } from './byteLru.ts';
import { perStore } from '../store/perStore.ts';

export type Encoding = 'br' | 'gzip';

/**
 * A whole answer, {"d": …}, already written as UTF-8 JSON, with the
 * compressed forms made of it so far. An answer made of parts is joined only
 * when its plain body is asked for: a big list's readers mostly take a
 * compressed form, made from the parts, and copying 15 MB costs more than
 * the rest of such a read.
 */
export class JsonAnswer<T = unknown> {
  /** never set: what the answer's `d` holds, so a handler's kept answer is checked against its entry */
  declare private readonly holds?: T;
  readonly length: number;
  readonly parts: readonly Buffer[];
  private joined: Buffer | null;

  constructor(
    body: Buffer | readonly Buffer[],
    readonly compressed: Map<Encoding, Promise<Buffer>> = new Map(),
  ) {
    if (Buffer.isBuffer(body)) {
      this.joined = body;
      this.parts = [body];
      this.length = body.length;
    } else {
      this.joined = null;
      this.parts = body;
      this.length = body.reduce((n, b) => n + b.length, 0);
    }
  }

  get body(): Buffer {
    return (this.joined ??= Buffer.concat(this.parts, this.length));
  }

  /** true once the plain body is there, made whole or joined */
  get isJoined(): boolean {
    return this.joined !== null;
  }
}

const DEFAULT_LIMIT_BYTES = 64 * 1024 * 1024;

interface Kept {
  accountId: number;
  version: number;
  answer: JsonAnswer;
}

interface AnswerCache {
  answers: ByteLru<string, Kept>;
  byAccount: Map<number, Set<string>>;
}

const cacheOf = perStore((): AnswerCache => {
  const byAccount = new Map<number, Set<string>>();
  const forget = (key: string, kept: Kept): void => {
    const keys = byAccount.get(kept.accountId);
    keys?.delete(key);
    if (keys && keys.size === 0) byAccount.delete(kept.accountId);
  };
  return { answers: byteLru(DEFAULT_LIMIT_BYTES, (kept: Kept) => kept.answer.length, forget), byAccount };
});

/** Sets the byte bound of a store's cache, dropping the oldest answers that no longer fit. */
export function limitAnswerCache(store: Store, bytes: number): void {
  lruLimit(cacheOf(store).answers, bytes);
}

export function answerCacheSize(store: Store): { answers: number; bytes: number } {
  const { answers } = cacheOf(store);
  return { answers: answers.entries.size, bytes: answers.bytes };
}

/** Drops the account's kept answers at once (they would go at their next read anyway). */
export function accountChanged(store: Store, accountId: number): void {
  const c = cacheOf(store);
  for (const key of [...(c.byAccount.get(accountId) ?? [])]) lruDelete(c.answers, key);
}

/** The answer kept under `key`, worked out by `compute` in the operation's transaction (`q`) when the account has changed since. */
export async function keptAnswer<T>(
  store: Store,
  q: Queries,
  accountId: number,
  key: string,
  compute: () => T | Promise<T>,
): Promise<JsonAnswer<T>> {
  return kept(store, q, accountId, key, async () => Buffer.from(JSON.stringify({ d: await compute() }))) as Promise<
    JsonAnswer<T>
  >;
}

/** JSON text written by hand for a value of type `T`. */
export type JsonText<T> = string & { readonly holds?: T };

/** As keptAnswer, for an answer whose `d` is already written as JSON text. */
export async function keptJsonText<T>(
  store: Store,
  q: Queries,
  accountId: number,
  key: string,
  computeJson: () => JsonText<T> | Promise<JsonText<T>>,
): Promise<JsonAnswer<T>> {
  return kept(store, q, accountId, key, async () => Buffer.from(`{"d":${await computeJson()}}`)) as Promise<JsonAnswer<T>>;
}

async function kept(
  store: Store,
  q: Queries,
  accountId: number,
  key: string,
  computeBody: () => Promise<Buffer>,
): Promise<JsonAnswer> {
  const c = cacheOf(store);
  const full = `${accountId}|${key}`;
  const version = await accountVersion(q, accountId);
  const found = lruGet(c.answers, full);
  if (found && found.version === version) return found.answer;
  const answer = new JsonAnswer(await computeBody());
  // Another reader may have kept a newer one meanwhile; it stays.
  const now = c.answers.entries.get(full);
  if (now && now.version >= version) return answer;
  // One stale answer means all of the account's are.
  if (found) accountChanged(store, accountId);
  if (!lruSet(c.answers, full, { accountId, version, answer })) return answer;
  let keys = c.byAccount.get(accountId);
  if (!keys) {
    keys = new Set();
    c.byAccount.set(accountId, keys);
  }
  keys.add(full);
  return answer;
}
