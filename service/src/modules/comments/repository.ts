import { PAGE_SIZE } from '@kovella/protocol';
import type { Db } from '../../db/database';
import { chinaTime } from '../../shared/format';

const seconds = (ms: number) => Math.floor(ms / 1000);

/** The same text by the same user on the same item again within this long is a repeat. */
export const REPEAT_WINDOW_MS = 30_000;
/** A comment notification must follow a comment at most this long ago. */
export const NOTICE_WINDOW_MS = 10 * 60_000;

export interface ThreadPage {
  count: number;
  data: { id: number; uid: number; headurl: string; nickname: string; content: string; time: string }[];
}

/**
 * One page of an item's thread, newest first; the commenter's name and avatar as they are now. The
 * count is the item's own, kept by triggers: counting a long thread on every page cost more than
 * the page. The page's ids come from the thread's index alone, so a deep page steps over index
 * entries, not rows, and only its twenty are read.
 */
export async function threadPage(db: Db, table: 'recipes' | 'videos' | 'articles', kind: number, itemId: number, page: number): Promise<ThreadPage> {
  const ids = db
    .selectFrom('comments')
    .select('comments.id')
    .where('comments.kind', '=', kind)
    .where('comments.item_id', '=', itemId)
    .orderBy('comments.id', 'desc')
    .limit(PAGE_SIZE)
    .offset(page * PAGE_SIZE);
  const [item, rows] = await Promise.all([
    db.selectFrom(table as 'recipes').select('comments').where('id', '=', itemId).executeTakeFirst(),
    db
      .selectFrom('comments')
      .innerJoin('users', 'users.id', 'comments.user_id')
      .select(['comments.id as id', 'comments.user_id as uid', 'users.headurl as headurl', 'users.nickname as nickname', 'comments.content as content', 'comments.created_at as at'])
      .where('comments.id', 'in', ids)
      .orderBy('comments.id', 'desc')
      .execute(),
  ]);
  return { count: Number(item?.comments ?? 0), data: rows.map(({ at, ...r }) => ({ ...r, time: chinaTime(at) })) };
}

export type AddResult = 'added' | 'repeat';

/** Adds a comment unless the user wrote the same text on the item moments ago; one transaction, so two quick sends cannot both pass. */
export async function addComment(db: Db, userId: number, kind: number, itemId: number, content: string, now: number): Promise<AddResult> {
  return db.transaction().execute(async (trx) => {
    const repeat = await trx
      .selectFrom('comments')
      .select('id')
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('item_id', '=', itemId)
      .where('created_at', '>', seconds(now - REPEAT_WINDOW_MS))
      .where('content', '=', content)
      .executeTakeFirst();
    if (repeat) return 'repeat' as const;
    // the item's comment count follows by trigger
    await trx.insertInto('comments').values({ user_id: userId, kind, item_id: itemId, content, created_at: seconds(now) }).execute();
    return 'added' as const;
  });
}

export type DeleteResult = 'deleted' | 'not-found' | 'not-yours';

/** Deletes a comment of the user's own; another user's comment stays as it is. */
export async function deleteComment(db: Db, userId: number, commentId: number): Promise<DeleteResult> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('comments').select('user_id').where('id', '=', commentId).executeTakeFirst();
    if (!row) return 'not-found' as const;
    if (row.user_id !== userId) return 'not-yours' as const;
    await trx.deleteFrom('comments').where('id', '=', commentId).execute();
    return 'deleted' as const;
  });
}

/** Whether the user commented on the item lately: what a comment notification needs to be true. */
export async function commentedLately(db: Db, userId: number, kind: number, itemId: number, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('comments')
    .select('id')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('item_id', '=', itemId)
    .where('created_at', '>=', seconds(now - NOTICE_WINDOW_MS))
    .executeTakeFirst();
  return row !== undefined;
}
