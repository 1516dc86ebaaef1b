/** Who may see a publication in the activity lists. */
export const Audience = { Nobody: 0, Everybody: 1, Fans: 2, Friends: 3 } as const;

/** One published recipe (kind 0), video (1) or kitchen post (2); kept by triggers on the item tables. */
export interface FeedEntriesTable {
  kind: number;
  item_id: number;
  user_id: number;
  created_at: number;
  /** from the author's privacy settings, kept by triggers on them */
  audience: number;
}

export interface FeedCountsTable {
  user_id: number;
  audience: number;
  n: number;
  /** created_at of the author's newest entry for this audience; 0 when there is none */
  newest: number;
  /** created_at of its oldest entry; 0 when there is none */
  oldest: number;
}

export interface FeedTotalsTable {
  audience: number;
  n: number;
}

/** What moved someone's followed groups; see the migration that makes it. */
export interface FeedChangesTable {
  seq: number;
  author: number;
  /** set for a follow (of `author` by `fan`), null for a change of the author's groups */
  fan: number | null;
}

declare module '../../db/schema' {
  interface DB {
    feed_entries: FeedEntriesTable;
    feed_counts: FeedCountsTable;
    feed_totals: FeedTotalsTable;
    feed_changes: FeedChangesTable;
  }
}
