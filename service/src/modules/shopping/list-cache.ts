// A user's list by recipe is kept with the list stamp it was read at and the names of its recipes.
// The stamp moves with every change to the list's entries; a recipe renamed elsewhere does not move
// it, so those names (at most one per listed recipe, read by id) are checked on every ask. After
// strikes alone only the struck ids are read again.

import type { ShoppingEntry } from '@kovella/protocol';
import type { Db } from '../../db/database';
import type { ListRow, ListStamp } from './repository';

export interface ListReply {
  ziding: ShoppingEntry[];
  caipu: Record<string, ShoppingEntry[]> | [];
}

/** most users whose list is kept; the one asked for longest ago goes first */
export const LISTS_KEPT = 500;

interface Kept extends ListStamp {
  /** recipe id → its name as the reply shows it (null: the recipe is gone) */
  names: ReadonlyMap<number, string | null>;
  reply: ListReply;
}

const byDb = new WeakMap<Db, Map<number, Kept>>();

export interface ListWork {
  rows(): Promise<ListRow[]>;
  /** the names of these recipes now; a recipe that is gone is missing */
  names(ids: readonly number[]): Promise<ReadonlyMap<number, string>>;
  build(rows: readonly ListRow[]): ListReply;
  /** the ids struck now */
  bought(): Promise<ReadonlySet<number>>;
}

const restruck = (entries: ShoppingEntry[], bought: ReadonlySet<number>): ShoppingEntry[] =>
  entries.map((e) => {
    const is_cancel = bought.has(Number(e.id)) ? 1 : 0;
    return is_cancel === e.is_cancel ? e : { ...e, is_cancel };
  });

function restrike(reply: ListReply, bought: ReadonlySet<number>): ListReply {
  const caipu = Array.isArray(reply.caipu) ? reply.caipu : Object.fromEntries(Object.entries(reply.caipu).map(([k, v]) => [k, restruck(v, bought)]));
  return { ziding: restruck(reply.ziding, bought), caipu };
}

async function namesHold(kept: Kept, work: ListWork): Promise<boolean> {
  if (kept.names.size === 0) return true;
  const now = await work.names([...kept.names.keys()]);
  for (const [id, name] of kept.names) if ((now.get(id) ?? null) !== name) return false;
  return true;
}

export async function cachedList(db: Db, userId: number, stamp: ListStamp, work: ListWork): Promise<ListReply> {
  let kept = byDb.get(db);
  if (!kept) byDb.set(db, (kept = new Map()));
  const hit = kept.get(userId);
  kept.delete(userId);
  const same = hit && hit.lines === stamp.lines && (await namesHold(hit, work)) ? hit : undefined;
  if (same && same.version === stamp.version) {
    kept.set(userId, same);
    return same.reply;
  }
  // the stamp was read before the rows: a write in between only makes the next ask read again
  let next: Kept;
  if (same) {
    next = { ...same, ...stamp, reply: restrike(same.reply, await work.bought()) };
  } else {
    const rows = await work.rows();
    const names = new Map<number, string | null>();
    for (const r of rows) if (r.recipe_id !== null) names.set(r.recipe_id, r.recipe_name);
    next = { ...stamp, names, reply: work.build(rows) };
  }
  kept.set(userId, next);
  if (kept.size > LISTS_KEPT) kept.delete(kept.keys().next().value!);
  return next.reply;
}

/** How many users' lists are kept for this database. */
export const listsKept = (db: Db): number => byDb.get(db)?.size ?? 0;
