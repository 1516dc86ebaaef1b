import type { Db } from '../../db/database';
import { postDraftRows } from '../articles/post-editing';
import { draftPage } from '../recipes/editing';

/** The kind a kitchen-post draft has in the drafts list: any value above 2 opens the post editor. */
export const DRAFT_POST = 3;

export interface DraftRow {
  id: number;
  type: number;
  name: string;
  cover: string;
  created_at: number;
}

const newestFirst = (a: DraftRow, b: DraftRow) => b.created_at - a.created_at || b.id - a.id || a.type - b.type;

/**
 * One page of the user's drafts, recipes and kitchen posts together, newest first, and how many
 * there are. Each kind is read in its own index order up to the end of the page, then merged.
 */
export async function allDraftsPage(db: Db, userId: number, offset: number, limit: number, recipeKind: number) {
  const upTo = offset + limit;
  const [recipes, posts, postCount] = await Promise.all([
    draftPage(db, userId, 0, upTo),
    postDraftRows(db, userId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(upTo).execute(),
    postDraftRows(db, userId)
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  const rows: DraftRow[] = [
    ...recipes.rows.map((r) => ({ id: r.id, type: recipeKind, name: r.name, cover: r.cover, created_at: r.created_at })),
    ...posts.map((p) => ({ id: p.id, type: DRAFT_POST, name: p.name, cover: p.cover, created_at: p.created_at })),
  ].sort(newestFirst);
  return { rows: rows.slice(offset, upTo), count: recipes.count + Number(postCount.n) };
}
