import type { Db } from '../../db/database';

// The ordered ids of recent queries, so later pages are a slice and keep their order while
// views grow. An entry lives a minute, and only while no recipe changed since it was made.

const TTL_MS = 60_000;
const SIZE = 200;

interface Entry {
  ids: number[];
  generation: number;
  at: number;
}

export class OrderCache {
  private readonly entries = new Map<string, Entry>();

  get(key: string, generation: number, now: number): number[] | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    if (e.generation !== generation || now - e.at >= TTL_MS) {
      this.entries.delete(key);
      return undefined;
    }
    // most recently used last
    this.entries.delete(key);
    this.entries.set(key, e);
    return e.ids;
  }

  set(key: string, ids: number[], generation: number, now: number): void {
    this.entries.delete(key);
    this.entries.set(key, { ids, generation, at: now });
    while (this.entries.size > SIZE) this.entries.delete(this.entries.keys().next().value as string);
  }
}

const caches = new WeakMap<Db, OrderCache>();

/** One cache per database, so services in one process never share orders. */
export function orderCacheOf(db: Db): OrderCache {
  let c = caches.get(db);
  if (!c) caches.set(db, (c = new OrderCache()));
  return c;
}
