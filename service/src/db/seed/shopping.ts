import type { Deps } from '../../kernel';
import { RecipeStatus } from '../../modules/recipes/tables';
import { addRecipeToList, shoppingLines } from '../../modules/shopping/repository';
import type { Seeder } from './index';
import { DEMO_MOBILE } from './social';

// The demo account's shopping list: five recipes that share 鸡蛋, 猪肉末, 生抽, 葱 and 姜 in
// different units, a few things typed in (one in 斤 beside the recipes' grams), three struck.

export const LIST_RECIPES = ['番茄炒蛋', '扬州炒饭', '冬瓜丸子汤', '猪肉白菜饺子', '干煸四季豆'] as const;
export const OWN_ENTRIES = [
  ['猪肉末', '半斤'],
  ['牛奶', '1升'],
  ['葱', '两根'],
  ['纸巾', '一包'],
] as const;
/** struck as bought: a line of the first recipe, one of the fourth, and an own entry */
export const STRUCK = [['番茄炒蛋', '盐'], ['猪肉白菜饺子', '姜'], [null, '牛奶']] as const;

/** 2024-12-20 12:00 in China */
const T0 = Date.UTC(2024, 11, 20, 4);

export async function seedShopping({ db }: Pick<Deps, 'db'>): Promise<void> {
  const demo = (await db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirst())?.id;
  if (demo === undefined) return;
  const recipeIds = new Map<string, number>();
  for (const [i, name] of LIST_RECIPES.entries()) {
    const recipe = await db
      .selectFrom('recipes')
      .select(['id', 'zhul', 'ful'])
      .where('name', '=', name)
      .where('status', '=', RecipeStatus.Published)
      .orderBy('id')
      .executeTakeFirst();
    if (!recipe) continue;
    recipeIds.set(name, recipe.id);
    await addRecipeToList(db, demo, recipe.id, shoppingLines(recipe), T0 + i * 60_000);
  }
  await db
    .insertInto('shopping_items')
    .values(OWN_ENTRIES.map(([name, amount], i) => ({ user_id: demo, name, amount, created_at: Math.floor(T0 / 1000) + 600 + i * 60 })))
    .execute();
  for (const [recipe, name] of STRUCK) {
    let q = db.updateTable('shopping_items').set({ bought: 1 }).where('user_id', '=', demo).where('name', '=', name);
    q = recipe === null ? q.where('recipe_id', 'is', null) : q.where('recipe_id', '=', recipeIds.get(recipe) ?? -1);
    await q.execute();
  }
}

export const shoppingSeeder: Seeder = { name: 'shopping', run: seedShopping };
