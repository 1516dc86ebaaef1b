/*
 * Reads the home lists and the topic page, and shapes rows into the field names the replies carry.
 * The hot and new lists take several steps: listState gives the count and order version, pageIds
 * uses that version to find the page's ids, a further query loads those recipes, and inOrder
 * restores the ranking. The remaining lists get their order from SQL directly.
 */
import { PAGE_SIZE } from '@kovella/protocol';
import type { Db } from '../../db/database';
import { articleRows } from '../articles/repository';
import { pageIds } from './list-pages';
import { ingredientLine } from '../recipes/formats';
import { listCover, recipesWithAuthors } from '../recipes/repository';
import { RecipeStatus } from '../recipes/tables';
import type { PickListValue } from './tables';

/** Shown at most; the Home tab scrolls them sideways. */
const HOME_ROW_LIMIT = 20;

/**
 * Pages count from 0 here, so page 2 skips 2 × PAGE_SIZE rows. A list that counts from 1 must
 * subtract one before calling.
 */
const offsetOf = (page: number) => page * PAGE_SIZE;

/** The published count and the order version of the recipe lists, both kept by triggers: no list page counts the table. */
async function listState(db: Db): Promise<{ count: number; version: number }> {
  // One statement reads both numbers, so the count and the version belong to the same moment.
  const rows = await db.selectFrom('list_counts').select(['name', 'n']).execute();
  // A missing row reads as 0, which is also a usable version: pageIds only compares it with the
  // one it remembered.
  const of = (name: string) => rows.find((r) => r.name === name)?.n ?? 0;
  return { count: of('recipes_published'), version: of('recipes_order') };
}

/** The rows of the ids, in the order of the ids. */
function inOrder<R extends { id: number }>(ids: readonly number[], rows: readonly R[]): R[] {
  // A query filtered by an id list promises no order, so the rows are looked up by id instead. Ids
  // 7, 3, 9 with rows 3 and 7 give rows 7, 3. Id 9 has no row and its empty array flattens away,
  // so a page can come out shorter than its id list.
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** The author's picture and name of a row, nested the way recipe cards carry them. */
const nestAuthor = <R extends { headurl: string; nickname: string }>({ headurl, nickname, ...r }: R) => ({
  ...r,
  authorInfo: { headurl, nickname },
});

/**
 * Returns the whole banner list in its picked order, without a limit. The author's fields stay
 * flat here, unlike on the cards that go through nestAuthor.
 */
export async function bannerSlides(db: Db) {
  return recipesWithAuthors(db)
    .innerJoin('recipe_picks', 'recipe_picks.recipe_id', 'recipes.id')
    .where('recipe_picks.list', '=', 'banner')
    .select([
      'recipes.id as id',
      'recipes.cover as cover',
      'recipes.name as name',
      'users.id as uid',
      'users.headurl as headurl',
      'users.nickname as nickname',
    ])
    .orderBy('recipe_picks.position')
    .execute();
}

/**
 * A non-empty role title is what makes a user a chef here. Sorting by id before the limit keeps
 * the choice stable: with more than HOME_ROW_LIMIT chefs, those with the lowest ids are shown.
 */
export async function chefs(db: Db) {
  return db
    .selectFrom('users')
    .select(['id', 'headurl', 'nickname', 'role_title as name'])
    .where('role_title', '<>', '')
    .orderBy('id')
    .limit(HOME_ROW_LIMIT)
    .execute();
}

/**
 * Membership follows the is_columnist flag and not the title, so a columnist whose title is empty
 * is still listed.
 */
export async function columnists(db: Db) {
  return db
    .selectFrom('users')
    .select(['id', 'headurl as user_thumb', 'nickname', 'columnist_title as title'])
    .where('is_columnist', '=', 1)
    .orderBy('id')
    .limit(HOME_ROW_LIMIT)
    .execute();
}

/**
 * The featured number is both switch and position: 0 keeps a topic out of the row, and 1 comes
 * before 2.
 */
export async function featuredTopics(db: Db) {
  return db
    .selectFrom('topics')
    .select(['id as href', 'imgurl', 'title'])
    .where('featured', '>', 0)
    .orderBy('featured')
    .limit(HOME_ROW_LIMIT)
    .execute();
}

/** The hot ranking: most viewed first. */
export async function hotRecipes(db: Db, page: number, now = Date.now()) {
  // The version has to be read before the ids, because pageIds drops its remembered page starts
  // when the version differs from theirs.
  const { count, version } = await listState(db);
  const ids = await pageIds(db, 'hot', page, version, now);
  // A page past the end has no ids, so the second query is skipped and the reply still carries the
  // full count with an empty list.
  const rows = ids.length
    ? await recipesWithAuthors(db)
        .where('recipes.id', 'in', ids)
        .select([
          'recipes.id as id',
          // shown as a small card: the list-size picture once it is drawn
          listCover.as('cover'),
          'recipes.name as name',
          'users.id as uid',
          'users.headurl as headurl',
          'users.nickname as nickname',
          'recipes.smalltext as smalltext',
          'recipes.views as v_num',
          'recipes.likes as like',
        ])
        .execute()
    : [];
  return { count, data: inOrder(ids, rows).map(nestAuthor) };
}

/** A hand-picked list, in its own order. */
export async function pickedRecipes(db: Db, list: PickListValue, page: number) {
  // Both queries below grow from this one builder, so the count and the page share the same joins
  // and filter. Kysely builders are immutable: adding columns, order and limit for the page leaves
  // the count query as it was.
  const picked = recipesWithAuthors(db).innerJoin('recipe_picks', 'recipe_picks.recipe_id', 'recipes.id').where('recipe_picks.list', '=', list);
  const [total, data] = await Promise.all([
    picked.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    picked
      .select([
        'recipes.id as id',
        'recipes.name as name',
        'recipes.smalltext as smalltext',
        'recipes.cover as cover',
        'recipes.views as v_num',
        'recipes.likes as like',
        'users.id as uid',
        'users.nickname as nickname',
        'users.headurl as headurl',
        'users.role_title as rname',
      ])
      .orderBy('recipe_picks.position')
      .limit(PAGE_SIZE)
      .offset(offsetOf(page))
      .execute(),
  ]);
  // The number type given to countAll exists only at compile time, so Number converts whatever
  // numeric form the driver returned.
  return { count: Number(total.n), data };
}

/** New releases: latest first. */
export async function newRecipes(db: Db, page: number, now = Date.now()) {
  // Takes the same path as hotRecipes in creation order. The time passed on does not expire
  // remembered starts in this order; only a changed version does.
  const { count, version } = await listState(db);
  const ids = await pageIds(db, 'new', page, version, now);
  const rows = ids.length
    ? await recipesWithAuthors(db)
        .where('recipes.id', 'in', ids)
        .select([
          'recipes.id as id',
          'recipes.name as title',
          'recipes.zhul as zhul',
          'recipes.smalltext as description',
          'recipes.cover as cover',
          'recipes.views as v_num',
          'recipes.favourites as shoucang',
          'recipes.likes as like',
          'users.id as uid',
          'users.nickname as nickname',
          'users.headurl as headurl',
          'users.role_title as name',
        ])
        .execute()
    : [];
  // The ingredient field is replaced by its formatted line and the description moves under
  // content. The author's fields stay at the top level, where name is the author's role title and
  // title is the recipe's name.
  const data = inOrder(ids, rows).map(({ zhul, description, ...r }) => ({ ...r, zhul: ingredientLine(zhul), content: { description } }));
  return { count, data };
}

/** One topic with its recipes, articles and related topics; undefined when there is no such topic. */
export async function topicDetail(db: Db, id: number) {
  // Read alone first, so an unknown id costs one query instead of four.
  const topic = await db
    .selectFrom('topics')
    .select(['id', 'imgurl', 'title', 'description as desc'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!topic) return undefined;
  // These three reads don't depend on each other and run together; if one fails, the whole call
  // fails. The articles start from articleRows, so one that is not published is left out even
  // while the topic still links to it.
  const [recipes, article, relations] = await Promise.all([
    recipesWithAuthors(db)
      .innerJoin('topic_recipes', 'topic_recipes.recipe_id', 'recipes.id')
      .where('topic_recipes.topic_id', '=', id)
      .select([
        'recipes.id as id',
        'recipes.name as name',
        'recipes.smalltext as smalltext',
        'recipes.cover_thumb as imgurl_thumb',
        'recipes.views as v_num',
        'recipes.likes as like',
        'users.role_title as role',
        'users.headurl as headurl',
        'users.nickname as nickname',
      ])
      .orderBy('topic_recipes.position')
      .execute(),
    articleRows(db)
      .innerJoin('topic_articles', 'topic_articles.article_id', 'articles.id')
      .where('topic_articles.topic_id', '=', id)
      .select('articles.cover_big as fengmian_big')
      .orderBy('topic_articles.position')
      .execute(),
    db
      .selectFrom('topic_relations')
      .innerJoin('topics', 'topics.id', 'topic_relations.related_id')
      .where('topic_relations.topic_id', '=', id)
      .select(['topics.id as id', 'topics.title as title', 'topics.imgurl_thumb as imgurl_thumb'])
      .orderBy('topic_relations.position')
      .execute(),
  ]);
  return {
    data: topic,
    caipu: recipes.map(nestAuthor),
    article,
    relations,
  };
}

/** Past topics, latest first; this list counts its pages from 1. */
export async function pastTopics(db: Db, page: number) {
  // Page 1 starts at offset 0 and page 3 at 2 × PAGE_SIZE. A page below 1 would make the offset
  // negative, so it gets an empty list beside the real count. The id breaks ties between topics
  // created at the same time, which keeps neighbouring pages from repeating or missing one.
  const [total, data] = await Promise.all([
    db.selectFrom('topics').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    page < 1
      ? []
      : db
          .selectFrom('topics')
          .select(['id as href', 'title', 'imgurl'])
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(PAGE_SIZE)
          .offset(offsetOf(page - 1))
          .execute(),
  ]);
  return { count: Number(total.n), data };
}
