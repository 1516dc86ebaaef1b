import { ItemKind, PAGE_SIZE } from '@kovella/protocol';
import { sql } from 'kysely';
import type { Db } from '../../db/database';
import type { ItemKinds, KeptRow } from '../../kernel';
import { ArticleKind, ArticleStatus } from '../articles/tables';
import { recipesWithAuthors } from '../recipes/repository';
import { RecipeStatus } from '../recipes/tables';
import { VideoStatus } from '../videos/tables';

export type ReleaseKind = '菜谱' | '厨语' | '视频';

const TABLES = {
  菜谱: { table: 'recipes', published: RecipeStatus.Published },
  厨语: { table: 'articles', published: ArticleStatus.Published },
  视频: { table: 'videos', published: VideoStatus.Published },
} as const;

/** A user's published rows of one kind; the three tables share the columns read here. */
function published(db: Db, userId: number, kind: ReleaseKind) {
  const { table, published: status } = TABLES[kind];
  const q = db
    .selectFrom(table as 'videos')
    .where('user_id', '=', userId)
    .where('status', '=', status);
  // news share the articles table; only kitchen posts are a user's publications
  return kind === '厨语' ? q.where(sql.ref('kind'), '=', ArticleKind.KitchenPost) : q;
}

async function recipeRows(db: Db, ids: readonly number[]): Promise<Map<number, KeptRow>> {
  if (ids.length === 0) return new Map();
  const rows = await recipesWithAuthors(db)
    .where('recipes.id', 'in', ids)
    .select([
      'recipes.id as id',
      // shown as a full-width card: the full cover
      'recipes.cover as cover',
      'recipes.name as name',
      'users.headurl as headurl',
      'users.nickname as nickname',
      'recipes.smalltext as smalltext',
      'recipes.views as v_num',
      'recipes.likes as like',
    ])
    .execute();
  return new Map(rows.map((r) => [r.id, r]));
}

/**
 * One page of what a user published, published items only: the call names no viewer, so drafts
 * and hidden items never show, not even to their owner. The page's ids come from the user's
 * index first; only those rows are read whole.
 */
export async function publications(db: Db, items: ItemKinds, userId: number, kind: ReleaseKind, page: number) {
  const base = published(db, userId, kind);
  const [count, idRows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base.select('id').orderBy('created_at', 'desc').orderBy('id', 'desc').limit(PAGE_SIZE).offset(page * PAGE_SIZE).execute(),
  ]);
  const ids = idRows.map((r) => r.id);
  // posts and videos show what their kept-item rows show; their owners define those
  const rows = kind === '菜谱' ? await recipeRows(db, ids) : await items.keptRows(db, kind === '厨语' ? ItemKind.Article : ItemKind.Video, ids);
  return { count: Number(count.n), data: ids.flatMap((id) => (rows.has(id) ? [{ ...rows.get(id), id }] : [])) };
}
