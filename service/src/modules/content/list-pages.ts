import { PAGE_SIZE } from '@kovella/protocol';
import { sql } from 'kysely';
import type { Db } from '../../db/database';
import { RecipeStatus } from '../recipes/tables';

/** A list of published recipes in an index order: the two sort columns, the second being the id. */
export type RecipeOrder = 'hot' | 'new';
const ORDER_COLUMN: Record<RecipeOrder, 'views' | 'created_at'> = { hot: 'views', new: 'created_at' };

/** Every this many pages the start of a page is remembered. */
export const STRIDE = 10;
/**
 * Views move the hot ranking all the time without moving the order version; a remembered start
 * there is dropped after this long, so a deep page is at most this much behind the views.
 */
const VIEWS_DRIFT_MS = 30_000;

type Key = readonly [number, number];

interface Marks {
  version: number;
  at: number;
  /** page number → the key of the row just before that page */
  before: Map<number, Key>;
  /** the walk under way: readers of deep pages walk one after another, each going on from the starts the last one left */
  walking: Promise<unknown>;
}

// per database, so services in one process (tests) keep their own
const remembered = new WeakMap<Db, Map<RecipeOrder, Marks>>();

const stepRow = (db: Db, order: RecipeOrder, after: Key | undefined, skip: number) => {
  const col = sql.ref(ORDER_COLUMN[order]);
  return sql<{ k: number; id: number }>`
    SELECT ${col} AS k, id FROM recipes
    WHERE status = ${RecipeStatus.Published} ${after ? sql`AND (${col}, id) < (${after[0]}, ${after[1]})` : sql``}
    ORDER BY ${col} DESC, id DESC LIMIT 1 OFFSET ${skip}
  `.execute(db);
};

/**
 * The ids of one page of a list, in its order, without walking the rows of the pages before it:
 * the start of every STRIDE-th page is remembered (for the list's order version), and a page
 * is read from the nearest one before it. The first pages are read by offset, which is as cheap.
 */
export async function pageIds(db: Db, order: RecipeOrder, page: number, version: number, now: number): Promise<number[]> {
  const col = sql.ref(ORDER_COLUMN[order]);
  if (page < STRIDE) {
    const { rows } = await sql<{ id: number }>`
      SELECT id FROM recipes WHERE status = ${RecipeStatus.Published}
      ORDER BY ${col} DESC, id DESC LIMIT ${PAGE_SIZE} OFFSET ${page * PAGE_SIZE}
    `.execute(db);
    return rows.map((r) => r.id);
  }
  let lists = remembered.get(db);
  if (!lists) remembered.set(db, (lists = new Map()));
  let marks = lists.get(order);
  if (!marks || marks.version !== version || (order === 'hot' && now - marks.at > VIEWS_DRIFT_MS)) {
    lists.set(order, (marks = { version, at: now, before: new Map(), walking: Promise.resolve() }));
  }
  const target = Math.floor(page / STRIDE) * STRIDE;
  const key = marks.before.has(target) ? marks.before.get(target) : await walkInTurn(db, order, marks, target);
  if (!key) return [];
  const { rows } = await sql<{ id: number }>`
    SELECT id FROM recipes
    WHERE status = ${RecipeStatus.Published} AND (${col}, id) < (${key[0]}, ${key[1]})
    ORDER BY ${col} DESC, id DESC LIMIT ${PAGE_SIZE} OFFSET ${(page - target) * PAGE_SIZE}
  `.execute(db);
  return rows.map((r) => r.id);
}

function walkInTurn(db: Db, order: RecipeOrder, marks: Marks, target: number): Promise<Key | undefined> {
  const walk = marks.walking.then(() => walkTo(db, order, marks, target));
  marks.walking = walk.catch(() => undefined);
  return walk;
}

/** The key of the row before page `target` (a multiple of STRIDE), walked from the nearest start known; undefined past the end. */
async function walkTo(db: Db, order: RecipeOrder, marks: Marks, target: number): Promise<Key | undefined> {
  let from = target;
  while (from > 0 && !marks.before.has(from)) from -= STRIDE;
  let key = marks.before.get(from);
  for (let p = from; p < target; p += STRIDE) {
    // a long first walk lets other requests in now and then
    if ((p - from) % (16 * STRIDE) === 15 * STRIDE) await new Promise((r) => setImmediate(r));
    // from the row before page p to the row before page p + STRIDE
    const { rows } = await stepRow(db, order, key, STRIDE * PAGE_SIZE - 1);
    const row = rows[0];
    if (!row) return undefined;
    key = [row.k, row.id];
    marks.before.set(p + STRIDE, key);
  }
  return key;
}
