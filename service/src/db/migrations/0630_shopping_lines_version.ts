import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // `lines` moves only when the lines themselves change (put on, taken off, renamed); a strike moves
  // `version` alone, so a summary worked out before needs only its struck marks read again. A
  // strike that sets the state a line already has moves nothing.
  await sql`ALTER TABLE shopping_versions ADD COLUMN lines INTEGER NOT NULL DEFAULT 0`.execute(db);
  for (const event of ['insert', 'update', 'delete']) await sql.raw(`DROP TRIGGER shopping_items_version_${event}`).execute(db);
  const bump = (row: 'NEW' | 'OLD', lines: boolean) =>
    `INSERT INTO shopping_versions (user_id, version, lines) VALUES (${row}.user_id, 1, ${lines ? 1 : 0})
     ON CONFLICT (user_id) DO UPDATE SET version = version + 1${lines ? ', lines = lines + 1' : ''};`;
  for (const [name, when, body] of [
    ['insert', 'AFTER INSERT ON shopping_items', bump('NEW', true)],
    ['delete', 'AFTER DELETE ON shopping_items', bump('OLD', true)],
    ['bought', 'AFTER UPDATE OF bought ON shopping_items WHEN OLD.bought IS NOT NEW.bought', bump('NEW', false)],
    // a line moved to another user changes both lists
    ['lines', 'AFTER UPDATE OF user_id, recipe_id, entry, name, amount ON shopping_items', bump('OLD', true) + bump('NEW', true)],
  ] as const) {
    await sql.raw(`CREATE TRIGGER shopping_items_version_${name} ${when} BEGIN ${body} END`).execute(db);
  }
  // the struck ids of a list, read from the index alone
  await sql`CREATE INDEX shopping_items_bought ON shopping_items (user_id, bought)`.execute(db);
}
