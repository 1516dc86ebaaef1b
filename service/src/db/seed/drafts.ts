import { LABEL_ROWS } from '@kovella/protocol';
import type { Deps } from '../../kernel';
import { RecipeStatus } from '../../modules/recipes/tables';
import type { Seeder } from './index';

// Recipe drafts of the demo accounts, copied from published demo dishes: enough for the first
// account's drafts list to run to a third page, with one untitled draft and one without a cover.

// with the kitchen-post drafts of the posts seeder (5 and 2) the lists hold 45 and 7
const DRAFTS: readonly [mobile: string, count: number][] = [
  ['13800000001', 40],
  ['13800000002', 5],
];
/** 2024-12-21 09:00 in China; each draft an hour after the one before */
const T0 = Date.UTC(2024, 11, 21, 1) / 1000;

export const draftsSeeder: Seeder = {
  name: 'drafts',
  async run({ db }) {
    const dishes = await db
      .selectFrom('recipes')
      .selectAll()
      .where('status', '=', RecipeStatus.Published)
      .where('cover', '!=', '')
      .orderBy('id')
      .limit(60)
      .execute();
    if (dishes.length === 0) return;
    const labels = await db
      .selectFrom('categories as c')
      .innerJoin('categories as g', 'g.id', 'c.parent_id')
      .select(['c.id as id', 'g.name as group'])
      .where('g.name', 'in', [...LABEL_ROWS])
      .orderBy('c.position')
      .execute();
    let n = 0;
    for (const [mobile, count] of DRAFTS) {
      const user = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
      if (!user) continue;
      for (let i = 0; i < count; i++, n++) {
        const { id: _id, views: _v, likes: _l, favourites: _f, comments: _c, shares: _s, version: _ver, ...d } = dishes[n % dishes.length]!;
        const untitled = mobile === DRAFTS[0]![0] && i === 2;
        const uncovered = mobile === DRAFTS[0]![0] && i === 5;
        const row = await db
          .insertInto('recipes')
          .values({
            ...d,
            user_id: user.id,
            name: untitled ? '' : `${d.name}（未完成）`,
            status: RecipeStatus.Draft,
            created_at: T0 + n * 3600,
            ...(uncovered ? { cover: '', cover_thumb: '', cover_tall: '' } : {}),
            // a draft often is half done: every third one still lacks its attributes
            ...(i % 3 === 1 ? { zuofa: '', kouwei: '', renshu: '', do_time: '', nandu: '' } : {}),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const mine = LABEL_ROWS.flatMap((group, g) => labels.filter((l) => l.group === group).slice((n + g) % 3, ((n + g) % 3) + (g === 1 ? 2 : 1)));
        if (i % 4 !== 3 && mine.length) await db.insertInto('recipe_categories').values(mine.map((l) => ({ recipe_id: row.id, category_id: l.id }))).execute();
      }
    }
  },
};
