/*
 * Creates one settings row per user, keyed by the user itself, and a feedback table that stands
 * apart from users. Every setting has a default, so a row can be inserted with the user_id alone.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // everything public and everybody may write to the user until the user says otherwise
  await db.schema
    .createTable('user_settings')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('privacy_caipu', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('privacy_chuyu', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('privacy_video', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('privacy_fans', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('privacy_guanzhu', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('privacy_all', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('message_setting', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // Holds no user reference, so entries outlive any account. The contact and its kind are
  // required: an insert that leaves either out fails.
  await db.schema
    .createTable('feedback')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('contact_kind', 'integer', (c) => c.notNull())
    .addColumn('contact', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
}
