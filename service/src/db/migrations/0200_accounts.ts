/*
 * Extends existing users with profile columns and creates the tables for codes sent to a mobile,
 * outside accounts, rate hits and uploads. Outside accounts and uploads belong to a user and go
 * with it by cascade; codes and hits are keyed by text and stay when a user is deleted.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // SQLite adds one column per statement
  for (const col of ['byear', 'bmonth', 'bday']) {
    // SQLite refuses to add a NOT NULL column without a non-null default; rows already in the
    // table read 0.
    await db.schema.alterTable('users').addColumn(col, 'integer', (c) => c.notNull().defaultTo(0)).execute();
  }
  for (const col of ['home_p', 'home_c', 'location_p', 'location_c']) {
    await db.schema.alterTable('users').addColumn(col, 'text', (c) => c.notNull().defaultTo('')).execute();
  }

  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('live'))
    .execute();
  // Descending id settles which code is newest for a mobile and purpose, even when two share a
  // created_at.
  await db.schema.createIndex('sms_codes_number').on('sms_codes').columns(['mobile', 'purpose', 'id desc']).execute();
  await db.schema.createIndex('sms_codes_sent').on('sms_codes').columns(['mobile', 'created_at desc']).execute();

  await db.schema
    .createTable('outside_accounts')
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('outside_accounts_pk', ['kind', 'openid'])
    .execute();
  // With the primary key this ties one openid to one user per kind: user 7 with an openid of kind
  // 1 cannot hold another of kind 1, but can add one of kind 2.
  await db.schema.createIndex('outside_accounts_user').on('outside_accounts').columns(['user_id', 'kind']).unique().execute();

  await db.schema
    .createTable('rate_hits')
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_hits_key').on('rate_hits').columns(['scope', 'key', 'at']).execute();
  // Leaves the key out, so hits of a scope can be found by age across its keys.
  await db.schema.createIndex('rate_hits_age').on('rate_hits').columns(['scope', 'at']).execute();

  await db.schema
    .createTable('uploads')
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('uploads_user').on('uploads').column('user_id').execute();
}
