import { sql, type Kysely } from 'kysely';

// The video list's total, kept by triggers: counting the published videos on every page cost
// more than reading the page.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE TABLE video_totals (id integer PRIMARY KEY CHECK (id = 1), published integer NOT NULL)`.execute(db);
  await sql`INSERT INTO video_totals (id, published) SELECT 1, count(*) FROM videos WHERE status = 1`.execute(db);
  const by = (n: string) => `UPDATE video_totals SET published = published + (${n}) WHERE id = 1;`;
  await sql.raw(`CREATE TRIGGER videos_total_insert AFTER INSERT ON videos WHEN NEW.status = 1 BEGIN ${by('1')} END`).execute(db);
  await sql.raw(`CREATE TRIGGER videos_total_delete AFTER DELETE ON videos WHEN OLD.status = 1 BEGIN ${by('-1')} END`).execute(db);
  await sql
    .raw(
      `CREATE TRIGGER videos_total_update AFTER UPDATE OF status ON videos WHEN (OLD.status = 1) <> (NEW.status = 1)
       BEGIN ${by('(NEW.status = 1) - (OLD.status = 1)')} END`,
    )
    .execute(db);
}
