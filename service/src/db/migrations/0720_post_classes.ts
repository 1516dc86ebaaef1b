import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // the post editor's category tree: groups, each listing classes of kitchen posts
  await db.schema
    .createTable('post_class_groups')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('post_class_members')
    // a class sits in one group at most
    .addColumn('class_id', 'integer', (c) => c.primaryKey().references('article_classes.id').onDelete('cascade'))
    .addColumn('group_id', 'integer', (c) => c.notNull().references('post_class_groups.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('post_class_members_group').on('post_class_members').columns(['group_id', 'position']).execute();
}
