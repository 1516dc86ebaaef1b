import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A user's shopping list: entries taken from a recipe carry its id and their place in the recipe's
  // list, entries the user typed carry neither.
  await db.schema
    .createTable('shopping_items')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('recipe_id', 'integer', (c) => c.references('recipes.id').onDelete('cascade'))
    .addColumn('entry', 'integer')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('amount', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bought', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // a recipe goes on a list once, however many requests ask at the same time
  await sql`CREATE UNIQUE INDEX shopping_items_recipe ON shopping_items (user_id, recipe_id, entry) WHERE recipe_id IS NOT NULL`.execute(db);
  await db.schema.createIndex('shopping_items_user').on('shopping_items').columns(['user_id', 'id']).execute();

  // a recipe's related articles are those of the topics that show it
  await db.schema.createIndex('topic_recipes_recipe').on('topic_recipes').columns(['recipe_id', 'topic_id']).execute();
}
