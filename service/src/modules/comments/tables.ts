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

declare module '../../db/schema' {
  interface DB {
    comments: CommentsTable;
  }
}
