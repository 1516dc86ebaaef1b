import { sql, type Kysely } from 'kysely';

/**
 * Who may see a publication of kind `kind` by user `user`: 0 nobody, 1 everybody, 2 the author's
 * fans, 3 friends (mutual follows). The kind's own switch comes first; of the audience switches
 * the narrowest wins, should a client have sent several. A user without settings has the defaults.
 */
const audienceOf = (kind: string, s: string) => `
  CASE WHEN (CASE ${kind} WHEN 0 THEN ${s}.privacy_caipu WHEN 1 THEN ${s}.privacy_video ELSE ${s}.privacy_chuyu END) <> 1 THEN 0
       WHEN ${s}.privacy_guanzhu = 1 THEN 3
       WHEN ${s}.privacy_fans = 1 THEN 2
       WHEN ${s}.privacy_all = 1 THEN 1
       ELSE 0 END`;
const storedAudience = (kind: string, user: string) =>
  `COALESCE((SELECT ${audienceOf(kind, 's')} FROM user_settings s WHERE s.user_id = ${user}), 1)`;

/** The item tables that feed the activity lists: which rows count as published there. */
const SOURCES = [
  { table: 'recipes', kind: 0, published: (r: string) => `${r}.status = 1` },
  { table: 'videos', kind: 1, published: (r: string) => `${r}.status = 1` },
  { table: 'articles', kind: 2, published: (r: string) => `${r}.status = 1 AND ${r}.kind = 'post'` },
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  // the News tab's column of a news item; kitchen posts have none
  await db.schema.alterTable('articles').addColumn('news_column', 'text').execute();
  await sql`CREATE INDEX articles_news ON articles (news_column, status, created_at DESC, id DESC) WHERE news_column IS NOT NULL`.execute(db);

  // One row per published recipe, video and kitchen post, with who may see it: the activity lists
  // page through this one table instead of a union of three, and count from the totals below.
  await db.schema
    .createTable('feed_entries')
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('audience', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('feed_entries_pk', ['kind', 'item_id'])
    .execute();
  await sql`CREATE INDEX feed_entries_public ON feed_entries (audience, created_at DESC, kind, item_id DESC)`.execute(db);
  await sql`CREATE INDEX feed_entries_user ON feed_entries (user_id, created_at DESC)`.execute(db);

  // entries per author and audience (the followed-people list sums a few hundred of these) and in all
  await db.schema
    .createTable('feed_counts')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('audience', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('feed_counts_pk', ['user_id', 'audience'])
    .execute();
  await db.schema
    .createTable('feed_totals')
    .addColumn('audience', 'integer', (c) => c.primaryKey())
    .addColumn('n', 'integer', (c) => c.notNull())
    .execute();

  const add = (u: string, a: string) => `
    INSERT INTO feed_counts (user_id, audience, n) VALUES (${u}, ${a}, 1) ON CONFLICT (user_id, audience) DO UPDATE SET n = n + 1;
    INSERT INTO feed_totals (audience, n) VALUES (${a}, 1) ON CONFLICT (audience) DO UPDATE SET n = n + 1;`;
  const sub = (u: string, a: string) => `
    UPDATE feed_counts SET n = n - 1 WHERE user_id = ${u} AND audience = ${a};
    UPDATE feed_totals SET n = n - 1 WHERE audience = ${a};`;
  await sql.raw(`CREATE TRIGGER feed_entries_count_insert AFTER INSERT ON feed_entries BEGIN ${add('NEW.user_id', 'NEW.audience')} END`).execute(db);
  await sql.raw(`CREATE TRIGGER feed_entries_count_delete AFTER DELETE ON feed_entries BEGIN ${sub('OLD.user_id', 'OLD.audience')} END`).execute(db);
  await sql
    .raw(
      `CREATE TRIGGER feed_entries_count_update AFTER UPDATE OF audience, user_id ON feed_entries
       WHEN OLD.audience <> NEW.audience OR OLD.user_id <> NEW.user_id
       BEGIN ${sub('OLD.user_id', 'OLD.audience')} ${add('NEW.user_id', 'NEW.audience')} END`,
    )
    .execute(db);

  for (const { table, kind, published } of SOURCES) {
    const insert = `INSERT OR IGNORE INTO feed_entries (kind, item_id, user_id, created_at, audience)
      VALUES (${kind}, NEW.id, NEW.user_id, NEW.created_at, ${storedAudience(String(kind), 'NEW.user_id')});`;
    const remove = (r: string) => `DELETE FROM feed_entries WHERE kind = ${kind} AND item_id = ${r}.id;`;
    await sql.raw(`CREATE TRIGGER ${table}_feed_insert AFTER INSERT ON ${table} WHEN ${published('NEW')} BEGIN ${insert} END`).execute(db);
    await sql.raw(`CREATE TRIGGER ${table}_feed_delete AFTER DELETE ON ${table} BEGIN ${remove('OLD')} END`).execute(db);
    // publishing, hiding or re-dating an item: the entry follows (drop and add keeps the counts right)
    await sql
      .raw(
        `CREATE TRIGGER ${table}_feed_update AFTER UPDATE OF status, created_at, user_id${table === 'articles' ? ', kind' : ''} ON ${table}
         BEGIN ${remove('OLD')} INSERT OR IGNORE INTO feed_entries (kind, item_id, user_id, created_at, audience)
           SELECT ${kind}, NEW.id, NEW.user_id, NEW.created_at, ${storedAudience(String(kind), 'NEW.user_id')} WHERE ${published('NEW')}; END`,
      )
      .execute(db);
    await sql
      .raw(
        `INSERT INTO feed_entries (kind, item_id, user_id, created_at, audience)
         SELECT ${kind}, r.id, r.user_id, r.created_at, ${storedAudience(String(kind), 'r.user_id')} FROM ${table} r WHERE ${published('r')}`,
      )
      .execute(db);
  }

  // a saved privacy setting moves every entry of its user at once
  const follow = `UPDATE feed_entries SET audience = ${audienceOf('kind', 'NEW')} WHERE user_id = NEW.user_id;`;
  await sql.raw(`CREATE TRIGGER user_settings_feed_insert AFTER INSERT ON user_settings BEGIN ${follow} END`).execute(db);
  await sql
    .raw(
      `CREATE TRIGGER user_settings_feed_update AFTER UPDATE OF privacy_caipu, privacy_chuyu, privacy_video, privacy_fans, privacy_guanzhu, privacy_all ON user_settings
       BEGIN ${follow} END`,
    )
    .execute(db);
}
