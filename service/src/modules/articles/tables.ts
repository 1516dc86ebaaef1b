import type { Generated } from 'kysely';
import type { Defaulted } from '../../db/schema';

/** A published article is shown; 0 keeps it with its writer. */
export const ArticleStatus = { Hidden: 0, Published: 1 } as const;

/** Article kinds: editorial news and users' kitchen posts share one table. */
export const ArticleKind = { News: 'news', KitchenPost: 'post' } as const;
export type ArticleKindValue = (typeof ArticleKind)[keyof typeof ArticleKind];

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
  /** the News tab's column of a news item; null for kitchen posts and news kept off the tab */
  news_column: Defaulted<string | null>;
  created_at: number;
  views: Defaulted<number>;
  likes: Defaulted<number>;
  favourites: Defaulted<number>;
  comments: Defaulted<number>;
  shares: Defaulted<number>;
}

declare module '../../db/schema' {
  interface DB {
    article_classes: ArticleClassesTable;
    articles: ArticlesTable;
  }
}
