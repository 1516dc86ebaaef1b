/*
 * Creates the content tables: recipes, articles, topics, and the categories, classes, picks and
 * links that arrange them. It builds on `users` and `views` from earlier migrations, and makes
 * each table before those that refer to it. Counts such as likes and comments sit on the item's
 * own row, so a list needs no counting. Only the recipes' view count is kept up by triggers here;
 * the other count columns must be changed by whoever writes the rows they count.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // SQLite adds a NOT NULL column to an existing table only with a default, which the users
  // already there then take.
  await db.schema.alterTable('users').addColumn('columnist_title', 'text', (c) => c.notNull().defaultTo('')).execute();
  // the Home tab lists chefs and columnists; both are few among many users
  await sql`CREATE INDEX users_chefs ON users (id) WHERE role_title <> ''`.execute(db);
  // A partial index serves only queries whose own condition implies `is_columnist = 1`; others
  // pass it by.
  await sql`CREATE INDEX users_columnists ON users (id) WHERE is_columnist = 1`.execute(db);

  // A recipe inserted without a status starts at 0, while an article starts at 1. The default of
  // `steps` is valid JSON with no steps, so a reader can parse it for a recipe that has none.
  await db.schema
    .createTable('recipes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('subtitle', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('smalltext', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cover_thumb', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cover_tall', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('zuofa', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('kouwei', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('renshu', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('do_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('nandu', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tags', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_original', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('zhul', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ful', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('steps', 'text', (c) => c.notNull().defaultTo('{"stepCount":0,"step":[]}'))
    .addColumn('tips', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('likes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('favourites', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comments', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('shares', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Once the status is fixed, rows come out in list order without a sort. `id` settles ties, so
  // pages keep a steady order: of two recipes with 10 views, id 8 comes before id 5.
  await db.schema.createIndex('recipes_hot').on('recipes').columns(['status', 'views desc', 'id desc']).execute();
  await db.schema.createIndex('recipes_new').on('recipes').columns(['status', 'created_at desc', 'id desc']).execute();
  await db.schema.createIndex('recipes_user').on('recipes').columns(['user_id', 'status', 'created_at desc']).execute();

  // every browse of a recipe also lands on the recipe row, so lists read one column
  await sql`
    CREATE TRIGGER recipes_views_insert AFTER INSERT ON views WHEN NEW.kind = 0
    BEGIN UPDATE recipes SET views = views + NEW.count WHERE id = NEW.item_id; END
  `.execute(db);
  // Adds only the difference, so a figure the recipe started with is kept: a count going from 4 to
  // 5 turns 120 into 121. Deleting a row of `views` takes nothing back, as no trigger covers it.
  await sql`
    CREATE TRIGGER recipes_views_update AFTER UPDATE OF count ON views WHEN NEW.kind = 0
    BEGIN UPDATE recipes SET views = views + NEW.count - OLD.count WHERE id = NEW.item_id; END
  `.execute(db);

  // A null `parent_id` marks a top category. Deleting a category deletes those below it, level by
  // level.
  await db.schema
    .createTable('categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('parent_id', 'integer', (c) => c.references('categories.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('categories_parent').on('categories').columns(['parent_id', 'position']).execute();
  // Not unique: two categories may share a name, so a lookup by name can find several.
  await db.schema.createIndex('categories_name').on('categories').column('name').execute();

  await db.schema
    .createTable('recipe_categories')
    .addColumn('recipe_id', 'integer', (c) => c.notNull().references('recipes.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('recipe_categories_pk', ['recipe_id', 'category_id'])
    .execute();
  // The primary key finds the categories of a recipe; this is the other direction, the recipes of
  // a category, answered from the index alone.
  await db.schema.createIndex('recipe_categories_category').on('recipe_categories').columns(['category_id', 'recipe_id']).execute();

  // A recipe may stand in several lists but once in each. Nothing keeps positions distinct, so two
  // picks of a list can share one.
  await db.schema
    .createTable('recipe_picks')
    .addColumn('list', 'text', (c) => c.notNull())
    .addColumn('recipe_id', 'integer', (c) => c.notNull().references('recipes.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('recipe_picks_pk', ['list', 'recipe_id'])
    .execute();
  await db.schema.createIndex('recipe_picks_order').on('recipe_picks').columns(['list', 'position']).execute();

  await db.schema
    .createTable('article_classes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('article_classes_kind').on('article_classes').columns(['kind', 'position']).execute();

  // Deleting a class keeps its articles and sets their `class_id` to null, while deleting the
  // author deletes them.
  await db.schema
    .createTable('articles')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('class_id', 'integer', (c) => c.references('article_classes.id').onDelete('set null'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('smalltext', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cover_thumb', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cover_big', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('likes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('favourites', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comments', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('shares', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Gives newest first without a sort only when kind, class and status are all fixed; the author's
  // index below serves queries that start from a user.
  await db.schema.createIndex('articles_class').on('articles').columns(['kind', 'class_id', 'status', 'created_at desc']).execute();
  await db.schema.createIndex('articles_user').on('articles').columns(['user_id', 'kind', 'status', 'created_at desc']).execute();

  await db.schema
    .createTable('topics')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('imgurl', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('imgurl_thumb', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('featured', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('topics_new').on('topics').columns(['created_at desc', 'id desc']).execute();
  // Holds only the topics with `featured` above 0, so it stays small however many topics there
  // are.
  await sql`CREATE INDEX topics_featured ON topics (featured) WHERE featured > 0`.execute(db);

  // Three link tables of one shape, made last since they refer to recipes, articles and topics. In
  // `topic_relations` both columns point at topics and a row works one way: topic 1 related to 2
  // does not relate 2 to 1.
  for (const [table, other, ref] of [
    ['topic_recipes', 'recipe_id', 'recipes.id'],
    ['topic_articles', 'article_id', 'articles.id'],
    ['topic_relations', 'related_id', 'topics.id'],
  ] as const) {
    await db.schema
      .createTable(table)
      .addColumn('topic_id', 'integer', (c) => c.notNull().references('topics.id').onDelete('cascade'))
      .addColumn(other, 'integer', (c) => c.notNull().references(ref).onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint(`${table}_pk`, ['topic_id', other])
      .execute();
    // The primary key orders a topic's rows by the linked id; this one yields them by position.
    await db.schema.createIndex(`${table}_order`).on(table).columns(['topic_id', 'position']).execute();
  }
}
