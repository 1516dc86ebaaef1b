import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { DB } from './schema';

export type Db = Kysely<DB>;

export interface OpenedDb {
  db: Db;
  raw: Database.Database;
}

/** Opens (creating when needed) the SQLite file with WAL and foreign keys on. */
export function openDatabase(file: string): OpenedDb {
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: raw }) });
  return { db, raw };
}

/**
 * Whether a write failed on a unique or primary key: another request wrote the same row first.
 * Other constraint failures (foreign key, not null, check) are faults and go on as errors.
 */
export const isUniqueViolation = (e: unknown): boolean => {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
};
