import type { Generated } from 'kysely';
import type { Defaulted } from '../../db/schema';

/** A published video is shown; 0 keeps it with its uploader. */
export const VideoStatus = { Hidden: 0, Published: 1 } as const;

/**
 * Video categories, the same for everybody ("家常菜", "烘焙"…), listed by `position`. A video's
 * `class_id` names one; the video upload offers them with the uploader's series of each.
 */
export interface VideoClassesTable {
  id: Generated<number>;
  name: string;
  position: Defaulted<number>;
}

/**
 * A user's series (合辑) within one category: the uploader groups their videos by it. A title is
 * unique per user and category; removing the user or the category removes the series, and its
 * videos then belong to none.
 */
export interface VideoSeriesTable {
  id: Generated<number>;
  class_id: number;
  user_id: number;
  title: string;
  created_at: number;
}

export interface VideosTable {
  id: Generated<number>;
  user_id: number;
  /** the category (video_classes), or none */
  class_id: Defaulted<number | null>;
  /** the uploader's series (video_series) within that category, or none */
  series_id: Defaulted<number | null>;
  title: string;
  smalltext: Defaulted<string>;
  cover: Defaulted<string>;
  cover_thumb: Defaulted<string>;
  /**
   * A file on the service's own store, relative to it (`media/video/….mp4`): the player markup is
   * built from it for each reply, with the host the request may be answered with. Empty for a video
   * that has only an embed code.
   */
  video_path: Defaulted<string>;
  /** an outside player's embed code (markup or address), used when there is no own file */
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

/** One row: how many videos are published, kept by triggers. */
export interface VideoTotalsTable {
  id: number;
  published: number;
  /** moved by triggers whenever the list's videos or their order change */
  version: number;
}

declare module '../../db/schema' {
  interface DB {
    video_totals: VideoTotalsTable;
    video_classes: VideoClassesTable;
    video_series: VideoSeriesTable;
    videos: VideosTable;
  }
}
