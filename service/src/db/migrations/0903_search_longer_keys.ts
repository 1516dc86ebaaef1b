import { sql, type Kysely } from 'kysely';

// Search keys for three-character words and for words with alternatives (番茄 with 西红柿): each
// such word is one key, so its count is one row and its first page a walk with one key test.
// The key functions give the new keys from names; the triggers are made again so that a category
// gives the keys of the alternatives its name is one of.

const NAMES = `r.name || char(10) || kv_main_names(r.zhul) || char(10) || kv_main_names(r.ful)`;
const LEAF = `c.parent_id IN (SELECT id FROM categories WHERE parent_id IS NOT NULL)`;

const addKeys = (which: string) => `
  INSERT OR IGNORE INTO search_keys (recipe_id, key)
    SELECT r.id, j.value FROM recipes r, json_each(kv_han_keys(${NAMES})) j WHERE r.status = 1 AND ${which}
    UNION SELECT r.id, j.value FROM recipes r JOIN recipe_categories rc ON rc.recipe_id = r.id JOIN categories c ON c.id = rc.category_id,
      json_each(kv_category_keys(c.name)) j
      WHERE r.status = 1 AND ${LEAF} AND ${which};`;

const dropKeys = (which: string) => `DELETE FROM search_keys WHERE recipe_id IN (SELECT r.id FROM recipes r WHERE ${which});`;

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const t of ['recipes_keys_insert', 'recipes_keys_update', 'recipe_categories_keys_insert', 'recipe_categories_keys_delete', 'categories_keys_update']) {
    await sql.raw(`DROP TRIGGER ${t}`).execute(db);
  }
  const rebuild = (which: string) => `${dropKeys(which)} ${addKeys(which)}`;
  await sql.raw(`CREATE TRIGGER recipes_keys_insert AFTER INSERT ON recipes WHEN NEW.status = 1 BEGIN ${addKeys('r.id = NEW.id')} END`).execute(db);
  await sql.raw(`CREATE TRIGGER recipes_keys_update AFTER UPDATE OF name, zhul, ful, status ON recipes BEGIN
      DELETE FROM search_keys WHERE recipe_id = OLD.id; ${addKeys('r.id = NEW.id')} END`).execute(db);
  await sql.raw(`CREATE TRIGGER recipe_categories_keys_insert AFTER INSERT ON recipe_categories BEGIN ${rebuild('r.id = NEW.recipe_id')} END`).execute(db);
  await sql.raw(`CREATE TRIGGER recipe_categories_keys_delete AFTER DELETE ON recipe_categories BEGIN ${rebuild('r.id = OLD.recipe_id')} END`).execute(db);
  const members = (id: string) =>
    `r.id IN (SELECT rc.recipe_id FROM recipe_categories rc WHERE rc.category_id = ${id} OR rc.category_id IN (SELECT id FROM categories WHERE parent_id = ${id}))`;
  await sql.raw(`CREATE TRIGGER categories_keys_update AFTER UPDATE OF name, parent_id ON categories BEGIN ${rebuild(members('NEW.id'))} END`).execute(db);

  await sql.raw(addKeys('1')).execute(db);
}
