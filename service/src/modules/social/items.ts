import { ItemKind } from '@kovella/protocol';
import type { Db } from '../../db/database';
import { ArticleKind, ArticleStatus, RecipeStatus } from '../content/tables';
import { VideoStatus } from './tables';

/** What the social calls need to know of an item that users can act on. */
export interface Item {
  kind: number;
  id: number;
  authorId: number;
  title: string;
  /** what the item is called in a message: 菜谱, 视频, 文章 or 厨语 */
  noun: string;
}

/** A published item of a kind; undefined for drafts, hidden items and unknown ids. */
export async function findItem(db: Db, kind: number, id: number): Promise<Item | undefined> {
  if (kind === ItemKind.Recipe) {
    const r = await db
      .selectFrom('recipes')
      .select(['user_id', 'name'])
      .where('id', '=', id)
      .where('status', '=', RecipeStatus.Published)
      .executeTakeFirst();
    return r && { kind, id, authorId: r.user_id, title: r.name, noun: '菜谱' };
  }
  if (kind === ItemKind.Video) {
    const v = await db
      .selectFrom('videos')
      .select(['user_id', 'title'])
      .where('id', '=', id)
      .where('status', '=', VideoStatus.Published)
      .executeTakeFirst();
    return v && { kind, id, authorId: v.user_id, title: v.title, noun: '视频' };
  }
  if (kind === ItemKind.Article) {
    const a = await db.selectFrom('articles').select(['user_id', 'title', 'kind']).where('id', '=', id).where('status', '=', ArticleStatus.Published).executeTakeFirst();
    return a && { kind, id, authorId: a.user_id, title: a.title, noun: a.kind === ArticleKind.KitchenPost ? '厨语' : '文章' };
  }
  return undefined;
}

export const itemExists = async (db: Db, kind: number, id: number) => (await findItem(db, kind, id)) !== undefined;

/** The table that keeps an item kind's counts. */
export const countedTable = (kind: number) =>
  kind === ItemKind.Recipe ? ('recipes' as const) : kind === ItemKind.Video ? ('videos' as const) : ('articles' as const);

export const KIND_NAMES: Record<number, string> = { [ItemKind.Recipe]: '菜谱', [ItemKind.Video]: '视频', [ItemKind.Article]: '文章' };
