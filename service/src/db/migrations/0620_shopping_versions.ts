import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // a number that moves with every change to a user's list, so a summary worked out once can be
  // answered again until the list changes; kept by triggers, so no write path can forget it
  await sql`CREATE TABLE shopping_versions (user_id INTEGER PRIMARY KEY, version INTEGER NOT NULL) WITHOUT ROWID`.execute(db);
  for (const [event, row] of [
    ['INSERT', 'NEW'],
    ['UPDATE', 'NEW'],
    ['DELETE', 'OLD'],
  ] as const) {
    await sql
      .raw(
        `CREATE TRIGGER shopping_items_version_${event.toLowerCase()} AFTER ${event} ON shopping_items BEGIN
           INSERT INTO shopping_versions (user_id, version) VALUES (${row}.user_id, 1)
           ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
         END`,
      )
      .execute(db);
  }
}
