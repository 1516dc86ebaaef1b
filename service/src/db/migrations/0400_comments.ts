import { sql, type Kysely } from 'kysely';

// the item tables by item kind; each keeps a comment count of its own
const ITEM_TABLES = [
  [0, 'recipes'],
  [1, 'videos'],
  [2, 'articles'],
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  // `kind` is the item kind (an article is 2 here), not the comment kind the app sends
  await db.schema
    .createTable('comments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // a thread newest first, and a user's latest comments on an item (repeats, notifications)
  await db.schema.createIndex('comments_thread').on('comments').columns(['kind', 'item_id', 'id desc']).execute();
  await db.schema.createIndex('comments_user_item').on('comments').columns(['user_id', 'kind', 'item_id', 'created_at desc']).execute();

  // the counts follow the rows however they go: a delete, or the cascade of a removed user
  for (const [kind, table] of ITEM_TABLES) {
    await sql`
      CREATE TRIGGER ${sql.raw(`${table}_comments_insert`)} AFTER INSERT ON comments WHEN NEW.kind = ${sql.lit(kind)}
      BEGIN UPDATE ${sql.raw(table)} SET comments = comments + 1 WHERE id = NEW.item_id; END
    `.execute(db);
    await sql`
      CREATE TRIGGER ${sql.raw(`${table}_comments_delete`)} AFTER DELETE ON comments WHEN OLD.kind = ${sql.lit(kind)}
      BEGIN UPDATE ${sql.raw(table)} SET comments = max(comments - 1, 0) WHERE id = OLD.item_id; END
    `.execute(db);
    // a removed item takes its thread along
    await sql`
      CREATE TRIGGER ${sql.raw(`${table}_delete_comments`)} AFTER DELETE ON ${sql.raw(table)}
      BEGIN DELETE FROM comments WHERE kind = ${sql.lit(kind)} AND item_id = OLD.id; END
    `.execute(db);
  }
}
