import type { ColumnType, Generated } from 'kysely';

/** A column with a default: optional on insert. */
export type Defaulted<T> = ColumnType<T, T | undefined, T>;

// Each domain module adds its tables to DB by interface merging in its own tables.ts.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DB {
  users: UsersTable;
  sessions: SessionsTable;
  views: ViewsTable;
  view_marks: ViewMarksTable;
  upload_log: UploadLogTable;
}

export interface UsersTable {
  id: Generated<number>;
  mobile: Defaulted<string | null>;
  /** a PHC string (algorithm, parameters, salt, hash); the oldest are scrypt `salt$hash` in hex. Null for outside-account users without a password */
  pass_hash: Defaulted<string | null>;
  nickname: Defaulted<string>;
  headurl: Defaulted<string>;
  /** 0 unknown, 1 male, 2 female */
  gender: Defaulted<number>;
  signature: Defaulted<string>;
  /** chef title shown on the Home tab; empty for ordinary users */
  role_title: Defaulted<string>;
  /** 1 for expert columnists */
  is_columnist: Defaulted<number>;
  created_at: Defaulted<number>;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 (hex) of the `sign` digest the app sends */
  sign_hash: string;
  /** seconds */
  created_at: number;
  /** seconds: the last request seen, kept to within an hour */
  seen_at: Defaulted<number>;
}

/** View counts of recipes (0), videos (1) and articles (2). */
export interface ViewsTable {
  kind: number;
  item_id: number;
  count: Defaulted<number>;
}

/** The last counted view of an item by a viewer (`u:<user id>` or `a:<address>`). */
export interface ViewMarksTable {
  kind: number;
  item_id: number;
  viewer: string;
  /** milliseconds */
  at: number;
}

/** Every upload a user made, by its size, for the upload quota. */
export interface UploadLogTable {
  user_id: number;
  bytes: number;
  /** milliseconds */
  at: number;
}
