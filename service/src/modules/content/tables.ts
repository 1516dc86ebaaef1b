import type { Generated } from 'kysely';
import type { Defaulted } from '../../db/schema';

/** Recipe status: drafts stay with their author; only published recipes reach the lists. */
export const RecipeStatus = { Draft: 0, Published: 1 } as const;

/** A published article is shown; 0 keeps it with its writer. */
export const ArticleStatus = { Hidden: 0, Published: 1 } as const;

/** Article kinds: editorial news and users' kitchen posts share one table. */
export const ArticleKind = { News: 'news', KitchenPost: 'post' } as const;
export type ArticleKindValue = (typeof ArticleKind)[keyof typeof ArticleKind];

/** The lists of hand-picked recipes. */
export const PickList = { Banner: 'banner', InSeason: 'popular', TodaysPicks: 'recomm' } as const;
export type PickListValue = (typeof PickList)[keyof typeof PickList];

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

/** Hand-picked recipes of one list, in the order they are shown. */
export interface RecipePicksTable {
  list: PickListValue;
  recipe_id: number;
  position: number;
}

export interface TopicsTable {
  id: Generated<number>;
  title: string;
  /** the banner picture */
  imgurl: Defaulted<string>;
  imgurl_thumb: Defaulted<string>;
  /** markup; its pictures carry relative addresses */
  description: Defaulted<string>;
  /** above 0: shown among the recommended topics, in this order */
  featured: Defaulted<number>;
  created_at: number;
}

export interface TopicRecipesTable {
  topic_id: number;
  recipe_id: number;
  position: number;
}

export interface TopicArticlesTable {
  topic_id: number;
  article_id: number;
  position: number;
}

export interface TopicRelationsTable {
  topic_id: number;
  related_id: number;
  position: number;
}

/** Classes of news and of kitchen posts. */
export interface ArticleClassesTable {
  id: Generated<number>;
  kind: ArticleKindValue;
  name: string;
  position: number;
}

export interface ArticlesTable {
  id: Generated<number>;
  kind: ArticleKindValue;
  class_id: number | null;
  user_id: number;
  title: string;
  smalltext: Defaulted<string>;
  /** markup of the body */
  content: Defaulted<string>;
  /** 600×400 */
  cover: Defaulted<string>;
  cover_thumb: Defaulted<string>;
  cover_big: Defaulted<string>;
  status: Defaulted<number>;
  created_at: number;
  views: Defaulted<number>;
  likes: Defaulted<number>;
  favourites: Defaulted<number>;
  comments: Defaulted<number>;
  shares: Defaulted<number>;
}

declare module '../../db/schema' {
  interface DB {
    recipes: RecipesTable;
    categories: CategoriesTable;
    recipe_categories: RecipeCategoriesTable;
    recipe_picks: RecipePicksTable;
    topics: TopicsTable;
    topic_recipes: TopicRecipesTable;
    topic_articles: TopicArticlesTable;
    topic_relations: TopicRelationsTable;
    article_classes: ArticleClassesTable;
    articles: ArticlesTable;
  }
  interface UsersTable {
    /** the line under an expert columnist's name on the Home tab */
    columnist_title: Defaulted<string>;
  }
}
