import { sql, type Kysely } from 'kysely';

// The kept counts also carry a number that moves whenever a user's messages of a kind come, go or
// are read: a page start found by one read holds for the next only while it has not moved.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`ALTER TABLE message_counts ADD COLUMN version INTEGER NOT NULL DEFAULT 0`.execute(db);
  for (const t of ['insert', 'delete', 'update']) await sql.raw(`DROP TRIGGER message_counts_${t}`).execute(db);
  const into = (row: 'NEW') => `INSERT INTO message_counts (user_id, kind, total, unread, version) VALUES (${row}.user_id, ${row}.kind, 1, ${row}.read_status = 0, 1)
      ON CONFLICT (user_id, kind) DO UPDATE SET total = total + 1, unread = unread + (${row}.read_status = 0), version = version + 1;`;
  const out = `UPDATE message_counts SET total = total - 1, unread = unread - (OLD.read_status = 0), version = version + 1 WHERE user_id = OLD.user_id AND kind = OLD.kind;`;
  await sql.raw(`CREATE TRIGGER message_counts_insert AFTER INSERT ON messages BEGIN ${into('NEW')} END`).execute(db);
  await sql.raw(`CREATE TRIGGER message_counts_delete AFTER DELETE ON messages BEGIN ${out} END`).execute(db);
  // marking a read message read again changes nothing, and moves nothing
  await sql
    .raw(
      `CREATE TRIGGER message_counts_update AFTER UPDATE OF user_id, kind, read_status ON messages
       WHEN OLD.user_id IS NOT NEW.user_id OR OLD.kind IS NOT NEW.kind OR OLD.read_status IS NOT NEW.read_status
       BEGIN ${out} ${into('NEW')} END`,
    )
    .execute(db);
}
