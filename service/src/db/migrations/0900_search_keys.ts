import { sql, type Kysely } from 'kysely';

// Each published recipe's search keys, counted per key: the one- and two-character Han words its
// names contain and the names of its leaf categories. A keyword that is one such key is answered
// by walking the popularity order with a key test, and its count is one row.

const NAMES = `r.name || char(10) || kv_main_names(r.zhul) || char(10) || kv_main_names(r.ful)`;
const LEAF = `c.parent_id IN (SELECT id FROM categories WHERE parent_id IS NOT NULL)`;

/** The keys of the published recipes the condition picks. */
const addKeys = (which: string) => `
  INSERT OR IGNORE INTO search_keys (recipe_id, key)
    SELECT r.id, j.value FROM recipes r, json_each(kv_han_keys(${NAMES})) j WHERE r.status = 1 AND ${which}
    UNION SELECT r.id, c.name FROM recipes r JOIN recipe_categories rc ON rc.recipe_id = r.id JOIN categories c ON c.id = rc.category_id
      WHERE r.status = 1 AND ${LEAF} AND ${which};`;

const dropKeys = (which: string) => `DELETE FROM search_keys WHERE recipe_id IN (SELECT r.id FROM recipes r WHERE ${which});`;

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE TABLE search_keys (recipe_id INTEGER NOT NULL, key TEXT NOT NULL, PRIMARY KEY (recipe_id, key)) WITHOUT ROWID`.execute(db);
  await sql`CREATE INDEX search_keys_key ON search_keys (key, recipe_id)`.execute(db);
  await sql`CREATE TABLE search_key_counts (key TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID`.execute(db);
  await sql`
    CREATE TRIGGER search_keys_counted AFTER INSERT ON search_keys
    BEGIN INSERT INTO search_key_counts (key, n) VALUES (NEW.key, 1) ON CONFLICT (key) DO UPDATE SET n = n + 1; END`.execute(db);
  await sql`
    CREATE TRIGGER search_keys_uncounted AFTER DELETE ON search_keys
    BEGIN
      UPDATE search_key_counts SET n = n - 1 WHERE key = OLD.key;
      DELETE FROM search_key_counts WHERE key = OLD.key AND n <= 0;
    END`.execute(db);

  const rebuild = (which: string) => `${dropKeys(which)} ${addKeys(which)}`;
  await sql.raw(`CREATE TRIGGER recipes_keys_insert AFTER INSERT ON recipes WHEN NEW.status = 1 BEGIN ${addKeys('r.id = NEW.id')} END`).execute(db);
  await sql.raw(`CREATE TRIGGER recipes_keys_update AFTER UPDATE OF name, zhul, ful, status ON recipes BEGIN
      DELETE FROM search_keys WHERE recipe_id = OLD.id; ${addKeys('r.id = NEW.id')} END`).execute(db);
  await sql.raw(`CREATE TRIGGER recipes_keys_delete AFTER DELETE ON recipes BEGIN DELETE FROM search_keys WHERE recipe_id = OLD.id; END`).execute(db);
  await sql.raw(`CREATE TRIGGER recipe_categories_keys_insert AFTER INSERT ON recipe_categories BEGIN ${rebuild('r.id = NEW.recipe_id')} END`).execute(db);
  await sql.raw(`CREATE TRIGGER recipe_categories_keys_delete AFTER DELETE ON recipe_categories BEGIN ${rebuild('r.id = OLD.recipe_id')} END`).execute(db);
  // a renamed or moved category changes the keys of its members, and of its children's members
  const members = (id: string) =>
    `r.id IN (SELECT rc.recipe_id FROM recipe_categories rc WHERE rc.category_id = ${id} OR rc.category_id IN (SELECT id FROM categories WHERE parent_id = ${id}))`;
  await sql.raw(`CREATE TRIGGER categories_keys_update AFTER UPDATE OF name, parent_id ON categories BEGIN ${rebuild(members('NEW.id'))} END`).execute(db);

  await sql.raw(addKeys('1')).execute(db);
}
