import type { Generated } from 'kysely';
import type { Defaulted } from '../../db/schema';

/** Recipe status: drafts stay with their author; only published recipes reach the lists. */
export const RecipeStatus = { Draft: 0, Published: 1 } as const;

export interface RecipesTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  subtitle: Defaulted<string>;
  /** the description shown under the title and in cards */
  smalltext: Defaulted<string>;
  /** 600×400 cover; empty when the author gave none */
  cover: Defaulted<string>;
  /** 110×110 */
  cover_thumb: Defaulted<string>;
  /** 274×366 */
  cover_tall: Defaulted<string>;
  /** the cover at list size (LIST_PICTURE), drawn after it was stored; empty until then and again when the cover changes */
  cover_list: Defaulted<string>;
  zuofa: Defaulted<string>;
  kouwei: Defaulted<string>;
  renshu: Defaulted<string>;
  do_time: Defaulted<string>;
  nandu: Defaulted<string>;
  /** empty, or "独家" */
  tags: Defaulted<string>;
  is_original: Defaulted<number>;
  /** main ingredients, `name:amount:picture` entries joined by "," */
  zhul: Defaulted<string>;
  /** auxiliary ingredients, `name:amount:mark` entries (mark 2 = highlighted) joined by "," */
  ful: Defaulted<string>;
  /** the step document as JSON text: `{ stepCount, step: [{ content, imgurl: [path] }] }` */
  steps: Defaulted<string>;
  /** tips joined by "||||" */
  tips: Defaulted<string>;
  status: Defaulted<number>;
  /** unix seconds */
  created_at: number;
  /** kept in step with the view counter by a trigger, so the ranking can use an index */
  views: Defaulted<number>;
  likes: Defaulted<number>;
  favourites: Defaulted<number>;
  comments: Defaulted<number>;
  shares: Defaulted<number>;
  /** moved by triggers on every write to the recipe, its categories or its topics */
  version: Defaulted<number>;
}

/** A tree of three levels; the names of the leaves are search keywords and recipe labels. */
export interface CategoriesTable {
  id: Generated<number>;
  parent_id: number | null;
  name: string;
  position: number;
}

export interface RecipeCategoriesTable {
  recipe_id: number;
  category_id: number;
}

/** Counts the lists show, kept by triggers. */
export interface ListCountsTable {
  name: 'recipes_published' | 'recipes_order';
  n: number;
}

/** Published recipes by category with their views, kept by triggers: the related row's candidates. */
export interface RecipeCategoryRankTable {
  recipe_id: number;
  category_id: number;
  views: number;
}

declare module '../../db/schema' {
  interface DB {
    list_counts: ListCountsTable;
    recipe_category_rank: RecipeCategoryRankTable;
    recipes: RecipesTable;
    categories: CategoriesTable;
    recipe_categories: RecipeCategoriesTable;
  }
}
