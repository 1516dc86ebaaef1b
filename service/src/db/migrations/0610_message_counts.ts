import { sql, type Kysely } from 'kysely';

// Each user's message counts per kind, all and unread, kept by triggers: the lists' totals and the
// unread badges read one row instead of counting every message of a user with thousands.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE TABLE message_counts (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    kind INTEGER NOT NULL,
    total INTEGER NOT NULL DEFAULT 0,
    unread INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, kind)
  ) WITHOUT ROWID`.execute(db);
  await sql`INSERT INTO message_counts (user_id, kind, total, unread)
    SELECT user_id, kind, count(*), sum(read_status = 0) FROM messages GROUP BY user_id, kind`.execute(db);
  await sql`CREATE TRIGGER message_counts_insert AFTER INSERT ON messages BEGIN
    INSERT INTO message_counts (user_id, kind, total, unread) VALUES (NEW.user_id, NEW.kind, 1, NEW.read_status = 0)
      ON CONFLICT (user_id, kind) DO UPDATE SET total = total + 1, unread = unread + (NEW.read_status = 0);
  END`.execute(db);
  await sql`CREATE TRIGGER message_counts_delete AFTER DELETE ON messages BEGIN
    UPDATE message_counts SET total = total - 1, unread = unread - (OLD.read_status = 0) WHERE user_id = OLD.user_id AND kind = OLD.kind;
  END`.execute(db);
  // a message moved to another owner or kind, or read or unread again, counts where it now is
  await sql`CREATE TRIGGER message_counts_update AFTER UPDATE OF user_id, kind, read_status ON messages BEGIN
    UPDATE message_counts SET total = total - 1, unread = unread - (OLD.read_status = 0) WHERE user_id = OLD.user_id AND kind = OLD.kind;
    INSERT INTO message_counts (user_id, kind, total, unread) VALUES (NEW.user_id, NEW.kind, 1, NEW.read_status = 0)
      ON CONFLICT (user_id, kind) DO UPDATE SET total = total + 1, unread = unread + (NEW.read_status = 0);
  END`.execute(db);
}
