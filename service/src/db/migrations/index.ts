import type { Migration } from 'kysely';
import * as m0001 from './0001_users_sessions';
import * as m0002 from './0002_views';
import * as m0100 from './0100_content';

// Ordered by name; a new migration is a new file added here, never an edit of an old one.
export const migrations: Record<string, Migration> = {
  '0001_users_sessions': m0001,
  '0002_views': m0002,
  '0100_content': m0100,
};
