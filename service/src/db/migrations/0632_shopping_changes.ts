import { sql, type Kysely } from 'kysely';

/** moves of each user's `lines` stamp whose entry is kept; a summary older than these is worked out afresh */
export const CHANGES_KEPT = 1000;

export async function up(db: Kysely<unknown>): Promise<void> {
  // which entry each move of a list's `lines` stamp was about, so a summary worked out before is
  // brought up to date from the entries changed since, instead of reading the whole list again
  await sql`CREATE TABLE shopping_changes (user_id INTEGER NOT NULL, lines INTEGER NOT NULL, item_id INTEGER NOT NULL, PRIMARY KEY (user_id, lines)) WITHOUT ROWID`.execute(db);
  for (const t of ['insert', 'delete', 'lines']) await sql.raw(`DROP TRIGGER shopping_items_version_${t}`).execute(db);
  const bump = (row: 'NEW' | 'OLD') =>
    `INSERT INTO shopping_versions (user_id, version, lines) VALUES (${row}.user_id, 1, 1)
       ON CONFLICT (user_id) DO UPDATE SET version = version + 1, lines = lines + 1;
     INSERT INTO shopping_changes (user_id, lines, item_id) SELECT user_id, lines, ${row}.id FROM shopping_versions WHERE user_id = ${row}.user_id;
     DELETE FROM shopping_changes WHERE user_id = ${row}.user_id
       AND lines <= (SELECT lines FROM shopping_versions WHERE user_id = ${row}.user_id) - ${CHANGES_KEPT};`;
  for (const [name, when, body] of [
    ['insert', 'AFTER INSERT ON shopping_items', bump('NEW')],
    ['delete', 'AFTER DELETE ON shopping_items', bump('OLD')],
    ['lines', 'AFTER UPDATE OF user_id, recipe_id, entry, name, amount ON shopping_items', bump('OLD') + bump('NEW')],
  ] as const) {
    await sql.raw(`CREATE TRIGGER shopping_items_version_${name} ${when} BEGIN ${body} END`).execute(db);
  }
}
