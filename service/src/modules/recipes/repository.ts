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

/** Published recipes sharing the most categories with this one, then the most viewed. */
export async function relatedRecipes(db: Db, id: number) {
  return recipesWithAuthors(db)
    .innerJoin('recipe_categories as other', 'other.recipe_id', 'recipes.id')
    .innerJoin('recipe_categories as mine', (j) => j.onRef('mine.category_id', '=', 'other.category_id').onRef('mine.recipe_id', '<>', 'other.recipe_id'))
    .where('mine.recipe_id', '=', id)
    .groupBy('recipes.id')
    .select([
      'recipes.id as id',
      'recipes.name as name',
      'recipes.cover_thumb as imgurl',
      'recipes.views as v_num',
      'recipes.favourites as shoucang',
      'recipes.likes as like',
      'recipes.created_at as created_at',
      'users.nickname as nickname',
      'users.headurl as headurl',
    ])
    .orderBy(sql`count(*)`, 'desc')
    .orderBy('recipes.views', 'desc')
    .orderBy('recipes.id')
    .limit(RELATED_RECIPES)
    .execute();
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
