import { sql, type Kysely } from 'kysely';

// Each author's newest entry per audience beside the count: a reader's followed feed finds the
// time its page cannot reach below from a few hundred of these rows, then reads only the authors
// whose newest entry is that new.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('feed_counts').addColumn('newest', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  // the newest entry of a group again, once its newest has gone
  await sql`CREATE INDEX feed_entries_group ON feed_entries (user_id, audience, created_at DESC)`.execute(db);
  await sql`
    UPDATE feed_counts SET newest = coalesce((SELECT max(created_at) FROM feed_entries e WHERE e.user_id = feed_counts.user_id AND e.audience = feed_counts.audience), 0)
  `.execute(db);

  for (const name of ['feed_entries_count_insert', 'feed_entries_count_delete', 'feed_entries_count_update']) await sql.raw(`DROP TRIGGER ${name}`).execute(db);
  const add = (u: string, a: string, at: string) => `
    INSERT INTO feed_counts (user_id, audience, n, newest) VALUES (${u}, ${a}, 1, ${at})
      ON CONFLICT (user_id, audience) DO UPDATE SET n = n + 1, newest = max(newest, excluded.newest);
    INSERT INTO feed_totals (audience, n) VALUES (${a}, 1) ON CONFLICT (audience) DO UPDATE SET n = n + 1;`;
  const sub = (u: string, a: string) => `
    UPDATE feed_counts SET n = n - 1,
      newest = coalesce((SELECT max(created_at) FROM feed_entries e WHERE e.user_id = ${u} AND e.audience = ${a}), 0)
      WHERE user_id = ${u} AND audience = ${a};
    UPDATE feed_totals SET n = n - 1 WHERE audience = ${a};`;
  await sql.raw(`CREATE TRIGGER feed_entries_count_insert AFTER INSERT ON feed_entries BEGIN ${add('NEW.user_id', 'NEW.audience', 'NEW.created_at')} END`).execute(db);
  await sql.raw(`CREATE TRIGGER feed_entries_count_delete AFTER DELETE ON feed_entries BEGIN ${sub('OLD.user_id', 'OLD.audience')} END`).execute(db);
  await sql
    .raw(
      `CREATE TRIGGER feed_entries_count_update AFTER UPDATE OF audience, user_id, created_at ON feed_entries
       WHEN OLD.audience <> NEW.audience OR OLD.user_id <> NEW.user_id OR OLD.created_at <> NEW.created_at
       BEGIN ${sub('OLD.user_id', 'OLD.audience')} ${add('NEW.user_id', 'NEW.audience', 'NEW.created_at')} END`,
    )
    .execute(db);
}
