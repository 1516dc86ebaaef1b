import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // the cover at the size lists show it; drawn from the cover after it was stored
  await sql`ALTER TABLE recipes ADD COLUMN cover_list TEXT NOT NULL DEFAULT ''`.execute(db);
  // a new cover makes the old list picture wrong: lists show the cover itself until the new one is drawn
  await sql`CREATE TRIGGER recipes_cover_list_reset AFTER UPDATE OF cover ON recipes
    WHEN NEW.cover IS NOT OLD.cover AND NEW.cover_list = OLD.cover_list
    BEGIN UPDATE recipes SET cover_list = '' WHERE id = NEW.id; END`.execute(db);
  // the covers still waiting for their list picture, found without a scan
  await sql`CREATE INDEX recipes_cover_list_due ON recipes (id) WHERE cover <> '' AND cover_list = ''`.execute(db);
}
