import { ItemKind } from '@kovella/protocol';
import { copiesPerDatabase, fixedQuery, type Db } from '../../db/database';
import { NotedCopies } from '../../db/row-notes';
import { JsonText } from '../../shared/envelope';
import { chinaTime } from '../../shared/format';
import { authorForm } from '../recipes/formats';
import { isFollowing, viewerState } from '../social/repository';
import { listedEntries } from '../shopping/repository';
import { labelGroupCode } from './labels';
import * as repo from './repository';
import type { RecipeWithAuthor } from './repository';

const roleName = (name: string) => (name ? { name } : '');

/** The part of the recipe detail every reader gets alike. */
export async function publicDetail(db: Db, r: RecipeWithAuthor, now: number) {
  const categories = await repo.recipeCategories(db, r.id);
  const [related, articles] = await Promise.all([keptRelated(db, r.id, categories, now), repo.relatedArticles(db, r.id)]);

  const cate2: Record<string, { id: number; name: string }[]> = {};
  for (const c of categories) {
    const code = labelGroupCode(c.group);
    if (code) (cate2[code] ??= []).push({ id: c.id, name: c.name });
  }

  const detail = {
    caipu: {
      id: r.id,
      uid: r.user_id,
      name: r.name,
      subtitle: r.subtitle,
      smalltext: r.smalltext,
      cover: r.cover,
      imgurl_thumb: r.cover_thumb,
      imgurl: r.cover_tall,
      v_num: r.views,
      like: r.likes,
      sharenum: r.shares,
      zuofa: r.zuofa,
      kouwei: r.kouwei,
      renshu: r.renshu,
      do_time: r.do_time,
      nandu: r.nandu,
      tags: r.tags,
      is_original: r.is_original,
      zhul: authorForm(r.zhul),
      ful: authorForm(r.ful),
      time: chinaTime(r.created_at),
    },
    member: { id: r.user_id, nickname: r.author_nickname, headurl: r.author_headurl, regdate: chinaTime(r.author_created_at) },
    content: { new_content_copy: r.steps, xiaojiqiao: r.tips },
    shoucang: r.favourites,
    pinglun: r.comments,
    zhul: r.zhul,
    ful: r.ful,
    cate: categories.map((c) => ({ id: c.id, name: c.name })),
    cate2,
    caipu2: related.map(({ created_at, ...x }) => ({ ...x, time: chinaTime(created_at) })),
    zhuanti: articles,
    role_name: roleName(r.author_role_title),
    role_name2: roleName(r.author_columnist_title),
  };
  return detail;
}
export type PublicDetail = Awaited<ReturnType<typeof publicDetail>>;

/** What the detail adds for a signed-in reader: follows the author, liked, kept, listed. */
export async function viewerFields(db: Db, viewerId: number, recipe: { id: number; user_id: number }) {
  const [follows, state, listed] = await Promise.all([
    viewerId === recipe.user_id ? false : isFollowing(db, viewerId, recipe.user_id),
    viewerState(db, viewerId, ItemKind.Recipe, recipe.id),
    listedEntries(db, viewerId, recipe.id),
  ]);
  return { is_gz: follows ? 1 : 0, wo_like: state.liked ? 1 : 0, wo_shoucang: state.favourite ? 1 : 0, q_d: listed };
}

// ---- the public part, built once per version of the recipe

/** Details kept at most; the least recently read go first. */
const KEPT = 2000;
/**
 * The related rows show other recipes and articles, whose own writes do not move this recipe's
 * version: a kept detail is built again after this long at the latest.
 */
export const RELATED_FRESH_MS = 60_000;

interface Kept {
  stamp: string;
  builtAt: number;
  detail: PublicDetail;
  /** the detail as JSON text, made once */
  json: string;
  /** the same, as the reply data a guest gets: its bytes are encoded once too */
  reply: JsonText;
}

const kept = new WeakMap<Db, Map<number, Kept>>();

interface KeptRelated {
  /** the recipe's category ids: the related row follows them at once */
  categories: string;
  builtAt: number;
  rows: repo.RelatedRecipe[];
}
const related = new WeakMap<Db, Map<number, KeptRelated>>();

/**
 * The related row outlives the detail's own version (a view moves that): it depends on the
 * recipe's categories, and on the other recipes for RELATED_FRESH_MS at most.
 */
async function keptRelated(db: Db, id: number, categories: readonly { id: number }[], now: number): Promise<repo.RelatedRecipe[]> {
  let byId = related.get(db);
  if (!byId) related.set(db, (byId = new Map()));
  const key = categories.map((c) => c.id).join(',');
  const found = byId.get(id);
  byId.delete(id);
  if (found && found.categories === key && now - found.builtAt < RELATED_FRESH_MS) {
    byId.set(id, found);
    return found.rows;
  }
  const rows = await repo.relatedRecipes(db, id);
  byId.set(id, { categories: key, builtAt: now, rows });
  if (byId.size > KEPT) byId.delete(byId.keys().next().value!);
  return rows;
}

/**
 * What the public detail shows of the recipe and its author, in one short read: the recipe's
 * version moves with every write to it (counts, comments, edits, categories, topics).
 */
// read on every recipe request: compiled once, not built again each time
const stampQuery = fixedQuery((db) =>
  db
    .selectFrom('recipes')
    .innerJoin('users', 'users.id', 'recipes.user_id')
    .select(['recipes.status', 'recipes.user_id', 'recipes.version', 'users.nickname', 'users.headurl', 'users.role_title', 'users.columnist_title'])
    .where('recipes.id', '=', 0),
);

type StampRow = Awaited<ReturnType<typeof stampQuery>>[number];

const STAMPS_KEPT = 20_000;
/** Stamps kept until a note says their recipe or its author changed: most reads then ask the database nothing. */
const keptStamps = copiesPerDatabase((notes) => {
  const kept = new NotedCopies<number, StampRow>(notes, STAMPS_KEPT);
  notes.on('recipes', (id) => kept.dropRow(id));
  // a rename or a new picture of a user is rare: every stamp is read again
  notes.on('users', () => kept.clear());
  return kept;
});

export async function recipeStamp(db: Db, id: number): Promise<StampRow | undefined> {
  const read = async () => (await stampQuery(db, [id]))[0];
  const kept = keptStamps(db);
  return kept ? kept.get(id, read) : read();
}
export type RecipeStamp = StampRow;

const stampText = (s: RecipeStamp) => `${s.version}\u0000${s.status}\u0000${s.nickname}\u0000${s.headurl}\u0000${s.role_title}\u0000${s.columnist_title}`;

/** The public detail of a recipe at the version given, built when none is kept for it; undefined when the recipe went meanwhile. */
export async function cachedPublicDetail(db: Db, id: number, stamp: RecipeStamp, now: number): Promise<{ detail: PublicDetail; json: string; reply: JsonText } | undefined> {
  let byId = kept.get(db);
  if (!byId) kept.set(db, (byId = new Map()));
  const text = stampText(stamp);
  const found = byId.get(id);
  byId.delete(id);
  if (found && found.stamp === text && now - found.builtAt < RELATED_FRESH_MS) {
    byId.set(id, found);
    return found;
  }
  const r = await repo.recipeWithAuthor(db, id);
  if (!r) return undefined;
  // built from rows read after the stamp: at least as new as it, so keeping it under the stamp is safe
  const detail = await publicDetail(db, r, now);
  const json = JSON.stringify(detail);
  const entry = { stamp: text, builtAt: now, detail, json, reply: new JsonText(json) };
  byId.set(id, entry);
  if (byId.size > KEPT) byId.delete(byId.keys().next().value!);
  return entry;
}
