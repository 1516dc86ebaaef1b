import type { Generated } from 'kysely';
import type { Defaulted } from '../../db/schema';

export interface FollowsTable {
  follower_id: number;
  followee_id: number;
  created_at: number;
}

/** Likes of recipes and articles (kinds 0 and 2). */
export interface LikesTable {
  user_id: number;
  kind: number;
  item_id: number;
  created_at: number;
}

/** Favourites of recipes, videos and articles; `id` is the `sc_id` of the favourites list. */
export interface FavouritesTable {
  id: Generated<number>;
  user_id: number;
  kind: number;
  item_id: number;
  created_at: number;
}

export const Vote = { Up: 1, Down: -1 } as const;

export interface VideoVotesTable {
  user_id: number;
  video_id: number;
  vote: number;
  created_at: number;
}

/** `id` is the `aid` of the footprints list. */
export interface FootprintsTable {
  id: Generated<number>;
  user_id: number;
  kind: number;
  item_id: number;
  viewed_at: number;
}

/** Kept by triggers on `follows`. */
export interface FollowCountsTable {
  user_id: number;
  following: number;
  fans: number;
}

/** Kept by triggers on `footprints` and `favourites`: moves when a user's list of a kind gains or loses an entry. */
export interface KeptVersionsTable {
  list: string;
  user_id: number;
  kind: number;
  version: number;
}

/** Kept by triggers on the item tables: moves when any item of the table is added, deleted, hidden or published. */
export interface ItemVisibilityTable {
  tbl: string;
  generation: number;
}

declare module '../../db/schema' {
  interface DB {
    follows: FollowsTable;
    likes: LikesTable;
    favourites: FavouritesTable;
    video_votes: VideoVotesTable;
    footprints: FootprintsTable;
    follow_counts: FollowCountsTable;
    kept_versions: KeptVersionsTable;
    item_visibility: ItemVisibilityTable;
  }
}
