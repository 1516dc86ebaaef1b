import { sql, type Kysely } from 'kysely';

// Each thread's version, moved by every comment added, removed (a removed user's and a removed
// item's too) or moved: where the thread's pages start stays known only while it stands.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    CREATE TABLE comment_threads (kind integer NOT NULL, item_id integer NOT NULL, version integer NOT NULL, PRIMARY KEY (kind, item_id)) WITHOUT ROWID
  `.execute(db);
  const bump = (row: 'NEW' | 'OLD') =>
    `INSERT INTO comment_threads (kind, item_id, version) VALUES (${row}.kind, ${row}.item_id, 1)
     ON CONFLICT (kind, item_id) DO UPDATE SET version = version + 1;`;
  await sql.raw(`CREATE TRIGGER comment_threads_insert AFTER INSERT ON comments BEGIN ${bump('NEW')} END`).execute(db);
  await sql.raw(`CREATE TRIGGER comment_threads_delete AFTER DELETE ON comments BEGIN ${bump('OLD')} END`).execute(db);
  await sql.raw(`CREATE TRIGGER comment_threads_update AFTER UPDATE OF id, kind, item_id ON comments BEGIN ${bump('OLD')} ${bump('NEW')} END`).execute(db);
}
