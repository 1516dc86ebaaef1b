import { ItemKind } from '@kovella/protocol';
import type { Deps } from '../../kernel';
import { RecipeStatus } from '../../modules/recipes/tables';
import type { Seeder } from './index';
import { prng } from './pictures';
import { DEMO_MOBILE } from './social';

// A long comment thread on one recipe, so the thread screen has pages to pull, own rows to delete
// and texts that test the way comments are shown. Fixed seed and fixed times.

export const THREAD_LENGTH = 45;

/** 2024-12-01 12:00 in China */
const T0 = Date.UTC(2024, 11, 1, 4) / 1000;

const LINES = [
  '照着做了一次，家里人都说好吃！',
  '火候很关键，我第一次炒糊了😂',
  '请问没有料酒可以用什么代替？',
  '收藏了，周末试试。',
  '步骤写得很清楚，新手也能做👍',
  '盐可以少放一点，我觉得偏咸。',
  '第二次做，比第一次成功多了🎉',
  '孩子特别爱吃，已经做了三回。',
  '图片好诱人，口水都流下来了🤤',
  '用空气炸锅做也可以，200度15分钟。',
];
const MULTI_LINE = '做法分享：\n1. 先腌二十分钟\n2. 大火快炒\n3. 出锅前淋一点香油';
const MARKUP = '<b>不是粗体</b> 这段文字应该原样显示';
// exactly 500 characters: the longest comment the service takes
const LONGEST = '这道菜我前后做了好多次，每次都有新的体会。'.repeat(25).slice(0, 500);

export async function seedComments({ db }: Pick<Deps, 'db'>): Promise<void> {
  const rnd = prng(4545);
  const demo = (await db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirst())?.id;
  const people = (await db.selectFrom('users').select('id').where('mobile', 'is', null).orderBy('id').execute()).map((u) => u.id);
  if (people.length === 0) return;
  // the first published recipe that is not the demo account's own, so it may comment as a reader
  const recipe = await db
    .selectFrom('recipes')
    .select('id')
    .where('status', '=', RecipeStatus.Published)
    .where('user_id', '!=', demo ?? -1)
    .orderBy('id')
    .executeTakeFirst();
  if (!recipe) return;

  const rows = Array.from({ length: THREAD_LENGTH }, (_, i) => {
    const special: Record<number, string> = { 3: MULTI_LINE, 20: LONGEST, 42: MARKUP };
    // two by the demo account: one on the first page, one further down
    const byDemo = demo !== undefined && (i === 5 || i === 40);
    return {
      user_id: byDemo ? demo : people[Math.floor(rnd() * people.length)],
      kind: ItemKind.Recipe,
      item_id: recipe.id,
      content: special[i] ?? LINES[Math.floor(rnd() * LINES.length)],
      // oldest first, so the newest is the last written, as in use
      created_at: T0 + i * 3 * 3600 + Math.floor(rnd() * 3000),
    };
  });
  // the item's comment count follows by trigger
  await db.insertInto('comments').values(rows).execute();
}

export const commentsSeeder: Seeder = { name: 'comments', run: seedComments };
