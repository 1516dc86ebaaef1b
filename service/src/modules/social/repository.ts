import { ItemKind, PAGE_SIZE } from '@kovella/protocol';
import { sql } from 'kysely';
import { fixedQuery, type Db } from '../../db/database';
import type { ItemKinds, KeptRow } from '../../kernel';
import { ArticleStatus } from '../articles/tables';
import { RecipeStatus } from '../recipes/tables';
import { VideoStatus } from '../videos/tables';
import { Vote } from './tables';

const seconds = (ms: number) => Math.floor(ms / 1000);

// ---- follows

export type FollowResult = 'done' | 'already' | 'not-following';

export async function follow(db: Db, followerId: number, followeeId: number, now: number): Promise<FollowResult> {
  const r = await db
    .insertInto('follows')
    .values({ follower_id: followerId, followee_id: followeeId, created_at: seconds(now) })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0n) > 0 ? 'done' : 'already';
}

export async function unfollow(db: Db, followerId: number, followeeId: number): Promise<FollowResult> {
  const r = await db.deleteFrom('follows').where('follower_id', '=', followerId).where('followee_id', '=', followeeId).executeTakeFirst();
  return Number(r.numDeletedRows) > 0 ? 'done' : 'not-following';
}

// the viewer's state is read on every signed-in detail: these are compiled once, not built each time
const followQuery = fixedQuery((db) => db.selectFrom('follows').select('follower_id').where('follower_id', '=', 0).where('followee_id', '=', 0));

export async function isFollowing(db: Db, followerId: number, followeeId: number): Promise<boolean> {
  return (await followQuery(db, [followerId, followeeId])).length > 0;
}

// ---- toggles: the row and the count change in one transaction, so two quick taps cannot both add

export type Toggle = 'on' | 'off';

/** A like or a favourite of an item: its row here, and the count of the same name in the item's own table. */
async function toggleMark(db: Db, items: ItemKinds, mark: 'likes' | 'favourites', userId: number, kind: number, itemId: number, now: number): Promise<Toggle> {
  return db.transaction().execute(async (trx) => {
    const gone = await trx.deleteFrom(mark).where('user_id', '=', userId).where('kind', '=', kind).where('item_id', '=', itemId).executeTakeFirst();
    if (Number(gone.numDeletedRows) > 0) {
      await items.count(trx, kind, itemId, mark, -1);
      return 'off' as const;
    }
    await trx.insertInto(mark).values({ user_id: userId, kind, item_id: itemId, created_at: seconds(now) }).execute();
    await items.count(trx, kind, itemId, mark, 1);
    return 'on' as const;
  });
}

export const toggleLike = (db: Db, items: ItemKinds, userId: number, kind: number, itemId: number, now: number): Promise<Toggle> =>
  toggleMark(db, items, 'likes', userId, kind, itemId, now);

export const toggleFavourite = (db: Db, items: ItemKinds, userId: number, kind: number, itemId: number, now: number): Promise<Toggle> =>
  toggleMark(db, items, 'favourites', userId, kind, itemId, now);

const VOTE_COLUMN = { [Vote.Up]: 'likes', [Vote.Down]: 'dislikes' } as const;

/** A thumbs-up or thumbs-down: the same vote again withdraws it, the other vote replaces it. */
export async function toggleVote(db: Db, items: ItemKinds, userId: number, videoId: number, vote: 1 | -1, now: number): Promise<Toggle> {
  return db.transaction().execute(async (trx) => {
    const current = await trx.selectFrom('video_votes').select('vote').where('user_id', '=', userId).where('video_id', '=', videoId).executeTakeFirst();
    const change = (v: 1 | -1, by: 1 | -1) => items.count(trx, ItemKind.Video, videoId, VOTE_COLUMN[v], by);
    if (current?.vote === vote) {
      await trx.deleteFrom('video_votes').where('user_id', '=', userId).where('video_id', '=', videoId).execute();
      await change(vote, -1);
      return 'off' as const;
    }
    if (current) await change(current.vote as 1 | -1, -1);
    await trx
      .insertInto('video_votes')
      .values({ user_id: userId, video_id: videoId, vote, created_at: seconds(now) })
      .onConflict((oc) => oc.columns(['user_id', 'video_id']).doUpdateSet({ vote, created_at: seconds(now) }))
      .execute();
    await change(vote, 1);
    return 'on' as const;
  });
}

/** The viewer's state of one item, for detail replies. */
// both marks in one statement
const marksQuery = fixedQuery((db) =>
  db
    .selectNoFrom((eb) => [
      eb.exists(db.selectFrom('likes').select('item_id').where('user_id', '=', 0).where('kind', '=', 0).where('item_id', '=', 0)).as('liked'),
      eb.exists(db.selectFrom('favourites').select('id').where('user_id', '=', 0).where('kind', '=', 0).where('item_id', '=', 0)).as('favourite'),
    ]),
);

export async function viewerState(db: Db, userId: number, kind: number, itemId: number) {
  const [row] = await marksQuery(db, [userId, kind, itemId, userId, kind, itemId]);
  return { liked: Boolean(row?.liked), favourite: Boolean(row?.favourite) };
}

const voteQuery = fixedQuery((db) => db.selectFrom('video_votes').select('vote').where('user_id', '=', 0).where('video_id', '=', 0));

export async function voteOf(db: Db, userId: number, videoId: number): Promise<number> {
  const [row] = await voteQuery(db, [userId, videoId]);
  return row?.vote ?? 0;
}

// ---- footprints

export async function addFootprint(db: Db, userId: number, kind: number, itemId: number, now: number): Promise<void> {
  await db
    .insertInto('footprints')
    .values({ user_id: userId, kind, item_id: itemId, viewed_at: seconds(now) })
    .onConflict((oc) => oc.columns(['user_id', 'kind', 'item_id']).doUpdateSet({ viewed_at: seconds(now) }))
    .execute();
}

// ---- counts of a user's follows

/** Read from the counts the triggers keep, so the Me tab and the lists agree and neither counts rows. */
export async function followCounts(db: Db, userId: number): Promise<{ following: number; fans: number }> {
  const row = await db.selectFrom('follow_counts').select(['following', 'fans']).where('user_id', '=', userId).executeTakeFirst();
  return { following: row?.following ?? 0, fans: row?.fans ?? 0 };
}

// ---- the kept-item lists: footprints and favourites

/** What a kept item must be to be listed: published in its own table. */
const VISIBLE = {
  recipes: RecipeStatus.Published,
  videos: VideoStatus.Published,
  articles: ArticleStatus.Published,
} as const;

export type KeptList = 'footprints' | 'favourites';
const KEPT_ORDER = { footprints: 'viewed_at', favourites: 'created_at' } as const;

export interface KeptEntry {
  /** the footprint or favourite itself */
  keptId: number;
  itemId: number;
  row: KeptRow;
}

/**
 * One page of a user's footprints or favourites of a kind, newest first, and their count, both
 * over published items only. The page's ids come first (the list index and the item's primary
 * key), then only its rows are read whole.
 */
export async function keptPage(db: Db, items: ItemKinds, list: KeptList, userId: number, kind: number, page: number) {
  const def = items.def(kind);
  if (!def) return { count: 0, entries: [] as KeptEntry[] };
  const table = sql.table(def.table);
  const from = sql`${sql.table(list)} k JOIN ${table} t ON t.id = k.item_id AND t.status = ${VISIBLE[def.table]}
    WHERE k.user_id = ${userId} AND k.kind = ${kind}`;
  const order = sql.raw(`k.${KEPT_ORDER[list]}`);
  const [count, ids] = await Promise.all([
    keptCount(db, list, def.table, userId, kind, () => sql<{ n: number }>`SELECT count(*) AS n FROM ${from}`.execute(db).then((r) => Number(r.rows[0]?.n ?? 0))),
    sql<{ id: number; item_id: number }>`SELECT k.id, k.item_id FROM ${from}
      ORDER BY ${order} DESC, k.id DESC LIMIT ${PAGE_SIZE} OFFSET ${page * PAGE_SIZE}`.execute(db),
  ]);
  const rows = await items.keptRows(db, kind, ids.rows.map((r) => r.item_id));
  // an item hidden between the two reads is left out, not shown empty
  const entries = ids.rows.flatMap((r) => {
    const row = rows.get(r.item_id);
    return row ? [{ keptId: r.id, itemId: r.item_id, row }] : [];
  });
  return { count, entries };
}

// Counting a long list joins every entry with its item; the count is kept instead while neither
// the list's version nor its item table's visibility generation has moved (both kept by triggers).
const COUNTS_KEPT = 5000;
const keptCounts = new WeakMap<Db, Map<string, { stamp: string; n: number }>>();

async function keptCount(db: Db, list: KeptList, table: keyof typeof VISIBLE, userId: number, kind: number, countNow: () => Promise<number>): Promise<number> {
  const stamps = await sql<{ v: number | null; g: number | null }>`SELECT
      (SELECT version FROM kept_versions WHERE list = ${list} AND user_id = ${userId} AND kind = ${kind}) AS v,
      (SELECT generation FROM item_visibility WHERE tbl = ${table}) AS g`.execute(db);
  const stamp = `${stamps.rows[0]?.v ?? 0}:${stamps.rows[0]?.g ?? 0}`;
  let kept = keptCounts.get(db);
  if (!kept) keptCounts.set(db, (kept = new Map()));
  const key = `${list}|${userId}|${kind}`;
  const hit = kept.get(key);
  if (hit && hit.stamp === stamp) {
    // least recently asked goes first when full
    kept.delete(key);
    kept.set(key, hit);
    return hit.n;
  }
  const n = await countNow();
  kept.delete(key);
  kept.set(key, { stamp, n });
  if (kept.size > COUNTS_KEPT) kept.delete(kept.keys().next().value!);
  return n;
}

/** Removes one of the user's own footprints; false when the user has no footprint of that id. */
export async function removeFootprint(db: Db, userId: number, id: number): Promise<boolean> {
  const r = await db.deleteFrom('footprints').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

export async function clearFootprints(db: Db, userId: number): Promise<number> {
  const r = await db.deleteFrom('footprints').where('user_id', '=', userId).executeTakeFirst();
  return Number(r.numDeletedRows);
}

/** Removes one of the user's own favourites and lowers its item's count with it; false when the user has none of that id. */
export async function removeFavourite(db: Db, items: ItemKinds, userId: number, id: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const gone = await trx.deleteFrom('favourites').where('id', '=', id).where('user_id', '=', userId).returning(['kind', 'item_id']).executeTakeFirst();
    if (!gone) return false;
    if (items.def(gone.kind)) await items.count(trx, gone.kind, gone.item_id, 'favourites', -1);
    return true;
  });
}

// ---- relations: the people a user follows, and the user's fans

export const Relation = { Following: 1, Fans: 2 } as const;

/** One page of user ids, newest follow first, from a covering index, so a deep page reads no table rows. */
export async function relationPage(db: Db, userId: number, relation: 1 | 2, page: number): Promise<number[]> {
  const [mine, theirs] = relation === Relation.Following ? (['follower_id', 'followee_id'] as const) : (['followee_id', 'follower_id'] as const);
  const rows = await db
    .selectFrom('follows')
    .select(`${theirs} as id`)
    .where(mine, '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy(theirs, 'desc')
    .limit(PAGE_SIZE)
    .offset(page * PAGE_SIZE)
    .execute();
  return rows.map((r) => r.id);
}

/** Which of these users the user follows. */
export async function followedAmong(db: Db, userId: number, ids: readonly number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db.selectFrom('follows').select('followee_id').where('follower_id', '=', userId).where('followee_id', 'in', ids).execute();
  return new Set(rows.map((r) => r.followee_id));
}

/** What a relation row shows of each person, by id. */
export async function peopleRows(db: Db, ids: readonly number[]) {
  if (ids.length === 0) return new Map<number, { headurl: string; nickname: string; rname1: string; rname2: string; profile: string }>();
  const rows = await db
    .selectFrom('users')
    .select(['id', 'headurl', 'nickname', 'role_title as rname1', 'columnist_title as rname2', 'signature as profile'])
    .where('id', 'in', ids)
    .execute();
  return new Map(rows.map(({ id, ...r }) => [id, r]));
}
