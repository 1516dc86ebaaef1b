import { rowNotesFor, type Db } from './database';
import type { RowNotes } from './row-notes';

/** The rows a page was made from, as the notes name them: table, then ids. */
export type Shown = readonly (readonly [table: string, ids: readonly number[]])[];

export interface PageRead<V> {
  value: V;
  shown: Shown;
}

/** Which notes drop which kept pages. */
export interface PageNotes {
  /** tables whose note of a row drops the pages that show that row */
  rows: readonly string[];
  /** tables any note of which drops every page: the list moved (a publication shifts every page after it) */
  lists: readonly string[];
}

/**
 * Whole pages (a reply's text, and with it what is sent of it: bytes and compressed forms) kept
 * until a note says that a row one of them shows changed or went, or that the list moved; a page
 * asked again is then answered without a read. As with `NotedCopies`, a read is kept only when no
 * note came while it was on its way, and commits by other connections drop every page.
 */
export class KeptPages<K, V> {
  private readonly byKey = new Map<K, { value: V; shown: Shown }>();
  private readonly byRow = new Map<string, Map<number, Set<K>>>();

  constructor(
    readonly notes: RowNotes,
    private readonly limit: number,
    which: PageNotes,
  ) {
    for (const table of which.rows) {
      const pages = new Map<number, Set<K>>();
      this.byRow.set(table, pages);
      notes.on(table, (id) => {
        const keys = pages.get(id);
        if (keys) for (const key of [...keys]) this.delete(key);
      });
    }
    for (const table of which.lists) notes.on(table, () => this.clear());
    notes.onEverything(() => this.clear());
  }

  get size(): number {
    return this.byKey.size;
  }

  /** @param valid whether a kept page still holds by what no note tells (checked before it is trusted) */
  async get(key: K, read: () => Promise<PageRead<V>>, valid?: (value: V) => boolean): Promise<V> {
    this.notes.lookOutside();
    const found = this.byKey.get(key);
    if (found && valid && !valid(found.value)) this.delete(key);
    else if (found) {
      // most recently asked last, so the oldest go first
      this.byKey.delete(key);
      this.byKey.set(key, found);
      return found.value;
    }
    const count = this.notes.count;
    const page = await read();
    if (this.notes.count === count) this.keep(key, page);
    return page.value;
  }

  private keep(key: K, page: PageRead<V>): void {
    this.delete(key);
    for (const [table, ids] of page.shown) {
      const pages = this.byRow.get(table);
      if (!pages) throw new Error(`kept pages get no notes of ${table}`);
      for (const id of ids) {
        const keys = pages.get(id);
        if (keys) keys.add(key);
        else pages.set(id, new Set([key]));
      }
    }
    this.byKey.set(key, page);
    if (this.byKey.size > this.limit) this.delete(this.byKey.keys().next().value!);
  }

  delete(key: K): void {
    const page = this.byKey.get(key);
    if (!page) return;
    this.byKey.delete(key);
    for (const [table, ids] of page.shown) {
      const pages = this.byRow.get(table)!;
      for (const id of ids) {
        const keys = pages.get(id);
        if (keys?.delete(key) && keys.size === 0) pages.delete(id);
      }
    }
  }

  clear(): void {
    this.byKey.clear();
    for (const pages of this.byRow.values()) pages.clear();
  }
}

/**
 * Kept pages made once per database opened here; `get` reads straight through elsewhere (a
 * database without row notes cannot tell when a page went stale).
 */
export function keptPagesPerDatabase<K, V>(
  limit: number,
  which: PageNotes,
): (db: Db, key: K, read: () => Promise<PageRead<V>>, valid?: (value: V) => boolean) => Promise<V> {
  const made = new WeakMap<Db, KeptPages<K, V> | null>();
  return async (db, key, read, valid) => {
    let kept = made.get(db);
    if (kept === undefined) {
      const notes = rowNotesFor(db);
      made.set(db, (kept = notes ? new KeptPages<K, V>(notes, limit, which) : null));
    }
    return kept ? kept.get(key, read, valid) : (await read()).value;
  };
}
