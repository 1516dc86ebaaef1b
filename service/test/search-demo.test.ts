/*
 * Fills a fresh service with the demo content once and then checks, through the same actions the
 * app calls and a few direct queries, that this content is rich enough. The tests share that one
 * database and do not change the seeded recipes, so they can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedIfEmpty, seeders } from '../src/db/seed/index';
import { DEMO_MOBILE } from '../src/db/seed/social';
import { createSession, signOf } from '../src/modules/accounts/sessions';
import { startService, type TestService } from './helper';

// What the demo content gives the search screens: lists long enough to page, hot words, a history.

let s: TestService;
beforeAll(async () => {
  s = await startService();
  await seedIfEmpty(s.deps, seeders);
}, 60_000);
afterAll(() => s.close());

const FILTERS_OFF = { nandu: '', zuofa: '', kouwei: '', shijian: '', renshu: '' };

describe('demo search content', () => {
  it('runs every category leaf and the common keywords to a third page', async () => {
    const tree = (await s.checked('home/class', {})).data as { child: { child: { name: string }[] }[] }[];
    // The tree has three levels; only the names on the lowest one are used as keywords.
    const leaves = tree.flatMap((t) => t.child.flatMap((g) => g.child.map((c) => c.name)));
    expect(leaves.length).toBeGreaterThan(30);
    // Failing keywords are collected with their counts, so one run reports them all instead of
    // stopping at the first.
    const short: string[] = [];
    for (const keyword of [...leaves, '鸡', '肉', '蛋', '牛肉', '豆腐']) {
      // Pages count from 0, so `2` asks for the third.
      const r = await s.checked('index/search', { ...FILTERS_OFF, keyword, num: '2' });
      if (r.data.data.length === 0) short.push(`${keyword}:${r.data.count}`);
    }
    expect(short).toEqual([]);
    // the ingredient screen's first choices find more than a page
    expect((await s.checked('index/search', { ...FILTERS_OFF, keyword: '鸡蛋,番茄', num: '0' })).data.count).toBeGreaterThan(20);
  });

  it('leaves no demo recipe cover for housekeeping to draw at list size', async () => {
    // Recipes without a cover are left out, as they have nothing to draw.
    const due = await s.deps.db.selectFrom('recipes').select('id').where('cover', '<>', '').where('cover_list', '=', '').execute();
    expect(due).toEqual([]);
  });

  it('gives every catalogue item a picture, ten hot words and the demo account a history', async () => {
    const kinds = (await s.checked('home/dingzhi', {})).data as { child: { imgurl: string }[] }[];
    // Comparing the filtered items with an empty list makes a failure print the ones that lack a
    // picture.
    expect(kinds.flatMap((k) => k.child).filter((i) => i.imgurl === '')).toEqual([]);
    const demo = await s.deps.db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow();
    // The session is made directly for the demo user, so no sign-in action is needed to obtain a
    // sign.
    const sign = signOf(await createSession(s.deps, demo.id));
    const r = await s.checked('index/History_hot', { sign });
    expect(r.data.hot).toHaveLength(10);
    expect(r.data.history[0]).toEqual({ keyword: '牛肉' });
    expect(r.data.history.length).toBeGreaterThan(3);
  });
});
