import { sql, type Kysely } from 'kysely';

// A recipe's stamp (its state, version and author's shown fields) is kept in memory; these notes
// tell the kept stamps when a row they were read from changes or goes.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE TRIGGER recipes_stamp_moved AFTER UPDATE ON recipes BEGIN SELECT kv_row_moved('recipes', OLD.id); END`.execute(db);
  await sql`CREATE TRIGGER recipes_stamp_gone AFTER DELETE ON recipes BEGIN SELECT kv_row_moved('recipes', OLD.id); END`.execute(db);
  await sql`CREATE TRIGGER users_stamp_moved AFTER UPDATE OF nickname, headurl, role_title, columnist_title ON users
    BEGIN SELECT kv_row_moved('users', OLD.id); END`.execute(db);
  await sql`CREATE TRIGGER users_stamp_gone AFTER DELETE ON users BEGIN SELECT kv_row_moved('users', OLD.id); END`.execute(db);
}
