import { sql } from 'kysely';
import { isUniqueViolation, type Db } from '../../db/database';
import { unpackIngredients } from '../recipes/formats';

/** How many lines of the recipe are on the user's list. */
export async function listedEntries(db: Db, userId: number, recipeId: number): Promise<number> {
  const row = await db
    .selectFrom('shopping_items')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('recipe_id', '=', recipeId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The lines a recipe puts on a list: main ingredients, then auxiliary ones, without nameless entries. */
export function shoppingLines(recipe: { zhul: string; ful: string }): { name: string; amount: string }[] {
  return [...unpackIngredients(recipe.zhul), ...unpackIngredients(recipe.ful)]
    .map((i) => ({ name: i.name.trim(), amount: i.amount.trim() }))
    .filter((i) => i.name !== '');
}

/** Puts the lines of a recipe on the list; 'already' when they are there (or another request put them there first). */
export async function addRecipeToList(
  db: Db,
  userId: number,
  recipeId: number,
  lines: readonly { name: string; amount: string }[],
  now: number,
): Promise<'added' | 'already'> {
  try {
    return await db.transaction().execute(async (trx) => {
      if ((await listedEntries(trx, userId, recipeId)) > 0) return 'already' as const;
      const created_at = Math.floor(now / 1000);
      await trx
        .insertInto('shopping_items')
        .values(lines.map((l, entry) => ({ user_id: userId, recipe_id: recipeId, entry, name: l.name, amount: l.amount, created_at })))
        .execute();
      return 'added' as const;
    });
  } catch (e) {
    if (isUniqueViolation(e)) return 'already';
    throw e;
  }
}

export async function removeRecipeFromList(db: Db, userId: number, recipeId: number): Promise<number> {
  const r = await db.deleteFrom('shopping_items').where('user_id', '=', userId).where('recipe_id', '=', recipeId).executeTakeFirst();
  return Number(r.numDeletedRows);
}

// ---- the list

/** One line of the list as the screens get it, with the recipe it came from. */
export interface ListRow {
  id: number;
  recipe_id: number | null;
  recipe_name: string | null;
  name: string;
  amount: string;
  bought: number;
}

/** The user's whole list, oldest first; bounded by the caps on own entries and on recipes. */
export async function listRows(db: Db, userId: number): Promise<ListRow[]> {
  return db
    .selectFrom('shopping_items as s')
    .leftJoin('recipes as r', 'r.id', 's.recipe_id')
    .select(['s.id', 's.recipe_id', 'r.name as recipe_name', 's.name', 's.amount', 's.bought'])
    .where('s.user_id', '=', userId)
    .orderBy('s.id')
    .execute();
}

/** The names of these recipes, by id; a recipe that is gone is missing. */
export async function recipeNames(db: Db, ids: readonly number[]): Promise<Map<number, string>> {
  const rows = await db.selectFrom('recipes').select(['id', 'name']).where('id', 'in', ids).execute();
  return new Map(rows.map((r) => [r.id, r.name]));
}

export async function ownEntryCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('shopping_items')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('recipe_id', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function listedRecipeCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('shopping_items')
    .select((eb) => eb.fn.count<number>('recipe_id').distinct().as('n'))
    .where('user_id', '=', userId)
    .where('recipe_id', 'is not', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Adds an entry of the user's own unless they already have `max`; false when full. */
export async function addOwnEntry(db: Db, userId: number, name: string, amount: string, max: number, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if ((await ownEntryCount(trx, userId)) >= max) return false;
    await trx.insertInto('shopping_items').values({ user_id: userId, name, amount, created_at: Math.floor(now / 1000) }).execute();
    return true;
  });
}

/**
 * Sets the bought state of entries, all or none: false (nothing written) when any id is not an
 * entry of this user's.
 */
export async function setBought(db: Db, userId: number, ids: readonly number[], bought: 0 | 1): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const own = await trx
      .selectFrom('shopping_items')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('id', 'in', ids)
      .executeTakeFirstOrThrow();
    if (Number(own.n) !== ids.length) return false;
    await trx.updateTable('shopping_items').set({ bought }).where('user_id', '=', userId).where('id', 'in', ids).execute();
    return true;
  });
}

/** Removes one entry the user typed in; 0 when it is not theirs or came from a recipe. */
export async function removeOwnEntry(db: Db, userId: number, id: number): Promise<number> {
  const r = await db.deleteFrom('shopping_items').where('user_id', '=', userId).where('id', '=', id).where('recipe_id', 'is', null).executeTakeFirst();
  return Number(r.numDeletedRows);
}

/** Empties the list, or takes off only what was struck as bought. */
export async function clearList(db: Db, userId: number, onlyBought: boolean): Promise<number> {
  let q = db.deleteFrom('shopping_items').where('user_id', '=', userId);
  if (onlyBought) q = q.where('bought', '=', 1);
  return Number((await q.executeTakeFirst()).numDeletedRows);
}

// ---- the catalogue's kinds of food, read to group the summary

export interface KindName {
  name: string;
  kind: string;
  position: number;
}

/** Every catalogue name and alias with the kind of food it belongs to, longest names first. */
export async function catalogueNames(db: Db): Promise<KindName[]> {
  const r = await sql<KindName>`
    SELECT n.name AS name, k.name AS kind, k.position AS position
    FROM ingredient_names n JOIN ingredients i ON i.id = n.ingredient_id JOIN ingredient_kinds k ON k.id = i.kind_id
    ORDER BY length(n.name) DESC, n.ingredient_id`.execute(db);
  return r.rows;
}

/** The catalogue's names and the kinds already looked up, for a while: the catalogue changes only with a release. */
export interface KindLookup {
  names: KindName[];
  /** ingredient name → its kind (null: none) */
  found: Map<string, KindName | null>;
}

const KINDS_KEPT_MS = 60_000;
/** most names remembered; past it the memory starts again */
const FOUND_MAX = 5_000;
const kindCache = new WeakMap<Db, { at: number; lookup: KindLookup }>();

export async function kindLookup(db: Db, now: number): Promise<KindLookup> {
  const kept = kindCache.get(db);
  if (kept && now - kept.at < KINDS_KEPT_MS) {
    if (kept.lookup.found.size > FOUND_MAX) kept.lookup.found.clear();
    return kept.lookup;
  }
  const lookup = { names: await catalogueNames(db), found: new Map() };
  kindCache.set(db, { at: now, lookup });
  return lookup;
}

/** `version` moves with every change to the user's list, `lines` with every change but a strike; 0 before the first. */
export interface ListStamp {
  version: number;
  lines: number;
}

export async function listStamp(db: Db, userId: number): Promise<ListStamp> {
  const row = await db.selectFrom('shopping_versions').select(['version', 'lines']).where('user_id', '=', userId).executeTakeFirst();
  return { version: row?.version ?? 0, lines: row?.lines ?? 0 };
}

/** The ids of the user's entries struck as bought. */
export async function boughtIds(db: Db, userId: number): Promise<Set<number>> {
  const rows = await db.selectFrom('shopping_items').select('id').where('user_id', '=', userId).where('bought', '=', 1).execute();
  return new Set(rows.map((r) => r.id));
}

/** What the summary needs of an entry: no recipe name. */
export type SummaryRow = Omit<ListRow, 'recipe_name'>;

/** What the summary needs of the list. */
export async function summaryRows(db: Db, userId: number): Promise<SummaryRow[]> {
  return db.selectFrom('shopping_items').select(['id', 'recipe_id', 'name', 'amount', 'bought']).where('user_id', '=', userId).orderBy('id').execute();
}

/**
 * The entries whose lines changed after the `lines` stamp `since` up to `upTo`, and those of them
 * still on the list; undefined when some of those changes are no longer noted.
 */
export async function changedSince(db: Db, userId: number, since: number, upTo: number): Promise<{ ids: number[]; rows: SummaryRow[] } | undefined> {
  const noted = await db.selectFrom('shopping_changes').select('item_id').where('user_id', '=', userId).where('lines', '>', since).where('lines', '<=', upTo).execute();
  if (noted.length !== upTo - since) return undefined;
  const ids = [...new Set(noted.map((n) => n.item_id))];
  const rows = await db.selectFrom('shopping_items').select(['id', 'recipe_id', 'name', 'amount', 'bought']).where('user_id', '=', userId).where('id', 'in', ids).orderBy('id').execute();
  return { ids, rows };
}
