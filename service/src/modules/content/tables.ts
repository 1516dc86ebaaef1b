import type { Generated } from 'kysely';
import type { Defaulted } from '../../db/schema';

/** The lists of hand-picked recipes. */
export const PickList = { Banner: 'banner', InSeason: 'popular', TodaysPicks: 'recomm' } as const;
export type PickListValue = (typeof PickList)[keyof typeof PickList];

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

declare module '../../db/schema' {
  interface DB {
    recipe_picks: RecipePicksTable;
    topics: TopicsTable;
    topic_recipes: TopicRecipesTable;
    topic_articles: TopicArticlesTable;
    topic_relations: TopicRelationsTable;
  }
  interface UsersTable {
    /** the line under an expert columnist's name on the Home tab */
    columnist_title: Defaulted<string>;
  }
}
