import type { Db } from '../../db/database';

// Where the followed-feed pages last served to a reader ended, so the next page starts there
// instead of counting its way down from the top. Only the newest walk of each reader is kept:
// serving a page forgets the ends of the pages after it.

/** An entry's place in the feed's order. */
export interface EntryKey {
  kind: number;
  item_id: number;
  created_at: number;
}

/** Readers remembered at most; the least recently served go first. */
const READERS = 5000;
/** Ends kept per reader: the page before the next one, and a few before it for a retried page. */
const PAGES = 4;
/** A walk left alone this long is counted from the top again. */
const FRESH_MS = 30 * 60_000;

interface Walk {
  at: number;
  ends: Map<number, EntryKey>;
}

export class PageEnds {
  private readonly readers = new Map<number, Walk>();

  constructor(private readonly limit = READERS) {}

  /** The nearest remembered end before `page`, with the page it ends. */
  before(reader: number, page: number, now: number): { page: number; key: EntryKey } | undefined {
    const walk = this.readers.get(reader);
    if (!walk || now - walk.at >= FRESH_MS) return undefined;
    for (let p = page - 1; p >= 0 && p >= page - PAGES; p--) {
      const key = walk.ends.get(p);
      if (key) return { page: p, key };
    }
    return undefined;
  }

  /** A page was served; `end` is its last entry when the page was full (a later page may follow it). */
  served(reader: number, page: number, end: EntryKey | undefined, now: number): void {
    const walk = this.readers.get(reader);
    const ends = walk && now - walk.at < FRESH_MS ? walk.ends : new Map<number, EntryKey>();
    this.readers.delete(reader);
    for (const p of [...ends.keys()]) if (p >= page || p <= page - PAGES) ends.delete(p);
    if (end) ends.set(page, end);
    if (ends.size === 0) return;
    this.readers.set(reader, { at: now, ends });
    if (this.readers.size > this.limit) this.readers.delete(this.readers.keys().next().value!);
  }
}

const kept = new WeakMap<Db, PageEnds>();

/** One per database, so services in one process never share readers. */
export function pageEndsOf(db: Db): PageEnds {
  let e = kept.get(db);
  if (!e) kept.set(db, (e = new PageEnds()));
  return e;
}
