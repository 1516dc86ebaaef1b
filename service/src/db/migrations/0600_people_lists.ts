import { sql, type Kysely } from 'kysely';

// The lists of kept items, relations and publications: indexes that give each page a stable order
// with an id tie-break straight from the index, and clean-up of kept items whose item is gone.

const ITEM_TABLES = [
  ['recipes', 0],
  ['videos', 1],
  ['articles', 2],
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  // covering: the ids of a page are read from the index alone, however deep the page
  await db.schema.createIndex('follows_following_page').on('follows').columns(['follower_id', 'created_at desc', 'followee_id desc']).execute();
  await db.schema.createIndex('follows_fans_page').on('follows').columns(['followee_id', 'created_at desc', 'follower_id desc']).execute();

  await db.schema.createIndex('recipes_user_page').on('recipes').columns(['user_id', 'status', 'created_at desc', 'id desc']).execute();
  await db.schema.createIndex('articles_user_page').on('articles').columns(['user_id', 'kind', 'status', 'created_at desc', 'id desc']).execute();
  await db.schema.createIndex('videos_user_page').on('videos').columns(['user_id', 'status', 'created_at desc', 'id desc']).execute();

  // the following and fan counts, kept by triggers: a chef with 100k fans is not counted per request
  await db.schema
    .createTable('follow_counts')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('following', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('fans', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`
    INSERT INTO follow_counts (user_id, following, fans)
    SELECT u.id,
      (SELECT count(*) FROM follows f WHERE f.follower_id = u.id),
      (SELECT count(*) FROM follows f WHERE f.followee_id = u.id)
    FROM users u WHERE EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = u.id OR f.followee_id = u.id)
  `.execute(db);
  await sql`
    CREATE TRIGGER follows_count_insert AFTER INSERT ON follows
    BEGIN
      INSERT OR IGNORE INTO follow_counts (user_id) VALUES (NEW.follower_id), (NEW.followee_id);
      UPDATE follow_counts SET following = following + 1 WHERE user_id = NEW.follower_id;
      UPDATE follow_counts SET fans = fans + 1 WHERE user_id = NEW.followee_id;
    END
  `.execute(db);
  await sql`
    CREATE TRIGGER follows_count_delete AFTER DELETE ON follows
    BEGIN
      UPDATE follow_counts SET following = max(following - 1, 0) WHERE user_id = OLD.follower_id;
      UPDATE follow_counts SET fans = max(fans - 1, 0) WHERE user_id = OLD.followee_id;
    END
  `.execute(db);

  // a deleted item takes its footprints and favourites along, whichever module deletes it
  await db.schema.createIndex('footprints_item').on('footprints').columns(['kind', 'item_id']).execute();
  await db.schema.createIndex('favourites_item').on('favourites').columns(['kind', 'item_id']).execute();
  for (const [table, kind] of ITEM_TABLES) {
    await sql`
      CREATE TRIGGER ${sql.raw(`${table}_kept_delete`)} AFTER DELETE ON ${sql.table(table)}
      BEGIN
        DELETE FROM footprints WHERE kind = ${sql.lit(kind)} AND item_id = OLD.id;
        DELETE FROM favourites WHERE kind = ${sql.lit(kind)} AND item_id = OLD.id;
      END
    `.execute(db);
  }
}
