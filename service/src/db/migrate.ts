import { Migrator, type MigrationProvider } from 'kysely';
import type { Db } from './database';
import { migrations } from './migrations/index';

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the database to the newest schema; returns an error text instead of throwing. */
export async function migrateToLatest(db: Db): Promise<string | null> {
  // modules number their migrations in their own ranges, so a later one may sort before an applied one
  const { error, results } = await new Migrator({ db, provider, allowUnorderedMigrations: true }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) return `migration ${failed?.migrationName ?? ''} failed: ${String(error)}`;
  return null;
}
