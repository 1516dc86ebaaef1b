/*
 * Creates the tables behind videos, follows, likes, favourites, votes, footprints and messages.
 * Each of them hangs on users by cascade, so deleting a user clears that user's rows throughout.
 * Likes, favourites and footprints address an item by kind and item_id, while votes point at
 * videos directly. The views table must exist beforehand, because two triggers attach to it and
 * carry its counts onto the video row; the other counters on videos get no trigger here.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Videos: the columns the social calls and the web page need; the videos module adds the rest.
  await db.schema
    .createTable('videos')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('class_id', 'integer')
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('smalltext', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cover_thumb', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('likes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('dislikes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('favourites', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comments', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('shares', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Equality on status followed by the sort columns lets a list of one status be read newest first
  // without sorting; id breaks ties in created_at.
  await db.schema.createIndex('videos_new').on('videos').columns(['status', 'created_at desc', 'id desc']).execute();
  await db.schema.createIndex('videos_user').on('videos').columns(['user_id', 'status', 'created_at desc']).execute();
  // Kind 1 is a video. A first row with count 3 adds 3 to that video's total; if no video has the
  // id, the update touches nothing and the insert still succeeds.
  await sql`
    CREATE TRIGGER videos_views_insert AFTER INSERT ON views WHEN NEW.kind = 1
    BEGIN UPDATE videos SET views = views + NEW.count WHERE id = NEW.item_id; END
  `.execute(db);
  // Adds only the difference, since the old count is already in the total: a change from 5 to 8
  // adds 3. Adding NEW.count alone would count the first 5 twice.
  await sql`
    CREATE TRIGGER videos_views_update AFTER UPDATE OF count ON views WHEN NEW.kind = 1
    BEGIN UPDATE videos SET views = views + NEW.count - OLD.count WHERE id = NEW.item_id; END
  `.execute(db);

  // The key is directional: 3 following 5 and 5 following 3 are two rows, while a repeat of either
  // is rejected. The check refuses a user following themselves.
  await db.schema
    .createTable('follows')
    .addColumn('follower_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('followee_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('follows_pk', ['follower_id', 'followee_id'])
    .addCheckConstraint('follows_not_self', sql`follower_id <> followee_id`)
    .execute();
  // the following list reads the first index, the fans list the second
  await db.schema.createIndex('follows_following').on('follows').columns(['follower_id', 'created_at desc']).execute();
  // The primary key starts with follower_id, so it cannot serve lookups by followee; the cascade
  // from a deleted followee uses this index too.
  await db.schema.createIndex('follows_fans').on('follows').columns(['followee_id', 'created_at desc']).execute();

  // likes and favourites of recipes (0), videos (1) and articles (2); one per user and item
  await db.schema
    .createTable('likes')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('likes_pk', ['user_id', 'kind', 'item_id'])
    .execute();

  // The item_id has no foreign key because the kind decides which table it points into, so
  // deleting an item does not cascade to these rows.
  await db.schema
    .createTable('favourites')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Enforces one favourite per user and item, which the autoincrement primary key alone would not.
  await db.schema.createIndex('favourites_one').on('favourites').columns(['user_id', 'kind', 'item_id']).unique().execute();
  // Rows with the same created_at still have a fixed order: ids 8 and 9 saved in the same instant
  // list as 9, then 8.
  await db.schema.createIndex('favourites_list').on('favourites').columns(['user_id', 'kind', 'created_at desc', 'id desc']).execute();

  // a video's thumbs-up (1) or thumbs-down (-1): one vote per user, so one clears the other
  await db.schema
    .createTable('video_votes')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('video_id', 'integer', (c) => c.notNull().references('videos.id').onDelete('cascade'))
    .addColumn('vote', 'integer', (c) => c.notNull().check(sql`vote IN (1, -1)`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('video_votes_pk', ['user_id', 'video_id'])
    .execute();

  // one footprint per user and item; a later view moves it to the top
  await db.schema
    .createTable('footprints')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('viewed_at', 'integer', (c) => c.notNull())
    .execute();
  // A second plain insert for the same user and item fails here, so a repeated view has to update
  // the existing row.
  await db.schema.createIndex('footprints_one').on('footprints').columns(['user_id', 'kind', 'item_id']).unique().execute();
  // Sorts by viewed_at before id because an updated row keeps its id: if id 4 is viewed again at
  // 300 and id 9 was viewed at 200, 4 comes first.
  await db.schema.createIndex('footprints_list').on('footprints').columns(['user_id', 'kind', 'viewed_at desc', 'id desc']).execute();

  // The sender is nullable, so a message can exist without one; when it is set, deleting either
  // the sender or the receiving user removes the message. Action, item_class and item_id may also
  // be null, and a new message starts with read_status 0.
  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('sender_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('action', 'integer')
    .addColumn('item_class', 'integer')
    .addColumn('item_id', 'integer')
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('read_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // the lists page by kind, newest first, all or unread only; the unread counts read the second index
  await db.schema.createIndex('messages_all').on('messages').columns(['user_id', 'kind', 'created_at desc', 'id desc']).execute();
  // With read_status ahead of the sort columns, unread rows sit together and already in order. The
  // index above would have to step over the read ones.
  await db.schema.createIndex('messages_unread').on('messages').columns(['user_id', 'kind', 'read_status', 'created_at desc', 'id desc']).execute();
}
