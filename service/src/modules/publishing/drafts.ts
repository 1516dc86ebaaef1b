import { sql } from 'kysely';
import type { Db } from '../../db/database';
import { postDraftRows } from '../articles/post-editing';
import { recipeDraftRows } from '../recipes/editing';

/** The kind a kitchen-post draft has in the drafts list: any value above 2 opens the post editor. */
export const DRAFT_POST = 3;

export interface DraftRow {
  id: number;
  type: number;
  name: string;
  cover: string;
  created_at: number;
}

/**
 * One page of the user's drafts, recipes and kitchen posts together, newest first, and how many
 * there are. SQLite merges the two index orders and skips to the page on the index alone; only the
 * page's rows are then read.
 */
export async function allDraftsPage(db: Db, userId: number, offset: number, limit: number, recipeKind: number) {
  const recipeKeys = recipeDraftRows(db, userId).select(['id', 'created_at', sql<number>`${recipeKind}`.as('type')]);
  const postKeys = postDraftRows(db, userId).clearSelect().select(['id', 'created_at', sql<number>`${DRAFT_POST}`.as('type')]);
  const [keys, counts] = await Promise.all([
    recipeKeys.unionAll(postKeys).orderBy('created_at', 'desc').orderBy('id', 'desc').orderBy('type').limit(limit).offset(offset).execute(),
    // both counts in one statement
    db
      .selectNoFrom((eb) => [
        recipeDraftRows(db, userId).select(eb.fn.countAll<number>().as('n')).as('recipes'),
        postDraftRows(db, userId).clearSelect().select(eb.fn.countAll<number>().as('n')).as('posts'),
      ])
      .executeTakeFirstOrThrow(),
  ]);
  const count = Number(counts.recipes) + Number(counts.posts);
  const recipeIds = keys.filter((k) => k.type !== DRAFT_POST).map((k) => k.id);
  const postIds = keys.filter((k) => k.type === DRAFT_POST).map((k) => k.id);
  const [recipes, posts] = await Promise.all([
    recipeIds.length ? recipeDraftRows(db, userId).select(['id', 'name', 'cover']).where('id', 'in', recipeIds).execute() : [],
    postIds.length ? postDraftRows(db, userId).where('id', 'in', postIds).execute() : [],
  ]);
  const recipeById = new Map(recipes.map((r) => [r.id, r]));
  const postById = new Map(posts.map((p) => [p.id, p]));
  const rows: DraftRow[] = [];
  for (const k of keys) {
    // a row deleted between the two reads is left out
    const r = k.type === DRAFT_POST ? postById.get(k.id) : recipeById.get(k.id);
    if (r) rows.push({ id: k.id, type: k.type, name: r.name, cover: r.cover, created_at: k.created_at });
  }
  return { rows, count };
}
