import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // seconds; sessions from before this column count as last seen when they began
  await db.schema.alterTable('sessions').addColumn('seen_at', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await sql`update sessions set seen_at = created_at`.execute(db);
  await db.schema.createIndex('sessions_user_age').on('sessions').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('sessions_created').on('sessions').column('created_at').execute();
  await db.schema.createIndex('sessions_seen').on('sessions').column('seen_at').execute();
}
