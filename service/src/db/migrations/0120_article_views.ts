import { sql, type Kysely } from 'kysely';

// article views are counted in `views` like the others; copy them onto the article row the lists read
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    CREATE TRIGGER articles_views_insert AFTER INSERT ON views WHEN NEW.kind = 2
    BEGIN UPDATE articles SET views = views + NEW.count WHERE id = NEW.item_id; END
  `.execute(db);
  await sql`
    CREATE TRIGGER articles_views_update AFTER UPDATE OF count ON views WHEN NEW.kind = 2
    BEGIN UPDATE articles SET views = views + NEW.count - OLD.count WHERE id = NEW.item_id; END
  `.execute(db);
}
