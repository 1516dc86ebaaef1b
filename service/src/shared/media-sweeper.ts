import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { sql } from 'kysely';
import type { Db } from '../db/database';

/** A text column that may name stored files (`media/pic/…`), alone or inside a longer text. */
export interface MediaColumn {
  table: string;
  column: string;
}

// the folders of what users upload; the seed's pictures are not the sweeper's
const SWEPT = ['pic', 'video'] as const;
const STORED_NAME = /media\/(?:pic|video)\/[A-Za-z0-9_-]+\.[a-z0-9]+/g;

/** Every stored path the given columns name. */
async function referenced(db: Db, columns: readonly MediaColumn[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (const { table, column } of columns) {
    const rows = await sql<{ v: string | null }>`select ${sql.ref(column)} as v from ${sql.table(table)} where ${sql.ref(column)} like ${'%media/%'}`.execute(db);
    for (const { v } of rows.rows) for (const m of (v ?? '').matchAll(STORED_NAME)) found.add(m[0]);
  }
  return found;
}

/**
 * Removes uploaded files that no declared column names once they are older than the grace period
 * (the time an upload has to become part of something), and pieces left by broken writes.
 * Returns the removed paths.
 */
export async function sweepMedia(db: Db, root: string, columns: readonly MediaColumn[], olderThan: number): Promise<string[]> {
  const candidates: string[] = [];
  for (const folder of SWEPT) {
    const names = await readdir(join(root, folder)).catch(() => [] as string[]);
    for (const name of names) {
      const info = await stat(join(root, folder, name)).catch(() => undefined);
      if (info?.isFile() && info.mtimeMs < olderThan) candidates.push(`media/${folder}/${name}`);
    }
  }
  if (candidates.length === 0) return [];
  // read after listing: a file named meanwhile was young enough to be left alone anyway
  const keep = await referenced(db, columns);
  const removed = candidates.filter((path) => !keep.has(path));
  for (const path of removed) await rm(join(root, path.slice('media/'.length)), { force: true });
  return removed;
}
