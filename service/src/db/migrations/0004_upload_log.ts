/*
 * Creates `upload_log`, the size and time of uploads by user, which go when the user is deleted.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('upload_log')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('upload_log_user').on('upload_log').columns(['user_id', 'at']).execute();
  // The index above starts with the user, so it cannot serve a cut by age over all users.
  await db.schema.createIndex('upload_log_age').on('upload_log').column('at').execute();
}
