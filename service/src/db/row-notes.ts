import type Database from 'better-sqlite3';

/**
 * Notes, from triggers, that a row was changed or removed: what a kept copy listens to, so that a
 * read can trust its copy without asking the database first. A note comes while the write runs,
 * before its commit, so a rolled-back write only makes a copy be read again.
 */
export class RowNotes {
  /** moves with every note: a copy read before it moved and kept after may be stale, and is not kept */
  count = 0;
  private readonly listeners = new Map<string, ((id: number) => void)[]>();
  private readonly everything: (() => void)[] = [];
  private outsideAt = 0;
  private seenVersion: unknown;

  /** @param outsideVersion moves when another connection (another process) commits */
  constructor(private readonly outsideVersion: () => unknown = () => 0) {
    this.seenVersion = outsideVersion();
  }

  /** For a copy that must be dropped whole: writes by other connections send no notes of their own. */
  onEverything(listener: () => void): void {
    this.everything.push(listener);
  }

  /**
   * Looks, at most once a second, for commits by other connections (a person's tool, another
   * process); those are not noted row by row, so every copy goes. Called before trusting a copy.
   */
  lookOutside(now = Date.now()): void {
    if (now - this.outsideAt < OUTSIDE_LOOK_MS) return;
    this.outsideAt = now;
    const version = this.outsideVersion();
    if (version === this.seenVersion) return;
    this.seenVersion = version;
    this.count++;
    for (const listener of this.everything) listener();
  }

  on(table: string, listener: (id: number) => void): void {
    const list = this.listeners.get(table);
    if (list) list.push(listener);
    else this.listeners.set(table, [listener]);
  }

  moved(table: string, id: number): void {
    this.count++;
    for (const listener of this.listeners.get(table) ?? []) listener(id);
  }
}

const OUTSIDE_LOOK_MS = 1000;

const notesOf = new WeakMap<Database.Database, RowNotes>();

/** The notes of a connection, once it has `kv_row_moved` (see `registerRowNotes`). */
export const rowNotesOf = (raw: Database.Database): RowNotes | undefined => notesOf.get(raw);

/** `kv_row_moved(table, id)`, which the triggers of rows with kept copies call. */
export function registerRowNotes(raw: Database.Database): void {
  if (notesOf.has(raw)) return;
  const dataVersion = raw.prepare('PRAGMA data_version').pluck();
  const notes = new RowNotes(() => dataVersion.get());
  notesOf.set(raw, notes);
  raw.function('kv_row_moved', { deterministic: false, varargs: false }, (table: unknown, id: unknown) => {
    notes.moved(String(table), Number(id));
    return null;
  });
}

/**
 * Copies of reads kept until a note drops them: `get` answers from the copy, or reads and keeps
 * what it read unless a note came while it was reading (that write may have changed it).
 */
export class NotedCopies<K, V> {
  private readonly byKey = new Map<K, V>();
  // the key of each copy by the row it was read from, when the key is not the row's id
  private readonly byRow = new Map<number, K>();

  /** @param rowOf the id of the row a copy was read from, when its key is something else */
  constructor(
    readonly notes: RowNotes,
    private readonly limit: number,
    private readonly rowOf?: (value: V) => number,
  ) {
    notes.onEverything(() => this.clear());
  }

  async get(key: K, read: () => Promise<V | undefined>): Promise<V | undefined> {
    this.notes.lookOutside();
    const found = this.byKey.get(key);
    if (found !== undefined) return found;
    const count = this.notes.count;
    const value = await read();
    if (value !== undefined && this.notes.count === count) {
      this.byKey.set(key, value);
      if (this.rowOf) this.byRow.set(this.rowOf(value), key);
      if (this.byKey.size > this.limit) this.delete(this.byKey.keys().next().value!);
    }
    return value;
  }

  /** Drops the copy read from a row. */
  dropRow(id: number): void {
    if (!this.rowOf) return this.delete(id as K);
    const key = this.byRow.get(id);
    if (key !== undefined) this.delete(key);
  }

  delete(key: K): void {
    const value = this.byKey.get(key);
    if (value === undefined) return;
    this.byKey.delete(key);
    if (this.rowOf) this.byRow.delete(this.rowOf(value));
  }

  clear(): void {
    this.byKey.clear();
    this.byRow.clear();
  }
}
