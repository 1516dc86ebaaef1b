import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('video_classes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('video_series')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('class_id', 'integer', (c) => c.notNull().references('video_classes.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // one user's series of a class, in the order they were made; a name once per class and user
  await db.schema.createIndex('video_series_owner').on('video_series').columns(['user_id', 'class_id', 'title']).unique().execute();

  await db.schema.alterTable('videos').addColumn('series_id', 'integer', (c) => c.references('video_series.id').onDelete('set null')).execute();
  // an own-store file, relative to the service (media/…); the player is built from it when answering
  await db.schema.alterTable('videos').addColumn('video_path', 'text', (c) => c.notNull().defaultTo('')).execute();
  // the recommended videos of a class, newest first
  await db.schema.createIndex('videos_class').on('videos').columns(['class_id', 'status', 'created_at desc', 'id desc']).execute();
  await db.schema.createIndex('videos_series').on('videos').column('series_id').where(sql.ref('series_id'), 'is not', null).execute();
}
