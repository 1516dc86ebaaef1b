import { ItemKind } from '@kovella/protocol';
import type { Db } from '../../db/database';
import type { ItemKinds } from '../../kernel';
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

export async function isFollowing(db: Db, followerId: number, followeeId: number): Promise<boolean> {
  const row = await db
    .selectFrom('follows')
    .select('follower_id')
    .where('follower_id', '=', followerId)
    .where('followee_id', '=', followeeId)
    .executeTakeFirst();
  return row !== undefined;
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
export async function viewerState(db: Db, userId: number, kind: number, itemId: number) {
  const [like, favourite] = await Promise.all([
    db.selectFrom('likes').select('item_id').where('user_id', '=', userId).where('kind', '=', kind).where('item_id', '=', itemId).executeTakeFirst(),
    db.selectFrom('favourites').select('id').where('user_id', '=', userId).where('kind', '=', kind).where('item_id', '=', itemId).executeTakeFirst(),
  ]);
  return { liked: like !== undefined, favourite: favourite !== undefined };
}

export async function voteOf(db: Db, userId: number, videoId: number): Promise<number> {
  const row = await db.selectFrom('video_votes').select('vote').where('user_id', '=', userId).where('video_id', '=', videoId).executeTakeFirst();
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

export async function followCounts(db: Db, userId: number): Promise<{ following: number; fans: number }> {
  const count = (column: 'follower_id' | 'followee_id') =>
    db
      .selectFrom('follows')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', userId)
      .executeTakeFirstOrThrow();
  const [following, fans] = await Promise.all([count('follower_id'), count('followee_id')]);
  return { following: Number(following.n), fans: Number(fans.n) };
}
