import { sql } from 'kysely';
import type { Db } from '../../db/database';
import { articleRows } from '../articles/repository';
import { RecipeStatus } from './tables';

/** Published recipes with their authors, the base of every recipe list. */
export const recipesWithAuthors = (db: Db) =>
  db
    .selectFrom('recipes')
    .innerJoin('users', 'users.id', 'recipes.user_id')
    .where('recipes.status', '=', RecipeStatus.Published);

/**
 * The cover of a recipe shown as a small list picture: the list-size drawing once housekeeping has
 * made it, the full cover until then (and for a recipe without a cover, its empty cover).
 */
export const listCover = sql<string>`CASE WHEN recipes.cover <> '' AND recipes.cover_list <> '' THEN recipes.cover_list ELSE recipes.cover END`;

/** Shown at most in the related rows of a recipe. */
export const RELATED_RECIPES = 8;
export const RELATED_ARTICLES = 5;

/** A recipe with its author, drafts included: the caller decides who may see a draft. */
export async function recipeWithAuthor(db: Db, id: number) {
  return db
    .selectFrom('recipes')
    .innerJoin('users', 'users.id', 'recipes.user_id')
    .selectAll('recipes')
    .select([
      'users.nickname as author_nickname',
      'users.headurl as author_headurl',
      'users.created_at as author_created_at',
      'users.role_title as author_role_title',
      'users.columnist_title as author_columnist_title',
    ])
    .where('recipes.id', '=', id)
    .executeTakeFirst();
}
export type RecipeWithAuthor = NonNullable<Awaited<ReturnType<typeof recipeWithAuthor>>>;

/** The recipe's categories with the group each belongs to, in the order of the category tree. */
export async function recipeCategories(db: Db, id: number) {
  return db
    .selectFrom('recipe_categories')
    .innerJoin('categories as c', 'c.id', 'recipe_categories.category_id')
    .leftJoin('categories as g', 'g.id', 'c.parent_id')
    .select(['c.id as id', 'c.name as name', 'g.name as group'])
    .where('recipe_categories.recipe_id', '=', id)
    .orderBy('g.id')
    .orderBy('c.position')
    .execute();
}

/** Taken from the top of each of a recipe's categories, most viewed first, as candidates for its related row. */
export const RELATED_CANDIDATES = 32;

export interface RelatedRecipe {
  id: number;
  name: string;
  imgurl: string;
  v_num: number;
  shoucang: number;
  like: number;
  created_at: number;
  nickname: string;
  headurl: string;
}

/**
 * Published recipes sharing the most categories with this one, then the most viewed. The
 * candidates are the most viewed of each of its categories, ranked on the table of published
 * recipes by category (kept by triggers), so neither the candidates nor their ranking read more
 * than a bounded part of an index; within them the order is exact. Only the shown rows are read whole.
 */
export async function relatedRecipes(db: Db, id: number): Promise<RelatedRecipe[]> {
  const { rows } = await sql<RelatedRecipe>`
    WITH mine AS MATERIALIZED (SELECT category_id FROM recipe_categories WHERE recipe_id = ${id}),
    candidates AS (
      SELECT DISTINCT j.value AS id FROM mine, json_each((
        SELECT json_group_array(recipe_id) FROM (
          SELECT k.recipe_id FROM recipe_category_rank k WHERE k.category_id = mine.category_id
          ORDER BY k.views DESC, k.recipe_id LIMIT ${RELATED_CANDIDATES}
        )
      )) j
      WHERE j.value <> ${id}
    ),
    ranked AS (
      SELECT c.id AS id, count(*) AS shared, max(k.views) AS views
      FROM candidates c JOIN recipe_category_rank k ON k.recipe_id = c.id AND k.category_id IN (SELECT category_id FROM mine)
      GROUP BY c.id
      ORDER BY shared DESC, views DESC, id
      LIMIT ${RELATED_RECIPES}
    )
    SELECT r.id AS id, r.name AS name, r.cover_thumb AS imgurl, r.views AS v_num, r.favourites AS shoucang, r.likes AS "like",
      r.created_at AS created_at, u.nickname AS nickname, u.headurl AS headurl
    FROM ranked JOIN recipes r ON r.id = ranked.id JOIN users u ON u.id = r.user_id
    WHERE r.status = ${RecipeStatus.Published}
    ORDER BY ranked.shared DESC, ranked.views DESC, r.id
  `.execute(db);
  return rows;
}

/** Articles of the topics that show this recipe, newest first. */
export async function relatedArticles(db: Db, id: number) {
  return articleRows(db)
    .innerJoin('topic_articles', 'topic_articles.article_id', 'articles.id')
    .innerJoin('topic_recipes', 'topic_recipes.topic_id', 'topic_articles.topic_id')
    .where('topic_recipes.recipe_id', '=', id)
    .groupBy('articles.id')
    .select('articles.cover_thumb as fengmian')
    .orderBy('articles.created_at', 'desc')
    .orderBy('articles.id', 'desc')
    .limit(RELATED_ARTICLES)
    .execute();
}

/** Likes the user's published recipes received, for the profile summary. */
export async function recipeLikesOf(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('recipes')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('likes'), eb.lit(0)).as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', RecipeStatus.Published)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
