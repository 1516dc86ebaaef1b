// Kitchen posts as their writer edits them: kept as drafts, published once. The post editor's
// actions (modules/posts) write the articles table through these functions only.

import type { Transaction } from 'kysely';
import type { Db } from '../../db/database';
import type { DB } from '../../db/schema';
import { ArticleKind, ArticleStatus } from './tables';

/**
 * A kitchen post kept by its writer to continue later: not the hidden status a moderator gives,
 * so a hidden post never turns up among anybody's drafts.
 */
export const POST_DRAFT = 2;

type Trx = Transaction<DB> | Db;
// times are kept in seconds, handlers are given milliseconds

export interface PostWrite {
  classId: number;
  title: string;
  smalltext: string;
  content: string;
}

/** One of the user's own kitchen-post drafts; undefined for a published post, another user's or an unknown id. */
export async function ownPostDraft(db: Trx, userId: number, id: number) {
  return db
    .selectFrom('articles')
    .select(['id', 'title', 'class_id', 'content', 'cover', 'cover_thumb', 'cover_big'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('kind', '=', ArticleKind.KitchenPost)
    .where('status', '=', POST_DRAFT)
    .executeTakeFirst();
}

export async function insertPost(trx: Trx, userId: number, post: PostWrite, publish: boolean, cover: { cover: string; thumb: string }, now: number): Promise<number> {
  const row = await trx
    .insertInto('articles')
    .values({
      kind: ArticleKind.KitchenPost,
      class_id: post.classId,
      user_id: userId,
      title: post.title,
      smalltext: post.smalltext,
      content: post.content,
      cover: cover.cover,
      cover_big: cover.cover,
      cover_thumb: cover.thumb,
      status: publish ? ArticleStatus.Published : POST_DRAFT,
      created_at: Math.floor(now / 1000),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Writes a draft again or publishes it, only while it is still the user's own draft (checked in
 * the same statement, so a draft published or deleted meanwhile is not written). A publication
 * takes the time it went out. False when no such draft was there.
 */
export async function updatePostDraft(trx: Trx, userId: number, id: number, post: PostWrite, publish: boolean, now: number): Promise<boolean> {
  const res = await trx
    .updateTable('articles')
    .set({
      class_id: post.classId,
      title: post.title,
      smalltext: post.smalltext,
      content: post.content,
      ...(publish ? { status: ArticleStatus.Published, created_at: Math.floor(now / 1000) } : {}),
    })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('kind', '=', ArticleKind.KitchenPost)
    .where('status', '=', POST_DRAFT)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Removes one of the user's own post drafts; the stored files it named, or undefined when there was none. */
export async function deletePostDraft(trx: Trx, userId: number, id: number): Promise<string[] | undefined> {
  const draft = await ownPostDraft(trx, userId, id);
  if (!draft) return undefined;
  await trx.deleteFrom('articles').where('id', '=', id).where('status', '=', POST_DRAFT).execute();
  return [draft.cover, draft.cover_thumb, draft.cover_big];
}

/** The user's post drafts as the drafts list shows them, newest first. */
export const postDraftRows = (db: Db, userId: number) =>
  db
    .selectFrom('articles')
    .select(['id', 'title as name', 'cover', 'created_at'])
    .where('user_id', '=', userId)
    .where('kind', '=', ArticleKind.KitchenPost)
    .where('status', '=', POST_DRAFT);

/** Classes of kitchen posts by id, for checking a chosen one. */
export async function isPostClass(db: Trx, id: number): Promise<boolean> {
  const row = await db.selectFrom('article_classes').select('id').where('id', '=', id).where('kind', '=', ArticleKind.KitchenPost).executeTakeFirst();
  return row !== undefined;
}

/** The columns of the articles table that name stored uploads (covers, and pictures inside the body). */
export const articleMediaColumns = [
  { table: 'articles', column: 'cover' },
  { table: 'articles', column: 'cover_thumb' },
  { table: 'articles', column: 'cover_big' },
  { table: 'articles', column: 'content' },
];
