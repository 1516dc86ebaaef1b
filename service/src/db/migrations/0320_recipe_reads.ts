import { sql, type Kysely } from 'kysely';

// Reads that cost the same whatever the number of recipes: counters and ranked candidates kept by
// triggers, so every write path (and a bulk insert) keeps them without knowing of them.
export async function up(db: Kysely<unknown>): Promise<void> {
  // counts the lists show, by name, and the order version of the recipe lists: moved whenever a
  // recipe enters or leaves them or changes its place other than by views
  await sql`CREATE TABLE list_counts (name TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID`.execute(db);
  await sql`INSERT INTO list_counts (name, n) SELECT 'recipes_published', count(*) FROM recipes WHERE status = 1`.execute(db);
  await sql`INSERT INTO list_counts (name, n) VALUES ('recipes_order', 0)`.execute(db);
  const moved = `UPDATE list_counts SET n = n + 1 WHERE name = 'recipes_order';`;
  await sql
    .raw(
      `CREATE TRIGGER recipes_count_insert AFTER INSERT ON recipes WHEN NEW.status = 1
       BEGIN UPDATE list_counts SET n = n + 1 WHERE name = 'recipes_published'; ${moved} END`,
    )
    .execute(db);
  await sql
    .raw(
      `CREATE TRIGGER recipes_count_delete AFTER DELETE ON recipes WHEN OLD.status = 1
       BEGIN UPDATE list_counts SET n = n - 1 WHERE name = 'recipes_published'; ${moved} END`,
    )
    .execute(db);
  await sql
    .raw(
      `CREATE TRIGGER recipes_count_status AFTER UPDATE OF status ON recipes WHEN (OLD.status = 1) <> (NEW.status = 1)
       BEGIN UPDATE list_counts SET n = n + (CASE WHEN NEW.status = 1 THEN 1 ELSE -1 END) WHERE name = 'recipes_published'; ${moved} END`,
    )
    .execute(db);
  await sql
    .raw(
      `CREATE TRIGGER recipes_order_time AFTER UPDATE OF created_at ON recipes WHEN NEW.status = 1 AND NEW.created_at <> OLD.created_at
       BEGIN ${moved} END`,
    )
    .execute(db);

  // A version per recipe, moved by every write to the row, its categories or its topics: what a
  // cached detail is checked against.
  await sql`ALTER TABLE recipes ADD COLUMN version INTEGER NOT NULL DEFAULT 0`.execute(db);
  await sql`
    CREATE TRIGGER recipes_version AFTER UPDATE ON recipes WHEN NEW.version = OLD.version
    BEGIN UPDATE recipes SET version = OLD.version + 1 WHERE id = NEW.id; END
  `.execute(db);
  for (const [table, event, row] of [
    ['recipe_categories', 'INSERT', 'NEW'],
    ['recipe_categories', 'DELETE', 'OLD'],
    ['topic_recipes', 'INSERT', 'NEW'],
    ['topic_recipes', 'DELETE', 'OLD'],
  ] as const) {
    await sql
      .raw(
        `CREATE TRIGGER ${table}_version_${event.toLowerCase()} AFTER ${event} ON ${table}
         BEGIN UPDATE recipes SET version = version + 1 WHERE id = ${row}.recipe_id; END`,
      )
      .execute(db);
  }
  // a topic's articles are part of the detail of each recipe it shows
  for (const [event, row] of [
    ['INSERT', 'NEW'],
    ['DELETE', 'OLD'],
  ] as const) {
    await sql
      .raw(
        `CREATE TRIGGER topic_articles_version_${event.toLowerCase()} AFTER ${event} ON topic_articles
         BEGIN UPDATE recipes SET version = version + 1 WHERE id IN (SELECT recipe_id FROM topic_recipes WHERE topic_id = ${row}.topic_id); END`,
      )
      .execute(db);
  }

  // Published recipes by category, most viewed first: the related row of a recipe takes its
  // candidates from the top of each of its categories instead of walking them whole.
  await sql`
    CREATE TABLE recipe_category_rank (
      recipe_id INTEGER NOT NULL,
      category_id INTEGER NOT NULL,
      views INTEGER NOT NULL,
      PRIMARY KEY (recipe_id, category_id)
    ) WITHOUT ROWID
  `.execute(db);
  await sql`CREATE INDEX recipe_category_rank_top ON recipe_category_rank (category_id, views DESC, recipe_id)`.execute(db);
  await sql`
    INSERT INTO recipe_category_rank (recipe_id, category_id, views)
    SELECT rc.recipe_id, rc.category_id, r.views FROM recipe_categories rc JOIN recipes r ON r.id = rc.recipe_id WHERE r.status = 1
  `.execute(db);
  await sql`
    CREATE TRIGGER rank_category_insert AFTER INSERT ON recipe_categories
    BEGIN
      INSERT OR REPLACE INTO recipe_category_rank (recipe_id, category_id, views)
      SELECT id, NEW.category_id, views FROM recipes WHERE id = NEW.recipe_id AND status = 1;
    END
  `.execute(db);
  await sql`
    CREATE TRIGGER rank_category_delete AFTER DELETE ON recipe_categories
    BEGIN DELETE FROM recipe_category_rank WHERE recipe_id = OLD.recipe_id AND category_id = OLD.category_id; END
  `.execute(db);
  await sql`
    CREATE TRIGGER rank_publish AFTER UPDATE OF status ON recipes WHEN NEW.status = 1 AND OLD.status <> 1
    BEGIN
      INSERT OR REPLACE INTO recipe_category_rank (recipe_id, category_id, views)
      SELECT NEW.id, category_id, NEW.views FROM recipe_categories WHERE recipe_id = NEW.id;
    END
  `.execute(db);
  await sql`
    CREATE TRIGGER rank_unpublish AFTER UPDATE OF status ON recipes WHEN OLD.status = 1 AND NEW.status <> 1
    BEGIN DELETE FROM recipe_category_rank WHERE recipe_id = NEW.id; END
  `.execute(db);
  await sql`
    CREATE TRIGGER rank_views AFTER UPDATE OF views ON recipes WHEN NEW.views <> OLD.views AND NEW.status = 1
    BEGIN UPDATE recipe_category_rank SET views = NEW.views WHERE recipe_id = NEW.id; END
  `.execute(db);
  await sql`
    CREATE TRIGGER rank_recipe_delete AFTER DELETE ON recipes
    BEGIN DELETE FROM recipe_category_rank WHERE recipe_id = OLD.id; END
  `.execute(db);
}
