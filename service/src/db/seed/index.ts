import type { Deps } from '../../kernel';
import { contentSeeder } from './content';
import { accountsSeeder } from './accounts';
import { socialSeeder } from './social';
import { commentsSeeder } from './comments';
import { searchSeeder } from './search';
import { videosSeeder } from './videos';
import { newsSeeder } from './news';
import { shoppingSeeder } from './shopping';
import { peopleListsSeeder } from './people-lists';
import { messagesSeeder } from './messages';
import { draftsSeeder } from './drafts';
import { postsSeeder } from './posts';
import { uploadSeriesSeeder } from './upload-series';

/** A seeder fills its part of the demo content; seeders run in order, each may read what earlier ones wrote. */
export type Seeder = { name: string; run(deps: Deps): Promise<void> };

export const seeders: Seeder[] = [
  contentSeeder,
  accountsSeeder,
  socialSeeder,
  commentsSeeder,
  videosSeeder,
  searchSeeder,
  newsSeeder,
  shoppingSeeder,
  draftsSeeder,
  peopleListsSeeder,
  // after the publisher's posts are topped up: these drafts are not publications
  postsSeeder,
  uploadSeriesSeeder,
  // last: it counts in the messages the others left, and tells the reader of their items
  messagesSeeder,
];

/** Fills an empty database with the demo content. Deterministic: the same content on every fresh start. */
export async function seedIfEmpty(deps: Deps, list: Seeder[] = seeders): Promise<boolean> {
  const any = await deps.db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (any) return false;
  for (const s of list) await s.run(deps);
  return true;
}
