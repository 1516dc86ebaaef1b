import { PAGE_SIZE } from '@kovella/protocol';
import type { Db } from '../../db/database';
import { ArticleKind, ArticleStatus } from './tables';

/** Published articles with the fields of an article row; the class name is empty for an article without one. */
export const articleRows = (db: Db) =>
  db
    .selectFrom('articles')
    .leftJoin('article_classes', 'article_classes.id', 'articles.class_id')
    .where('articles.status', '=', ArticleStatus.Published)
    .select((eb) => [
      'articles.id as id',
      'articles.title as title',
      'articles.smalltext as smalltext',
      eb.fn.coalesce('article_classes.name', eb.val('')).as('class_name'),
      'articles.views as v_num',
    ]);

/** Likes the user's published kitchen posts received, for the profile summary. */
export async function postLikesOf(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('articles')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('likes'), eb.lit(0)).as('n'))
    .where('user_id', '=', userId)
    .where('kind', '=', ArticleKind.KitchenPost)
    .where('status', '=', ArticleStatus.Published)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A published article with its writer's name, for the mobile web page. */
export async function articleForPage(db: Db, id: number) {
  return db
    .selectFrom('articles')
    .innerJoin('users', 'users.id', 'articles.user_id')
    .select(['articles.title', 'articles.smalltext', 'articles.cover', 'articles.content', 'articles.kind', 'users.nickname'])
    .where('articles.id', '=', id)
    .where('articles.status', '=', ArticleStatus.Published)
    .executeTakeFirst();
}

/** An article with what its screen shows of the writer; hidden ones too, the caller decides who sees them. */
export async function articleDetailRow(db: Db, id: number) {
  return db
    .selectFrom('articles')
    .innerJoin('users', 'users.id', 'articles.user_id')
    .select([
      'articles.id',
      'articles.user_id',
      'articles.status',
      'articles.title',
      'articles.content',
      'articles.cover',
      'articles.cover_thumb',
      'articles.cover_big',
      'articles.created_at',
      'articles.views',
      'articles.likes',
      'articles.favourites',
      'articles.comments',
      'articles.shares',
      'users.nickname',
      'users.headurl',
      'users.signature',
    ])
    .where('articles.id', '=', id)
    .executeTakeFirst();
}

/** One page of a news column, newest first. */
export async function newsColumnPage(db: Db, column: string, page: number) {
  const inColumn = db
    .selectFrom('articles')
    .where('articles.news_column', '=', column)
    .where('articles.status', '=', ArticleStatus.Published)
    .where('articles.kind', '=', ArticleKind.News);
  const [{ n }, rows] = await Promise.all([
    inColumn.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    inColumn
      .leftJoin('article_classes', 'article_classes.id', 'articles.class_id')
      .select((eb) => [
        'articles.id as id',
        eb.fn('coalesce', [eb.fn('nullif', ['articles.cover_thumb', eb.val('')]), 'articles.cover']).$castTo<string>().as('fengmian'),
        'articles.title as title',
        'articles.smalltext as smalltext',
        eb.fn.coalesce('article_classes.name', eb.val('')).as('name'),
        'articles.views as v_num',
      ])
      .orderBy('articles.created_at', 'desc')
      .orderBy('articles.id', 'desc')
      .limit(PAGE_SIZE)
      .offset(page * PAGE_SIZE)
      .execute(),
  ]);
  return { count: Number(n), data: rows };
}
