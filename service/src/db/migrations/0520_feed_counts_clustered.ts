import { sql, type Kysely } from 'kysely';

// A followed feed reads a few hundred of these rows per request, each by its key: kept in the
// key's own tree, a row is one lookup instead of an index entry and then the row. Built anew
// under the same name, so the triggers that keep it go on naming it.
//
// Each group also keeps its oldest entry: a page deep in the feed passes over the groups it has
// already gone past without looking into them.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE TEMP TABLE feed_counts_copy AS SELECT user_id, audience, n, newest FROM feed_counts`.execute(db);
  await sql`DROP TABLE feed_counts`.execute(db);
  await sql`
    CREATE TABLE feed_counts (
      user_id integer NOT NULL,
      audience integer NOT NULL,
      n integer NOT NULL,
      newest integer NOT NULL DEFAULT 0,
      oldest integer NOT NULL DEFAULT 0,
      CONSTRAINT feed_counts_pk PRIMARY KEY (user_id, audience)
    ) WITHOUT ROWID
  `.execute(db);
  await sql`
    INSERT INTO feed_counts (user_id, audience, n, newest, oldest)
    SELECT c.user_id, c.audience, c.n, c.newest,
      coalesce((SELECT min(created_at) FROM feed_entries e WHERE e.user_id = c.user_id AND e.audience = c.audience), 0)
    FROM feed_counts_copy c
  `.execute(db);
  await sql`DROP TABLE feed_counts_copy`.execute(db);

  for (const name of ['feed_entries_count_insert', 'feed_entries_count_delete', 'feed_entries_count_update']) await sql.raw(`DROP TRIGGER ${name}`).execute(db);
  const add = (u: string, a: string, at: string) => `
    INSERT INTO feed_counts (user_id, audience, n, newest, oldest) VALUES (${u}, ${a}, 1, ${at}, ${at})
      ON CONFLICT (user_id, audience) DO UPDATE SET n = n + 1, newest = max(newest, excluded.newest),
        oldest = CASE WHEN n = 0 THEN excluded.oldest ELSE min(oldest, excluded.oldest) END;
    INSERT INTO feed_totals (audience, n) VALUES (${a}, 1) ON CONFLICT (audience) DO UPDATE SET n = n + 1;`;
  const sub = (u: string, a: string) => `
    UPDATE feed_counts SET n = n - 1,
      newest = coalesce((SELECT max(created_at) FROM feed_entries e WHERE e.user_id = ${u} AND e.audience = ${a}), 0),
      oldest = coalesce((SELECT min(created_at) FROM feed_entries e WHERE e.user_id = ${u} AND e.audience = ${a}), 0)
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
