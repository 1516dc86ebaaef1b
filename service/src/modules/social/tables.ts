import type { Generated } from 'kysely';
import type { Defaulted } from '../../db/schema';

/** A published video is shown; 0 keeps it with its uploader. */
export const VideoStatus = { Hidden: 0, Published: 1 } as const;

export interface VideosTable {
  id: Generated<number>;
  user_id: number;
  class_id: Defaulted<number | null>;
  title: string;
  smalltext: Defaulted<string>;
  cover: Defaulted<string>;
  cover_thumb: Defaulted<string>;
  /** the embed code the player is built from */
  content: Defaulted<string>;
  status: Defaulted<number>;
  created_at: number;
  /** kept in step with the view counter by a trigger */
  views: Defaulted<number>;
  /** thumbs-up */
  likes: Defaulted<number>;
  /** thumbs-down */
  dislikes: Defaulted<number>;
  favourites: Defaulted<number>;
  comments: Defaulted<number>;
  shares: Defaulted<number>;
}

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

/**
 * A message for `user_id`. Interaction messages name the acting user, the action code, and the item
 * with its target class (for class 3 the item is the recipient); system messages carry a title.
 */
export interface MessagesTable {
  id: Generated<number>;
  user_id: number;
  /** MessageKind: 1 system, 2 interaction */
  kind: number;
  sender_id: Defaulted<number | null>;
  action: Defaulted<number | null>;
  item_class: Defaulted<number | null>;
  item_id: Defaulted<number | null>;
  title: Defaulted<string>;
  /** markup: anything taken from users is escaped before it goes in */
  content: Defaulted<string>;
  /** 0 unread, 1 read */
  read_status: Defaulted<number>;
  /** unix seconds */
  created_at: number;
}

declare module '../../db/schema' {
  interface DB {
    videos: VideosTable;
    follows: FollowsTable;
    likes: LikesTable;
    favourites: FavouritesTable;
    video_votes: VideoVotesTable;
    footprints: FootprintsTable;
    messages: MessagesTable;
  }
}
