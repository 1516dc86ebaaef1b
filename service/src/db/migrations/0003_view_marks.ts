/*
 * Creates `view_marks`, which holds at most one timed mark per item and viewer, stored in key
 * order without a rowid.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('view_marks')
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('viewer', 'text', (c) => c.notNull())
    .addColumn('at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('view_marks_pk', ['kind', 'item_id', 'viewer'])
    .modifyEnd(sql`without rowid`)
    .execute();
  // The key starts with `kind`, so a search by age alone needs its own index.
  await db.schema.createIndex('view_marks_age').on('view_marks').column('at').execute();
}
