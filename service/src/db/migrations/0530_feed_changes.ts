import { sql, type Kysely } from 'kysely';

// What moved a reader's followed groups, in order: an author's groups (`author`, with `fan` null)
// or a follow between two people (`author` followed by `fan`). Readers' groups kept in memory are
// brought up to date from here instead of being read again; only the last rows are kept.
export const FEED_CHANGES_KEPT = 5000;

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    CREATE TABLE feed_changes (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      author integer NOT NULL,
      fan integer
    )
  `.execute(db);
  await sql
    .raw(`CREATE TRIGGER feed_changes_trim AFTER INSERT ON feed_changes BEGIN DELETE FROM feed_changes WHERE seq <= NEW.seq - ${FEED_CHANGES_KEPT}; END`)
    .execute(db);
  for (const [event, row] of [['INSERT', 'NEW'], ['UPDATE', 'NEW'], ['DELETE', 'OLD']] as const) {
    await sql
      .raw(`CREATE TRIGGER feed_counts_changed_${event.toLowerCase()} AFTER ${event} ON feed_counts BEGIN INSERT INTO feed_changes (author) VALUES (${row}.user_id); END`)
      .execute(db);
  }
  for (const [event, row] of [['INSERT', 'NEW'], ['DELETE', 'OLD']] as const) {
    await sql
      .raw(
        `CREATE TRIGGER follows_feed_changed_${event.toLowerCase()} AFTER ${event} ON follows
         BEGIN INSERT INTO feed_changes (author, fan) VALUES (${row}.followee_id, ${row}.follower_id); END`,
      )
      .execute(db);
  }
}
