import { sql, type Kysely } from 'kysely';

// The video list's version beside its total, moved by whatever changes which videos it shows or
// their order (newest first): where its pages start stays known only while it stands.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`ALTER TABLE video_totals ADD COLUMN version integer NOT NULL DEFAULT 0`.execute(db);
  const bump = 'UPDATE video_totals SET version = version + 1 WHERE id = 1;';
  await sql.raw(`CREATE TRIGGER videos_list_insert AFTER INSERT ON videos WHEN NEW.status = 1 BEGIN ${bump} END`).execute(db);
  await sql.raw(`CREATE TRIGGER videos_list_delete AFTER DELETE ON videos WHEN OLD.status = 1 BEGIN ${bump} END`).execute(db);
  await sql
    .raw(
      `CREATE TRIGGER videos_list_update AFTER UPDATE OF id, status, created_at ON videos
       WHEN (OLD.status = 1 OR NEW.status = 1) AND (OLD.status IS NOT NEW.status OR OLD.created_at IS NOT NEW.created_at OR OLD.id IS NOT NEW.id)
       BEGIN ${bump} END`,
    )
    .execute(db);
}
