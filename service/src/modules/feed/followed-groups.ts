import { sql } from 'kysely';
import { fixedQuery, type Db } from '../../db/database';
import type { EntryKey } from './page-ends';
import { Audience } from './tables';

/** The entries of one followed author the reader may see, for one audience. */
export interface Group {
  user_id: number;
  audience: number;
  n: number;
  newest: number;
  oldest: number;
}

/**
 * Where a reader's walk down the feed stands: the end of a page served (none on top), for groups
 * known there the time of their first entry after it (null: none left), and the entries read
 * ahead from there (`keys` from `at` on; `complete` when the feed ends with them).
 */
export interface Walk {
  end: EntryKey | undefined;
  tops: Map<string, number | null>;
  ahead?: { keys: readonly (EntryKey & { user_id: number })[]; at: number; complete: boolean };
}

/** The walk on top of the feed, before its first page. */
export const TOP = -1;

export const groupKey = (author: number, audience: number) => `${author}:${audience}`;
const AUDIENCES = Object.values(Audience);

export interface FollowedGroups {
  /** newest first */
  groups: readonly Group[];
  total: number;
  /** by the page whose end they stand at */
  walks: ReadonlyMap<number, Walk> | undefined;
  /** moves with every change to what the reader sees; -1 when the reader is not kept */
  version: number;
  /** the change log's position the groups stand at */
  seen: number;
}

// Reading a reader's groups (a row per followed author) is most of a feed page's work. They are
// kept per reader and brought up to date from the change log the triggers write: only the
// readers who follow an author that published, hid or changed a setting, and the two people of a
// follow or unfollow, are touched, and only for that author.

/** Readers kept at most; the least recently served go first. */
const READERS = 1000;
/**
 * Follows and groups kept over all readers, so memory stays bounded whoever reads; each reader's
 * walks hold at most a time per group more.
 */
const ROWS_KEPT = 100_000;
/** A reader following more is read each time rather than kept. */
const READER_ROWS_MAX = 5000;
/** More changes than this at once, or more work than this to apply them: everything is read again. */
const CHANGES_AT_ONCE = 1000;
const TOUCHES_AT_ONCE = 200_000;
/** Walks kept per reader, as many as the page ends. */
const WALKS = 4;

interface Reader {
  /** followed author → whether they follow the reader back */
  follows: Map<number, boolean>;
  /** the groups of each followed author the reader may see */
  byAuthor: Map<number, Group[]>;
  sorted: Group[] | null;
  total: number;
  rows: number;
  version: number;
  walks: Map<number, Walk>;
}

const sees = (audience: number, mutual: boolean) =>
  audience === Audience.Everybody || audience === Audience.Fans || (audience === Audience.Friends && mutual);

const changesAfter = fixedQuery((db) => db.selectFrom('feed_changes').select(['seq', 'author', 'fan']).where('seq', '>', 0).orderBy('seq').limit(0));

async function lastChange(db: Db): Promise<number> {
  const row = await db.selectFrom('feed_changes').select((e) => e.fn.max('seq').as('seq')).executeTakeFirst();
  return Number(row?.seq ?? 0);
}

async function groupsOfAuthor(db: Db, author: number): Promise<Group[]> {
  return db.selectFrom('feed_counts').select(['user_id', 'audience', 'n', 'newest', 'oldest']).where('user_id', '=', author).where('n', '>', 0).execute();
}

async function readReader(db: Db, viewerId: number): Promise<Reader> {
  const { rows } = await sql<{ author: number; mutual: number; audience: number | null; n: number; newest: number; oldest: number }>`
    SELECT f.followee_id AS author,
      EXISTS (SELECT 1 FROM follows b WHERE b.follower_id = f.followee_id AND b.followee_id = f.follower_id) AS mutual,
      c.audience AS audience, c.n AS n, c.newest AS newest, c.oldest AS oldest
    FROM follows f LEFT JOIN feed_counts c ON c.user_id = f.followee_id AND c.n > 0
    WHERE f.follower_id = ${viewerId}
  `.execute(db);
  const r: Reader = { follows: new Map(), byAuthor: new Map(), sorted: null, total: 0, rows: 0, version: 0, walks: new Map() };
  for (const x of rows) {
    r.follows.set(x.author, x.mutual === 1);
    if (x.audience === null || !sees(x.audience, x.mutual === 1)) continue;
    const g: Group = { user_id: x.author, audience: x.audience, n: x.n, newest: x.newest, oldest: x.oldest };
    const list = r.byAuthor.get(x.author);
    if (list) list.push(g);
    else r.byAuthor.set(x.author, [g]);
    r.total += x.n;
    r.rows++;
  }
  r.rows += r.follows.size;
  return r;
}

/** Sets what the reader sees of one author from the author's groups as they are now; returns the change in rows kept. */
function setAuthor(r: Reader, author: number, groups: readonly Group[]): number {
  // the walk's times for the author may be out of date: looked up again when next needed
  r.version++;
  for (const walk of r.walks.values()) {
    for (const a of AUDIENCES) walk.tops.delete(groupKey(author, a));
    // entries read ahead may be gone or have new ones among them: read again
    walk.ahead = undefined;
  }
  const before = r.byAuthor.get(author);
  const mutual = r.follows.get(author);
  const now = mutual === undefined ? [] : groups.filter((g) => sees(g.audience, mutual));
  if (!before?.length && !now.length) return 0;
  let rows = 0;
  for (const g of before ?? []) {
    r.total -= g.n;
    rows--;
  }
  for (const g of now) {
    r.total += g.n;
    rows++;
  }
  if (now.length) r.byAuthor.set(author, now);
  else r.byAuthor.delete(author);
  r.sorted = null;
  r.rows += rows;
  return rows;
}

export class KeptGroups {
  private readonly readers = new Map<number, Reader>();
  private rows = 0;
  private seen: number | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly limits = { readers: READERS, rows: ROWS_KEPT }) {}

  /**
   * The reader's groups as the tables hold them now; with `catchUp` false, as they stood when the
   * change log was last read (`seen`), for a caller whose own read tells whether it has moved since.
   */
  of(db: Db, viewerId: number, { catchUp = true } = {}): Promise<FollowedGroups> {
    // one at a time: a reader read afresh must not miss a change applied while it was being read
    const run = this.queue.then(() => this.serve(db, viewerId, catchUp));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async serve(db: Db, viewerId: number, catchUp: boolean): Promise<FollowedGroups> {
    if (catchUp || this.seen === undefined) await this.catchUp(db);
    const seen = this.seen!;
    let r = this.readers.get(viewerId);
    if (r) {
      this.readers.delete(viewerId);
      this.readers.set(viewerId, r);
    } else {
      r = await readReader(db, viewerId);
      if (r.rows <= READER_ROWS_MAX) {
        this.readers.set(viewerId, r);
        this.rows += r.rows;
        this.trim();
      }
    }
    r.sorted ??= [...r.byAuthor.values()].flat().sort((a, b) => b.newest - a.newest || a.user_id - b.user_id || a.audience - b.audience);
    const isKept = this.readers.get(viewerId) === r;
    return { groups: r.sorted, total: r.total, walks: isKept ? r.walks : undefined, version: isKept ? r.version : -1, seen };
  }

  /**
   * Keeps where the reader's walk stands after serving `page`, and at the boundary the page went on
   * from, unless what the reader sees changed since `version` was given. Like the page ends, the
   * walks of a few pages before it stay.
   */
  remember(viewerId: number, version: number, page: number, walk: Walk | undefined, boundary?: { page: number; walk: Walk }): void {
    const r = this.readers.get(viewerId);
    if (!r) return;
    for (const p of [...r.walks.keys()]) if (p !== TOP && (p >= page || p <= page - WALKS)) r.walks.delete(p);
    if (r.version !== version) return;
    if (walk) r.walks.set(page, walk);
    if (boundary) r.walks.set(boundary.page, boundary.walk);
  }

  private async catchUp(db: Db): Promise<void> {
    if (this.seen === undefined) {
      this.seen = await lastChange(db);
      return;
    }
    const changes = await changesAfter(db, [this.seen, CHANGES_AT_ONCE + 1]);
    if (!changes.length) return;
    // too many, or some already trimmed from the log: start again from the tables
    if (changes.length > CHANGES_AT_ONCE || changes[0].seq !== this.seen + 1) return this.restart(db);
    this.seen = changes.at(-1)!.seq;
    if (!this.readers.size) return;

    const authors = new Set<number>();
    const pairs: [reader: number, author: number][] = [];
    for (const c of changes) {
      if (c.fan === null) authors.add(c.author);
      // a follow changes what the follower reads, and whether the one followed is a friend of theirs
      else pairs.push([c.fan, c.author], [c.author, c.fan]);
    }
    if (authors.size * this.readers.size > TOUCHES_AT_ONCE) return this.restart(db);

    const counts = new Map<number, Group[]>();
    const countsOf = async (author: number) => {
      let g = counts.get(author);
      if (!g) counts.set(author, (g = await groupsOfAuthor(db, author)));
      return g;
    };
    const done = new Set<string>();
    for (const [id, author] of pairs) {
      const r = this.readers.get(id);
      const key = `${id}:${author}`;
      if (!r || done.has(key)) continue;
      done.add(key);
      const { rows } = await sql<{ follows: number; back: number }>`
        SELECT EXISTS (SELECT 1 FROM follows WHERE follower_id = ${id} AND followee_id = ${author}) AS follows,
          EXISTS (SELECT 1 FROM follows WHERE follower_id = ${author} AND followee_id = ${id}) AS back
      `.execute(db);
      const had = r.follows.has(author);
      if (rows[0].follows) r.follows.set(author, rows[0].back === 1);
      else r.follows.delete(author);
      const delta = (r.follows.has(author) ? 1 : 0) - (had ? 1 : 0);
      r.rows += delta;
      this.rows += delta + setAuthor(r, author, r.follows.has(author) ? await countsOf(author) : []);
    }
    for (const author of authors) {
      for (const r of this.readers.values()) {
        if (r.follows.has(author)) this.rows += setAuthor(r, author, await countsOf(author));
      }
    }
    this.trim();
  }

  private async restart(db: Db): Promise<void> {
    this.readers.clear();
    this.rows = 0;
    this.seen = await lastChange(db);
  }

  private trim(): void {
    for (const [id, r] of this.readers) {
      if (this.readers.size <= this.limits.readers && this.rows <= this.limits.rows) break;
      this.readers.delete(id);
      this.rows -= r.rows;
    }
  }

  /** How much is kept. */
  get size(): { readers: number; rows: number } {
    return { readers: this.readers.size, rows: this.rows };
  }
}

const kept = new WeakMap<Db, KeptGroups>();

/** One per database, so services in one process never share readers. */
export function keptGroupsOf(db: Db): KeptGroups {
  let k = kept.get(db);
  if (!k) kept.set(db, (k = new KeptGroups()));
  return k;
}
