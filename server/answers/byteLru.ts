/**
 * A map bounded by bytes that drops what was used longest ago: the one
 * shape of every answer and photo the service keeps in memory.
 */
export interface ByteLru<K, V> {
  /** in order of last use, oldest first */
  readonly entries: Map<K, V>;
  bytes: number;
  limit: number;
  readonly sizeOf: (value: V) => number;
  /** told of every value that leaves, dropped or replaced */
  readonly onDrop?: (key: K, value: V) => void;
}

export function byteLru<K, V>(limit: number, sizeOf: (value: V) => number, onDrop?: (key: K, value: V) => void): ByteLru<K, V> {
  return { entries: new Map(), bytes: 0, limit, sizeOf, onDrop };
}

/** The value, now the most recently used. */
export function lruGet<K, V>(lru: ByteLru<K, V>, key: K): V | undefined {
  const value = lru.entries.get(key);
  if (value === undefined) return undefined;
  lru.entries.delete(key);
  lru.entries.set(key, value);
  return value;
}

export function lruDelete<K, V>(lru: ByteLru<K, V>, key: K): void {
  const value = lru.entries.get(key);
  if (value === undefined) return;
  lru.entries.delete(key);
  lru.bytes -= lru.sizeOf(value);
  lru.onDrop?.(key, value);
}

function dropOldestUntil<K, V>(lru: ByteLru<K, V>, room: number): void {
  for (const oldest of lru.entries.keys()) {
    if (lru.bytes + room <= lru.limit) break;
    lruDelete(lru, oldest);
  }
}

/** Keeps the value, dropping the oldest ones it needs room from; false (and nothing kept) when it is bigger than the bound itself. */
export function lruSet<K, V>(lru: ByteLru<K, V>, key: K, value: V): boolean {
  const size = lru.sizeOf(value);
  lruDelete(lru, key);
  if (size > lru.limit) return false;
  dropOldestUntil(lru, size);
  lru.entries.set(key, value);
  lru.bytes += size;
  return true;
}

/** A new bound; what no longer fits goes, oldest first. */
export function lruLimit<K, V>(lru: ByteLru<K, V>, limit: number): void {
  lru.limit = limit;
  dropOldestUntil(lru, 0);
}
