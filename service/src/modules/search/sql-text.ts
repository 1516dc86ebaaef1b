import { CompiledQuery } from 'kysely';
import type { Db } from '../../db/database';
import { RecipeStatus } from '../recipes/tables';

// The search's hot queries are SQL text put together here, not built with the query builder: they
// run on every search, and building them cost more than running them.

export interface Text {
  text: string;
  values: unknown[];
}

export const marks = (n: number): string => Array<string>(n).fill('?').join(', ');

export const joined = (parts: readonly Text[], by: string): Text => ({ text: parts.map((p) => p.text).join(by), values: parts.flatMap((p) => p.values) });

// written into the text rather than bound: the planner then reads fewer rows for it
export const PUBLISHED = Number(RecipeStatus.Published);

export async function run<R>(db: Db, q: Text): Promise<R[]> {
  return (await db.executeQuery<R>(CompiledQuery.raw(q.text, q.values) as CompiledQuery<R>)).rows;
}
