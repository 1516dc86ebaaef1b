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

declare module '../../db/schema' {
  interface DB {
    videos: VideosTable;
  }
}
