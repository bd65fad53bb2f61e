/**
 * Answers of the big reads (the board, the staff and branch lists), kept as
 * JSON text per account until the next change to that account. Every
 * operation that is not marked as a read moves the account to a new
 * generation once its transaction commits, which drops its kept answers.
 */
import type { Store } from '../store/db.ts';

/** A whole answer, {"d": …}, already written as UTF-8 JSON. */
export class JsonAnswer {
  constructor(readonly body: Buffer) {}
}

interface Kept {
  generation: number;
  body: Buffer;
}

const LIMIT = 2000;
const generations = new WeakMap<Store, Map<number, number>>();
const answers = new WeakMap<Store, Map<string, Kept>>();

function mapFor<V>(weak: WeakMap<Store, Map<string | number, V>>, store: Store): Map<string | number, V> {
  let m = weak.get(store);
  if (!m) {
    m = new Map();
    weak.set(store, m);
  }
  return m;
}

function generation(store: Store, accountId: number): number {
  return mapFor(generations as WeakMap<Store, Map<string | number, number>>, store).get(accountId) ?? 0;
}

export function accountChanged(store: Store, accountId: number): void {
  const m = mapFor(generations as WeakMap<Store, Map<string | number, number>>, store);
  m.set(accountId, (m.get(accountId) ?? 0) + 1);
}

export function keptAnswer(store: Store, accountId: number, key: string, compute: () => unknown): JsonAnswer {
  const m = mapFor(answers as WeakMap<Store, Map<string | number, Kept>>, store);
  const full = `${accountId}|${key}`;
  const gen = generation(store, accountId);
  const kept = m.get(full);
  if (kept && kept.generation === gen) return new JsonAnswer(kept.body);
  const body = Buffer.from(JSON.stringify({ d: compute() }));
  m.delete(full);
  if (m.size >= LIMIT) m.delete(m.keys().next().value as string);
  m.set(full, { generation: gen, body });
  return new JsonAnswer(body);
}
