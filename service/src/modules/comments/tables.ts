import type { Generated } from 'kysely';

/** One comment; `kind` is the item kind of the commented item. */
export interface CommentsTable {
  id: Generated<number>;
  user_id: number;
  kind: number;
  item_id: number;
  content: string;
  /** seconds */
  created_at: number;
}

/** A thread's version, moved by triggers on every comment added or removed. */
export interface CommentThreadsTable {
  kind: number;
  item_id: number;
  version: number;
}

declare module '../../db/schema' {
  interface DB {
    comments: CommentsTable;
    comment_threads: CommentThreadsTable;
  }
}
