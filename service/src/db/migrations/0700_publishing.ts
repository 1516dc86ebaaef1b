import { sql, type Kysely } from 'kysely';
import { attributeChoices } from '../../modules/search/options';

export async function up(db: Kysely<unknown>): Promise<void> {
  // the recipe editor's attribute choices: the vocabulary the search filters match on
  await db.schema
    .createTable('recipe_options')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('recipe_options_pk', ['kind', 'value'])
    .execute();
  await db.schema.createIndex('recipe_options_order').on('recipe_options').columns(['kind', 'position']).execute();
  const rows = Object.entries(attributeChoices).flatMap(([kind, values]) => values.map((value, position) => ({ kind, value, position })));
  await db.insertInto('recipe_options' as never).values(rows as never).execute();

  // answers to uploads that named a request id, so a retry stores nothing twice
  await db.schema
    .createTable('upload_requests')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('request_id', 'text', (c) => c.notNull())
    .addColumn('reply', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('upload_requests_pk', ['user_id', 'action', 'request_id'])
    .execute();
  await db.schema.createIndex('upload_requests_age').on('upload_requests').column('created_at').execute();

  // a user's drafts, newest first, without reading their published recipes
  await sql`CREATE INDEX recipes_user_drafts ON recipes (user_id, status, created_at DESC, id DESC)`.execute(db);
}
