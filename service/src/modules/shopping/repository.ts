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
