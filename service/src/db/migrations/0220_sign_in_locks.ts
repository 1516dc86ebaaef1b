/*
 * Keeps one row of sign-in failures per scope and key, so a repeated failure has to update the
 * row, not insert another.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sign_in_locks')
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('next_at', 'integer', (c) => c.notNull())
    .addColumn('seen_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('sign_in_locks_pk', ['scope', 'key'])
    .execute();
  // Finds rows by seen_at alone, which the primary key cannot do.
  await db.schema.createIndex('sign_in_locks_seen').on('sign_in_locks').column('seen_at').execute();
}
