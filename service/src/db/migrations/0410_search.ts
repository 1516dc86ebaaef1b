import { sql, type Kysely } from 'kysely';
import { catalogue } from '../../modules/search/catalogue';
import { pinyinOf } from '../../modules/search/pinyin';

// The search index and its companions. The triggers call functions every connection registers
// before migrating (kv_unigrams, kv_bigrams, kv_minutes…), so rows written anywhere stay indexed.

/** A recipe's indexed names: its own name and the names of its ingredients, one a line. */
const NAMES = (r: string) => `${r}.name || char(10) || kv_main_names(${r}.zhul) || char(10) || kv_main_names(${r}.ful)`;

const indexRow = (r: string) => `
  INSERT INTO recipe_fts (rowid, uni, bi) VALUES (${r}.id, kv_unigrams(${NAMES(r)}), kv_bigrams(${NAMES(r)}));
  INSERT OR REPLACE INTO recipe_facts (recipe_id, minutes, mains) VALUES (${r}.id, kv_minutes(${r}.do_time), kv_counted_mains(${r}.zhul));
  INSERT OR IGNORE INTO recipe_ingredients (recipe_id, ingredient_id)
    SELECT ${r}.id, iid FROM (
      SELECT (SELECT n.ingredient_id FROM ingredient_names n WHERE instr(j.value, n.name) > 0
              ORDER BY length(n.name) DESC, n.ingredient_id LIMIT 1) AS iid
      FROM json_each(kv_main_json(${r}.zhul)) j
    ) WHERE iid IS NOT NULL;`;

const unindexRow = (r: string) => `
  DELETE FROM recipe_fts WHERE rowid = ${r}.id;
  DELETE FROM recipe_ingredients WHERE recipe_id = ${r}.id;`;

const BUMP = `UPDATE search_generation SET n = n + 1;`;

const suggestion = (name: string, weight: number) => sql`
  INSERT INTO search_suggestions (name, pinyin, initials, weight) VALUES (${name}, kv_pinyin(${name}), kv_initials(${name}), ${weight})
  ON CONFLICT (name) DO UPDATE SET weight = max(weight, excluded.weight)`;

export async function up(db: Kysely<unknown>): Promise<void> {
  // catalogue
  await sql`CREATE TABLE ingredient_kinds (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE, position INTEGER NOT NULL)`.execute(db);
  await sql`
    CREATE TABLE ingredients (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      kind_id INTEGER NOT NULL REFERENCES ingredient_kinds(id) ON DELETE CASCADE,
      name TEXT NOT NULL UNIQUE CHECK (name <> '' AND instr(name, ',') = 0),
      pinyin TEXT NOT NULL,
      imgurl TEXT NOT NULL DEFAULT '',
      staple INTEGER NOT NULL DEFAULT 0
    )`.execute(db);
  await sql`CREATE INDEX ingredients_kind ON ingredients (kind_id, pinyin)`.execute(db);
  // every name a recipe may use for a catalogue ingredient, its own among them
  await sql`CREATE TABLE ingredient_names (name TEXT PRIMARY KEY, ingredient_id INTEGER NOT NULL REFERENCES ingredients(id) ON DELETE CASCADE) WITHOUT ROWID`.execute(db);

  // index
  await sql`CREATE VIRTUAL TABLE recipe_fts USING fts5(uni, bi, tokenize = 'unicode61')`.execute(db);
  await sql`
    CREATE TABLE recipe_facts (
      recipe_id INTEGER PRIMARY KEY REFERENCES recipes(id) ON DELETE CASCADE,
      minutes INTEGER,
      mains INTEGER NOT NULL
    )`.execute(db);
  await sql`CREATE INDEX recipe_facts_minutes ON recipe_facts (minutes)`.execute(db);
  await sql`
    CREATE TABLE recipe_ingredients (
      recipe_id INTEGER NOT NULL REFERENCES recipes(id) ON DELETE CASCADE,
      ingredient_id INTEGER NOT NULL REFERENCES ingredients(id) ON DELETE CASCADE,
      PRIMARY KEY (ingredient_id, recipe_id)
    ) WITHOUT ROWID`.execute(db);
  await sql`CREATE INDEX recipe_ingredients_recipe ON recipe_ingredients (recipe_id)`.execute(db);
  // bumped on every change that can change a result list, so cached orders are dropped
  await sql`CREATE TABLE search_generation (n INTEGER NOT NULL)`.execute(db);
  await sql`INSERT INTO search_generation (n) VALUES (0)`.execute(db);

  // history and hot words
  await sql`
    CREATE TABLE search_history (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      keyword TEXT NOT NULL,
      at INTEGER NOT NULL,
      PRIMARY KEY (user_id, keyword)
    ) WITHOUT ROWID`.execute(db);
  await sql`CREATE INDEX search_history_recent ON search_history (user_id, at DESC)`.execute(db);
  await sql`CREATE TABLE hot_words (keyword TEXT PRIMARY KEY, position INTEGER NOT NULL) WITHOUT ROWID`.execute(db);
  await sql`CREATE TABLE search_counts (day INTEGER NOT NULL, keyword TEXT NOT NULL, count INTEGER NOT NULL, PRIMARY KEY (day, keyword)) WITHOUT ROWID`.execute(db);
  await sql`CREATE TABLE search_count_marks (day INTEGER NOT NULL, viewer TEXT NOT NULL, keyword TEXT NOT NULL, PRIMARY KEY (day, viewer, keyword)) WITHOUT ROWID`.execute(db);

  // suggestions
  await sql`
    CREATE TABLE search_suggestions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL UNIQUE,
      pinyin TEXT NOT NULL,
      initials TEXT NOT NULL,
      weight INTEGER NOT NULL
    )`.execute(db);
  await sql`CREATE INDEX search_suggestions_pinyin ON search_suggestions (pinyin)`.execute(db);
  await sql`CREATE INDEX search_suggestions_initials ON search_suggestions (initials)`.execute(db);
  await sql`CREATE VIRTUAL TABLE suggestion_fts USING fts5(uni, bi, tokenize = 'unicode61')`.execute(db);
  await sql`
    CREATE TRIGGER search_suggestions_insert AFTER INSERT ON search_suggestions
    BEGIN INSERT INTO suggestion_fts (rowid, uni, bi) VALUES (NEW.id, kv_unigrams(NEW.name), kv_bigrams(NEW.name)); END`.execute(db);

  for (const [i, kind] of catalogue.entries()) {
    const k = await sql<{ id: number }>`INSERT INTO ingredient_kinds (name, position) VALUES (${kind.name}, ${i}) RETURNING id`.execute(db);
    const kindId = k.rows[0].id;
    for (const item of kind.items) {
      const staple = kind.name === '调味' ? 1 : 0;
      const r = await sql<{ id: number }>`
        INSERT INTO ingredients (kind_id, name, pinyin, staple) VALUES (${kindId}, ${item.name}, ${pinyinOf(item.name)}, ${staple}) RETURNING id`.execute(db);
      for (const n of [item.name, ...item.aliases]) await sql`INSERT OR IGNORE INTO ingredient_names (name, ingredient_id) VALUES (${n}, ${r.rows[0].id})`.execute(db);
      if (!staple) await suggestion(item.name, 3).execute(db);
    }
  }

  await sql.raw(`CREATE TRIGGER recipes_search_insert AFTER INSERT ON recipes BEGIN ${indexRow('NEW')} ${BUMP} END`).execute(db);
  await sql.raw(`CREATE TRIGGER recipes_search_update AFTER UPDATE OF name, zhul, ful, do_time ON recipes BEGIN ${unindexRow('OLD')} ${indexRow('NEW')} ${BUMP} END`).execute(db);
  await sql.raw(`CREATE TRIGGER recipes_search_status AFTER UPDATE OF status, nandu, zuofa, kouwei, renshu ON recipes BEGIN ${BUMP} END`).execute(db);
  await sql.raw(`CREATE TRIGGER recipes_search_delete AFTER DELETE ON recipes BEGIN ${unindexRow('OLD')} ${BUMP} END`).execute(db);
  await sql.raw(`CREATE TRIGGER recipe_categories_search_insert AFTER INSERT ON recipe_categories BEGIN ${BUMP} END`).execute(db);
  await sql.raw(`CREATE TRIGGER recipe_categories_search_delete AFTER DELETE ON recipe_categories BEGIN ${BUMP} END`).execute(db);
  // published names become suggestions
  await sql.raw(`
    CREATE TRIGGER recipes_suggestion AFTER UPDATE OF name, status ON recipes WHEN NEW.status = 1
    BEGIN INSERT OR IGNORE INTO search_suggestions (name, pinyin, initials, weight) VALUES (NEW.name, kv_pinyin(NEW.name), kv_initials(NEW.name), 1); END`).execute(db);
  await sql.raw(`
    CREATE TRIGGER recipes_suggestion_insert AFTER INSERT ON recipes WHEN NEW.status = 1
    BEGIN INSERT OR IGNORE INTO search_suggestions (name, pinyin, initials, weight) VALUES (NEW.name, kv_pinyin(NEW.name), kv_initials(NEW.name), 1); END`).execute(db);

  await sql.raw(`
    CREATE TRIGGER categories_suggestion AFTER INSERT ON categories
    WHEN NEW.parent_id IN (SELECT id FROM categories WHERE parent_id IS NOT NULL)
    BEGIN INSERT OR IGNORE INTO search_suggestions (name, pinyin, initials, weight) VALUES (NEW.name, kv_pinyin(NEW.name), kv_initials(NEW.name), 2); END`).execute(db);

  // back-fill what is already there: the seed runs only on an empty database
  await sql.raw(`
    INSERT INTO recipe_fts (rowid, uni, bi) SELECT r.id, kv_unigrams(${NAMES('r')}), kv_bigrams(${NAMES('r')}) FROM recipes r`).execute(db);
  await sql`INSERT INTO recipe_facts (recipe_id, minutes, mains) SELECT id, kv_minutes(do_time), kv_counted_mains(zhul) FROM recipes`.execute(db);
  await sql`
    INSERT OR IGNORE INTO recipe_ingredients (recipe_id, ingredient_id)
    SELECT rid, iid FROM (
      SELECT r.id AS rid, (SELECT n.ingredient_id FROM ingredient_names n WHERE instr(j.value, n.name) > 0
                           ORDER BY length(n.name) DESC, n.ingredient_id LIMIT 1) AS iid
      FROM recipes r, json_each(kv_main_json(r.zhul)) j
    ) WHERE iid IS NOT NULL`.execute(db);
  await sql`
    INSERT OR IGNORE INTO search_suggestions (name, pinyin, initials, weight)
    SELECT DISTINCT name, kv_pinyin(name), kv_initials(name), 1 FROM recipes WHERE status = 1`.execute(db);
  // category leaves are keywords too
  await sql`
    INSERT OR IGNORE INTO search_suggestions (name, pinyin, initials, weight)
    SELECT DISTINCT c.name, kv_pinyin(c.name), kv_initials(c.name), 2 FROM categories c
    WHERE c.parent_id IN (SELECT id FROM categories WHERE parent_id IS NOT NULL)`.execute(db);
}
