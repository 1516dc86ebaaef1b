import type { Db } from '../../db/database';

// The ordered ids of recent queries, so later pages are a slice and keep their order while
// views grow. An entry lives a minute (by the settings), and only while no recipe changed since
// it was made.

const SIZE = 200;

interface Entry {
  ids: number[];
  generation: number;
  at: number;
}

export class OrderCache {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly ttlMs: number) {}

  get(key: string, generation: number, now: number): number[] | undefined {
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

  set(key: string, ids: number[], generation: number, now: number): void {
    if (this.ttlMs <= 0) return;
    this.entries.delete(key);
    this.entries.set(key, { ids, generation, at: now });
    while (this.entries.size > SIZE) this.entries.delete(this.entries.keys().next().value as string);
  }
}

const caches = new WeakMap<Db, OrderCache>();

/** One cache per database, so services in one process never share orders. */
export function orderCacheOf(db: Db, ttlMs: number): OrderCache {
  let c = caches.get(db);
  if (!c) caches.set(db, (c = new OrderCache(ttlMs)));
  return c;
}
