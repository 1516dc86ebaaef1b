import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A number per user, list and kind that moves whenever an entry comes or goes, and one per item
  // table that moves whenever an item is hidden, published or deleted: together they say when a
  // counted list may have changed. Kept by triggers, so no write path can forget them.
  await sql`CREATE TABLE kept_versions (list TEXT NOT NULL, user_id INTEGER NOT NULL, kind INTEGER NOT NULL, version INTEGER NOT NULL,
    PRIMARY KEY (list, user_id, kind)) WITHOUT ROWID`.execute(db);
  await sql`CREATE TABLE item_visibility (tbl TEXT PRIMARY KEY, generation INTEGER NOT NULL) WITHOUT ROWID`.execute(db);
  await sql`INSERT INTO item_visibility (tbl, generation) VALUES ('recipes', 0), ('videos', 0), ('articles', 0)`.execute(db);
  for (const list of ['footprints', 'favourites']) {
    for (const [event, row] of [
      ['INSERT', 'NEW'],
      ['DELETE', 'OLD'],
    ] as const) {
      await sql
        .raw(
          `CREATE TRIGGER ${list}_version_${event.toLowerCase()} AFTER ${event} ON ${list} BEGIN
             INSERT INTO kept_versions (list, user_id, kind, version) VALUES ('${list}', ${row}.user_id, ${row}.kind, 1)
             ON CONFLICT (list, user_id, kind) DO UPDATE SET version = version + 1;
           END`,
        )
        .execute(db);
    }
    // an entry moved to another user, kind or item (no write path does it today)
    await sql
      .raw(
        `CREATE TRIGGER ${list}_version_move AFTER UPDATE OF user_id, kind, item_id ON ${list} BEGIN
           INSERT INTO kept_versions (list, user_id, kind, version) VALUES ('${list}', OLD.user_id, OLD.kind, 1)
           ON CONFLICT (list, user_id, kind) DO UPDATE SET version = version + 1;
           INSERT INTO kept_versions (list, user_id, kind, version) VALUES ('${list}', NEW.user_id, NEW.kind, 1)
           ON CONFLICT (list, user_id, kind) DO UPDATE SET version = version + 1;
         END`,
      )
      .execute(db);
  }
  for (const tbl of ['recipes', 'videos', 'articles']) {
    await sql
      .raw(
        `CREATE TRIGGER ${tbl}_visibility_update AFTER UPDATE OF status ON ${tbl} WHEN NEW.status IS NOT OLD.status BEGIN
           UPDATE item_visibility SET generation = generation + 1 WHERE tbl = '${tbl}';
         END`,
      )
      .execute(db);
    // a deleted item's id can come back on a new row, which kept entries left behind would then name
    for (const event of ['INSERT', 'DELETE']) {
      await sql
        .raw(
          `CREATE TRIGGER ${tbl}_visibility_${event.toLowerCase()} AFTER ${event} ON ${tbl} BEGIN
             UPDATE item_visibility SET generation = generation + 1 WHERE tbl = '${tbl}';
           END`,
        )
        .execute(db);
    }
  }
}
