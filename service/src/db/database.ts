import { statSync } from 'node:fs';
import Database from 'better-sqlite3';
import { CompiledQuery, Kysely, SqliteDialect, type Compilable, type SqliteDatabase, type SqliteStatement } from 'kysely';
import type { DB } from './schema';
import { registerSearchFunctions } from '../modules/search/sql-functions';
import { rowNotesOf, type NotedCopies, type RowNotes } from './row-notes';

export type Db = Kysely<DB>;

export interface OpenedDb {
  db: Db;
  raw: Database.Database;
}

/** Query shapes kept compiled; `in (…)` lists of every length make the tail of shapes, and it is small. */
const STATEMENTS_KEPT = 1000;

const MIB = 1024 * 1024;

/**
 * The connection as Kysely sees it, compiling each SQL text once: the driver would prepare the
 * same statement again on every call, which is a large part of a short read.
 */
export class StatementCache implements SqliteDatabase {
  private readonly kept = new Map<string, Database.Statement>();

  constructor(
    readonly raw: Database.Database,
    private readonly limit = STATEMENTS_KEPT,
  ) {}

  get inTransaction(): boolean {
    return this.raw.inTransaction;
  }

  get size(): number {
    return this.kept.size;
  }

  prepare(sql: string): SqliteStatement {
    const found = this.kept.get(sql);
    // a statement still being iterated cannot run twice at once: that caller gets a fresh one
    if (found && !found.busy) {
      // most recently used last, so the oldest go first
      this.kept.delete(sql);
      this.kept.set(sql, found);
      return found as unknown as SqliteStatement;
    }
    const statement = this.raw.prepare(sql);
    if (!found) {
      this.kept.set(sql, statement);
      if (this.kept.size > this.limit) this.kept.delete(this.kept.keys().next().value!);
    }
    return statement as unknown as SqliteStatement;
  }

  /** After a schema change a kept statement would be prepared again by SQLite anyway; dropping them keeps it simple. */
  clear(): void {
    this.kept.clear();
  }

  close(): void {
    this.kept.clear();
    this.raw.close();
  }
}

/**
 * A query of one fixed shape, built and compiled once per database; each run binds its own values,
 * in the order the built query holds them. For the hottest reads, where building the query would
 * cost more than running it.
 */
export function fixedQuery<R>(build: (db: Db) => Compilable<R>): (db: Db, values: readonly unknown[]) => Promise<R[]> {
  const run = fixedRunner(build);
  return async (db, values) => (await run(db, values, false)) as R[];
}

/**
 * The same, each row an array of its columns in the query's order. The driver makes a row object
 * one named property at a time, which on a page of twenty wide rows cost as much as reading them;
 * the column names must differ from one another.
 */
export function fixedRows<R extends readonly unknown[]>(build: (db: Db) => Compilable<unknown>): (db: Db, values: readonly unknown[]) => Promise<R[]> {
  const run = fixedRunner(build);
  return async (db, values) => (await run(db, values, true)) as R[];
}

function fixedRunner(build: (db: Db) => Compilable<unknown>) {
  const kept = new WeakMap<Db, CompiledQuery<unknown>>();
  return async (db: Db, values: readonly unknown[], asArrays: boolean): Promise<unknown[]> => {
    let q = kept.get(db);
    if (!q) kept.set(db, (q = build(db).compile()));
    if (values.length !== q.parameters.length) throw new Error(`fixed query takes ${q.parameters.length} values, given ${values.length}`);
    // A read outside any transaction runs at once: the connection is this thread's, so nothing can
    // come between, and Kysely's queue would only add turns. Inside a transaction (another
    // request's, between its awaits) it waits its turn like every query, and sees only what was committed.
    const statements = statementsOf.get(db);
    if (statements && !statements.inTransaction) {
      const statement = statements.prepare(q.sql) as unknown as Database.Statement;
      if (statement.reader) {
        if (!asArrays) return statement.all(values);
        // the statement is shared with the query builder, which wants objects: back as it was at once
        statement.raw(true);
        try {
          return statement.all(values);
        } finally {
          statement.raw(false);
        }
      }
    }
    const { rows } = await db.executeQuery(CompiledQuery.raw(q.sql, [...values]));
    // a row object holds its columns in the query's order
    return asArrays ? rows.map((r) => Object.values(r as object)) : rows;
  };
}

/** The statement cache behind each database opened here, for the fixed queries' direct reads. */
const statementsOf = new WeakMap<Db, StatementCache>();

/** The connection behind a database opened here. */
export const connectionOf = (db: Db): Database.Database | undefined => statementsOf.get(db)?.raw;

/** The notes of row changes on a database opened here: what kept copies listen to. */
export const rowNotesFor = (db: Db): RowNotes | undefined => {
  const raw = connectionOf(db);
  return raw && rowNotesOf(raw);
};

/** Kept copies made once per database opened here; null elsewhere, where reads go straight through. */
export function copiesPerDatabase<K, V>(make: (notes: RowNotes) => NotedCopies<K, V>): (db: Db) => NotedCopies<K, V> | null {
  const made = new WeakMap<Db, NotedCopies<K, V> | null>();
  return (db) => {
    let copies = made.get(db);
    if (copies === undefined) {
      const notes = rowNotesFor(db);
      made.set(db, (copies = notes ? make(notes) : null));
    }
    return copies;
  };
}

/** The page cache: room for the whole file as it is now, within bounds, so hot reads stay in memory. */
export function cacheBytesFor(fileBytes: number): number {
  return Math.min(256 * MIB, Math.max(16 * MIB, Math.ceil(fileBytes * 1.25)));
}

/** Opens (creating when needed) the SQLite file with WAL and foreign keys on. */
export function openDatabase(file: string): OpenedDb {
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  // with WAL this loses at most the last commits on a power cut, never the file
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  // the search index's triggers call these: every connection has them before it migrates
  registerSearchFunctions(raw);
  let bytes = 0;
  try {
    bytes = statSync(file).size;
  } catch {
    // a new file
  }
  const cache = cacheBytesFor(bytes);
  raw.pragma(`cache_size = -${Math.floor(cache / 1024)}`);
  raw.pragma(`mmap_size = ${2 * cache}`);
  raw.pragma('temp_store = MEMORY');
  const statements = new StatementCache(raw);
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: statements }) });
  statementsOf.set(db, statements);
  return { db, raw };
}

/** Refreshes the planner's statistics, so plans start from the selective side; run after migrations and bulk writes. */
export function analyze(raw: Database.Database): void {
  raw.exec('ANALYZE');
}

/**
 * Whether a write failed on a unique or primary key: another request wrote the same row first.
 * Other constraint failures (foreign key, not null, check) are faults and go on as errors.
 */
export const isUniqueViolation = (e: unknown): boolean => {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
};
