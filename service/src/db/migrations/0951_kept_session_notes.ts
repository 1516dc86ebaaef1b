import { sql, type Kysely } from 'kysely';

// Sessions are kept in memory once read; these notes end a kept one at once when its row changes or goes.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE TRIGGER sessions_kept_moved AFTER UPDATE ON sessions BEGIN SELECT kv_row_moved('sessions', OLD.id); END`.execute(db);
  await sql`CREATE TRIGGER sessions_kept_gone AFTER DELETE ON sessions BEGIN SELECT kv_row_moved('sessions', OLD.id); END`.execute(db);
}
