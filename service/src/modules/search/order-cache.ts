import type { Db } from '../../db/database';

// The ordered ids of recent queries, so later pages are a slice and keep their order while
// views grow; and the suggestions for recently typed texts. An entry lives a minute (by the
// settings), and only while nothing it was made from changed since.

const SIZE = 200;

interface Entry<T> {
  ids: T;
  generation: number;
  at: number;
}

export class OrderCache<T = number[]> {
  private readonly entries = new Map<string, Entry<T>>();

  constructor(private readonly ttlMs: number) {}

  get(key: string, generation: number, now: number): T | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    if (e.generation !== generation || now - e.at >= this.ttlMs) {
      this.entries.delete(key);
      return undefined;
    }
    // most recently used last
    this.entries.delete(key);
    this.entries.set(key, e);
    return e.ids;
  }

  set(key: string, ids: T, generation: number, now: number): void {
    if (this.ttlMs <= 0) return;
    this.entries.delete(key);
    this.entries.set(key, { ids, generation, at: now });
    while (this.entries.size > SIZE) this.entries.delete(this.entries.keys().next().value as string);
  }
}

const caches = new WeakMap<Db, OrderCache>();
const suggestionCaches = new WeakMap<Db, OrderCache<string[]>>();

/** One cache per database, so services in one process never share orders. */
export function orderCacheOf(db: Db, ttlMs: number): OrderCache {
  let c = caches.get(db);
  if (!c) caches.set(db, (c = new OrderCache(ttlMs)));
  return c;
}

/** The suggestions for typed texts, one cache per database. */
export function suggestionCacheOf(db: Db, ttlMs: number): OrderCache<string[]> {
  let c = suggestionCaches.get(db);
  if (!c) suggestionCaches.set(db, (c = new OrderCache<string[]>(ttlMs)));
  return c;
}
