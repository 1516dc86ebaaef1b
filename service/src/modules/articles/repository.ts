import { PAGE_SIZE } from '@kovella/protocol';
import { sql } from 'kysely';
import { fixedQuery, fixedRows, type Db } from '../../db/database';
import { keptPagesPerDatabase } from '../../db/kept-pages';
import { JsonText } from '../../shared/envelope';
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

// read on every article opened: compiled once, building it cost about what running it does
const detailQuery = fixedQuery((db) =>
  db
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
    .where('articles.id', '=', 0),
);

/** An article with what its screen shows of the writer; hidden ones too, the caller decides who sees them. */
export async function articleDetailRow(db: Db, id: number) {
  return (await detailQuery(db, [id]))[0];
}

/** A news column row's columns, in the statement's order; the entry's are null in the one row of an empty page. */
type NewsRow = [n: number, id: number | null, fengmian: string, title: string, smalltext: string, name: string, v_num: number, class_id: number | null];

// count and page in one statement compiled once: built per request, two queries cost more than reading them
const newsQuery = fixedRows<NewsRow>((db) => ({
  compile: () =>
    sql<NewsRow>`
      WITH page AS MATERIALIZED (
        SELECT id, created_at FROM articles
        WHERE news_column = ${''} AND status = ${sql.lit(ArticleStatus.Published)} AND kind = ${sql.lit(ArticleKind.News)}
        ORDER BY created_at DESC, id DESC LIMIT ${sql.lit(PAGE_SIZE)} OFFSET ${0}
      )
      SELECT (SELECT count(*) FROM articles WHERE news_column = ${''} AND status = ${sql.lit(ArticleStatus.Published)} AND kind = ${sql.lit(ArticleKind.News)}) AS n,
        a.id AS id, coalesce(nullif(a.cover_thumb, ''), a.cover) AS fengmian, a.title AS title, a.smalltext AS smalltext,
        coalesce(c.name, '') AS name, a.views AS v_num, a.class_id AS class_id
      FROM (SELECT 1) LEFT JOIN page p ON 1 LEFT JOIN articles a ON a.id = p.id LEFT JOIN article_classes c ON c.id = a.class_id
      ORDER BY p.created_at DESC, p.id DESC
    `.compile(db),
}));

/**
 * Pages of the news columns kept as the text sent, until one of their articles or its class
 * changes, or any column's list moves (an article published, hidden, deleted, dated again or put in
 * another column).
 */
const keptNews = keptPagesPerDatabase<string, JsonText>(500, { rows: ['articles', 'article_classes'], lists: ['article_lists'] });

/** One page of a news column, newest first, as the reply's text. */
export async function newsColumnText(db: Db, column: string, page: number): Promise<JsonText> {
  return keptNews(db, `${page}:${column}`, async () => {
    const rows = await newsQuery(db, [column, page * PAGE_SIZE, column]);
    const data = [];
    const articles: number[] = [];
    const classes: number[] = [];
    for (const [, id, fengmian, title, smalltext, name, v_num, class_id] of rows) {
      if (id === null) continue;
      data.push({ id, fengmian, title, smalltext, name, v_num });
      articles.push(id);
      if (class_id !== null) classes.push(class_id);
    }
    return {
      value: new JsonText(JSON.stringify({ count: Number(rows[0]?.[0] ?? 0), data })),
      shown: [
        ['articles', articles],
        ['article_classes', classes],
      ],
    };
  });
}
