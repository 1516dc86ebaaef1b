import type { Generated } from 'kysely';
import type { Defaulted } from '../../db/schema';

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

/** A user's messages of one kind, all and unread; kept by triggers on `messages`. */
export interface MessageCountsTable {
  user_id: number;
  kind: number;
  total: number;
  unread: number;
  /** moves whenever one of these messages comes, goes or is read */
  version: Defaulted<number>;
}

declare module '../../db/schema' {
  interface DB {
    messages: MessagesTable;
    message_counts: MessageCountsTable;
  }
}
