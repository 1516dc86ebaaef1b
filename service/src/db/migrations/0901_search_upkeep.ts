import { sql, type Kysely } from 'kysely';

// Search tables that followed only some writes: a recipe's name leaves the suggestions when no
// published recipe has it any more, and a catalogue name added or removed maps the recipes that
// use it again.

/** The suggestion of a recipe name, unless it is also a category or an ingredient, or another published recipe has it. */
const dropSuggestion = (name: string) => {
  const gone = `name = ${name} AND weight = 1 AND NOT EXISTS (SELECT 1 FROM recipes WHERE name = ${name} AND status = 1)`;
  return `
    DELETE FROM suggestion_fts WHERE rowid IN (SELECT id FROM search_suggestions WHERE ${gone});
    DELETE FROM search_suggestions WHERE ${gone};`;
};

/** The catalogue ids of the recipes whose main ingredients hold a name, from the catalogue as it is now. */
const remap = (name: string) => {
  const using = `instr(kv_main_names(r.zhul), ${name}) > 0`;
  return `
    DELETE FROM recipe_ingredients WHERE recipe_id IN (SELECT r.id FROM recipes r WHERE ${using});
    INSERT OR IGNORE INTO recipe_ingredients (recipe_id, ingredient_id)
      SELECT rid, iid FROM (
        SELECT r.id AS rid, (SELECT n.ingredient_id FROM ingredient_names n WHERE instr(j.value, n.name) > 0
                             ORDER BY length(n.name) DESC, n.ingredient_id LIMIT 1) AS iid
        FROM recipes r, json_each(kv_main_json(r.zhul)) j WHERE ${using}
      ) WHERE iid IS NOT NULL;
    UPDATE search_generation SET n = n + 1;`;
};

export async function up(db: Kysely<unknown>): Promise<void> {
  // "is another published recipe called this?" without reading them all
  await sql`CREATE INDEX recipes_name ON recipes (name, status)`.execute(db);
  // names whose Han text a plain substring test finds as the index does (most of them)
  await sql`ALTER TABLE search_suggestions ADD COLUMN plain INTEGER NOT NULL DEFAULT 0`.execute(db);
  await sql`UPDATE search_suggestions SET plain = kv_plain_name(name)`.execute(db);
  await sql`
    CREATE TRIGGER search_suggestions_plain AFTER INSERT ON search_suggestions
    BEGIN UPDATE search_suggestions SET plain = kv_plain_name(NEW.name) WHERE id = NEW.id; END`.execute(db);
  // suggestions in the order they are shown, with what a walk tests, so the first of them are read without sorting them all
  await sql`CREATE INDEX search_suggestions_order ON search_suggestions (weight DESC, length(name), pinyin, name, initials, plain)`.execute(db);
  await sql.raw(`CREATE TRIGGER recipes_suggestion_delete AFTER DELETE ON recipes WHEN OLD.status = 1 BEGIN ${dropSuggestion('OLD.name')} END`).execute(db);
  await sql
    .raw(
      `CREATE TRIGGER recipes_suggestion_leave AFTER UPDATE OF name, status ON recipes
       WHEN OLD.status = 1 AND (NEW.status <> 1 OR NEW.name <> OLD.name) BEGIN ${dropSuggestion('OLD.name')} END`,
    )
    .execute(db);
  // what earlier deletes and renames left behind
  await sql`
    DELETE FROM suggestion_fts WHERE rowid IN (SELECT s.id FROM search_suggestions s
      WHERE s.weight = 1 AND NOT EXISTS (SELECT 1 FROM recipes r WHERE r.name = s.name AND r.status = 1))`.execute(db);
  await sql`
    DELETE FROM search_suggestions WHERE weight = 1 AND NOT EXISTS (SELECT 1 FROM recipes r WHERE r.name = search_suggestions.name AND r.status = 1)`.execute(db);

  await sql.raw(`CREATE TRIGGER ingredient_names_remap_insert AFTER INSERT ON ingredient_names BEGIN ${remap('NEW.name')} END`).execute(db);
  await sql.raw(`CREATE TRIGGER ingredient_names_remap_delete AFTER DELETE ON ingredient_names BEGIN ${remap('OLD.name')} END`).execute(db);
  await sql
    .raw(`CREATE TRIGGER ingredient_names_remap_update AFTER UPDATE ON ingredient_names BEGIN ${remap('OLD.name')} ${remap('NEW.name')} END`)
    .execute(db);
}
