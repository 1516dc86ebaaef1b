import { sql, type Kysely } from 'kysely';

// Bumped on every change of the suggestions, so answers kept for typed text are dropped with it.

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE TABLE suggestion_generation (n INTEGER NOT NULL)`.execute(db);
  await sql`INSERT INTO suggestion_generation (n) VALUES (0)`.execute(db);
  for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
    await sql
      .raw(`CREATE TRIGGER search_suggestions_changed_${event.toLowerCase()} AFTER ${event} ON search_suggestions BEGIN UPDATE suggestion_generation SET n = n + 1; END`)
      .execute(db);
  }
}
